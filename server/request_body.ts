import type { IncomingMessage } from 'node:http';

/** The largest request body the demo back-office reads. */
const MAX_BODY = 1024 * 1024;

/**
 * Reads the whole body, or stops as soon as it is known to pass `limit` (by its Content-Length or
 * by what arrived) and gives null, without reading the rest: the caller answers 413 and closes.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limit) {
    req.pause();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    const onData = (piece: Buffer) => {
      size += piece.length;
      if (size <= limit) {
        pieces.push(piece);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      resolve(null);
    };
    const onEnd = () => resolve(Buffer.concat(pieces));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}
