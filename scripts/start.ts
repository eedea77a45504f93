/**
 * npm start: builds the app and serves it with the demo back-office on one address. `--vivo` (or
 * VIVO=1) shows a live floor: the build reads the panel and an open order again every 15 s
 * (unless VITE_REFRESCO_S says otherwise) with the wide catalogue search (unless VITE_BUSQUEDA
 * says otherwise), an add made with no network waits on the phone (unless VITE_ESPERA_SIN_RED says
 * otherwise), and the demo changes a few tables by itself.
 */
import { spawnSync } from 'node:child_process';
import { liveFloorAsked } from '../server/live_floor';
import { endWithParent } from './end_with_parent';
import { exitIfBusy } from './port_in_use';

/** The refresh a live floor is built with when VITE_REFRESCO_S is not set. */
const REFRESCO_VIVO_S = '15';

const vivo = liveFloorAsked(process.argv.slice(2), process.env);
const env: NodeJS.ProcessEnv = { ...process.env };
if (vivo && (env.VITE_REFRESCO_S ?? '').trim() === '') env.VITE_REFRESCO_S = REFRESCO_VIVO_S;
if (vivo && (env.VITE_BUSQUEDA ?? '').trim() === '') env.VITE_BUSQUEDA = 'amplia';
if (vivo && env.VITE_ESPERA_SIN_RED === undefined) env.VITE_ESPERA_SIN_RED = '1';

// A taken port is said now, not after the whole build. A PORT that is no port is server/main's to refuse.
const port = Number(env.PORT ?? 8080);
if (Number.isInteger(port) && port > 0) await exitIfBusy([{ port, setting: 'PORT' }], 'npm start');

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// The server reads --vivo, VIVO and the refresh the app was built with from this same process.
if (env.VITE_REFRESCO_S !== undefined) process.env.VITE_REFRESCO_S = env.VITE_REFRESCO_S;
await import('../server/main');
endWithParent();
