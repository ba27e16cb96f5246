// Serves the built app on 127.0.0.1:5050 beside the broker simulator, and prints where to go.
import { resolve } from 'node:path';
import { startAssetServer } from '../server/assetServer';
import { demoLogins } from '../sim/accounts';
import { startSimulator } from '../sim/simulator';
import { mailLine } from '../sim/state';

const root = resolve(import.meta.dirname, '..', 'dist');

async function run(): Promise<void> {
  // the simulator's mails go nowhere else: one-time passwords, new passwords and verification links land here
  const sim = await startSimulator({
    port: Number(process.env.SIM_PORT ?? 5070),
    mailLogger: (mail) => console.log(mailLine(mail)),
  });
  const assets = await startAssetServer({ root, port: Number(process.env.PORT ?? 5050) });
  console.log(`\nQuentor Market is running: open ${assets.url}`);
  console.log(`Broker simulator: ${sim.apiUrl}\n\nDemo logins:`);
  for (const login of demoLogins) console.log(`  ${login.login.padEnd(28)} ${login.password.padEnd(14)} ${login.what}`);
  console.log(
    '\nMails the broker sends (one-time passwords, new passwords, verification links) are printed below.\nPress Ctrl+C to stop.',
  );
  const stop = async () => {
    await Promise.allSettled([assets.close(), sim.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The exit must be explicit: if the asset server cannot start, for instance because its port is
// taken, the simulator is already running and could keep the process alive after the message.
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
