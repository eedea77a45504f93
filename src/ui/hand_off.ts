/**
 * Records travel between screens in memory, never in the address: a pushed route carries a fresh
 * key under which its arguments wait until the screen that reads them is gone.
 */
const waiting = new Map<string, unknown>();
let keysIssued = 0;

export function leave(args: unknown): string {
  keysIssued += 1;
  const key = `${Date.now().toString(36)}${keysIssued}`;
  waiting.set(key, args);
  return key;
}

export function read<T>(key: string | undefined): T | undefined {
  return key === undefined ? undefined : (waiting.get(key) as T | undefined);
}

export function release(key: string | undefined): void {
  if (key !== undefined) waiting.delete(key);
}
