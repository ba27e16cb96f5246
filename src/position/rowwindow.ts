// Which rows of the positions tab are drawn: those in view of its scrolling area and a few beyond, in two sections
// whose headers stay pinned. The rows not drawn are stood in for by empty space of their height.
import { useCallback, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { heightOf, observeSize } from '../platform/page';

const OVERSCAN = 4;
// the first row of a section has this much more above it, the last this much more below
const EDGE = 4;

export interface RowSizes {
  header: number;
  /** a row that is neither first, last nor expanded */
  row: number;
  /** what an expanded row adds, in each list */
  positionPanel: number;
  pendingPanel: number;
}

// until the rows are measured; without layout (as in tests) they decide alone what is drawn
export const ESTIMATED_SIZES: RowSizes = { header: 36, row: 52, positionPanel: 150, pendingPanel: 130 };

export interface Viewport {
  top: number;
  height: number;
}

export interface SectionWindow {
  /** the rows drawn: first up to, not including, end */
  first: number;
  end: number;
  /** the space that stands for the rows above and below them */
  before: number;
  after: number;
  /** the section's whole height, header included */
  height: number;
}

/**
 * The rows of a section of `count` rows that starts at `start` in the scrolling area, when `expanded` (if any) is
 * open by `panel`, for the viewport given.
 */
export function sectionWindow(
  start: number,
  count: number,
  expanded: number | undefined,
  panel: number,
  sizes: RowSizes,
  viewport: Viewport,
): SectionWindow {
  const open = expanded !== undefined && expanded >= 0 && expanded < count ? expanded : undefined;
  const rows = count === 0 ? 0 : count * sizes.row + 2 * EDGE + (open !== undefined ? panel : 0);
  const top = (i: number) => {
    if (i >= count) return rows;
    return (i > 0 ? EDGE : 0) + i * sizes.row + (open !== undefined && open < i ? panel : 0);
  };
  const indexAt = (y: number) => {
    if (open !== undefined && open + 1 < count && y >= top(open + 1)) {
      return open + 1 + Math.floor((y - top(open + 1)) / sizes.row);
    }
    const i = Math.floor(Math.max(0, y - EDGE) / sizes.row);
    return open !== undefined ? Math.min(i, open) : i;
  };
  const rowsStart = start + sizes.header;
  const clamp = (i: number) => Math.min(count, Math.max(0, i));
  const first = clamp(indexAt(viewport.top - rowsStart) - OVERSCAN);
  const end = Math.max(first, clamp(indexAt(viewport.top + viewport.height - rowsStart) + 1 + OVERSCAN));
  return { first, end, before: top(first), after: rows - top(end), height: sizes.header + rows };
}

/** A list's expanded row and its number of drawn rows, for measuring. */
export interface ListShape {
  open: number | undefined;
  count: number;
}

/**
 * Follows the scrolling area's viewport and measures the drawn rows after each render, so that the windows fit
 * the rows as laid out. The area exists only while the tab is shown: each new one is read for its own offset and
 * height as it appears, since it starts where the browser puts it, not where the last one was left.
 */
export function useRowWindow(
  positions: ListShape,
  pending: ListShape,
): [(element: HTMLDivElement | null) => void, Viewport, RowSizes, (e: UIEvent<HTMLDivElement>) => void] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback((area: HTMLDivElement | null) => {
    scroller.current = area;
    setElement(area);
  }, []);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: 900 });
  const [sizes, setSizes] = useState(ESTIMATED_SIZES);

  useLayoutEffect(() => {
    if (!element) return;
    const follow = () => {
      const top = element.scrollTop;
      const height = element.clientHeight;
      setViewport((v) => ({ top, height: height > 0 ? height : v.height }));
    };
    follow();
    return observeSize(element, follow);
  }, [element]);

  const { open: positionOpen, count: positionCount } = positions;
  const { open: pendingOpen, count: pendingCount } = pending;
  // measured again when the rows drawn change their shape or place, not for each frame of prices
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measured = (selector: string, fallback: number) => heightOf(element, selector) || fallback;
    const row = measured('.qm-prow:not(.qm-first):not(.qm-last):not(.qm-open)', sizes.row);
    const panel = (list: string, open: number | undefined, count: number, fallback: number) => {
      if (open === undefined) return fallback;
      const height = heightOf(element, `[data-list="${list}"] .qm-prow.qm-open`);
      const edges = (open === 0 ? EDGE : 0) + (open === count - 1 ? EDGE : 0);
      return height > 0 ? height - edges - row : fallback;
    };
    const next: RowSizes = {
      header: measured('.qm-section-header', sizes.header),
      row,
      positionPanel: panel('position', positionOpen, positionCount, sizes.positionPanel),
      pendingPanel: panel('pending', pendingOpen, pendingCount, sizes.pendingPanel),
    };
    const moved = (Object.keys(next) as (keyof RowSizes)[]).some((key) => Math.abs(next[key] - sizes[key]) > 0.5);
    if (moved) setSizes(next);
  }, [sizes, positionOpen, positionCount, pendingOpen, pendingCount, viewport]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const element = e.currentTarget;
    const top = element.scrollTop;
    const height = element.clientHeight;
    setViewport((v) => ({ top, height: height > 0 ? height : v.height }));
  };
  return [attach, viewport, sizes, onScroll];
}
