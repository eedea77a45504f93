/**
 * Runs the Capacitor CLI. It refuses Node older than 22, so on an older Node it runs under Node 22 from the
 * npm registry (`npx -p node@22`, taken from npm's cache when it is there); a Node 22 or newer runs it itself.
 *
 *   tsx scripts/cap.ts sync android
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const CAP_NODE_MAJOR = 22;

interface Command {
  command: string;
  args: string[];
}

/** Where the installed CLI's entry script is. */
function capBin(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
}

/** The command that runs the CLI with `args` under a Node it accepts. */
export function capCommand(
  args: string[],
  nodeVersion: string = process.versions.node,
  execPath: string = process.execPath,
  bin: string = capBin(),
): Command {
  const major = Number(nodeVersion.split('.')[0]);
  if (major >= CAP_NODE_MAJOR) return { command: execPath, args: [bin, ...args] };
  return {
    command: 'npx',
    args: ['--yes', '--prefer-offline', '--package', `node@${CAP_NODE_MAJOR}`, '--', 'node', bin, ...args],
  };
}

/**
 * The Capacitor CLI reports some failures only as an "[error]" line and still ends with 0 ("Unable to
 * launch Android Studio"): such a line makes the step a failure.
 */
const CLI_ERROR = /\[error\]/i;

/**
 * Runs a command in the project folder, its output passed on to the terminal as it comes; resolves with its
 * exit code, 1 when a signal ended it, and 1 when it printed an "[error]" line and still ended with 0.
 */
export function run(command: Command, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.command, command.args, {
      cwd: projectRoot(),
      env,
      stdio: ['inherit', 'pipe', 'pipe'],
      // npx and npm are .cmd files on Windows.
      shell: process.platform === 'win32',
    });
    let errorLine = false;
    let tail = '';
    const watch = (chunk: Buffer) => {
      // Lines may arrive split between chunks: keep the last partial line with the next one.
      const text = tail + chunk.toString('utf8');
      if (CLI_ERROR.test(text)) errorLine = true;
      tail = text.slice(text.lastIndexOf('\n') + 1);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      watch(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      watch(chunk);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal !== null) resolve(1);
      else if (code !== 0) resolve(code ?? 1);
      else resolve(errorLine ? 1 : 0);
    });
  });
}

export function runCap(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return run(capCommand(args), env);
}

function projectRoot(): string {
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCap(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`cap: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
