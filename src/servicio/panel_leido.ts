import { ESTADO_MESA } from './estados';
import {
  asObject,
  integerOrNone,
  isNone,
  isObject,
  type Json,
  type JsonObject,
  JsonTypeError,
  listOrNone,
  nonEmptyText,
  numberOr,
  sameJson,
  stringifyJson,
  textForm,
  textOrEmpty,
} from './json';

/** A table's "idmesa" as exact JSON text, so 3, 3.0 and "3" stay three tables; none is "null". */
export function claveDeIdmesa(idmesa: Json | undefined): string {
  return stringifyJson(idmesa ?? null);
}

/** The same key for a table record of the panel, readable or not. */
export function claveDeMesa(registro: Json | undefined): string {
  return claveDeIdmesa(isObject(registro) ? registro.idmesa : undefined);
}

/** A room as its chip shows it. */
export interface SalonLeido {
  idsalon: bigint | null;
  nombre: string;
}

type EstadoMesa = (typeof ESTADO_MESA)[keyof typeof ESTADO_MESA];

/** A table as its card shows it; `registro` is what the order screen receives. */
export interface MesaLegible {
  ilegible: false;
  registro: JsonObject;
  idsalon: Json | undefined;
  titulo: string;
  /** The state exactly as the service sent it, in text form. */
  estado: string;
  color: EstadoMesa;
  /** Only an occupied table shows its running total. */
  total: number | bigint | null;
}

/**
 * An entry of the panel's lists that could not be read: it costs its own card or row, not the floor.
 * `registro` is the entry as it came; `titulo` is there when its name could still be read.
 */
interface Ilegible {
  ilegible: true;
  registro: Json | undefined;
  titulo: string | null;
}

type MesaIlegible = Ilegible & { idsalon: Json | undefined };

export type MesaLeida = MesaLegible | MesaIlegible;

/** A takeout or delivery order as its row shows it. */
export interface LlevarLegible {
  ilegible: false;
  registro: JsonObject;
  titulo: string;
  linea: string;
  total: number | bigint;
}

export type LlevarLeido = LlevarLegible | Ilegible;

/** The panel record with everything the home draws read once per load. */
export interface PanelLeido {
  registro: JsonObject;
  salones: SalonLeido[];
  mesas: MesaLeida[];
  llevar: LlevarLeido[];
}

function colorDe(estado: string): EstadoMesa {
  return estado === ESTADO_MESA.OCUPADA || estado === ESTADO_MESA.RESERVADA || estado === ESTADO_MESA.CUENTA
    ? estado
    : ESTADO_MESA.LIBRE;
}

export function leerSalon(valor: Json | undefined): SalonLeido {
  const salon = asObject(valor, 'a room');
  return { idsalon: integerOrNone(salon, 'idsalon'), nombre: textForm(salon.nombre) };
}

/** A table's title wherever it is shown: its "nombre", else its "codigo". */
export function tituloMesa(mesa: JsonObject): string {
  return textForm(isNone(mesa.nombre) ? mesa.codigo : mesa.nombre);
}

/** A table read strictly: a record of the wrong shape is a type failure. */
export function leerMesaLegible(valor: Json | undefined): MesaLegible {
  const mesa = asObject(valor, 'a table');
  const estado = textForm(mesa.estado);
  const color = colorDe(estado);
  return {
    ilegible: false,
    registro: mesa,
    idsalon: mesa.idsalon,
    titulo: tituloMesa(mesa),
    estado,
    color,
    total: color === ESTADO_MESA.OCUPADA ? numberOr(mesa, 'total', 0n) : null,
  };
}

/** Reads `valor` with `leer`; a record of the wrong shape becomes an unreadable entry instead of a failure. */
function oIlegible<T, I extends Ilegible>(
  valor: Json | undefined,
  leer: (valor: Json | undefined) => T,
  ilegible: (registro: JsonObject | null) => Omit<I, 'ilegible' | 'registro'>,
): T | I {
  try {
    return leer(valor);
  } catch (e) {
    if (!(e instanceof JsonTypeError)) throw e;
    return { ...ilegible(isObject(valor) ? valor : null), ilegible: true, registro: valor } as I;
  }
}

export function leerMesa(valor: Json | undefined): MesaLeida {
  return oIlegible<MesaLegible, MesaIlegible>(valor, leerMesaLegible, (mesa) => ({
    idsalon: mesa?.idsalon,
    titulo: mesa === null || (isNone(mesa.nombre) && isNone(mesa.codigo)) ? null : tituloMesa(mesa),
  }));
}

/** A takeout entry read strictly: a record of the wrong shape is a type failure. */
export function leerLlevarLegible(valor: Json | undefined): LlevarLegible {
  const entrada = asObject(valor, 'a takeout order');
  return {
    ilegible: false,
    registro: entrada,
    titulo: nonEmptyText(entrada, 'cliente_nombre') ?? `Pedido #${textForm(entrada.idcomanda)}`,
    linea: `${textForm(entrada.estado)} · ${textOrEmpty(entrada.fecha_apertura)}`,
    total: numberOr(entrada, 'total', 0n),
  };
}

/** A takeout order's title: its client's name, else "Pedido #" and its id; none when it has neither. */
function tituloLlevar(entrada: JsonObject): string | null {
  const nombre = nonEmptyText(entrada, 'cliente_nombre');
  if (nombre !== null) return nombre;
  return isNone(entrada.idcomanda) ? null : `Pedido #${textForm(entrada.idcomanda)}`;
}

function leerLlevar(valor: Json | undefined): LlevarLeido {
  return oIlegible<LlevarLegible, Ilegible>(valor, leerLlevarLegible, (entrada) => ({
    titulo: entrada === null ? null : tituloLlevar(entrada),
  }));
}

/**
 * Reads the whole panel. A list of the wrong kind (or a room of the wrong shape) is a type failure, so
 * such a reply never reaches the screen; a table or takeout entry of the wrong shape is read as
 * unreadable and costs only its own card.
 */
export function leerPanel(panel: JsonObject): PanelLeido {
  return {
    registro: panel,
    salones: (listOrNone(panel, 'salones') ?? []).map(leerSalon),
    mesas: (listOrNone(panel, 'mesas') ?? []).map(leerMesa),
    llevar: (listOrNone(panel, 'llevar') ?? []).map(leerLlevar),
  };
}

/** How many tables and takeout entries of the panel could not be read. */
export function ilegiblesDe(panel: PanelLeido): number {
  return panel.mesas.filter((m) => m.ilegible).length + panel.llevar.filter((l) => l.ilegible).length;
}

/** A table belongs to the selected room when its "idsalon" equals it; no selection matches tables without one. */
export function esDelSalon(mesa: MesaLeida, salonSel: bigint | null): boolean {
  const id = mesa.idsalon;
  if (salonSel === null) return isNone(id);
  return typeof id === 'bigint' && id === salonSel;
}

/** The new panel beside the one shown: what to draw and which cards changed state. */
interface PanelComparado {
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
  if (!isObject(mesa.registro)) return null;
  const { idmesa, codigo } = mesa.registro;
  if (typeof idmesa === 'bigint') return `i${idmesa}`;
  if (isNone(codigo)) return null;
  return `c${textForm(codigo)}`;
}

/** Which takeout order an entry is, across panels: its integer "idcomanda". */
export function identidadLlevar(l: LlevarLeido): string | null {
  const id = isObject(l.registro) ? l.registro.idcomanda : undefined;
  return typeof id === 'bigint' ? `${id}` : null;
}
const mismoRegistro = (a: { registro: Json | undefined }, b: { registro: Json | undefined }) =>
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
    if (m.ilegible) continue;
    const id = identidadMesa(m);
    if (id !== null) estados.set(id, m.estado);
  }
  const cambiadas = new Set<MesaLeida>();
  for (const m of mesas) {
    if (m.ilegible) continue;
    const id = identidadMesa(m);
    const antes = id === null ? undefined : estados.get(id);
    if (antes !== undefined && antes !== m.estado) cambiadas.add(m);
  }
  return { panel: { registro: nuevo.registro, salones, mesas, llevar }, cambiadas };
}
