import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type Api, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { type LecturaDeCarga, leerCarga } from '../servicio/lectura_carga';
import {
  compararPanel,
  identidadLlevar,
  ilegiblesDe,
  type MesaLeida,
  type PanelLeido,
} from '../servicio/panel_leido';
import { NewestWins } from '../ui/newest_wins';

/** The catalogue as the client hands it over: the home only holds it for the order screens. */
type Productos = Awaited<ReturnType<Api['restCatalogo']>>;

/** What the home draws. */
export interface EstadoHome {
  /** The last panel that loaded completely; none before the first. */
  panel: PanelLeido | null;
  /** The catalogue of the last load, handed to every order screen opened. */
  productos: Productos;
  /** Loads (panel and catalogue) in flight: an automatic refresh never runs beside one. */
  cargas: number;
  /** The message of the last failed load; the body shows it only while no panel is there. */
  error: string | null;
  /** The "idsalon" of the room chosen; it survives reloads. */
  salonSel: bigint | null;
  /** Since when the panel shown could not be read again; none while it is up to date. */
  desactualizada: Date | null;
  /** Cards whose state changed with the last panel read: highlighted for a moment. */
  cambiadas: ReadonlySet<MesaLeida>;
}

const NINGUNA: ReadonlySet<MesaLeida> = new Set();

export const ESTADO_INICIAL: EstadoHome = {
  panel: null,
  productos: [],
  cargas: 0,
  error: null,
  salonSel: null,
  desactualizada: null,
  cambiadas: NINGUNA,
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
  | { tipo: 'salonElegido'; idsalon: bigint | null };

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
      return { ...estado, cargas: estado.cargas + 1, error: null };
    case 'cargada': {
      const conNuevo = conPanel(estado, evento.panel);
      const primero = evento.panel.salones[0];
      return {
        ...conNuevo,
        productos: evento.productos,
        cargas: estado.cargas - 1,
        salonSel: estado.salonSel ?? primero?.idsalon ?? null,
      };
    }
    case 'cargaDescartada':
      return { ...estado, cargas: estado.cargas - 1 };
    case 'cargaFallida':
      return { ...estado, cargas: estado.cargas - 1, error: evento.mensaje };
    case 'refrescada':
      return conPanel(estado, evento.panel);
    case 'refrescoFallido':
      return estado.desactualizada !== null ? estado : { ...estado, desactualizada: evento.desde };
    case 'resalteTerminado':
      return estado.cambiadas === NINGUNA ? estado : { ...estado, cambiadas: NINGUNA };
    case 'salonElegido':
      return estado.salonSel === evento.idsalon ? estado : { ...estado, salonSel: evento.idsalon };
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

interface OpcionesHome {
  /** Shows a notice at the bottom of the screen. */
  avisar: (texto: string) => void;
  /** Counts a request for the busy bar while it runs; hands its result back unchanged. */
  durante?: <T>(trabajo: Promise<T>) => Promise<T>;
  ahora?: () => Date;
  /** The reads of a load already under way when the screen came: the first load takes them as its own. */
  primeraCarga?: Promise<LecturaDeCarga>;
}

/**
 * The home's loads and refreshes, over the reducer: every read of the panel takes a ticket, and a reply
 * is dropped when a read that started after it has already answered. The screen subscribes to it and
 * draws; after `cerrar` (the screen gone, or the waiter signing out) no reply changes anything.
 */
export class ControlHome {
  private estado: EstadoHome = ESTADO_INICIAL;
  private readonly oyentes = new Set<() => void>();
  private readonly lecturas = new NewestWins();
  /** The newest ticket handed out, so a watch knows which reads came after it. */
  private ultimoTicket = 0;
  private vigente = true;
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
    private readonly api: Pick<Api, 'restPanel' | 'restCatalogo'>,
    private readonly opciones: OpcionesHome,
  ) {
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

  leer = (): EstadoHome => this.estado;

  suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  /** From now on no reply changes anything, and no timer is left. */
  cerrar(): void {
    this.vigente = false;
    clearTimeout(this.resalte);
  }

  private despachar(evento: EventoHome): void {
    const antes = this.estado;
    const despues = reducirHome(antes, evento);
    if (despues === antes) return;
    this.estado = despues;
    if (despues.cambiadas !== antes.cambiadas && despues.cambiadas.size > 0) {
      clearTimeout(this.resalte);
      this.resalte = setTimeout(() => this.despachar({ tipo: 'resalteTerminado' }), RESALTE_MS);
    }
    for (const oyente of this.oyentes) oyente();
  }

  private comenzarLectura(): number {
    this.ultimoTicket = this.lecturas.begin();
    return this.ultimoTicket;
  }

  /** Loads panel, then catalogue; returns when it has ended, so a pull can wait for it. */
  cargar = async (): Promise<void> => {
    const ticket = this.comenzarLectura();
    this.despachar({ tipo: 'cargaIniciada' });
    let leido: PanelLeido;
    let productos: Productos;
    try {
      ({ panel: leido, productos } = await this.lecturasDeCarga());
    } catch (e) {
      if (!this.vigente) return;
      if (!this.lecturas.acceptRead(ticket)) {
        this.despachar({ tipo: 'cargaDescartada' });
        return;
      }
      // With tables on screen they stay, and the notice says why they may be old; else the error view.
      if (this.estado.panel !== null) this.opciones.avisar(mensajeDe(e));
      this.despachar({ tipo: 'cargaFallida', mensaje: mensajeDe(e) });
      return;
    }
    if (!this.vigente) return;
    if (!this.lecturas.acceptRead(ticket)) {
      this.despachar({ tipo: 'cargaDescartada' });
      return;
    }
    this.ultimaLectura = this.ahora();
    this.despachar({ tipo: 'cargada', panel: leido, productos });
    const ilegibles = ilegiblesDe(leido) + productosIlegibles(productos);
    if (ilegibles > 0 && ilegibles !== this.ilegiblesDichos) this.opciones.avisar(textoIlegibles(ilegibles));
    this.ilegiblesDichos = ilegibles;
    this.revisarPedidosNuevos(ticket, leido);
  };

  /** The automatic refresh: the panel only, quietly; skipped while a load runs or nothing is shown yet. */
  refrescar = async (): Promise<void> => {
    if (!this.vigente || this.estado.cargas > 0 || this.estado.panel === null) return;
    const ticket = this.comenzarLectura();
    let leido: PanelLeido;
    try {
      leido = await this.api.restPanel();
    } catch {
      if (!this.vigente || !this.lecturas.acceptRead(ticket)) return;
      this.despachar({ tipo: 'refrescoFallido', desde: this.ultimaLectura });
      return;
    }
    if (!this.vigente || !this.lecturas.acceptRead(ticket)) return;
    this.ultimaLectura = this.ahora();
    this.despachar({ tipo: 'refrescada', panel: leido });
    this.revisarPedidosNuevos(ticket, leido);
  };

  elegirSalon = (idsalon: bigint | null): void => this.despachar({ tipo: 'salonElegido', idsalon });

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
  api: Pick<Api, 'restPanel' | 'restCatalogo'>,
  opciones: OpcionesHome,
): { estado: EstadoHome; control: ControlHome } {
  const actuales = useRef(opciones);
  actuales.current = opciones;
  const [control] = useState(
    () =>
      new ControlHome(api, {
        avisar: (texto) => actuales.current.avisar(texto),
        durante: (trabajo) => (actuales.current.durante ?? ((t) => t))(trabajo),
        ...(opciones.primeraCarga === undefined ? {} : { primeraCarga: opciones.primeraCarga }),
      }),
  );
  useEffect(() => () => control.cerrar(), [control]);
  const estado = useSyncExternalStore(control.suscribir, control.leer);
  return { estado, control };
}
