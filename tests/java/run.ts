/**
 * Compiles the app's Android Java (both plugins and the activity) against the stand-ins in tests/java/stubs,
 * then runs the JVM tests of its plain classes against a local HTTPS server whose certificate is made here
 * for this run. Needs a JDK (javac, java, keytool); no Android SDK. Writes the totals to the file named by
 * the first argument as {"passed": n, "failed": n}.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const report = process.argv[2] ?? '.reports/java.json';

function javaFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

/** Runs a command; a quiet one shows its output only when it fails. */
function run(command: string, args: string[], quiet = false): boolean {
  const result = spawnSync(command, args, { stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  if (quiet && result.status !== 0) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return result.status === 0;
}

const work = mkdtempSync(join(tmpdir(), 'zorvel-java-build-'));
let ok = false;
try {
  const app = join(work, 'app');
  const tests = join(work, 'tests');
  // Release 8: Android 7 (the oldest phone served) lacks the library methods of later Java versions.
  const compiled =
    run('javac', [
      '--release',
      '8',
      '-Xlint:all,-options,-serial',
      '-Werror',
      '-d',
      app,
      ...javaFiles('tests/java/stubs'),
      ...javaFiles('android/app/src/main/java'),
    ]) && run('javac', ['-Xlint:all,-serial', '-cp', app, '-d', tests, ...javaFiles('tests/java/src')]);
  if (compiled) {
    const password = randomBytes(18).toString('hex');
    const keyStore = join(work, 'server.p12');
    const made = run(
      'keytool',
      [
        '-genkeypair',
        '-alias',
        'server',
        '-keyalg',
        'EC',
        '-groupname',
        'secp256r1',
        '-dname',
        'CN=127.0.0.1',
        '-ext',
        'SAN=ip:127.0.0.1',
        '-validity',
        '2',
        '-storetype',
        'PKCS12',
        '-keystore',
        keyStore,
        '-storepass',
        password,
        '-keypass',
        password,
      ],
      true,
    );
    ok =
      made &&
      run('java', ['-cp', `${app}:${tests}`, 'com.zorvel.mesero.JavaTests', keyStore, password, report]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (!ok) {
  // A build that did not compile, or a runner that died, counts as one failure beside what it reported.
  try {
    statSync(report);
  } catch {
    writeFileSync(report, '{"passed":0,"failed":1}\n');
  }
}
process.exit(ok ? 0 : 1);
