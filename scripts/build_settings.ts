/** Reads and checks the settings fixed when the app is built. */
export function urlServidorDesdeEntorno(valor: string | undefined): string {
  if (valor === undefined || valor === '') return '';
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`URL_SERVIDOR must be an origin such as https://backoffice.example, got "${valor}"`);
  }
  const origen = `${url.protocol}//${url.host}`;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || valor.replace(/\/$/, '') !== origen) {
    throw new Error(
      `URL_SERVIDOR must be a scheme and host only (no path, query or user), such as https://backoffice.example; got "${valor}"`,
    );
  }
  return origen;
}
