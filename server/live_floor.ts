import type { JsonObject } from '../src/servicio/json';
import { ESTADO_MESA } from '../src/servicio/llamadas';
import { type DemoState, MESA_LIBRE, MESA_OCUPADA } from './registros';
import { comandaAbiertaDe } from './restaurante';

const RESERVED = ESTADO_MESA.RESERVADA;
const BILL = ESTADO_MESA.CUENTA;

const LIVE_FLOOR_EVERY_MS = 60_000;
const LIVE_FLOOR_TABLES = 3;

/** `npm start -- --vivo` or `VIVO=1 npm start`. */
export function liveFloorAsked(argv: readonly string[], env: Record<string, string | undefined>): boolean {
  return argv.includes('--vivo') || env.VIVO === '1';
}

/**
 * What another waiter might do to a table: a free one gets reserved and a reserved one freed; an
 * occupied one asks for the bill and one asking goes back to occupied. Tables keep what their
 * running order says: only those with one are occupied or asking for the bill.
 */
function nextState(state: DemoState, table: JsonObject): string | null {
  const running = comandaAbiertaDe(state, table) !== undefined;
  switch (table.estado) {
    case MESA_LIBRE:
      return running ? null : RESERVED;
    case RESERVED:
      return running ? null : MESA_LIBRE;
    case MESA_OCUPADA:
      return running ? BILL : null;
    case BILL:
      return running ? MESA_OCUPADA : null;
    default:
      return null;
  }
}

/** Changes up to `count` tables picked by `random` (0 ≤ r < 1); gives the ones it changed. */
export function changeSomeTables(
  state: DemoState,
  count: number,
  random: () => number = Math.random,
): JsonObject[] {
  const candidates = state.mesas.filter((t) => nextState(state, t) !== null);
  const changed: JsonObject[] = [];
  while (changed.length < count && candidates.length > 0) {
    const [table] = candidates.splice(Math.floor(random() * candidates.length), 1);
    if (table === undefined) break;
    const estado = nextState(state, table);
    if (estado === null) continue;
    table.estado = estado;
    changed.push(table);
  }
  return changed;
}

/** Changes a few tables on every tick until stopped; the timer does not keep the process alive. */
export function startLiveFloor(
  state: DemoState,
  everyMs = LIVE_FLOOR_EVERY_MS,
  count = LIVE_FLOOR_TABLES,
): () => void {
  const timer = setInterval(() => changeSomeTables(state, count), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
