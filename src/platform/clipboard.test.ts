import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

function givenAsyncClipboard(writeText: (text: string) => Promise<void>): void {
  // Must be configurable, or the deletion after each case would fail and leave it in place.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

/** The copy command, recording what was selected when it ran. */
function givenCopyCommand(result: boolean | 'throws'): string[] {
  const copied: string[] = [];
  // Reads the selection at the moment of the call, since the textarea is gone once setText
  // returns.
  const execCommand = vi.fn(() => {
    const selected = document.activeElement;
    if (selected instanceof HTMLTextAreaElement) {
      copied.push(selected.value.slice(selected.selectionStart, selected.selectionEnd));
    }
    if (result === 'throws') throw new Error('denied');
    return result;
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return copied;
}

describe('setText', () => {
  it('uses the asynchronous clipboard when it takes the text', async () => {
    const written: string[] = [];
    givenAsyncClipboard(async (text) => void written.push(text));
    const copied = givenCopyCommand(true);
    expect(await clipboard.setText('https://broker.example/?a=1&b=2')).toBe(true);
    expect(written).toEqual(['https://broker.example/?a=1&b=2']);
    // Empty because the copy command must not run after the first way succeeded.
    expect(copied).toEqual([]);
  });

  it.each<[string, (() => void) | undefined]>([
    ['is missing', undefined],
    ['rejects', () => givenAsyncClipboard(() => Promise.reject(new DOMException('no', 'NotAllowedError')))],
    [
      'throws',
      () =>
        givenAsyncClipboard(() => {
          throw new TypeError('broken');
        }),
    ],
  ])('falls back to the copy command when the asynchronous clipboard %s', async (_, arrange) => {
    arrange?.();
    // A focused field to come back to: the fallback moves focus to its textarea and has to return
    // it.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const copied = givenCopyCommand(true);
    expect(await clipboard.setText('REF-42')).toBe(true);
    expect(copied).toEqual(['REF-42']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  // In the last row nothing is installed, so the typeof check on execCommand decides.
  it.each<[string, () => void]>([
    ['refuses', () => void givenCopyCommand(false)],
    ['throws', () => void givenCopyCommand('throws')],
    ['is missing', () => undefined],
  ])('reports false when the copy command %s too', async (_, arrange) => {
    givenAsyncClipboard(() => Promise.reject(new Error('no')));
    arrange();
    expect(await clipboard.setText('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
