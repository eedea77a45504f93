import { intervaloDeRefresco } from '../src/base/config';
import { startDemoServer } from './demo_server';
import { liveFloorAsked } from './live_floor';
import { benchSeed, demoSeed, demoUserLines } from './seed';

function whole(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    process.stderr.write(`${name} must be a whole number, got "${text}"\n`);
    process.exit(2);
  }
  return value;
}

const port = whole('PORT', 8080);
const bench = process.env.DEMO_SEED === 'bench';
const seed = bench
  ? benchSeed({ mesas: whole('DEMO_TABLES', 300), productos: whole('DEMO_PRODUCTS', 5000) })
  : demoSeed();

const live = liveFloorAsked(process.argv.slice(2), process.env);
const server = await startDemoServer({ port, seed, ...(live ? { liveFloor: {} } : {}) });

// npm start -- --vivo builds the app with this setting too.
const refrescoMs = intervaloDeRefresco(process.env.VITE_REFRESCO_S);
const refresco = refrescoMs > 0 ? `; the app reads the floor again every ${refrescoMs / 1000} s` : '';
const lines = [
  `Zorvel Mesero, demo back-office: ${server.url}`,
  bench
    ? `Data: bench (${seed.mesas.length} tables, ${seed.productos.length} products)`
    : `Data: demo (${seed.salones.length} rooms, ${seed.mesas.length} tables, ${seed.productos.length} products)`,
  ...(live ? [`Live floor: a few tables change by themselves every minute${refresco}.`] : []),
  ...demoUserLines(),
  'Ctrl+C ends it.',
];
process.stdout.write(`${lines.join('\n')}\n`);

let ending = false;
function end(): void {
  if (ending) return;
  ending = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', end);
process.on('SIGTERM', end);
