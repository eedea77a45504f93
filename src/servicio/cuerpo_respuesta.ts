import { parse as losslessParse } from 'lossless-json';
import type { HttpResponse } from '../platform/http';
import { isNone, isObject, type Json, JsonTypeError, parseJson, textForm } from './json';

/*
 * A reply's body turned into JSON: its charset decoded by us (the platform hands over bytes), the
 * JSON read keeping integers and fractions apart, and the "error" of a refusal.
 */

/** Registered names and aliases, compared in lower case. */
const UTF8 = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type, unquoted and in lower case; null when none is named. */
export function charsetDe(contentType: string): string | null {
  let charset: string | null = null;
  for (const p of contentType.split(';').slice(1)) {
    const igual = p.indexOf('=');
    if (igual < 0 || p.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
  }
  return charset;
}

/**
 * The reply body as text under its declared charset, or null when its bytes are not valid in it.
 * UTF-8 when named, or for application/json naming none; US-ASCII when named; Latin-1 otherwise.
 */
export function textoDelCuerpo(respuesta: HttpResponse): string | null {
  const contentType = respuesta.headers['content-type'] ?? '';
  const tipo = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const charset = charsetDe(contentType);
  const bytes = respuesta.body;
  const utf8 = charset === null ? tipo === 'application/json' : UTF8.has(charset);
  if (utf8) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  if (charset !== null && ASCII.has(charset) && bytes.some((b) => b > 0x7f)) return null;
  // Latin-1 (also the fallback for unknown or missing charsets): every byte is its code point.
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return texto;
}

/**
 * The reply's JSON, or undefined when its body cannot be read (bytes invalid in its charset, not
 * JSON, nested too deep). A number beyond the range of a double is the type failure.
 */
export function leerCuerpo(respuesta: HttpResponse): Json | undefined {
  const texto = textoDelCuerpo(respuesta);
  if (texto === null) return undefined;
  try {
    return parseJson(texto);
  } catch (e) {
    if (e instanceof JsonTypeError) throw e;
    return undefined;
  }
}

/** Integers as `bigint`, as parseJson reads them; any other number as a double, infinite when too large. */
function numeroDeRechazo(texto: string): number | bigint {
  return /^-?\d+$/.test(texto) ? BigInt(texto) : Number(texto);
}

/**
 * The "error" text of a refusal, or none when its body is unreadable or names none. Of a refusal
 * only "error" is read, so only it is judged: a number beyond a double's range elsewhere in the
 * body does not hide the service's message.
 */
export function errorDelRechazo(respuesta: HttpResponse): string | null | undefined {
  const texto = textoDelCuerpo(respuesta);
  if (texto === null) return undefined;
  let recibido: Json;
  try {
    recibido = losslessParse(texto, null, {
      parseNumber: numeroDeRechazo,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as Json;
  } catch {
    return undefined;
  }
  const error = isObject(recibido) ? recibido.error : undefined;
  if (isNone(error)) return null;
  return todoFinito(error) ? textForm(error) : undefined;
}

/** No number in the value is beyond a double's range. */
function todoFinito(value: Json): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(todoFinito);
  if (isObject(value)) return Object.values(value).every(todoFinito);
  return true;
}
