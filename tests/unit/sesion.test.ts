/*
 * Runs Api against a local HTTP server and replaceable stores to check how a session begins, is
 * restored and ends, and how the printer address is fetched and kept. A typical test scripts the
 * server's replies, calls the api, then compares the fields in memory, the contents of the stores
 * and the requests the server recorded. The plain store holds the profile and the printer address,
 * the encrypted one the token. Printer queries run in the background after a sign-in or restore,
 * so tests poll for them or spy on the method that sends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../../src/platform/http';
import { createMemoryPreferences } from '../../src/platform/preferences';
import { createMemorySecureStore } from '../../src/platform/secure_store';
import { Api, ApiException, RESPUESTA_INVALIDA } from '../../src/servicio/api';
import { ImpresoraRed } from '../../src/servicio/impresora_red';
import { type JsonObject, JsonTypeError, parseJson } from '../../src/servicio/json';
import { tokenUsable } from '../../src/servicio/token_sesion';
import { almacenQueFalla, conFallos, plataformaEnMemoria, usarPlataforma } from './support/plataforma';
import {
  direccionSinServidor,
  iniciarServidor,
  type Respuesta,
  respuesta,
  type ServidorPrueba,
} from './support/servidor_http';

/**
 * Compared with the message in full, so a change of wording in the api has to be made here as
 * well.
 */
const TIEMPO_AGOTADO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';

/** A profile as the service sends it. */
function perfil(campos: JsonObject = {}): JsonObject {
  // Whole numbers are bigint because parseJson reads them so, while fractions stay plain numbers.
  // The given fields come last and replace the defaults: perfil({ nombre: 'Anterior' }) changes
  // only the name.
  return { idusuario: 1n, nombre: 'Luis Coyoy', rol: 'restaurante_mesero', ...campos };
}

/** A successful sign-in reply. */
function inicio(campos: JsonObject = {}): Respuesta {
  // The given fields are spread last, so inicio({ token }) replaces 'tok-nuevo' and inicio({
  // extra: 2.0 }) adds a field.
  return respuesta.json(200, { ok: true, token: 'tok-nuevo', perfil: perfil(), ...campos });
}

let servidor: ServidorPrueba;
let api: Api;
/**
 * Some tests assign this again to start from other contents; guardado reads whichever stores it
 * refers to at that moment.
 */
let almacenes: ReturnType<typeof plataformaEnMemoria>;

beforeEach(async () => {
  almacenes = plataformaEnMemoria();
  // A new server for each test means that its list of requests starts empty, which the checks for
  // no request at all rely on.
  servidor = await iniciarServidor();
  // The limits are kept low so that a reply that never comes runs into the time-out while the test
  // is still waiting.
  api = new Api({ urlServidor: servidor.url, limites: { get: 2000, post: 2000 } });
});

afterEach(async () => {
  await servidor.close();
});

function peticiones(ruta: string) {
  // Matches the path whatever the method, and keeps the order in which the server recorded the
  // requests.
  return servidor.peticiones.filter((p) => p.url === ruta);
}

function cabeceras(i: number, ruta: string): Record<string, string> {
  const p = peticiones(ruta)[i];
  // Names are put in lower case because header names ignore case. A request that never came gives
  // an empty object, so a check that a header is absent means something only beside one showing
  // that the request arrived.
  return Object.fromEntries((p?.rawHeaders ?? []).map(([n, v]) => [n.toLowerCase(), v]));
}

/** What the two stores hold now. */
function guardado() {
  // Builds new objects from the entries, so a result kept from before a call is not altered by
  // later writes and can be compared with a second one.
  return {
    preferencias: Object.fromEntries(almacenes.preferences.entries),
    seguro: Object.fromEntries(almacenes.secureStore.entries),
  };
}

/** Waits for the background printer query to have reached the service. */
async function consultaDeImpresora(): Promise<void> {
  // Polls until at least one such request is recorded. It does not wait for the reply to be
  // handled, so what the query stores may still be on its way.
  await vi.waitFor(() => expect(peticiones('/api/facturacion/impresora').length).toBeGreaterThan(0));
}

describe('login', () => {
  it('posts the e-mail and password unchanged, in that order, with Content-Type only', async () => {
    servidor.responder('POST /api/login', inicio());
    // An old token is set so that the missing Authorization header below shows that sign-in leaves
    // it out, not that there was none to send.
    api.token = 'tok-viejo';
    await api.login('mesero@zorvel.demo', ' clave "con" espacios ñ ');
    const [p] = peticiones('/api/login');
    expect(p?.method).toBe('POST');
    // The raw text is compared, not the parsed object, because parsing would hide the order of the
    // fields and how the quotes were escaped.
    expect(new TextDecoder().decode(p?.body)).toBe(
      '{"email":"mesero@zorvel.demo","password":" clave \\"con\\" espacios ñ "}',
    );
    const h = cabeceras(0, '/api/login');
    expect(h['content-type']).toBe('application/json');
    expect(h.authorization).toBeUndefined();
  });

  it('keeps the session in memory and in the stores, the token only in the encrypted one', async () => {
    servidor.responder('POST /api/login', inicio({ extra: 2.0 }));
    const r = await api.login('a@b', 'x');
    // The whole reply is handed back, including fields the api does not use, such as extra.
    expect(r).toEqual({ ok: true, token: 'tok-nuevo', perfil: perfil(), extra: 2.0 });
    expect(api.token).toBe('tok-nuevo');
    expect(api.perfil).toEqual(perfil());
    const { preferencias, seguro } = guardado();
    expect(seguro).toEqual({ token: 'tok-nuevo' });
    expect(Object.keys(preferencias)).toEqual(['perfil']);
    expect(parseJson(preferencias.perfil ?? '')).toEqual(perfil());
    // The comma pins the written form: the bigint 1n must be stored as the bare number 1, neither
    // quoted nor as 1.0.
    expect(preferencias.perfil).toContain('"idusuario":1,');
    expect(JSON.stringify(preferencias)).not.toContain('tok-nuevo');
  });

  it('starts the printer address query with the new token, without waiting for it', async () => {
    servidor.responder('POST /api/login', inicio());
    // This reply never comes, so a login that waited for the query would be held up until the
    // time-out.
    servidor.responder('GET /api/facturacion/impresora', respuesta.nunca());
    await api.login('a@b', 'x');
    await consultaDeImpresora();
    expect(cabeceras(0, '/api/facturacion/impresora').authorization).toBe('Bearer tok-nuevo');
  });

  describe('refused with status 400 or above: ApiException, nothing stored, the earlier session stays', () => {
    it.each<[string, Respuesta, string]>([
      [
        '401 with a text error',
        respuesta.json(401, { ok: false, error: 'Contraseña incorrecta' }),
        'Contraseña incorrecta',
      ],
      ['401 with an empty body', respuesta.vacia(401), RESPUESTA_INVALIDA],
      ['403 {"ok": false}', respuesta.json(403, { ok: false }), 'Error de autenticación'],
      ['500 {"error": null}', respuesta.json(500, { error: null }), 'Error de autenticación'],
      ['401 with a list', respuesta.json(401, []), 'Error de autenticación'],
      [
        '502 HTML',
        respuesta.texto(502, '<html></html>', { 'Content-Type': 'text/html' }),
        RESPUESTA_INVALIDA,
      ],
      ['422 {"error": 7}', respuesta.json(422, { error: 7n }), '7'],
    ])('%s', async (_caso, r, mensaje) => {
      // Puts an earlier session both in memory and in the stores without going through a sign-in,
      // so the checks below can tell an untouched session from a cleared one.
      await api._guardarSesion('tok-anterior', perfil({ nombre: 'Anterior' }));
      const antes = guardado();
      servidor.responder('POST /api/login', r);
      // Turns the rejection into a value so that its class and its message can both be checked. A
      // login that succeeded would give the reply here and fail the class check.
      const fallo = await api.login('a@b', 'x').catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(ApiException);
      // The message comes from the "error" field when it has a value, in text form, so 7 gives
      // '7'. JSON without one, or with null, gives the general sign-in message, and a body that is
      // not JSON gives RESPUESTA_INVALIDA.
      expect((fallo as ApiException).mensaje).toBe(mensaje);
      expect(api.token).toBe('tok-anterior');
      expect(api.perfil).toEqual(perfil({ nombre: 'Anterior' }));
      expect(guardado()).toEqual(antes);
      expect(peticiones('/api/facturacion/impresora')).toEqual([]);
    });
  });

  describe('a reply below 400 without a text "token" or an object "perfil" fails, not as ApiException', () => {
    it.each<[string, Respuesta]>([
      ['no token', respuesta.json(200, { ok: true, perfil: perfil() })],
      ['a numeric token', respuesta.json(200, { token: 5n, perfil: perfil() })],
      ['a null token', respuesta.json(200, { token: null, perfil: perfil() })],
      ['no perfil', respuesta.json(200, { token: 't' })],
      ['a null perfil', respuesta.json(200, { token: 't', perfil: null })],
      ['a list as perfil', respuesta.json(200, { token: 't', perfil: [] })],
      ['a text as perfil', respuesta.json(200, { token: 't', perfil: '{"rol":"x"}' })],
      ['a list', respuesta.json(200, [])],
    ])('%s', async (_caso, r) => {
      servidor.responder('POST /api/login', r);
      const fallo = await api.login('a@b', 'x').catch((e: unknown) => e);
      // The class matters to callers: ApiException carries a message about the request, while this
      // error says that the reply was JSON of the wrong shape.
      expect(fallo).toBeInstanceOf(JsonTypeError);
      expect(fallo).not.toBeInstanceOf(ApiException);
      expect(api.token).toBeNull();
      expect(api.perfil).toBeNull();
      // Nothing may be half kept: with a good token and a null profile, for example, the token
      // must not have been written before the profile was checked.
      expect(guardado()).toEqual({ preferencias: {}, seguro: {} });
    });
  });

  describe('a token that no header can carry is refused as a token that is not a text', () => {
    /** Tokens as the service may send them; true for those a request header can carry. */
    const TOKENS: ReadonlyArray<readonly [string, string, boolean]> = [
      ['printable ASCII', 'eyJhbGciOi.J9-_~+/=', true],
      ['inner spaces', 'tok en', true],
      ['Latin-1 letters', 'señal-ÿ', true],
      ['no-break space (U+00A0)', 'a\u00a0b', true],
      ['empty', '', true],
      ['right-to-left override (U+202E)', 'tok\u202enekot', false],
      ['an emoji', 'tok🍕', false],
      ['the euro sign (beyond Latin-1)', 'tok€', false],
      ['a line feed', 'tok\nX-Otra: 1', false],
      ['a carriage return', 'tok\r', false],
      ['a tab', 'to\tk', false],
      ['NUL', 'tok\u0000', false],
      ['DEL', 'tok\u007f', false],
      ['a C1 control (U+0085)', 'tok\u0085', false],
    ];

    it.each(TOKENS)('%s', (_caso, token, usable) => {
      // The table draws the line at control characters and at U+00FF: U+00A0 and ÿ pass, while a
      // tab, DEL, U+0085 and the euro sign do not. Empty text passes too, as it holds no character
      // that is refused.
      expect(tokenUsable(token)).toBe(usable);
    });

    // Only the refused tokens are tried here, since a usable one would simply sign in.
    it.each(TOKENS.filter(([, , usable]) => !usable))('sign-in: %s', async (_caso, token) => {
      servidor.responder('POST /api/login', inicio({ token }));
      const fallo = await api.login('a@b', 'x').catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(JsonTypeError);
      expect(api.token).toBeNull();
      expect(api.perfil).toBeNull();
      expect(guardado()).toEqual({ preferencias: {}, seguro: {} });
      expect(peticiones('/api/facturacion/impresora')).toEqual([]);
    });

    it.each(TOKENS)('restore of a stored token, %s', async (_caso, token, usable) => {
      // The api already exists when these stores are put in place, so it has to look its stores up
      // when it uses them, not when it is built.
      almacenes = plataformaEnMemoria({
        preferencias: { perfil: '{"rol":"restaurante_mesero"}' },
        seguro: { token },
      });
      servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
      // The spy only counts; the real method still runs, which is why a printer reply is scripted
      // above.
      const sincronizar = vi.spyOn(api, 'sincronizarImpresoraDesdeServidor');
      await api.restaurarSesion();
      // An unusable token takes the profile with it: both end as null although the stored profile
      // is well formed.
      expect(api.token).toBe(usable ? token : null);
      expect(api.perfil).toEqual(usable ? { rol: 'restaurante_mesero' } : null);
      expect(sincronizar).toHaveBeenCalledTimes(usable ? 1 : 0);
    });
  });

  it.each<[string, Respuesta]>([
    ['a body that is not JSON', respuesta.texto(200, 'OK', { 'Content-Type': 'text/plain' })],
    ['an empty 204', respuesta.vacia(204)],
  ])('%s below 400 is the invalid reply, which says nothing about the password', async (_caso, r) => {
    servidor.responder('POST /api/login', r);
    const fallo = await api.login('a@b', 'x').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ApiException);
    // sinRespuesta is true although a reply did arrive, so callers must read it as no usable
    // answer, not as proof that the service was never reached.
    expect(fallo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
    expect(api.token).toBeNull();
    expect(guardado()).toEqual({ preferencias: {}, seguro: {} });
  });

  it('no reply: time-out and refused connection are worded as for every request', async () => {
    servidor.responder('POST /api/login', respuesta.nunca());
    await expect(api.login('a@b', 'x')).rejects.toMatchObject({
      mensaje: TIEMPO_AGOTADO,
      sinRespuesta: true,
    });
    // A second Api is needed because the shared one points at a running server, and this case
    // wants an address where nothing listens.
    const sinServidor = new Api({ urlServidor: await direccionSinServidor() });
    const fallo = await sinServidor.login('a@b', 'x').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ApiException);
    // The text in brackets depends on the underlying connection error, so only its presence is
    // checked.
    expect((fallo as ApiException).mensaje).toMatch(/^Sin conexión con el servidor \(.+\)$/);
    expect(guardado()).toEqual({ preferencias: {}, seguro: {} });
  });

  it('a store that fails while saving is ignored: the session in memory stands', async () => {
    // Replaces the whole platform, so almacenes no longer refers to the stores in use; the checks
    // below therefore look at memory only.
    usarPlataforma({
      http: createFetchHttp(),
      preferences: almacenQueFalla(),
      secureStore: almacenQueFalla(),
    });
    servidor.responder('POST /api/login', inicio());
    await expect(api.login('a@b', 'x')).resolves.toMatchObject({ token: 'tok-nuevo' });
    expect(api.token).toBe('tok-nuevo');
    expect(api.perfil).toEqual(perfil());
  });
});

describe('restaurarSesion', () => {
  function conAlmacenes(preferencias: Record<string, string>, seguro: Record<string, string>) {
    // Assigned to the shared variable, not just installed, so that later reads through almacenes
    // see these stores.
    almacenes = plataformaEnMemoria({ preferencias, seguro });
  }

  it('finds token and profile and starts the printer query', async () => {
    conAlmacenes({ perfil: '{"idusuario":1,"rol":"restaurante_mesero","f":2.0}' }, { token: 'tok' });
    servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
    await api.restaurarSesion();
    expect(api.token).toBe('tok');
    // The stored 1 comes back as the bigint 1n, while 2.0 stays a plain number because it was
    // written with a decimal point.
    expect(api.perfil).toEqual({ idusuario: 1n, rol: 'restaurante_mesero', f: 2.0 });
    await consultaDeImpresora();
    expect(cabeceras(0, '/api/facturacion/impresora').authorization).toBe('Bearer tok');
  });

  it.each<[string, string]>([
    ['not JSON', '{roto'],
    ['a list', '[1]'],
    ['a text', '"perfil"'],
    ['null', 'null'],
  ])(
    'a stored profile that is %s: token set, profile none, printer query still started',
    async (_caso, texto) => {
      // No printer reply is scripted, as only the arrival of the request matters here.
      conAlmacenes({ perfil: texto }, { token: 'tok' });
      await api.restaurarSesion();
      expect(api.token).toBe('tok');
      // A damaged profile does not undo the token. This differs from a store that throws, after
      // which both are none.
      expect(api.perfil).toBeNull();
      await consultaDeImpresora();
    },
  );

  it('no stored profile leaves the profile as it was', async () => {
    conAlmacenes({}, { token: 'tok' });
    // Set in memory beforehand to show that an absent entry is not treated as a damaged one: the
    // restore leaves this value alone.
    api.perfil = perfil();
    await api.restaurarSesion();
    expect(api.token).toBe('tok');
    expect(api.perfil).toEqual(perfil());
  });

  it('no stored token: no token, no printer query', async () => {
    conAlmacenes({ perfil: '{"rol":"restaurante_mesero"}' }, {});
    const sincronizar = vi.spyOn(api, 'sincronizarImpresoraDesdeServidor');
    await api.restaurarSesion();
    expect(api.token).toBeNull();
    expect(api.perfil).toEqual({ rol: 'restaurante_mesero' });
    // The printer query starts on the restore's own turn when it starts at all.
    expect(sincronizar).not.toHaveBeenCalled();
    expect(servidor.peticiones).toEqual([]);
  });

  it('a token in the plain preferences store is not a session', async () => {
    // The entry has the right name but sits in the wrong store, so it must be passed over even
    // though the encrypted store has no token.
    conAlmacenes({ token: 'tok-en-claro', perfil: '{"rol":"restaurante_mesero"}' }, {});
    await api.restaurarSesion();
    expect(api.token).toBeNull();
  });

  it.each([
    ['the encrypted store', 'secureStore'],
    ['the preferences store', 'preferences'],
  ] as const)('%s failing: both none, nothing raised', async (_caso, cual) => {
    const preferences = createMemoryPreferences({ perfil: '{"rol":"restaurante_mesero"}' });
    const secureStore = createMemorySecureStore({ token: 'tok' });
    usarPlataforma({
      http: createFetchHttp(),
      preferences: cual === 'preferences' ? almacenQueFalla() : preferences,
      secureStore: cual === 'secureStore' ? almacenQueFalla() : secureStore,
    });
    // Both fields start filled so that the nulls below prove that a failed read clears them. The
    // store that works still holds its half of the session, and that half must not be taken alone.
    api.token = 'en-memoria';
    api.perfil = perfil();
    await expect(api.restaurarSesion()).resolves.toBeUndefined();
    expect(api.token).toBeNull();
    expect(api.perfil).toBeNull();
  });
});

describe('the restore as the start screen waits for it', () => {
  /** Stores as given, whose encrypted store counts its reads and answers only when told. */
  function almacenesVigilados(preferencias: Record<string, string>, seguro: Record<string, string>) {
    const preferences = createMemoryPreferences(preferencias);
    const secureStore = createMemorySecureStore(seguro);
    const lecturas: string[] = [];
    // The mark after the name tells the type checker that it will be assigned. The Promise below
    // runs its function at once, so soltar is set before it is returned.
    let soltar!: () => void;
    const suelto = new Promise<void>((r) => {
      soltar = r;
    });
    usarPlataforma({
      http: createFetchHttp(),
      preferences,
      secureStore: {
        ...secureStore,
        get: async (clave: string) => {
          // Noted before the wait, so lecturas shows reads that have begun even while none has
          // been answered.
          lecturas.push(clave);
          await suelto;
          // Asks the inner store only after the release, so the answer is what that store holds by
          // then.
          return secureStore.get(clave);
        },
      },
    });
    return { lecturas, soltar };
  }

  it.each<[string, Record<string, string>]>([
    ['no profile stored', {}],
    ['a profile that is not JSON', { perfil: '{roto' }],
    ['a profile that is a list', { perfil: '[1]' }],
    ['a profile that is null', { perfil: 'null' }],
  ])(
    '%s: answers before the encrypted store is read; the token is read behind, as before',
    async (_caso, preferencias) => {
      servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
      const { lecturas, soltar } = almacenesVigilados(preferencias, { token: 'tok' });
      // The encrypted store is still held back here, so this could not return if it waited for the
      // token. The empty list below shows that the read had not even begun.
      await api.restaurarParaInicio();
      expect(lecturas).toEqual([]);
      expect(api.token).toBeNull();
      expect(api.perfil).toBeNull();
      // The rest of the restore still ends as a whole restore does: token kept, printer asked for.
      soltar();
      // Waiting for a full restore gives a point at which the token has surely been read. It needs
      // the release above, since every read of the encrypted store waits for it.
      await api.restaurarSesion();
      expect(api.token).toBe('tok');
      expect(api.perfil).toBeNull();
      await consultaDeImpresora();
    },
  );

  it('a failing preferences store answers at once too, with no session', async () => {
    const secureStore = createMemorySecureStore({ token: 'tok' });
    // The same store object is installed below, so a read of the token would be counted.
    const leer = vi.spyOn(secureStore, 'get');
    usarPlataforma({ http: createFetchHttp(), preferences: almacenQueFalla(), secureStore });
    await api.restaurarParaInicio();
    expect(leer).not.toHaveBeenCalled();
    expect(api.token).toBeNull();
    expect(api.perfil).toBeNull();
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a profile and a token', { token: 'tok' }, 'tok'],
    ['a profile and no token', {}, null],
  ])('%s: answers only once the token has been read', async (_caso, seguro, token) => {
    servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
    const { lecturas, soltar } = almacenesVigilados({ perfil: '{"rol":"restaurante_mesero"}' }, seguro);
    let respondio = false;
    const restauracion = api.restaurarParaInicio().then(() => {
      respondio = true;
    });
    // Waits until the token read has begun. Only then does the next check show a restore that is
    // waiting for the answer and not one that has yet to start.
    await vi.waitFor(() => expect(lecturas).toEqual(['token']));
    expect(respondio).toBe(false);
    soltar();
    await restauracion;
    expect(api.token).toBe(token);
    expect(api.perfil).toEqual({ rol: 'restaurante_mesero' });
  });
});

describe('a restore that ends late never replaces a session begun or ended while it read', () => {
  /** Stores holding another waiter's session, whose encrypted store answers only when told. */
  function almacenLento() {
    const preferences = createMemoryPreferences({ perfil: '{"idusuario":9,"rol":"restaurante_mesero"}' });
    const secureStore = createMemorySecureStore({ token: 'tok-de-otro' });
    let soltar!: () => void;
    const suelto = new Promise<void>((r) => {
      soltar = r;
    });
    const lento = {
      ...secureStore,
      // Only reading is held back; the other methods are those of the inner store, so a sign-in or
      // sign-out can write while the restore is still waiting.
      get: async (clave: string) => {
        await suelto;
        return secureStore.get(clave);
      },
    };
    usarPlataforma({ http: createFetchHttp(), preferences, secureStore: lento });
    return { soltar };
  }

  it.each<[string, (a: Api) => Promise<unknown>, string | null, JsonObject | null]>([
    ['a sign-in', (a) => a.login('a@b', 'x'), 'tok-nuevo', perfil()],
    ['a sign-out', (a) => a.cerrarSesion(), null, null],
  ])('%s while the restore reads stays', async (_caso, accion, token, perfilEsperado) => {
    servidor.responder('POST /api/login', inicio());
    servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
    const { soltar } = almacenLento();
    // Installed before the restore starts, so calls from the restore and from the action are
    // counted together.
    const sincronizar = vi.spyOn(api, 'sincronizarImpresoraDesdeServidor');
    // Deliberately not awaited: it has to stay stopped at the encrypted store while the action
    // below runs to its end. Awaiting it here would never finish, because the release comes later.
    const restauracion = api.restaurarSesion();
    await accion(api);
    soltar();
    await restauracion;
    expect(api.token).toBe(token);
    expect(api.perfil).toEqual(perfilEsperado);
    // The sign-in's own query, and none from the restore.
    expect(sincronizar).toHaveBeenCalledTimes(token === null ? 0 : 1);
    // The spy keeps the promise each call returned. Waiting for them lets the queries finish
    // before the recorded requests are read; with no calls it passes at once.
    await Promise.all(sincronizar.mock.results.map((r) => r.value));
    // Only the sign-in's own printer query went out, never one with the stored token.
    for (const p of peticiones('/api/facturacion/impresora')) {
      // Headers are compared as name and value pairs exactly as they were sent, so the capital
      // letter in the name counts.
      expect(p.rawHeaders).not.toContainEqual(['Authorization', 'Bearer tok-de-otro']);
    }
  });

  it('a late restore with nothing begun meanwhile still takes the stored session', async () => {
    servidor.responder('GET /api/facturacion/impresora', respuesta.json(200, { impresora_ip: '' }));
    const { soltar } = almacenLento();
    const restauracion = api.restaurarSesion();
    // A short real pause lets the restore reach the held read, so the release comes while it is
    // waiting.
    await new Promise((r) => setTimeout(r, 20));
    soltar();
    await restauracion;
    expect(api.token).toBe('tok-de-otro');
    expect(api.perfil).toEqual({ idusuario: 9n, rol: 'restaurante_mesero' });
  });
});

describe('cerrarSesion', () => {
  it('clears token and profile, keeps the printer address and the device sign-in entries', async () => {
    almacenes = plataformaEnMemoria({
      preferencias: { impresora_ip: '10.0.0.9', bio_restaurante_mesero: 'true' },
      seguro: { bio_email_restaurante_mesero: 'a@b', bio_pass_restaurante_mesero: 'x' },
    });
    servidor.responder('POST /api/login', inicio());
    await api.login('a@b', 'x');
    // Shows that there was a token to remove, without which the comparison after closing would
    // prove little.
    expect(guardado().seguro.token).toBe('tok-nuevo');
    // Counted after the sign-in, so that its own POST is left out of the check below. That check
    // looks at POST only, because the background printer query may still arrive later.
    const antes = servidor.peticiones.length;
    await api.cerrarSesion();
    expect(api.token).toBeNull();
    expect(api.perfil).toBeNull();
    expect(guardado()).toEqual({
      preferencias: { impresora_ip: '10.0.0.9', bio_restaurante_mesero: 'true' },
      seguro: { bio_email_restaurante_mesero: 'a@b', bio_pass_restaurante_mesero: 'x' },
    });
    // The service is not told.
    expect(servidor.peticiones.slice(antes).filter((p) => p.method === 'POST')).toEqual([]);
    // And a later restore finds nothing.
    const nueva = new Api({ urlServidor: servidor.url });
    // A new Api has nothing in memory, so whatever it found could only have come from the stores.
    await nueva.restaurarSesion();
    expect([nueva.token, nueva.perfil]).toEqual([null, null]);
  });

  it('failing stores are ignored', async () => {
    usarPlataforma({
      http: createFetchHttp(),
      preferences: almacenQueFalla(),
      secureStore: almacenQueFalla(),
    });
    api.token = 't';
    api.perfil = perfil();
    await expect(api.cerrarSesion()).resolves.toBeUndefined();
    // Memory is cleared even though neither store could be, so the running app is signed out in
    // either case.
    expect([api.token, api.perfil]).toEqual([null, null]);
  });

  it('an encrypted store that cannot remove the token still lets the profile go', async () => {
    const preferences = createMemoryPreferences({ perfil: '{"rol":"restaurante_mesero"}' });
    // Only remove fails; reads and writes still work, so the token stays in the store after
    // closing. The two removals must not depend on each other, or this failure would keep the
    // profile as well.
    const secureStore = conFallos(createMemorySecureStore({ token: 't' }), ['remove']);
    usarPlataforma({ http: createFetchHttp(), preferences, secureStore });
    await api.cerrarSesion();
    expect(preferences.entries.has('perfil')).toBe(false);
    // So the next start finds no session: a token without profile is not one.
    const nueva = new Api({ urlServidor: servidor.url });
    await nueva.restaurarSesion();
    expect(nueva.perfil).toBeNull();
  });
});

describe('printer address', () => {
  const ruta = 'GET /api/facturacion/impresora';

  it.each<[string, Respuesta, string]>([
    ['a text, trimmed', respuesta.json(200, { impresora_ip: '  192.168.1.50 \t' }), '192.168.1.50'],
    ['absent', respuesta.json(200, { ok: true }), ''],
    ['null', respuesta.json(200, { impresora_ip: null }), ''],
    ['an integer, in text form', respuesta.json(200, { impresora_ip: 7n }), '7'],
    ['a fraction, in text form', respuesta.json(200, { impresora_ip: 2.5 }), '2.5'],
    ['an object, no address', respuesta.json(200, { impresora_ip: { ip: '10.0.0.1' } }), ''],
    ['a list, no address', respuesta.json(200, { impresora_ip: ['10.0.0.1'] }), ''],
    ['a boolean, no address', respuesta.json(200, { impresora_ip: true }), ''],
    ['a reply that is not an object', respuesta.json(200, ['10.0.0.1']), ''],
    ['a failed query', respuesta.json(500, { error: 'sin impresora' }), ''],
    ['a body that is not JSON', respuesta.texto(200, '10.0.0.1'), ''],
    ['no reply in time', respuesta.nunca(), ''],
  ])('impresoraIp for %s', async (_caso, r, ip) => {
    servidor.responder(ruta, r);
    // It never rejects in these cases: a failed query, an unreadable body and a time-out give
    // empty text just like an absent address. Of the values, text is trimmed and numbers become
    // text, so 7 gives '7', while a list, an object or a boolean counts as no address.
    await expect(api.impresoraIp()).resolves.toBe(ip);
  });

  it('impresoraIp asks with the token', async () => {
    api.token = 'tok';
    servidor.responder(ruta, respuesta.json(200, { impresora_ip: '1.2.3.4' }));
    await api.impresoraIp();
    expect(cabeceras(0, '/api/facturacion/impresora').authorization).toBe('Bearer tok');
  });

  it.each<[string, Respuesta, Record<string, string>, string | undefined]>([
    [
      'stores the trimmed answer when none is stored',
      respuesta.json(200, { impresora_ip: ' 192.168.1.50 ' }),
      {},
      '192.168.1.50',
    ],
    [
      'never replaces an address already stored',
      respuesta.json(200, { impresora_ip: '192.168.1.50' }),
      { impresora_ip: '10.0.0.9' },
      '10.0.0.9',
    ],
    ['changes nothing for an empty answer', respuesta.json(200, { impresora_ip: '   ' }), {}, undefined],
    ['changes nothing when the query fails', respuesta.json(503, { error: 'x' }), {}, undefined],
    ['changes nothing when no reply comes', respuesta.nunca(), {}, undefined],
    [
      'changes nothing for a failed query with an address stored',
      respuesta.vacia(500),
      { impresora_ip: '10.0.0.9' },
      '10.0.0.9',
    ],
  ])('sincronizarImpresoraDesdeServidor %s', async (_caso, r, inicial, final) => {
    // Puts the starting contents in place before the call, since an address already stored decides
    // whether the answer is written.
    almacenes = plataformaEnMemoria({ preferencias: inicial });
    servidor.responder(ruta, r);
    await api.sincronizarImpresoraDesdeServidor();
    expect(almacenes.preferences.entries.get('impresora_ip')).toBe(final);
    // The list of keys also shows that no other entry was written along the way.
    expect([...almacenes.preferences.entries.keys()]).toEqual(final === undefined ? [] : ['impresora_ip']);
  });

  it('a store that fails is ignored', async () => {
    usarPlataforma({
      http: createFetchHttp(),
      preferences: almacenQueFalla(),
      secureStore: almacenQueFalla(),
    });
    // The service answers properly, so the only thing that can fail here is the store.
    servidor.responder(ruta, respuesta.json(200, { impresora_ip: '1.2.3.4' }));
    await expect(api.sincronizarImpresoraDesdeServidor()).resolves.toBeUndefined();
  });

  it('after sign-in the address lands in the store by itself', async () => {
    servidor.responder('POST /api/login', inicio());
    servidor.responder(ruta, respuesta.json(200, { impresora_ip: ' 192.168.0.20' }));
    await api.login('a@b', 'x');
    // Polled because login returns before the query has finished; the leading space of the answer
    // must be gone by the time it is stored.
    await vi.waitFor(() => expect(almacenes.preferences.entries.get('impresora_ip')).toBe('192.168.0.20'));
  });

  it('ImpresoraRed stores trimmed and reads empty text when nothing is stored', async () => {
    await expect(ImpresoraRed.ipGuardada()).resolves.toBe('');
    await ImpresoraRed.guardarIp('\t10.1.1.1  ');
    await expect(ImpresoraRed.ipGuardada()).resolves.toBe('10.1.1.1');
    // Reading the entry directly shows that the trimming is done on writing, so the spaces never
    // reach the store.
    expect(almacenes.preferences.entries.get('impresora_ip')).toBe('10.1.1.1');
    usarPlataforma({
      http: createFetchHttp(),
      preferences: almacenQueFalla(),
      secureStore: almacenQueFalla(),
    });
    // Unlike the Api methods above, these pass a store failure on to the caller, so code that must
    // go on regardless has to catch it, as sincronizarImpresoraDesdeServidor does with the same
    // failing stores.
    await expect(ImpresoraRed.guardarIp('x')).rejects.toThrow();
    await expect(ImpresoraRed.ipGuardada()).rejects.toThrow();
  });
});
