import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { APP } from '../base/config';
import type { Api } from '../servicio/api';
import type { JsonObject } from '../servicio/json';
import type { LecturaDeCarga } from '../servicio/lectura_carga';

/** What sign-in hands the home: the client, the signed-in profile and a notice to show once it is in place. */
export interface ArgumentosHome {
  api: Api;
  perfil: JsonObject;
  /** A notice for the waiter, shown once the home is in place. */
  aviso?: string;
  /**
   * The reads of the home's first load (panel, then catalogue), started as soon as a stored session
   * was found, while the home's code was still on its way: the home takes them instead of asking again.
   */
  primeraCarga?: Promise<LecturaDeCarga>;
}

/**
 * Builds the home of an app; `aviso` is a notice to show once it is in place, `primeraCarga` the reads of
 * its first load, already under way.
 */
type HomeBuilder = (
  app: string,
  api: Api,
  perfil: JsonObject,
  aviso?: string,
  primeraCarga?: Promise<LecturaDeCarga>,
) => ReactElement;

function homeNoRegistrada(): ReactElement {
  return (
    <IonPage>
      <IonContent>
        <div className="zorvel-centro">Home no registrada</div>
      </IonContent>
    </IonPage>
  );
}

/** The registry through which sign-in code reaches the home screen without knowing the app. */
export class HomeFactory {
  static #builder: HomeBuilder | undefined;

  static get builder(): HomeBuilder {
    HomeFactory.#builder ??= homeNoRegistrada;
    return HomeFactory.#builder;
  }

  static set builder(builder: HomeBuilder) {
    HomeFactory.#builder = builder;
  }

  static homeFor(
    api: Api,
    perfil: JsonObject,
    aviso?: string,
    primeraCarga?: Promise<LecturaDeCarga>,
  ): ReactElement {
    return HomeFactory.builder(APP, api, perfil, aviso, primeraCarga);
  }

  /** Fetches the home's code ahead of its first use, where it loads apart from the first screen. */
  static precargar: () => void = () => {};
}
