import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import iconoHuella from '@material-symbols/svg-400/outlined/fingerprint.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostDe, urlServidor } from '../base/config';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { isObject } from '../servicio/json';
import { whenIdle } from '../ui/deferred';
import { deferredLoad } from '../ui/deferred_load';
import { useDialog } from '../ui/dialog';
import { lockIcon, loginIcon, personIcon, truckIcon, visibilityIcon, visibilityOffIcon } from '../ui/icons';
import { useReplace } from '../ui/navigation';
import { Spinner } from '../ui/spinner';
import { TextField } from '../ui/text_field';
import { useMounted } from '../ui/use_mounted';
import { useStateRef } from '../ui/use_state_ref';
import { AuthBio } from './auth_bio';
import { HomeFactory } from './home_factory';
import { rechazoDePerfil } from './reglas_login';
import './login_page.css';

export interface LoginPageProps {
  api: Api;
  titulo: string;
  app: string;
  rolesAceptados?: readonly string[];
  icono?: string;
}

// Shown once, after a typed sign-in on a phone that can: not part of the first screen.
const ofertaBio = deferredLoad(() => import('./activar_bio_dialogo').then((m) => m.ActivarBioDialogo));

const NO_SE_ACTIVO = 'No se pudo activar el ingreso con huella.';

const CLAVE_CAMBIADA =
  'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';

/** Sign-in with e-mail and password, or with the phone's own authentication once switched on. */
export function LoginPage({ api, titulo, app, rolesAceptados, icono }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [cargando, cargandoRef, ponerCargando] = useStateRef(false);
  const [ocultarClave, setOcultarClave] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [bioActiva, bioActivaRef, ponerBioActiva] = useStateRef(false);
  // Set when device sign-in is to start by itself once the screen has been drawn.
  const [huellaPendiente, setHuellaPendiente] = useState(false);
  // Device sign-in is possible on this phone; only the flows read it, nothing is drawn from it.
  const bioDisponible = useRef(false);
  const montado = useMounted();
  const { toHome } = useReplace();
  const abrirDialogo = useDialog();

  /** The offer after a typed sign-in; answers the notice for the home when switching it on failed. */
  const _ofrecerActivarBio = useCallback(
    async (correo: string, clave: string): Promise<string | undefined> => {
      let Oferta: Awaited<ReturnType<typeof ofertaBio.preload>>;
      try {
        Oferta = await ofertaBio.preload();
      } catch {
        // Its code could not be fetched: no offer this time; the waiter goes on to the home.
        return undefined;
      }
      const si = await abrirDialogo<boolean>((responder) => <Oferta responder={responder} />).answer;
      if (si !== true) return undefined;
      try {
        await AuthBio.activar(app, correo, clave);
      } catch {
        // Not switched on; the waiter still goes on to the home, and is told there.
        return NO_SE_ACTIVO;
      }
      if (montado()) ponerBioActiva(true);
      return undefined;
    },
    [abrirDialogo, app, montado, ponerBioActiva],
  );

  /** A device sign-in the service turned down: the stored password is no longer valid. */
  const _bioRechazada = useCallback(async () => {
    try {
      await AuthBio.desactivar(app);
    } catch {
      // The message and the form are what matter now; the switch is tried again next time.
    }
    if (!montado()) return;
    ponerBioActiva(false);
    ponerCargando(false);
    setError(CLAVE_CAMBIADA);
  }, [app, montado, ponerBioActiva, ponerCargando]);

  const _loginConCredenciales = useCallback(
    async (correo: string, clave: string, conClave: boolean) => {
      let respuesta: Awaited<ReturnType<Api['login']>>;
      try {
        respuesta = await api.login(correo, clave);
      } catch (e) {
        if (!montado()) return;
        // Only an answer of the service says the stored password is wrong; no reply says nothing about it.
        if (!conClave && e instanceof ApiException && !e.sinRespuesta) {
          await _bioRechazada();
          return;
        }
        ponerCargando(false);
        // A reply of the wrong shape must not leave the form stuck on "Verificando…".
        setError(mensajeDeFallo(e, RESPUESTA_INVALIDA));
        return;
      }
      const perfil = respuesta.perfil;
      if (!montado()) return;
      const rechazo = rechazoDePerfil(perfil, app, rolesAceptados ?? []);
      if (rechazo !== null || !isObject(perfil)) {
        await api.cerrarSesion();
        if (!montado()) return;
        ponerCargando(false);
        setError(rechazo ?? RESPUESTA_INVALIDA);
        return;
      }
      let aviso: string | undefined;
      if (conClave && bioDisponible.current && !bioActivaRef.current) {
        aviso = await _ofrecerActivarBio(correo, clave);
      }
      if (montado()) toHome({ api, perfil, aviso });
    },
    [
      api,
      app,
      rolesAceptados,
      montado,
      ponerCargando,
      toHome,
      _bioRechazada,
      _ofrecerActivarBio,
      bioActivaRef,
    ],
  );

  const _ingresar = useCallback(() => {
    if (cargandoRef.current) return;
    const correo = email.trim();
    if (correo === '' || password === '') {
      setError('Ingresa tu correo y tu contraseña.');
      return;
    }
    ponerCargando(true);
    setError(null);
    void _loginConCredenciales(correo, password, true);
  }, [email, password, cargandoRef, ponerCargando, _loginConCredenciales]);

  const _entrarConHuella = useCallback(async () => {
    if (cargandoRef.current) return;
    HomeFactory.precargar();
    ponerCargando(true);
    setError(null);
    const credenciales = await AuthBio.verificar(app);
    if (!montado()) return;
    if (credenciales === null) {
      ponerCargando(false);
      return;
    }
    await _loginConCredenciales(credenciales.email, credenciales.pass, false);
  }, [app, montado, cargandoRef, ponerCargando, _loginConCredenciales]);

  const _desactivarBio = useCallback(async () => {
    try {
      await AuthBio.desactivar(app);
    } catch {
      // Left as it was: the buttons stay, so the waiter can try again.
      return;
    }
    if (montado()) ponerBioActiva(false);
  }, [app, montado, ponerBioActiva]);

  // The home's code, once the form is drawn and while the waiter types: it is not part of the first screen.
  useEffect(() => whenIdle(HomeFactory.precargar), []);

  // _cargarBio, once when the screen is created.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, like its creation.
  useEffect(() => {
    const _cargarBio = async () => {
      const soportada = await AuthBio.soportada();
      if (!montado()) return;
      let activa = false;
      if (soportada) {
        try {
          activa = await AuthBio.activa(app);
        } catch {
          // An unreadable switch counts as off.
        }
      }
      if (!montado()) return;
      bioDisponible.current = soportada;
      // The offer follows the first typed sign-in: its code arrives while the waiter types.
      if (soportada && !activa) whenIdle(() => void ofertaBio.preload().catch(() => {}));
      ponerBioActiva(activa);
      if (activa) setHuellaPendiente(true);
    };
    void _cargarBio();
  }, []);

  useEffect(() => {
    if (!huellaPendiente) return;
    // After the frame that shows the buttons.
    const frame = requestAnimationFrame(() => {
      setHuellaPendiente(false);
      void _entrarConHuella();
    });
    return () => cancelAnimationFrame(frame);
  }, [huellaPendiente, _entrarConHuella]);

  return (
    <IonPage>
      <IonContent className="zorvel-login">
        <div className="zorvel-login-columna">
          <IonIcon src={icono ?? truckIcon} className="zorvel-login-icono" aria-hidden="true" />
          <h1 className="zorvel-login-host">{hostDe(urlServidor)}</h1>
          <p className="zorvel-login-titulo">{titulo}</p>
          <TextField
            label="Correo electrónico"
            type="email"
            inputmode="email"
            autocomplete="username"
            noAutocorrect
            enterkeyhint="done"
            value={email}
            onValue={setEmail}
            onEnter={_ingresar}
          >
            <IonIcon slot="start" src={personIcon} aria-hidden="true" />
          </TextField>
          <TextField
            label="Contraseña"
            type={ocultarClave ? 'password' : 'text'}
            autocomplete="current-password"
            noAutocorrect
            enterkeyhint="done"
            value={password}
            onValue={setPassword}
            onEnter={_ingresar}
          >
            <IonIcon slot="start" src={lockIcon} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className="zorvel-ojo"
              aria-label={ocultarClave ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => setOcultarClave((v) => !v)}
            >
              <IonIcon
                slot="icon-only"
                src={ocultarClave ? visibilityIcon : visibilityOffIcon}
                aria-hidden="true"
              />
            </IonButton>
          </TextField>
          {error !== null && (
            <p className="zorvel-login-error" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" className="zorvel-boton" disabled={cargando} onClick={_ingresar}>
            {cargando ? (
              <Spinner slot="start" className="zorvel-login-spinner" inControl />
            ) : (
              <IonIcon slot="start" src={loginIcon} aria-hidden="true" />
            )}
            {cargando ? 'Verificando…' : 'Ingresar'}
          </IonButton>
          {bioActiva && (
            <>
              <IonButton
                expand="block"
                fill="outline"
                className="zorvel-boton"
                disabled={cargando}
                onClick={() => void _entrarConHuella()}
              >
                <IonIcon slot="start" src={iconoHuella} aria-hidden="true" />
                Ingresar con huella
              </IonButton>
              <IonButton
                fill="clear"
                className="zorvel-login-desactivar"
                disabled={cargando}
                onClick={() => void _desactivarBio()}
              >
                Desactivar ingreso con huella
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
