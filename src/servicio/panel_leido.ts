import {
  asObject,
  integerOrNone,
  isNone,
  type Json,
  type JsonObject,
  listOrNone,
  nonEmptyText,
  numberOr,
  sameJson,
  textForm,
  textOrEmpty,
} from './json';

/** A room as its chip shows it. */
export interface SalonLeido {
  idsalon: bigint | null;
  nombre: string;
}

export type EstadoMesa = 'OCUPADA' | 'RESERVADA' | 'CUENTA' | 'LIBRE';

/** A table as its card shows it; `registro` is what the order screen receives. */
export interface MesaLeida {
  registro: JsonObject;
  idsalon: Json | undefined;
  titulo: string;
  /** The state exactly as the service sent it, in text form. */
  estado: string;
  color: EstadoMesa;
  /** Only an occupied table shows its running total. */
  total: number | bigint | null;
}

/** A takeout or delivery order as its row shows it. */
export interface LlevarLeido {
  registro: JsonObject;
  titulo: string;
  linea: string;
  total: number | bigint;
}

/** The panel record with everything the home draws read once per load. */
export interface PanelLeido {
  registro: JsonObject;
  salones: SalonLeido[];
  mesas: MesaLeida[];
  llevar: LlevarLeido[];
}

function colorDe(estado: string): EstadoMesa {
  return estado === 'OCUPADA' || estado === 'RESERVADA' || estado === 'CUENTA' ? estado : 'LIBRE';
}

export function leerSalon(valor: Json | undefined): SalonLeido {
  const salon = asObject(valor, 'a room');
  return { idsalon: integerOrNone(salon, 'idsalon'), nombre: textForm(salon.nombre) };
}

/** A table's title wherever it is shown: its "nombre", else its "codigo". */
export function tituloMesa(mesa: JsonObject): string {
  return textForm(isNone(mesa.nombre) ? mesa.codigo : mesa.nombre);
}

export function leerMesa(valor: Json | undefined): MesaLeida {
  const mesa = asObject(valor, 'a table');
  const estado = textForm(mesa.estado);
  const color = colorDe(estado);
  return {
    registro: mesa,
    idsalon: mesa.idsalon,
    titulo: tituloMesa(mesa),
    estado,
    color,
    total: color === 'OCUPADA' ? numberOr(mesa, 'total', 0n) : null,
  };
}

export function leerLlevar(valor: Json | undefined): LlevarLeido {
  const entrada = asObject(valor, 'a takeout order');
  return {
    registro: entrada,
    titulo: nonEmptyText(entrada, 'cliente_nombre') ?? `Pedido #${textForm(entrada.idcomanda)}`,
    linea: `${textForm(entrada.estado)} · ${textOrEmpty(entrada.fecha_apertura)}`,
    total: numberOr(entrada, 'total', 0n),
  };
}

/** Reads the whole panel; a key of the wrong kind is a type failure, so a bad reply never reaches the screen. */
export function leerPanel(panel: JsonObject): PanelLeido {
  return {
    registro: panel,
    salones: (listOrNone(panel, 'salones') ?? []).map(leerSalon),
    mesas: (listOrNone(panel, 'mesas') ?? []).map(leerMesa),
    llevar: (listOrNone(panel, 'llevar') ?? []).map(leerLlevar),
  };
}

/** A table belongs to the selected room when its "idsalon" equals it; no selection matches tables without one. */
export function esDelSalon(mesa: MesaLeida, salonSel: bigint | null): boolean {
  const id = mesa.idsalon;
  if (salonSel === null) return isNone(id);
  return typeof id === 'bigint' && id === salonSel;
}

/** The new panel beside the one shown: what to draw and which cards changed state. */
export interface PanelComparado {
  /** The panel shown itself when nothing differs; else the new one, with every unchanged entry kept as it was. */
  panel: PanelLeido;
  /** Tables, as in `panel`, whose "estado" differs from the same table's in the panel shown. */
  cambiadas: ReadonlySet<MesaLeida>;
}

/**
 * Each new entry equal to an old one is replaced by the old one; the old list itself when all are.
 * The entry at the same place is tried first; after a change of places, the one of the same `clave`.
 */
function conservar<T>(
  viejos: T[],
  nuevos: T[],
  clave: (x: T) => string | null,
  igual: (a: T, b: T) => boolean,
): T[] {
  let porClave: Map<string, T> | null = null;
  const usados = new Set<T>();
  let todosIguales = viejos.length === nuevos.length;
  const resultado = nuevos.map((n, i) => {
    const enSuSitio = viejos[i];
    if (enSuSitio !== undefined && !usados.has(enSuSitio) && igual(enSuSitio, n)) {
      usados.add(enSuSitio);
      return enSuSitio;
    }
    todosIguales = false;
    if (porClave === null) {
      porClave = new Map();
      for (const v of viejos) {
        const k = clave(v);
        if (k !== null && !porClave.has(k)) porClave.set(k, v);
      }
    }
    const k = clave(n);
    const mismo = k === null ? undefined : porClave.get(k);
    if (mismo !== undefined && !usados.has(mismo) && igual(mismo, n)) {
      usados.add(mismo);
      return mismo;
    }
    return n;
  });
  return todosIguales ? viejos : resultado;
}

/** Which table a record is, across panels: its "idmesa", else its "codigo". */
function identidadMesa(mesa: MesaLeida): string | null {
  const { idmesa, codigo } = mesa.registro;
  if (typeof idmesa === 'bigint') return `i${idmesa}`;
  if (isNone(codigo)) return null;
  return `c${textForm(codigo)}`;
}

const identidadLlevar = (l: LlevarLeido) => {
  const id = l.registro.idcomanda;
  return typeof id === 'bigint' ? `${id}` : null;
};
const mismoRegistro = (a: { registro: JsonObject }, b: { registro: JsonObject }) =>
  sameJson(a.registro, b.registro);

/**
 * Compares a panel just read with the one shown (none before the first), so that a refresh with
 * nothing changed draws nothing and a changed one redraws only the entries that differ.
 */
export function compararPanel(anterior: PanelLeido | null, nuevo: PanelLeido): PanelComparado {
  if (anterior === null) return { panel: nuevo, cambiadas: new Set() };
  const salones = conservar(
    anterior.salones,
    nuevo.salones,
    (s) => `${s.idsalon ?? ''}|${s.nombre}`,
    (a, b) => a.idsalon === b.idsalon && a.nombre === b.nombre,
  );
  const mesas = conservar(anterior.mesas, nuevo.mesas, identidadMesa, mismoRegistro);
  const llevar = conservar(anterior.llevar, nuevo.llevar, identidadLlevar, mismoRegistro);
  if (salones === anterior.salones && mesas === anterior.mesas && llevar === anterior.llevar) {
    return { panel: anterior, cambiadas: new Set() };
  }
  const estados = new Map<string, string>();
  for (const m of anterior.mesas) {
    const id = identidadMesa(m);
    if (id !== null) estados.set(id, m.estado);
  }
  const cambiadas = new Set<MesaLeida>();
  for (const m of mesas) {
    const id = identidadMesa(m);
    const antes = id === null ? undefined : estados.get(id);
    if (antes !== undefined && antes !== m.estado) cambiadas.add(m);
  }
  return { panel: { registro: nuevo.registro, salones, mesas, llevar }, cambiadas };
}
