import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PesoInicial {
  archivos: { nombre: string; bytes: number; gzip: number }[];
  bytes: number;
  gzip: number;
}

/** What the first screen loads: every script and style sheet that index.html names, raw and gzipped. */
export function pesoInicial(distDir: string): PesoInicial {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const nombres = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    if (m[1] !== undefined) nombres.add(m[1]);
  }
  const archivos = [...nombres].map((nombre) => {
    // Only names the build wrote: a relative path inside the output folder.
    const relativo = path.normalize(nombre.replace(/^\//, ''));
    if (relativo.startsWith('..') || path.isAbsolute(relativo))
      throw new Error(`unexpected asset: ${nombre}`);
    const contenido = readFileSync(path.join(distDir, relativo));
    return { nombre: relativo, bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length };
  });
  return {
    archivos,
    bytes: archivos.reduce((s, a) => s + a.bytes, 0),
    gzip: archivos.reduce((s, a) => s + a.gzip, 0),
  };
}
