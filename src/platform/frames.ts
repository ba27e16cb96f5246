// Work coalesced to the next animation frame. Waits of the app go through the clock (./clock).

// Frames pause on a hidden page; a timer flushes instead so that the screen is current when it shows again.
const FALLBACK_MS = 100;
const pending = new Set<() => void>();
let frameRequest: number | undefined;
let fallbackTimer: ReturnType<typeof setTimeout> | undefined;

function flush(): void {
  if (frameRequest !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frameRequest);
  if (fallbackTimer !== undefined) clearTimeout(fallbackTimer);
  frameRequest = undefined;
  fallbackTimer = undefined;
  const due = [...pending];
  pending.clear();
  for (const run of due) run();
}

/** Runs the callback once at the next frame, however often it is scheduled before then. */
export function scheduleFrame(run: () => void): void {
  pending.add(run);
  if (frameRequest !== undefined || fallbackTimer !== undefined) return;
  if (typeof requestAnimationFrame === 'function') frameRequest = requestAnimationFrame(flush);
  fallbackTimer = setTimeout(flush, FALLBACK_MS);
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
