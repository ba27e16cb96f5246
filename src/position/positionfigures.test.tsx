/*
 * Checks the pure figures behind the positions tab: the margin level, the account summary, the
 * live profits, the closing price and the row texts. Small builders make position and equity
 * records whose fields a test can replace, and most groups are tables of input and expected
 * output. One test renders a summary row, to check how an amount ends up on the screen.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json';
import { Containers } from '../widgets/containers';
import {
  accountSummary,
  calculteProfit,
  currentPrice,
  marginLevelOf,
  positionRowTexts,
  type Market,
} from './positionfigures';

/**
 * The id may be a number or a text, because live profits are matched by the id as received.
 */
const position = (id: string | number, fields: JsonObject = {}): JsonObject => ({
  id,
  symbol: 'C:EURUSD',
  formated_symbol: 'EURUSD',
  bs: 'BUY',
  lot: 0.1,
  avg: 1.08,
  ...fields,
});
const equity = (fields: JsonObject): JsonObject => ({
  Balance: '1000.00',
  Equity: '1012.50',
  'Used Margin': '250.00',
  'Free Margin': '762.50',
  PNL: '12.50',
  liveprofit: '[]',
  ...fields,
});
/**
 * All three amounts are 900, unlike the equity record's 1000.00, so a result shows which of the
 * two records it was taken from.
 */
const detail = { data: { balance: '900.00', equity: '900.00', fund: '900.00' } };

describe('the margin level', () => {
  // Undefined means there is no equity to work from, while 0 means there is nothing to divide by.
  // The last row works out as 1012.50 / 250.00 * 100 = 405.
  it.each([
    ['no equity record', undefined, [position('1')], undefined],
    ['an equity record without "Equity"', { Balance: '1.00' }, [position('1')], undefined],
    ['no open positions', equity({}), [], 0],
    ['the order lists not loaded', equity({}), undefined, 0],
    ['a used margin of 0', equity({ 'Used Margin': '0' }), [position('1')], 0],
    ['a used margin that is no number', equity({ 'Used Margin': 'n/a' }), [position('1')], 0],
    ['equity 1012.50 on 250.00 used', equity({}), [position('1')], 405],
  ])('with %s is %s', (_case, record, open, level) => {
    expect(marginLevelOf(record, open)).toBe(level);
  });
});

describe('the account figures', () => {
  // Only an equity record together with open positions counts as live. In the other two rows the
  // balance and free margin come from the user detail, and the used margin is 0.
  it.each([
    // case, equity record, open positions, live, balance, used, free, margin level
    ['live', equity({}), [position('1')], true, 1000, 250, 762.5, 405],
    ['equity record without positions', equity({}), [], false, 900, 0, 900, 0],
    ['no equity record, positions loaded', undefined, [position('1')], false, 900, 0, 900, 0],
  ])('%s', (_case, record, open, live, balance, used, free, level) => {
    const summary = accountSummary(record, open, detail, marginLevelOf(record, open));
    expect(summary).toMatchObject({ live, balance, usedMargin: used, freeMargin: free, marginLevel: level });
  });

  it('without a user detail record shows zeros', () => {
    expect(accountSummary(undefined, undefined, undefined, undefined)).toMatchObject({ balance: 0, equity: 0 });
  });
});

// The last row rounds to zero from below and must not keep a minus sign.
it.each([
  [0, '0.00'],
  [1234.5, '1234.50'],
  [-3.456, '-3.46'],
  [-0.001, '0.00'],
])('a summary row shows %d as %s', (value, shown) => {
  const { container } = render(<>{Containers.positionTopWidgets('Balance', 0xff000000, value)}</>);
  expect(container.textContent).toBe('Balance : ' + shown);
});

it('live profits match positions by id as received, the first entry of each id', () => {
  // The list is wrapped in an extra pair of quotes, so the text is not valid JSON until they are
  // taken off.
  const record = equity({
    liveprofit: '"[{"id":"5","profit":1},{"id":7,"profit":2},{"id":"7","profit":3},{"id":"7","profit":4}]"',
  });
  const found = calculteProfit([position(5), position('7'), position('9')], record);
  // The number 5 does not match the text "5", and 9 has no entry. The text "7" passes over the
  // number 7 and takes the first of its two entries, with profit 3.
  expect(found).toEqual([{ id: '7', profit: 3 }]);
  expect(calculteProfit([position('7')], undefined)).toEqual([]);
  expect(calculteProfit([position('7')], equity({ liveprofit: 'not a list' }))).toEqual([]);
});

describe('the current price of a position', () => {
  // A SELL works out as 1.08423 plus 12 points of 1/100000, which is 1.08435. USDJPY holds its
  // prices as texts, and only a number counts as a price.
  const market: Market = {
    tickPrices: { EURUSD: { a: 1.0842, o: 1.08423 }, USDJPY: { a: '0', o: '0' } },
    spreadSymbols: { EURUSD: { spread: 100000, lot: 0.01 } },
    groupSpread: { EURUSD: 12 },
  };
  it.each([
    ['a BUY: the sell price in the symbol decimals', position('1'), '1.08420'],
    ['a SELL: the buy price with the group spread', position('1', { bs: 'SELL' }), '1.08435'],
    ['a BUY without a tick entry', position('1', { formated_symbol: 'GBPUSD' }), '---'],
    ['a SELL without a tick entry', position('1', { bs: 'SELL', formated_symbol: 'GBPUSD' }), '---'],
    ['a BUY whose price is the text "0"', position('1', { formated_symbol: 'USDJPY' }), '---'],
  ])('%s', (_case, order, shown) => {
    expect(currentPrice(order, market)).toBe(shown);
  });
});

describe('the profit of a position row', () => {
  const market: Market = { tickPrices: {}, spreadSymbols: undefined, groupSpread: undefined };
  // The colour is chosen from the unrounded profit, so 0.004 is blue although it shows as 0.00,
  // while exactly 0 is not.
  it.each([
    // case, live profit entry, shown, blue
    ['no live profit entry yet', undefined, '0.00', true],
    ['a profit of exactly 0', { id: '1', profit: '0' }, '0.00', false],
    ['a profit of 0.004', { id: '1', profit: 0.004 }, '0.00', true],
    ['a loss', { id: '1', profit: '-3.456' }, '-3.46', false],
  ])('with %s', (_case, entry, shown, blue) => {
    const texts = positionRowTexts(position('1'), market, entry);
    expect([texts.profit, texts.profitUp]).toEqual([shown, blue]);
  });
});
