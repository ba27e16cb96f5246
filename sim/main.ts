/*
 * Starts one broker simulator from SIM_PORT and SIM_SEED, prints its addresses, the demo logins
 * and the mails its logger receives, and closes it on SIGINT or SIGTERM.
 */
import { demoLogins } from './accounts';
import { DEFAULT_SIM_PORT, startSimulator } from './simulator';
import { mailLine } from './state';

/**
 * Undefined marks a value to reject, while an unset or empty one takes the fallback. Only plain
 * digits pass, so "-1" and "1e3" are rejected, and with a max of 65535 so is "70000".
 */
function numberFromEnv(value: string | undefined, fallback: number, max: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n <= max ? n : undefined;
}

async function main(): Promise<void> {
  const port = numberFromEnv(process.env.SIM_PORT, DEFAULT_SIM_PORT, 65535);
  const seed = numberFromEnv(process.env.SIM_SEED, 1, 2 ** 32 - 1);
  if (port === undefined || seed === undefined) {
    process.stderr.write('Broker simulator: SIM_PORT and SIM_SEED must be whole numbers\n');
    process.exit(1);
  }
  const sim = await startSimulator({
    port,
    seed,
    mailLogger: (mail) => process.stdout.write(mailLine(mail) + '\n'),
  }).catch((error: unknown) => {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    const reason =
      code === 'EADDRINUSE' ? `port ${port} is in use` : error instanceof Error ? error.message : String(error);
    process.stderr.write(`Broker simulator: cannot start: ${reason}\n`);
    process.exit(1);
  });
  const lines = [
    `Broker simulator on ${sim.apiUrl} (price stream ${sim.streamUrl})`,
    'Demo logins (e-mail or account ID, password):',
    ...demoLogins.map((l) => `  ${l.email} / ${l.accountId}  ${l.password}  ${l.what}`),
  ];
  process.stdout.write(lines.join('\n') + '\n');
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  // Each handler is dropped after its first signal, so a second Ctrl+C ends the process at once
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
