import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useContext, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './api';
import { Bootstrap } from './bootstrap';
import { APP, TITULO_APP, TITULO_LOGIN } from './config';
import { HomeFactory } from './home_factory';
import { type ArgumentosHome, SalidaPrimeraPantalla } from './navegacion';
import { homeMesero } from './pantallas_diferidas';
import { installBackButton } from './platform/back_button';
import { createDefaultPlatform, setPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { aplicarTema } from './tema_aplicar';
import { DialogoProvider } from './ui/dialogo';
import { codigoDiferido, Diferida } from './ui/diferida';
import { dejar } from './ui/hand_off';
import { PantallaCargando } from './ui/pantalla_cargando';
import { VersionGate } from './version_check';
import './main_rest_mesero.css';

// The router and the routes: the first screen is drawn without them.
const rutas = codigoDiferido<{ api: Api }>(() => import('./app_rutas').then((m) => m.AppRutas));

/** Fetches what the screens after the login form need, ahead of their first use. */
function precargarRutas(): void {
  rutas.precargar().catch(() => {});
  homeMesero.precargar().catch(() => {});
}

/**
 * The home as the app shows it. Reached from the first screen (a restored session), it first moves the
 * app onto its routes, where the home has an address of its own.
 */
function HomeEnRuta(argumentos: ArgumentosHome) {
  const salir = useContext(SalidaPrimeraPantalla);
  // biome-ignore lint/correctness/useExhaustiveDependencies: leaves the first screen once, when the home is asked for.
  useEffect(() => {
    if (salir) salir(`/home/${dejar(argumentos)}`);
  }, []);
  if (salir) return <PantallaCargando />;
  return <Diferida codigo={homeMesero} props={argumentos} espera={<PantallaCargando />} />;
}

/**
 * The first screen (the start screen and the login form) is drawn on its own; the first move to
 * another screen brings in the router, at that screen's address.
 */
function App({ api }: { api: Api }) {
  const [enRutas, setEnRutas] = useState(false);
  const salir = useCallback((camino: string) => {
    window.history.replaceState(null, '', camino);
    precargarRutas();
    setEnRutas(true);
  }, []);
  return (
    <IonApp>
      <DialogoProvider>
        {/* Above both, so an update offer still arriving after the first screen is left is shown. */}
        <VersionGate app={APP}>
          {enRutas ? (
            <Diferida codigo={rutas} props={{ api }} espera={<PantallaCargando />} />
          ) : (
            <SalidaPrimeraPantalla.Provider value={salir}>
              <Bootstrap api={api} app={APP} titulo={TITULO_LOGIN} />
            </SalidaPrimeraPantalla.Provider>
          )}
        </VersionGate>
      </DialogoProvider>
    </IonApp>
  );
}

export function main(): void {
  // The toolkit and the device services first, before anything else runs.
  // The window resizes for the keyboard (adjustResize), so the browser itself keeps the focused field in
  // view; Ionic's scroll assist would clone the field and leave the real one zero-width while typing.
  // Explicit, so no later default can make Ionic's overlays parse their texts as markup.
  setupIonicReact({ mode: 'md', scrollAssist: false, innerHTMLTemplatesEnabled: false });
  setPlatform(createDefaultPlatform());
  installBackButton();
  registerServiceWorker();
  aplicarTema(document.documentElement);
  document.title = TITULO_APP;
  // Starting the app always starts from its first screen, whatever the address says.
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }

  HomeFactory.builder = (_app, api, perfil, aviso) => <HomeEnRuta api={api} perfil={perfil} aviso={aviso} />;
  HomeFactory.precargar = precargarRutas;
  const api = new Api();
  const raiz = document.getElementById('root');
  if (raiz) createRoot(raiz).render(<App api={api} />);
}

main();
