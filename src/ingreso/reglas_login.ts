import { RESPUESTA_INVALIDA } from '../servicio/api';
import { isObject, type Json, textForm } from '../servicio/json';

export const NO_REGISTRADO =
  'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';

/**
 * Why the sign-in reply's profile may not use this app, or null when it may: its role is `app` or one
 * of `roles`. A profile that is not a map is an invalid reply; a missing role reads "null".
 */
export function rechazoDePerfil(
  perfil: Json | undefined,
  app: string,
  roles: readonly string[],
): string | null {
  if (!isObject(perfil)) return RESPUESTA_INVALIDA;
  const rol = textForm(perfil.rol);
  if (rol === 'usuario') return NO_REGISTRADO;
  if (rol === app || roles.includes(rol)) return null;
  return `Esta app es para el perfil "${app}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
}
