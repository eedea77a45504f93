/**
 * The deployment's nginx and Caddy files (deploy/), run by the real servers over HTTPS with the demo
 * back-office behind them, checked against the rules of docs/web.md row by row.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalCertificate, makeLocalCertificate } from '../../scripts/local_certificate';
import { pagePolicy } from '../../scripts/page_policy';
import { precompress } from '../../scripts/precompress';
import {
  DEPLOY_DIR,
  headerPolicyOf,
  linksLeavingBuild,
  localise,
  type RunningWebServer,
  serverAsked,
  startWebServer,
  WEB_SERVERS,
} from '../../scripts/web_server';
import { type DemoServer, startDemoServer } from '../../server/demo_server';

/**
 * The same value goes into the fixture page's meta tag and into the header expected from the web
 * server, so the two must come from one constant. The header adds frame-ancestors, which browsers
 * ignore in a meta tag.
 */
const POLICY = pagePolicy('');
/**
 * The repeated empty divs add 660 characters (60 × 11), giving the compressors something to
 * shrink; the other text fixtures are padded for the same reason.
 */
const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Zorvel Mesero</title></head><body>${'<div></div>'.repeat(60)}</body></html>`;
/**
 * Keys are paths relative to the build folder and values are the exact contents the replies are
 * compared with. Changing a name here means changing the routes in the tables below.
 */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-Ab12Cd.js': `export const mesas = [${'"Mesa", '.repeat(400)}];`,
  'assets/index-Ef34Gh.css': `.mesa { color: red; }${' .x { margin: 0; }'.repeat(80)}`,
  'workbox-9c191d2f.js': `self.workbox = {};${' self.x = 1;'.repeat(80)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' self.y = 2;'.repeat(80)}`,
  'manifest.webmanifest': `{"name":"Zorvel Mesero","short_name":"Mesero"${' '.repeat(300)}}`,
  'icons/icon-192.png': '\x89PNG-not-really',
};
/**
 * Matches a positive max-age or immutable: "max-age=31536000" matches, while "max-age=0" and
 * "no-cache" do not.
 */
const LONG_CACHE = /max-age=[1-9]|immutable/;

interface Reply {
  status: number;
  /**
   * Node lower-cases header names, so lookups must use forms such as 'cache-control'.
   */
  headers: Record<string, string | string[] | undefined>;
  /** Decoded by its Content-Encoding. */
  text: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, because the web server has to bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Sends one HTTPS request and resolves with whatever status comes back, 404 included; only a
 * failed connection, TLS check or transfer rejects. The route is passed apart from the URL, which
 * supplies just host and port.
 */
function ask(
  url: string,
  ca: Buffer,
  route: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    // The local authority is given as ca so that the test certificate verifies without turning
    // verification off. With agent false each request gets its own connection, leaving no pooled
    // socket open when the server is closed.
    const req = request(
      { host: u.hostname, port: u.port, path: route, method, headers, ca, agent: false },
      (res) => {
        // Chunks stay as buffers until the end, since a compressed body or a multi-byte sequence
        // may be split at any point.
        const pieces: Buffer[] = [];
        res.on('data', (p: Buffer) => pieces.push(p));
        res.on('end', () => {
          const raw = Buffer.concat(pieces);
          const encoding = res.headers['content-encoding'];
          // An empty body is left alone because the decompressors throw on empty input, even when
          // the reply names an encoding.
          const plain =
            raw.length === 0
              ? raw
              : encoding === 'br'
                ? brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? gunzipSync(raw)
                  : raw;
          // latin1 maps each byte to one character, the same way the fixtures are written, so
          // comparing strings compares bytes.
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString('latin1') });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the marked lines of the deployment files', () => {
  // Only the text before the mark is replaced: "  b; # site: y" with y as "b 3;" becomes "  b 3; #
  // site: y", keeping indentation and mark. A line that is nothing but a comment does not count as
  // marked, or the second row would fail for lack of a value.
  it.each([
    [
      'a value for each marked line',
      'a 1; # site: x\n  b; # site: y\n',
      { x: 'a 2;', y: 'b 3;' },
      'a 2; # site: x\n  b 3; # site: y\n',
    ],
    [
      'lines without a mark stay as they are',
      'listen 80;\n# site: x alone\n',
      {},
      'listen 80;\n# site: x alone\n',
    ],
  ])('%s', (_name, text, values, expected) => {
    expect(localise(text, values)).toBe(expected);
  });

  // Marks and values must pair up in both directions, so renaming one without the other stops with
  // an error that names the mark.
  it.each([
    ['a marked line without a value', 'a; # site: x\n', {}, /site: x/],
    ['a value without its line', 'a;\n', { x: 'a;' }, /site: x/],
  ])('refuses %s', (_name, text, values, error) => {
    expect(() => localise(text, values)).toThrow(error);
  });

  // The deployment files hold the policy as literal text, so a change to pagePolicy has to be
  // copied into both of them for this to pass.
  it.each([
    ['nginx', path.join(DEPLOY_DIR, 'nginx', 'zorvel-headers.conf')],
    ['Caddy', path.join(DEPLOY_DIR, 'caddy', 'Caddyfile')],
  ])("%s's file names the policy a build for backoffice.example carries", (_name, file) => {
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(`"${pagePolicy('https://backoffice.example')}; frame-ancestors 'none'"`);
  });
});

describe('what npm run serve is asked for', () => {
  // Both spellings of the option work, letter case is ignored and other arguments are skipped. An
  // unknown server, a missing value or no option at all gives null rather than an error.
  it.each([
    [['--with', 'nginx'], 'nginx'],
    [['--with=caddy'], 'caddy'],
    [['--with', 'Caddy'], 'caddy'],
    [['--vivo', '--with', 'nginx'], 'nginx'],
    [['--with', 'apache'], null],
    [['--with'], null],
    [[], null],
  ])('%j serves through %s', (args, kind) => {
    expect(serverAsked(args)).toBe(kind);
  });
});

describe('the page policy the files are given', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'zorvel-policy-'));
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // One trailing semicolon is absorbed, so the appended directive never follows a doubled one.
  // Characters with a meaning in server configuration, such as $, } and \, are refused instead of
  // escaped, and so is an empty policy.
  it.each([
    ["default-src 'self'", "default-src 'self'; frame-ancestors 'none'"],
    ["default-src 'self';", "default-src 'self'; frame-ancestors 'none'"],
    ["default-src 'self' $host", null],
    ["default-src 'self'} location / {", null],
    ["default-src 'self' \\", null],
    ['', null],
  ])('%j is sent as %j', (meta, header) => {
    writeFileSync(
      path.join(dist, 'index.html'),
      `<meta http-equiv="Content-Security-Policy" content="${meta}">`,
    );
    // The call is wrapped in a function so that expect can catch the throw.
    if (header === null) expect(() => headerPolicyOf(dist)).toThrow();
    else expect(headerPolicyOf(dist)).toBe(header);
  });
});

describe('links in a build', () => {
  let base: string;
  beforeAll(() => {
    base = mkdtempSync(path.join(tmpdir(), 'zorvel-links-'));
    const dist = path.join(base, 'dist');
    mkdirSync(path.join(dist, 'icons'), { recursive: true });
    mkdirSync(path.join(base, 'outside'));
    writeFileSync(path.join(base, 'outside', 'secreto.txt'), 'clave');
    writeFileSync(path.join(dist, 'icons', 'icon-192.png'), 'png');
    symlinkSync(path.join(base, 'outside', 'secreto.txt'), path.join(dist, 'secreto.txt'));
    symlinkSync(path.join(base, 'outside'), path.join(dist, 'icons', 'fuera'));
    symlinkSync(path.join(dist, 'icons', 'icon-192.png'), path.join(dist, 'icono.png'));
    // A relative target is resolved from the link's own folder, so this one climbs out of dist and
    // then out of base. The target does not need to exist for the link to be reported.
    symlinkSync('../../etc', path.join(dist, 'arriba'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('names each link that leads out of the build, and none that stays inside', () => {
    // Sorting removes any dependence on the order folders are read in. A linked folder is reported
    // once by its own path, "icons/fuera", without the files behind it, and icono.png is absent
    // because its target lies inside dist.
    expect(linksLeavingBuild(path.join(base, 'dist')).sort()).toEqual([
      'arriba',
      'icons/fuera',
      'secreto.txt',
    ]);
  });
});

describe.each(WEB_SERVERS)('the deployment on %s', (kind) => {
  let base: string;
  let dist: string;
  let certificate: LocalCertificate;
  let ca: Buffer;
  let demo: DemoServer;
  let server: RunningWebServer;

  // The order matters: files are written before precompress makes their compressed copies, and the
  // certificate and demo service exist before the web server starts, because its settings need
  // both.
  beforeAll(async () => {
    base = mkdtempSync(path.join(tmpdir(), `zorvel-${kind}-`));
    // The server's workers read the build as an unprivileged user.
    chmodSync(base, 0o755);
    dist = path.join(base, 'dist');
    for (const [name, content] of Object.entries(FILES)) {
      mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
      writeFileSync(path.join(dist, name), content, 'latin1');
    }
    precompress(dist);
    mkdirSync(path.join(base, 'certificate'));
    certificate = makeLocalCertificate(path.join(base, 'certificate'));
    ca = readFileSync(certificate.authority);
    // Port 0 lets the service choose its own port, read back from demo.url below. Recording is
    // switched on for the last test, which inspects what was forwarded.
    demo = await startDemoServer({ port: 0, distDir: null, recordRequests: true });
    const [port, httpPort] = [await freePort(), await freePort()];
    server = await startWebServer(
      kind,
      { port, httpPort, dist, certificate, service: new URL(demo.url).host },
      path.join(base, 'run'),
    );
  }, 60_000);

  // If setup fails halfway, the later variables are still undefined; the optional calls let
  // cleanup release whatever did start. The servers stop before their folder is removed.
  afterAll(async () => {
    await server?.close();
    await demo?.close();
    if (base !== undefined) rmSync(base, { recursive: true, force: true });
  });

  // Without headers no Accept-Encoding is sent, so tests that omit it ask for the uncompressed
  // file.
  const get = (route: string, headers: Record<string, string> = {}) =>
    ask(server.url, ca, route, { headers });

  it.each([
    ['/', 'index.html'],
    ['/assets/index-Ab12Cd.js', 'assets/index-Ab12Cd.js'],
    ['/assets/index-Ef34Gh.css', 'assets/index-Ef34Gh.css'],
    ['/manifest.webmanifest', 'manifest.webmanifest'],
    ['/sw.js', 'sw.js'],
    ['/workbox-9c191d2f.js', 'workbox-9c191d2f.js'],
  ])('sends %s compressed by the client’s Accept-Encoding', async (route, file) => {
    // The third case lists br last and still expects it, so the server's preference decides and
    // not the order in the header.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const reply = await get(route, { 'Accept-Encoding': accept });
      expect({ accept, status: reply.status, encoding: reply.headers['content-encoding'] }).toEqual({
        accept,
        status: 200,
        encoding,
      });
      // Without Vary, a shared cache could hand a brotli body to a client that only reads gzip.
      expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
      expect(reply.text).toBe(FILES[file]);
    }
  });

  // Names carrying a hash may be kept for a year (31536000 seconds is 365 days), as new content
  // gets a new name. Fixed names must be revalidated on each use, and /login follows the page it
  // is answered with.
  it.each([
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ef34Gh.css', 'public, max-age=31536000, immutable'],
    ['/workbox-9c191d2f.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/login', 'no-cache'],
  ])('caches %s as %s', async (route, cache) => {
    const reply = await get(route, { 'Accept-Encoding': 'br' });
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cache]);
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/assets/index-Ab12Cd.js', 'text/javascript'],
    ['/sw.js', 'text/javascript'],
    ['/assets/index-Ef34Gh.css', 'text/css'],
    ['/', 'text/html'],
  ])('types %s as %s', async (route, type) => {
    const reply = await get(route);
    // Parameters are cut off, so "text/html; charset=utf-8" compares as "text/html".
    expect(String(reply.headers['content-type']).split(';')[0]).toBe(type);
  });

  // /x.js is a missing file, so its row checks that error replies carry the headers too; nginx
  // leaves added headers off a 404 unless they are marked "always".
  it.each(['/', '/assets/index-Ab12Cd.js', '/sw.js', '/x.js', '/login'])(
    'sends the page policy and its companions with %s',
    async (route) => {
      const reply = await get(route);
      expect({
        policy: reply.headers['content-security-policy'],
        sniff: reply.headers['x-content-type-options'],
        referrer: reply.headers['referrer-policy'],
      }).toEqual({ policy: `${POLICY}; frame-ancestors 'none'`, sniff: 'nosniff', referrer: 'no-referrer' });
    },
  );

  // /icons is a real folder in the build, yet it must give the page and not a listing, a redirect
  // or a refusal.
  it.each(['/', '/login', '/home/3', '/comanda/k7', '/icons'])(
    'answers the app’s address %s with index.html',
    async (route) => {
      const reply = await get(route);
      expect([reply.status, reply.text]).toEqual([200, INDEX]);
    },
  );

  // /assets/nada has no extension but still gets a 404, unlike /login: below /assets a missing
  // name is never taken for an app address.
  it.each([
    '/x.js',
    '/apk/latest.apk',
    '/icons/nope.png',
    '/nada/x.css',
    '/assets/nope.js',
    '/assets/nada',
    '/workbox-00000000.js',
  ])('answers %s with a 404 that no cache keeps', async (route) => {
    const reply = await get(route, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<html');
    // A missing header passes as an empty string; what fails is a long lifetime, which would keep
    // the 404 after the file appears.
    expect(String(reply.headers['cache-control'] ?? '')).not.toMatch(LONG_CACHE);
  });

  it('passes the sign-in and the version check to the service', async () => {
    // The demo service is shared by this whole block, so earlier records are dropped before the
    // exact list is compared.
    demo.control.clearRequests();
    const login = await ask(server.url, ca, '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'mesero@zorvel.demo', password: 'mesero123' }),
    });
    const version = await ask(server.url, ca, '/new/api/version.php?version=1.0.0');
    expect([login.status, JSON.parse(login.text).ok, version.status, JSON.parse(version.text)]).toEqual([
      200,
      true,
      200,
      { ok: true, actualizada: true },
    ]);
    // Exact equality shows that each request reached the service once, with method and path
    // unchanged and in the order sent. The recorded path leaves out the query string.
    expect(demo.control.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/login',
      'GET /new/api/version.php',
    ]);
  });
});
