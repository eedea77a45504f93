/** Whether a port on 127.0.0.1 is taken, asked before a long build rather than after it. */
import { createServer } from 'node:net';

export function portInUse(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The one line said when a port is taken, naming the setting that picks another. */
export function portBusyLine(port: number, setting: string, command: string): string {
  return `port ${port} is in use: set ${setting}=… to another one (e.g. ${setting}=${port + 1} ${command})`;
}

/** Says so and ends with status 1 when any of the ports is taken. */
export async function exitIfBusy(
  ports: Array<{ port: number; setting: string }>,
  command: string,
): Promise<void> {
  for (const { port, setting } of ports) {
    if (port !== 0 && (await portInUse(port))) {
      process.stderr.write(`${portBusyLine(port, setting, command)}\n`);
      process.exit(1);
    }
  }
}
