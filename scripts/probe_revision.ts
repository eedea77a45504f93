import { readFileSync } from 'node:fs';
import { VersionCheck } from '../src/actualizacion/version_check';
import { APP, ROLES_ACEPTADOS } from '../src/base/config';
import { rechazoDePerfil } from '../src/ingreso/reglas_login';
import { createBuildAppInfo } from '../src/platform/app_info';
import { createFetchHttp, type HttpService } from '../src/platform/http';
import { createBrowserPackageDownload } from '../src/platform/package_download';
import { type Platform, setPlatform } from '../src/platform/platform';
import { createMemoryPreferences } from '../src/platform/preferences';
import { createMemorySecureStore } from '../src/platform/secure_store';
import { Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../src/servicio/api';
import { ImpresoraRed } from '../src/servicio/impresora_red';
import {
  asObject,
  isNone,
  isObject,
  type Json,
  type JsonObject,
  JsonTypeError,
  numberOr,
  parseJson,
  textForm,
  textOrEmpty,
} from '../src/servicio/json';
import {
  type ComandaLeida,
  colorIslaValido,
  leerComanda,
  type ProductoLeido,
} from '../src/servicio/lectura_comanda';
import {
  caminoDe,
  ESTADO_MESA,
  LLAMADAS,
  type Llamada as LlamadaDelServicio,
} from '../src/servicio/llamadas';
import {
  esDelSalon,
  leerLlevarLegible,
  leerMesaLegible,
  leerPanel,
  leerSalon,
  type MesaLegible,
  type SalonLeido,
} from '../src/servicio/panel_leido';
import { porQueRespuestaAjena, porQueSinRespuesta } from './probe_conexion';
import { lineaDeEspera, type Salida } from './probe_espera';
import { type Llamada, registroHttp } from './probe_registro_http';

/** "problema": the app would show an error or leave the record out; "aviso": it reads it, likely not as meant. */
type Gravedad = 'problema' | 'aviso';

export interface Hallazgo {
  gravedad: Gravedad;
  /** The call the record came with, e.g. "GET /api/rest/panel". */
  llamada: string;
  /** Where in the reply: "mesas[3]", or "" for the reply itself. */
  posicion: string;
  /** The record's own id, as text, or "". */
  id: string;
  clave: string;
  encontrado: string;
  /** What the app does with it. */
  efecto: string;
}

interface Conteos {
  salones: number;
  /** Tables by "estado", as the service wrote it. */
  mesasPorEstado: Map<string, number>;
  llevar: number;
  productos: number;
  /** Products the grid draws. */
  productosEnGrilla: number;
}

type Resultado = 0 | 1 | 2;

export interface Informe {
  urlServidor: string;
  version: string;
  llamadas: Llamada[];
  conteos: Conteos | null;
  /** The update the app would offer: the dialog's title and the package address, or null. */
  actualizacion: string | null;
  hallazgos: Hallazgo[];
  resultado: Resultado;
  /** The closing line. */
  cierre: string;
  /** No reply came to the sign-in: the service was not reached at all. */
  sinConexion: boolean;
}

export interface OpcionesRevision {
  urlServidor: string;
  email: string;
  password: string;
  /** The app's version name, as the build takes it. */
  version?: string;
  /** The HTTP service under the app's code; the Node fetch by default. */
  http?: HttpService;
  /** The app's time limits, in milliseconds (its own 30 s for a GET and 45 s for a POST by default). */
  limites?: { get?: number; post?: number };
  /** Where a terminal shows which call is being waited for; nothing is written off a terminal. */
  espera?: Salida;
}

const LIMITE_POST_MS = 45_000;

/** A sentence ends with a full stop, unless what it quotes ends one already. */
function frase(texto: string): string {
  return /[.?!…]["»]?$/.test(texto) ? texto : `${texto}.`;
}

/** A call's path as the probe logs it, under the service's origin (the API base is "/api"). */
function rutaDe(llamada: LlamadaDelServicio<unknown>, ...ids: readonly bigint[]): string {
  return `/api${caminoDe(llamada, ...ids)}`;
}

/** A call as the report names it, e.g. "GET /api/rest/panel". */
function nombreDe(llamada: LlamadaDelServicio<unknown>, ...ids: readonly bigint[]): string {
  return `${llamada.metodo} ${rutaDe(llamada, ...ids)}`;
}

const PANEL = nombreDe(LLAMADAS.restPanel);
const CATALOGO = nombreDe(LLAMADAS.restCatalogo);
const IMPRESORA = nombreDe(LLAMADAS.impresoraIp);

/** The version name of package.json, which the build uses too. */
function versionDelPaquete(): string {
  const paquete = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  return typeof paquete.version === 'string' ? paquete.version : '0.0.0';
}

/** A value as the table shows what was found: its kind and, short, its content. */
function descripcionDe(valor: Json | undefined): string {
  if (valor === undefined) return 'absent';
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return `a list of ${valor.length}`;
  if (typeof valor === 'string')
    return `text ${JSON.stringify(valor.length > 40 ? `${valor.slice(0, 39)}…` : valor)}`;
  if (typeof valor === 'bigint') return `integer ${valor}`;
  if (typeof valor === 'number') return `number ${textForm(valor)}`;
  if (typeof valor === 'boolean') return String(valor);
  const claves = Object.keys(valor);
  return `an object {${claves.slice(0, 4).join(', ')}${claves.length > 4 ? ', …' : ''}}`;
}

/** The key a reading failure names ("\"idsalon\" must be …"), or "". */
function claveDelFallo(e: unknown): string {
  if (!(e instanceof Error)) return '';
  return /^"([^"]+)"/.exec(e.message)?.[1] ?? '';
}

/** What a screen shows for a failure it catches. */
function mensajeDe(e: unknown): string {
  return mensajeDeFallo(e, RESPUESTA_INVALIDA);
}

function idDe(registro: Json | undefined, clave: string): string {
  return isObject(registro) ? textOrEmpty(registro[clave]) : '';
}

/** A reply body as the probe reads it (UTF-8, whatever its charset); undefined when it is no JSON. */
function jsonDe(body: Uint8Array): Json | undefined {
  try {
    return parseJson(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

/** What a call brought back, for a call whose reply the app could not use. */
function descripcionDeRespuesta(llamada: Llamada | undefined, clave: string): string {
  if (llamada === undefined) return '-';
  if (llamada.respuesta === undefined) return llamada.fallo ?? 'no reply';
  const { status, headers, body } = llamada.respuesta;
  const cuerpo = jsonDe(body);
  if (cuerpo === undefined) {
    const tipo = headers['content-type'] ?? 'no Content-Type';
    const inicio = new TextDecoder().decode(body).trim().slice(0, 24);
    return `status ${status}, ${tipo}: ${inicio === '' ? 'empty' : JSON.stringify(inicio)}`;
  }
  if (status >= 400) return `status ${status}`;
  return descripcionDe(clave !== '' && isObject(cuerpo) ? cuerpo[clave] : cuerpo);
}

class Revision {
  readonly hallazgos: Hallazgo[] = [];

  constructor(private readonly llamadas: Llamada[]) {}

  /**
   * A call whose reply the app's client refused: a refusal of the service, no reply, or a reply
   * of the wrong shape (then `clave`, the key the client takes from it, unless the failure names one).
   */
  fallaDeLlamada(llamada: string, id: string, e: unknown, clave: string, efecto: string) {
    const recibida = [...this.llamadas].reverse().find((l) => `${l.metodo} ${l.ruta}` === llamada);
    const deLaRespuesta = e instanceof ApiException ? '' : claveDelFallo(e) || clave;
    const ajena =
      recibida?.respuesta === undefined ? null : porQueRespuestaAjena(llamada, recibida.respuesta);
    this.anotar({
      gravedad: 'problema',
      llamada,
      posicion: '',
      id,
      clave: deLaRespuesta,
      encontrado: descripcionDeRespuesta(recibida, deLaRespuesta),
      efecto: ajena === null ? efecto : `${efecto}; ${ajena}`,
    });
  }

  problemas(): number {
    return this.hallazgos.filter((h) => h.gravedad === 'problema').length;
  }

  anotar(h: Hallazgo): void {
    this.hallazgos.push(h);
  }

  /** A record the app's reader refused: the key it names and what stands there. */
  rechazo(
    llamada: string,
    posicion: string,
    registro: Json | undefined,
    id: string,
    e: unknown,
    efecto: string,
  ) {
    const clave = claveDelFallo(e);
    this.anotar({
      gravedad: 'problema',
      llamada,
      posicion,
      id,
      clave: clave === '' ? '(record)' : clave,
      encontrado:
        clave !== '' && isObject(registro) ? descripcionDe(registro[clave]) : descripcionDe(registro),
      efecto,
    });
  }

  /**
   * A value the app shows through its text form: a fractional number shows as "2.0", true as
   * "true", an object as its JSON; likely not what the service meant.
   */
  texto(
    llamada: string,
    posicion: string,
    registro: JsonObject,
    id: string,
    clave: string,
    ausente: string | null,
  ) {
    const valor = registro[clave];
    let efecto: string | null = null;
    if (isNone(valor)) efecto = ausente;
    else if (typeof valor === 'number') efecto = `shown as "${textForm(valor)}" where a text is expected`;
    else if (typeof valor === 'boolean' || typeof valor === 'object') {
      efecto = `shown as ${JSON.stringify(textForm(valor).slice(0, 40))} where a text is expected`;
    }
    if (efecto !== null) {
      this.anotar({
        gravedad: 'aviso',
        llamada,
        posicion,
        id,
        clave,
        encontrado: descripcionDe(valor),
        efecto,
      });
    }
  }
}

function revisarSalones(r: Revision, salones: readonly Json[]): SalonLeido[] {
  const leidos: SalonLeido[] = [];
  salones.forEach((valor, i) => {
    const posicion = `salones[${i}]`;
    const id = idDe(valor, 'idsalon');
    try {
      leidos.push(leerSalon(valor));
    } catch (e) {
      r.rechazo(PANEL, posicion, valor, id, e, `the home shows "${RESPUESTA_INVALIDA}" instead of the panel`);
      return;
    }
    const salon = asObject(valor, 'a room');
    r.texto(PANEL, posicion, salon, id, 'nombre', 'the room chip reads "null"');
    if (isNone(salon.idsalon)) {
      r.anotar({
        gravedad: 'aviso',
        llamada: PANEL,
        posicion,
        id,
        clave: 'idsalon',
        encontrado: descripcionDe(salon.idsalon),
        efecto: 'this room shows the tables that name no room',
      });
    }
  });
  return leidos;
}

function revisarMesas(
  r: Revision,
  mesas: readonly Json[],
  salones: SalonLeido[],
  salonesCompletos: boolean,
): MesaLegible[] {
  const leidas: MesaLegible[] = [];
  // The chips the waiter can pick; with no rooms at all the home shows the tables that name none.
  const selecciones = salones.length === 0 ? [null] : salones.map((s) => s.idsalon);
  mesas.forEach((valor, i) => {
    const posicion = `mesas[${i}]`;
    const id = idDe(valor, 'idmesa');
    let mesa: MesaLegible;
    try {
      mesa = leerMesaLegible(valor);
    } catch (e) {
      r.rechazo(PANEL, posicion, valor, id, e, 'the card is drawn grey as "Ilegible"');
      return;
    }
    leidas.push(mesa);
    const registro = mesa.registro;
    const aviso = (clave: string, efecto: string, gravedad: Gravedad = 'aviso') =>
      r.anotar({
        gravedad,
        llamada: PANEL,
        posicion,
        id,
        clave,
        encontrado: descripcionDe(registro[clave]),
        efecto,
      });
    // A refused room already stops the whole panel: which tables it would hold is no question then.
    if (salonesCompletos && !selecciones.some((s) => esDelSalon(mesa, s))) {
      aviso(
        'idsalon',
        salones.length === 0
          ? 'never shown: no rooms came, so only tables that name no room are shown'
          : 'never shown: it matches the "idsalon" of no room (an integer, compared exactly)',
        'problema',
      );
    }
    // The table reader draws a state it does not know as a free table.
    if (mesa.color !== mesa.estado) aviso('estado', 'shown as a free table');
    if (isNone(registro.nombre)) {
      r.texto(PANEL, posicion, registro, id, 'codigo', 'the card reads "null" (no "nombre" nor "codigo")');
    } else r.texto(PANEL, posicion, registro, id, 'nombre', null);
    if (isNone(registro.idmesa)) {
      aviso('idmesa', 'opening this table sends "idmesa": null');
    }
    // Only an occupied table's total is read, so a bad one waits for the table to fill.
    const total = registro.total;
    const numero = typeof total === 'bigint' || typeof total === 'number';
    if (mesa.color !== ESTADO_MESA.OCUPADA && !isNone(total) && !numero) {
      aviso('total', 'the card is drawn grey as "Ilegible" once this table is occupied');
    }
  });
  return leidas;
}

/** An order record as the order screen reads it, line by line so every bad line is named. */
function revisarComanda(r: Revision, llamada: string, base: string, registro: JsonObject, id: string) {
  let vista: ComandaLeida | null = null;
  let fallo: unknown = null;
  const efecto = `the order screen shows "${RESPUESTA_INVALIDA}"`;
  try {
    vista = leerComanda(registro);
  } catch (e) {
    const clave = claveDelFallo(e);
    if (clave !== '' && clave in registro) {
      r.rechazo(llamada, base, registro, id, e, efecto);
      return;
    }
    fallo = e;
  }
  const antes = r.problemas();
  const detalle = registro.detalle;
  if (Array.isArray(detalle)) {
    detalle.forEach((linea, j) => {
      const posicion = `${base}.detalle[${j}]`;
      const idLinea = idDe(linea, 'iddetalle');
      let leida: ComandaLeida;
      try {
        leida = leerComanda({ ...registro, detalle: [linea] });
      } catch (e) {
        r.rechazo(llamada, posicion, linea, idLinea, e, efecto);
        return;
      }
      const fila = leida.lineas[0];
      if (fila === undefined || !isObject(linea)) return;
      if (fila.pendiente && typeof linea.iddetalle !== 'bigint') {
        r.anotar({
          gravedad: 'problema',
          llamada,
          posicion,
          id: idLinea,
          clave: 'iddetalle',
          encontrado: descripcionDe(linea.iddetalle),
          efecto: `removing this pending line fails with "${RESPUESTA_INVALIDA}"`,
        });
      }
      r.texto(llamada, posicion, linea, idLinea, 'producto', 'the line reads "null"');
      const color = linea.isla_color;
      if (!isNone(color) && colorIslaValido(color) === null) {
        r.anotar({
          gravedad: 'aviso',
          llamada,
          posicion,
          id: idLinea,
          clave: 'isla_color',
          encontrado: descripcionDe(color),
          efecto: 'drawn in the default blue',
        });
      }
    });
  }
  // The order screen's reader has the last word: a failure no line explains is the record's.
  if (fallo !== null && r.problemas() === antes) r.rechazo(llamada, base, registro, id, fallo, efecto);
  if (vista === null) return;
  if (typeof registro.idcomanda !== 'bigint') {
    r.anotar({
      gravedad: 'problema',
      llamada,
      posicion: base,
      id,
      clave: 'idcomanda',
      encontrado: descripcionDe(registro.idcomanda),
      efecto: `adding, sending and charging fail with "${RESPUESTA_INVALIDA}"`,
    });
  }
}

async function revisarLlevar(r: Revision, api: Api, llevar: readonly Json[]): Promise<number> {
  let leidos = 0;
  for (const [i, valor] of llevar.entries()) {
    const posicion = `llevar[${i}]`;
    const id = idDe(valor, 'idcomanda');
    try {
      leerLlevarLegible(valor);
    } catch (e) {
      r.rechazo(PANEL, posicion, valor, id, e, 'the row is drawn grey as "Ilegible"');
      continue;
    }
    leidos += 1;
    const entrada = asObject(valor, 'a takeout order');
    r.texto(PANEL, posicion, entrada, id, 'estado', 'the row reads "null"');
    if (!isNone(entrada.cliente_nombre)) {
      r.texto(PANEL, posicion, entrada, id, 'cliente_nombre', null);
    }
    if (!isNone(entrada.detalle)) {
      // A full order already: the order screen shows it without reloading.
      revisarComanda(r, PANEL, posicion, entrada, id);
      continue;
    }
    const idcomanda = entrada.idcomanda;
    if (typeof idcomanda !== 'bigint') {
      r.anotar({
        gravedad: 'problema',
        llamada: PANEL,
        posicion,
        id,
        clave: 'idcomanda',
        encontrado: descripcionDe(idcomanda),
        efecto: `opening this order shows "${RESPUESTA_INVALIDA}"`,
      });
      continue;
    }
    const llamada = nombreDe(LLAMADAS.restComanda, idcomanda);
    let comanda: JsonObject;
    try {
      // The record as received: the order screen's reading of it is judged below, line by line.
      const respuesta = await api.comandaRecibida(idcomanda);
      const registro = isObject(respuesta) ? respuesta.comanda : undefined;
      if (!isObject(registro)) throw new JsonTypeError('"comanda" must be an object');
      comanda = registro;
    } catch (e) {
      r.fallaDeLlamada(llamada, id, e, 'comanda', `opening this order shows "${mensajeDe(e)}"`);
      continue;
    }
    revisarComanda(r, llamada, 'comanda', comanda, id);
  }
  return leidos;
}

function revisarProductos(r: Revision, productos: readonly ProductoLeido[]): number {
  let enGrilla = 0;
  productos.forEach((vista, i) => {
    const posicion = `productos[${i}]`;
    const producto = vista.registro;
    const id = idDe(producto, 'idproducto');
    if (vista.ilegible) {
      // The grid draws it as an unreadable tile; the reading helpers say why.
      let motivo: unknown = new JsonTypeError('not a product record');
      try {
        numberOr(asObject(producto, 'a product'), 'precio_venta', 0n);
      } catch (e) {
        motivo = e;
      }
      r.rechazo(CATALOGO, posicion, producto, id, motivo, "an unreadable tile in the order screen's grid");
      return;
    }
    enGrilla += 1;
    r.texto(CATALOGO, posicion, producto, id, 'descripcion', 'the tile reads "null"');
    const aviso = (clave: string, efecto: string) =>
      r.anotar({
        gravedad: 'aviso',
        llamada: CATALOGO,
        posicion,
        id,
        clave,
        encontrado: descripcionDe(producto[clave]),
        efecto,
      });
    if (isNone(producto.precio_venta)) aviso('precio_venta', 'priced Q 0.00');
    if (isNone(producto.idproducto)) {
      aviso('idproducto', 'adding it sends "idproducto": null');
    }
  });
  return enGrilla;
}

/** The printer address the app stored after the sign-in, and why none when none. */
async function revisarImpresora(r: Revision, llamadas: Llamada[]): Promise<void> {
  const ip = await ImpresoraRed.ipGuardada();
  const llamada = llamadas.find(
    (l) => l.metodo === LLAMADAS.impresoraIp.metodo && l.ruta === rutaDe(LLAMADAS.impresoraIp),
  );
  let valor: Json | undefined;
  if (llamada?.respuesta && llamada.respuesta.status < 400) {
    const cuerpo = jsonDe(llamada.respuesta.body);
    valor = isObject(cuerpo) ? cuerpo.impresora_ip : undefined;
  }
  if (ip === '') {
    r.anotar({
      gravedad: 'aviso',
      llamada: IMPRESORA,
      posicion: '',
      id: '',
      clave: 'impresora_ip',
      encontrado:
        llamada?.status === null || (llamada?.status ?? 0) >= 400
          ? `status ${llamada?.status ?? 'none'}`
          : descripcionDe(valor),
      efecto: 'the phone keeps no printer address',
    });
  } else if (typeof valor !== 'string') {
    r.anotar({
      gravedad: 'aviso',
      llamada: IMPRESORA,
      posicion: '',
      id: '',
      clave: 'impresora_ip',
      encontrado: descripcionDe(valor),
      efecto: `kept as "${ip}"`,
    });
  }
}

/** Runs the app's update check; tells the update it would offer (title and package), or null. */
async function revisarVersion(r: Revision, llamadas: Llamada[], urlServidor: string): Promise<string | null> {
  // Set by the dialog the check opens, if it opens one.
  const dialogo: { titulo: string | null } = { titulo: null };
  await VersionCheck.verificar(
    {
      abrir: (render) => {
        const elemento = render(() => {}) as { props?: { titulo?: unknown } } | null;
        dialogo.titulo =
          typeof elemento?.props?.titulo === 'string' ? elemento.props.titulo : '(update offered)';
        return { answer: new Promise(() => {}), close: () => {} };
      },
      mostrado: () => true,
    },
    APP,
  );
  const llamada = llamadas.find((l) => l.ruta.startsWith('/new/api/version.php'));
  const nombre = llamada ? `GET ${llamada.ruta}` : 'GET /new/api/version.php';
  const cuerpo = llamada?.respuesta?.status === 200 ? jsonDe(llamada.respuesta.body) : undefined;
  const datos = isObject(cuerpo) ? cuerpo : null;
  const aviso = (clave: string, encontrado: string, efecto: string) =>
    r.anotar({ gravedad: 'aviso', llamada: nombre, posicion: '', id: '', clave, encontrado, efecto });
  const { titulo } = dialogo;
  if (titulo !== null && datos !== null) {
    for (const clave of ['nombre', 'instalada', 'ultima_version'] as const) {
      r.texto(nombre, '', datos, '', clave, 'the update dialog reads "null"');
    }
    const tamano = datos.tamano_mb;
    if (tamano !== undefined && typeof tamano !== 'number' && typeof tamano !== 'bigint') {
      aviso('tamano_mb', descripcionDe(tamano), 'the download dialog takes the size as 0');
    }
    // The address "Actualizar ahora" would download from, as the dialog makes it.
    return `"${titulo}", package ${VersionCheck._urlApk(datos)?.href ?? 'none'}`;
  }
  if (llamada === undefined || llamada.status === null) {
    aviso('', llamada?.fallo ?? 'no reply', 'no update is ever offered');
  } else if (llamada.status !== 200) {
    aviso('', `status ${llamada.status}`, 'no update is ever offered');
  } else if (datos === null) {
    aviso('', 'not a JSON object', 'no update is ever offered');
  } else if (datos.ok !== true) {
    aviso('ok', descripcionDe(datos.ok), 'no update is ever offered');
  } else if (datos.actualizada !== true) {
    // Due, yet no dialog opened: the package address is none the app may download from.
    let paquete: URL | null = null;
    try {
      paquete = VersionCheck._urlApk(datos, urlServidor);
    } catch {
      paquete = null;
    }
    if (paquete === null) {
      aviso(
        'url',
        descripcionDe(datos.url),
        'the update is not offered (no address the app may download from)',
      );
    }
  }
  return null;
}

function contarEstados(mesas: MesaLegible[]): Map<string, number> {
  const cuenta = new Map<string, number>();
  for (const m of mesas) cuenta.set(m.estado, (cuenta.get(m.estado) ?? 0) + 1);
  return cuenta;
}

/**
 * Signs in with the app's own client, reads what its screens read with their own readers and
 * says what the app would make of it. Only the sign-in is a POST; nothing is written.
 */
export async function revisarServicio(opciones: OpcionesRevision): Promise<Informe> {
  const version = opciones.version ?? versionDelPaquete();
  const http = registroHttp(
    opciones.http ?? createFetchHttp(),
    opciones.espera === undefined ? undefined : lineaDeEspera(opciones.espera),
  );
  const servicios: Partial<Platform> = {
    http,
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createBuildAppInfo(version),
    // The update dialog names its address to the download service; the probe downloads nothing.
    packageDownload: createBrowserPackageDownload(),
  };
  setPlatform(
    new Proxy(servicios, {
      get(destino, nombre) {
        const servicio = destino[nombre as keyof Platform];
        if (servicio !== undefined) return servicio;
        throw new Error(`the probe offers no ${String(nombre)}`);
      },
    }) as Platform,
  );
  const r = new Revision(http.llamadas);
  const informe = (
    resultado: Resultado,
    cierre: string,
    conteos: Conteos | null = null,
    actualizacion: string | null = null,
  ): Informe => ({
    urlServidor: opciones.urlServidor,
    version,
    llamadas: http.llamadas,
    conteos,
    actualizacion,
    hallazgos: r.hallazgos,
    resultado,
    cierre,
    sinConexion: false,
  });

  // The update check runs at start, beside the sign-in.
  const actualizacion = revisarVersion(r, http.llamadas, opciones.urlServidor);

  const api = new Api({
    urlServidor: opciones.urlServidor,
    ...(opciones.limites === undefined ? {} : { limites: opciones.limites }),
  });
  let perfil: Json | undefined;
  try {
    perfil = (await api.login(opciones.email, opciones.password)).perfil;
  } catch (e) {
    await actualizacion;
    await http.enCurso();
    // Nothing past the sign-in was read: what the update check found is not the question now.
    r.hallazgos.length = 0;
    const ingreso = http.llamadas.find(
      (l) => l.metodo === LLAMADAS.login.metodo && l.ruta === rutaDe(LLAMADAS.login),
    );
    if (e instanceof ApiException && e.sinRespuesta && ingreso?.status === null) {
      const host = new URL(opciones.urlServidor).host;
      const limite = opciones.limites?.post ?? LIMITE_POST_MS;
      return { ...informe(2, porQueSinRespuesta(host, ingreso.error, limite)), sinConexion: true };
    }
    const ajena =
      ingreso?.respuesta === undefined ? null : porQueRespuestaAjena('POST /api/login', ingreso.respuesta);
    if (ajena !== null) return informe(2, `Cannot sign in: ${ajena}`);
    return informe(2, frase(`Cannot sign in: the login screen shows "${mensajeDe(e)}"`));
  }
  // The login screen's own rule: it signs out and shows the text when it refuses.
  const rechazo = rechazoDePerfil(perfil, APP, ROLES_ACEPTADOS);
  if (rechazo !== null) {
    await actualizacion;
    await http.enCurso();
    r.hallazgos.length = 0;
    return informe(2, frase(`Cannot sign in: the app refuses this user with "${rechazo}"`));
  }
  // The printer address is asked for in the background of the sign-in, and stored after its reply.
  await http.enCurso();
  await new Promise((listo) => setImmediate(listo));
  await revisarImpresora(r, http.llamadas);

  // The home's load: the panel, then the catalogue.
  let panel: JsonObject | null = null;
  try {
    panel = (await api.restPanel()).registro;
  } catch (e) {
    // A panel the home cannot read: the reply itself is still looked into, key by key.
    const llamada = [...http.llamadas]
      .reverse()
      .find((l) => l.metodo === LLAMADAS.restPanel.metodo && l.ruta === rutaDe(LLAMADAS.restPanel));
    const cuerpo =
      e instanceof JsonTypeError && llamada?.respuesta ? jsonDe(llamada.respuesta.body) : undefined;
    if (isObject(cuerpo)) panel = cuerpo;
    else r.fallaDeLlamada(PANEL, '', e, '', `the home shows "${mensajeDe(e)}"`);
  }
  let productos: ProductoLeido[] | null = null;
  try {
    productos = await api.restCatalogo();
  } catch (e) {
    r.fallaDeLlamada(CATALOGO, '', e, 'productos', `the home shows "${mensajeDe(e)}"`);
  }

  let conteos: Conteos | null = null;
  if (panel !== null) {
    const antes = r.problemas();
    const listas: Record<'salones' | 'mesas' | 'llevar', Json[]> = { salones: [], mesas: [], llevar: [] };
    for (const clave of ['salones', 'mesas', 'llevar'] as const) {
      const valor = panel[clave];
      if (Array.isArray(valor)) listas[clave] = valor;
      else if (isNone(valor)) {
        r.anotar({
          gravedad: clave === 'llevar' ? 'aviso' : 'problema',
          llamada: PANEL,
          posicion: '',
          id: '',
          clave,
          encontrado: descripcionDe(valor),
          efecto:
            clave === 'llevar'
              ? 'read as no takeout orders'
              : `read as no ${clave === 'mesas' ? 'tables' : 'rooms'}`,
        });
      } else {
        r.anotar({
          gravedad: 'problema',
          llamada: PANEL,
          posicion: '',
          id: '',
          clave,
          encontrado: descripcionDe(valor),
          efecto: `the home shows "${RESPUESTA_INVALIDA}" instead of the panel`,
        });
      }
    }
    const salones = revisarSalones(r, listas.salones);
    const mesas = revisarMesas(r, listas.mesas, salones, salones.length === listas.salones.length);
    const llevar = await revisarLlevar(r, api, listas.llevar);
    // The home's reader has the last word: a refusal that no record above explains is the panel's.
    try {
      leerPanel(panel);
    } catch (e) {
      if (r.problemas() === antes) {
        r.rechazo(PANEL, '', panel, '', e, `the home shows "${RESPUESTA_INVALIDA}" instead of the panel`);
      }
    }
    conteos = {
      salones: salones.length,
      mesasPorEstado: contarEstados(mesas),
      llevar,
      productos: productos?.length ?? 0,
      productosEnGrilla: 0,
    };
  }
  if (productos !== null) {
    const enGrilla = revisarProductos(r, productos);
    conteos ??= { salones: 0, mesasPorEstado: new Map(), llevar: 0, productos: 0, productosEnGrilla: 0 };
    conteos.productos = productos.length;
    conteos.productosEnGrilla = enGrilla;
  }

  const titulo = await actualizacion;
  await http.enCurso();
  const problemas = r.problemas();
  const avisos = r.hallazgos.length - problemas;
  const deAvisos = avisos === 0 ? '' : ` (${avisos} warning${avisos === 1 ? '' : 's'} to look at)`;
  if (problemas > 0) {
    return informe(
      1,
      `FAIL: the app would show an error or leave records out: ${problemas} problem${problemas === 1 ? '' : 's'}${deAvisos}.`,
      conteos,
      titulo,
    );
  }
  return informe(
    0,
    `OK: the app would work with what ${opciones.urlServidor} sent${deAvisos}.`,
    conteos,
    titulo,
  );
}
