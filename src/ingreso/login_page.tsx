import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { hostDe, urlServidor } from '../base/config';
import type { Api } from '../servicio/api';
import { deferredLoad } from '../ui/deferred_load';
import { useDialog } from '../ui/dialog';
import { lockIcon, loginIcon, personIcon, truckIcon, visibilityIcon, visibilityOffIcon } from '../ui/icons';
import { useReplace } from '../ui/navigation';
import { NewVersionLine } from '../ui/new_version_line';
import { Spinner } from '../ui/spinner';
import { TextField } from '../ui/text_field';
import { AuthBio } from './auth_bio';
import { useLogin } from './estado_login';
import { type ArgumentosHome, HomeFactory } from './home_factory';
import './login_page.css';

interface LoginPageProps {
  api: Api;
  titulo: string;
  app: string;
  rolesAceptados?: readonly string[];
  icono?: string;
}

// Shown once, after a typed sign-in on a phone that can: not part of the first screen.
const ofertaHuella = deferredLoad(() =>
  import('./activar_huella_dialogo').then((m) => m.ActivarHuellaDialogo),
);

// Drawn only where device sign-in is on: not part of the first screen either.
const dibujoHuella = deferredLoad(() =>
  import('@material-symbols/svg-400/outlined/fingerprint.svg').then((m) => m.default),
);

/** The text in a field as it stands now: the input element's, which no drawn state can lag behind. */
function textoDe(campo: HTMLIonInputElement | null): string {
  const nativo = campo?.querySelector('input');
  return nativo ? nativo.value : String(campo?.value ?? '');
}

/** Sign-in with e-mail and password, or with the phone's own authentication once switched on. */
export function LoginPage({ api, titulo, app, rolesAceptados, icono }: LoginPageProps) {
  const { toHome } = useReplace<ArgumentosHome>();
  const abrirDialogo = useDialog();
  const campoEmail = useRef<HTMLIonInputElement>(null);
  const campoPassword = useRef<HTMLIonInputElement>(null);

  const { estado, control } = useLogin({
    api,
    app,
    rolesAceptados: rolesAceptados ?? [],
    huella: AuthBio,
    preguntarActivar: async () => {
      let Oferta: Awaited<ReturnType<typeof ofertaHuella.preload>>;
      try {
        Oferta = await ofertaHuella.preload();
      } catch {
        // Its code could not be fetched: no offer this time; the waiter goes on to the home.
        return false;
      }
      const si = await abrirDialogo<boolean>((responder) => <Oferta responder={responder} />).answer;
      return si === true;
    },
    irAlHome: (perfil, aviso) => toHome({ api, perfil, aviso }),
    precargarHome: () => HomeFactory.precargar(),
  });
  const { cargando, ocultarClave, error, bioDisponible, bioActiva } = estado;

  // Every submit reads the form itself: a password manager or a fast thumb fills it and presses Enter
  // before the typed text has been drawn.
  const ingresar = () => control._ingresar(textoDe(campoEmail.current), textoDe(campoPassword.current));

  // The home's code comes at the first touch of a field (or when a sign-in starts), while the waiter
  // types: never while the login itself loads, where it would only slow the form down. So does the
  // offer's, on a phone that can sign in by itself.
  const ofrecer = useRef(false);
  ofrecer.current = bioDisponible && !bioActiva;
  useEffect(() => {
    const alTocar = () => {
      HomeFactory.precargar();
      if (ofrecer.current) void ofertaHuella.preload().catch(() => {});
    };
    document.addEventListener('focusin', alTocar, { once: true });
    return () => document.removeEventListener('focusin', alTocar);
  }, []);

  const [iconoHuella, setIconoHuella] = useState(dibujoHuella.ready);
  useEffect(() => {
    if (bioActiva && iconoHuella === undefined) dibujoHuella.preload().then(setIconoHuella, () => {});
  }, [bioActiva, iconoHuella]);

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
            ref={campoEmail}
            value={estado.email}
            onValue={(valor) => control.dispatch({ tipo: 'campo', campo: 'email', valor })}
            onEnter={ingresar}
          >
            <IonIcon slot="start" src={personIcon} aria-hidden="true" />
          </TextField>
          <TextField
            label="Contraseña"
            type={ocultarClave ? 'password' : 'text'}
            autocomplete="current-password"
            noAutocorrect
            enterkeyhint="done"
            ref={campoPassword}
            value={estado.password}
            onValue={(valor) => control.dispatch({ tipo: 'campo', campo: 'password', valor })}
            onEnter={ingresar}
          >
            <IonIcon slot="start" src={lockIcon} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className="zorvel-ojo"
              aria-label={ocultarClave ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => control.dispatch({ tipo: 'alternarPassword' })}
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
          <IonButton expand="block" className="zorvel-boton" disabled={cargando} onClick={ingresar}>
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
                onClick={() => void control._entrarConHuella()}
              >
                {iconoHuella !== undefined && <IonIcon slot="start" src={iconoHuella} aria-hidden="true" />}
                Ingresar con huella
              </IonButton>
              <IonButton
                fill="clear"
                className="zorvel-login-desactivar"
                disabled={cargando}
                onClick={() => void control.desactivarHuella()}
              >
                Desactivar ingreso con huella
              </IonButton>
            </>
          )}
          <NewVersionLine safe={!cargando} />
        </div>
      </IonContent>
    </IonPage>
  );
}
