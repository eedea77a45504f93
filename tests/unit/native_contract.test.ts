import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CONTRACT_JAVA, javaConstants, readContract } from '../../scripts/native_contract';
import { MAX_BODY_BYTES } from '../../src/platform/http';
import {
  isNativeErrorCode,
  NativeError,
  type NativeErrorCode,
  nativeError,
  UNKNOWN_NATIVE_FAILURE,
} from '../../src/platform/native_contract';
import contract from '../../src/platform/native_contract.json';
import { createNativePackageDownload } from '../../src/platform/package_download_native';

const JAVA_FOLDER = 'android/app/src/main/java/com/zorvel/mesero';
const javaSources = readdirSync(JAVA_FOLDER)
  .filter((name) => name.endsWith('.java') && name !== 'NativeContract.java')
  .map((name) => ({ name, text: readFileSync(join(JAVA_FOLDER, name), 'utf8') }));
const codes = Object.keys(contract.errors) as NativeErrorCode[];

describe('one table across the bridge', () => {
  it('the Java constants are the ones generated from the table (npx tsx scripts/native_contract.ts)', () => {
    expect(readFileSync(CONTRACT_JAVA, 'utf8')).toBe(javaConstants(readContract()));
  });

  it('the Java names no limit of its own, and every rejection carries a code of the table', () => {
    for (const { name, text } of javaSources) {
      expect(text, name).not.toMatch(/16\s*\*\s*1024\s*\*\s*1024|16_?777_?216/);
      expect(text, name).not.toMatch(/MAX_REDIRECTS\s*=\s*\d/);
      for (const limit of text.match(/set(Connect|Read)Timeout\([^)]*\)/g) ?? []) {
        expect(limit, name).toMatch(/\(NativeContract\.[A-Z_]+\)$/);
      }
      for (const reject of text.match(/\.reject\([^;]*\);/g) ?? []) {
        expect(reject, name).toMatch(
          /, (NativeContract\.Codes\.[A-Z_]+|NativeFailure\.codeOf\(e\)|e\.code)\);$/,
        );
      }
      for (const [, code] of text.matchAll(/NativeContract\.Codes\.([A-Z_]+)/g)) {
        expect(isNativeErrorCode(code), `${name}: ${code}`).toBe(true);
      }
    }
  });

  it("the browser path's bound on a reply is the table's", () => {
    expect(MAX_BODY_BYTES).toBe(contract.maxBodyBytes);
  });

  it('the package folder shared with the installer is the one of the table', () => {
    const paths = readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8');
    expect(paths).toContain(
      `<cache-path name="${contract.packageName.folder}" path="${contract.packageName.folder}/" />`,
    );
  });

  it("every code has Spanish words of its own; anything else gets one fixed text, never the plugin's", () => {
    const messages = codes.map((code) => new NativeError(code).message);
    expect(new Set(messages).size).toBe(codes.length);
    for (const message of messages) expect(message).not.toBe(UNKNOWN_NATIVE_FAILURE);
    const english = Object.assign(new Error('Unable to resolve host "x"'), { code: 'UNIMPLEMENTED' });
    for (const e of [english, new Error('boom'), 'boom', null, { code: '__proto__' }, { code: 'toString' }]) {
      expect(nativeError(e)).toMatchObject({ code: null, message: UNKNOWN_NATIVE_FAILURE });
    }
    expect(nativeError({ code: 'NOT_OFFERED', message: 'The address is not the one on offer' }).message).toBe(
      'La dirección no es la de la actualización ofrecida.',
    );
  });
});

/** The download plugin as the bridge shows it, rejecting each call with the code the test names. */
function downloadPlugin(reject: Partial<Record<'offer' | 'head' | 'body', string>> = {}) {
  const calls: string[] = [];
  let releaseOffer: () => void = () => {};
  const offerDone = new Promise<void>((resolve) => {
    releaseOffer = resolve;
  });
  const answer = <T>(method: 'offer' | 'head' | 'body', value: T) =>
    reject[method] === undefined
      ? Promise.resolve(value)
      : Promise.reject(Object.assign(new Error('English words'), { code: reject[method] }));
  const plugin = {
    offer: vi.fn(async ({ url }: { url: string }) => {
      calls.push(`offer ${url}`);
      await offerDone;
      return answer('offer', undefined);
    }),
    head: vi.fn(async ({ url }: { url: string }) => {
      calls.push(`head ${url}`);
      return answer('head', { status: 200, length: 3 });
    }),
    body: vi.fn(async () => answer('body', { received: 3, cancelled: false })),
    cancel: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  };
  return { plugin, calls, releaseOffer };
}

describe('the native package download', () => {
  it('names the offered address first, and a start waits for that offer to land', async () => {
    const fake = downloadPlugin();
    const service = createNativePackageDownload(() => fake.plugin as never);
    service.offer('https://cdn.example/zorvel-1.1.0.apk');
    const head = service.start('https://cdn.example/zorvel-1.1.0.apk').head();
    await Promise.resolve();
    expect(fake.calls).toEqual(['offer https://cdn.example/zorvel-1.1.0.apk']);
    fake.releaseOffer();
    await expect(head).resolves.toEqual({ status: 200, length: 3 });
    expect(fake.calls).toEqual([
      'offer https://cdn.example/zorvel-1.1.0.apk',
      'head https://cdn.example/zorvel-1.1.0.apk',
    ]);
  });

  it.each<['head' | 'body', NativeErrorCode, string]>([
    ['head', 'NOT_OFFERED', 'La dirección no es la de la actualización ofrecida.'],
    ['head', 'TOO_MANY_REDIRECTS', 'Demasiadas redirecciones al descargar el paquete.'],
    ['head', 'REDIRECT_NOT_HTTPS', 'La descarga fue redirigida a una dirección que no es https.'],
    ['body', 'WRITE_FAILED', 'No se pudo guardar el paquete.'],
  ])("a %s refused with %s fails in the waiter's words", async (method, code, message) => {
    const fake = downloadPlugin({ [method]: code });
    fake.releaseOffer();
    const service = createNativePackageDownload(() => fake.plugin as never);
    service.offer('https://cdn.example/x.apk');
    const transfer = service.start('https://cdn.example/x.apk');
    const result =
      method === 'head' ? transfer.head() : transfer.body('/cache/actualizacion/x.apk', () => {});
    await expect(result).rejects.toMatchObject({ name: 'NativeError', code, message });
  });
});
