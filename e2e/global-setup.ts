/*
 * Builds the app for the simulator's port, handing it the client-portal key and IV.
 */
import { buildForSimulator } from './build';
import { E2E_CLIENT_PORTAL, E2E_DIST, E2E_SIM_PORT } from './ports';

export default function globalSetup(): void {
  buildForSimulator(E2E_DIST, E2E_SIM_PORT, {
    env: { VITE_CLIENT_PORTAL_KEY: E2E_CLIENT_PORTAL.key, VITE_CLIENT_PORTAL_IV: E2E_CLIENT_PORTAL.iv },
  });
}
