// Holds the app's requests to one path until the test lets them go on to the server, for replies that come late.
import { act } from '@testing-library/react';
import { onTestFinished, vi } from 'vitest';

/**
 * From now on, requests to that path wait until `release()` before they reach the server; `answered()` waits,
 * inside act, until every such reply is in and the app has handled it. The hold ends with the test.
 */
export function holdRequests(path: string): { release(): void; answered(): Promise<void> } {
  const real = globalThis.fetch;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const replies: Promise<unknown>[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((...args: Parameters<typeof fetch>) => {
    const [target] = args;
    if (new URL(target instanceof Request ? target.url : String(target)).pathname !== path) return real(...args);
    const reply = released.then(() => real(...args));
    replies.push(reply.then((r) => r.clone().text()).catch(() => undefined));
    return reply;
  });
  // the hold ends with the test, whether or not its file restores its mocks
  onTestFinished(() => spy.mockRestore());
  return {
    release: () => release(),
    async answered() {
      await act(async () => {
        await Promise.all(replies);
        // the app's own reading of the body and what it does with it come a few turns later
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
    },
  };
}
