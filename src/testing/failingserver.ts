// The ways a request to the broker fails, made to order for one path: an error status, a body that cannot be read,
// and no answer until the request time-out ends it on the app's clock.
import { act } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { requestTimeout } from '../platform/http';
import { settings } from '../settings';
import { ManualTimer } from './manualtimer';
import type { SimFixture } from './simfixture';
import { startSilentServer, type SilentServer } from './silentserver';

export type Failure = 'a 500' | 'an unreadable body' | 'the time-out';
export const FAILURES: Failure[] = ['a 500', 'an unreadable body', 'the time-out'];

const TIME_OUT = 30_000;

export interface FailingServer {
  /** The app's clock for this test. */
  readonly clock: ManualTimer;
  /**
   * Makes requests to `path` fail that way (the time-out: every request goes to a server that never answers).
   * Gives back what to await once the action has started: it waits until the request is out and, for the
   * time-out, lets the time run out.
   */
  fail(path: string, how: Failure): () => Promise<void>;
  /** The paths asked for since `fail`, from the simulator and the silent server alike. */
  sentSince(): string[];
}

/** Hooks for a test file that fails requests on the fixture's simulator; the request time-out is 30 seconds. */
export function setUpFailures(fixture: SimFixture): FailingServer {
  let silent: SilentServer | undefined;
  let clock = new ManualTimer();
  let marks = { sim: 0, silent: 0 };
  const saved = { ...requestTimeout };
  beforeAll(async () => void (silent = await startSilentServer()));
  afterAll(() => silent?.close());
  beforeEach(() => {
    clock = new ManualTimer().install();
    requestTimeout.ms = TIME_OUT;
  });
  afterEach(() => void Object.assign(requestTimeout, saved));

  const sentSince = () => [
    ...fixture.sim.requests.slice(marks.sim).map((r) => r.path),
    ...(silent?.paths.slice(marks.silent) ?? []),
  ];
  return {
    get clock() {
      return clock;
    },
    fail(path, how) {
      marks = { sim: fixture.sim.requests.length, silent: silent?.paths.length ?? 0 };
      if (how === 'a 500') fixture.sim.override(path);
      if (how === 'an unreadable body') fixture.sim.override(path, 200, '{"status":"succ');
      if (how === 'the time-out') settings.apiBaseUrl = silent!.url;
      return async () => {
        await vi.waitFor(() => expect(sentSince()).toContain(path));
        // the time-out aborts the request and the screen shows it: inside act
        if (how === 'the time-out') {
          await act(async () => {
            clock.advance(TIME_OUT);
            // the aborted request fails, and the app shows it, a few task turns later
            for (let turn = 0; turn < 3; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
          });
        }
      };
    },
    sentSince,
  };
}
