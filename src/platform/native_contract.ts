/**
 * What the web side and our Android plugins agree on, read from native_contract.json: the Java's
 * constants are generated from the same file (scripts/native_contract.ts). The plugins reject with a
 * code of that table and never with words for the waiter; each code's Spanish text lives here.
 */
import contract from './native_contract.json';

export type NativeErrorCode = keyof typeof contract.errors;

/** The largest reply body the native path hands on, counted after decompression; the browser path too. */
export const MAX_BODY_BYTES: number = contract.maxBodyBytes;
/** The package's file name when the address's last segment is not a valid one. */
export const PACKAGE_FALLBACK_NAME: string = contract.packageName.fallback;

/** The waiter's words for each code. "Exception: " is never put in front of them. */
const MESSAGES: Record<NativeErrorCode, string> = {
  BAD_CALL: 'La app hizo una petición no válida.',
  NO_SERVICE_ORIGIN: 'Esta versión de la app no tiene configurado su servidor.',
  OFF_SERVICE: 'La dirección no es la del servidor de la app.',
  NOT_HTTPS: 'La dirección no es https.',
  NOT_OFFERED: 'La dirección no es la de la actualización ofrecida.',
  HOST_NOT_FOUND: 'No se encontró el nombre del servidor.',
  CONNECT_FAILED: 'El servidor no aceptó la conexión.',
  TIMED_OUT: 'El servidor dejó de responder.',
  TLS_FAILED: 'Falló la conexión segura.',
  CONNECTION_FAILED: 'Se cortó la conexión.',
  CANCELLED: 'La petición se canceló.',
  TOO_LARGE: 'Respuesta inválida del servidor',
  TOO_MANY_REDIRECTS: 'Demasiadas redirecciones al descargar el paquete.',
  REDIRECT_NOT_HTTPS: 'La descarga fue redirigida a una dirección que no es https.',
  NO_PACKAGE_FOLDER: 'No se pudo crear la carpeta de la descarga.',
  BAD_PACKAGE_PATH: 'El nombre o la carpeta del paquete no son válidos.',
  WRITE_FAILED: 'No se pudo guardar el paquete.',
  NO_SETTINGS: 'El equipo no tiene el ajuste para permitir instalaciones.',
};

/** For a rejection with no code of the table (Capacitor's own, a plugin missing): never its English text. */
export const UNKNOWN_NATIVE_FAILURE = 'Falló una función del equipo.';

/** A plugin's rejection in the waiter's words, its code kept for the callers that tell them apart. */
export class NativeError extends Error {
  override name = 'NativeError';
  constructor(readonly code: NativeErrorCode | null) {
    super(code === null ? UNKNOWN_NATIVE_FAILURE : MESSAGES[code]);
  }
}

export function isNativeErrorCode(code: unknown): code is NativeErrorCode {
  return typeof code === 'string' && Object.hasOwn(contract.errors, code);
}

/** The code a Capacitor rejection carries, when it is one of the table. */
export function nativeCode(e: unknown): NativeErrorCode | null {
  const code = (e as { code?: unknown } | null)?.code;
  return isNativeErrorCode(code) ? code : null;
}

/** Any failure of a plugin call as a NativeError, so no native wording goes on. */
export function nativeError(e: unknown): NativeError {
  return e instanceof NativeError ? e : new NativeError(nativeCode(e));
}

/** Runs a plugin call, turning its rejection into a NativeError. */
export async function fromNative<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    throw nativeError(e);
  }
}

const hex = (c: string) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`;
/** Path separators, control characters and the characters that change the writing direction. */
const FORBIDDEN = new RegExp(
  `[${contract.packageName.forbidden.map(([from = '', to = '']) => `${hex(from)}-${hex(to)}`).join('')}]`,
  'u',
);

/**
 * A package file name: ending in ".apk" after something, at most 100 characters, with no path separator,
 * control character or direction change (which could make "gpj.apk" read as "kpa.jpg" in a file list).
 * The plugin applies the same rule to the path it is given.
 */
export function isValidPackageName(name: string): boolean {
  const { suffix, maxLength } = contract.packageName;
  return (
    name.endsWith(suffix) &&
    name.length > suffix.length &&
    [...name].length <= maxLength &&
    !FORBIDDEN.test(name)
  );
}
