/**
 * The kit of the screens' state tests: one fake service that holds every reply until the test gives
 * it, one way to let pending work settle, and factories of the records the service writes.
 */
import type { Json, JsonObject } from '../../../src/servicio/json';
import { leerProductos, type ProductoLeido } from '../../../src/servicio/lectura_comanda';

// Taken before any test fakes the timers: settling must not depend on the clock the test drives.
const inmediato = setImmediate;

/**
 * Lets every chain of promises run until it waits on something the test holds (a reply, a dialog, a
 * timer of the fake clock). No time passes.
 */
export function asentar(): Promise<void> {
  return new Promise<void>((listo) => inmediato(listo));
}

/** A call of the fake service, answered when the test says so. */
export interface Llamada {
  nombre: string;
  argumentos: readonly unknown[];
  responder(valor: unknown): void;
  fallar(e: unknown): void;
}

/**
 * A service whose every call waits for the test. Calls are named after their kind and number
 * (`leer1`, `agregar2`…), in the order they were made; `leer` turns a reply as the service wrote it
 * into what the client hands over (and may fail on it, as the client's reader does).
 */
export function servicioRetenido() {
  const pendientes = new Map<string, Llamada>();
  const cuentas = new Map<string, number>();
  const llamadas: string[] = [];

  /** A method of the service: each call is held as `${tipo}${n}`. */
  function llamada<T = never>(tipo: string, leer: (valor: never) => T = (v) => v) {
    return (...argumentos: unknown[]): Promise<T> => {
      const n = (cuentas.get(tipo) ?? 0) + 1;
      cuentas.set(tipo, n);
      const nombre = `${tipo}${n}`;
      llamadas.push(nombre);
      return new Promise<T>((resolver, rechazar) => {
        pendientes.set(nombre, {
          nombre,
          argumentos,
          responder: (valor) => {
            try {
              resolver(leer(valor as never));
            } catch (e) {
              rechazar(e);
            }
          },
          fallar: rechazar,
        });
      });
    };
  }

  /** The held call of that name; it is answered by the caller. */
  function tomar(nombre: string): Llamada {
    const l = pendientes.get(nombre);
    if (!l) throw new Error(`no call ${nombre} is waiting (calls: ${llamadas.join(', ')})`);
    pendientes.delete(nombre);
    return l;
  }

  /** Answers the call and lets what follows run. */
  async function responde(nombre: string, valor: unknown): Promise<void> {
    tomar(nombre).responder(valor);
    await asentar();
  }

  /** Fails the call and lets what follows run. */
  async function falla(nombre: string, e: unknown): Promise<void> {
    tomar(nombre).fallar(e);
    await asentar();
  }

  /** The calls still waiting for a reply, oldest first. */
  const esperando = (): string[] => [...pendientes.keys()];

  /** The name of the oldest (or newest) call of that kind still waiting. */
  function pendiente(tipo: string, cual: 'primera' | 'ultima' = 'primera'): string {
    const deTipo = esperando().filter((n) => n.replace(/\d+$/, '') === tipo);
    const nombre = cual === 'primera' ? deTipo[0] : deTipo.at(-1);
    if (nombre === undefined) throw new Error(`no ${tipo} call is waiting (calls: ${llamadas.join(', ')})`);
    return nombre;
  }

  return { llamada, llamadas, tomar, responde, falla, esperando, pendiente };
}

export type ServicioRetenido = ReturnType<typeof servicioRetenido>;

// Records as the service writes them, with only what a rule looks at; `campos` overrides.

let siguienteMesa = 1n;

/** Tables numbered from 1 again (each test starts its own floor). */
export function reiniciarMesas(): void {
  siguienteMesa = 1n;
}

export function mesa(campos: JsonObject = {}): JsonObject {
  const id = siguienteMesa++;
  return { idmesa: id, idsalon: 1n, nombre: `Mesa ${id}`, codigo: `M${id}`, estado: 'LIBRE', ...campos };
}

export function llevar(idcomanda: bigint, campos: JsonObject = {}): JsonObject {
  return { idcomanda, estado: 'ABIERTA', fecha_apertura: '2026-12-20 12:00', total: 0.0, ...campos };
}

/** The home's panel: two rooms, no tables, no takeout unless given. */
export function panel(campos: { salones?: Json[]; mesas?: Json[]; llevar?: Json[] } = {}): JsonObject {
  return {
    salones: [
      { idsalon: 1n, nombre: 'Principal' },
      { idsalon: 2n, nombre: 'Terraza' },
    ],
    mesas: [],
    llevar: [],
    ...campos,
  };
}

export function linea(campos: JsonObject = {}): JsonObject {
  return {
    iddetalle: 1n,
    idproducto: 101n,
    producto: 'Pizza margarita',
    cantidad: 1.0,
    precio: 80.0,
    estado: 'PENDIENTE',
    fecha_envio: null,
    ...campos,
  };
}

export function comanda(campos: JsonObject = {}): JsonObject {
  return { idcomanda: 77n, estado: 'ABIERTA', detalle: [], totales: { total: 0.0 }, ...campos };
}

/** An order holding lines with these "iddetalle", all of the pizza unless a whole line is given. */
export function conLineas(...ids: Array<bigint | JsonObject>): JsonObject {
  return comanda({ detalle: ids.map((id) => (typeof id === 'bigint' ? linea({ iddetalle: id }) : id)) });
}

/** One product of the catalogue, read as the order screen gets it. */
export function producto(campos: JsonObject): ProductoLeido {
  return leerProductos([campos])[0] as ProductoLeido;
}

/** The sign-in reply's profile. */
export const perfil = (rol: string): JsonObject => ({ nombre: 'Ana', rol });
