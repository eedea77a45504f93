/**
 * npm run android: builds the web app for the service at URL_SERVIDOR, syncs it into android/ and opens the
 * project in Android Studio. `--no-open` stops after the sync (for a build from the command line).
 *
 *   URL_SERVIDOR=https://backoffice.example npm run android
 */

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { applyServiceTrust } from './android_trust';
import { urlServidorDesdeEntorno } from './build_settings';
import { run, runCap } from './cap';

/**
 * The service origin an Android build talks to. A phone build must name its service: unset, the web build
 * would fall back to the demo back-office; and the app allows HTTPS only.
 */
export function releaseServerUrl(value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(
      'URL_SERVIDOR is not set. An Android build needs the service origin, e.g. URL_SERVIDOR=https://backoffice.example npm run android',
    );
  }
  const origin = urlServidorDesdeEntorno(value.trim());
  if (!origin.startsWith('https://')) {
    throw new Error(`URL_SERVIDOR must be an https:// origin for an Android build, got "${value}"`);
  }
  return origin;
}

async function main(args: string[]): Promise<number> {
  let origin: string;
  try {
    origin = releaseServerUrl(process.env.URL_SERVIDOR);
  } catch (error) {
    process.stderr.write(`android: ${(error as Error).message}\n`);
    return 1;
  }
  const trust = applyServiceTrust(path.resolve('android'), origin, process.env.CA_SERVIDOR);
  if (trust !== null) {
    process.stderr.write(`android: ${trust}\n`);
    return 1;
  }
  if ((process.env.CA_SERVIDOR ?? '').trim() !== '') {
    process.stdout.write(
      `android: ${new URL(origin).hostname} also trusts the authority in ${process.env.CA_SERVIDOR}\n`,
    );
  }
  const env = { ...process.env, URL_SERVIDOR: origin };
  process.stdout.write(`android: building the web app for ${origin}\n`);
  const steps: Array<[string, () => Promise<number>]> = [
    ['the web build', () => run({ command: 'npm', args: ['run', 'build'] }, env)],
    ['cap sync android', () => runCap(['sync', 'android'], env)],
    ...(args.includes('--no-open')
      ? []
      : [
          [
            'cap open android (is Android Studio installed? --no-open skips it)',
            () => runCap(['open', 'android'], env),
          ] as [string, () => Promise<number>],
        ]),
  ];
  for (const [name, step] of steps) {
    const code = await step();
    if (code !== 0) {
      process.stderr.write(`android: ${name} failed (exit ${code})\n`);
      return code;
    }
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`android: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
