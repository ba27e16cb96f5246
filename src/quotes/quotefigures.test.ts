/*
 * Checks the arithmetic behind the quote rows with tables of inputs and expected texts. The small
 * helpers for decimals, rounding and the buy price come first, then the function that puts a whole
 * row together from them. Nothing is rendered and no shared state is prepared, since each case
 * goes straight into a function as its arguments. A row case lists just what differs from a
 * neutral input and the fields it cares about, so fields it does not name are not checked.
 */
import { describe, expect, it } from 'vitest';
import { buyPrice, priceDecimals, rowFigures, type RowInput } from './quotefigures';
import { roundHalfAwayFromZero } from '../widgets/numbers';

// The count is read from the text of 1/multiplier: 1000 gives "0.001", so 3, and 3 gives
// "0.3333333333333333", so 16. 10000000 prints as "1e-7" and takes the exponent branch, while 1
// has no point at all and gets the least count, 1.
it.each([
  [100000, 5],
  [1000, 3],
  [100, 2],
  [10, 1],
  [1, 1],
  [undefined, 2],
  [10000000, 7],
  [3, 16],
])('price decimals of multiplier %s', (m, d) => expect(priceDecimals(m)).toBe(d));

// The case of -2.5 tells this rounding from Math.round, which gives -2. toBe compares with
// Object.is, so -0.4 has to give negative zero and a plain 0 would fail.
it.each([
  [2.5, 3],
  [-2.5, -3],
  [2.4999, 2],
  [-0.4, -0],
])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

// Points become price by division: 35 points at multiplier 100 are 0.35, and 2031.9 + 0.35 shows
// as 2032.25. A price of 0 is a number like any other here and still gets its spread.
it.each([
  [1.08412, 12, 100000, 5, '1.08424'],
  [2031.9, 35, 100, 2, '2032.25'],
  [0, 12, 100000, 5, '0.00012'],
])('buy price of %d with %d points', (o, pts, m, d, shown) => expect(buyPrice(o, pts, m, d)).toBe(shown));

/**
 * All three tables count as loaded, so a case about an earlier moment has to switch its flag off.
 * Without a multiplier a row gets two decimals and no spread points.
 */
const base: RowInput = {
  price: undefined,
  dayStatsLoaded: true,
  day: undefined,
  multiplier: undefined,
  spreadTableLoaded: true,
  searchLoaded: true,
  groupSpread: 0,
  cachedLow: undefined,
  cachedHigh: undefined,
};

// The blanks belong to the expected texts: a worked-out spread starts with one blank, one not
// worked out is "  0" with two, and the change ends in one.
describe('row figures', () => {
  // In the forex case 2 points are 0.00002, so buy is 1.08423 + 0.00002 = 1.08425 and the spread
  // is (0.00002 + 0.00002) * 100000 = 4. Its sell of 1.08421 lies under the day low of 1.085 and
  // becomes the low. Before the symbol table the multiplier counts as 2, so one point adds 0.5 and
  // 1.08423 shows as 1.58.
  it.each<[string, Partial<RowInput>, Partial<ReturnType<typeof rowFigures>>]>([
    [
      'forex with a group spread',
      {
        price: { a: 1.08421, o: 1.08423 },
        multiplier: 100000,
        groupSpread: 2,
        day: { high: 1.09, low: 1.085, open: 1.08 },
      },
      {
        spread: ' 4',
        buy: '1.08425',
        sell: '1.08421',
        low: '1.08421',
        high: '1.09000',
        change: '0.39% ',
        changeUp: true,
      },
    ],
    [
      'gold without a group spread',
      { price: { a: 2031.5, o: 2031.9 }, multiplier: 100, day: { high: 2040, low: 2020, open: 2035 } },
      {
        spread: ' 40',
        buy: '2031.90',
        sell: '2031.50',
        low: '2020.00',
        high: '2040.00',
        change: '-0.17% ',
        changeUp: false,
      },
    ],
    [
      'an index with a group spread',
      {
        price: { a: 38950.3, o: 38951.1 },
        multiplier: 10,
        groupSpread: 15,
        day: { high: 39000, low: 38800, open: 38900 },
      },
      { spread: ' 23', buy: '38952.6', sell: '38950.3', low: '38800.0', high: '39000.0', change: '0.13% ' },
    ],
    [
      'crypto above the day high',
      { price: { a: 64250.55, o: 64290.05 }, multiplier: 100, day: { high: 64000, low: 63000, open: 63500 } },
      {
        spread: ' 3950',
        buy: '64290.05',
        sell: '64250.55',
        high: '64250.55',
        change: '1.18% ',
        writeBack: { low: 63000, high: 64250.55 },
      },
    ],
    [
      'no price ("0")',
      { price: { a: '0', o: '0' }, multiplier: 100000, day: { high: 1.09, low: 1.085, open: 1.08 } },
      {
        sell: '0.00 ',
        buy: '0.00',
        low: '1.08500',
        high: '1.09000',
        change: '0.00% ',
        changeUp: true,
        writeBack: undefined,
      },
    ],
    [
      'prices that are neither numbers nor "0": the no-price form, cached as "0"',
      { price: { a: 'n/a', o: null }, multiplier: 100000, day: { high: 1.09, low: 1.085, open: 1.08 } },
      {
        sell: '0.00 ',
        buy: '0.00',
        low: '1.08500',
        high: '1.09000',
        writeBack: undefined,
        cache: { sell: '0', buy: '0.00', low: '1.08500', high: '1.09000' },
      },
    ],
    [
      'no tick for the symbol',
      { price: undefined, multiplier: 100000, day: { high: 1.09, low: 1.085, open: 1.08 } },
      { sell: '---', buy: '---', cache: undefined },
    ],
    [
      'an open of 0',
      { price: { a: 1.2, o: 1.2 }, multiplier: 100, day: { high: 2, low: 1, open: 0 } },
      { change: '0.00% ', changeUp: true },
    ],
    [
      'a symbol without day statistics: the range is the live price',
      { price: { a: 1.2345, o: 1.2346 }, multiplier: 10000, day: undefined },
      { low: '1.2345', high: '1.2345', change: '0.00% ', writeBack: undefined },
    ],
    [
      'before the day statistics: cached range, buy with the group spread, no spread points',
      {
        price: { a: 1.08421, o: 1.08423 },
        multiplier: 100000,
        groupSpread: 2,
        dayStatsLoaded: false,
        cachedLow: '1.08',
        cachedHigh: '1.09',
      },
      { low: '1.08', high: '1.09', buy: '1.08425', spread: '  0', change: '0.00% ', cache: undefined },
    ],
    [
      'before the symbol table: two decimals and a multiplier of 2',
      {
        price: { a: 1.08421, o: 1.08423 },
        spreadTableLoaded: false,
        groupSpread: 1,
        day: { high: 2, low: 1, open: 1 },
      },
      { sell: '1.08', buy: '1.58', spread: '  0' },
    ],
    [
      'before the search list: no spread points',
      { price: { a: 1.1, o: 1.2 }, multiplier: 10, searchLoaded: false, day: { high: 2, low: 1, open: 1 } },
      { spread: '  0' },
    ],
  ])('%s', (_name, input, expected) => {
    const figures = rowFigures({ ...base, ...input });
    // Object.entries also yields keys whose value is undefined, so a case that lists writeBack or
    // cache as undefined really checks that the row has none.
    for (const [key, value] of Object.entries(expected)) {
      expect(figures[key as keyof typeof figures], key).toEqual(value);
    }
  });

  // The cached sell is the number as received, "1.0842", though the row shows it with five
  // decimals as 1.08420. The other three are cached just as they are shown.
  it('keeps the received sell text and the shown texts for the quote cache', () => {
    const figures = rowFigures({
      ...base,
      price: { a: 1.0842, o: 1.08423 },
      multiplier: 100000,
      day: { high: 1.09, low: 1.08, open: 1.08 },
    });
    expect(figures.cache).toEqual({ sell: '1.0842', buy: '1.08423', low: '1.08000', high: '1.09000' });
  });
});
