/*
 * Checks that lockPortrait requests "portrait" and still resolves when the screen's orientation
 * API is absent, incomplete or refuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orientation } from './orientation';

afterEach(() => {
  // Removes the fake so that it does not leak into the next test.
  Reflect.deleteProperty(screen, 'orientation');
});

function givenOrientation(value: unknown): void {
  // Must be configurable, or the cleanup could not delete it.
  Object.defineProperty(screen, 'orientation', { value, configurable: true });
}

describe('lockPortrait', () => {
  it('asks for the portrait orientations', async () => {
    const lock = vi.fn(() => Promise.resolve());
    givenOrientation({ lock, type: 'portrait-primary' });
    await orientation.lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each<[string, unknown]>([
    ['no orientation API', undefined],
    ['no lock method', { type: 'landscape-primary' }],
    ['a refused lock', { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) }],
    [
      'a lock that throws at once',
      {
        // Throws before any promise exists, so a rejection handler alone would not catch it.
        lock: () => {
          throw new DOMException('no', 'SecurityError');
        },
      },
    ],
  ])('resolves with %s', async (_, value) => {
    givenOrientation(value);
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
  });
});
