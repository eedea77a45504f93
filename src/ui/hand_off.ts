/**
 * Records travel between screens in memory, never in the address: a pushed route carries a fresh
 * key under which its arguments wait until the screen that reads them is gone.
 */
const pendientes = new Map<string, unknown>();
let siguiente = 0;

export function leave(argumentos: unknown): string {
  siguiente += 1;
  const clave = `${Date.now().toString(36)}${siguiente}`;
  pendientes.set(clave, argumentos);
  return clave;
}

export function read<T>(clave: string | undefined): T | undefined {
  return clave === undefined ? undefined : (pendientes.get(clave) as T | undefined);
}

export function release(clave: string | undefined): void {
  if (clave !== undefined) pendientes.delete(clave);
}
