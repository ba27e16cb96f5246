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

export const realClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
  delay: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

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
