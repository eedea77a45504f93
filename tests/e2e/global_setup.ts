import { execFileSync } from 'node:child_process';

/** Browser tests run against the production build, built once per run with the simulated authenticator. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--outDir', process.env.E2E_DIST ?? 'dist-e2e', '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, URL_SERVIDOR: '', VITE_DEVICE_AUTH: 'simulated' },
  });
}
