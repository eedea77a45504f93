import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { isObject, type JsonObject } from '../servicio/json';
import { useMounted } from '../ui/use_mounted';
import type { CredencialesBio } from './auth_bio';
import { rechazoDePerfil } from './reglas_login';

export const VACIOS = 'Ingresa tu correo y tu contraseña.';

export const CLAVE_CAMBIADA =
  'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';

export const NO_SE_ACTIVO = 'No se pudo activar el ingreso con huella.';

/** What the login screen draws. */
export interface EstadoLogin {
  email: string;
  password: string;
  /** A sign-in runs: the buttons are disabled and a new one starts nothing. */
  cargando: boolean;
  ocultarClave: boolean;
  error: string | null;
  /** Device sign-in is possible on this phone. */
  bioDisponible: boolean;
  /** Device sign-in is switched on for the app: its buttons are shown. */
  bioActiva: boolean;
  /** Device sign-in is to start by itself once the screen has drawn its buttons. */
  huellaPendiente: boolean;
}

export const estadoInicial: EstadoLogin = {
  email: '',
  password: '',
  cargando: false,
  ocultarClave: true,
  error: null,
  bioDisponible: false,
  bioActiva: false,
  huellaPendiente: false,
};

export type EventoLogin =
  | { tipo: 'campo'; campo: 'email' | 'password'; valor: string }
  | { tipo: 'alternarClave' }
  /** A submit, with the fields as they stand in the form at that moment. */
  | { tipo: 'ingresar'; email: string; password: string }
  | { tipo: 'huella' }
  | { tipo: 'bioCargada'; soportada: boolean; activa: boolean }
  /** Device authentication gave nothing (cancelled, failed, credentials missing). */
  | { tipo: 'sinCredenciales' }
  /** The sign-in ended on the form with this message. */
  | { tipo: 'fallo'; mensaje: string }
  /** The service turned the stored credentials down. */
  | { tipo: 'bioRechazada' }
  | { tipo: 'bioActivada' }
  | { tipo: 'bioDesactivada' };

export function reducirLogin(e: EstadoLogin, ev: EventoLogin): EstadoLogin {
  switch (ev.tipo) {
    case 'campo':
      return ev.campo === 'email' ? { ...e, email: ev.valor } : { ...e, password: ev.valor };
    case 'alternarClave':
      return { ...e, ocultarClave: !e.ocultarClave };
    case 'ingresar': {
      const campos = { ...e, email: ev.email, password: ev.password };
      if (e.cargando) return campos;
      if (ev.email.trim() === '' || ev.password === '') return { ...campos, error: VACIOS };
      return { ...campos, cargando: true, error: null };
    }
    case 'huella':
      if (e.cargando) return { ...e, huellaPendiente: false };
      return { ...e, cargando: true, error: null, huellaPendiente: false };
    case 'bioCargada':
      return {
        ...e,
        bioDisponible: ev.soportada,
        bioActiva: ev.activa,
        huellaPendiente: ev.activa,
      };
    case 'sinCredenciales':
      return { ...e, cargando: false };
    case 'fallo':
      return { ...e, cargando: false, error: ev.mensaje };
    case 'bioRechazada':
      return { ...e, bioActiva: false, cargando: false, error: CLAVE_CAMBIADA };
    case 'bioActivada':
      return { ...e, bioActiva: true };
    case 'bioDesactivada':
      return { ...e, bioActiva: false };
  }
}

/** The device sign-in operations the screen uses (`AuthBio`). */
export interface Bio {
  soportada(): Promise<boolean>;
  activa(app: string): Promise<boolean>;
  activar(app: string, email: string, pass: string): Promise<void>;
  desactivar(app: string): Promise<void>;
  verificar(app: string): Promise<CredencialesBio | null>;
}

/** What the flows need from the screen and the app around them. */
interface EntornoLogin {
  api: Pick<Api, 'login' | 'cerrarSesion'>;
  app: string;
  rolesAceptados: readonly string[];
  bio: Bio;
  /** The offer after a typed sign-in; true only for "Activar". */
  preguntarActivar(): Promise<boolean>;
  /** Replaces the login screen with the home; `aviso` is a notice to show there. */
  irAlHome(perfil: JsonObject, aviso: string | undefined): void;
  /** Fetches the home's code ahead of its use. */
  precargarHome(): void;
  /** Whether the screen is still shown; checked after every wait. */
  mostrado(): boolean;
  leer(): EstadoLogin;
  despachar(ev: EventoLogin): EstadoLogin;
}

/** The login screen's flows over its state: sign-in, device sign-in, the offer, switching it off. */
export function flujosLogin(en: EntornoLogin) {
  // Read from `en` when used, never copied: the screen's options may change between renders.
  const { mostrado, despachar } = en;

  /** Answers the notice for the home when switching on failed. */
  const _ofrecerActivarBio = async (correo: string, clave: string): Promise<string | undefined> => {
    if (!(await en.preguntarActivar())) return undefined;
    try {
      await en.bio.activar(en.app, correo, clave);
    } catch {
      // Not switched on; the waiter still goes on to the home, and is told there.
      return NO_SE_ACTIVO;
    }
    if (mostrado()) despachar({ tipo: 'bioActivada' });
    return undefined;
  };

  const _bioRechazada = async (): Promise<void> => {
    try {
      await en.bio.desactivar(en.app);
    } catch {
      // The message and the form are what matter now; the switch is tried again next time.
    }
    if (mostrado()) despachar({ tipo: 'bioRechazada' });
  };

  const _loginConCredenciales = async (correo: string, clave: string, conClave: boolean): Promise<void> => {
    let respuesta: JsonObject;
    try {
      respuesta = await en.api.login(correo, clave);
    } catch (e) {
      if (!mostrado()) return;
      // Only an answer of the service says the stored password is wrong; no reply says nothing about it.
      if (!conClave && e instanceof ApiException && !e.sinRespuesta) {
        await _bioRechazada();
        return;
      }
      // A reply of the wrong shape must not leave the form stuck on "Verificando…".
      despachar({ tipo: 'fallo', mensaje: mensajeDeFallo(e, RESPUESTA_INVALIDA) });
      return;
    }
    const perfil = respuesta.perfil;
    if (!mostrado()) return;
    const rechazo = rechazoDePerfil(perfil, en.app, en.rolesAceptados);
    if (rechazo !== null || !isObject(perfil)) {
      await en.api.cerrarSesion();
      if (mostrado()) despachar({ tipo: 'fallo', mensaje: rechazo ?? RESPUESTA_INVALIDA });
      return;
    }
    let aviso: string | undefined;
    const estado = en.leer();
    if (conClave && estado.bioDisponible && !estado.bioActiva)
      aviso = await _ofrecerActivarBio(correo, clave);
    if (mostrado()) en.irAlHome(perfil, aviso);
  };

  return {
    /** The main button, the "done" key and Enter, with the fields as the form holds them now. */
    _ingresar(email: string, password: string): void {
      const antes = en.leer();
      const despues = despachar({ tipo: 'ingresar', email, password });
      if (antes.cargando || !despues.cargando) return;
      en.precargarHome();
      void _loginConCredenciales(email.trim(), password, true);
    },

    async _entrarConHuella(): Promise<void> {
      const antes = en.leer();
      despachar({ tipo: 'huella' });
      if (antes.cargando) return;
      en.precargarHome();
      const credenciales = await en.bio.verificar(en.app);
      if (!mostrado()) return;
      if (credenciales === null) {
        despachar({ tipo: 'sinCredenciales' });
        return;
      }
      await _loginConCredenciales(credenciales.email, credenciales.pass, false);
    },

    async _desactivarBio(): Promise<void> {
      try {
        await en.bio.desactivar(en.app);
      } catch {
        // Left as it was: the buttons stay, so the waiter can try again.
        return;
      }
      if (mostrado()) despachar({ tipo: 'bioDesactivada' });
    },

    /** Once, when the screen is created. */
    async _cargarBio(): Promise<void> {
      const soportada = await en.bio.soportada();
      if (!mostrado()) return;
      let activa = false;
      if (soportada) {
        try {
          activa = await en.bio.activa(en.app);
        } catch {
          // An unreadable switch counts as off.
        }
      }
      if (!mostrado()) return;
      despachar({ tipo: 'bioCargada', soportada, activa });
    },
  };
}

type FlujosLogin = ReturnType<typeof flujosLogin>;

/** The environment of the hook: the flows' own, less what the hook keeps itself. */
type OpcionesLogin = Omit<EntornoLogin, 'mostrado' | 'leer' | 'despachar'>;

/**
 * The login screen's state and flows. The state is read at once by the flows (never one render
 * behind), and drawn by the screen. The options are read when a flow runs, so they may change freely.
 */
export function useLogin(
  opciones: OpcionesLogin,
): { estado: EstadoLogin; despachar: (ev: EventoLogin) => EstadoLogin } & FlujosLogin {
  const [estado, setEstado] = useState(estadoInicial);
  const actual = useRef(estadoInicial);
  const mostrado = useMounted();
  const ultimas = useRef(opciones);
  ultimas.current = opciones;

  const despachar = useCallback((ev: EventoLogin) => {
    actual.current = reducirLogin(actual.current, ev);
    setEstado(actual.current);
    return actual.current;
  }, []);

  const flujos = useMemo(() => {
    const o = () => ultimas.current;
    return flujosLogin({
      get api() {
        return o().api;
      },
      get app() {
        return o().app;
      },
      get rolesAceptados() {
        return o().rolesAceptados;
      },
      get bio() {
        return o().bio;
      },
      preguntarActivar: () => o().preguntarActivar(),
      irAlHome: (perfil, aviso) => o().irAlHome(perfil, aviso),
      precargarHome: () => o().precargarHome(),
      mostrado,
      leer: () => actual.current,
      despachar,
    });
  }, [mostrado, despachar]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, like its creation.
  useEffect(() => {
    void flujos._cargarBio();
  }, []);

  useEffect(() => {
    if (!estado.huellaPendiente) return;
    // After the frame that shows the buttons.
    const frame = requestAnimationFrame(() => void flujos._entrarConHuella());
    return () => cancelAnimationFrame(frame);
  }, [estado.huellaPendiente, flujos]);

  return { estado, despachar, ...flujos };
}
