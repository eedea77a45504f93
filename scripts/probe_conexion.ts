/** Why a call got no reply, said for the person who runs the probe. */

/** Codes of a certificate that the phone would refuse as well, and what each means. */
const CERTIFICADO: Record<string, string> = {
  CERT_HAS_EXPIRED: 'its certificate has expired',
  CERT_NOT_YET_VALID: 'its certificate is not valid yet (is the clock of either machine right?)',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is self-signed, which phones do not trust either',
  SELF_SIGNED_CERT_IN_CHAIN: 'its certificate chain ends in a self-signed certificate no phone trusts',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'its certificate comes from an unknown authority, or the intermediate certificate is not served',
  UNABLE_TO_GET_ISSUER_CERT:
    'the issuer of its certificate is unknown (is the intermediate certificate served?)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'the issuer of its certificate is unknown (is the intermediate certificate served?)',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its certificate is for another host name',
  CERT_REVOKED: 'its certificate has been revoked',
  CERT_SIGNATURE_FAILURE: 'its certificate signature is invalid',
};

/** Codes of an authority this machine does not know: an in-house one is trusted as said below. */
const AUTORIDAD_DESCONOCIDA = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
]);

const CONFIAR_EN_AUTORIDAD =
  ' If it is an in-house authority, trust it for the probe with NODE_EXTRA_CA_CERTS=ca.pem npm run probe;' +
  ' the phones must trust it too (CA_SERVIDOR=ca.pem npm run android, see docs/android.md).';

interface ConCodigo {
  code?: unknown;
  message?: unknown;
  reason?: unknown;
  cause?: unknown;
  errors?: unknown;
}

/** The failures under `e`, outermost first: fetch wraps the socket's error as its cause. */
function cadena(e: unknown): ConCodigo[] {
  const lista: ConCodigo[] = [];
  let actual: unknown = e;
  while (typeof actual === 'object' && actual !== null && lista.length < 5) {
    const error = actual as ConCodigo;
    lista.push(error);
    // Several addresses tried (IPv6 and IPv4): the first one's failure speaks for all.
    actual = error.cause ?? (Array.isArray(error.errors) ? error.errors[0] : undefined);
  }
  return lista;
}

function segundos(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

/** One line of an OpenSSL failure: its reason ("wrong version number"), without paths and codes. */
function motivoTls(texto: string): string {
  const razon = /SSL routines:[^:]*:([^:\n]+)/.exec(texto)?.[1];
  return (razon ?? texto.split('\n')[0] ?? texto).trim();
}

/**
 * One sentence: which host, what happened and what to look at. `limiteMs` is the wait the app gives
 * the call (the sign-in's 45 s).
 */
export function porQueSinRespuesta(host: string, e: unknown, limiteMs: number): string {
  const errores = cadena(e);
  if (errores.some((x) => (x as { name?: unknown }).name === 'AbortError' || x.code === 'UND_ERR_ABORTED')) {
    return `No reply from ${host} within ${segundos(limiteMs)}: is the address right, and is the service up?`;
  }
  const codigos = errores.map((x) => (typeof x.code === 'string' ? x.code : ''));
  const codigo = codigos.find((c) => c !== '') ?? '';
  const texto = errores.map((x) => (typeof x.message === 'string' ? x.message : '')).join('\n');
  const certificado = codigos.map((c) => CERTIFICADO[c]).find((t) => t !== undefined);
  if (certificado !== undefined) {
    const confiar = codigos.some((c) => AUTORIDAD_DESCONOCIDA.has(c)) ? CONFIAR_EN_AUTORIDAD : '';
    return `TLS with ${host} failed: ${certificado}.${confiar}`;
  }
  if (/redirect/i.test(texto)) {
    return `${host} answered with a redirect, which the app never follows: is URL_SERVIDOR the address the service answers at (https://, the right port), and does /api reach the service without one?`;
  }
  if (codigo === 'EPROTO' || codigo.startsWith('ERR_SSL') || /SSL routines/.test(texto)) {
    if (/wrong version number|packet length too long|http request/i.test(texto)) {
      return `TLS with ${host} failed: it does not speak TLS on that port (is it plain HTTP?).`;
    }
    return `TLS with ${host} failed: ${motivoTls(texto)}.`;
  }
  switch (codigo) {
    case 'ECONNREFUSED':
      return `${host} refused the connection: is the service up, and listening on that port?`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${host} is no host name the network knows: is the address right?`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `${host} did not take the connection: is the address right, and does a firewall let it through?`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return `${host} closed the connection before it replied: is a proxy in front of the service failing?`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${host} cannot be reached from this network: is this machine on the restaurant's network?`;
    default: {
      const primera =
        texto.split('\n').find((l) => l.trim() !== '' && l !== 'fetch failed') ?? 'no reason given';
      return `No reply from ${host}: ${motivoTls(primera).replace(/[.\s]+$/, '')}.`;
    }
  }
}

/** The reply's media type, without its parameters. */
function tipoDe(headers: Record<string, string>): string {
  const tipo = (headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return tipo === '' ? 'no Content-Type' : tipo;
}

function esJson(body: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder().decode(body));
    return true;
  } catch {
    return false;
  }
}

/**
 * What a reply that is not the service's JSON says about the way to it, or null for a JSON reply (the
 * service's own answer, a refusal included). Names the status and content type that came and the likeliest
 * mistake in front of the service: a rewrite to the app's page, no location for /api, plain HTTP to a TLS port.
 */
export function porQueRespuestaAjena(
  llamada: string,
  respuesta: { status: number; headers: Record<string, string>; body: Uint8Array },
): string | null {
  const { status, headers, body } = respuesta;
  if (esJson(body)) return null;
  const tipo = tipoDe(headers);
  const html = tipo === 'text/html' || /^\s*</.test(new TextDecoder().decode(body.subarray(0, 64)));
  const vino = `${llamada} was answered with ${status} ${tipo}, not the service's JSON: does /api reach the service?`;
  let causa: string;
  if (status === 405) {
    causa =
      'Most likely no location passes /api to the service, and the static files refuse the call (see deploy/ for the one that does).';
  } else if (status === 400) {
    causa =
      "Most likely plain HTTP reached a port that speaks TLS: URL_SERVIDOR, or the proxy's address for the service, says http:// where https:// is needed.";
  } else if (status >= 200 && status < 300 && html) {
    causa =
      "Most likely a rewrite to the app's page catches /api before the service sees it (Caddy: the service's handle block comes before the rewrite, as in deploy/caddy/Caddyfile).";
  } else if (status === 404) {
    causa = 'Most likely no location passes /api to the service (see deploy/ for the one that does).';
  } else if (status === 502 || status === 503 || status === 504) {
    causa =
      "Most likely the proxy cannot reach the service: is the service up at the proxy's address for it?";
  } else {
    causa = 'Something in front of the service answers in its place.';
  }
  return `${vino} ${causa}`;
}
