import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { type Api, ApiException, RESPUESTA_INVALIDA } from './api';
import { urlServidor } from './config';
import { isObject, textForm } from './json';
import { useReemplazar } from './navegacion';
import {
  iconoCamion,
  iconoCandado,
  iconoIngresar,
  iconoOjo,
  iconoOjoTachado,
  iconoPersona,
} from './ui/iconos';
import { useMounted } from './ui/use_mounted';
import './login_page.css';

export interface LoginPageProps {
  api: Api;
  titulo: string;
  app: string;
  rolesAceptados?: string[];
  icono?: string;
}

function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** Sign-in with e-mail and password; the profile must belong to this app. */
export function LoginPage({ api, titulo, app, rolesAceptados, icono }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [cargando, setCargando] = useState(false);
  const [ocultarClave, setOcultarClave] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const cargandoRef = useRef(false);
  const montado = useMounted();
  const { aHome } = useReemplazar();

  const ponerCargando = useCallback((valor: boolean) => {
    cargandoRef.current = valor;
    setCargando(valor);
  }, []);

  const _loginConCredenciales = useCallback(
    async (correo: string, clave: string, _conClave: boolean) => {
      let respuesta: Awaited<ReturnType<Api['login']>>;
      try {
        respuesta = await api.login(correo, clave);
      } catch (e) {
        if (!montado()) return;
        ponerCargando(false);
        // A reply of the wrong shape must not leave the form stuck on "Verificando…".
        setError(e instanceof ApiException ? e.mensaje : RESPUESTA_INVALIDA);
        return;
      }
      const perfil = respuesta.perfil;
      if (!isObject(perfil)) return;
      const rol = textForm(perfil.rol);
      if (!montado()) return;
      if (rol === 'usuario') {
        await api.cerrarSesion();
        ponerCargando(false);
        setError(
          'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.',
        );
        return;
      }
      if (rol !== app && !(rolesAceptados ?? []).includes(rol)) {
        await api.cerrarSesion();
        ponerCargando(false);
        setError(
          `Esta app es para el perfil "${app}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`,
        );
        return;
      }
      if (montado()) aHome({ api, perfil });
    },
    [api, app, rolesAceptados, montado, ponerCargando, aHome],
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
  }, [email, password, ponerCargando, _loginConCredenciales]);

  const alTeclear = (ev: React.KeyboardEvent) => {
    if (ev.key === 'Enter') _ingresar();
  };

  return (
    <IonPage>
      <IonContent className="zorvel-login">
        <div className="zorvel-login-columna">
          <IonIcon src={icono ?? iconoCamion} className="zorvel-login-icono" aria-hidden="true" />
          <h1 className="zorvel-login-host">{hostDe(urlServidor)}</h1>
          <p className="zorvel-login-titulo">{titulo}</p>
          <IonInput
            className="zorvel-campo"
            label="Correo electrónico"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={email}
            onIonInput={(ev) => setEmail(String(ev.detail.value ?? ''))}
            onKeyDown={alTeclear}
          >
            <IonIcon slot="start" src={iconoPersona} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="zorvel-campo"
            label="Contraseña"
            labelPlacement="floating"
            fill="outline"
            type={ocultarClave ? 'password' : 'text'}
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="done"
            value={password}
            onIonInput={(ev) => setPassword(String(ev.detail.value ?? ''))}
            onKeyDown={alTeclear}
          >
            <IonIcon slot="start" src={iconoCandado} aria-hidden="true" />
            <IonButton
              slot="end"
              fill="clear"
              className="zorvel-ojo"
              aria-label={ocultarClave ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              onClick={() => setOcultarClave((v) => !v)}
            >
              <IonIcon slot="icon-only" src={ocultarClave ? iconoOjo : iconoOjoTachado} aria-hidden="true" />
            </IonButton>
          </IonInput>
          {error !== null && (
            <p className="zorvel-login-error" role="alert">
              {error}
            </p>
          )}
          <IonButton expand="block" className="zorvel-boton" disabled={cargando} onClick={_ingresar}>
            {cargando ? (
              <IonSpinner slot="start" name="circular" className="zorvel-login-spinner" />
            ) : (
              <IonIcon slot="start" src={iconoIngresar} aria-hidden="true" />
            )}
            {cargando ? 'Verificando…' : 'Ingresar'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
