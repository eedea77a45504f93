/**
 * Runs the deployment's own nginx or Caddy configuration (deploy/) on this machine: the files as they
 * are, with only their lines marked "site:" given local values (ports on 127.0.0.1, a certificate made on
 * the spot, the build, the service's address). `npm run serve -- --with …` and the tests of the
 * deployment both start the servers through here.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalCertificate } from './local_certificate';

export type WebServerKind = 'nginx' | 'caddy';
export const WEB_SERVERS: readonly WebServerKind[] = ['nginx', 'caddy'];

/** The server named by --with (or --with=…), or null when none or another is named. */
export function serverAsked(args: string[]): WebServerKind | null {
  const at = args.findIndex((a) => a === '--with' || a.startsWith('--with='));
  if (at === -1) return null;
  const arg = args[at] ?? '';
  const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1];
  return WEB_SERVERS.find((k) => k === value?.toLowerCase()) ?? null;
}

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const DEPLOY_DIR = path.join(ROOT, 'deploy');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

/** Debian's packages for each server: the server, and for nginx the brotli module its file loads. */
export const DEBIAN_PACKAGES: Record<WebServerKind, string[]> = {
  nginx: ['nginx', 'libnginx-mod-http-brotli-static'],
  caddy: ['caddy'],
};

const MARK = /^(\s*)(.*?)\s+# site: ([a-z]+)\s*$/;

/**
 * The configuration text with each line marked "site:" replaced by the value of its key. Every key given
 * must be used and every marked line must have a value, so the file cannot drift from what is run.
 */
export function localise(text: string, values: Record<string, string>): string {
  const used = new Set<string>();
  const lines = text.split('\n').map((line) => {
    const mark = MARK.exec(line);
    if (mark === null) return line;
    const [, indent, , key] = mark as unknown as [string, string, string, string];
    const value = values[key];
    if (value === undefined) throw new Error(`no local value for the line marked "site: ${key}"`);
    used.add(key);
    return `${indent}${value} # site: ${key}`;
  });
  const unused = Object.keys(values).filter((k) => !used.has(k));
  if (unused.length > 0) throw new Error(`no line marked "site: ${unused.join('", "')}"`);
  return lines.join('\n');
}

/** The page policy of a build as its header says it: the meta tag's, plus no framing. */
export function headerPolicyOf(dist: string): string {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]?.trim();
  if (meta === undefined || meta === '') throw new Error(`${dist}/index.html carries no page policy`);
  const policy = `${meta.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
  // It goes into a quoted string of both configurations: nothing there may end or extend it.
  if (/["\\$`{}\n\r]/.test(policy))
    throw new Error(`${dist}/index.html carries a policy with an odd character`);
  return policy;
}

export interface SiteOptions {
  /** The HTTPS port on 127.0.0.1. */
  port: number;
  /** The plain HTTP port on 127.0.0.1 (nginx's redirect to HTTPS). */
  httpPort: number;
  dist: string;
  certificate: LocalCertificate;
  /** The service as host:port over plain HTTP, e.g. 127.0.0.1:8081. */
  service: string;
}

function checkedService(service: string): string {
  if (!/^[0-9A-Za-z.-]+:[0-9]{1,5}$/.test(service)) throw new Error(`not a host:port: ${service}`);
  return service;
}

function checkedPath(file: string): string {
  if (!path.isAbsolute(file) || /[\s"'\\$;{}#]/.test(file))
    throw new Error(`a path the configuration cannot hold: ${file}`);
  return file;
}

export function nginxSite(o: SiteOptions): { site: string; headers: string } {
  const site = localise(readFileSync(path.join(DEPLOY_DIR, 'nginx', 'zorvel-mesero.conf'), 'utf8'), {
    https: `listen 127.0.0.1:${o.port} ssl http2;`,
    http: `listen 127.0.0.1:${o.httpPort};`,
    name: 'server_name 127.0.0.1 localhost;',
    certificate: `ssl_certificate ${checkedPath(o.certificate.certificate)};`,
    key: `ssl_certificate_key ${checkedPath(o.certificate.key)};`,
    build: `root ${checkedPath(o.dist)};`,
    service: `proxy_pass http://${checkedService(o.service)};`,
  });
  const headers = localise(readFileSync(path.join(DEPLOY_DIR, 'nginx', 'zorvel-headers.conf'), 'utf8'), {
    policy: `add_header Content-Security-Policy "${headerPolicyOf(o.dist)}" always;`,
  });
  return { site, headers };
}

export function caddySite(o: SiteOptions, dataDir: string): string {
  const site = localise(readFileSync(path.join(DEPLOY_DIR, 'caddy', 'Caddyfile'), 'utf8'), {
    address: `https://127.0.0.1:${o.port} {`,
    certificate: `tls ${checkedPath(o.certificate.certificate)} ${checkedPath(o.certificate.key)}`,
    service: `reverse_proxy ${checkedService(o.service)}`,
    build: `root * ${checkedPath(o.dist)}`,
    policy: `Content-Security-Policy "${headerPolicyOf(o.dist)}"`,
  });
  // Local only: no admin endpoint (two servers would share its port), no redirect server on port 80,
  // nothing written outside our own folder, no authority added to the system's store.
  const global = [
    '{',
    '\tadmin off',
    '\tauto_https disable_redirects',
    `\thttp_port ${o.httpPort}`,
    `\thttps_port ${o.port}`,
    '\tdefault_sni 127.0.0.1',
    `\tstorage file_system ${checkedPath(dataDir)}`,
    '\tskip_install_trust',
    '}',
    '',
  ].join('\n');
  return global + site;
}

/** Where the server's program is: on PATH or in /usr/sbin (root's PATH only), or null. */
export function findBinary(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of [...pathVar.split(path.delimiter).filter((d) => d !== ''), '/usr/sbin', '/usr/bin']) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

/** What is missing to run this server with the deployment's file, or null when nothing is. */
export function missingPackages(kind: WebServerKind): string[] {
  const missing: string[] = [];
  if (findBinary(kind) === null) missing.push(kind);
  if (kind === 'nginx' && !existsSync(BROTLI_MODULE)) missing.push('libnginx-mod-http-brotli-static');
  return missing;
}

/** One line that says how to install what is missing. */
export function installHint(kind: WebServerKind, missing: string[]): string {
  return `${kind} cannot run the deployment's file: ${missing.join(' and ')} not installed (Debian: sudo apt-get install ${missing.join(' ')})`;
}

/**
 * Installs what is missing from Debian when this process may (root, with apt-get); returns what is still
 * missing afterwards.
 */
export function installFromDebian(kind: WebServerKind, say: (line: string) => void): string[] {
  const missing = missingPackages(kind);
  if (missing.length === 0) return [];
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || findBinary('apt-get') === null) return missing;
  say(`installing ${missing.join(' ')} from Debian…`);
  try {
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    // The package lists may be missing on a fresh machine: read them once, then try again.
    try {
      execFileSync('apt-get', ['update'], { stdio: ['ignore', 'ignore', 'inherit'] });
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {}
  }
  return missingPackages(kind);
}

export interface RunningWebServer {
  kind: WebServerKind;
  /** e.g. https://127.0.0.1:8443 */
  url: string;
  pid: number;
  /** Ends the server and every process of it; resolves once it has exited. */
  close(): Promise<void>;
}

function nginxMain(runDir: string): string {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    // As Debian's own nginx.conf: its modules (the brotli one among them), its types, on-the-fly gzip.
    ...(asRoot ? ['user www-data;'] : []),
    'worker_processes 1;',
    'daemon off;',
    `pid ${runDir}/nginx.pid;`,
    'error_log stderr error;',
    'include /etc/nginx/modules-enabled/*.conf;',
    'events { worker_connections 256; }',
    'http {',
    '    access_log off;',
    '    sendfile on;',
    `    client_body_temp_path ${runDir}/tmp/body;`,
    `    proxy_temp_path ${runDir}/tmp/proxy;`,
    `    fastcgi_temp_path ${runDir}/tmp/fastcgi;`,
    `    uwsgi_temp_path ${runDir}/tmp/uwsgi;`,
    `    scgi_temp_path ${runDir}/tmp/scgi;`,
    '    include mime.types;',
    '    default_type application/octet-stream;',
    '    gzip on;',
    '    include sites-enabled/*.conf;',
    '}',
    '',
  ].join('\n');
}

/** Resolves once something accepts connections on the port; rejects when the child ends first. */
function listening(child: ChildProcess, port: number, output: () => string, limitMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let done = false;
    const onExit = (code: number | null) => {
      done = true;
      reject(new Error(`the server ended (${code}) before it listened:\n${output()}`));
    };
    child.once('exit', onExit);
    const attempt = () => {
      if (done) return;
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        done = true;
        child.off('exit', onExit);
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (done) return;
        if (Date.now() - started > limitMs) {
          done = true;
          child.off('exit', onExit);
          reject(
            new Error(`the server did not listen on port ${port} within ${limitMs / 1000} s:\n${output()}`),
          );
          return;
        }
        setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Starts nginx or Caddy with the deployment's file for this site, in runDir (a folder of ours). */
export async function startWebServer(
  kind: WebServerKind,
  site: SiteOptions,
  runDir: string,
): Promise<RunningWebServer> {
  const binary = findBinary(kind);
  const missing = missingPackages(kind);
  if (binary === null || missing.length > 0) throw new Error(installHint(kind, missing));
  mkdirSync(runDir, { recursive: true });
  let child: ChildProcess;
  if (kind === 'nginx') {
    const { site: conf, headers } = nginxSite(site);
    mkdirSync(path.join(runDir, 'snippets'), { recursive: true });
    mkdirSync(path.join(runDir, 'sites-enabled'), { recursive: true });
    mkdirSync(path.join(runDir, 'tmp'), { recursive: true });
    copyFileSync('/etc/nginx/mime.types', path.join(runDir, 'mime.types'));
    writeFileSync(path.join(runDir, 'snippets', 'zorvel-headers.conf'), headers);
    writeFileSync(path.join(runDir, 'sites-enabled', 'zorvel-mesero.conf'), conf);
    writeFileSync(path.join(runDir, 'nginx.conf'), nginxMain(runDir));
    child = spawn(binary, ['-c', path.join(runDir, 'nginx.conf'), '-e', 'stderr'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } else {
    const data = path.join(runDir, 'data');
    mkdirSync(data, { recursive: true });
    writeFileSync(path.join(runDir, 'Caddyfile'), caddySite(site, data));
    child = spawn(binary, ['run', '--adapter', 'caddyfile', '--config', path.join(runDir, 'Caddyfile')], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        PATH: process.env.PATH ?? '',
        HOME: runDir,
        XDG_DATA_HOME: path.join(runDir, 'xdg-data'),
        XDG_CONFIG_HOME: path.join(runDir, 'xdg-config'),
      },
    });
  }
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await listening(child, site.port, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const pid = child.pid ?? 0;
  return {
    kind,
    url: `https://127.0.0.1:${site.port}`,
    pid,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        // nginx's master ends its workers on TERM; Caddy is one process.
        child.kill('SIGTERM');
      }
      await exited;
    },
  };
}

/**
 * The links under dist (as paths inside it) whose target lies outside it. Neither server refuses them
 * (see deploy/), so a build is checked before it is served: such a link would hand out any file it names.
 */
export function linksLeavingBuild(dist: string): string[] {
  const base = realpathSync(dist);
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isSymbolicLink()) {
        let target: string | null;
        try {
          target = realpathSync(full);
        } catch {
          target = null;
        }
        if (target === null || (target !== base && !target.startsWith(base + path.sep))) {
          found.push(path.relative(dist, full));
        }
      } else if (entry.isDirectory()) walk(full);
    }
  };
  walk(dist);
  return found;
}
