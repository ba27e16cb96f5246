// The e2e build points the app at a simulator on this port; E2E_SIM_PORT and E2E_DIST let two runs share a machine.
export const E2E_SIM_PORT = Number(process.env.E2E_SIM_PORT ?? 5071);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
// The client-portal key and IV of the e2e build, which the simulator's portal is given too (test values only).
export const E2E_CLIENT_PORTAL = { key: 'e2e-portal-key16', iv: 'e2e-portal-iv-16' };
