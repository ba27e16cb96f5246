import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Builds the app into `outDir` (under the repository unless absolute) for a simulator on loopback at `simPort`;
 * `env` adds build settings of the caller's own. `ownDir` says that no other build writes to `outDir`, so Vite need
 * not refuse to run beside another build of the project.
 */
export function buildForSimulator(
  outDir: string,
  simPort: number,
  options: { minify?: boolean; env?: Record<string, string>; ownDir?: boolean } = {},
): void {
  const sim = `127.0.0.1:${simPort}`;
  const minify = options.minify ?? true;
  const flags = [...(minify ? [] : ['--minify', 'false']), ...(options.ownDir ? ['--bypass-lock'] : [])];
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...flags], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
    env: {
      ...process.env,
      QM_OUT_DIR: outDir,
      VITE_API_BASE_URL: `http://${sim}`,
      VITE_MARKET_STREAM_URL: `ws://${sim}/server/:55863`,
      VITE_DAY_STATS_BASE_URL: `http://${sim}`,
      ...options.env,
    },
  });
}
