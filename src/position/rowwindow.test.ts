/*
 * Checks the row window arithmetic with fixed sizes and a viewport 500 high, so the expected
 * numbers follow by hand and need no layout.
 */
import { describe, expect, it } from 'vitest';
import { sectionWindow } from './rowwindow';

const sizes = { header: 36, row: 50, positionPanel: 100, pendingPanel: 80 };

describe('sectionWindow', () => {
  // `after` is the height of all rows less the offset of `end`: 2,000 rows take 2000 * 50 + 8 =
  // 100008, and row 14 starts at 4 + 14 * 50 = 704.
  it.each([
    // name, start, count, expanded, top, first, end, before, after
    ['the top of 2,000 rows', 0, 2000, undefined, 0, 0, 14, 0, 100008 - 704],
    ['2,000 rows scrolled 10,000 into their rows', 0, 2000, undefined, 10036, 195, 214, 9754, 100008 - 10704],
    ['the same with row 100 expanded above the view', 0, 2000, 100, 10036, 193, 212, 9754, 100108 - 10704],
    ['an expanded row in view, and the rows under its panel', 0, 2000, 5, 300, 1, 18, 54, 100108 - 1004],
    ['a section below the view draws the overscan only', 1000, 20, undefined, 0, 0, 5, 0, 1008 - 254],
    ['a section scrolled past', 0, 20, undefined, 5000, 20, 20, 1008, 0],
    ['no rows', 0, 0, undefined, 0, 0, 0, 0, 0],
  ])('%s', (_name, start, count, expanded, top, first, end, before, after) => {
    // The panel height counts only as passed here; sectionWindow reads just the header and row
    // from `sizes`.
    const window = sectionWindow(start, count, expanded, sizes.positionPanel, sizes, { top, height: 500 });
    expect(window).toEqual({
      first,
      end,
      before,
      after,
      height: sizes.header + (count === 0 ? 0 : count * 50 + 8 + (expanded !== undefined ? 100 : 0)),
    });
  });
});
