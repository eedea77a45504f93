import { useEffect, useRef } from 'react';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import {
  cuerpoCobro,
  cuerpoLinea,
  cuerpoMesa,
  type RespuestaAgregar,
  type RespuestaCobrar,
} from '../servicio/cuerpos_comanda';
import {
  isNone,
  type JsonObject,
  JsonTypeError,
  requiredInteger,
  sameJson,
  textForm,
} from '../servicio/json';
import {
  type CobroLeido,
  type ComandaLeida,
  esDelProducto,
  idDeLinea,
  type LineaLeida,
  leerComanda,
  type ProductoLeido,
} from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { useAutoRefresh } from '../ui/use_auto_refresh';
import { avisoCocinaConEspera, type ColaPorEnviar, colaDeLaApp, porEnviarDe } from './cola_por_enviar';

/** What the order screen draws. Replaced, never edited: the same object means nothing changed. */
export interface EstadoComanda {
  /** The order shown, as the service last sent it. */
  vista: ComandaLeida | null;
  /** "Abrir comanda" is running: a spinner stands in for the button. */
  abriendo: boolean;
  /** Loads and operations in flight (the busy bar); automatic reads are not counted. */
  enCurso: number;
  /** Dialogs of the screen open: no automatic read meanwhile. */
  dialogos: number;
  /** When the order shown was last read, while a quiet read could not replace it. */
  desactualizada: Date | null;
  /** "iddetalle" texts of the lines marked for a few seconds (one tap that gave more than one change). */
  marcadas: ReadonlySet<string>;
}

export type EventoComanda =
  | { tipo: 'enviada' }
  | { tipo: 'terminada' }
  | { tipo: 'apertura'; abriendo: boolean }
  /** A reply that replaces the order shown. */
  | { tipo: 'respuesta'; vista: ComandaLeida }
  /** A quiet read found the order as it is shown. */
  | { tipo: 'sinCambios' }
  /** A quiet read failed: the order shown dates from `desde`. */
  | { tipo: 'fallo'; desde: Date }
  | { tipo: 'dialogo'; abierto: boolean }
  | { tipo: 'marcar'; marcadas: ReadonlySet<string> }
  /** The marks' time is up; only the marks set with this very set go. */
  | { tipo: 'tick'; marcadas: ReadonlySet<string> };

const SIN_MARCAS: ReadonlySet<string> = new Set();

/** How long lines stay marked. */
export const MARCA_MS = 6_000;

export const YA_COBRADA = 'La comanda ya quedó cobrada.';
export const YA_QUITADA = 'La línea ya estaba quitada.';

/**
 * How long a refusal's notice waits for the order read again: a refusal of a request the browser
 * sent twice can mean that the first copy did it, and then the waiter is told that instead.
 */
export const ESPERA_RELECTURA_MS = 2_000;

/** The notice of one add whose reply holds more than one new line of the product. */
export function avisoDuplicado(cuantas: number, producto: string): string {
  return `La comanda tiene ${cuantas} líneas nuevas de «${producto}». Quita la que sobre si no la pediste.`;
}

export function estadoInicial(vista: ComandaLeida | null): EstadoComanda {
  return { vista, abriendo: false, enCurso: 0, dialogos: 0, desactualizada: null, marcadas: SIN_MARCAS };
}

/** The screen's state after one event; the same object when the event changes nothing. */
export function reducirComanda(estado: EstadoComanda, evento: EventoComanda): EstadoComanda {
  switch (evento.tipo) {
    case 'enviada':
      return { ...estado, enCurso: estado.enCurso + 1 };
    case 'terminada':
      return { ...estado, enCurso: Math.max(0, estado.enCurso - 1) };
    case 'apertura':
      return estado.abriendo === evento.abriendo ? estado : { ...estado, abriendo: evento.abriendo };
    case 'respuesta': {
      // An equal record draws the same: keeping the one shown spares a redraw and a React update.
      const igual = estado.vista !== null && sameJson(estado.vista.registro, evento.vista.registro);
      if (igual && estado.desactualizada === null) return estado;
      return { ...estado, vista: igual ? estado.vista : evento.vista, desactualizada: null };
    }
    case 'sinCambios':
      return estado.desactualizada === null ? estado : { ...estado, desactualizada: null };
    case 'fallo':
      return estado.desactualizada?.getTime() === evento.desde.getTime()
        ? estado
        : { ...estado, desactualizada: evento.desde };
    case 'dialogo':
      return { ...estado, dialogos: Math.max(0, estado.dialogos + (evento.abierto ? 1 : -1)) };
    case 'marcar':
      return { ...estado, marcadas: evento.marcadas };
    case 'tick':
      return estado.marcadas === evento.marcadas ? { ...estado, marcadas: SIN_MARCAS } : estado;
  }
}

function tieneLinea(vista: ComandaLeida, iddetalle: string): boolean {
  return vista.lineas.some((l) => idDeLinea(l) === iddetalle);
}

/**
 * "iddetalle" texts of the reply's lines of `producto` that no order shown held: neither the one
 * before the tap nor the one shown when the reply came (a read meanwhile may have brought lines
 * that another tap or waiter made).
 */
function lineasNuevasDe(
  conocidas: ReadonlyArray<ComandaLeida | null>,
  despues: ComandaLeida,
  producto: ProductoLeido,
): string[] {
  const vistas = new Set(conocidas.flatMap((v) => (v?.lineas ?? []).map(idDeLinea)));
  const nuevas: string[] = [];
  for (const linea of despues.lineas) {
    const id = idDeLinea(linea);
    if (id !== null && !vistas.has(id) && esDelProducto(linea, producto)) nuevas.push(id);
  }
  return nuevas;
}

/** What an order read again after a failed operation can show: that the operation had been done. */
interface YaHecha {
  /** The order read again holds the change. */
  hecha(vista: ComandaLeida): boolean;
  /** Tells it, in place of the refusal. */
  decir(): void;
  /** Told after a lost reply too, beside its notice. */
  trasPerdida: boolean;
}

/** What the charge dialog starts from. */
export interface DatosCobro {
  total: string;
  propinaInicial: string;
  recibidoInicial: string;
}

/** What the screen does beyond drawing: notices, its dialogs, and closing itself. */
interface EfectosComanda {
  avisar(texto: string): void;
  cerrar(): void;
  /** The add dialog of the product: quantity and note, or none when it was not confirmed. */
  pedirAgregar(producto: ProductoLeido): Promise<RespuestaAgregar | undefined>;
  /** The charge dialog: the waiter's answer, or none when it was not confirmed. */
  pedirCobro(datos: DatosCobro): Promise<RespuestaCobrar | undefined>;
  /** The charge's result dialog; ends once it is closed, whichever way. */
  mostrarCobro(cobro: CobroLeido): Promise<void>;
}

interface ArgumentosEstado {
  api: Api;
  mesa: JsonObject | null;
  comanda: JsonObject | null;
  /** Where adds that never left wait for the network; none when the build keeps none. */
  cola?: ColaPorEnviar | null;
}

/** The opener's record, when it already holds the order's lines; `invalida` when it cannot be read. */
function comandaCompleta(comanda: JsonObject | null): { vista: ComandaLeida | null; invalida: boolean } {
  if (!comanda || isNone(comanda.detalle)) return { vista: null, invalida: false };
  try {
    return { vista: leerComanda(comanda), invalida: false };
  } catch {
    return { vista: null, invalida: true };
  }
}

/**
 * The order screen's state and the rules of its calls. Every read and operation takes a ticket: an
 * operation's reply always replaces the order shown, a read's only while nothing that started after
 * it has answered. A call that got no reply, or a refusal, reads the order again quietly; a charge
 * whose outcome was lost or refused and whose order reads back charged went through.
 */
export class ControlComanda extends ScreenState<EstadoComanda, EventoComanda> {
  private readonly inicio: { vista: ComandaLeida | null; invalida: boolean };
  private iniciado = false;
  private cerrada = false;
  /** When the order shown was last read. */
  private leidaEn: Date;
  /** Adds whose reply has not come yet. */
  private readonly agregando = new Set<{ producto: ProductoLeido; solapada: boolean }>();
  private dejarCola: (() => void) | null = null;

  constructor(
    private readonly argumentos: ArgumentosEstado,
    private readonly efectos: EfectosComanda,
  ) {
    const inicio = comandaCompleta(argumentos.comanda);
    super(estadoInicial(inicio.vista), reducirComanda);
    this.inicio = inicio;
    this.leidaEn = new Date();
  }

  private get estado(): EstadoComanda {
    return this.snapshot();
  }

  /** False once the screen is gone: its replies then change nothing and tell nothing. */
  private get activo(): boolean {
    return this.shown();
  }

  /** An order the waiting adds' queue read or sent: shown like an operation's reply when it is this one. */
  private deLaCola(idcomanda: bigint, vista: ComandaLeida, nuevas: readonly string[]): void {
    if (!this.activo || this.estado.vista?.idcomanda !== idcomanda) return;
    this.tickets.acceptOperation(this.tickets.begin());
    this.mostrar(vista);
    if (nuevas.length > 0) this.marcar([...nuevas]);
  }

  override dispose(): void {
    super.dispose();
    this.dejarCola?.();
    this.dejarCola = null;
  }

  private aviso(texto: string): void {
    if (this.activo) this.efectos.avisar(texto);
  }

  /** A fault's notice: the service's message, or the invalid-reply text for any other fault. */
  private fallo(e: unknown): void {
    this.aviso(mensajeDeFallo(e, RESPUESTA_INVALIDA));
  }

  private mostrar(vista: ComandaLeida): void {
    this.leidaEn = new Date();
    this.dispatch({ tipo: 'respuesta', vista });
  }

  private idActual(): bigint {
    const id = this.estado.vista?.idcomanda;
    if (isNone(id)) throw new JsonTypeError('the order shown has no integer "idcomanda"');
    return id;
  }

  /** Counts a load or an operation in flight while `peticion` runs. */
  private async contada<T>(peticion: () => Promise<T>): Promise<T> {
    this.dispatch({ tipo: 'enviada' });
    try {
      return await peticion();
    } finally {
      this.dispatch({ tipo: 'terminada' });
    }
  }

  /** An operation: its reply always replaces the order shown. */
  private async operacion(peticion: () => Promise<ComandaLeida>): Promise<ComandaLeida | null> {
    const ticket = this.tickets.begin();
    const vista = await this.contada(peticion);
    this.tickets.acceptOperation(ticket);
    if (!this.activo) return null;
    this.mostrar(vista);
    return vista;
  }

  /** Runs once, at the first frame: the opener's record, or the takeout entry's load by its id. */
  iniciar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    this.dejarCola =
      this.argumentos.cola?.escuchar((id, vista, nuevas) => this.deLaCola(id, vista, nuevas)) ?? null;
    if (this.inicio.invalida) {
      this.aviso(RESPUESTA_INVALIDA);
      return;
    }
    const { comanda } = this.argumentos;
    if (this.inicio.vista !== null || !comanda) return;
    let idcomanda: bigint;
    try {
      idcomanda = requiredInteger(comanda, 'idcomanda');
    } catch (e) {
      this.fallo(e);
      return;
    }
    void this.leer(idcomanda, { silenciosa: false });
  }

  /**
   * Reads the order by its id, counted as a load. Dropped when anything started after it has
   * answered. A loud read tells its failure; a quiet one marks the order shown as not read again.
   */
  private async leer(
    idcomanda: bigint,
    { silenciosa }: { silenciosa: boolean },
  ): Promise<ComandaLeida | null> {
    const ticket = this.tickets.begin();
    let vista: ComandaLeida;
    try {
      vista = await this.contada(() => this.argumentos.api.restComanda(idcomanda));
    } catch (e) {
      if (!silenciosa) this.fallo(e);
      else if (this.activo && !this.tickets.superseded(ticket)) {
        this.dispatch({ tipo: 'fallo', desde: this.leidaEn });
      }
      return null;
    }
    if (!this.activo || !this.tickets.acceptRead(ticket)) return null;
    this.mostrar(vista);
    return vista;
  }

  private cerrarCobrada(texto: string | null): void {
    if (!this.activo || this.cerrada) return;
    this.cerrada = true;
    if (texto !== null) this.aviso(texto);
    this.efectos.cerrar();
  }

  /**
   * The notice of a failed operation. Without a reply the service may have done it; a refusal may
   * mean it was already done: either way the order is read again, so the waiter sees what it holds.
   * A lost reply is told at once. A refusal waits for the read (at most ESPERA_RELECTURA_MS): when
   * the order shows the change done, only that is told; otherwise the service's message.
   */
  private fallar(e: unknown, yaHecha?: YaHecha): void {
    const id = this.estado.vista?.idcomanda;
    if (!(e instanceof ApiException) || !this.activo || isNone(id)) {
      this.fallo(e);
      return;
    }
    if (e.sinRespuesta) {
      this.fallo(e);
      void this.leer(id, { silenciosa: true }).then((vista) => {
        if (vista !== null && yaHecha?.trasPerdida && yaHecha.hecha(vista)) yaHecha.decir();
      });
      return;
    }
    let dicho = false;
    const rechazo = () => {
      if (dicho) return;
      dicho = true;
      this.fallo(e);
    };
    const espera = this.later(rechazo, ESPERA_RELECTURA_MS);
    void this.leer(id, { silenciosa: true }).then((vista) => {
      this.cancel(espera);
      // Also past the wait: the truth follows the refusal then.
      if (vista !== null && yaHecha?.hecha(vista)) {
        dicho = true;
        yaHecha.decir();
      } else rechazo();
    });
  }

  /** A charge is done when the order reads back charged; the screen then goes as after a charge. */
  private readonly cobroHecho: YaHecha = {
    hecha: (vista) => vista.cobrada,
    decir: () => this.cerrarCobrada(YA_COBRADA),
    trasPerdida: true,
  };

  /** Opens the table's order; with no table, nothing. */
  async abrir(): Promise<void> {
    const { mesa, api } = this.argumentos;
    if (!mesa) return;
    this.dispatch({ tipo: 'apertura', abriendo: true });
    try {
      await this.operacion(() => api.restAbrirComanda(cuerpoMesa(mesa)));
    } catch (e) {
      // Without a reply there is no order to read again: "Abrir comanda" asks for the table's open order.
      this.fallo(e);
    } finally {
      if (this.activo) this.dispatch({ tipo: 'apertura', abriendo: false });
    }
  }

  /** Adds the line the dialog confirmed; one reply with more than one new line of it is told. */
  async agregar(producto: ProductoLeido, respuesta: RespuestaAgregar): Promise<void> {
    const antes = this.estado.vista;
    const { cola, mesa } = this.argumentos;
    const esperar = (idcomanda: bigint, probar: boolean) => {
      if (antes) cola?.guardar(porEnviarDe(antes, idcomanda, mesa, producto, respuesta), { probar });
    };
    // Behind adds of this order that wait, a new one waits too: they go out in the order tapped.
    if (cola && !isNone(antes?.idcomanda) && cola.esperando(antes.idcomanda).length > 0) {
      esperar(antes.idcomanda, true);
      return;
    }
    // Two adds of one product in flight together bring two lines by right: neither is a repeat.
    const propia = { producto, solapada: false };
    for (const otra of this.agregando) {
      if (otra.producto === producto) {
        otra.solapada = true;
        propia.solapada = true;
      }
    }
    this.agregando.add(propia);
    try {
      const idcomanda = this.idActual();
      let alLlegar: ComandaLeida | null = null;
      const vista = await this.operacion(async () => {
        try {
          const leida = await this.argumentos.api.restAgregarLinea(
            idcomanda,
            cuerpoLinea(producto.registro, respuesta),
          );
          alLlegar = this.estado.vista;
          return leida;
        } finally {
          this.agregando.delete(propia);
        }
      });
      if (vista === null || propia.solapada) return;
      const nuevas = lineasNuevasDe([antes, alLlegar], vista, producto);
      if (nuevas.length >= 2) {
        this.aviso(avisoDuplicado(nuevas.length, producto.descripcion));
        this.marcar(nuevas);
      }
    } catch (e) {
      this.agregando.delete(propia);
      // It certainly never left the phone: it waits for the network instead of being lost.
      if (cola && antes && e instanceof ApiException && e.sinSalir && !isNone(antes.idcomanda)) {
        esperar(antes.idcomanda, false);
        return;
      }
      this.fallar(e);
    }
  }

  /** Removes a pending line; a reply that still holds it marks it. */
  async quitar(linea: LineaLeida): Promise<void> {
    const quitada: YaHecha = {
      hecha: (vista) => linea.iddetalle !== null && !tieneLinea(vista, textForm(linea.iddetalle)),
      decir: () => this.aviso(YA_QUITADA),
      // The lost reply's notice stands: the list shows that the line went.
      trasPerdida: false,
    };
    try {
      const idcomanda = this.idActual();
      const iddetalle = linea.iddetalle;
      if (iddetalle === null) throw new JsonTypeError('the line has no integer "iddetalle"');
      const vista = await this.operacion(() => this.argumentos.api.restQuitarLinea(idcomanda, iddetalle));
      if (vista === null) return;
      const id = textForm(iddetalle);
      if (tieneLinea(vista, id)) this.marcar([id]);
    } catch (e) {
      this.fallar(e, quitada);
    }
  }

  async enviar(): Promise<void> {
    try {
      const idcomanda = this.idActual();
      const vista = await this.operacion(() => this.argumentos.api.restEnviarComanda(idcomanda));
      if (vista === null) return;
      // Adds that wait are not in what the kitchen got: the waiter is told, and told again once they arrive.
      const esperan = this.argumentos.cola?.esperando(idcomanda).length ?? 0;
      if (esperan > 0) {
        this.argumentos.cola?.enviadaACocina(idcomanda);
        this.aviso(avisoCocinaConEspera(esperan));
      } else this.aviso('Pedido enviado a cocina');
    } catch (e) {
      this.fallar(e);
    }
  }

  /** What the charge dialog starts from, or none (after a notice) when the order cannot be charged. */
  datosCobro(): DatosCobro | null {
    const actual = this.estado.vista;
    if (!actual) return null;
    if (actual.propinaPct === null) {
      this.fallo(new JsonTypeError('"propina_pct" is not a number'));
      return null;
    }
    return {
      total: ZorvelTheme._fmtGt(actual.total),
      propinaInicial: textForm(actual.propinaPct),
      recibidoInicial: textForm(actual.totalCobro),
    };
  }

  /** Charges with the dialog's answer: what the result dialog shows, or none when it failed or the screen went. */
  async cobrar(respuesta: RespuestaCobrar): Promise<CobroLeido | null> {
    try {
      const idcomanda = this.idActual();
      const ticket = this.tickets.begin();
      const cobro = await this.contada(() =>
        this.argumentos.api.restCobrarComanda(idcomanda, cuerpoCobro(respuesta)),
      );
      this.tickets.acceptOperation(ticket);
      return this.activo ? cobro : null;
    } catch (e) {
      this.fallar(e, this.cobroHecho);
      return null;
    }
  }

  /** After the result dialog: the charged order's screen goes. */
  cerrarTrasCobro(): void {
    this.cerrarCobrada(null);
  }

  /**
   * The automatic read: never while a load, an operation or a dialog is open (their reply wins), and
   * its reply is dropped when anything started after it.
   */
  async refrescar(): Promise<void> {
    const actual = this.estado.vista;
    const id = actual?.idcomanda;
    if (!actual || actual.cerrada || isNone(id)) return;
    if (this.estado.enCurso > 0 || this.estado.dialogos > 0) return;
    const ticket = this.tickets.begin();
    let vista: ComandaLeida;
    try {
      vista = await this.argumentos.api.restComanda(id);
    } catch (e) {
      // A record of the wrong shape ends the read and nothing else, as any type failure does.
      if (!(e instanceof ApiException)) return;
      if (this.activo && !this.tickets.startedAfter(ticket)) {
        this.dispatch({ tipo: 'fallo', desde: this.leidaEn });
      }
      return;
    }
    if (!this.activo || this.tickets.startedAfter(ticket) || this.estado.enCurso > 0) return;
    if (!this.tickets.acceptRead(ticket)) return;
    this.leidaEn = new Date();
    if (this.estado.vista && sameJson(this.estado.vista.registro, vista.registro)) {
      this.dispatch({ tipo: 'sinCambios' });
      return;
    }
    this.dispatch({ tipo: 'respuesta', vista });
  }

  /** A dialog of the screen: no automatic read while it is open. */
  private async preguntar<T>(abrir: () => Promise<T>): Promise<T> {
    this.dispatch({ tipo: 'dialogo', abierto: true });
    try {
      return await abrir();
    } finally {
      if (this.shown()) this.dispatch({ tipo: 'dialogo', abierto: false });
    }
  }

  /** A product tapped: the order is opened first when none is, then asked for, then added. */
  readonly pedirYAgregar = async (producto: ProductoLeido): Promise<void> => {
    if (this.estado.vista === null) {
      await this.abrir();
      if (!this.shown() || this.estado.vista === null) return;
    }
    const respuesta = await this.preguntar(() => this.efectos.pedirAgregar(producto));
    if (!respuesta || !this.shown()) return;
    await this.agregar(producto, respuesta);
  };

  /** "Cobrar": the charge dialog, the charge, its result; then the charged order's screen goes. */
  readonly pedirYCobrar = async (): Promise<void> => {
    const datos = this.datosCobro();
    if (!datos) return;
    const respuesta = await this.preguntar(() => this.efectos.pedirCobro(datos));
    if (!respuesta || !this.shown()) return;
    const cobro = await this.cobrar(respuesta);
    if (!cobro) return;
    await this.preguntar(() => this.efectos.mostrarCobro(cobro));
    // However the result dialog closed, the charged order's screen goes.
    this.cerrarTrasCobro();
  };

  private marcar(ids: string[]): void {
    if (!this.activo) return;
    const marcadas: ReadonlySet<string> = new Set(ids);
    this.dispatch({ tipo: 'marcar', marcadas });
    this.later(() => this.dispatch({ tipo: 'tick', marcadas }), MARCA_MS);
  }
}

/** The order screen's state as React draws it; the control stays the same for the screen's life. */
export function useEstadoComanda(
  argumentos: ArgumentosEstado,
  efectos: EfectosComanda,
): { estado: EstadoComanda; control: ControlComanda } {
  const efectosRef = useRef(efectos);
  efectosRef.current = efectos;
  const { state: estado, control } = useScreenState(
    () =>
      new ControlComanda(
        { cola: colaDeLaApp(argumentos.api), ...argumentos },
        {
          avisar: (texto) => efectosRef.current.avisar(texto),
          cerrar: () => efectosRef.current.cerrar(),
          pedirAgregar: (producto) => efectosRef.current.pedirAgregar(producto),
          pedirCobro: (datos) => efectosRef.current.pedirCobro(datos),
          mostrarCobro: (cobro) => efectosRef.current.mostrarCobro(cobro),
        },
      ),
  );
  useEffect(() => control.iniciar(), [control]);
  const vista = estado.vista;
  useAutoRefresh(() => control.refrescar(), vista !== null && !vista.cerrada && estado.dialogos === 0);
  return { estado, control };
}
