/** Vite's dev server with hot reload, beside the demo back-office; Vite forwards the service's paths to it. */
import { createServer } from 'vite';
import { startDemoServer } from '../server/demo_server';
import { demoUserLines } from '../server/seed';
import { endWithParent } from './end_with_parent';
import { exitIfBusy } from './port_in_use';

const port = Number(process.env.PORT ?? 5173);
const demoPort = Number(process.env.DEMO_PORT ?? 8081);
await exitIfBusy(
  [
    { port, setting: 'PORT' },
    { port: demoPort, setting: 'DEMO_PORT' },
  ],
  'npm run dev',
);

const demo = await startDemoServer({ port: demoPort, distDir: null });
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: { '/api': demo.url, '/new/api': demo.url, '/descargas': demo.url },
  },
});
await vite.listen();
const lines = [
  `Zorvel Mesero, dev server with hot reload: ${vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`}`,
  `Demo back-office: ${demo.url} (the dev server forwards /api, /new/api and /descargas to it)`,
  ...demoUserLines(),
  'Ctrl+C ends both.',
];
process.stdout.write(`${lines.join('\n')}\n`);

let ending = false;
const stop = async () => {
  if (ending) return;
  ending = true;
  await vite.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
endWithParent();
