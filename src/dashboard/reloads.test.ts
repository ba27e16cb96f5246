/*
 * Checks how CoalescedLoad merges reload requests, on a clock that the tests move by hand. The
 * helper builds a load with a 20 ms window whose runs stay open until a test finishes them, and
 * keeps the context each run received. The tests ask, advance the clock and count the runs that
 * started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionState } from '../loginSignup/state';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import type { ScreenContext } from '../widgets/provider';
import { CoalescedLoad, resetCoalescedLoads } from './reloads';

/** A load whose runs finish when the test says so. */
function controlledLoad() {
  const runs: { context: ScreenContext; finish: () => void }[] = [];
  // The push sits in the promise executor, so a run is recorded the moment it starts and holds its
  // load busy until finish is called.
  const load = new CoalescedLoad((context) => new Promise<void>((finish) => runs.push({ context, finish })), 20);
  return { load, runs };
}

describe('a coalesced load', () => {
  let clock: ManualTimer;
  beforeEach(() => {
    clock = new ManualTimer().install();
  });

  it('gathers the asks of a moment into one run', async () => {
    const { load, runs } = controlledLoad();
    for (let n = 0; n < 50; n++) load.request(testContext());
    // One millisecond short of the window, which counts from the first ask: later asks find cancel
    // set and do not extend it.
    await clock.advanceAsync(19);
    expect(runs).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(runs).toHaveLength(1);
    await clock.advanceAsync(60);
    expect(runs).toHaveLength(1);
  });

  it('never overlaps: asks during a run start one more run after it, with the latest context', async () => {
    const { load, runs } = controlledLoad();
    load.request(testContext());
    await clock.advanceAsync(40);
    const latest = testContext();
    load.request(testContext());
    load.request(latest);
    await clock.advanceAsync(40);
    expect(runs).toHaveLength(1);
    // Finishing lets the run see the again flag and open a new 20 ms window; both asks share that
    // flag, hence one more run.
    runs[0]!.finish();
    await clock.advanceAsync(60);
    expect(runs).toHaveLength(2);
    expect(runs[1]!.context).toBe(latest);
    runs[1]!.finish();
    await clock.advanceAsync(60);
    expect(runs).toHaveLength(2);
  });

  it('waits on a window whose clock is gone until the loads are reset', async () => {
    const { load, runs } = controlledLoad();
    load.request(testContext());
    // The open window's timer stays on the replaced clock, so cancel remains set and the next
    // request schedules nothing.
    clock = new ManualTimer().install();
    load.request(testContext());
    await clock.advanceAsync(60);
    expect(runs).toHaveLength(0);
    resetCoalescedLoads();
    load.request(testContext());
    await clock.advanceAsync(20);
    expect(runs).toHaveLength(1);
  });

  it('drops an ask from before a logout', async () => {
    const { load, runs } = controlledLoad();
    load.request(testContext());
    // The ask stored the earlier generation, so the run returns before it calls the load.
    sessionState.generation++;
    await clock.advanceAsync(60);
    expect(runs).toHaveLength(0);
  });
});
