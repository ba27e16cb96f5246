// The e2e build points the app at a simulator on this port.
export const E2E_SIM_PORT = 5071;
export const E2E_DIST = 'dist-e2e';
