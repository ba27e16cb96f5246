import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Builds the app into `outDir` (under the repository) for a simulator on loopback at `simPort`; `env` adds build
 * settings of the caller's own.
 */
export function buildForSimulator(
  outDir: string,
  simPort: number,
  options: { minify?: boolean; env?: Record<string, string> } = {},
): void {
  const sim = `127.0.0.1:${simPort}`;
  const minify = options.minify ?? true;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...(minify ? [] : ['--minify', 'false'])], {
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
