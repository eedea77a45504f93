// @vitest-environment jsdom
// The committed Android project, read as files: what a phone build depends on and no Gradle run here checks.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import config from '../../capacitor.config';
import { releaseServerUrl } from '../../scripts/android';
import { applyServiceTrust, networkSecurityConfig, readAuthority } from '../../scripts/android_trust';
import { CAP_NODE_MAJOR, capCommand, run } from '../../scripts/cap';
import { type LocalCertificate, makeLocalCertificate } from '../../scripts/local_certificate';

const ROOT = join(__dirname, '..', '..');
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const JAVA = join(MAIN, 'java', 'com', 'zorvel', 'mesero');
const APP_ID = 'com.zorvel.mesero';

function read(...path: string[]): string {
  return readFileSync(join(...path), 'utf8');
}

function xml(...path: string[]): Document {
  const document = new DOMParser().parseFromString(read(...path), 'application/xml');
  expect(document.getElementsByTagName('parsererror'), `${path.join('/')} is well-formed`).toHaveLength(0);
  return document;
}

function all(node: Document | Element, tag: string): Element[] {
  return Array.from(node.getElementsByTagName(tag));
}

function one(node: Document | Element, tag: string): Element {
  const found = all(node, tag);
  expect(found, `one <${tag}>`).toHaveLength(1);
  return found[0] as Element;
}

/** The file behind an "@xml/name" (or "@color/…") reference, under res/. */
function resource(reference: string | null): { folder: string; name: string } {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  expect(match, `a resource reference, got ${reference}`).not.toBeNull();
  return { folder: match?.[1] ?? '', name: match?.[2] ?? '' };
}

function xmlResource(reference: string | null): Document {
  const { folder, name } = resource(reference);
  expect(folder).toBe('xml');
  return xml(MAIN, 'res', 'xml', `${name}.xml`);
}

function colour(name: string): string | undefined {
  const colours = [
    ...all(xml(MAIN, 'res', 'values', 'colors.xml'), 'color'),
    ...all(xml(MAIN, 'res', 'values', 'ic_launcher_background.xml'), 'color'),
  ];
  return colours
    .find((c) => c.getAttribute('name') === name)
    ?.textContent?.trim()
    .toUpperCase();
}

function gitFiles(path: string): string[] {
  return execFileSync('git', ['ls-files', path], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
}

const manifest = xml(MAIN, 'AndroidManifest.xml');
const application = one(manifest, 'application');
const activity = one(manifest, 'activity');
const appGradle = read(ANDROID, 'app', 'build.gradle');

describe('AndroidManifest.xml', () => {
  test('asks for exactly the permissions the app uses', () => {
    const permissions = all(manifest, 'uses-permission').map((p) => p.getAttribute('android:name'));
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.USE_BIOMETRIC',
      ].sort(),
    );
  });

  test('allows no cleartext traffic, in the manifest and in the network security config', () => {
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const security = xmlResource(application.getAttribute('android:networkSecurityConfig'));
    expect(one(security, 'base-config').getAttribute('cleartextTrafficPermitted')).toBe('false');
    for (const element of all(security, '*')) {
      expect(element.getAttribute('cleartextTrafficPermitted'), `<${element.tagName}>`).not.toBe('true');
    }
  });

  test('keeps no backup and no device-to-device copy of app data', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    const domains = ['database', 'external', 'file', 'root', 'sharedpref'];
    const excludesEverything = (rules: Element, what: string) => {
      expect(all(rules, 'include'), `${what} includes nothing`).toHaveLength(0);
      const excluded = all(rules, 'exclude').filter(
        (e) => !e.getAttribute('path') || e.getAttribute('path') === '.',
      );
      expect(excluded.map((e) => e.getAttribute('domain')).sort(), `${what} excludes every domain`).toEqual(
        domains,
      );
    };
    const fullBackup = xmlResource(application.getAttribute('android:fullBackupContent'));
    excludesEverything(one(fullBackup, 'full-backup-content'), 'full-backup-content');
    const extraction = xmlResource(application.getAttribute('android:dataExtractionRules'));
    excludesEverything(one(extraction, 'cloud-backup'), 'cloud-backup');
    excludesEverything(one(extraction, 'device-transfer'), 'device-transfer');
  });

  test('shares the private package folder, and only it, through the FileProvider the file opener uses', () => {
    // The opener builds its authority from the package name: "<package>.fileprovider".
    const opener = read(
      ROOT,
      'node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
    );
    expect(opener).toContain('getPackageName() + ".fileprovider"');

    const provider = one(manifest, 'provider');
    expect(provider.getAttribute('android:name')).toBe('androidx.core.content.FileProvider');
    // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as in the manifest.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider.getAttribute('android:exported')).toBe('false');
    expect(provider.getAttribute('android:grantUriPermissions')).toBe('true');
    const meta = one(provider, 'meta-data');
    expect(meta.getAttribute('android:name')).toBe('android.support.FILE_PROVIDER_PATHS');

    const paths = one(xmlResource(meta.getAttribute('android:resource')), 'paths');
    const entries = Array.from(paths.children);
    // In the app's private cache, never on shared storage where another app could swap the package.
    expect(entries.map((e) => e.tagName)).toEqual(['cache-path']);
    const folder = /static final String PACKAGE_FOLDER = "([^"]+)";/.exec(
      read(JAVA, 'NativeContract.java'),
    )?.[1];
    expect(folder).toBeTruthy();
    expect(['actualizacion', 'actualizacion/']).toContain(entries[0]?.getAttribute('path'));
    expect(entries[0]?.getAttribute('path')?.replace(/\/$/, '')).toBe(folder);
  });

  test('the activity resizes for the keyboard and is rebuilt when the font size changes', () => {
    expect(activity.getAttribute('android:name')).toBe('.MainActivity');
    expect(activity.getAttribute('android:windowSoftInputMode')).toContain('adjustResize');
    // Handling fontScale itself would keep the web view at the old text size.
    expect(activity.getAttribute('android:configChanges')?.split('|')).not.toContain('fontScale');
    const actions = all(activity, 'action').map((a) => a.getAttribute('android:name'));
    expect(actions).toContain('android.intent.action.MAIN');
  });
});

describe('identity and version', () => {
  test("the application id and label are the app's, everywhere they are written", () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.appName).toBe('Zorvel Mesero');
    expect(appGradle).toMatch(new RegExp(`applicationId\\s+"${APP_ID.replaceAll('.', '\\.')}"`));
    expect(appGradle).toMatch(new RegExp(`namespace\\s*=\\s*"${APP_ID.replaceAll('.', '\\.')}"`));
    expect(read(JAVA, 'MainActivity.java')).toMatch(/^package com\.zorvel\.mesero;/m);
    expect(application.getAttribute('android:label')).toBe('@string/app_name');
    const strings = all(xml(MAIN, 'res', 'values', 'strings.xml'), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe('Zorvel Mesero');
  });

  test('versionName and versionCode come from package.json, whose version Gradle can read', () => {
    expect(appGradle).toMatch(
      /new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    );
    expect(appGradle).toMatch(/^\s*versionName\s+appVersionName\s*$/m);
    expect(appGradle).toMatch(/^\s*versionCode\s+appVersionCode\s*$/m);
    expect(appGradle).toMatch(/appVersionCode\s*=\s*appMajor \* 10000 \+ appMinor \* 100 \+ appPatch/);
    // No second, hand-written version anywhere in the build.
    expect(appGradle.match(/^\s*version(Name|Code)\s/gm)).toHaveLength(2);

    const version: string = JSON.parse(read(ROOT, 'package.json')).version;
    const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
    expect(parts, `package.json version "${version}" is MAJOR.MINOR.PATCH`).not.toBeNull();
    expect(Number(parts?.[2])).toBeLessThan(100);
    expect(Number(parts?.[3])).toBeLessThan(100);
  });

  test('release signing comes from outside the repository', () => {
    expect(appGradle).toContain("rootProject.file('keystore.properties')");
    for (const variable of [
      'ZORVEL_KEYSTORE_FILE',
      'ZORVEL_KEYSTORE_PASSWORD',
      'ZORVEL_KEY_ALIAS',
      'ZORVEL_KEY_PASSWORD',
    ]) {
      expect(appGradle).toContain(`'${variable}'`);
    }
    expect(appGradle).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+["']/);
    const ignored = read(ANDROID, '.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
    expect(gitFiles('android').filter((f) => /keystore\.properties$|\.jks$|\.keystore$/.test(f))).toEqual([]);
  });

  test('the copied web assets and generated config are not committed', () => {
    expect(gitFiles('android/app/src/main/assets')).toEqual([]);
    const ignored = read(ANDROID, '.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['app/src/main/assets/public']));
  });
});

describe('capacitor.config.ts', () => {
  test('keeps the web view to HTTPS content, logging off and debugging to debug builds', () => {
    expect(config.webDir).toBe('dist');
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    // Unset means Capacitor's default: on in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.server?.cleartext ?? false).toBe(false);
    // A development server address left here would ship in the app.
    expect(config.server?.url).toBeUndefined();
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
  });
});

describe('the phone conventions', () => {
  const styles = xml(MAIN, 'res', 'values', 'styles.xml');
  const style = (name: string) => {
    const element = all(styles, 'style').find((s) => s.getAttribute('name') === name);
    expect(element, `style ${name}`).toBeDefined();
    const items = new Map(
      all(element as Element, 'item').map((i) => [i.getAttribute('name'), i.textContent?.trim()]),
    );
    return items;
  };

  test("status bar in the app bar's indigo with light icons, natively", () => {
    // BridgeActivity switches to AppTheme.NoActionBar after the launch theme.
    for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const items = style(name);
      for (const attribute of ['android:statusBarColor', 'android:windowBackground']) {
        const value = items.get(attribute);
        expect(value, `${name} ${attribute}`).toMatch(/^@color\//);
        expect(colour(resource(value ?? null).name), `${name} ${attribute}`).toBe('#303F9F');
      }
      expect(items.get('android:windowLightStatusBar'), name).toBe('false');
    }
    // Capacitor's SystemBars sets the icons' shade on start: DARK is light icons.
    expect((config.plugins?.SystemBars as { style?: string } | undefined)?.style).toBe('DARK');
  });

  test('an adaptive icon on indigo, with a Android 7 fallback', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = one(xml(MAIN, 'res', 'mipmap-anydpi-v26', `${name}.xml`), 'adaptive-icon');
      const background = one(icon, 'background').getAttribute('android:drawable');
      expect(colour(resource(background).name)).toBe('#303F9F');
      const foreground = resource(one(icon, 'foreground').getAttribute('android:drawable'));
      expect(existsSync(join(MAIN, 'res', foreground.folder, `${foreground.name}.xml`))).toBe(true);
      expect(existsSync(join(MAIN, 'res', 'mipmap-anydpi', `${name}.xml`))).toBe(true);
    }
  });
});

describe('our native plugins', () => {
  const activitySource = read(JAVA, 'MainActivity.java');
  // The names and methods the web side calls (src/platform/http_native.ts, src/platform/zorvel_download_plugin.ts).
  const plugins = [
    { file: 'ZorvelHttpPlugin', name: 'ZorvelHttp', methods: ['request', 'cancel'] },
    {
      file: 'ZorvelDownloadPlugin',
      name: 'ZorvelDownload',
      methods: [
        'head',
        'body',
        'cancel',
        'packageFolder',
        'checkPackage',
        'canRequestPackageInstalls',
        'openInstallPermissionSettings',
      ],
    },
  ];

  test.each(plugins)(
    '$name is registered before the bridge starts and has what the web side calls',
    ({ file, name, methods }) => {
      const source = read(JAVA, `${file}.java`);
      expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
      expect(source).toContain(`public class ${file} extends Plugin`);
      for (const method of methods) {
        expect(source, method).toMatch(
          new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`),
        );
      }
      const registered = activitySource.indexOf(`registerPlugin(${file}.class);`);
      expect(registered).toBeGreaterThan(-1);
      expect(registered).toBeLessThan(activitySource.indexOf('super.onCreate(savedInstanceState);'));

      const webSide = [
        read(ROOT, 'src/platform/http_native.ts'),
        read(ROOT, 'src/platform/zorvel_download_plugin.ts'),
      ].join('\n');
      expect(webSide).toContain(`registerPlugin<`);
      expect(webSide).toContain(`>('${name}')`);
    },
  );

  test('log nothing and allow HTTPS addresses only', () => {
    for (const file of readdirSync(JAVA).filter((f) => f.endsWith('.java'))) {
      const source = read(JAVA, file);
      expect(source, file).not.toMatch(/\b(Log|Logger)\.\w+\(|System\.(out|err)|printStackTrace|setTextZoom/);
    }
    expect(read(JAVA, 'NativeContract.java')).toContain('static final String SCHEME = "https";');
    expect(read(JAVA, 'HttpsConnections.java')).toMatch(/NativeContract\.SCHEME\.equals\(/);
  });

  test('ZorvelHttp reads its service origin from the key that capacitor.config.ts writes', () => {
    const key = /CONFIG_SERVICE_ORIGIN = "([^"]+)";/.exec(read(JAVA, 'ZorvelHttpPlugin.java'))?.[1];
    expect(key).toBeTruthy();
    expect(Object.keys(config.plugins?.ZorvelHttp ?? {})).toEqual([key]);
  });
});

describe('npm run android', () => {
  test.each([
    { value: undefined, error: /URL_SERVIDOR is not set/ },
    { value: '  ', error: /URL_SERVIDOR is not set/ },
    { value: 'http://backoffice.example', error: /must be an https:\/\/ origin/ },
    { value: 'https://backoffice.example/api', error: /scheme and host only/ },
    { value: 'backoffice.example', error: /must be an origin/ },
  ])('refuses URL_SERVIDOR=$value', ({ value, error }) => {
    expect(() => releaseServerUrl(value)).toThrow(error);
  });

  test.each([
    ['https://backoffice.example', 'https://backoffice.example'],
    ['https://backoffice.example:8443/', 'https://backoffice.example:8443'],
  ])('builds for %s', (value, origin) => {
    expect(releaseServerUrl(value)).toBe(origin);
  });

  test('runs the Capacitor CLI under Node 22 only where the running Node is older', () => {
    const bin = '/p/node_modules/@capacitor/cli/bin/capacitor';
    expect(capCommand(['sync', 'android'], '22.3.0', '/usr/bin/node', bin)).toEqual({
      command: '/usr/bin/node',
      args: [bin, 'sync', 'android'],
    });
    const older = capCommand(['sync', 'android'], '20.20.2', '/usr/bin/node', bin);
    expect(older.command).toBe('npx');
    expect(older.args).toContain(`node@${CAP_NODE_MAJOR}`);
    expect(older.args.slice(-4)).toEqual(['node', bin, 'sync', 'android']);
  });
});

describe('CA_SERVIDOR: an in-house authority for the service host only', () => {
  let base: string;
  let android: string;
  let certificate: LocalCertificate;
  const configFile = () => join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  const pemFile = () => join(android, 'app', 'src', 'main', 'res', 'raw', 'ca_servidor.pem');

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'zorvel-trust-'));
    android = join(base, 'android');
    mkdirSync(join(android, 'app', 'src', 'main', 'res', 'xml'), { recursive: true });
    writeFileSync(configFile(), read(MAIN, 'res', 'xml', 'network_security_config.xml'));
    mkdirSync(join(base, 'cert'));
    certificate = makeLocalCertificate(join(base, 'cert'));
    writeFileSync(join(base, 'two.pem'), readFileSync(certificate.authority, 'utf8').repeat(2));
    writeFileSync(join(base, 'nada.pem'), 'not a certificate');
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  test('a build without it trusts exactly what the committed project does', () => {
    expect(networkSecurityConfig(null)).toBe(read(MAIN, 'res', 'xml', 'network_security_config.xml'));
  });

  test('adds the authority for the service host alone, and a build without it takes it away again', () => {
    expect(applyServiceTrust(android, 'https://backoffice.lan:8443', certificate.authority)).toBeNull();
    const security = new DOMParser().parseFromString(readFileSync(configFile(), 'utf8'), 'application/xml');
    expect(all(security, 'parsererror')).toHaveLength(0);
    const anchors = (element: Element) => all(element, 'certificates').map((c) => c.getAttribute('src'));
    expect(anchors(one(security, 'base-config'))).toEqual(['system']);
    const domain = one(one(security, 'domain-config'), 'domain');
    expect([domain.textContent, domain.getAttribute('includeSubdomains')]).toEqual([
      'backoffice.lan',
      'false',
    ]);
    expect(anchors(one(security, 'domain-config'))).toEqual(['system', '@raw/ca_servidor']);
    for (const element of all(security, '*'))
      expect(element.getAttribute('cleartextTrafficPermitted')).not.toBe('true');
    expect(readFileSync(pemFile(), 'utf8').trim()).toBe(readFileSync(certificate.authority, 'utf8').trim());

    expect(applyServiceTrust(android, 'https://backoffice.lan:8443', undefined)).toBeNull();
    expect(readFileSync(configFile(), 'utf8')).toBe(read(MAIN, 'res', 'xml', 'network_security_config.xml'));
    expect(existsSync(pemFile())).toBe(false);
  });

  test.each([
    ['no such file', () => join(base, 'missing.pem'), new Date(), /no readable file/],
    ['not a certificate', () => join(base, 'nada.pem'), new Date(), /one PEM certificate.*holds 0/],
    ['two certificates', () => join(base, 'two.pem'), new Date(), /holds 2/],
    ["the server's own certificate", () => certificate.certificate, new Date(), /not an authority/],
    [
      'an authority past its date',
      () => certificate.authority,
      new Date(Date.now() + 30 * 86_400_000),
      /not valid now/,
    ],
  ])('refuses %s', (_name, file, now, error) => {
    const read = readAuthority(file(), now);
    expect('error' in read ? read.error : '').toMatch(error);
  });

  test('leaves the project as it was when the authority is refused', () => {
    const before = readFileSync(configFile(), 'utf8');
    expect(applyServiceTrust(android, 'https://backoffice.lan', certificate.certificate)).toMatch(
      /not an authority/,
    );
    expect(readFileSync(configFile(), 'utf8')).toBe(before);
  });
});

describe("npm run android's steps", () => {
  test.each([
    ['ends with 0 and says no error', 'console.log("[info] Opening Android project")', 0],
    [
      'ends with 0 after an [error] line',
      'console.error("[error] Unable to launch Android Studio. Is it installed?")',
      1,
    ],
    [
      'ends with 0 after a coloured [error] line',
      'process.stdout.write("\\u001b[31m[error]\\u001b[39m Unable to launch")',
      1,
    ],
    ['ends with its own failure', 'process.exit(3)', 3],
    ['is ended by a signal', 'process.kill(process.pid, "SIGTERM")', 1],
  ])('a step that %s counts as exit %i', async (_name, script, code) => {
    const silent = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const silentErr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await run({ command: process.execPath, args: ['-e', script] })).toBe(code);
    } finally {
      silent.mockRestore();
      silentErr.mockRestore();
    }
  });
});
