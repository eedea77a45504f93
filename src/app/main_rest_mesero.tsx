import { defineCustomElement as definirOnda } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VersionGate } from '../actualizacion/version_check';
import { APP, TITULO_APP, TITULO_LOGIN } from '../base/config';
import { type ArgumentosHome, HomeFactory } from '../ingreso/home_factory';
import { installBackButton } from '../platform/back_button';
import { loadDefaultPlatform, setPlatform } from '../platform/platform';
import { registerServiceWorker } from '../platform/service_worker';
import { Api } from '../servicio/api';
import { aplicarTema } from '../tema/tema_aplicar';
import { Deferred, deferredCode } from '../ui/deferred';
import { DialogProvider } from '../ui/dialog';
import { leave } from '../ui/hand_off';
import { LoadFailureScreen } from '../ui/load_failure_screen';
import { LoadingScreen } from '../ui/loading_screen';
import { FirstScreenExit } from '../ui/navigation';
import type { PropsRutas } from './app_rutas';
import { Bootstrap } from './bootstrap';
import { PaginaInicio } from './pagina_inicio';
import { precargarVistaMesas, restMeseroHome } from './pantallas_diferidas';
import './main_rest_mesero.css';
// In the first chunk, rather than fetched by `ion-app` while the form is being drawn.
import 'virtual:zorvel-ayudantes-ion-app';

// The router and the routes: the first screen is drawn without them.
const rutas = deferredCode<PropsRutas>(() => import('./app_rutas').then((m) => m.AppRutas));

/** Fetches what the screens after the login form need, ahead of their first use. */
function precargarRutas(): void {
  rutas.preload().catch(() => {});
  restMeseroHome.preload().catch(() => {});
  precargarVistaMesas();
}

/** Set on the first screen: moves the start page, showing the home under `clave`, onto the routes. */
const MoverInicio = createContext<((clave: string) => void) | null>(null);

/**
 * The home as the app shows it. Reached from the first screen (a restored session), it first moves the
 * app onto its routes, where the home has an address of its own.
 */
function HomeEnRuta(argumentos: ArgumentosHome) {
  const salir = useContext(FirstScreenExit);
  const mover = useContext(MoverInicio);
  // biome-ignore lint/correctness/useExhaustiveDependencies: leaves the first screen once, when the home is asked for.
  useEffect(() => {
    const clave = leave(argumentos);
    if (mover) mover(clave);
    else if (salir) salir(`/home/${clave}`);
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
  const [inicio] = useState(() => new PaginaInicio());
  const aRutas = useCallback((camino: string) => {
    window.history.replaceState(null, '', camino);
    precargarRutas();
    setEnRutas(true);
  }, []);
  // A sign-in from the start screen replaces the start page.
  const salir = useCallback(
    (camino: string) => {
      inicio.reemplazada();
      aRutas(camino);
    },
    [inicio, aRutas],
  );
  const mover = useCallback(
    (clave: string) => {
      inicio.movidaA(clave);
      aRutas(`/home/${clave}`);
    },
    [inicio, aRutas],
  );
  const alSoltar = useCallback((clave: string) => inicio.soltada(clave), [inicio]);
  const inicioMostrado = useCallback(() => inicio.sigueMostrada(), [inicio]);
  return (
    <IonApp>
      <DialogProvider>
        {/* Above the routes as well: the start page moves onto them with a restored session's home. */}
        <VersionGate app={APP} shown={inicioMostrado}>
          {enRutas ? (
            <Deferred code={rutas} props={{ api, alSoltar }} fallback={<LoadingScreen />} />
          ) : (
            <FirstScreenExit.Provider value={salir}>
              <MoverInicio.Provider value={mover}>
                <Bootstrap api={api} app={APP} titulo={TITULO_LOGIN} />
              </MoverInicio.Provider>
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
  setupIonicReact({
    mode: 'md',
    scrollAssist: false,
    innerHTMLTemplatesEnabled: false,
    // A screen that opens gives the focus to its heading; one come back to, to what had it before.
    focusManagerPriority: ['heading', 'banner', 'content'],
  });
  // Ionic's buttons draw a ripple and its tap effect calls it at the first tap: its code comes with
  // the first screen, not with a later one still on its way over a slow network.
  definirOnda();
  void installBackButton();
  registerServiceWorker();
  aplicarTema(document.documentElement);
  document.title = TITULO_APP;
  // Starting the app always starts from its first screen, whatever the address says.
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }

  HomeFactory.builder = (_app, api, perfil, aviso, primeraCarga) => (
    <HomeEnRuta api={api} perfil={perfil} aviso={aviso} primeraCarga={primeraCarga} />
  );
  HomeFactory.precargar = precargarRutas;
  const raiz = document.getElementById('root');
  if (!raiz) return;
  const vista = createRoot(raiz);
  // Nothing reaches a device service before they are in place: on Android their code is loaded first
  // (from the app's own files, so at once); in the browser they are at hand.
  loadDefaultPlatform().then(
    (servicios) => {
      setPlatform(servicios);
      // A stored profile says a session is likely there: the home's code comes beside the restore,
      // asked for before the first screen is even drawn. The read is a quick one.
      servicios.preferences
        .get('perfil')
        .then((perfil) => {
          if (perfil !== null) precargarRutas();
        })
        .catch(() => {});
      vista.render(<App api={new Api()} />);
    },
    () =>
      vista.render(
        <IonApp>
          <LoadFailureScreen retry={() => window.location.reload()} />
        </IonApp>,
      ),
  );
}

main();
