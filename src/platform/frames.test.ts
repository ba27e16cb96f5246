/*
 * Checks frame scheduling with fake timers and a hand-driven frame queue, so that a test decides
 * whether a frame comes or only the fallback timer runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleFrame } from './frames';

describe('scheduleFrame', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Emptying the queue before the callbacks run leaves a frame requested by one of them for the
  // next call.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));

  it('runs a callback once at the next frame, however often it was scheduled', () => {
    const run = vi.fn();
    for (let i = 0; i < 5; i++) scheduleFrame(run);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps one timer for a stream of frames, and still runs work 100 ms after it was scheduled once frames stop', () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const run = vi.fn();
    for (let frame = 0; frame < 5; frame++) {
      scheduleFrame(run);
      drawFrame();
      vi.advanceTimersByTime(16);
    }
    expect(run).toHaveBeenCalledTimes(5);
    expect(timers).toHaveBeenCalledTimes(1);
    // the page is hidden now: no frame comes
    const late = vi.fn();
    // The timer armed at 0 ms fires at 100, only 20 ms after this call at 80. It waits the
    // remaining 80, so the callback runs at 180.
    scheduleFrame(late);
    vi.advanceTimersByTime(99);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
    // the frame asked for before the page was hidden finds nothing left to run
    drawFrame();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
