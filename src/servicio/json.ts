import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

/**
 * A value read from the service. Integers (written without "." or exponent) are `bigint`,
 * every other number is `number`, so `2` and `2.0` stay apart.
 */
export type Json = null | boolean | string | number | bigint | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** Raised when a record key holds another kind of value than the operation needs. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

const integerText = /^-?\d+$/;

function parseNumber(text: string): number | bigint {
  if (integerText.test(text)) return BigInt(text);
  const value = Number(text);
  // 1e400 is valid JSON but no double: it would be shown as "Infinity" and sent back as null.
  if (!Number.isFinite(value)) throw new JsonTypeError(`the number ${text} is beyond the range of a double`);
  return value;
}

/**
 * Parses JSON text; throws a SyntaxError on invalid text and the type failure for a number beyond
 * the range of a double. A "__proto__" key is an ordinary key; a repeated key keeps its last
 * value, as JSON.parse does, instead of making the text unreadable.
 */
export function parseJson(text: string): Json {
  return losslessParse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as Json;
}

function fractionText(value: number): string {
  // String(-0) drops the sign, and a received -0.0 must go back as it came.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

const numberStringifiers = [
  {
    test: (v: unknown) => typeof v === 'number' && Number.isFinite(v),
    stringify: (v: unknown) => fractionText(v as number),
  },
];

/** Writes JSON text: a `bigint` as digits, a `number` always with its fraction (1 → 1.0). */
export function stringifyJson(value: Json): string {
  return losslessStringify(value, undefined, undefined, numberStringifiers) ?? 'null';
}

/** Absent or null: what every reader below takes as "none". */
export function isNone(value: Json | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The text form of a value, or "" when it is absent or null. */
export function textOrEmpty(value: Json | undefined): string {
  return isNone(value) ? '' : textForm(value);
}

/** The text form of `record[key]`, or none when it is absent, null or its text form is empty. */
export function nonEmptyText(record: JsonObject, key: string): string | null {
  const text = textOrEmpty(record[key]);
  return text === '' ? null : text;
}

/** The same JSON, kinds included (2 and 2.0 differ), keys in the same order. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameJson(x, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k, i) => k === kb[i] && sameJson(a[k], b[k]));
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a value: 2 gives "2", 2.0 gives "2.0", none gives "null". */
export function textForm(value: Json | undefined): string {
  if (isNone(value)) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return fractionText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return stringifyJson(value);
  }
}

function kind(value: Json | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'fractional number';
  return typeof value;
}

/** A required integer: anything else (absent, null, text, 12.0) is a type failure. */
export function requiredInteger(record: JsonObject, key: string): bigint {
  const value = record[key];
  if (typeof value !== 'bigint') {
    throw new JsonTypeError(`"${key}" must be an integer, found ${kind(value)}`);
  }
  return value;
}

/** An integer, or none when absent or null. */
export function integerOrNone(record: JsonObject, key: string): bigint | null {
  const value = record[key];
  if (isNone(value)) return null;
  if (typeof value !== 'bigint') {
    throw new JsonTypeError(`"${key}" must be an integer or none, found ${kind(value)}`);
  }
  return value;
}

/** A number (integer or fractional), or the default when absent or null. */
export function numberOr(record: JsonObject, key: string, fallback: number | bigint): number | bigint {
  const value = record[key];
  if (isNone(value)) return fallback;
  if (typeof value !== 'bigint' && typeof value !== 'number') {
    throw new JsonTypeError(`"${key}" must be a number, found ${kind(value)}`);
  }
  return value;
}

/** A list, or none when absent or null. */
export function listOrNone(record: JsonObject, key: string): Json[] | null {
  const value = record[key];
  if (isNone(value)) return null;
  if (!Array.isArray(value)) {
    throw new JsonTypeError(`"${key}" must be a list, found ${kind(value)}`);
  }
  return value;
}

/** An object, or none when absent or null. */
export function objectOrNone(record: JsonObject, key: string): JsonObject | null {
  const value = record[key];
  if (isNone(value)) return null;
  if (!isObject(value)) {
    throw new JsonTypeError(`"${key}" must be an object, found ${kind(value)}`);
  }
  return value;
}

/** An element of a list of records: must be an object. */
export function asObject(value: Json | undefined, what: string): JsonObject {
  if (!isObject(value)) throw new JsonTypeError(`${what} must be an object, found ${kind(value)}`);
  return value;
}

/** Multiplies two numbers: two integers give an integer, any fraction gives a fraction. */
export function multiply(a: number | bigint, b: number | bigint): number | bigint {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a * b;
  return Number(a) * Number(b);
}
