/** What the browser app must reach, shown beside each measured figure. */
export interface Objetivo {
  nombre: string;
  /** The figure as printed. */
  mostrar: (v: number) => string;
  /** The target as printed; empty for a figure shown without one. */
  meta: string;
  cumple: (v: number) => boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const segundos = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export const OBJETIVOS = {
  rendimiento: {
    nombre: 'Lighthouse performance',
    mostrar: String,
    meta: '≥ 90',
    cumple: (v: number) => v >= 90,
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
    meta: '≤ 2.50 s',
    cumple: (v: number) => v <= 2500,
  },
  tbtMs: {
    nombre: 'total blocking time',
    mostrar: (v: number) => `${v.toFixed(0)} ms`,
    meta: '',
    cumple: () => true,
  },
  bytesTransferidos: { nombre: 'bytes transferred', mostrar: kb, meta: '', cumple: () => true },
  primeraPantallaGzip: {
    nombre: 'first screen (gzip)',
    mostrar: kb,
    meta: '≤ 150.0 KB',
    cumple: (v: number) => v <= 150 * 1024,
  },
} satisfies Record<string, Objetivo>;

export type Figura = keyof typeof OBJETIVOS;

/** One line per figure: its value, the target and whether it is met. */
export function lineasDeObjetivos(valores: Partial<Record<Figura, number>>): string[] {
  const filas = (Object.keys(OBJETIVOS) as Figura[]).flatMap((f) => {
    const v = valores[f];
    if (v === undefined) return [];
    const o: Objetivo = OBJETIVOS[f];
    return [[o.nombre, o.mostrar(v), o.meta, o.meta === '' ? '' : o.cumple(v) ? 'met' : 'MISSED']];
  });
  const ancho = (i: number) => Math.max(...filas.map((fila) => fila[i]?.length ?? 0));
  return filas.map(([nombre = '', valor = '', meta = '', veredicto = '']) =>
    `${nombre.padEnd(ancho(0))}  ${valor.padStart(ancho(1))}  ${meta.padEnd(ancho(2))}  ${veredicto}`.trimEnd(),
  );
}
