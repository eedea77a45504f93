import type { IncomingMessage, ServerResponse } from 'node:http';

export interface DownloadPace {
  /** Bytes written per piece. */
  chunkBytes: number;
  /** Pause after each piece, so a client can watch the progress or cancel mid-body. */
  delayMs: number;
}

export const DEFAULT_PACE: DownloadPace = { chunkBytes: 64 * 1024, delayMs: 15 };
export const DEFAULT_PACKAGE_BYTES = 3 * 1024 * 1024;
export const APK_TYPE = 'application/vnd.android.package-archive';

const PACKAGE_NAME = /^zorvel-mesero-[0-9][0-9A-Za-z._+-]*\.apk$/;

/** The generated package: a zip signature and then a fixed byte pattern, the same on every run. */
export function packageBytes(start: number, end: number): Buffer {
  const bytes = Buffer.alloc(Math.max(0, end - start));
  const signature = [0x50, 0x4b, 0x03, 0x04];
  for (let i = start; i < end; i++) {
    bytes[i - start] = i < signature.length ? (signature[i] ?? 0) : (i * 131 + (i >>> 9)) & 0xff;
  }
  return bytes;
}

export function sizeInMb(bytes: number): number {
  return Math.round((bytes / (1024 * 1024)) * 100) / 100;
}

type Kind = 'length' | 'no-length' | 'broken';

/** Which download a path asks for, or null when it names no package of ours. */
export function parseDownloadPath(
  pathname: string,
  query: URLSearchParams,
): { kind: Kind; name: string } | null {
  const match = /^\/descargas\/(?:(sin-longitud|rota)\/)?([^/]+)$/.exec(pathname);
  if (match === null) return null;
  let name: string;
  try {
    name = decodeURIComponent(match[2] ?? '');
  } catch {
    return null;
  }
  if (!PACKAGE_NAME.test(name)) return null;
  let kind: Kind = 'length';
  if (match[1] === 'rota') kind = 'broken';
  else if (match[1] === 'sin-longitud' || query.get('sinLongitud') === '1') kind = 'no-length';
  return { kind, name };
}

function gone(res: ServerResponse): boolean {
  return res.destroyed || res.socket === null || res.socket.destroyed;
}

/** Resolves once the piece is flushed, or when the client went away. */
function writePiece(res: ServerResponse, piece: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('close', done);
      resolve();
    };
    res.once('close', done);
    res.write(piece, done);
  });
}

/**
 * Streams a package: with its length, chunked without one, or announcing the length and then
 * cutting the connection halfway.
 */
export async function streamPackage(
  req: IncomingMessage,
  res: ServerResponse,
  download: { kind: Kind; name: string },
  size: number,
  pace: () => DownloadPace,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  const headers: Record<string, string | number> = {
    'Content-Type': APK_TYPE,
    'Content-Disposition': `attachment; filename="${download.name}"`,
    'Cache-Control': 'no-store',
  };
  if (download.kind !== 'no-length') headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const limit = download.kind === 'broken' ? Math.floor(size / 2) : size;
  let offset = 0;
  while (offset < limit) {
    if (gone(res)) return;
    // Read the pace per piece, so a test may slow a download down while it runs.
    const { chunkBytes, delayMs } = pace();
    const end = Math.min(limit, offset + Math.max(1, Math.floor(chunkBytes)));
    await writePiece(res, packageBytes(offset, end));
    offset = end;
    if (delayMs > 0) await sleep(delayMs);
  }
  if (gone(res)) return;
  if (download.kind === 'broken') {
    res.destroy();
    return;
  }
  res.end();
}
