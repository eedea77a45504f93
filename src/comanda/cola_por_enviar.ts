import { useMemo, useSyncExternalStore } from 'react';
import { esperaSinRed } from '../base/config';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { cuerpoLinea, type RespuestaAgregar } from '../servicio/cuerpos_comanda';
import { isObject, type Json, type JsonObject, parseJson, stringifyJson, textForm } from '../servicio/json';
import {
  type ComandaLeida,
  cantidadDeLinea,
  esDelProducto,
  idDeLinea,
  leerProductos,
  type ProductoLeido,
} from '../servicio/lectura_comanda';
import {
  type AlmacenPorEnviar,
  almacenPorEnviar,
  alVolverLaRed,
  resumenDeSesion,
  sinRedReportada,
} from '../servicio/por_enviar_guardadas';
import { ZorvelTheme } from '../tema/zorvel_theme';

/** One add that never reached the service and waits on the phone for the network. */
export interface PorEnviar {
  /** Names it on this phone: the row's key and its removal. */
  clave: string;
  idcomanda: bigint;
  /** The table's "idmesa" as received, none for a takeout order: its card shows the clock. */
  idmesa: Json;
  producto: ProductoLeido;
  /** The dialog's texts as they stood at the tap: the body is built from them as for any add. */
  respuesta: RespuestaAgregar;
  /** When the waiter tapped it, in milliseconds since 1970. */
  tocada: number;
  /**
   * "iddetalle" texts of the lines the order held at the tap, and of those made since by adds that
   * waited before it: a line of the same product not among them appeared after the tap.
   */
  antes: readonly string[];
}

export type NuevaPorEnviar = Omit<PorEnviar, 'clave'>;

export const avisoYaEstaba = (producto: string) =>
  `«${producto}» ya estaba en la comanda: no se volvió a enviar.`;
export const avisoCocinaConEspera = (n: number) => `Pedido enviado a cocina · ${n} líneas aún por enviar`;
export const avisoSinCocina = (n: number) => `${n} líneas nuevas sin enviar a cocina`;
export const preguntaSalir = (n: number) => `Hay ${n} líneas por enviar. Si sales se pierden.`;
export const avisoOtraSesion = (n: number) => `Se descartaron ${n} líneas por enviar: eran de otra sesión.`;

/** What the queue needs of the world; the app's comes from `colaDeLaApp`, a test's is made of fakes. */
export interface EntornoCola {
  api: Pick<Api, 'restComanda' | 'restAgregarLinea'>;
  almacen: AlmacenPorEnviar;
  resumen(token: string): Promise<string>;
  /** The phone reports no network. */
  sinRed(): boolean;
}

/** How a sent or read order reaches a screen that shows it: the lines the send made are marked. */
type OyenteComanda = (idcomanda: bigint, vista: ComandaLeida, nuevas: readonly string[]) => void;

type Resultado = 'hecha' | 'sinRed';

const NADA: readonly PorEnviar[] = [];

function idsDe(vista: ComandaLeida): Set<string> {
  const ids = new Set<string>();
  for (const l of vista.lineas) {
    const id = idDeLinea(l);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** The quantity the add sends, as a number: what the line of the order will hold. */
function cantidadDe(respuesta: RespuestaAgregar): number {
  return ZorvelTheme.parseGt(respuesta.cantidad) ?? 1;
}

/** The quantity as the line's badge will show it. */
export function cantidadPorEnviar(p: PorEnviar): string {
  return textForm(cantidadDe(p.respuesta));
}

/**
 * A line that appeared in the order after the tap and is this very add: same product, quantity and
 * note, not there at the tap and not already taken by another waiting add or made by one.
 */
function mismaLinea(vista: ComandaLeida, p: PorEnviar, tomadas: ReadonlySet<string>): string | null {
  const antes = new Set(p.antes);
  const nota = p.respuesta.nota.trim();
  const cantidad = cantidadDe(p.respuesta);
  for (const linea of vista.lineas) {
    const id = idDeLinea(linea);
    if (id === null || antes.has(id) || tomadas.has(id)) continue;
    if (!esDelProducto(linea, p.producto)) continue;
    if (cantidadDeLinea(linea) === cantidad && (linea.nota ?? '').trim() === nota) return id;
  }
  return null;
}

/** The stored form: every integer stays an integer, the product's record as received. */
function aTexto(sesion: string, lineas: readonly PorEnviar[]): string {
  return stringifyJson({
    sesion,
    lineas: lineas.map((p) => ({
      idcomanda: p.idcomanda,
      idmesa: p.idmesa,
      producto: p.producto.registro,
      cantidad: p.respuesta.cantidad,
      nota: p.respuesta.nota,
      tocada: BigInt(Math.trunc(p.tocada)),
      antes: [...p.antes],
    })),
  });
}

/** The stored adds; an entry that cannot be read is left out, a text that is no record gives none. */
export function deTexto(texto: string): { sesion: string; lineas: NuevaPorEnviar[] } | null {
  let valor: Json;
  try {
    valor = parseJson(texto);
  } catch {
    return null;
  }
  if (!isObject(valor) || typeof valor.sesion !== 'string' || !Array.isArray(valor.lineas)) return null;
  const lineas: NuevaPorEnviar[] = [];
  for (const e of valor.lineas) {
    if (!isObject(e)) continue;
    const { idcomanda, producto, cantidad, nota, tocada, antes } = e;
    if (typeof idcomanda !== 'bigint' || !isObject(producto)) continue;
    if (typeof cantidad !== 'string' || typeof nota !== 'string') continue;
    const [leido] = leerProductos([producto]);
    if (!leido || leido.ilegible) continue;
    lineas.push({
      idcomanda,
      idmesa: e.idmesa ?? null,
      producto: leido,
      respuesta: { cantidad, nota },
      tocada: typeof tocada === 'bigint' || typeof tocada === 'number' ? Number(tocada) : 0,
      antes: Array.isArray(antes) ? antes.filter((a): a is string => typeof a === 'string') : [],
    });
  }
  return { sesion: valor.sesion, lineas };
}

/**
 * The adds that never reached the service, kept on the phone and sent once when the network is back.
 * Only an add whose request certainly never left waits (the service client says so): anything that
 * may have reached the service is never sent again. Before sending, each order is read again, and an
 * add whose line appeared in it after the tap (another waiter, a request that did arrive) is dropped
 * and told; the rest go one by one in the order they were tapped, each at most once.
 */
export class ColaPorEnviar {
  private lineas: readonly PorEnviar[] = NADA;
  private sesion: string | null = null;
  private readonly oyentes = new Set<() => void>();
  private readonly oyentesComanda = new Set<OyenteComanda>();
  /** The screens' notices: the one shown last is on top. */
  private readonly avisadores: Array<(texto: string) => void> = [];
  /** Orders sent to the kitchen while adds waited: how many of those adds reached the service since. */
  private readonly cocina = new Map<bigint, number>();
  private vaciando = false;
  private otraVez = false;
  private escritura: Promise<void> = Promise.resolve();
  private siguiente = 0;

  constructor(private readonly entorno: EntornoCola) {}

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** Every waiting add, in the order tapped; the same array while nothing changed. */
  readonly actual = (): readonly PorEnviar[] => this.lineas;

  esperando(idcomanda: bigint): PorEnviar[] {
    return this.lineas.filter((p) => p.idcomanda === idcomanda);
  }

  /** Shows notices through `avisar` until the returned call; the latest given is used. */
  avisador(avisar: (texto: string) => void): () => void {
    this.avisadores.push(avisar);
    return () => {
      const i = this.avisadores.lastIndexOf(avisar);
      if (i >= 0) this.avisadores.splice(i, 1);
    };
  }

  /** Hears every order the queue read or sent, with the lines its sends made. */
  escuchar(oyente: OyenteComanda): () => void {
    this.oyentesComanda.add(oyente);
    return () => this.oyentesComanda.delete(oyente);
  }

  private aviso(texto: string): void {
    this.avisadores[this.avisadores.length - 1]?.(texto);
  }

  private poner(lineas: readonly PorEnviar[]): void {
    this.lineas = lineas.length === 0 ? NADA : lineas;
    this.persistir();
    for (const o of this.oyentes) o();
  }

  /** Writes in the order of the changes; a failing store keeps the adds in memory for this run. */
  private persistir(): void {
    const sesion = this.sesion;
    const texto = sesion === null || this.lineas.length === 0 ? null : aTexto(sesion, this.lineas);
    const { almacen } = this.entorno;
    this.escritura = this.escritura
      .then(() => (texto === null ? almacen.borrar() : almacen.guardar(texto)))
      .catch(() => {});
  }

  /** Waits for the writes asked so far. */
  guardado(): Promise<void> {
    return this.escritura;
  }

  private conClave(p: NuevaPorEnviar): PorEnviar {
    this.siguiente += 1;
    return { ...p, clave: `${p.tocada}-${this.siguiente}` };
  }

  /**
   * The session shown: its stored adds come back; those of another session (or an expired one's,
   * which a new sign-in replaces) are dropped and told. Then whatever waits is tried.
   */
  async abrirSesion(token: string | null): Promise<void> {
    let resumen: string | null = null;
    try {
      resumen = token === null ? null : await this.entorno.resumen(token);
    } catch {
      // No digest to be had: nothing is kept past this run, and nothing stored is taken for ours.
    }
    if (this.lineas.length > 0) {
      if (resumen !== null && resumen === this.sesion) {
        this.intentar();
        return;
      }
      // Adds of the session before, still in memory: the store holds the same ones.
      const n = this.lineas.length;
      this.sesion = resumen;
      this.aviso(avisoOtraSesion(n));
      this.poner(NADA);
      return;
    }
    this.sesion = resumen;
    let guardadas: ReturnType<typeof deTexto> = null;
    try {
      const texto = await this.entorno.almacen.leer();
      guardadas = texto === null ? null : deTexto(texto);
    } catch {
      return;
    }
    if (guardadas === null || guardadas.lineas.length === 0) return;
    if (guardadas.sesion !== resumen || resumen === null) {
      this.aviso(avisoOtraSesion(guardadas.lineas.length));
      this.poner(NADA);
      return;
    }
    this.poner(guardadas.lineas.map((p) => this.conClave(p)));
    this.intentar();
  }

  /** Signing out: every waiting add is lost (the waiter was asked). */
  olvidarTodo(): void {
    this.cocina.clear();
    this.poner(NADA);
    this.sesion = null;
  }

  /**
   * Keeps an add. `probar`: it waits only behind others of its order, so the network may be there and
   * the queue is tried at once (after reading the order again, as always).
   */
  guardar(nueva: NuevaPorEnviar, { probar }: { probar: boolean }): void {
    this.poner([...this.lineas, this.conClave(nueva)]);
    if (probar) this.intentar();
  }

  /** The waiter's remove button on a waiting add: it is forgotten, nothing is sent. */
  olvidar(clave: string): void {
    const quedan = this.lineas.filter((p) => p.clave !== clave);
    if (quedan.length !== this.lineas.length) this.poner(quedan);
  }

  /** The order was sent to the kitchen while adds of it waited: their arrival is told later. */
  enviadaACocina(idcomanda: bigint): void {
    if (this.esperando(idcomanda).length > 0) this.cocina.set(idcomanda, 0);
  }

  /** The network may be back (the `online` event, a reply of any call). */
  redDeVuelta(): void {
    if (this.vaciando || this.lineas.length === 0) return;
    void this.vaciar();
  }

  private intentar(): void {
    if (this.vaciando) this.otraVez = true;
    else if (!this.entorno.sinRed()) void this.vaciar();
  }

  /** One pass at a time; an add kept while it runs is taken in the same pass or the next. */
  async vaciar(): Promise<void> {
    if (this.vaciando) {
      this.otraVez = true;
      return;
    }
    this.vaciando = true;
    try {
      let resultado: Resultado;
      do {
        this.otraVez = false;
        resultado = await this.unaPasada();
      } while (this.otraVez && resultado === 'hecha');
    } finally {
      this.vaciando = false;
    }
  }

  private async unaPasada(): Promise<Resultado> {
    const hechas = new Set<bigint>();
    for (;;) {
      const siguiente = this.lineas.find((p) => !hechas.has(p.idcomanda));
      if (!siguiente) return 'hecha';
      if ((await this.vaciarComanda(siguiente.idcomanda)) === 'sinRed') return 'sinRed';
      hechas.add(siguiente.idcomanda);
    }
  }

  private mostrar(idcomanda: bigint, vista: ComandaLeida, nuevas: readonly string[]): void {
    for (const o of this.oyentesComanda) o(idcomanda, vista, nuevas);
  }

  private sacar(p: PorEnviar): void {
    if (this.lineas.includes(p)) this.poner(this.lineas.filter((x) => x !== p));
  }

  /** The order's truth first, then its adds in the order tapped. */
  private async vaciarComanda(idcomanda: bigint): Promise<Resultado> {
    const { api } = this.entorno;
    let vista: ComandaLeida;
    try {
      vista = await api.restComanda(idcomanda);
    } catch (e) {
      // No reply: nothing of the adds went out, they keep waiting.
      if (e instanceof ApiException && e.sinRespuesta) return 'sinRed';
      // A refusal (an expired session, an order gone) or an unreadable order: they cannot be checked.
      for (const p of this.esperando(idcomanda)) this.sacar(p);
      this.cocina.delete(idcomanda);
      this.aviso(mensajeDeFallo(e, RESPUESTA_INVALIDA));
      return 'hecha';
    }
    this.mostrar(idcomanda, vista, []);
    const tomadas = new Set<string>();
    const probadas = new Set<PorEnviar>();
    let releer = false;
    let resultado: Resultado = 'hecha';
    for (;;) {
      const p = this.lineas.find((x) => x.idcomanda === idcomanda && !probadas.has(x));
      if (!p) break;
      probadas.add(p);
      const igual = mismaLinea(vista, p, tomadas);
      if (igual !== null) {
        tomadas.add(igual);
        this.sacar(p);
        this.aviso(avisoYaEstaba(p.producto.descripcion));
        continue;
      }
      let nueva: ComandaLeida;
      try {
        nueva = await api.restAgregarLinea(idcomanda, cuerpoLinea(p.producto.registro, p.respuesta));
      } catch (e) {
        if (e instanceof ApiException && e.sinSalir) {
          resultado = 'sinRed';
          break;
        }
        // Refused, or it may have reached the service (no reply, an unreadable one): never sent again.
        this.sacar(p);
        this.aviso(mensajeDeFallo(e, RESPUESTA_INVALIDA));
        if (e instanceof ApiException) releer = true;
        continue;
      }
      const habia = idsDe(vista);
      const hechasAhora = [...idsDe(nueva)].filter((id) => !habia.has(id));
      for (const id of hechasAhora) tomadas.add(id);
      vista = nueva;
      this.trasEnviar(p, hechasAhora);
      this.mostrar(idcomanda, nueva, hechasAhora);
    }
    this.contarCocina(idcomanda);
    if (releer && resultado === 'hecha') {
      try {
        this.mostrar(idcomanda, await api.restComanda(idcomanda), []);
      } catch {
        // The quiet read again: the screen keeps what it shows.
      }
    }
    return resultado;
  }

  /** The add reached the service: gone from the queue, and its lines count as there for the later ones. */
  private trasEnviar(p: PorEnviar, hechas: readonly string[]): void {
    const cuenta = this.cocina.get(p.idcomanda);
    if (cuenta !== undefined) this.cocina.set(p.idcomanda, cuenta + 1);
    this.poner(
      this.lineas
        .filter((x) => x !== p)
        .map((x) => (x.idcomanda === p.idcomanda ? { ...x, antes: [...x.antes, ...hechas] } : x)),
    );
  }

  /** After a send to the kitchen, the adds that arrived since are not in the kitchen: told, once. */
  private contarCocina(idcomanda: bigint): void {
    const cuenta = this.cocina.get(idcomanda);
    if (cuenta === undefined) return;
    if (cuenta > 0) this.aviso(avisoSinCocina(cuenta));
    if (this.esperando(idcomanda).length === 0) this.cocina.delete(idcomanda);
    else this.cocina.set(idcomanda, 0);
  }
}

let deLaApp: ColaPorEnviar | null = null;

/**
 * The app's one queue, on the app's one client; none unless the build sets `VITE_ESPERA_SIN_RED=1`.
 * It tries again whenever the network may be back.
 */
export function colaDeLaApp(api: Api): ColaPorEnviar | null {
  if (!esperaSinRed) return null;
  if (deLaApp === null) {
    const cola = new ColaPorEnviar({
      api,
      almacen: almacenPorEnviar,
      resumen: resumenDeSesion,
      sinRed: sinRedReportada,
    });
    alVolverLaRed(() => cola.redDeVuelta());
    deLaApp = cola;
  }
  return deLaApp;
}

/** A waiting add as the order's record of the tap: the order and the lines it held. */
export function porEnviarDe(
  vista: ComandaLeida,
  idcomanda: bigint,
  mesa: JsonObject | null,
  producto: ProductoLeido,
  respuesta: RespuestaAgregar,
): NuevaPorEnviar {
  return {
    idcomanda,
    idmesa: vista.mesa?.idmesa ?? mesa?.idmesa ?? null,
    producto,
    respuesta,
    tocada: Date.now(),
    antes: [...idsDe(vista)],
  };
}

const sinCola = () => () => {};
const nada = () => NADA;

/** The app's waiting adds as React draws them; none without the queue. */
export function usePorEnviar(cola: ColaPorEnviar | null): readonly PorEnviar[] {
  return useSyncExternalStore(cola?.suscribir ?? sinCola, cola?.actual ?? nada);
}

/** The waiting adds of one order, in the order tapped. */
export function usePorEnviarDe(cola: ColaPorEnviar | null, idcomanda: bigint | null): readonly PorEnviar[] {
  const todas = usePorEnviar(cola);
  return useMemo(
    () => (idcomanda === null ? NADA : todas.filter((p) => p.idcomanda === idcomanda)),
    [todas, idcomanda],
  );
}
