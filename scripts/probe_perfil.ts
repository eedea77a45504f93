import { isObject, type JsonObject, textForm } from '../src/json';

/**
 * Who may use the app, as the login screen decides it: the refusal text it shows, or null.
 * The login screen holds this rule inside its component today; this copy goes once it is exported.
 */
export function rechazoDePerfil(perfil: JsonObject, app: string, roles: readonly string[]): string | null {
  if (!isObject(perfil)) return 'Respuesta inválida del servidor';
  const rol = textForm(perfil.rol);
  if (rol === 'usuario') {
    return 'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';
  }
  if (rol !== app && !roles.includes(rol)) {
    return `Esta app es para el perfil "${app}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
  }
  return null;
}
