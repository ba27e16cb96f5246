import { describe, expect, it } from 'vitest';
import { sessionState } from '../loginSignup/state';
import { delay } from '../platform/frames';
import { testContext } from '../testing/context';
import type { ScreenContext } from '../widgets/provider';
import { CoalescedLoad } from './reloads';

/** A load whose runs finish when the test says so. */
function controlledLoad() {
  const runs: { context: ScreenContext; finish: () => void }[] = [];
  const load = new CoalescedLoad((context) => new Promise<void>((finish) => runs.push({ context, finish })), 20);
  return { load, runs };
}

describe('a coalesced load', () => {
  it('gathers the asks of a moment into one run', async () => {
    const { load, runs } = controlledLoad();
    for (let n = 0; n < 50; n++) load.request(testContext());
    await delay(60);
    expect(runs).toHaveLength(1);
  });

  it('never overlaps: asks during a run start one more run after it, with the latest context', async () => {
    const { load, runs } = controlledLoad();
    load.request(testContext());
    await delay(40);
    const latest = testContext();
    load.request(testContext());
    load.request(latest);
    await delay(40);
    expect(runs).toHaveLength(1);
    runs[0]!.finish();
    await delay(60);
    expect(runs).toHaveLength(2);
    expect(runs[1]!.context).toBe(latest);
    runs[1]!.finish();
    await delay(60);
    expect(runs).toHaveLength(2);
  });

  it('drops an ask from before a logout', async () => {
    const { load, runs } = controlledLoad();
    load.request(testContext());
    sessionState.generation++;
    await delay(60);
    expect(runs).toHaveLength(0);
  });
});
