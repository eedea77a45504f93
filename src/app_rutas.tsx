import { defineCustomElement as definirSalida } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect } from 'react';
import { Route, useParams } from 'react-router-dom';
import type { Api } from './api';
import { Bootstrap } from './bootstrap';
import { APP, ROLES_ACEPTADOS, TITULO_LOGIN } from './config';
import { HomeFactory } from './home_factory';
import { LoginPage } from './login_page';
import type { ArgumentosHome } from './navegacion';
import { comandaPage } from './pantallas_diferidas';
import type { ArgumentosComanda } from './rest_mesero_pages/navegar_comanda';
import { Diferida } from './ui/diferida';
import { leer, soltar } from './ui/hand_off';
import { iconoRestaurante } from './ui/iconos';

/**
 * The arguments of a route with a fresh key (`/home/:clave`, `/comanda/:clave`): they wait in the
 * in-memory hand-off, and are let go when the screen is gone. Reached from the address bar, none.
 */
function useArgumentosDeRuta<A>(): A | undefined {
  const { clave } = useParams();
  useEffect(() => () => soltar(clave), [clave]);
  return leer<A>(clave);
}

/** A route with a fresh key draws its screen from the arguments waiting under it, or nothing. */
function RutaConClave<A>({ pantalla }: { pantalla: (argumentos: A) => ReactElement }) {
  const argumentos = useArgumentosDeRuta<A>();
  return argumentos ? pantalla(argumentos) : null;
}

// The outlet's element comes with the routes: the build keeps it out of the first screen's Ionic React.
definirSalida();

const rutaHome = (a: ArgumentosHome) => HomeFactory.homeFor(a.api, a.perfil, a.aviso);
// Nothing meanwhile: the router keeps the home shown until the order screen's page comes.
const rutaComanda = (a: ArgumentosComanda) => <Diferida codigo={comandaPage} props={a} espera={null} />;

/**
 * The app's screens behind its router, from the address the first screen left it at. The router's
 * code is not part of the first screen: the login form needs none of it.
 */
export function AppRutas({ api }: { api: Api }) {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Bootstrap api={api} app={APP} titulo={TITULO_LOGIN} />} />
        <Route
          path="/login"
          element={
            <LoginPage
              api={api}
              titulo={TITULO_LOGIN}
              app={APP}
              rolesAceptados={ROLES_ACEPTADOS}
              icono={iconoRestaurante}
            />
          }
        />
        <Route path="/home/:clave" element={<RutaConClave pantalla={rutaHome} />} />
        <Route path="/comanda/:clave" element={<RutaConClave pantalla={rutaComanda} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
