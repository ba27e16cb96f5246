import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForSimulator } from './build';
import { announceRun, E2E_CLIENT_PORTAL } from './ports';

/** A port that nothing listens on now, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app of this run for a simulator on a free port; the teardown removes the build. */
export default async function globalSetup(): Promise<() => void> {
  const simPort = await freePort();
  const dist = mkdtempSync(join(tmpdir(), 'quentor-e2e-'));
  const remove = () => rmSync(dist, { recursive: true, force: true });
  announceRun({ simPort, dist });
  try {
    buildForSimulator(dist, simPort, {
      env: { VITE_CLIENT_PORTAL_KEY: E2E_CLIENT_PORTAL.key, VITE_CLIENT_PORTAL_IV: E2E_CLIENT_PORTAL.iv },
      ownDir: true,
    });
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}
