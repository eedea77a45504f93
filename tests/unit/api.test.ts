import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, ReplyTooLargeError } from '../../src/platform/http';
import { createMemoryPreferences } from '../../src/platform/preferences';
import { createMemorySecureStore } from '../../src/platform/secure_store';
import { Api, ApiException, charsetDe, RESPUESTA_INVALIDA, textoDelCuerpo } from '../../src/servicio/api';
import { type Json, JsonTypeError } from '../../src/servicio/json';
import { plataformaEnMemoria, usarPlataforma } from './support/plataforma';
import {
  direccionSinServidor,
  iniciarServidor,
  iniciarServidorCrudo,
  latin1,
  type Respuesta,
  respuesta,
  type ServidorPrueba,
} from './support/servidor_http';

const TIEMPO_AGOTADO = 'Tiempo de espera agotado. Revisa tu conexión a internet.';

let servidor: ServidorPrueba;
let api: Api;

beforeEach(async () => {
  plataformaEnMemoria();
  servidor = await iniciarServidor();
  // Limits no loaded machine reaches: a test about the limits sets short ones of its own.
  api = new Api({ urlServidor: servidor.url, limites: { get: 10_000, post: 10_000 } });
});

afterEach(async () => {
  await servidor.close();
});

/** Runs one GET against the given reply; gives the value or the ApiException. */
async function pedir(
  r: Respuesta,
  metodo: 'GET' | 'POST' = 'GET',
): Promise<{ valor?: Json; fallo?: unknown }> {
  servidor.responder(`${metodo} /api/prueba`, r);
  try {
    return { valor: await api._request(metodo, '/prueba') };
  } catch (fallo) {
    return { fallo };
  }
}

async function mensajeDe(r: Respuesta, metodo: 'GET' | 'POST' = 'GET'): Promise<string> {
  const { valor, fallo } = await pedir(r, metodo);
  if (!(fallo instanceof ApiException))
    throw new Error(`expected ApiException, got ${String(valor ?? fallo)}`);
  return fallo.mensaje;
}

describe('replies below 400 are returned as decoded, whatever they hold', () => {
  it.each<[string, Respuesta, Json]>([
    ['an empty list', respuesta.texto(200, '[]', { 'Content-Type': 'application/json' }), []],
    ['an object', respuesta.json(200, { ok: true, n: 2n, f: 2.0 }), { ok: true, n: 2n, f: 2.0 }],
    ['"ok": false is not looked at', respuesta.json(200, { ok: false }), { ok: false }],
    ['a bare number', respuesta.texto(201, '7', { 'Content-Type': 'application/json' }), 7n],
    ['a JSON null', respuesta.texto(200, 'null', { 'Content-Type': 'application/json' }), null],
  ])('%s', async (_caso, r, esperado) => {
    expect(await pedir(r)).toEqual({ valor: esperado });
  });
});

describe('a reply below 400 whose body cannot be read fails as if no reply had come', () => {
  const JSON_TIPO = { 'Content-Type': 'application/json' };
  it.each<[string, Respuesta]>([
    ['204 with an empty body', respuesta.vacia(204)],
    ['an empty 200', respuesta.vacia(200, JSON_TIPO)],
    ['an HTML page', respuesta.texto(200, '<html>hola</html>', { 'Content-Type': 'text/html' })],
    ['JSON cut short', respuesta.texto(200, '{"salones":[{"idsalon":1', JSON_TIPO)],
    ['NaN', respuesta.texto(200, 'NaN', JSON_TIPO)],
    ['invalid UTF-8', respuesta.bytes(200, [0x22, 0xc3, 0x28, 0x22], JSON_TIPO)],
    [
      'nesting deeper than the parser can follow',
      respuesta.texto(200, `${'['.repeat(200_000)}${']'.repeat(200_000)}`, JSON_TIPO),
    ],
  ])('%s', async (_caso, r) => {
    for (const metodo of ['GET', 'POST'] as const) {
      const { fallo } = await pedir(r, metodo);
      expect(fallo).toBeInstanceOf(ApiException);
      expect(fallo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
    }
  });

  it('a number beyond the range of a double is the type failure of its record, not an unreadable body', async () => {
    for (const numero of ['1e400', '-1e400']) {
      const { fallo } = await pedir(respuesta.texto(200, `{"total":${numero}}`, JSON_TIPO));
      expect(fallo).toBeInstanceOf(JsonTypeError);
    }
  });

  it.each<[string, string]>([
    // Of a refusal only "error" is read, so only it is judged.
    ['{"error":"Ocupada","n":1e400}', 'Ocupada'],
    [
      '{"ok":false,"detalle":{"total":-1e400,"lineas":[2e999]},"error":"La comanda ya está cerrada."}',
      'La comanda ya está cerrada.',
    ],
    ['{"n":1e400}', 'Error 409'],
    ['{"error":1e400}', RESPUESTA_INVALIDA],
    ['{"error":{"campo":"total","valor":1e400}}', RESPUESTA_INVALIDA],
    [
      '{"error":{"campo":"total","valor":12345678901234567890123}}',
      '{"campo":"total","valor":12345678901234567890123}',
    ],
  ])('a refusal %s shows %s', async (cuerpo, mensaje) => {
    expect(await mensajeDe(respuesta.texto(409, cuerpo, JSON_TIPO))).toBe(mensaje);
  });
});

describe('replies of 400 or above raise ApiException', () => {
  it.each<[string, Respuesta, string]>([
    [
      'a text "error" as it comes',
      respuesta.json(500, { ok: false, error: 'Mesa ocupada por otro mesero' }),
      'Mesa ocupada por otro mesero',
    ],
    ['"error": null', respuesta.json(500, { error: null }), 'Error 500'],
    ['no "error"', respuesta.json(500, {}), 'Error 500'],
    ['a JSON list', respuesta.json(404, ['x']), 'Error 404'],
    ['a JSON text', respuesta.json(401, 'no autorizado'), 'Error 401'],
    [
      'an HTML page',
      respuesta.texto(502, '<html><body>Bad Gateway</body></html>', { 'Content-Type': 'text/html' }),
      RESPUESTA_INVALIDA,
    ],
    ['an empty body', respuesta.vacia(503), RESPUESTA_INVALIDA],
    ['an integer "error"', respuesta.json(422, { error: 7n }), '7'],
    ['a fractional "error" keeps its fraction', respuesta.json(400, { error: 2.0 }), '2.0'],
    ['an empty text "error"', respuesta.json(400, { error: '' }), ''],
    ['a boolean "error"', respuesta.json(409, { error: false }), 'false'],
    ['an object "error" as JSON', respuesta.json(400, { error: { campo: 'email' } }), '{"campo":"email"}'],
  ])('%s', async (_caso, r, mensaje) => {
    expect(await mensajeDe(r)).toBe(mensaje);
  });

  it('raises the same way for a POST', async () => {
    expect(await mensajeDe(respuesta.json(500, { error: 'No se pudo' }), 'POST')).toBe('No se pudo');
  });

  it('ApiException is an Error carrying only its message; a reply means sinRespuesta is false', async () => {
    const { fallo } = await pedir(respuesta.json(500, { error: 'x' }));
    expect(fallo).toBeInstanceOf(ApiException);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as ApiException).name).toBe('ApiException');
    expect((fallo as ApiException).sinRespuesta).toBe(false);
  });

  it('a 401 or 403 changes nothing of the session', async () => {
    api.token = 'tok';
    api.perfil = { rol: 'restaurante_mesero' };
    for (const status of [401, 403]) {
      expect(await mensajeDe(respuesta.json(status, { error: 'Sesión vencida' }))).toBe('Sesión vencida');
    }
    expect(api.token).toBe('tok');
    expect(api.perfil).toEqual({ rol: 'restaurante_mesero' });
  });
});

describe('the body is read under the charset its Content-Type names', () => {
  const error = '{"error":"Contraseña inválida, ¿olvidó?"}';
  const esperado = 'Contraseña inválida, ¿olvidó?';
  const utf8 = Array.from(new TextEncoder().encode(error));

  it.each<[string, number[], Record<string, string>, string]>([
    ['UTF-8 under application/json', utf8, { 'Content-Type': 'application/json' }, esperado],
    ['UTF-8 named', utf8, { 'Content-Type': 'application/json; charset=UTF-8' }, esperado],
    ['UTF-8 named in quotes', utf8, { 'Content-Type': 'text/plain; charset="utf-8"' }, esperado],
    ['Latin-1 named', latin1(error), { 'Content-Type': 'text/html; charset=iso-8859-1' }, esperado],
    ['Latin-1 by another name', latin1(error), { 'Content-Type': 'text/plain; charset=latin1' }, esperado],
    [
      'Latin-1 under application/json',
      latin1(error),
      { 'Content-Type': 'application/json;charset=ISO-8859-1' },
      esperado,
    ],
    ['Latin-1 when no Content-Type is given', latin1(error), {}, esperado],
    ['Latin-1 for a type without charset', latin1(error), { 'Content-Type': 'text/html' }, esperado],
    [
      'Latin-1 for an unknown charset',
      latin1(error),
      { 'Content-Type': 'text/html; charset=windows-1252' },
      esperado,
    ],
    [
      'UTF-8 bytes without a charset read as Latin-1',
      utf8,
      { 'Content-Type': 'text/html' },
      'ContraseÃ±a invÃ¡lida, Â¿olvidÃ³?',
    ],
    [
      'ASCII named and plain',
      latin1('{"error":"Sin mesa"}'),
      { 'Content-Type': 'text/plain; charset=us-ascii' },
      'Sin mesa',
    ],
  ])('%s', async (_caso, bytes, headers, mensaje) => {
    expect(await mensajeDe(respuesta.bytes(400, bytes, headers))).toBe(mensaje);
  });

  it.each<[string, number[], Record<string, string>]>([
    ['a byte above 127 under ASCII', latin1(error), { 'Content-Type': 'application/json; charset=US-ASCII' }],
    ['invalid UTF-8 under application/json', latin1(error), { 'Content-Type': 'application/json' }],
    [
      'invalid UTF-8 under a named UTF-8',
      [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d],
      { 'Content-Type': 'application/json; charset=utf-8' },
    ],
  ])('%s makes the body unreadable', async (_caso, bytes, headers) => {
    expect(await mensajeDe(respuesta.bytes(400, bytes, headers))).toBe(RESPUESTA_INVALIDA);
    expect((await pedir(respuesta.bytes(200, bytes, headers))).fallo).toMatchObject({
      mensaje: RESPUESTA_INVALIDA,
      sinRespuesta: true,
    });
  });

  it('a readable Latin-1 reply below 400 keeps its accents and numbers', async () => {
    const texto = '{"nombre":"Salón Jardín","total":2.0,"id":7}';
    const r = respuesta.bytes(200, latin1(texto), { 'Content-Type': 'text/html; charset=iso-8859-1' });
    expect(await pedir(r)).toEqual({ valor: { nombre: 'Salón Jardín', total: 2.0, id: 7n } });
  });
});

describe('charset names: UTF-8 and US-ASCII by any registered name or alias', () => {
  const texto = 'Salón ñ';
  const utf8 = new TextEncoder().encode(texto);
  const cuerpo = (contentType: string, body: Uint8Array) => ({
    status: 200,
    headers: { 'content-type': contentType },
    body,
  });
  const nombresUtf8 = ['utf-8', 'UTF-8', 'utf8', 'UTF8', 'csUTF8', 'CSutf8', 'unicode-1-1-utf-8'];
  const nombresAscii = [
    'us-ascii',
    'US-ASCII',
    'ascii',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'ISO646-US',
    'ISO_646.irv:1991',
    'us',
    'US',
    'IBM367',
    'cp367',
    'csASCII',
  ];
  const escrituras = (nombre: string) => [
    `text/plain; charset=${nombre}`,
    `text/plain;charset="${nombre}"`,
    `text/plain; CHARSET = ${nombre} `,
    `text/plain; format=flowed; charset=" ${nombre}"`,
  ];

  it.each(nombresUtf8)('%s reads UTF-8, quoted or not, and refuses invalid bytes', (nombre) => {
    for (const ct of escrituras(nombre)) {
      expect(textoDelCuerpo(cuerpo(ct, utf8)), ct).toBe(texto);
      expect(textoDelCuerpo(cuerpo(ct, Uint8Array.from(latin1(texto)))), ct).toBeNull();
    }
  });

  it.each(nombresAscii)('%s reads ASCII, quoted or not, and refuses a byte above 127', (nombre) => {
    for (const ct of escrituras(nombre)) {
      expect(textoDelCuerpo(cuerpo(ct, Uint8Array.from(latin1('{"a":1}')))), ct).toBe('{"a":1}');
      expect(textoDelCuerpo(cuerpo(ct, Uint8Array.from(latin1(texto)))), ct).toBeNull();
    }
  });

  it.each(['iso-8859-1', 'latin1', 'windows-1252', 'utf-16', 'utf-8x', 'ascii7', 'us-ascii-x', 'usa', ''])(
    '%j keeps the Latin-1 rule: every byte is its code point',
    (nombre) => {
      const ct = `application/json; charset=${nombre}`;
      expect(textoDelCuerpo(cuerpo(ct, Uint8Array.from(latin1(texto))))).toBe(texto);
      expect(textoDelCuerpo(cuerpo(ct, utf8))).toBe('SalÃ³n Ã±');
    },
  );

  it('the last charset named counts, and a parameter whose name only ends in "charset" does not', () => {
    expect(charsetDe('text/plain; charset=latin1; charset=UTF-8')).toBe('utf-8');
    expect(charsetDe('text/plain; xcharset=utf-8')).toBeNull();
    expect(charsetDe('application/json')).toBeNull();
  });
});

describe('no reply', () => {
  it('a refused connection is "Sin conexión con el servidor (…)" with the client\'s wording', async () => {
    const sinServidor = new Api({
      urlServidor: await direccionSinServidor(),
      limites: { get: 2000, post: 2000 },
    });
    for (const metodo of ['GET', 'POST'] as const) {
      const fallo = await sinServidor._request(metodo, '/rest/panel').catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(ApiException);
      const { mensaje, sinRespuesta } = fallo as ApiException;
      expect(mensaje).toMatch(/^Sin conexión con el servidor \(.+\)$/);
      expect(sinRespuesta).toBe(true);
    }
  });

  it.each(['GET', 'POST'] as const)(
    'a %s whose reply never comes ends in the time-out message',
    async (metodo) => {
      servidor.responder(`${metodo} /api/lento`, respuesta.nunca());
      const corto = new Api({ urlServidor: servidor.url, limites: { get: 200, post: 300 } });
      const fallo = await corto
        ._request(metodo, '/lento', metodo === 'POST' ? { a: 1n } : undefined)
        .catch((e) => e);
      expect(fallo).toBeInstanceOf(ApiException);
      expect((fallo as ApiException).mensaje).toBe(TIEMPO_AGOTADO);
      expect((fallo as ApiException).sinRespuesta).toBe(true);
      // The limit ends the wait, not the request: the service got it.
      expect(servidor.peticiones.map((p) => `${p.method} ${p.url}`)).toEqual([`${metodo} /api/lento`]);
    },
  );

  it('a GET and a POST have limits of their own', async () => {
    const apiLimites = new Api({ urlServidor: servidor.url, limites: { get: 100, post: 5000 } });
    const tarde = respuesta.tarde(600, respuesta.json(200, { ok: true }));
    servidor.responder('GET /api/x', tarde);
    servidor.responder('POST /api/x', tarde);
    await expect(apiLimites._request('GET', '/x')).rejects.toMatchObject({ mensaje: TIEMPO_AGOTADO });
    await expect(apiLimites._request('POST', '/x')).resolves.toEqual({ ok: true });
  });
});

describe('what goes on the wire', () => {
  /** Header names a bare fetch sends on its own (host, user agent and the like). */
  async function cabecerasDelTransporte(metodo: 'GET' | 'POST'): Promise<string[]> {
    const antes = servidor.peticiones.length;
    await createFetchHttp().send({ method: metodo, url: `${servidor.url}/desnudo`, headers: {} });
    return (servidor.peticiones[antes]?.rawHeaders ?? []).map(([n]) => n.toLowerCase());
  }

  function nombres(i = -1): string[] {
    return (servidor.peticiones.at(i)?.rawHeaders ?? []).map(([n]) => n.toLowerCase());
  }

  function cabecera(nombre: string, i = -1): string[] {
    return (servidor.peticiones.at(i)?.rawHeaders ?? [])
      .filter(([n]) => n.toLowerCase() === nombre)
      .map(([, v]) => v);
  }

  it('_headers: Content-Type always, Authorization only while a token is held', () => {
    expect(Object.entries(api._headers)).toEqual([['Content-Type', 'application/json']]);
    api.token = 'abc.def';
    expect(Object.entries(api._headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc.def'],
    ]);
  });

  it.each<['GET' | 'POST', string | null]>([
    ['GET', null],
    ['GET', 'tok-1'],
    ['POST', null],
    ['POST', 'tok-1'],
  ])(
    "a %s with token %s carries exactly the app headers beside the transport's own",
    async (metodo, token) => {
      const transporte = await cabecerasDelTransporte(metodo);
      api.token = token;
      servidor.responder(`${metodo} /api/rest/panel`, respuesta.json(200, {}));
      await api._request(metodo, '/rest/panel', metodo === 'POST' ? {} : undefined);
      const esperadas = token === null ? ['content-type'] : ['content-type', 'authorization'];
      expect(new Set(nombres())).toEqual(new Set([...transporte, ...esperadas]));
      expect(nombres().filter((n) => n === 'content-type' || n === 'authorization')).toEqual(esperadas);
      expect(cabecera('content-type')).toEqual(['application/json']);
      expect(cabecera('authorization')).toEqual(token === null ? [] : [`Bearer ${token}`]);
    },
  );

  it.each(['PUT', 'DELETE', 'get', 'Post', ''])(
    'the method %j of an untyped caller is sent as a POST',
    async (metodo) => {
      servidor.responder('POST /api/rest/comanda', respuesta.json(200, { ok: true }));
      await expect(api._request(metodo as 'POST', '/rest/comanda', { idmesa: 3n })).resolves.toEqual({
        ok: true,
      });
      expect(servidor.peticiones.at(-1)?.method).toBe('POST');
    },
  );

  it('the address is the API base followed by the path unchanged', async () => {
    servidor.responder('GET /api/rest/comanda/15', respuesta.json(200, {}));
    await api._request('GET', '/rest/comanda/15?x=a%20b');
    expect(servidor.peticiones.at(-1)?.url).toBe('/api/rest/comanda/15?x=a%20b');
  });

  it('a POST body is the JSON text in UTF-8, fractions with their fraction, keys in order', async () => {
    servidor.responder('POST /api/rest/comanda/15/linea', respuesta.json(200, {}));
    const idproducto = 12345678901234567890n;
    await api._request('POST', '/rest/comanda/15/linea', { idproducto, cantidad: 1, nota_item: 'sin piña' });
    const cuerpo = servidor.peticiones.at(-1)?.body ?? new Uint8Array();
    expect(Array.from(cuerpo)).toEqual(
      Array.from(
        new TextEncoder().encode('{"idproducto":12345678901234567890,"cantidad":1.0,"nota_item":"sin piña"}'),
      ),
    );
  });

  it('a POST without a body sends none; a GET never sends one', async () => {
    servidor.responder('POST /api/rest/comanda/15/enviar', respuesta.json(200, {}));
    servidor.responder('GET /api/rest/panel', respuesta.json(200, {}));
    await api._request('POST', '/rest/comanda/15/enviar');
    expect(servidor.peticiones.at(-1)?.body.length).toBe(0);
    await api._request('GET', '/rest/panel', { ignorado: true });
    expect(servidor.peticiones.at(-1)?.body.length).toBe(0);
    expect(cabecera('content-length')).toEqual([]);
  });

  it('a request started before sign-out still carries the token it was built with', async () => {
    api.token = 'viejo';
    servidor.responder('GET /api/rest/panel', respuesta.json(200, {}));
    const enCurso = api._request('GET', '/rest/panel');
    api.token = null;
    await enCurso;
    expect(cabecera('authorization')).toEqual(['Bearer viejo']);
  });
});

describe('the transport, against servers that misbehave', () => {
  const cabecera = (extra = '') =>
    `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n${extra}\r\n`;

  it('a body without a length cut short by the close is the invalid reply, on every call', async () => {
    const crudo = await iniciarServidorCrudo(({ socket }) => {
      socket.end(`${cabecera()}{"ok":true,"salones":[{"idsalon":1,"nombre":"Terr`);
    });
    try {
      const api = new Api({ urlServidor: crudo.url, limites: { get: 2000, post: 2000 } });
      for (const llamada of [() => api.restPanel(), () => api.restAgregarLinea(15n, { idproducto: 1n })]) {
        const fallo = await llamada().catch((e: unknown) => e);
        expect(fallo).toBeInstanceOf(ApiException);
        expect(fallo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
      }
    } finally {
      await crudo.close();
    }
  });

  it('a body shorter than its declared length is a failed connection, marked as no reply', async () => {
    const crudo = await iniciarServidorCrudo(({ socket }) => {
      socket.end(`${cabecera('Content-Length: 500\r\n')}{"ok":true,"mesas":[`);
    });
    try {
      const api = new Api({ urlServidor: crudo.url, limites: { get: 2000, post: 2000 } });
      const fallo = await api.restPanel().catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(ApiException);
      expect((fallo as ApiException).mensaje).toMatch(/^Sin conexión con el servidor \(.+\)$/);
      expect((fallo as ApiException).sinRespuesta).toBe(true);
    } finally {
      await crudo.close();
    }
  });

  it('a body that stalls past the limit ends in the time-out and its connection is dropped', async () => {
    const crudo = await iniciarServidorCrudo(({ socket }) => {
      socket.write(`${cabecera('Content-Length: 500\r\n')}{"ok":true,`);
    });
    try {
      const api = new Api({ urlServidor: crudo.url, limites: { get: 200, post: 200 } });
      for (const llamada of [() => api.restPanel(), () => api.restEnviarComanda(15n)]) {
        const fallo = await llamada().catch((e: unknown) => e);
        expect(fallo).toMatchObject({ mensaje: TIEMPO_AGOTADO, sinRespuesta: true });
      }
      // Aborted, not left to hold a connection the next call would queue behind.
      const pedidas = () => crudo.conexiones.filter((c) => c.peticion !== null);
      expect(pedidas().map((c) => c.peticion?.split('\r\n')[0])).toEqual([
        'GET /api/rest/panel HTTP/1.1',
        'POST /api/rest/comanda/15/enviar HTTP/1.1',
      ]);
      await vi.waitFor(() => expect(pedidas().map((c) => c.cerrada)).toEqual([true, true]));
    } finally {
      await crudo.close();
    }
  });

  it('a redirect is not followed, least of all to another host', async () => {
    const otro = await iniciarServidor();
    otro.responder('GET /api/rest/panel', respuesta.json(200, { salones: [] }));
    otro.responder('POST /api/rest/comanda', respuesta.json(200, { comanda: {} }));
    try {
      for (const status of [301, 302, 303, 307, 308]) {
        const destino = { Location: `${otro.url}/api/rest/panel` };
        servidor.responder('GET /api/rest/panel', respuesta.vacia(status, destino));
        servidor.responder(
          'POST /api/rest/comanda',
          respuesta.vacia(status, { Location: `${otro.url}/api/rest/comanda` }),
        );
        api.token = 'tok-secreto';
        for (const llamada of [() => api.restPanel(), () => api.restAbrirComanda({ idmesa: 1n })]) {
          const fallo = await llamada().catch((e: unknown) => e);
          expect(fallo, String(status)).toBeInstanceOf(ApiException);
          expect((fallo as ApiException).sinRespuesta, String(status)).toBe(true);
        }
      }
      expect(otro.peticiones).toEqual([]);
    } finally {
      await otro.close();
    }
  });

  it('a 40 MiB reply over the real fetch path is the invalid reply, marked as no reply', async () => {
    const enorme = new Uint8Array(40 * 1024 * 1024).fill(0x20);
    servidor.responder(
      'GET /api/prueba',
      respuesta.bytes(200, enorme, { 'Content-Type': 'application/json' }),
    );
    // A limit that never speaks first: the bound must be what fails it.
    const paciente = new Api({ urlServidor: servidor.url, limites: { get: 60_000 } });
    const fallo = await paciente._request('GET', '/prueba').catch((e: unknown) => e);
    expect(fallo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
  });

  it('a reply too large to read is the invalid reply, marked as no reply', async () => {
    usarPlataforma({
      http: {
        send: async () => {
          throw new ReplyTooLargeError();
        },
      },
      preferences: createMemoryPreferences(),
      secureStore: createMemorySecureStore(),
    });
    const fallo = await api.restCatalogo().catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ApiException);
    expect(fallo).toMatchObject({ mensaje: RESPUESTA_INVALIDA, sinRespuesta: true });
  });
});
