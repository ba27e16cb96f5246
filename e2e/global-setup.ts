import { execFileSync } from 'node:child_process';
import { E2E_CLIENT_PORTAL, E2E_DIST, E2E_SIM_PORT } from './ports';

export default function globalSetup(): void {
  const sim = `127.0.0.1:${E2E_SIM_PORT}`;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      QM_OUT_DIR: E2E_DIST,
      VITE_API_BASE_URL: `http://${sim}`,
      VITE_MARKET_STREAM_URL: `ws://${sim}/server/:55863`,
      VITE_DAY_STATS_BASE_URL: `http://${sim}`,
      VITE_CLIENT_PORTAL_KEY: E2E_CLIENT_PORTAL.key,
      VITE_CLIENT_PORTAL_IV: E2E_CLIENT_PORTAL.iv,
    },
  });
}
