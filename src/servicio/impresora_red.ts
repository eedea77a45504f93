import { platform } from '../platform/platform';

const CLAVE = 'impresora_ip';

/** The restaurant's network printer address, as first reported by the service. */
export class ImpresoraRed {
  static async guardarIp(ip: string): Promise<void> {
    await platform().preferences.set(CLAVE, ip.trim());
  }

  static async ipGuardada(): Promise<string> {
    return (await platform().preferences.get(CLAVE)) ?? '';
  }
}
