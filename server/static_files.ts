import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { acceptedEncodings, type Encoding } from './compression';
import { MSG } from './messages';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Files named after their content: Vite's assets/ and Workbox's runtime beside the service worker. */
const HASHED = /^\/(?:assets\/.+|workbox-[0-9a-f]{8}\.js)$/;
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/** Used when the build's page names no policy of its own (a build made without index.html's). */
const FALLBACK_POLICY =
  "default-src 'self'; connect-src 'self' data:; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'";

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or null when the path would leave root. */
export function fileUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

const SUFFIX: Record<Exclude<Encoding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

async function fileSize(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/**
 * The policy the page carries in its meta tag, sent as a header too, with what a meta tag cannot say
 * (no framing). Read from the build itself, so the header names the same service origin as the page.
 */
async function pagePolicyOf(root: string): Promise<string> {
  const index = path.join(path.resolve(root), 'index.html');
  const found = await fileSize(index);
  if (found === null) return noFraming(FALLBACK_POLICY);
  const cached = policies.get(index);
  if (cached?.mtimeMs === found.mtimeMs) return cached.policy;
  const html = await readFile(index, 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]?.trim();
  const policy = noFraming(meta === undefined || meta === '' ? FALLBACK_POLICY : meta);
  policies.set(index, { mtimeMs: found.mtimeMs, policy });
  return policy;
}

function noFraming(policy: string): string {
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

interface Chosen {
  file: string;
  encoding: Encoding;
  size: number;
  mtimeMs: number;
}

/** The best copy of file that the client accepts and the build wrote (.br and .gz beside the file). */
async function chooseCopy(file: string, acceptEncoding: string | undefined): Promise<Chosen | null> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const copy = encoding === 'identity' ? file : file + SUFFIX[encoding];
    const found = await fileSize(copy);
    if (found !== null) return { file: copy, encoding, ...found };
  }
  return null;
}

/** True when the real file (links followed) still lies inside root: a link out of the build is no file of it. */
async function staysUnder(root: string, file: string): Promise<boolean> {
  try {
    const [base, real] = await Promise.all([realpath(root), realpath(file)]);
    return real === base || real.startsWith(base + path.sep);
  } catch {
    return false;
  }
}

/** A last path segment with an ending (".apk", ".js") names a file: a missing one is no route of the app. */
function namesAFile(pathname: string): boolean {
  let last: string;
  try {
    last = decodeURIComponent(pathname.slice(pathname.lastIndexOf('/') + 1));
  } catch {
    return true;
  }
  return path.posix.extname(last) !== '';
}

function notFound(res: ServerResponse, security: Record<string, string>, text: string, head: boolean): void {
  const body = Buffer.from(text);
  res.writeHead(404, {
    ...security,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : body);
}

/**
 * Serves the built app; a path that names no file gets index.html, so the app's routes load, except
 * under assets/ and for a name with an ending: a missing script or package there is a 404, never a
 * page that a browser or the offline copy would take for the script or the package. A file that a
 * symbolic link leads to outside the build is not served either.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  head: boolean,
  res: ServerResponse,
): Promise<void> {
  const { 'accept-encoding': acceptEncoding, 'if-none-match': ifNoneMatch } = res.req.headers;
  const security = {
    'Content-Security-Policy': await pagePolicyOf(root),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  const named = fileUnder(root, pathname);
  const isFile = named !== null && (await fileSize(named)) !== null;
  const file = isFile ? named : path.join(path.resolve(root), 'index.html');
  const fileOnly = pathname.startsWith('/assets/') || namesAFile(pathname);
  const chosen = isFile || !fileOnly ? await chooseCopy(file, acceptEncoding) : null;
  if (chosen === null) {
    const text = fileOnly ? `${MSG.noFile}\n` : 'La aplicación no está compilada: ejecuta npm run build.\n';
    return notFound(res, security, text, head);
  }
  if (!(await staysUnder(root, chosen.file))) return notFound(res, security, `${MSG.noFile}\n`, head);
  const headers: Record<string, string | number> = {
    ...security,
    'Content-Type': contentTypeOf(file),
    'Cache-Control': isFile && HASHED.test(pathname) ? CACHE_HASHED : CACHE_REVALIDATE,
    // Every copy has its own tag, so a cache never answers a gzip client with brotli.
    ETag: `"${chosen.size.toString(36)}-${Math.trunc(chosen.mtimeMs).toString(36)}-${chosen.encoding}"`,
    Vary: 'Accept-Encoding',
  };
  if (chosen.encoding !== 'identity') headers['Content-Encoding'] = chosen.encoding;
  if (ifNoneMatch?.split(/\s*,\s*/).includes(String(headers.ETag))) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = chosen.size;
  res.writeHead(200, headers);
  res.end(head ? undefined : await readFile(chosen.file));
}
