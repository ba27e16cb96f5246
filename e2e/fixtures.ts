import { test as base } from '@playwright/test';
import { startAssetServer } from '../server/assetServer';
import { startSimulator, type BrokerSimulator } from '../sim/simulator';
import { e2eRun } from './ports';

interface Worker {
  sim: BrokerSimulator;
  appUrl: string;
}

/** A simulator and an asset server per worker; the simulator is driven in process through its control API. */
export const test = base.extend<{ sim: BrokerSimulator; appUrl: string; freshBroker: void }, { env: Worker }>({
  env: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { simPort, dist } = e2eRun();
      const sim = await startSimulator({ port: simPort, seed: 7 });
      const assets = await startAssetServer({ root: dist, port: 0 });
      await use({ sim, appUrl: assets.url });
      await assets.close();
      await sim.close();
    },
    { scope: 'worker' },
  ],
  // every test, whether it drives the simulator or not, finds the broker as the seed starts it
  freshBroker: [
    async ({ env }, use) => {
      env.sim.reset();
      await use();
    },
    { auto: true },
  ],
  sim: async ({ env }, use) => use(env.sim),
  appUrl: async ({ env }, use) => use(env.appUrl),
});

export { expect } from '@playwright/test';
