/*
 * Checks that waits follow whichever clock is installed, and that the real clock can cancel its
 * outstanding timers. The first case must restore the real clock, because the second counts real
 * timers.
 */
import { expect, it } from 'vitest';
import { ManualTimer } from '../testing/manualtimer';
import { callOffRealTimers, clock, delay, restoreRealClock } from './clock';

it('an installed clock drives every wait of the app until the real one is back', async () => {
  const manual = new ManualTimer(5000).install();
  const runs: string[] = [];
  const stop = clock.every(1000, () => runs.push(`every at ${clock.now()}`));
  clock.after(2500, () => runs.push(`after at ${clock.now()}`));
  // a chain of promise work started by a wait has run before the next one comes due
  void delay(1500).then(async () => {
    await Promise.resolve();
    runs.push(`delay at ${clock.now()}`);
  });
  await manual.advanceAsync(3000);
  // Left running, the periodic timer would add entries from 9000 to 13000 during the next advance.
  stop();
  await manual.advanceAsync(5000);
  expect(runs).toEqual(['every at 6000', 'delay at 6500', 'every at 7000', 'after at 7500', 'every at 8000']);
  expect(manual.pending).toEqual([]);
  restoreRealClock();
  expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
});

it('calls off the real timers and waits still to run, and counts only those', async () => {
  // A wait that has run takes itself out of the set, so the count below leaves it out.
  await new Promise<void>((resolve) => clock.after(0, resolve));
  const runs: string[] = [];
  clock.after(60_000, () => runs.push('after'));
  const stop = clock.every(60_000, () => runs.push('every'));
  clock.every(60_000, () => runs.push('every'));
  void delay(60_000).then(() => runs.push('delay'));
  stop();
  // The `after`, the second `every` and the `delay` make three; the stopped `every` is already
  // gone.
  expect(callOffRealTimers()).toBe(3);
  expect(callOffRealTimers()).toBe(0);
  expect(runs).toEqual([]);
});
