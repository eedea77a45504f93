import { asObject, integerOrNone, type Json, type JsonObject, listOrNone, numberOr, textForm } from '../json';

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

export function leerMesa(valor: Json | undefined): MesaLeida {
  const mesa = asObject(valor, 'a table');
  const estado = textForm(mesa.estado);
  const color = colorDe(estado);
  const nombre = mesa.nombre;
  return {
    registro: mesa,
    idsalon: mesa.idsalon,
    titulo: textForm(nombre === undefined || nombre === null ? mesa.codigo : nombre),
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
