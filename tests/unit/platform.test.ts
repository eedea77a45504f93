import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { versionApp } from '../../src/base/config';

const ROOT = resolve(import.meta.dirname, '../..');

/** What a file imports at its top, types left out: the code that is loaded with it. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    }
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`]) {
    if (/\.(ts|tsx)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every file of ours and every package the entry loads before any `import()` runs. */
function loadedAtStart(entry: string): { files: string[]; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [join(ROOT, entry)];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) {
        const local = resolveLocal(file, specifier);
        if (local) pending.push(local);
      } else {
        packages.add(
          specifier
            .split('/')
            .slice(0, specifier.startsWith('@') ? 2 : 1)
            .join('/'),
        );
      }
    }
  }
  return { files: [...files].map((f) => relative(ROOT, f)).sort(), packages };
}

describe('the device services at start', () => {
  it('the browser build loads no Android code with the first screen', () => {
    const { files, packages } = loadedAtStart('src/app/main_rest_mesero.tsx');
    // The walk did reach the services and the first screen (a broken walk would pass anything).
    expect(files).toEqual(
      expect.arrayContaining([
        'src/platform/platform.ts',
        'src/platform/http.ts',
        'src/platform/secure_store.ts',
        'src/ingreso/login_page.tsx',
      ]),
    );
    for (const plugin of [
      '@capacitor/core',
      '@capacitor/app',
      '@aparajita/capacitor-secure-storage',
      '@aparajita/capacitor-biometric-auth',
      '@capacitor/filesystem',
      '@capawesome-team/capacitor-file-opener',
      '@capacitor/preferences',
      '@capacitor/browser',
    ]) {
      expect(packages, plugin).not.toContain(plugin);
    }
    expect(files.filter((f) => /_native\.ts$|zorvel_download_plugin\.ts$/.test(f))).toEqual([]);
    // Our own plugins are registered by their Android modules only.
    for (const file of files) {
      expect(readFileSync(join(ROOT, file), 'utf8'), file).not.toMatch(/\bregisterPlugin\b/);
    }
  });
});

describe('picking the services once at start', () => {
  it("the Android shell's bridge, in the page before any script, answers what the app asks it", () => {
    const bridge = readFileSync(
      join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
      'utf8',
    );
    expect(bridge).toMatch(/const isNativePlatform = \(\) => true;/);
    expect(bridge).toContain('cap.isNativePlatform = isNativePlatform;');
    expect(bridge).toMatch(/const getPlatform = \(\) => getPlatformId\(win\);/);
    expect(bridge).toContain(
      "if (win === null || win === void 0 ? void 0 : win.androidBridge) {\n                return 'android';",
    );
    expect(bridge).toContain('win.Capacitor = cap;');
  });

  afterEach(() => {
    vi.resetModules();
    vi.doUnmock('@capacitor/app');
    vi.unstubAllGlobals();
  });

  it.each([
    { native: false, version: versionApp },
    { native: true, version: '7.7.7-instalada' },
  ])('native: $native gives the services of that platform', async ({ native, version }) => {
    // What the Android shell's bridge says of the page, before any of the app's code runs.
    vi.stubGlobal(
      'Capacitor',
      native ? { isNativePlatform: () => true, getPlatform: () => 'android' } : undefined,
    );
    // The browser's stores are only made here, never used.
    vi.stubGlobal('window', { localStorage: {} });
    vi.stubGlobal('indexedDB', {});
    vi.doMock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '7.7.7-instalada' }) } }));
    const { loadDefaultPlatform, platform, setPlatform } = await import('../../src/platform/platform');
    if (native) {
      // Before the Android services are in place nothing may quietly fall back to the browser's.
      expect(() => platform()).toThrow();
    }
    const services = await loadDefaultPlatform();
    setPlatform(services);
    expect(platform()).toBe(services);
    expect(await services.appInfo.versionName()).toBe(version);
  });
});
