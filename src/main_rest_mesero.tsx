import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, useParams } from 'react-router-dom';
import { Api } from './api';
import { Bootstrap } from './bootstrap';
import { APP, TITULO_APP, TITULO_LOGIN } from './config';
import { HomeFactory } from './home_factory';
import type { JsonObject } from './json';
import { LoginPage } from './login_page';
import type { ArgumentosHome } from './navegacion';
import { installBackButton } from './platform/back_button';
import { createDefaultPlatform, setPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/service_worker';
import { RestMeseroHome } from './rest_mesero_pages/rest_mesero_home';
import { DialogoProvider } from './ui/dialogo';
import { codigoDiferido, cuandoQuieto, Diferida } from './ui/diferida';
import { leer } from './ui/hand_off';
import { iconoRestaurante } from './ui/iconos';
import { VersionGate } from './version_check';
import { ZorvelTheme } from './zorvel_theme';
import './main_rest_mesero.css';

const comanda = codigoDiferido(() => import('./rest_mesero_pages/comanda_page').then((m) => m.RutaComanda));

/** The waiter home; the order screen is the next one a waiter opens, so its code loads once the home is in. */
function HomeMesero(props: { api: Api; perfil: JsonObject }) {
  useEffect(() => cuandoQuieto(() => void comanda.precargar().catch(() => {})), []);
  return <RestMeseroHome {...props} />;
}

/** The home route: its arguments wait in the in-memory hand-off; reached from the address bar it is empty. */
function RutaHome() {
  const { clave } = useParams();
  const argumentos = leer<ArgumentosHome>(clave);
  return argumentos ? HomeFactory.homeFor(argumentos.api, argumentos.perfil) : null;
}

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
            <Route path="/home/:clave" element={<RutaHome />} />
            <Route
              path="/comanda/:clave"
              element={
                // Nothing meanwhile: the router keeps the home shown until the order screen's page comes.
                <Diferida codigo={comanda} props={{}} espera={null} />
              }
            />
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

  HomeFactory.builder = (_app, api, perfil) => <HomeMesero api={api} perfil={perfil} />;
  const api = new Api();
  const raiz = document.getElementById('root');
  if (raiz) createRoot(raiz).render(<App api={api} />);
}

main();
