import { TITULO_APP } from '../base/config';
import type { DeviceAuth, DeviceAuthOptions } from '../platform/device_auth';
import { platform } from '../platform/platform';

export interface CredencialesHuella {
  email: string;
  password: string;
}

const AJUSTES: DeviceAuthOptions = {
  title: `Ingresar a ${TITULO_APP}`,
  reason: 'Verifica tu identidad para ingresar',
  allowDeviceCredential: true,
  sensitiveTransaction: true,
  sticky: true,
};

const claveSwitch = (app: string) => `bio_${app}`;
const claveEmail = (app: string) => `bio_email_${app}`;
const clavePassword = (app: string) => `bio_pass_${app}`;

/**
 * Device sign-in: the switch in the preferences store, the credentials in the encrypted store,
 * and the phone's own authentication guarding them.
 */
export class AuthBio {
  private static _auth: DeviceAuth | undefined;

  private static get auth(): DeviceAuth {
    AuthBio._auth ??= platform().deviceAuth;
    return AuthBio._auth;
  }

  /** The phone can check biometrics and is secured by a screen lock. */
  static async soportada(): Promise<boolean> {
    try {
      const biometria = await AuthBio.auth.canCheckBiometrics();
      const protegido = await AuthBio.auth.isDeviceSupported();
      return biometria && protegido;
    } catch {
      return false;
    }
  }

  /** Store failures reach the caller. */
  static async activa(app: string): Promise<boolean> {
    return (await platform().preferences.getBool(claveSwitch(app))) === true;
  }

  /** Store failures reach the caller. */
  static async activar(app: string, email: string, password: string): Promise<void> {
    const seguro = platform().secureStore;
    await seguro.set(claveEmail(app), email);
    await seguro.set(clavePassword(app), password);
    await platform().preferences.setBool(claveSwitch(app), true);
  }

  /** Store failures reach the caller. */
  static async desactivar(app: string): Promise<void> {
    const seguro = platform().secureStore;
    await seguro.remove(claveEmail(app));
    await seguro.remove(clavePassword(app));
    await platform().preferences.setBool(claveSwitch(app), false);
  }

  /** The stored credentials once the phone's owner is verified; null otherwise, whatever went wrong. */
  static async verificar(app: string): Promise<CredencialesHuella | null> {
    try {
      if (!(await AuthBio.auth.authenticate(AJUSTES))) return null;
      const seguro = platform().secureStore;
      const email = await seguro.get(claveEmail(app));
      const password = await seguro.get(clavePassword(app));
      return email === null || password === null ? null : { email, password };
    } catch {
      return null;
    }
  }
}
