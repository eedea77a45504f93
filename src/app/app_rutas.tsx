import { defineCustomElement as definirSalida } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect, useRef } from 'react';
import { Route, useParams } from 'react-router-dom';
import { APP, ROLES_ACEPTADOS, TITULO_LOGIN } from '../base/config';
import { comandaPage } from '../comanda/comanda_diferida';
import type { ArgumentosComanda } from '../comanda/navegar_comanda';
import { type ArgumentosHome, HomeFactory } from '../ingreso/home_factory';
import { LoginPage } from '../ingreso/login_page';
import type { Api } from '../servicio/api';
import { Deferred } from '../ui/deferred';
import { read, release } from '../ui/hand_off';
import { restaurantIcon } from '../ui/icons';
import { Bootstrap } from './bootstrap';

/**
 * The arguments of a route with a fresh key (`/home/:clave`, `/comanda/:clave`): they wait in the
 * in-memory hand-off, and are let go when the screen is gone. Reached from the address bar, none.
 */
function useArgumentosDeRuta<A>(alSoltar?: (clave: string) => void): A | undefined {
  const { clave } = useParams();
  // Read when the screen goes: a new callback must not let the arguments go early.
  const soltar = useRef(alSoltar);
  soltar.current = alSoltar;
  useEffect(
    () => () => {
      release(clave);
      if (clave !== undefined) soltar.current?.(clave);
    },
    [clave],
  );
  return read<A>(clave);
}

/** A route with a fresh key draws its screen from the arguments waiting under it, or nothing. */
function RutaConClave<A>({
  pantalla,
  alSoltar,
}: {
  pantalla: (argumentos: A) => ReactElement;
  alSoltar?: (clave: string) => void;
}) {
  const argumentos = useArgumentosDeRuta<A>(alSoltar);
  return argumentos ? pantalla(argumentos) : null;
}

// The outlet's element comes with the routes: the build keeps it out of the first screen's Ionic React.
definirSalida();

// Nothing meanwhile: the router keeps the home shown until the order screen's page comes.
const rutaComanda = (a: ArgumentosComanda) => <Deferred code={comandaPage} props={a} fallback={null} />;

export interface PropsRutas {
  api: Api;
  /** A keyed route let its screen go. */
  alSoltar?: (clave: string) => void;
}

/**
 * The app's screens behind its router, from the address the first screen left it at. The router's
 * code is not part of the first screen: the login form needs none of it.
 */
export function AppRutas({ api, alSoltar }: PropsRutas) {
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
              icono={restaurantIcon}
            />
          }
        />
        <Route
          path="/home/:clave"
          element={
            <RutaConClave<ArgumentosHome>
              pantalla={(a) => HomeFactory.homeFor(a.api, a.perfil, a.aviso, a.primeraCarga)}
              alSoltar={alSoltar}
            />
          }
        />
        <Route path="/comanda/:clave" element={<RutaConClave pantalla={rutaComanda} />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
