/**
 * npm run serve -- --with nginx (or caddy): builds the app as npm start does, starts the demo back-office,
 * and serves both through that real server with the deployment's own file (deploy/) over HTTPS on PORT
 * (8443), with a certificate made on the spot by an in-house authority of this run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoServer } from '../server/demo_server';
import { demoUserLines } from '../server/seed';
import { endWithParent } from './end_with_parent';
import { makeLocalCertificate } from './local_certificate';
import { exitIfBusy, portInUse } from './port_in_use';
import {
  installFromDebian,
  installHint,
  linksLeavingBuild,
  type RunningWebServer,
  serverAsked,
  startWebServer,
} from './web_server';

const USAGE = 'usage: npm run serve -- --with nginx   (or --with caddy)';

function fail(line: string): never {
  process.stderr.write(`serve: ${line}\n`);
  process.exit(1);
}

async function freePort(): Promise<number> {
  for (let port = 18080; port < 18200; port += 1) if (!(await portInUse(port))) return port;
  return fail('no free port for the plain HTTP side between 18080 and 18199');
}

const kind = serverAsked(process.argv.slice(2));
if (kind === null) fail(USAGE);
const port = Number(process.env.PORT ?? 8443);
if (!Number.isInteger(port) || port <= 0 || port > 65535)
  fail(`PORT must be a port number, got "${process.env.PORT}"`);
await exitIfBusy([{ port, setting: 'PORT' }], `npm run serve -- --with ${kind}`);

const missing = installFromDebian(kind, (line) => process.stdout.write(`serve: ${line}\n`));
if (missing.length > 0) fail(installHint(kind, missing));

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: process.env });
if (build.status !== 0) process.exit(build.status ?? 1);
const dist = path.resolve('dist');
const links = linksLeavingBuild(dist);
if (links.length > 0) fail(`dist/ holds links that lead out of it (${links.join(', ')}): remove them first`);

const work = mkdtempSync(path.join(tmpdir(), `zorvel-serve-${kind}-`));
let demo: Awaited<ReturnType<typeof startDemoServer>> | undefined;
let server: RunningWebServer | undefined;
let ending = false;

async function end(code: number): Promise<never> {
  if (!ending) {
    ending = true;
    await server?.close();
    await demo?.close();
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(code);
}
process.on('SIGINT', () => void end(0));
process.on('SIGTERM', () => void end(0));

try {
  const certificate = makeLocalCertificate(work);
  demo = await startDemoServer({ port: 0, distDir: null });
  server = await startWebServer(
    kind,
    { port, httpPort: await freePort(), dist, certificate, service: new URL(demo.url).host },
    path.join(work, 'run'),
  );
  const lines = [
    `Zorvel Mesero through ${kind} with deploy/${kind === 'nginx' ? 'nginx/zorvel-mesero.conf' : 'caddy/Caddyfile'}: ${server.url}`,
    `Demo back-office behind it: ${demo.url} (/api/ and /new/ pass to it)`,
    `The certificate comes from an authority made for this run: ${certificate.authority}`,
    `  the probe: NODE_EXTRA_CA_CERTS=${certificate.authority} URL_SERVIDOR=${server.url} npm run probe`,
    '  a browser: trust that file as an authority, or accept the warning once',
    ...demoUserLines(),
    'Ctrl+C ends it.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  endWithParent();
} catch (error) {
  process.stderr.write(`serve: ${error instanceof Error ? error.message : String(error)}\n`);
  await end(1);
}
