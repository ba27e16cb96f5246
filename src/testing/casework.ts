// What one test leaves behind, ended before the next: its requests, its timers, and every unit's state.
import { resetCoalescedLoads } from '../dashboard/reloads';
import { callOffRealTimers, restoreRealClock } from '../platform/clock';
import { abortRequests, requestsInFlight } from '../platform/http';
import { TextController } from '../platform/textcontroller';
import { quoteCacheWriter } from '../quotes/quotecache';

/** A request still on its way this long after the test is ended (a server that never answers). */
const REPLY_GRACE_MS = 1000;
/** Turns of the event loop with nothing on its way before the app counts as quiet. */
const QUIET_TURNS = 3;

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets the requests still on their way get their replies handled (or ends them after a grace), and calls off
 * every timer and wait of the app, over and over until a few turns pass with nothing left; the app's clock is the
 * real one again.
 */
export async function endCaseWork(): Promise<void> {
  // what the replies start from here on runs on the real clock, where it can be called off
  restoreRealClock();
  const deadline = Date.now() + REPLY_GRACE_MS;
  for (let quiet = 0; quiet < QUIET_TURNS;) {
    const timers = callOffRealTimers();
    await turn();
    if (requestsInFlight() === 0 && timers === 0) quiet += 1;
    else quiet = 0;
    if (requestsInFlight() > 0 && Date.now() > deadline) abortRequests();
  }
  // the timers called off, or those of a clock that is gone, leave their owners waiting for them
  resetCoalescedLoads();
}

// Each unit's state objects as the app starts: every export of a state.ts that is a plain object.
const stateModules = import.meta.glob<Record<string, unknown>>('../**/state.ts', { eager: true });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A copy that shares nothing a test could change: arrays, plain objects and text controllers are made anew. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (value instanceof TextController) return new TextController(value.text);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  return value;
}

const firstStates = Object.values(stateModules).flatMap((exports) =>
  Object.values(exports)
    .filter((value) => isPlainObject(value) && !Object.isFrozen(value))
    .map((live) => ({ live: live as Record<string, unknown>, first: copy(live) as Record<string, unknown> })),
);

/** Every unit's state back to the values the app starts with, in the same objects the app reads. */
export function restoreFirstState(): void {
  for (const { live, first } of firstStates) {
    for (const key of Object.keys(live)) if (!Object.hasOwn(first, key)) delete live[key];
    for (const [key, value] of Object.entries(first)) live[key] = copy(value);
  }
  // it keeps the session it was started in
  quoteCacheWriter.reset();
}
