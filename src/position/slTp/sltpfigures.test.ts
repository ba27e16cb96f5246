/*
 * Tests the refusal rules of "Modify" and the decimals of a target filled from the live price as
 * plain functions, without a screen or server. Two builders supply an unchanged position and an
 * unchanged pending order, and each row overrides just the fields its rule depends on. One table
 * expects an exact message, the next expects undefined for values that may pass.
 */
import { describe, expect, it } from 'vitest';
import { modifyRefusal, targetDecimals, type ModifyInput } from './sltpfigures';

/**
 * The two prices differ so that a row reveals which one a rule uses. With all values at 0 the
 * input counts as unchanged.
 */
const position = (fields: Partial<ModifyInput>): ModifyInput => ({
  kind: 'position',
  bs: 'BUY',
  trigger: '',
  triggerValue: 0,
  stopLossValue: 0,
  tarPointValue: 0,
  sell: 1.0845,
  base: 1.0847,
  ...fields,
});
/**
 * Trigger text and trigger value agree, which makes the order unchanged by default. The live
 * prices stay in the input, but pending orders are measured against the trigger.
 */
const pending = (fields: Partial<ModifyInput>): ModifyInput =>
  position({ kind: 'pending', trigger: '1.1', triggerValue: 1.1, ...fields });

describe('"Modify" refuses', () => {
  // For positions a value equal to the price is already refused. Where stop loss and target are
  // both wrong, as with 2 and 1 against 1.0845, only the stop loss message comes back.
  it.each([
    ['a position without changes', position({}), 'Modification not found'],
    [
      'a BUY stop loss at the sell price',
      position({ stopLossValue: 1.0845 }),
      'Stop loss for Buy order should be less than last price 1.0845',
    ],
    [
      'a BUY target at the sell price',
      position({ tarPointValue: 1.0845 }),
      'Target for Buy order should be Greater than last price 1.0845',
    ],
    [
      'a SELL stop loss at the sell price',
      position({ bs: 'SELL', stopLossValue: 1.0845 }),
      'Stop loss for Sell order should be Greater than last price 1.0845',
    ],
    [
      'a SELL target at "o", without the group spread',
      position({ bs: 'SELL', tarPointValue: 1.0847 }),
      'Target for Sell order should be less than last price 1.0847',
    ],
    [
      'a refused stop loss before the target is looked at',
      position({ stopLossValue: 2, tarPointValue: 1 }),
      'Stop loss for Buy order should be less than last price 1.0845',
    ],
    [
      'a whole price with ".0"',
      position({ stopLossValue: 2700, sell: 2650 }),
      'Stop loss for Buy order should be less than last price 2650.0',
    ],
    [
      'a position without a live price',
      position({ stopLossValue: 1, sell: undefined }),
      'No live price for this symbol yet',
    ],
    ['a pending order without changes', pending({}), 'Modification not found'],
    ['a pending order with the trigger cleared', pending({ triggerValue: 0 }), 'Enter Trigger Value'],
    [
      'a pending BUY stop loss above the trigger',
      pending({ stopLossValue: 1.2 }),
      'Stop loss for Buy order should be less than last price 1.1',
    ],
    [
      'a pending BUY target below the trigger',
      pending({ tarPointValue: 1.0 }),
      'Target for Buy order should be Greater than last price 1.1',
    ],
    [
      'a pending SELL stop loss below the trigger',
      pending({ bs: 'SELL', stopLossValue: 1.0 }),
      'Stop loss for Sell order should be Greater than last price 1.1',
    ],
    [
      'a pending SELL target above the trigger',
      pending({ bs: 'SELL', tarPointValue: 1.2 }),
      'Target for Sell order should be less than last price 1.1',
    ],
  ])('%s', (_case, input, message) => {
    expect(modifyRefusal(input)).toBe(message);
  });

  // These rows mark the other side of the limits. A SELL target of 1.0846 is above the sell price
  // of 1.0845 and passes only because it is compared with 1.0847. A pending stop loss equal to its
  // trigger passes, unlike a position's at the price.
  it.each([
    ['a BUY stop loss below and a target above the sell price', position({ stopLossValue: 1.08, tarPointValue: 1.09 })],
    ['a SELL target below "o"', position({ bs: 'SELL', tarPointValue: 1.0846 })],
    ['a pending BUY stop loss equal to its trigger', pending({ stopLossValue: 1.1 })],
    ['a pending order with its trigger unchanged and a stop loss', pending({ stopLossValue: 1.05 })],
    ['a pending order with a new trigger only', pending({ triggerValue: 1.2 })],
  ])('nothing for %s', (_case, input) => {
    expect(modifyRefusal(input)).toBeUndefined();
  });
});

// The decimals are counted in the price's own text: "1.0845" has four, while "2031.9" and "150.0"
// have one and are raised to the minimum of two.
it.each([
  [1.0845, 4],
  [1.08453, 5],
  [2031.9, 2],
  [150, 2],
])('Target Point [+] from empty shows %d with %i decimals', (a, decimals) => {
  expect(targetDecimals(a)).toBe(decimals);
});
