import { test as base } from '@playwright/test';
import { startAssetServer } from '../server/assetServer';
import { startSimulator, type BrokerSimulator } from '../sim/simulator';
import { e2eRun } from './ports';

interface Worker {
  sim: BrokerSimulator;
  appUrl: string;
}

/** A simulator and an asset server per worker; the simulator is driven in process through its control API. */
export const test = base.extend<{ sim: BrokerSimulator; appUrl: string }, { env: Worker }>({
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
  sim: async ({ env }, use) => {
    env.sim.clearOverrides();
    await use(env.sim);
  },
  appUrl: async ({ env }, use) => use(env.appUrl),
});

export { expect } from '@playwright/test';
