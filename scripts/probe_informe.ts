import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Llamada } from './probe_registro_http';
import type { Hallazgo, Informe } from './probe_revision';

const ANCHO_MAXIMO = 48;

/**
 * Service text made harmless for a terminal: control characters (escape sequences, line breaks)
 * and the marks that reorder text are written as \u escapes instead of acting.
 */
export function visible(texto: string): string {
  return texto.replace(
    /[\p{Cc}\p{Cf}\u2028\u2029]/gu,
    (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}

function recortar(texto: string, ancho = ANCHO_MAXIMO): string {
  const limpio = visible(texto);
  return limpio.length > ancho ? `${limpio.slice(0, ancho - 1)}…` : limpio;
}

/** Columns padded to their widest cell; the last column is not padded. */
function tabla(filas: string[][], sangria = '  '): string[] {
  const anchos: number[] = [];
  const limpias = filas.map((fila) => fila.map(visible));
  for (const fila of limpias) {
    fila.forEach((celda, i) => {
      anchos[i] = Math.max(anchos[i] ?? 0, celda.length);
    });
  }
  return limpias.map(
    (fila) =>
      sangria +
      fila
        .map((celda, i) => (i === fila.length - 1 ? celda : celda.padEnd(anchos[i] ?? 0)))
        .join('  ')
        .trimEnd(),
  );
}

function tamano(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** From this size on, a reply that came plain is worth compressing: about 50 ms at 1.6 Mbps. */
export const GRANDE_BYTES = 10 * 1024;

/** The compressed column: the encoding and what crossed the network, "no" for a plain reply. */
function compresion(l: Llamada): string {
  if (l.status === null) return '';
  if (l.compresion === null) return 'no';
  return l.bytesEnviados === null ? l.compresion : `${l.compresion}, ${tamano(l.bytesEnviados)} sent`;
}

function menos(de: number, a: number): string {
  return `${Math.round((1 - a / de) * 100)} % less`;
}

/**
 * What compressing each large plain reply would save, measured by compressing it here at the levels a
 * proxy uses on the fly (gzip 6, brotli 5).
 */
function ahorros(llamadas: Llamada[]): string[] {
  const lineas: string[] = [];
  for (const l of llamadas) {
    const cuerpo = l.respuesta?.body;
    if (cuerpo === undefined || l.compresion !== null || cuerpo.length < GRANDE_BYTES) continue;
    const gzip = gzipSync(cuerpo, { level: 6 }).length;
    const br = brotliCompressSync(cuerpo, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length },
    }).length;
    lineas.push(
      `  ${recortar(`${l.metodo} ${l.ruta}`, 72)} came plain, ${tamano(cuerpo.length)}: gzip would send ` +
        `${tamano(gzip)} (${menos(cuerpo.length, gzip)}), brotli ${tamano(br)} (${menos(cuerpo.length, br)}).`,
    );
  }
  return lineas;
}

function plural(n: number, una: string, varias: string): string {
  return `${n} ${n === 1 ? una : varias}`;
}

/** The whole report as lines of text, ending with the closing line. */
export function textoDelInforme(informe: Informe): string {
  const lineas: string[] = [
    `Zorvel Mesero probe: ${informe.urlServidor} (app version ${informe.version})`,
    '',
  ];

  lineas.push('Calls');
  lineas.push(
    ...tabla([
      ['call', 'status', 'time', 'size', 'compressed'],
      ...informe.llamadas.map((l) => [
        recortar(`${l.metodo} ${l.ruta}`, 72),
        l.status === null ? 'no reply' : String(l.status),
        `${Math.round(l.ms)} ms`,
        l.status === null ? '' : tamano(l.bytes),
        compresion(l),
      ]),
    ]),
  );
  const sinComprimir = ahorros(informe.llamadas);
  if (sinComprimir.length > 0) {
    lineas.push('', 'Compression (the probe asks for gzip, as the Android app does)');
    lineas.push(...sinComprimir);
    lineas.push(
      '  Turning on compression of JSON replies in the service or its proxy (nginx: gzip on and',
      '  gzip_types application/json; Caddy: encode gzip) saves that on every load of the phones.',
    );
  }

  const c = informe.conteos;
  if (c !== null) {
    const mesas = [...c.mesasPorEstado.values()].reduce((a, b) => a + b, 0);
    const porEstado = [...c.mesasPorEstado.entries()].map(([estado, n]) => `${estado} ${n}`).join(', ');
    lineas.push('', 'What came back');
    lineas.push(
      ...tabla([
        ['rooms', String(c.salones)],
        ['tables', `${mesas}${porEstado === '' ? '' : ` (${porEstado})`}`],
        ['takeout orders', String(c.llevar)],
        [
          'products',
          `${c.productos}${c.productosEnGrilla === c.productos ? '' : ` (${c.productosEnGrilla} readable in the order screen's grid)`}`,
        ],
        ['update offered', informe.actualizacion ?? 'none'],
      ]),
    );
  }

  const hallazgos = informe.hallazgos;
  if (hallazgos.length > 0) {
    const problemas = hallazgos.filter((h) => h.gravedad === 'problema').length;
    lineas.push(
      '',
      `Records the app refuses, leaves out or reads differently (${plural(problemas, 'problem', 'problems')}, ${plural(hallazgos.length - problemas, 'warning', 'warnings')})`,
    );
    const porLlamada = new Map<string, Hallazgo[]>();
    for (const h of hallazgos) porLlamada.set(h.llamada, [...(porLlamada.get(h.llamada) ?? []), h]);
    // In the order the calls went out, as the table above lists them.
    const orden = informe.llamadas.map((l) => `${l.metodo} ${l.ruta}`);
    const lugar = (llamada: string) => {
      const i = orden.findIndex((o) => o === llamada || o.startsWith(`${llamada}?`));
      return i < 0 ? orden.length : i;
    };
    const grupos = [...porLlamada].sort(([a], [b]) => lugar(a) - lugar(b));
    for (const [llamada, lista] of grupos) {
      lineas.push(`  ${visible(llamada)}`);
      lineas.push(
        ...tabla(
          [
            ['', 'record', 'id', 'key', 'found', 'the app'],
            ...lista.map((h) => [
              h.gravedad === 'problema' ? 'PROBLEM' : 'warning',
              h.posicion === '' ? '(reply)' : h.posicion,
              recortar(h.id, 24),
              h.clave === '' ? '-' : h.clave,
              recortar(h.encontrado === '' ? '-' : h.encontrado),
              h.efecto,
            ]),
          ],
          '    ',
        ),
      );
    }
  }

  lineas.push('', visible(informe.cierre));
  return `${lineas.join('\n')}\n`;
}
