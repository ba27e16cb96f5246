// The app's one clock: every wait and periodic timer of the app takes its time from here, so that a test can put
// a clock it moves by hand in place of the real one.

/** The time now and the timers; each timer gives back the function that calls it off. */
export interface Clock {
  /** Whole milliseconds since the epoch. */
  now(): number;
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
  delay(ms: number): Promise<void>;
}

// the real timers not yet run or called off, so that a test can call off whatever an earlier one left running
const running = new Set<() => void>();

export const realClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(() => {
      running.delete(stop);
      run();
    }, ms);
    const stop = () => {
      running.delete(stop);
      clearTimeout(timer);
    };
    running.add(stop);
    return stop;
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    const stop = () => {
      running.delete(stop);
      clearInterval(timer);
    };
    running.add(stop);
    return stop;
  },
  delay: (ms) => new Promise<void>((resolve) => realClock.after(ms, resolve)),
};

/** Calls off every timer and wait of the real clock; a wait called off never ends (tests, between cases). */
export function callOffRealTimers(): number {
  const count = running.size;
  for (const stop of [...running]) stop();
  return count;
}

let installed: Clock = realClock;

/** The clock in use; callers reach it through here at each call, so an installed clock takes over at once. */
export const clock: Clock = {
  now: () => installed.now(),
  after: (ms, run) => installed.after(ms, run),
  every: (ms, run) => installed.every(ms, run),
  delay: (ms) => installed.delay(ms),
};

/** Puts another clock in place of the real one (tests). */
export function installClock(replacement: Clock): void {
  installed = replacement;
}

export function restoreRealClock(): void {
  installed = realClock;
}

/** Resolves after `ms` on the app's clock. */
export function delay(ms: number): Promise<void> {
  return clock.delay(ms);
}
