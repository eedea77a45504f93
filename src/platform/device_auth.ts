import type { DeviceAuth } from './device_auth_types';

export type { DeviceAuth, DeviceAuthOptions } from './device_auth_types';

/** Browser: no device authentication, so nothing is ever stored for it. */
function createUnsupportedDeviceAuth(): DeviceAuth {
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
