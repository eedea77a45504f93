import type { DeviceAuth } from './device_auth_types';

/** The localStorage key the browser tests set to pick how the simulated device behaves. */
const SIMULATED_DEVICE_AUTH_KEY = 'simulated-device-auth';
/** Each prompt's reason is appended here (a JSON list), so tests can tell that a prompt was shown. */
const SIMULATED_DEVICE_AUTH_PROMPTS_KEY = 'simulated-device-auth-prompts';

/**
 * - `unsupported`: no screen lock, no biometrics.
 * - `no-biometrics`: secured by a screen lock, but biometrics cannot be checked.
 * - `accept`: every prompt succeeds (also when the key is absent).
 * - `cancel`: every prompt is cancelled by the user.
 * - `fail`: the prompt itself fails (the platform call throws).
 */
type SimulatedMode = 'unsupported' | 'no-biometrics' | 'accept' | 'cancel' | 'fail';

const MODES: readonly SimulatedMode[] = ['unsupported', 'no-biometrics', 'accept', 'cancel', 'fail'];

function mode(storage: Storage): SimulatedMode {
  const value = storage.getItem(SIMULATED_DEVICE_AUTH_KEY);
  return MODES.find((m) => m === value) ?? 'accept';
}

/** Device authentication for builds made for the browser tests only; the page controls it. */
export function createSimulatedDeviceAuth(storage: Storage = window.localStorage): DeviceAuth {
  return {
    canCheckBiometrics: async () => {
      const m = mode(storage);
      return m !== 'unsupported' && m !== 'no-biometrics';
    },
    isDeviceSupported: async () => mode(storage) !== 'unsupported',
    async authenticate(options) {
      const prompts: unknown = JSON.parse(storage.getItem(SIMULATED_DEVICE_AUTH_PROMPTS_KEY) ?? '[]');
      const list = Array.isArray(prompts) ? prompts : [];
      storage.setItem(SIMULATED_DEVICE_AUTH_PROMPTS_KEY, JSON.stringify([...list, options.reason]));
      // A real prompt answers later, never in the same turn.
      await new Promise((resolve) => setTimeout(resolve, 50));
      switch (mode(storage)) {
        case 'accept':
          return true;
        case 'fail':
          throw new Error('simulated device authentication failure');
        default:
          return false;
      }
    },
  };
}
