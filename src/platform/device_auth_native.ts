import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceAuth } from './device_auth';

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
