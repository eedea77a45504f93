import {
  asObject,
  integerOrNone,
  type Json,
  type JsonObject,
  listOrNone,
  numberOr,
  stringifyJson,
  textForm,
} from '../json';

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

/** Present, not null and with a non-empty text form. */
function textoPresente(registro: JsonObject, clave: string): string | null {
  const valor = registro[clave];
  if (valor === undefined || valor === null) return null;
  const texto = textForm(valor);
  return texto === '' ? null : texto;
}

export function leerSalon(valor: Json | undefined): SalonLeido {
  const salon = asObject(valor, 'a room');
  return { idsalon: integerOrNone(salon, 'idsalon'), nombre: textForm(salon.nombre) };
}

/** A table's title wherever it is shown: its "nombre", else its "codigo". */
export function tituloMesa(mesa: JsonObject): string {
  const nombre = mesa.nombre;
  return textForm(nombre === undefined || nombre === null ? mesa.codigo : nombre);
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
  const fecha = entrada.fecha_apertura;
  return {
    registro: entrada,
    titulo: textoPresente(entrada, 'cliente_nombre') ?? `Pedido #${textForm(entrada.idcomanda)}`,
    linea: `${textForm(entrada.estado)} · ${fecha === undefined || fecha === null ? '' : textForm(fecha)}`,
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
  if (salonSel === null) return id === undefined || id === null;
  return typeof id === 'bigint' && id === salonSel;
}

/** The new panel beside the one shown: what to draw and which cards changed state. */
export interface PanelComparado {
  /** The panel shown itself when nothing differs; else the new one, with every unchanged entry kept as it was. */
  panel: PanelLeido;
  /** Tables, as in `panel`, whose "estado" differs from the same table's in the panel shown. */
  cambiadas: ReadonlySet<MesaLeida>;
}

const textos = new WeakMap<object, string>();

/** The record's exact text (2 and 2.0 differ), worked out once per record. */
function textoDe(registro: JsonObject): string {
  let texto = textos.get(registro);
  if (texto === undefined) {
    texto = stringifyJson(registro);
    textos.set(registro, texto);
  }
  return texto;
}

/** Each new entry that equals an old one is replaced by the old one; the old list itself when all are. */
function conservar<T>(viejos: T[], nuevos: T[], clave: (x: T) => string): T[] {
  const libres = new Map<string, T[]>();
  for (const v of viejos) {
    const k = clave(v);
    const lista = libres.get(k);
    if (lista === undefined) libres.set(k, [v]);
    else lista.push(v);
  }
  let todosIguales = viejos.length === nuevos.length;
  const resultado = nuevos.map((n, i) => {
    const igual = libres.get(clave(n))?.shift();
    if (igual === undefined || igual !== viejos[i]) todosIguales = false;
    return igual ?? n;
  });
  return todosIguales ? viejos : resultado;
}

/** Which table a record is, across panels: its "idmesa", else its "codigo". */
function identidadMesa(mesa: MesaLeida): string | null {
  const { idmesa, codigo } = mesa.registro;
  if (typeof idmesa === 'bigint') return `i${idmesa}`;
  if (codigo === undefined || codigo === null) return null;
  return `c${textForm(codigo)}`;
}

/**
 * Compares a panel just read with the one shown (none before the first), so that a refresh with
 * nothing changed draws nothing and a changed one redraws only the entries that differ.
 */
export function compararPanel(anterior: PanelLeido | null, nuevo: PanelLeido): PanelComparado {
  if (anterior === null) return { panel: nuevo, cambiadas: new Set() };
  const salones = conservar(anterior.salones, nuevo.salones, (s) => `${s.idsalon ?? ''}|${s.nombre}`);
  const mesas = conservar(anterior.mesas, nuevo.mesas, (m) => textoDe(m.registro));
  const llevar = conservar(anterior.llevar, nuevo.llevar, (l) => textoDe(l.registro));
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
