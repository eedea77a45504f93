/**
 * The long-running commands end as they say: a busy port is one line before any build, and ending the
 * command by its process id ends the server it started.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.join(__dirname, '..', '..');

/**
 * Collects both outputs and resolves on 'close' rather than 'exit', because 'close' comes only
 * after the output pipes have ended and the text is complete. The code is null when a signal ended
 * the process.
 */
function ended(child: ChildProcess): Promise<{ code: number | null; out: string; err: string }> {
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  child.stderr?.on('data', (c: Buffer) => {
    err += c.toString();
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

/**
 * Tries one real connection to the port: accepted gives false, an error of whatever kind gives
 * true. The socket is destroyed on success so that it does not stay open on the server.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('a busy port', () => {
  let busy: Server;
  let port: number;

  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    port = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it.each([
    ['npm start', 'scripts/start.ts', [], 'PORT'],
    ['npm run dev', 'scripts/dev.ts', [], 'PORT'],
    ['npm run dev', 'scripts/dev.ts', [], 'DEMO_PORT'],
    ['npm run serve -- --with nginx', 'scripts/serve.ts', ['--with', 'nginx'], 'PORT'],
  ])(
    '%s says so in one line naming %s, before anything else',
    async (command, script, args, setting) => {
      // The setting that is not under test gets port 0, which cannot clash, so the message can
      // only be about the one that is.
      const other = setting === 'PORT' ? { DEMO_PORT: '0' } : { PORT: '0' };
      const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
        cwd: ROOT,
        env: { ...process.env, ...other, [setting]: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const { code, out, err } = await ended(child);
      // Comparing all three at once makes a failure show the error text too. With port 40000 and
      // PORT, the line must suggest PORT=40001; the empty standard output shows that nothing was
      // printed first.
      expect({ code, out, err }).toEqual({
        code: 1,
        out: '',
        err: `port ${port} is in use: set ${setting}=… to another one (e.g. ${setting}=${port + 1} ${command})\n`,
      });
    },
    30_000,
  );
});

describe('ending the command by its process id', () => {
  it.each([
    [
      'a shell between, as npm runs a script',
      'sh',
      ['-c', `"${process.execPath}" --import tsx tests/unit/support/servidor_hijo.ts`],
    ],
    ['nothing between', process.execPath, ['--import', 'tsx', 'tests/unit/support/servidor_hijo.ts']],
  ])(
    'ends the server it started, with %s',
    async (_name, command, args) => {
      const child = spawn(command, args, {
        cwd: ROOT,
        env: { ...process.env, CADA_MS: '20' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Called before the port is awaited, so its listeners see the output from the start.
      // Standard error is inherited here, so only code and out carry anything.
      const result = ended(child);
      const port = await new Promise<number>((resolve) => {
        let text = '';
        child.stdout?.on('data', (c: Buffer) => {
          text += c.toString();
          const found = /port (\d+)/.exec(text);
          if (found) resolve(Number(found[1]));
        });
      });
      expect(await refused(port)).toBe(false);
      // The signal goes only to the process that spawn started, which in the first case is the
      // shell and not the server itself.
      process.kill(child.pid as number, 'SIGTERM');
      // The pipe closes when the last process holding it (the server) has ended.
      const { out } = await result;
      expect(out).toContain('ended');
      expect(await refused(port)).toBe(true);
    },
    30_000,
  );
});
