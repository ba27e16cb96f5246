import { useCallback, useRef, useState } from 'react';
import { observeSize } from '../platform/page';

export interface ScreenSize {
  width: number;
  height: number;
}

// a phone held upright, for the first build and where nothing is laid out (tests)
const fallback: ScreenSize = { width: 412, height: 915 };

/** The size of the screen's own box, of which rows and dialogs take their fractions; give the ref to that box. */
export function useScreenSize(): [ScreenSize, (element: HTMLElement | null) => void] {
  const [size, setSize] = useState(fallback);
  const stop = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback((element: HTMLElement | null) => {
    stop.current?.();
    stop.current = undefined;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width > 0 && height > 0) {
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }
    };
    measure();
    stop.current = observeSize(element, measure);
  }, []);
  return [size, ref];
}
