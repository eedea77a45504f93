import { useEffect, useState } from 'react';
import { conLimite } from '../base/limite_tiempo';
import { HomeFactory } from '../ingreso/home_factory';
import { LoginPage } from '../ingreso/login_page';
import { platform } from '../platform/platform';
import type { Api } from '../servicio/api';
import { LoadingScreen } from '../ui/loading_screen';
import { useMounted } from '../ui/use_mounted';

const LIMITE_RESTAURAR_MS = 4000;

/** The start screen: restores a stored session, then shows the home or the login screen. */
export function Bootstrap({ api, app, titulo }: { api: Api; app: string; titulo: string }) {
  const [listo, setListo] = useState(false);
  const [conSesion, setConSesion] = useState(false);
  const montado = useMounted();

  useEffect(() => {
    // A stored profile says a session is likely there: the home's code comes beside the restore, so
    // the home's first load starts as soon as the restore ends. Its first read is a quick one.
    platform()
      .preferences.get('perfil')
      .then((perfil) => {
        if (perfil !== null) HomeFactory.precargar();
      })
      .catch(() => {});
    // The restore keeps running past the limit (it never replaces a session begun meanwhile);
    // its failures count as no session.
    void conLimite(api.restaurarSesion(), LIMITE_RESTAURAR_MS, () => undefined)
      .catch(() => {})
      .then(() => {
        if (!montado()) return;
        setConSesion(api.token !== null && api.perfil !== null);
        setListo(true);
      });
  }, [api, montado]);

  if (!listo) return <LoadingScreen />;
  if (conSesion && api.perfil) return HomeFactory.homeFor(api, api.perfil);
  return <LoginPage api={api} titulo={titulo} app={app} />;
}
