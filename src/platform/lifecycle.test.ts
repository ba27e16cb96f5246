/*
 * Drives the shared lifecycle object with simulated page events and counts the calls its listeners
 * get. Each table row is a sequence of steps, run in order after subscribing, with the number of
 * resumes or pauses expected. Together the rows require that overlapping signals for one absence
 * count once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycle } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// Shadows the document's own property with a getter, so each read sees the current value of the
// variable.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const unsubscribes: (() => void)[] = [];

afterEach(() => {
  // The splice empties the list while handing over its entries, so no unsubscribe runs again after
  // a later test.
  unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  visibility = 'visible';
});

function subscribe(): { count: number } {
  // An object rather than a number, so the caller sees calls that arrive after this returns.
  const calls = { count: 0 };
  unsubscribes.push(lifecycle.onResumed(() => calls.count++));
  return calls;
}

type Step = 'hide' | 'show' | 'pagehide' | 'pageshow' | 'pageshow persisted';

function run(step: Step): void {
  if (step === 'hide' || step === 'show') {
    // Set before the event goes out, because listeners run during the dispatch and would otherwise
    // read the old state.
    visibility = step === 'hide' ? 'hidden' : 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  } else if (step === 'pagehide') {
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  } else {
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: step === 'pageshow persisted' }));
  }
}

describe('onResumed', () => {
  it.each<[Step[], number]>([
    // steps,                                                           resumes
    [['hide', 'show'], 1],
    [['hide', 'show', 'hide', 'show'], 2],
    [['show'], 0],
    [['hide', 'hide', 'show', 'show'], 1],
    [['hide'], 0],
    [['pageshow'], 0],
    [['pageshow persisted'], 0],
    [['pagehide', 'pageshow persisted'], 1],
    [['pagehide', 'hide', 'show', 'pageshow persisted'], 1],
    [['pagehide', 'hide', 'pageshow persisted', 'show'], 1],
    [['hide', 'pageshow'], 0],
  ])('%j resumes %d times', (steps, resumes) => {
    // For example, pagehide, hide, show, pageshow persisted is one absence reported by two pairs
    // of events, so it gives 1, not 2.
    const calls = subscribe();
    steps.forEach(run);
    expect(calls.count).toBe(resumes);
  });

  it('a page hidden when the listener subscribes resumes when shown', () => {
    // Has to come before subscribing: a show with no earlier hide gives 0 in the table above, but
    // here the page starts out hidden.
    visibility = 'hidden';
    const calls = subscribe();
    run('show');
    expect(calls.count).toBe(1);
  });

  it('stops after unsubscribing, and other listeners go on', () => {
    const first = { count: 0 };
    const stop = lifecycle.onResumed(() => first.count++);
    const second = subscribe();
    run('hide');
    run('show');
    stop();
    run('hide');
    run('show');
    run('pagehide');
    run('pageshow persisted');
    // The first listener saw only the round before stop, while the second also saw the later
    // visibility round and the pagehide round, 1 + 2 = 3.
    expect(first.count).toBe(1);
    expect(second.count).toBe(3);
  });
});

describe('onPaused', () => {
  it.each<[Step[], number]>([
    // steps,                                            pauses
    [['hide'], 1],
    [['hide', 'pagehide'], 1],
    [['pagehide', 'hide'], 1],
    [['hide', 'show', 'hide'], 2],
    [['pagehide', 'pageshow persisted', 'pagehide'], 2],
    [['show'], 0],
  ])('%j pauses %d times', (steps, pauses) => {
    const calls = { count: 0 };
    unsubscribes.push(lifecycle.onPaused(() => calls.count++));
    steps.forEach(run);
    // Hide and pagehide in either order make one pause; a second needs a return in between.
    expect(calls.count).toBe(pauses);
  });
});
