/** Vite's dev server with hot reload, beside the demo back-office; Vite forwards the service's paths to it. */
import { createServer } from 'vite';
import { startDemoServer } from '../server/demo_server';

const demo = await startDemoServer({ port: Number(process.env.DEMO_PORT ?? 8081), distDir: null });
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/api': demo.url, '/new/api': demo.url, '/descargas': demo.url },
  },
});
await vite.listen();
vite.printUrls();
console.log(`demo back-office: ${demo.url}`);

const stop = async () => {
  await vite.close();
  await demo.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
