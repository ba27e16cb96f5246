/*
 * Runs the asset server as a command set up through the PORT and QM_ROOT environment variables. A
 * bad port or failed start gives one line on stderr and exit code 1; success prints the address on
 * stdout and serves until a signal arrives.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAssetServer } from './assetServer';

const DEFAULT_PORT = 5050;

/**
 * Unset or empty gives 5050 and "0" asks for any free port, while "80a" and "70000" give
 * undefined, which main reports.
 */
function portFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return DEFAULT_PORT;
  if (!/^\d+$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

function reasonFor(error: unknown, port: number): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  if (code === 'EADDRINUSE') return `port ${port} is in use`;
  if (code === 'EACCES') return `no permission to listen on port ${port}`;
  if (code === 'ENOENT') return 'the built app is missing; run the build first';
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = process.env.QM_ROOT || path.resolve(here, '..', 'dist');
  const port = portFromEnv(process.env.PORT);
  if (port === undefined) {
    process.stderr.write(`Quentor Market: PORT must be a port number\n`);
    process.exit(1);
  }
  const server = await startAssetServer({ root, port }).catch((error: unknown) => {
    process.stderr.write(`Quentor Market: cannot start the asset server: ${reasonFor(error, port)}\n`);
    process.exit(1);
  });
  process.stdout.write(`Quentor Market: http://127.0.0.1:${server.port}/\n`);
  // The handlers fire once, so repeating the same signal while closing ends the process at once.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
