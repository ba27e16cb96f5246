// Each e2e run builds the app for a simulator on a port of its own, into a build directory of its own, so that two
// runs on one machine never meet: global setup chooses both and hands them to the workers through the environment.
const PORT_VAR = 'E2E_SIM_PORT';
const DIST_VAR = 'E2E_DIST';

export interface E2eRun {
  /** the port the build points the app at, where each worker starts its simulator */
  simPort: number;
  /** the build's directory, an absolute path */
  dist: string;
}

/** Hands the run's port and build directory to the workers, which start after global setup. */
export function announceRun(run: E2eRun): void {
  process.env[PORT_VAR] = String(run.simPort);
  process.env[DIST_VAR] = run.dist;
}

/** The port and build directory that global setup chose for this run. */
export function e2eRun(): E2eRun {
  const simPort = Number(process.env[PORT_VAR]);
  const dist = process.env[DIST_VAR];
  if (!Number.isInteger(simPort) || simPort <= 0 || !dist) throw new Error('the e2e global setup has not run');
  return { simPort, dist };
}

// The client-portal key and IV of the e2e build, which the simulator's portal is given too (test values only).
export const E2E_CLIENT_PORTAL = { key: 'e2e-portal-key16', iv: 'e2e-portal-iv-16' };
