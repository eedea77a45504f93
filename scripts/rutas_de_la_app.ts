/**
 * The app's routes (src/app/app_rutas.tsx) as the service worker sees a navigation, path and query:
 * "/", "/login", "/home/:clave", "/comanda/:clave". Only these are answered with the app's page from the
 * worker's copy; every other navigation goes to the network. A key is one segment without a dot, so an
 * address with a file ending never passes for a route.
 */
export const RUTAS_DE_LA_APP: readonly RegExp[] = [
  /^\/(?:\?|$)/,
  /^\/login\/?(?:\?|$)/,
  /^\/home\/[^/.?]+\/?(?:\?|$)/,
  /^\/comanda\/[^/.?]+\/?(?:\?|$)/,
];

/** What the worker's navigation fallback decides for a path and query. */
export function esRutaDeLaApp(rutaYConsulta: string): boolean {
  return RUTAS_DE_LA_APP.some((r) => r.test(rutaYConsulta));
}
