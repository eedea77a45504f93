import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PesoInicial {
  archivos: { nombre: string; bytes: number; gzip: number }[];
  bytes: number;
  gzip: number;
}

/** The scripts and style sheets that index.html names: what the page asks for before any code runs. */
export function nombradosEnIndex(carpeta: string): string[] {
  const html = readFileSync(path.join(carpeta, 'index.html'), 'utf8');
  const nombres = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    if (m[1] !== undefined) nombres.add(m[1]);
  }
  return [...nombres];
}

/**
 * The weight of the given scripts and style sheets of the build, raw and gzipped. The bench passes what
 * the page really fetched until the first screen was ready, so code loaded on first use by the
 * first screen itself counts, and code loaded later does not.
 */
export function pesoInicial(carpeta: string, nombres: readonly string[]): PesoInicial {
  const archivos = [...new Set(nombres)].map((nombre) => {
    // Only names the build wrote: a relative path inside the output folder.
    const relativo = path.normalize(nombre.replace(/^\//, ''));
    if (relativo.startsWith('..') || path.isAbsolute(relativo))
      throw new Error(`unexpected asset: ${nombre}`);
    const contenido = readFileSync(path.join(carpeta, relativo));
    return { nombre: relativo, bytes: contenido.length, gzip: gzipSync(contenido, { level: 9 }).length };
  });
  return {
    archivos,
    bytes: archivos.reduce((s, a) => s + a.bytes, 0),
    gzip: archivos.reduce((s, a) => s + a.gzip, 0),
  };
}
