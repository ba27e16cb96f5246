// Work coalesced to the next animation frame. Waits of the app go through the clock (./clock).

// Frames pause on a hidden page; a timer flushes instead so that the screen is current when it shows again. The
// timer is armed once and outlives the frames that flush in time, so a busy stream does not set and clear one for
// every frame: when it fires it flushes only work that has waited its whole span, else it waits for the rest.
const FALLBACK_MS = 100;
const pending = new Set<() => void>();
let frameRequest: number | undefined;
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
// when the oldest callback now pending was scheduled
let pendingSince = 0;

function flush(): void {
  const due = [...pending];
  pending.clear();
  for (const run of due) run();
}

function onFrame(): void {
  frameRequest = undefined;
  flush();
}

function onFallback(): void {
  fallbackTimer = undefined;
  if (pending.size === 0) return;
  const waited = Date.now() - pendingSince;
  if (waited < FALLBACK_MS) {
    fallbackTimer = setTimeout(onFallback, FALLBACK_MS - waited);
    return;
  }
  flush();
}

/** Runs the callback once at the next frame (at the latest after 100 ms), however often it is scheduled before then. */
export function scheduleFrame(run: () => void): void {
  if (pending.size === 0) pendingSince = Date.now();
  pending.add(run);
  if (frameRequest === undefined && typeof requestAnimationFrame === 'function') {
    frameRequest = requestAnimationFrame(onFrame);
  }
  fallbackTimer ??= setTimeout(onFallback, FALLBACK_MS);
}

/** Drops a callback that was scheduled and has not run yet. */
export function cancelFrame(run: () => void): void {
  pending.delete(run);
}

/** Runs once after the current frame has been drawn, or soon when frames are paused. */
export function afterFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FALLBACK_MS);
}

const IDLE_FALLBACK_MS = 50;
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs the callback when the page has nothing else to do (at the latest after two seconds), or after a short
 * timer where the platform has no idle callbacks. Returns the cancel function.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
