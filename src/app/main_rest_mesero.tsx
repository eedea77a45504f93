import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useContext, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VersionGate } from '../actualizacion/version_check';
import { APP, TITULO_APP, TITULO_LOGIN } from '../base/config';
import { HomeFactory } from '../ingreso/home_factory';
import { installBackButton } from '../platform/back_button';
import { createDefaultPlatform, setPlatform } from '../platform/platform';
import { registerServiceWorker } from '../platform/service_worker';
import { Api } from '../servicio/api';
import { aplicarTema } from '../tema/tema_aplicar';
import { Deferred, deferredCode } from '../ui/deferred';
import { DialogProvider } from '../ui/dialog';
import { leave } from '../ui/hand_off';
import { LoadingScreen } from '../ui/loading_screen';
import { FirstScreenExit, type HomeArguments } from '../ui/navigation';
import { Bootstrap } from './bootstrap';
import { restMeseroHome } from './pantallas_diferidas';
import './main_rest_mesero.css';

// The router and the routes: the first screen is drawn without them.
const rutas = deferredCode<{ api: Api }>(() => import('./app_rutas').then((m) => m.AppRutas));

/** Fetches what the screens after the login form need, ahead of their first use. */
function precargarRutas(): void {
  rutas.preload().catch(() => {});
  restMeseroHome.preload().catch(() => {});
}

/**
 * The home as the app shows it. Reached from the first screen (a restored session), it first moves the
 * app onto its routes, where the home has an address of its own.
 */
function HomeEnRuta(argumentos: HomeArguments) {
  const salir = useContext(FirstScreenExit);
  // biome-ignore lint/correctness/useExhaustiveDependencies: leaves the first screen once, when the home is asked for.
  useEffect(() => {
    if (salir) salir(`/home/${leave(argumentos)}`);
  }, []);
  if (salir) return <LoadingScreen />;
  return <Deferred code={restMeseroHome} props={argumentos} fallback={<LoadingScreen />} />;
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
      <DialogProvider>
        {/* Above both, so an update offer still arriving after the first screen is left is shown. */}
        <VersionGate app={APP}>
          {enRutas ? (
            <Deferred code={rutas} props={{ api }} fallback={<LoadingScreen />} />
          ) : (
            <FirstScreenExit.Provider value={salir}>
              <Bootstrap api={api} app={APP} titulo={TITULO_LOGIN} />
            </FirstScreenExit.Provider>
          )}
        </VersionGate>
      </DialogProvider>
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
