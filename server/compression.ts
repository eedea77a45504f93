import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encodings a client accepts, best first by its weights (brotli before gzip on a tie, as it is
 * smaller), from an Accept-Encoding header. `identity` is always last and always possible here:
 * the server never refuses to send a body plainly.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m?.[1] !== undefined) q = Number(m[1]);
    }
    if (Number.isFinite(q) && !weights.has(name)) weights.set(name, q);
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const compressed = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  return [...compressed.sort((a, b) => weight(b) - weight(a)), 'identity'];
}

/** Smaller replies go plain, as nginx's gzip_min_length and Caddy's minimum_length keep them. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * A reply body in the best encoding the client accepts, at the levels a proxy uses on the fly
 * (nginx's gzip level 6, brotli 5): a service compresses each reply as it goes, not once at build time.
 */
export function compressFor(
  acceptEncoding: string | undefined,
  bytes: Buffer,
): { encoding: Encoding; body: Buffer } {
  const encoding = bytes.length < MIN_COMPRESSED_BYTES ? 'identity' : acceptedEncodings(acceptEncoding)[0];
  switch (encoding) {
    case 'br':
      return {
        encoding,
        body: brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      };
    case 'gzip':
      return { encoding, body: gzipSync(bytes, { level: 6 }) };
    default:
      return { encoding: 'identity', body: bytes };
  }
}
