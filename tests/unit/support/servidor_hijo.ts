/** A server that ends with the process that started it, as npm start's does; prints its port. */
import { createServer } from 'node:http';
import { endWithParent } from '../../../scripts/end_with_parent';

const server = createServer((_req, res) => res.end('ok'));
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  process.stdout.write(`port ${port}\n`);
});
process.on('SIGTERM', () => {
  server.close(() => {
    process.stdout.write('ended\n');
    process.exit(0);
  });
  server.closeAllConnections();
});
endWithParent(Number(process.env.CADA_MS ?? 500));
