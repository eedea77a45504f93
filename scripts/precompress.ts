/**
 * Brotli and gzip copies of the build's text files, made once at build time, so a server can send
 * them as they are instead of compressing every reply (or, like a plain static server, not at all).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin } from 'vite';

/**
 * The gzip copies are made with Zopfli: the same format every gzip client reads, some 4 % smaller
 * than zlib's best, which on a slow phone line is time before the first screen. Five passes give
 * nearly all of it (fifteen save a few dozen bytes more, at twice the build time).
 */
const PASADAS_ZOPFLI = 5;

const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|ico|map|wasm)$/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : e.isFile() ? [full] : [];
  });
}

/** Writes file.br and file.gz beside every compressible file where they are smaller. Returns their count. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = readFileSync(file);
    const copies: Array<[string, Buffer]> = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
          },
        }),
      ],
      ['.gz', Buffer.from(await gzipAsync(content, { numiterations: PASADAS_ZOPFLI }))],
    ];
    for (const [ext, bytes] of copies) {
      if (bytes.length >= content.length) continue;
      writeFileSync(file + ext, bytes);
      written++;
    }
  }
  return written;
}

/** Runs after every other step that writes into the output (the service worker is written last). */
export function precompressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'zorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
