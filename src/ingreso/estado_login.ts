import { useEffect, useRef } from 'react';
import { type Api, ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import { isObject, type JsonObject } from '../servicio/json';
import { ScreenState, useScreenState } from '../ui/screen_state';
import type { CredencialesHuella } from './auth_bio';
import { rechazoDePerfil } from './reglas_login';

export const VACIOS = 'Ingresa tu correo y tu contraseña.';

export const PASSWORD_CAMBIADA =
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
  | { tipo: 'alternarPassword' }
  /** A submit, with the fields as they stand in the form at that moment. */
  | { tipo: 'ingresar'; email: string; password: string }
  | { tipo: 'huella' }
  | { tipo: 'huellaCargada'; soportada: boolean; activa: boolean }
  /** Device authentication gave nothing (cancelled, failed, credentials missing). */
  | { tipo: 'sinCredenciales' }
  /** The sign-in ended on the form with this message. */
  | { tipo: 'fallo'; mensaje: string }
  /** The service turned the stored credentials down. */
  | { tipo: 'huellaRechazada' }
  | { tipo: 'huellaActivada' }
  | { tipo: 'huellaDesactivada' };

export function reducirLogin(e: EstadoLogin, ev: EventoLogin): EstadoLogin {
  switch (ev.tipo) {
    case 'campo':
      return ev.campo === 'email' ? { ...e, email: ev.valor } : { ...e, password: ev.valor };
    case 'alternarPassword':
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
    case 'huellaCargada':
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
    case 'huellaRechazada':
      return { ...e, bioActiva: false, cargando: false, error: PASSWORD_CAMBIADA };
    case 'huellaActivada':
      return { ...e, bioActiva: true };
    case 'huellaDesactivada':
      return { ...e, bioActiva: false };
  }
}

/** The device sign-in operations the screen uses (`AuthBio`). */
export interface Huella {
  soportada(): Promise<boolean>;
  activa(app: string): Promise<boolean>;
  activar(app: string, email: string, password: string): Promise<void>;
  desactivar(app: string): Promise<void>;
  verificar(app: string): Promise<CredencialesHuella | null>;
}

/** What the flows need from the screen and the app around them. */
export interface EntornoLogin {
  api: Pick<Api, 'login' | 'cerrarSesion'>;
  app: string;
  rolesAceptados: readonly string[];
  huella: Huella;
  /** The offer after a typed sign-in; true only for "Activar". */
  preguntarActivar(): Promise<boolean>;
  /** Replaces the login screen with the home; `aviso` is a notice to show there. */
  irAlHome(perfil: JsonObject, aviso: string | undefined): void;
  /** Fetches the home's code ahead of its use. */
  precargarHome(): void;
}

/** The login screen's state and flows: sign-in, device sign-in, the offer, switching it off. */
export class ControlLogin extends ScreenState<EstadoLogin, EventoLogin> {
  /** Read when used, never copied: the screen's options may change between renders. */
  constructor(private readonly entorno: () => EntornoLogin) {
    super(estadoInicial, reducirLogin);
  }

  private get en(): EntornoLogin {
    return this.entorno();
  }

  /** Answers the notice for the home when switching on failed. */
  private async _ofrecerActivarBio(email: string, password: string): Promise<string | undefined> {
    if (!(await this.en.preguntarActivar())) return undefined;
    try {
      await this.en.huella.activar(this.en.app, email, password);
    } catch {
      // Not switched on; the waiter still goes on to the home, and is told there.
      return NO_SE_ACTIVO;
    }
    if (this.shown()) this.dispatch({ tipo: 'huellaActivada' });
    return undefined;
  }

  private async rechazarHuella(): Promise<void> {
    try {
      await this.en.huella.desactivar(this.en.app);
    } catch {
      // The message and the form are what matter now; the switch is tried again next time.
    }
    if (this.shown()) this.dispatch({ tipo: 'huellaRechazada' });
  }

  private async _loginConCredenciales(email: string, password: string, conClave: boolean): Promise<void> {
    let respuesta: JsonObject;
    try {
      respuesta = await this.en.api.login(email, password);
    } catch (e) {
      if (!this.shown()) return;
      // Only an answer of the service says the stored password is wrong; no reply says nothing about it.
      if (!conClave && e instanceof ApiException && !e.sinRespuesta) {
        await this.rechazarHuella();
        return;
      }
      // A reply of the wrong shape must not leave the form stuck on "Verificando…".
      this.dispatch({ tipo: 'fallo', mensaje: mensajeDeFallo(e, RESPUESTA_INVALIDA) });
      return;
    }
    const perfil = respuesta.perfil;
    if (!this.shown()) return;
    const rechazo = rechazoDePerfil(perfil, this.en.app, this.en.rolesAceptados);
    if (rechazo !== null || !isObject(perfil)) {
      await this.en.api.cerrarSesion();
      if (this.shown()) this.dispatch({ tipo: 'fallo', mensaje: rechazo ?? RESPUESTA_INVALIDA });
      return;
    }
    let aviso: string | undefined;
    const estado = this.snapshot();
    if (conClave && estado.bioDisponible && !estado.bioActiva)
      aviso = await this._ofrecerActivarBio(email, password);
    if (this.shown()) this.en.irAlHome(perfil, aviso);
  }

  /** The main button, the "done" key and Enter, with the fields as the form holds them now. */
  readonly _ingresar = (email: string, password: string): void => {
    const antes = this.snapshot();
    const despues = this.dispatch({ tipo: 'ingresar', email, password });
    if (antes.cargando || !despues.cargando) return;
    this.en.precargarHome();
    void this._loginConCredenciales(email.trim(), password, true);
  };

  readonly _entrarConHuella = async (): Promise<void> => {
    const antes = this.snapshot();
    this.dispatch({ tipo: 'huella' });
    if (antes.cargando) return;
    this.en.precargarHome();
    const credenciales = await this.en.huella.verificar(this.en.app);
    if (!this.shown()) return;
    if (credenciales === null) {
      this.dispatch({ tipo: 'sinCredenciales' });
      return;
    }
    await this._loginConCredenciales(credenciales.email, credenciales.password, false);
  };

  readonly desactivarHuella = async (): Promise<void> => {
    try {
      await this.en.huella.desactivar(this.en.app);
    } catch {
      // Left as it was: the buttons stay, so the waiter can try again.
      return;
    }
    if (this.shown()) this.dispatch({ tipo: 'huellaDesactivada' });
  };

  /** Once, when the screen is created. */
  readonly _cargarBio = async (): Promise<void> => {
    const soportada = await this.en.huella.soportada();
    if (!this.shown()) return;
    let activa = false;
    if (soportada) {
      try {
        activa = await this.en.huella.activa(this.en.app);
      } catch {
        // An unreadable switch counts as off.
      }
    }
    if (!this.shown()) return;
    this.dispatch({ tipo: 'huellaCargada', soportada, activa });
  };
}

/**
 * The login screen's state and flows, for the screen to draw. The options are read when a flow runs,
 * so they may change freely between renders.
 */
export function useLogin(opciones: EntornoLogin): { estado: EstadoLogin; control: ControlLogin } {
  const ultimas = useRef(opciones);
  ultimas.current = opciones;
  const { state: estado, control } = useScreenState(() => new ControlLogin(() => ultimas.current));

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, like its creation.
  useEffect(() => {
    void control._cargarBio();
  }, []);

  useEffect(() => {
    if (!estado.huellaPendiente) return;
    // After the frame that shows the buttons.
    const cuadro = requestAnimationFrame(() => void control._entrarConHuella());
    return () => cancelAnimationFrame(cuadro);
  }, [estado.huellaPendiente, control]);

  return { estado, control };
}
