import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** How one authentication is asked. Error messages are always the system prompt's own. */
export interface DeviceAuthOptions {
  /** The prompt's title. */
  title: string;
  /** Shown in the prompt under its title. */
  reason: string;
  /** The PIN, pattern or password of the screen lock is accepted besides biometrics. */
  allowDeviceCredential: boolean;
  /** Ask for an explicit confirmation after a passive biometric (face) where the system supports it. */
  sensitiveTransaction: boolean;
  /** When the app leaves the foreground with the prompt open, ask again once it is back. */
  sticky: boolean;
}

/** The phone's own authentication: fingerprint, face or screen lock. */
export interface DeviceAuth {
  /** The device can check biometrics (enrolled and usable). */
  canCheckBiometrics(): Promise<boolean>;
  /** The device is secured by a screen lock, so device authentication is possible. */
  isDeviceSupported(): Promise<boolean>;
  /** True when the user was authenticated; false when cancelled or not recognised. */
  authenticate(options: DeviceAuthOptions): Promise<boolean>;
}

/** Resolves once the app is in the foreground. */
async function untilActive(): Promise<void> {
  let handle: PluginListenerHandle | undefined;
  try {
    await new Promise<void>((resolve) => {
      // Listen first, then ask, so a resume in between is not missed.
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) resolve();
      }).then((h) => {
        handle = h;
        return App.getState().then(({ isActive }) => {
          if (isActive) resolve();
        });
      });
    });
  } finally {
    await handle?.remove();
  }
}

/**
 * Android: the biometric plugin (androidx BiometricPrompt in a translucent activity of its own).
 * The system prompt shows its own messages for errors such as nothing enrolled, not recognised or
 * too many attempts; with the device credential allowed, a lockout moves on to the PIN.
 */
export function createBiometricDeviceAuth(): DeviceAuth {
  return {
    canCheckBiometrics: async () => (await BiometricAuth.checkBiometry()).isAvailable,
    isDeviceSupported: async () => (await BiometricAuth.checkBiometry()).deviceIsSecure,
    async authenticate(options) {
      for (;;) {
        // The plugin has no sticky mode: the system cancels the prompt when the app is stopped.
        // Noticing that the app went to the background during the prompt tells that cancel apart
        // from the others, and the prompt is shown again once the app is back.
        let wentToBackground = false;
        const listener = options.sticky
          ? await App.addListener('appStateChange', ({ isActive }) => {
              if (!isActive) wentToBackground = true;
            })
          : undefined;
        try {
          await BiometricAuth.authenticate({
            androidTitle: options.title,
            reason: options.reason,
            allowDeviceCredential: options.allowDeviceCredential,
            androidConfirmationRequired: options.sensitiveTransaction,
          });
          return true;
        } catch (e) {
          if (!(e instanceof BiometryError)) throw e;
          if (!(wentToBackground && e.code === BiometryErrorType.systemCancel)) return false;
        } finally {
          await listener?.remove();
        }
        await untilActive();
      }
    },
  };
}

/** Browser: no device authentication, so nothing is ever stored for it. */
export function createUnsupportedDeviceAuth(): DeviceAuth {
  return {
    canCheckBiometrics: async () => false,
    isDeviceSupported: async () => false,
    authenticate: async () => false,
  };
}

/**
 * Browser. Builds for the browser tests (VITE_DEVICE_AUTH=simulated) get the simulated
 * authenticator instead; in every other build the constant is false and the import is dropped.
 */
export function createBrowserDeviceAuth(): DeviceAuth {
  if (import.meta.env.VITE_DEVICE_AUTH !== 'simulated') return createUnsupportedDeviceAuth();
  const simulated = import('./device_auth_simulated').then((m) => m.createSimulatedDeviceAuth());
  return {
    canCheckBiometrics: async () => (await simulated).canCheckBiometrics(),
    isDeviceSupported: async () => (await simulated).isDeviceSupported(),
    authenticate: async (options) => (await simulated).authenticate(options),
  };
}
