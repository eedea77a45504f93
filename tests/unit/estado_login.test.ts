import { describe, expect, it, vi } from 'vitest';
import {
  ControlLogin,
  type EstadoLogin,
  type EventoLogin,
  estadoInicial,
  type Huella,
  NO_SE_ACTIVO,
  PASSWORD_CAMBIADA,
  reducirLogin,
  VACIOS,
} from '../../src/ingreso/estado_login';
import { NO_REGISTRADO } from '../../src/ingreso/reglas_login';
import { ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import type { JsonObject } from '../../src/servicio/json';
import { asentar, perfil, servicioRetenido } from './support/kit_estado';

const APP = 'restaurante_mesero';

function tras(eventos: EventoLogin[], desde: EstadoLogin = estadoInicial): EstadoLogin {
  return eventos.reduce(reducirLogin, desde);
}

const cargando = tras([{ tipo: 'ingresar', email: 'ana@x.gt', password: 'clave' }]);
const conHuella = tras([{ tipo: 'huellaCargada', soportada: true, activa: true }]);

describe('reducirLogin', () => {
  it.each<[string, EstadoLogin, EventoLogin[], Partial<EstadoLogin>]>([
    [
      'an e-mail of spaces is empty: the message, no sign-in',
      estadoInicial,
      [{ tipo: 'ingresar', email: '   ', password: 'clave' }],
      { cargando: false, error: VACIOS, email: '   ' },
    ],
    [
      'an empty password: the message',
      estadoInicial,
      [{ tipo: 'ingresar', email: 'ana@x.gt', password: '' }],
      { cargando: false, error: VACIOS },
    ],
    [
      'a password of spaces is a password',
      estadoInicial,
      [{ tipo: 'ingresar', email: ' ana@x.gt ', password: '  ' }],
      { cargando: true, error: null, email: ' ana@x.gt ', password: '  ' },
    ],
    [
      'a new attempt clears the old message as it starts',
      estadoInicial,
      [
        { tipo: 'ingresar', email: '', password: '' },
        { tipo: 'ingresar', email: 'ana@x.gt', password: 'c' },
      ],
      { cargando: true, error: null },
    ],
    [
      'a submit while signing in starts nothing and keeps the message as it is',
      cargando,
      [{ tipo: 'ingresar', email: '', password: '' }],
      { cargando: true, error: null },
    ],
    [
      'a failure ends the sign-in with its message; the fields keep their text',
      cargando,
      [{ tipo: 'fallo', mensaje: 'Credenciales inválidas' }],
      { cargando: false, error: 'Credenciales inválidas', email: 'ana@x.gt', password: 'clave' },
    ],
    [
      'typing goes into the fields, also while signing in',
      cargando,
      [
        { tipo: 'campo', campo: 'email', valor: 'b' },
        { tipo: 'campo', campo: 'password', valor: 'p' },
      ],
      { cargando: true, email: 'b', password: 'p' },
    ],
    [
      'the eye flips the hidden password',
      estadoInicial,
      [{ tipo: 'alternarPassword' }],
      { ocultarClave: false },
    ],
    [
      'the eye twice hides it again',
      estadoInicial,
      [{ tipo: 'alternarPassword' }, { tipo: 'alternarPassword' }],
      { ocultarClave: true },
    ],
    [
      'device sign-in switched on: its buttons, and it starts by itself',
      estadoInicial,
      [{ tipo: 'huellaCargada', soportada: true, activa: true }],
      { bioDisponible: true, bioActiva: true, huellaPendiente: true },
    ],
    [
      'supported but off: no buttons, nothing starts',
      estadoInicial,
      [{ tipo: 'huellaCargada', soportada: true, activa: false }],
      { bioDisponible: true, bioActiva: false, huellaPendiente: false },
    ],
    [
      'device sign-in starts: signing in, no message',
      tras([{ tipo: 'fallo', mensaje: 'x' }], conHuella),
      [{ tipo: 'huella' }],
      { cargando: true, error: null, huellaPendiente: false },
    ],
    [
      'the automatic start while a sign-in runs does nothing',
      tras([{ tipo: 'ingresar', email: 'a', password: 'b' }], conHuella),
      [{ tipo: 'huella' }, { tipo: 'fallo', mensaje: 'm' }],
      { cargando: false, error: 'm', huellaPendiente: false },
    ],
    [
      'authentication cancelled: the form is usable, no message',
      conHuella,
      [{ tipo: 'huella' }, { tipo: 'sinCredenciales' }],
      { cargando: false, error: null, bioActiva: true },
    ],
    [
      'stored credentials refused: switched off, with its message',
      conHuella,
      [{ tipo: 'huella' }, { tipo: 'huellaRechazada' }],
      { cargando: false, error: PASSWORD_CAMBIADA, bioActiva: false },
    ],
    ['switched off by its button', conHuella, [{ tipo: 'huellaDesactivada' }], { bioActiva: false }],
  ])('%s', (_caso, desde, eventos, esperado) => {
    expect(tras(eventos, desde)).toMatchObject(esperado);
  });
});

function huellaFalsa(cambios: Partial<Huella> = {}): {
  [K in keyof Huella]: ReturnType<typeof vi.fn> & Huella[K];
} {
  return {
    soportada: vi.fn(async () => false),
    activa: vi.fn(async () => false),
    activar: vi.fn(async () => {}),
    desactivar: vi.fn(async () => {}),
    verificar: vi.fn(async () => null),
    ...Object.fromEntries(Object.entries(cambios).map(([k, f]) => [k, vi.fn(f as () => unknown)])),
  } as never;
}

/** The login's state over the held service, with the screen's side recorded. */
function pantalla({ huella = huellaFalsa(), roles = [] as string[], respuestaOferta = false } = {}) {
  const servicio = servicioRetenido();
  const api = {
    login: servicio.llamada<JsonObject>('login'),
    cerrarSesion: servicio.llamada<void>('cerrarSesion'),
  };
  const hogar: { perfil: JsonObject; aviso: string | undefined }[] = [];
  const preguntarActivar = vi.fn(async () => respuestaOferta);
  const precargarHome = vi.fn();
  const control = new ControlLogin(() => ({
    api,
    app: APP,
    rolesAceptados: roles,
    huella,
    preguntarActivar,
    irAlHome: (p, aviso) => hogar.push({ perfil: p, aviso }),
    precargarHome,
  }));
  /** The sign-in's reply (a failure when an error), and the closing of a refused session after it. */
  async function contesta(respuesta: JsonObject | Error): Promise<void> {
    if (respuesta instanceof Error) await servicio.falla('login1', respuesta);
    else await servicio.responde('login1', respuesta);
    if (servicio.esperando().includes('cerrarSesion1')) await servicio.responde('cerrarSesion1', undefined);
  }
  return {
    servicio,
    huella,
    hogar,
    preguntarActivar,
    precargarHome,
    control,
    contesta,
    estado: control.snapshot,
  };
}

const bienvenida = { ok: true, perfil: perfil(APP) };

describe('the sign-in flows', () => {
  it('a typed sign-in sends the trimmed e-mail and the password as typed, then goes home', async () => {
    const p = pantalla();
    p.control._ingresar('  ana@x.gt ', ' clave 1 ');
    expect(p.estado()).toMatchObject({ cargando: true });
    // A second submit while the first waits sends nothing.
    p.control._ingresar('ana@x.gt', 'otra');
    await asentar();
    expect(p.servicio.llamadas).toEqual(['login1']);
    const login = p.servicio.tomar('login1');
    expect(login.argumentos).toEqual(['ana@x.gt', ' clave 1 ']);
    login.responder(bienvenida);
    await asentar();
    expect(p.hogar).toEqual([{ perfil: perfil(APP), aviso: undefined }]);
    // On success the screen is replaced: the button never reads "Ingresar" again.
    expect(p.estado().cargando).toBe(true);
    expect(p.preguntarActivar).not.toHaveBeenCalled();
  });

  it.each<[string, (p: ReturnType<typeof pantalla>) => unknown]>([
    ['a typed sign-in', (p) => p.control._ingresar('ana@x.gt', 'c')],
    ['a device sign-in', (p) => p.control._entrarConHuella()],
  ])("%s fetches the home's code as it starts, once, before any reply", async (_caso, empezar) => {
    const p = pantalla({
      huella: huellaFalsa({ verificar: async () => ({ email: 'ana@x.gt', password: 'c' }) }),
    });
    void empezar(p);
    void empezar(p);
    expect(p.precargarHome).toHaveBeenCalledTimes(1);
    expect(p.hogar).toEqual([]);
    await asentar();
    await p.contesta(bienvenida);
    expect(p.hogar).toHaveLength(1);
  });

  it('a submit with nothing to send fetches nothing ahead', () => {
    const p = pantalla();
    p.control._ingresar('', '');
    expect(p.estado().cargando).toBe(false);
    expect(p.precargarHome).not.toHaveBeenCalled();
  });

  it.each<[string, JsonObject | Error, string[], string]>([
    ['a refusal of the service', new ApiException('Credenciales inválidas'), [], 'Credenciales inválidas'],
    ['no reply', new ApiException('Sin conexión con el servidor', true), [], 'Sin conexión con el servidor'],
    ['a failure that is not the service’s', new TypeError('x'), [], RESPUESTA_INVALIDA],
    ['role "usuario"', { ok: true, perfil: perfil('usuario') }, ['usuario'], NO_REGISTRADO],
    [
      'role "restaurante" on the first screen',
      { ok: true, perfil: perfil('restaurante') },
      [],
      'Esta app es para el perfil "restaurante_mesero". Tu usuario tiene perfil "restaurante", usa la app correspondiente.',
    ],
    ['a profile that is not a map', { ok: true, perfil: 'x' }, [], RESPUESTA_INVALIDA],
  ])('%s: the message under the form, the button usable again', async (_caso, respuesta, roles, mensaje) => {
    const p = pantalla({ roles });
    p.control._ingresar('ana@x.gt', 'clave');
    await p.contesta(respuesta);
    expect(p.estado()).toMatchObject({
      cargando: false,
      error: mensaje,
      email: 'ana@x.gt',
      password: 'clave',
    });
    expect(p.hogar).toEqual([]);
    // A refused profile leaves no session behind.
    expect(p.servicio.llamadas).toEqual(
      respuesta instanceof Error ? ['login1'] : ['login1', 'cerrarSesion1'],
    );
  });

  it('"restaurante" is accepted on the screen that accepts it', async () => {
    const p = pantalla({ roles: ['restaurante'] });
    p.control._ingresar('ana@x.gt', 'clave');
    await p.contesta({ ok: true, perfil: perfil('restaurante') });
    expect(p.hogar).toHaveLength(1);
  });

  it('the screen closed during the request: nothing changes, nowhere to go', async () => {
    for (const respuesta of [bienvenida, new ApiException('No')]) {
      const p = pantalla();
      p.control._ingresar('ana@x.gt', 'clave');
      const antes = p.estado();
      p.control.dispose();
      await p.contesta(respuesta);
      expect(p.estado()).toBe(antes);
      expect(p.hogar).toEqual([]);
    }
  });

  it.each<[string, boolean, Partial<Huella>, number, string | undefined, boolean]>([
    // case, answer, huella overrides, activar calls, notice at home, bioActiva after
    ['"Activar"', true, {}, 1, undefined, true],
    ['"Ahora no" or a tap outside', false, {}, 0, undefined, false],
    [
      'switching on fails: home with a notice',
      true,
      {
        activar: async () => {
          throw new Error('store');
        },
      },
      1,
      NO_SE_ACTIVO,
      false,
    ],
  ])('the offer after a typed sign-in: %s', async (_caso, si, cambios, activaciones, aviso, activa) => {
    const huella = huellaFalsa({ soportada: async () => true, activa: async () => false, ...cambios });
    const p = pantalla({ huella, respuestaOferta: si });
    await p.control._cargarBio();
    p.control._ingresar('ana@x.gt', ' c ');
    await p.contesta(bienvenida);
    expect(p.preguntarActivar).toHaveBeenCalledTimes(1);
    expect(p.huella.activar).toHaveBeenCalledTimes(activaciones);
    if (activaciones > 0) expect(p.huella.activar).toHaveBeenCalledWith(APP, 'ana@x.gt', ' c ');
    expect(p.hogar).toEqual([{ perfil: perfil(APP), aviso }]);
    expect(p.estado().bioActiva).toBe(activa);
  });

  it('no offer when the phone cannot, or when it is already on', async () => {
    for (const [soportada, activa] of [
      [false, false],
      [true, true],
    ] as const) {
      const p = pantalla({
        huella: huellaFalsa({ soportada: async () => soportada, activa: async () => activa }),
      });
      await p.control._cargarBio();
      p.control._ingresar('ana@x.gt', 'c');
      await p.contesta(bienvenida);
      expect(p.preguntarActivar).not.toHaveBeenCalled();
      expect(p.hogar).toHaveLength(1);
    }
  });

  it('an unreadable switch counts as off; an unsupported phone never reads it', async () => {
    const rota = pantalla({
      huella: huellaFalsa({
        soportada: async () => true,
        activa: async () => {
          throw new Error('store');
        },
      }),
    });
    await rota.control._cargarBio();
    expect(rota.estado()).toMatchObject({ bioDisponible: true, bioActiva: false, huellaPendiente: false });
    const sin = pantalla();
    await sin.control._cargarBio();
    expect(sin.huella.activa).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Huella>, JsonObject | Error | null, Partial<EstadoLogin>, number, number]>([
    // case, huella, service reply (none when nothing is sent), state after, homes, desactivar calls
    ['authentication cancelled', {}, null, { cargando: false, error: null }, 0, 0],
    [
      'stored credentials accepted: home, no offer',
      { verificar: async () => ({ email: 'ana@x.gt', password: 'c' }) },
      bienvenida,
      { cargando: true },
      1,
      0,
    ],
    [
      'stored credentials refused: switched off with its message',
      { verificar: async () => ({ email: 'ana@x.gt', password: 'vieja' }) },
      new ApiException('Credenciales inválidas'),
      { cargando: false, error: PASSWORD_CAMBIADA, bioActiva: false },
      0,
      1,
    ],
    [
      'no reply says nothing about the password: its own message, still on',
      { verificar: async () => ({ email: 'ana@x.gt', password: 'c' }) },
      new ApiException('Tiempo de espera agotado. Revisa tu conexión a internet.', true),
      { cargando: false, error: 'Tiempo de espera agotado. Revisa tu conexión a internet.', bioActiva: true },
      0,
      0,
    ],
    [
      'a refused profile: the profile message, still on',
      { verificar: async () => ({ email: 'ana@x.gt', password: 'c' }) },
      { ok: true, perfil: perfil('usuario') },
      { cargando: false, error: NO_REGISTRADO, bioActiva: true },
      0,
      0,
    ],
  ])('device sign-in: %s', async (_caso, cambios, respuesta, esperado, homes, apagados) => {
    const huella = huellaFalsa({ soportada: async () => true, activa: async () => true, ...cambios });
    const p = pantalla({ huella });
    await p.control._cargarBio();
    const fin = p.control._entrarConHuella();
    await asentar();
    if (respuesta === null) expect(p.servicio.llamadas).toEqual([]);
    else await p.contesta(respuesta);
    await fin;
    expect(p.estado()).toMatchObject(esperado);
    expect(p.hogar).toHaveLength(homes);
    expect(p.huella.desactivar).toHaveBeenCalledTimes(apagados);
    expect(p.preguntarActivar).not.toHaveBeenCalled();
  });

  it('device sign-in while a typed one runs does nothing', async () => {
    const p = pantalla({ huella: huellaFalsa({ verificar: async () => ({ email: 'a', password: 'b' }) }) });
    p.control._ingresar('ana@x.gt', 'c');
    await p.control._entrarConHuella();
    await asentar();
    expect(p.huella.verificar).not.toHaveBeenCalled();
    expect(p.servicio.llamadas).toEqual(['login1']);
  });

  it('"Desactivar ingreso con huella" hides the buttons; a failing store leaves them', async () => {
    const p = pantalla({ huella: huellaFalsa({ soportada: async () => true, activa: async () => true }) });
    await p.control._cargarBio();
    await p.control.desactivarHuella();
    expect(p.huella.desactivar).toHaveBeenCalledWith(APP);
    expect(p.estado().bioActiva).toBe(false);
    const q = pantalla({
      huella: huellaFalsa({
        soportada: async () => true,
        activa: async () => true,
        desactivar: async () => {
          throw new Error('store');
        },
      }),
    });
    await q.control._cargarBio();
    await q.control.desactivarHuella();
    expect(q.estado().bioActiva).toBe(true);
  });
});
