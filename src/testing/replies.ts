// Lets a screen test wait until the app has read the replies it asked for, where the screen shows no change.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Records each fetch from now on: `started` holds the path of every request the moment the app makes it, and
 * `read()` waits, inside act, until every reply so far is in and handled.
 */
export function watchReplies(): { started: string[]; read(): Promise<void> } {
  const real = globalThis.fetch;
  const bodies: Promise<unknown>[] = [];
  const started: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
    const [target] = args;
    started.push(new URL(target instanceof Request ? target.url : String(target)).pathname);
    const reply = real(...args);
    bodies.push(reply.then((r) => r.clone().text()).catch(() => undefined));
    return reply;
  });
  return {
    started,
    async read() {
      await act(async () => {
        await Promise.all(bodies);
        // the app's own reading of the body and what it does with it come a few turns later
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
    },
  };
}
