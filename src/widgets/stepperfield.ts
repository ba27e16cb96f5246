// What every row of minus, field and plus shares, on the order screen and the editing screens alike: the caret
// that a tap on the field places, and steppers that leave the focus where it is.
import { useLayoutEffect, useRef, type MouseEvent } from 'react';

/** A stepper's press takes no focus, so that a field of another row keeps it and its keyboard stays open. */
export function keepFocus(e: MouseEvent): void {
  e.preventDefault();
}

/**
 * The caret of a field whose tap may rewrite its text. The tap's offset is placed in the redraw that draws the
 * tap's new text, and in no later one: a tap that leaves the text as it was places nothing (the browser has put
 * the caret where the finger was), so the next keystroke types where the caret is.
 */
export function useTapCaret(text: string) {
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = undefined;
    if (at !== undefined) input.current?.setSelectionRange(at, at);
  }, [text]);
  /** After a tap: the offset it found and the text it leaves in the field. */
  const tapped = (offset: number | null, next: string | undefined) => {
    caret.current = offset !== null && next !== undefined && next !== text ? Math.min(offset, next.length) : undefined;
  };
  return { input, tapped };
}
