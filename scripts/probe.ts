/**
 * npm run probe: checks a back-office service against what the app reads, before the waiters
 * depend on it. Signs in with the app's own client and reads with its own readers; writes nothing.
 */
import { register } from 'node:module';
import { createInterface } from 'node:readline/promises';
import { urlServidorDesdeEntorno } from './build_settings';
import { textoDelInforme, visible } from './probe_informe';

const DEMO = 'http://127.0.0.1:8080';

const AYUDA = `Usage: URL_SERVIDOR=https://backoffice.example npm run probe

Checks a back-office service against what Zorvel Mesero expects: signs in with the
app's own client (same headers, decoding and time limits), checks the profile's role
as the login screen does, reads the printer address, the panel, the catalogue, every
takeout order and the version check (with this app's version), and reads every record
with the app's own readers. Prints each call (status, time, size, whether the reply
came compressed), what came back, and each record the app would refuse, leave out or
read differently than likely meant. It asks for gzip, as the Android app does; for a
large reply that came plain it says what turning on compression in the service would
save. On a terminal, a line names the call it waits for and for how long.

It writes nothing: the sign-in is its only POST. No order is opened, no line added,
nothing sent to the kitchen or charged.

Settings:
  URL_SERVIDOR      the service origin, as for the build (default ${DEMO},
                    the demo back-office of npm start)
  ZORVEL_EMAIL      the e-mail to sign in with
  ZORVEL_PASSWORD   its password; asked for on the terminal, hidden, when not set.
                    Never printed, logged or stored.

Exit status:
  0  the app would work with what the service sent (warnings may be listed)
  1  the app would show an error or leave a record out
  2  the service cannot be reached or signed in to: no reply, a refused sign-in,
     a role the app refuses (the login screen signs such a user out), or wrong settings
`;

function salir(codigo: number, texto: string, flujo: NodeJS.WriteStream = process.stdout): void {
  // Exits once the text is out; the HTTP client's idle connections would keep the process a while.
  flujo.write(texto, () => process.exit(codigo));
}

/** A line typed on the terminal, shown as it is typed. */
async function preguntar(pregunta: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return await rl.question(pregunta);
  } finally {
    rl.close();
  }
}

/** A line typed on the terminal with nothing echoed. */
function preguntarOculto(pregunta: string): Promise<string> {
  const entrada = process.stdin;
  // No echo before the prompt shows, so a password typed at once is not echoed either.
  entrada.setRawMode(true);
  process.stderr.write(pregunta);
  return new Promise((resolve, reject) => {
    let texto = '';
    const terminar = () => {
      entrada.off('data', alTeclear);
      entrada.setRawMode(false);
      entrada.pause();
      process.stderr.write('\n');
    };
    const alTeclear = (trozo: string) => {
      for (const c of trozo) {
        if (c === '\r' || c === '\n' || (c === '\u0004' && texto !== '')) {
          terminar();
          resolve(texto);
          return;
        }
        if (c === '\u0003' || c === '\u0004') {
          terminar();
          reject(new Error('cancelled'));
          return;
        }
        if (c === '\u007f' || c === '\b') texto = texto.slice(0, -1);
        else if (c >= ' ') texto += c;
      }
    };
    entrada.setEncoding('utf8');
    entrada.on('data', alTeclear);
    entrada.resume();
  });
}

async function credenciales(): Promise<{ email: string; password: string } | null> {
  let email = process.env.ZORVEL_EMAIL ?? '';
  let password = process.env.ZORVEL_PASSWORD ?? '';
  if (email !== '' && password !== '') return { email, password };
  if (!process.stdin.isTTY) return null;
  if (email === '') email = (await preguntar('E-mail: ')).trim();
  if (password === '') password = await preguntarOculto('Password: ');
  return { email, password };
}

async function main(argumentos: string[]): Promise<void> {
  if (argumentos.includes('--help') || argumentos.includes('-h')) return salir(0, AYUDA);
  if (argumentos.length > 0)
    return salir(2, `probe: unknown argument "${argumentos[0]}".\n\n${AYUDA}`, process.stderr);

  let urlServidor: string;
  try {
    urlServidor = urlServidorDesdeEntorno(process.env.URL_SERVIDOR) || DEMO;
  } catch (e) {
    return salir(2, `probe: ${(e as Error).message}.\n`, process.stderr);
  }

  let cuenta: { email: string; password: string } | null;
  try {
    cuenta = await credenciales();
  } catch {
    return salir(2, 'Cannot check: no credentials given.\n', process.stderr);
  }
  if (cuenta === null || cuenta.email === '' || cuenta.password === '') {
    return salir(
      2,
      'Cannot check: set ZORVEL_EMAIL and ZORVEL_PASSWORD, or run it on a terminal to be asked.\n',
      process.stderr,
    );
  }

  // The screens' modules import their styles and icons, which only the bundler reads: here they are empty.
  register(
    `data:text/javascript,${encodeURIComponent(`
      export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
        if (url.endsWith('.svg')) return { format: 'module', source: 'export default ""', shortCircuit: true };
        return next(url, context);
      }`)}`,
  );
  // The app's build settings read the page's origin when URL_SERVIDOR was not set: here the page
  // is the service's, as for the build served by the back-office itself.
  if (globalThis.location === undefined) {
    Object.defineProperty(globalThis, 'location', { value: new URL(urlServidor), configurable: true });
  }
  const { revisarServicio } = await import('./probe_revision');
  // The waiting line goes to the terminal the report goes to, and only to a terminal.
  const informe = await revisarServicio({ urlServidor, ...cuenta, espera: process.stdout });
  if (urlServidor === DEMO && informe.sinConexion) {
    informe.cierre += ' Start the demo back-office with npm start, or set URL_SERVIDOR.';
  }
  salir(informe.resultado, textoDelInforme(informe));
}

main(process.argv.slice(2)).catch((e: unknown) => {
  const motivo = visible(e instanceof Error ? e.message : String(e));
  salir(2, `Cannot check: the probe failed (${motivo}).\n`, process.stderr);
});
