import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { Api } from './api';
import { Bootstrap } from './bootstrap';
import { APP, TITULO_APP, TITULO_LOGIN } from './config';
import { HomeFactory } from './home_factory';
import { LoginPage } from './login_page';
import { type ArgumentosHome, useArgumentosDeRuta } from './navegacion';
import { comandaPage, homeMesero } from './pantallas_diferidas';
import { installBackButton } from './platform/back_button';
import { createDefaultPlatform, setPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import type { ArgumentosComanda } from './rest_mesero_pages/navegar_comanda';
import { DialogoProvider } from './ui/dialogo';
import { Diferida } from './ui/diferida';
import { iconoRestaurante } from './ui/iconos';
import { PantallaCargando } from './ui/pantalla_cargando';
import { VersionGate } from './version_check';
import { ZorvelTheme } from './zorvel_theme';
import './main_rest_mesero.css';

/** A route with a fresh key draws its screen from the arguments waiting under it, or nothing. */
function RutaConClave<A>({ pantalla }: { pantalla: (argumentos: A) => ReactElement }) {
  const argumentos = useArgumentosDeRuta<A>();
  return argumentos ? pantalla(argumentos) : null;
}

const rutaHome = (a: ArgumentosHome) => HomeFactory.homeFor(a.api, a.perfil, a.aviso);
// Nothing meanwhile: the router keeps the home shown until the order screen's page comes.
const rutaComanda = (a: ArgumentosComanda) => <Diferida codigo={comandaPage} props={a} espera={null} />;

function App({ api }: { api: Api }) {
  return (
    <IonApp>
      <DialogoProvider>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <VersionGate app={APP}>
                  <Bootstrap api={api} app={APP} titulo={TITULO_LOGIN} />
                </VersionGate>
              }
            />
            <Route
              path="/login"
              element={
                <LoginPage
                  api={api}
                  titulo={TITULO_LOGIN}
                  app={APP}
                  rolesAceptados={['restaurante']}
                  icono={iconoRestaurante}
                />
              }
            />
            <Route path="/home/:clave" element={<RutaConClave pantalla={rutaHome} />} />
            <Route path="/comanda/:clave" element={<RutaConClave pantalla={rutaComanda} />} />
          </IonRouterOutlet>
        </IonReactRouter>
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
  ZorvelTheme.aplicar(document.documentElement);
  document.title = TITULO_APP;
  // Starting the app always starts from its first screen, whatever the address says.
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }

  HomeFactory.builder = (_app, api, perfil, aviso) => (
    <Diferida codigo={homeMesero} props={{ api, perfil, aviso }} espera={<PantallaCargando />} />
  );
  HomeFactory.precargar = () => void homeMesero.precargar().catch(() => {});
  const api = new Api();
  const raiz = document.getElementById('root');
  if (raiz) createRoot(raiz).render(<App api={api} />);
}

main();
