import { useEffect, useState } from 'react';
import { conLimite } from '../base/limite_tiempo';
import { HomeFactory } from '../ingreso/home_factory';
import { LoginPage } from '../ingreso/login_page';
import type { Api } from '../servicio/api';
import { type LecturaDeCarga, leerCarga } from '../servicio/lectura_carga';
import { LoadingScreen } from '../ui/loading_screen';
import { useMounted } from '../ui/use_mounted';

const LIMITE_RESTAURAR_MS = 4000;

/**
 * After the next frame has been drawn: the login form, when the restore found no profile. A page
 * that draws no frames (hidden at start) goes on after a short while all the same.
 */
const trasElProximoCuadro = () =>
  new Promise<void>((r) => {
    requestAnimationFrame(() => setTimeout(r, 0));
    setTimeout(r, 200);
  });

/** What the start screen decided, once the restore has answered. */
type Decision =
  | { listo: false }
  | { listo: true; conSesion: false }
  | { listo: true; conSesion: true; primeraCarga: Promise<LecturaDeCarga> };

/** The start screen: restores a stored session, then shows the home or the login screen. */
export function Bootstrap({ api, app, titulo }: { api: Api; app: string; titulo: string }) {
  const [decision, setDecision] = useState<Decision>({ listo: false });
  const montado = useMounted();

  useEffect(() => {
    // With no profile stored the restore answers at once and the form follows in the next frame.
    // It keeps running past the limit (it never replaces a session begun meanwhile); its failures
    // count as no session.
    void conLimite(api.restaurarParaInicio(trasElProximoCuadro), LIMITE_RESTAURAR_MS, () => undefined)
      .catch(() => {})
      .then(() => {
        if (!montado()) return;
        if (api.token === null || api.perfil === null) {
          setDecision({ listo: true, conSesion: false });
          return;
        }
        // The home's first load reads now (the panel, then the catalogue), while the home's code still
        // arrives; the home takes these reads. Should the home never come, their failure is nobody's.
        const primeraCarga = leerCarga(api);
        primeraCarga.catch(() => {});
        setDecision({ listo: true, conSesion: true, primeraCarga });
      });
  }, [api, montado]);

  if (!decision.listo) return <LoadingScreen />;
  if (decision.conSesion && api.perfil) {
    return HomeFactory.homeFor(api, api.perfil, undefined, decision.primeraCarga);
  }
  return <LoginPage api={api} titulo={titulo} app={app} />;
}
