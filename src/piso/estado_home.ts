import { useRef } from 'react';
import type { ColaPorEnviar } from '../comanda/cola_por_enviar';
import type { ArgumentosComanda } from '../comanda/navegar_comanda';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { cuerpoNuevaLlevar, type RespuestaLlevar } from '../servicio/cuerpos_comanda';
import type { JsonObject } from '../servicio/json';
import { type LecturaDeCarga, leerCarga } from '../servicio/lectura_carga';
import {
  compararPanel,
  identidadLlevar,
  ilegiblesDe,
  type LlevarLegible,
  type MesaLegible,
  type MesaLeida,
  type PanelLeido,
} from '../servicio/panel_leido';
import { ScreenState, useScreenState } from '../ui/screen_state';

/** The catalogue as the client hands it over: the home only holds it for the order screens. */
type Productos = Awaited<ReturnType<Api['restCatalogo']>>;

/** What the home draws. */
export interface EstadoHome {
  /** The last panel that loaded completely; none before the first. */
  panel: PanelLeido | null;
  /** The catalogue of the last load, handed to every order screen opened. */
  productos: Productos;
  /** Loads (panel and catalogue) in flight: an automatic refresh never runs beside one. */
  cargasEnCurso: number;
  /** The message of the last failed load; the body shows it only while no panel is there. */
  error: string | null;
  /** The "idsalon" of the room chosen; it survives reloads. */
  salonSel: bigint | null;
  /** Since when the panel shown could not be read again; none while it is up to date. */
  desactualizada: Date | null;
  /** Cards whose state changed with the last panel read: highlighted for a moment. */
  cambiadas: ReadonlySet<MesaLeida>;
  /** The home is the screen shown: no order screen above it. */
  mostrada: boolean;
}

const NINGUNA: ReadonlySet<MesaLeida> = new Set();

export const ESTADO_INICIAL: EstadoHome = {
  panel: null,
  productos: [],
  cargasEnCurso: 0,
  error: null,
  salonSel: null,
  desactualizada: null,
  cambiadas: NINGUNA,
  mostrada: true,
};

export type EventoHome =
  | { tipo: 'cargaIniciada' }
  /** A load's panel and catalogue, both read: drawn together, in one redraw. */
  | { tipo: 'cargada'; panel: PanelLeido; productos: Productos }
  /** A load whose reply is dropped (a newer read already answered). */
  | { tipo: 'cargaDescartada' }
  | { tipo: 'cargaFallida'; mensaje: string }
  | { tipo: 'refrescada'; panel: PanelLeido }
  /** `desde`: when the panel shown was last read. */
  | { tipo: 'refrescoFallido'; desde: Date }
  | { tipo: 'resalteTerminado' }
  | { tipo: 'salonElegido'; idsalon: bigint | null }
  /** An order screen was pushed over the home (false), or popped off it (true). */
  | { tipo: 'mostrada'; mostrada: boolean };

/** Draws a panel just read beside the one shown; nothing that is unchanged becomes a new value. */
function conPanel(estado: EstadoHome, leido: PanelLeido): EstadoHome {
  const { panel, cambiadas } = compararPanel(estado.panel, leido);
  const siguiente = {
    panel,
    cambiadas: cambiadas.size > 0 ? cambiadas : estado.cambiadas,
    desactualizada: null,
  };
  if (
    siguiente.panel === estado.panel &&
    siguiente.cambiadas === estado.cambiadas &&
    estado.desactualizada === null
  ) {
    return estado;
  }
  return { ...estado, ...siguiente };
}

/**
 * The home's rules, one event at a time. An event that changes nothing gives back the same state, so
 * an automatic refresh of an unchanged floor redraws nothing and keeps nothing new alive.
 */
export function reducirHome(estado: EstadoHome, evento: EventoHome): EstadoHome {
  switch (evento.tipo) {
    case 'cargaIniciada':
      // The old panel and catalogue stay on screen until the new ones replace them.
      return { ...estado, cargasEnCurso: estado.cargasEnCurso + 1, error: null };
    case 'cargada': {
      const conNuevo = conPanel(estado, evento.panel);
      const primero = evento.panel.salones[0];
      return {
        ...conNuevo,
        productos: evento.productos,
        cargasEnCurso: estado.cargasEnCurso - 1,
        salonSel: estado.salonSel ?? primero?.idsalon ?? null,
      };
    }
    case 'cargaDescartada':
      return { ...estado, cargasEnCurso: estado.cargasEnCurso - 1 };
    case 'cargaFallida':
      return { ...estado, cargasEnCurso: estado.cargasEnCurso - 1, error: evento.mensaje };
    case 'refrescada':
      return conPanel(estado, evento.panel);
    case 'refrescoFallido':
      return estado.desactualizada !== null ? estado : { ...estado, desactualizada: evento.desde };
    case 'resalteTerminado':
      return estado.cambiadas === NINGUNA ? estado : { ...estado, cambiadas: NINGUNA };
    case 'salonElegido':
      return estado.salonSel === evento.idsalon ? estado : { ...estado, salonSel: evento.idsalon };
    case 'mostrada':
      return estado.mostrada === evento.mostrada ? estado : { ...estado, mostrada: evento.mostrada };
  }
}

/** How long a card whose state changed stays highlighted. */
export const RESALTE_MS = 1200;

/** The notice after a load that met records it could not read. */
function textoIlegibles(n: number): string {
  return n === 1 ? '1 registro no se pudo leer.' : `${n} registros no se pudieron leer.`;
}

/** The notice when more takeout orders appeared than the waiter opened. */
function textoPedidosNuevos(n: number): string {
  return `Aparecieron ${n} pedidos nuevos para llevar.`;
}

/** Products the catalogue reader could not read whole. */
const productosIlegibles = (productos: Productos) => productos.filter((p) => p.ilegible).length;

/** Why a load failed, as the waiter reads it: a reply of the wrong shape has its own text. */
const mensajeDe = (e: unknown) => mensajeDeFallo(e, RESPUESTA_INVALIDA);

/** The calls the home makes. */
type ApiHome = Pick<Api, 'restPanel' | 'restCatalogo' | 'restAbrirComanda' | 'cerrarSesion'>;

/** What the home does beyond its state: notices, its dialog, and the screens it goes to. */
interface OpcionesHome {
  /** Shows a notice at the bottom of the screen. */
  avisar: (texto: string) => void;
  /** Counts a request for the busy bar while it runs; hands its result back unchanged. */
  durante?: <T>(trabajo: Promise<T>) => Promise<T>;
  ahora?: () => Date;
  /** The "Nuevo pedido" dialog: what was chosen and typed, or none when it was not confirmed. */
  pedirLlevar: () => Promise<RespuestaLlevar | undefined>;
  /** Pushes the order screen over the home. */
  empujarComanda: (argumentos: Omit<ArgumentosComanda, 'api'>) => void;
  /** Replaces the home with the login, after signing out. */
  irAlLogin: () => void;
  /** The adds that wait for the network, in a build that keeps them. */
  cola?: ColaPorEnviar | null;
  /** Asks before signing out while `cuantas` adds wait: whether to sign out and lose them. */
  pedirSalida?: (cuantas: number) => Promise<boolean>;
  /** The home is uncovered again, the screen above it gone. */
  alVolver?: () => void;
  /** The reads of a load already under way when the screen came: the first load takes them as its own. */
  primeraCarga?: Promise<LecturaDeCarga>;
}

/**
 * The home's loads, refreshes and the flows that leave it, over the reducer: every read of the panel
 * takes a ticket, and a reply is dropped when a read that started after it has already answered. The
 * screen subscribes to it and draws; once disposed (the screen gone) or signed out, no reply changes
 * anything.
 */
export class ControlHome extends ScreenState<EstadoHome, EventoHome> {
  /** The newest ticket handed out, so a watch knows which reads came after it. */
  private ultimoTicket = 0;
  /** The waiter signed out: what is still on its way changes nothing. */
  private sesionCerrada = false;
  /** An order screen was pushed over the home and has not been popped yet. */
  private cubierta = false;
  private ultimaLectura: Date;
  private resalte: ReturnType<typeof setTimeout> | undefined;
  /** The count of unreadable records told by the last load that told one. */
  private ilegiblesDichos = 0;
  /** Takeout orders shown before the waiter's "Nuevo pedido", until a read after it answers. */
  private vigilancia: { antes: ReadonlySet<string>; esperados: number; desde: number } | null = null;
  private readonly durante: <T>(trabajo: Promise<T>) => Promise<T>;
  private readonly ahora: () => Date;
  /** Until the first load has taken it. */
  private primeraCarga: Promise<LecturaDeCarga> | undefined;

  constructor(
    private readonly api: ApiHome,
    private readonly opciones: OpcionesHome,
  ) {
    super(ESTADO_INICIAL, reducirHome);
    this.durante = opciones.durante ?? ((t) => t);
    this.ahora = opciones.ahora ?? (() => new Date());
    this.ultimaLectura = this.ahora();
    this.primeraCarga = opciones.primeraCarga;
  }

  /** The reads of a load: those begun before the screen, for the first one. */
  private lecturasDeCarga(): Promise<LecturaDeCarga> {
    const adelantada = this.primeraCarga;
    this.primeraCarga = undefined;
    return adelantada === undefined ? leerCarga(this.api, this.durante) : this.durante(adelantada);
  }

  private get estado(): EstadoHome {
    return this.snapshot();
  }

  /** Replies still change what is shown. */
  private get vigente(): boolean {
    return this.shown() && !this.sesionCerrada;
  }

  protected override changed(antes: EstadoHome, despues: EstadoHome): void {
    if (despues.cambiadas !== antes.cambiadas && despues.cambiadas.size > 0) {
      this.cancel(this.resalte);
      this.resalte = this.later(() => this.dispatch({ tipo: 'resalteTerminado' }), RESALTE_MS);
    }
  }

  private comenzarLectura(): number {
    this.ultimoTicket = this.tickets.begin();
    return this.ultimoTicket;
  }

  /** Loads panel, then catalogue; returns when it has ended, so a pull can wait for it. */
  cargar = async (): Promise<void> => {
    const ticket = this.comenzarLectura();
    this.dispatch({ tipo: 'cargaIniciada' });
    let leido: PanelLeido;
    let productos: Productos;
    try {
      ({ panel: leido, productos } = await this.lecturasDeCarga());
    } catch (e) {
      if (!this.vigente) return;
      if (!this.tickets.acceptRead(ticket)) {
        this.dispatch({ tipo: 'cargaDescartada' });
        return;
      }
      // With tables on screen they stay, and the notice says why they may be old; else the error view.
      if (this.estado.panel !== null) this.opciones.avisar(mensajeDe(e));
      this.dispatch({ tipo: 'cargaFallida', mensaje: mensajeDe(e) });
      return;
    }
    if (!this.vigente) return;
    if (!this.tickets.acceptRead(ticket)) {
      this.dispatch({ tipo: 'cargaDescartada' });
      return;
    }
    this.ultimaLectura = this.ahora();
    this.dispatch({ tipo: 'cargada', panel: leido, productos });
    const ilegibles = ilegiblesDe(leido) + productosIlegibles(productos);
    if (ilegibles > 0 && ilegibles !== this.ilegiblesDichos) this.opciones.avisar(textoIlegibles(ilegibles));
    this.ilegiblesDichos = ilegibles;
    this.revisarPedidosNuevos(ticket, leido);
  };

  /** The automatic refresh: the panel only, quietly; skipped while a load runs or nothing is shown yet. */
  refrescar = async (): Promise<void> => {
    if (!this.vigente || this.estado.cargasEnCurso > 0 || this.estado.panel === null) return;
    const ticket = this.comenzarLectura();
    let leido: PanelLeido;
    try {
      leido = await this.api.restPanel();
    } catch {
      if (!this.vigente || !this.tickets.acceptRead(ticket)) return;
      this.dispatch({ tipo: 'refrescoFallido', desde: this.ultimaLectura });
      return;
    }
    if (!this.vigente || !this.tickets.acceptRead(ticket)) return;
    this.ultimaLectura = this.ahora();
    this.dispatch({ tipo: 'refrescada', panel: leido });
    this.revisarPedidosNuevos(ticket, leido);
  };

  elegirSalon = (idsalon: bigint | null): void => {
    this.dispatch({ tipo: 'salonElegido', idsalon });
  };

  /** Pushes the order screen with the home's catalogue; the home reloads when it is shown again. */
  private abrirComanda(argumentos: { mesa: JsonObject | null; comanda: JsonObject | null }): void {
    this.cubierta = true;
    this.dispatch({ tipo: 'mostrada', mostrada: false });
    this.opciones.empujarComanda({ productos: this.estado.productos, ...argumentos });
  }

  readonly abrirMesa = (mesa: MesaLegible): void => this.abrirComanda({ mesa: mesa.registro, comanda: null });

  readonly abrirLlevar = (pedido: LlevarLegible): void =>
    this.abrirComanda({ mesa: null, comanda: pedido.registro });

  /**
   * The home is shown: when an order screen above it was popped, whichever way it closed, it loads
   * again. Its first showing is not a return, so it loads nothing more.
   */
  readonly alEntrar = (): void => {
    if (!this.cubierta) return;
    this.cubierta = false;
    this.opciones.alVolver?.();
    void this.cargar();
    this.dispatch({ tipo: 'mostrada', mostrada: true });
  };

  /** Another screen is about to cover the home. */
  readonly alSalir = (): void => {
    this.dispatch({ tipo: 'mostrada', mostrada: false });
  };

  /** "Nuevo pedido": asks for the order, opens it, and shows its screen. */
  readonly _nuevaLlevar = async (): Promise<void> => {
    const respuesta = await this.opciones.pedirLlevar();
    if (!respuesta) return;
    const cuerpo = cuerpoNuevaLlevar(respuesta.tipoServicio, respuesta.cliente, respuesta.telefono);
    let comanda: JsonObject;
    try {
      comanda = (await this.abrirPedido(() => this.durante(this.api.restAbrirComanda(cuerpo)))).registro;
    } catch (e) {
      if (!this.vigente) return;
      this.opciones.avisar(mensajeDe(e));
      // Without a reply the service may have opened it: the panel shows what it holds.
      if (e instanceof ApiException && e.sinRespuesta) void this.cargar();
      return;
    }
    if (!this.vigente) return;
    this.abrirComanda({ mesa: null, comanda });
  };

  /** Signs out: nothing still on its way changes the home, then the login replaces it. */
  readonly cerrarSesion = async (): Promise<void> => {
    const { cola, pedirSalida } = this.opciones;
    const esperan = cola?.actual().length ?? 0;
    if (esperan > 0) {
      if (!(await pedirSalida?.(esperan)) || !this.shown()) return;
      cola?.olvidarTodo();
    }
    this.sesionCerrada = true;
    this.cancel(this.resalte);
    await this.api.cerrarSesion();
    if (this.shown()) this.opciones.irAlLogin();
  };

  /**
   * Runs the opening of a new takeout order. The first panel read after it (its reply or its failure)
   * that holds more new takeout orders than were opened, two or more, is told: a request repeated on
   * the way can open one twice. Nothing is removed or sent again.
   */
  async abrirPedido<T>(abrir: () => Promise<T>): Promise<T> {
    const antes = this.vigilancia?.antes ?? this.pedidosMostrados();
    const esperados = (this.vigilancia?.esperados ?? 0) + 1;
    try {
      return await abrir();
    } finally {
      this.vigilancia = { antes, esperados, desde: this.ultimoTicket };
    }
  }

  private pedidosMostrados(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const l of this.estado.panel?.llevar ?? []) {
      const id = identidadLlevar(l);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  private revisarPedidosNuevos(ticket: number, leido: PanelLeido): void {
    const v = this.vigilancia;
    if (v === null || ticket <= v.desde) return;
    this.vigilancia = null;
    const nuevos = new Set<string>();
    for (const l of leido.llevar) {
      const id = identidadLlevar(l);
      if (id !== null && !v.antes.has(id)) nuevos.add(id);
    }
    if (nuevos.size >= 2 && nuevos.size > v.esperados) this.opciones.avisar(textoPedidosNuevos(nuevos.size));
  }
}

/** The home's state for the screen: one controller for the screen's life, redrawn when it changes. */
export function useEstadoHome(
  api: ApiHome,
  opciones: OpcionesHome,
): { estado: EstadoHome; control: ControlHome } {
  const actuales = useRef(opciones);
  actuales.current = opciones;
  const { state: estado, control } = useScreenState(
    () =>
      new ControlHome(api, {
        avisar: (texto) => actuales.current.avisar(texto),
        durante: (trabajo) => (actuales.current.durante ?? ((t) => t))(trabajo),
        pedirLlevar: () => actuales.current.pedirLlevar(),
        empujarComanda: (argumentos) => actuales.current.empujarComanda(argumentos),
        irAlLogin: () => actuales.current.irAlLogin(),
        cola: opciones.cola,
        alVolver: () => actuales.current.alVolver?.(),
        pedirSalida: (cuantas) => actuales.current.pedirSalida?.(cuantas) ?? Promise.resolve(false),
        ...(opciones.primeraCarga === undefined ? {} : { primeraCarga: opciones.primeraCarga }),
      }),
  );
  return { estado, control };
}
