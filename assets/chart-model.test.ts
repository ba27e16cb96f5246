/*
 * Checks the order logic of the chart page without a DOM or chart library. Two fixtures feed
 * nearly all cases: an open position with the number id 5 and a pending order with the text id
 * "7", so that both id forms are exercised throughout. Records become orders through toChartOrder,
 * and payload texts go through parsePayload either directly or by way of ChartOrders.change. The
 * later groups check the argument lists sent back to the app, the one-point price steps and the
 * price taken from a tick.
 */
import { describe, expect, it } from 'vitest';
import {
  ChartOrders,
  apiCalls,
  multiplierFromText,
  nudgedValue,
  orderLines,
  parsePayload,
  sameId,
  tickPrice,
  toChartOrder,
  type ChartOrder,
} from './chart-model';

const position = {
  id: 5,
  symbol: 'C:EURUSD',
  formated_symbol: 'EURUSD',
  status: 'open',
  bs: 'BUY',
  lot: '0.10',
  avg: '1.08412',
  sl: '1.08000',
  tp: '---',
  trigger: '0',
  type: 'market',
};
const pending = {
  id: '7',
  symbol: 'C:XAUUSD',
  formated_symbol: 'XAUUSD',
  status: 'pending',
  bs: 'SELL',
  lot: '1',
  avg: '0',
  sl: '0',
  tp: '2050.10',
  trigger: '2040.55',
  type: 'limit',
};

/**
 * Throws instead of returning undefined, so callers get a plain ChartOrder. The tables under
 * "calls into the app" call it while the tests are being collected, so an unusable fixture there
 * stops the whole file, not one case.
 */
function order(record: Record<string, unknown>): ChartOrder {
  const made = toChartOrder(record);
  if (!made) throw new Error('fixture is not an order');
  return made;
}

// Payloads exactly as the app writes them: values and ids inserted without quotes.
const J = JSON.stringify(position);
const JP = JSON.stringify(pending);

describe('order lines', () => {
  // Expected lines are in drawing order: the entry or trigger first, then stop loss, then target.
  // A pending order gets an entry line only when its entry is a real price other than the trigger,
  // and that line goes in front: 2041 before 2040.55.
  it.each([
    [
      'open position: entry and stop loss, no target for "---"',
      position,
      [
        ['avg', 1.08412],
        ['sl', 1.08],
      ],
    ],
    [
      'pending order: trigger and target, "0" is none',
      pending,
      [
        ['trigger', 2040.55],
        ['tp', 2050.1],
      ],
    ],
    [
      'numbers as JSON numbers',
      { ...position, avg: 2031.9, sl: 0, tp: 2040 },
      [
        ['avg', 2031.9],
        ['tp', 2040],
      ],
    ],
    ['empty texts and non-numbers draw nothing', { ...position, avg: '', sl: 'abc', tp: null }, []],
    [
      'pending without status, found by its trigger',
      { ...pending, status: undefined },
      [
        ['trigger', 2040.55],
        ['tp', 2050.1],
      ],
    ],
    [
      'pending entry that differs from its trigger',
      { ...pending, avg: '2041' },
      [
        ['avg', 2041],
        ['trigger', 2040.55],
        ['tp', 2050.1],
      ],
    ],
  ])('%s', (_name, record, lines) => {
    expect(orderLines(order(record)).map((l) => [l.kind, l.price])).toEqual(lines);
  });

  // Each row is spread into arguments, so [[position]] passes an array holding a record, which is
  // refused although the record inside is valid.
  it.each([[null], [[position]], [{ ...position, id: '' }], [{ ...position, id: { n: 1 } }]])(
    'a record without a usable id is no order: %j',
    (record) => {
      expect(toChartOrder(record)).toBeUndefined();
    },
  );

  it('takes the formatted symbol from the ticker when "formated_symbol" is missing', () => {
    expect(order({ ...position, formated_symbol: undefined }).symbol).toBe('EURUSD');
  });
});

describe('payload texts', () => {
  // The first text parses whole. The other two fail as JSON and are read key by key: a value that
  // decodes keeps its type (1.3 stays a number), and one that does not, such as abc12 or ---, is
  // kept as raw text.
  it.each([
    [
      'valid JSON',
      `{"type": "sl", "price": 1.2345, "orderId": 5,"data":${J}}`,
      { type: 'sl', price: 1.2345, orderId: 5 },
    ],
    ['a text id written without quotes', `{"orderId": abc12}`, { orderId: 'abc12' }],
    [
      'a "---" written without quotes',
      `{"sl": ---,"tp":1.3,"trigger":1.2, "orderId": 7,"data":${JP}}`,
      { sl: '---', tp: 1.3, trigger: 1.2, orderId: 7 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parsePayload(text)).toMatchObject(expected);
  });

  // The nested record has its own sl, tp and trigger. The flat keys are read only from the text
  // before "data":, so the nested values cannot overwrite the outer ones.
  it('keeps the nested order of a payload that is not valid JSON', () => {
    expect(parsePayload(`{"sl": ---,"tp":1.3,"trigger":1.2, "orderId": 7,"data":${JP}}`)?.data).toEqual(pending);
  });

  // These fail at different points: blank or non-text input, text that is neither JSON nor in
  // braces, a JSON array, and a valid object without an orderId.
  it.each([[''], ['  '], ['not json'], ['[1,2]'], ['{"type": "sl"}'], [undefined], [12]])(
    '%j is no payload',
    (text) => {
      expect(parsePayload(text)).toBeUndefined();
    },
  );
});

describe('the orders the page shows', () => {
  // Builds a new store for each case, because change and remove alter it in place.
  function drawn(): ChartOrders {
    const orders = new ChartOrders();
    orders.drawAll([position, pending]);
    return orders;
  }
  const fields = (orders: ChartOrders, id: string) => {
    const found = orders.list().find((o) => String(o.id) === id);
    return found && { sl: found.sl, tp: found.tp, trigger: found.trigger };
  };

  // Replaced values take the payload's type (the number 1.0805), while untouched ones keep the
  // text they arrived with ('1.08000'). A 0 for a stop loss or target is stored as '---'.
  it.each([
    [
      'stop loss moved',
      'update',
      `{"type": "sl", "price": 1.0805, "orderId": 5,"data":${J}}`,
      '5',
      { sl: 1.0805, tp: '---' },
    ],
    [
      'target set',
      'update',
      `{"type": "tp", "price": 1.09, "orderId": 5,"data":${J}}`,
      '5',
      { sl: '1.08000', tp: 1.09 },
    ],
    [
      'both, a 0 target removes it',
      'update',
      `{"type": "both", "sl": 1.1,"tp":0, "orderId": 5,"data":${J}}`,
      '5',
      { sl: 1.1, tp: '---' },
    ],
    ['stop loss removed', 'sl', '{"orderId": 5}', '5', { sl: '---', tp: '---' }],
    ['target removed, the text id matches the number', 'tp', '{"orderId": "5"}', '5', { sl: '1.08000', tp: '---' }],
    [
      'pending values, a number id matches the text id',
      'pending',
      `{"sl": 1.1,"tp":1.3,"trigger":1.2, "orderId": 7,"data":${JP}}`,
      '7',
      { sl: 1.1, tp: 1.3, trigger: 1.2 },
    ],
    [
      'pending values with none for the stop loss',
      'pending',
      `{"sl": 0,"tp":2051,"trigger":2040.55, "orderId": 7,"data":${JP}}`,
      '7',
      { sl: '---', tp: 2051, trigger: 2040.55 },
    ],
  ] as const)('%s', (_name, change, text, id, expected) => {
    const orders = drawn();
    expect(orders.change(change, text)).toBe(true);
    expect(fields(orders, id)).toMatchObject(expected);
  });

  // Each row is stopped at a later step: the parser, the lookup by id, then the choice of update
  // type.
  it.each([
    ['an empty text (no order matched)', 'update', ''],
    ['an id the page does not show', 'sl', '{"orderId": 99}'],
    ['an unknown update type', 'update', `{"type": "lot", "price": 1, "orderId": 5,"data":${J}}`],
  ] as const)('ignores %s', (_name, change, text) => {
    const orders = drawn();
    expect(orders.change(change, text)).toBe(false);
    // A change that applies gives the order a new record with the new prices, so records equal to
    // the fixtures show that nothing was applied.
    expect(orders.list().map((o) => o.record)).toEqual([position, pending]);
  });

  it('draws all anew, adds single orders and removes by id as text', () => {
    const orders = drawn();
    orders.drawSome([
      { ...position, id: '9' },
      { ...position, sl: '1.07' },
    ]);
    // Order 5 is replaced under its existing key and keeps its first place; the new id 9 goes to
    // the end.
    expect(orders.list().map((o) => [String(o.id), o.sl])).toEqual([
      ['5', '1.07'],
      ['7', '0'],
      ['9', '1.08000'],
    ]);
    expect(orders.remove('5')).toBe(true);
    expect(orders.remove(7)).toBe(true);
    expect(orders.remove(7)).toBe(false);
    expect(orders.list().map((o) => o.id)).toEqual(['9']);
    orders.drawAll([]);
    expect(orders.list()).toEqual([]);
  });

  // Values that are neither text nor number count as empty, and an empty id matches nothing, not
  // even another empty one.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 6, false],
    ['', '', false],
    [null, 'null', false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('calls into the app', () => {
  // Ids go back in the type they came in: 5 as a number, '7' as text.
  it.each([
    ['close a position', apiCalls.close(order(position)), [0, 5, 'order', 'cancel order']],
    ['cancel a pending order', apiCalls.close(order(pending)), [0, '7', 'pending', 'cancel order']],
    ['remove a stop loss', apiCalls.cancelStopLoss(order(position)), [0, 5, 'stop', 'cancel order']],
    ['remove a target', apiCalls.cancelTarget(order(pending)), [0, '7', 'target', 'cancel order']],
    ['move a stop loss', apiCalls.modify(order(position), 'sl', '1.08001'), ['1.08001', 5, 'modifyValue', 'sl']],
    [
      'move a trigger',
      apiCalls.modify(order(pending), 'trigger', '2040.56'),
      ['2040.56', '7', 'modifyPendingOrderValue', 'trigger'],
    ],
    ['show the trade bar', apiCalls.tradeBar(true), ['', '', '', 'showbsbuttons']],
    ['hide the trade bar', apiCalls.tradeBar(false), ['', '', '', 'hidebsbuttons']],
    ['ask for the lines', apiCalls.showLines(), ['', '', '', 'Show Lines']],
    ['pick a symbol', apiCalls.symbolChange('C:EURUSD'), ['', '', 'C:EURUSD', 'symbolChange']],
  ])('%s', (_name, args, expected) => {
    expect(args).toEqual(expected);
  });

  // With multiplier 100000 a point is 0.00001, so 1.08000 becomes 1.08001. The result is text
  // rounded to the multiplier's decimals, which hides floating-point remainders.
  it.each([
    ['stop loss one point up', position, 'sl', 100000, '1.08001'],
    ['a missing target starts from the entry', position, 'tp', 100000, '1.08413'],
    ['a pending stop loss of "0" starts from the trigger', pending, 'sl', 100, '2040.56'],
    ['a pending trigger', pending, 'trigger', 100, '2040.56'],
  ] as const)('%s', (_name, record, field, multiplier, value) => {
    expect(nudgedValue(order(record), field, 1, multiplier)).toBe(value);
  });

  // Digits after the point are counted as written, so the trailing zero in '2031.90' gives 100,
  // while the number 2031.9 gives 10. Text without a point or a number falls back to two decimals.
  it.each([
    ['1.08412', 100000],
    ['2031.90', 100],
    [2031.9, 10],
    ['2031', 100],
    ['---', 100],
  ])('a price written %j suggests the multiplier %d', (text, multiplier) => {
    expect(multiplierFromText(text)).toBe(multiplier);
  });
});

describe('tick records', () => {
  // A zero in a counts as no price, so o is used; with both zero there is nothing to chart.
  it.each([
    [{ a: 1.08421, o: 1.08423 }, 1.08421],
    [{ a: '0', o: 1.08423 }, 1.08423],
    [{ a: '0', o: '0' }, undefined],
    [null, undefined],
    ['1.2', undefined],
  ])('%j charts %s', (detail, price) => {
    expect(tickPrice(detail)).toBe(price);
  });
});
