import type { Resumen } from './estadistica';

/** What the browser app must reach, shown beside each measured figure. */
export interface Objetivo {
  nombre: string;
  /** The figure as printed. */
  mostrar: (v: number) => string;
  /** The target as printed; empty for a figure shown without one. */
  meta: string;
  cumple: (v: number) => boolean;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const segundos = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const milisegundos = (ms: number) => `${ms.toFixed(0)} ms`;
/** Heap sizes in thousands of bytes, with their sign: the heap may also shrink. */
export const kbConSigno = (bytes: number) =>
  `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1000).toFixed(1)} KB`;

export const OBJETIVOS = {
  rendimiento: {
    nombre: 'Lighthouse performance',
    mostrar: String,
    meta: '≥ 98',
    cumple: (v: number) => v >= 98,
  },
  accesibilidad: {
    nombre: 'Lighthouse accessibility',
    mostrar: String,
    meta: '100',
    cumple: (v: number) => v >= 100,
  },
  buenasPracticas: {
    nombre: 'Lighthouse best practices',
    mostrar: String,
    meta: '100',
    cumple: (v: number) => v >= 100,
  },
  lcpMs: {
    nombre: 'largest contentful paint',
    mostrar: segundos,
    meta: '≤ 1.80 s',
    cumple: (v: number) => v <= 1800,
  },
  tbtMs: {
    nombre: 'total blocking time',
    mostrar: milisegundos,
    meta: '≤ 100 ms',
    cumple: (v: number) => v <= 100,
  },
  hiloPrincipalMs: {
    nombre: 'main-thread work of the login page',
    mostrar: milisegundos,
    meta: '',
    cumple: () => true,
  },
  bytesTransferidos: {
    nombre: 'bytes transferred',
    mostrar: kib,
    meta: '≤ 140.0 KiB',
    cumple: (v: number) => v <= 140 * 1024,
  },
  primeraPantallaGzip: {
    nombre: 'first screen on the wire, headers included (gzip)',
    mostrar: kib,
    meta: '≤ 140.0 KiB',
    cumple: (v: number) => v <= 140 * 1024,
  },
  primeraPantallaBrotli: {
    nombre: 'first screen on the wire, headers included (brotli)',
    mostrar: kib,
    meta: '',
    cumple: () => true,
  },
  primeraMesaLenta: {
    nombre: 'stored session → first table card, 4× CPU, 150 ms, 1.6 Mbps, cold cache',
    mostrar: segundos,
    meta: '≤ 2.20 s',
    cumple: (v: number) => v <= 2200,
  },
  crecimientoHeap: {
    nombre: 'JS heap growth after garbage collection, after warm-up',
    mostrar: kbConSigno,
    meta: '',
    cumple: () => true,
  },
  pendienteHeap: {
    nombre: 'JS heap slope after warm-up, per 1,000 refreshes',
    mostrar: kbConSigno,
    meta: '< 10.0 KB',
    cumple: (v: number) => v < 10_000,
  },
} satisfies Record<string, Objetivo>;

export type Figura = keyof typeof OBJETIVOS;

export interface Fila {
  figura: Figura;
  /** What tells this row from others of the same figure (the data size, the screen). */
  detalle?: string;
  /** Several runs; a plain number is a figure that does not vary between runs. */
  valor: Resumen | number;
}

/** The spread of several runs as printed beside their median: "(min–max)". */
export function spread(r: Resumen, mostrar: (v: number) => string): string {
  if (r.rondas < 2) return '';
  return `(${mostrar(r.min).replace(/ \S+$/, '')}–${mostrar(r.max)})`;
}

/** One line per row: the median, the spread of the runs, the target and whether the median meets it. */
export function lineasDeObjetivos(filas: readonly Fila[]): string[] {
  const celdas = filas.map(({ figura, detalle, valor }) => {
    const o: Objetivo = OBJETIVOS[figura];
    const v = typeof valor === 'number' ? valor : valor.mediana;
    const nombre = detalle === undefined ? o.nombre : `${o.nombre}, ${detalle}`;
    const rango = typeof valor === 'number' ? '' : spread(valor, o.mostrar);
    const veredicto = o.meta === '' ? '' : Number.isFinite(v) && o.cumple(v) ? 'met' : 'MISSED';
    return [nombre, o.mostrar(v), rango, o.meta, veredicto];
  });
  const ancho = (i: number) => Math.max(...celdas.map((c) => c[i]?.length ?? 0));
  return celdas.map(([nombre = '', valor = '', rango = '', meta = '', veredicto = '']) =>
    `${nombre.padEnd(ancho(0))}  ${valor.padStart(ancho(1))} ${rango.padEnd(ancho(2))}  ${meta.padEnd(ancho(3))}  ${veredicto}`.trimEnd(),
  );
}
