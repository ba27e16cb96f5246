/*
 * Table-driven Vitest cases pin the arithmetic and wording behind an order form: a ticker's
 * sector, the margin that follows from it, price and lot texts, input filtering, and the refusals
 * of stop losses, targets and triggers. Each row feeds literal inputs to a pure function and
 * compares what comes back, so no screen, clock or network is involved. Undefined is an expected
 * answer with two meanings: no figure or sector can be given, or a checked value passes. The
 * shared constants are only read, which leaves the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../platform/json';
import {
  buyPriceText,
  checkStoploss,
  checkStoplossBuy,
  checkTargetPoint,
  checkTargetPointBuy,
  checkTrigger,
  checkTriggerBuy,
  checkTriggerBuyBoth,
  checkTriggerSell,
  lotAfterMinus,
  lotStepFor,
  marginText,
  requiredMargin,
  sectorFinder,
  stopHFTcheckTrigger,
  type MarginInput,
} from './orderfigures';
import { decimalInput } from '../widgets/numbers';

// Crypto and stocks are settled by the prefix alone, so any ticker after "X:" or "US:" will do.
// Tickers under "C:" are looked up whole, which is why "C:BRENTcash" lands in NGAS although
// "C:BRENT" is crude oil, and an unlisted one falls back to forex. Other prefixes, lower-case "c"
// included, have no sector.
describe('sectorFinder', () => {
  it.each([
    ['X:BTCUSD', 'crypto'],
    ['US:AAPL', 'stocks'],
    ['EU:SAP', 'stocks'],
    ['HK:TENCENT', 'stocks'],
    ['C:WTI', 'crudoil'],
    ['C:BRENTcash', 'NGAS'],
    ['C:XAUUSD', 'metal'],
    ['C:XAGUSD', 'silver'],
    ['C:US30', 'index'],
    ['C:COPPER', 'index'],
    ['C:EURJPY', 'yen'],
    ['C:EURGBP', 'forex'],
    // compared with case: these are no index and no crude oil
    ['C:wti', 'forex'],
    ['C:us30', 'forex'],
    ['IN:RELIANCE', undefined],
    ['c:EURUSD', undefined],
  ])('%s is %s', (ticker, sector) => {
    expect(sectorFinder(ticker)).toBe(sector);
  });
});

/**
 * Conversion records for the EURGBP rows. Before conversion both give 0.1 * 100000 * 0.85 / 100 =
 * 85; this one then multiplies, 85 * 1.27 = 107.95. Only "a" and "otype" enter the margin.
 */
const multiply: JsonObject = { a: 1.27, o: 1.27, otype: 'multiplication' };
/**
 * Divides instead: 85 / 1.25 = 68. The row using it also passes the leverage as the text "100",
 * which must count like the number.
 */
const divide: JsonObject = { a: 1.25, o: 1.25, otype: 'division' };

describe('requiredMargin', () => {
  // Supplies only the absent conversion; the type makes each row spell out the other inputs.
  // Crosses that should yield a margin leave it out and bring their own record.
  const base: Omit<MarginInput, 'lot' | 'buyPrice' | 'sector' | 'formatted' | 'leverage'> = { conversion: undefined };
  // Outside forex and yen the margin is lot * contract size / leverage * price: silver gives 0.01
  // * 5000 / 100 * 23.15 = 11.575. Crypto has no contract size, so 0.5 / 10 * 60000 = 3000.
  // Leverage 0 divides to Infinity, which comes back as undefined just as NaN does.
  it.each<[string, MarginInput, number | undefined]>([
    // the worked values
    ['quote USD', { ...base, lot: 0.01, buyPrice: '1.10000', sector: 'forex', formatted: 'EURUSD', leverage: 100 }, 11],
    ['base USD', { ...base, lot: 1, buyPrice: '151.203', sector: 'yen', formatted: 'USDJPY', leverage: 500 }, 200],
    ['gold', { ...base, lot: 0.1, buyPrice: '2000.00', sector: 'metal', formatted: 'XAUUSD', leverage: 100 }, 200],
    ['crypto', { ...base, lot: 0.5, buyPrice: '60000.00', sector: 'crypto', formatted: 'BTCUSD', leverage: 10 }, 3000],
    [
      'cross, multiplied',
      { lot: 0.1, buyPrice: '0.85000', sector: 'forex', formatted: 'EURGBP', leverage: 100, conversion: multiply },
      107.95,
    ],
    [
      'cross, divided',
      { lot: 0.1, buyPrice: '0.85000', sector: 'forex', formatted: 'EURGBP', leverage: '100', conversion: divide },
      68,
    ],
    [
      'yen cross',
      {
        lot: 0.01,
        buyPrice: '163.900',
        sector: 'yen',
        formatted: 'EURJPY',
        leverage: 500,
        conversion: { a: '151.2', otype: 'division' },
      },
      1639 / 5 / 151.2,
    ],
    [
      'silver',
      { ...base, lot: 0.01, buyPrice: '23.150', sector: 'silver', formatted: 'XAGUSD', leverage: 100 },
      11.575,
    ],
    ['index', { ...base, lot: 0.1, buyPrice: '38905.5', sector: 'index', formatted: 'US30', leverage: 100 }, 38.9055],
    ['crude oil', { ...base, lot: 0.1, buyPrice: '78.42', sector: 'crudoil', formatted: 'WTI', leverage: 100 }, 78.42],
    ['NGAS', { ...base, lot: 1, buyPrice: '80.00', sector: 'NGAS', formatted: 'BRENTcash', leverage: 100 }, 2400],
    ['stocks', { ...base, lot: 1, buyPrice: '189.50', sector: 'stocks', formatted: 'AAPL', leverage: 20 }, 9.475],
    [
      'quote USD without a price',
      { ...base, lot: 1, buyPrice: '0.00', sector: 'forex', formatted: 'EURUSD', leverage: 500 },
      0,
    ],
    // nothing to work out: the screen keeps the figure it shows
    [
      'cross without a conversion price',
      { ...base, lot: 1, buyPrice: '0.85', sector: 'forex', formatted: 'EURGBP', leverage: 500 },
      undefined,
    ],
    [
      'cross with another kind of conversion',
      {
        lot: 1,
        buyPrice: '0.85',
        sector: 'forex',
        formatted: 'EURGBP',
        leverage: 500,
        conversion: { a: 1.2, otype: 'x' },
      },
      undefined,
    ],
    [
      'no leverage',
      { ...base, lot: 1, buyPrice: '1.1', sector: 'forex', formatted: 'EURUSD', leverage: undefined },
      undefined,
    ],
    [
      'leverage "null"',
      { ...base, lot: 1, buyPrice: '1.1', sector: 'forex', formatted: 'EURUSD', leverage: 'null' },
      undefined,
    ],
    [
      'base USD without a price is 0/0',
      { ...base, lot: 1, buyPrice: '0.00', sector: 'forex', formatted: 'USDCAD', leverage: 500 },
      undefined,
    ],
    ['leverage 0', { ...base, lot: 1, buyPrice: '2000', sector: 'metal', formatted: 'XAUUSD', leverage: 0 }, undefined],
  ])('%s', (_name, input, margin) => {
    const result = requiredMargin(input);
    // The undefined rows need their own branch because toBeCloseTo accepts numbers only. The
    // others allow for floating-point rounding, since the formulas multiply and divide in a fixed
    // order.
    if (margin === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(margin, 9);
  });

  // With USD as base the price is multiplied in and divided out again, leaving 0.3 * 100000 / 300
  // = 100 at either price. The same division turns a price of 0 into NaN, as the USDCAD row above
  // shows.
  it('the base-USD margin does not depend on the price', () => {
    const at = (buyPrice: string) =>
      requiredMargin({ ...base, lot: 0.3, buyPrice, sector: 'forex', formatted: 'USDCHF', leverage: 300 });
    expect(at('0.88140')).toBeCloseTo(100, 9);
    expect(at('1.50000')).toBeCloseTo(100, 9);
  });
});

describe('text forms', () => {
  // Without a margin the text is "0.00" whatever the decimals, here 5; otherwise the decimals
  // decide, so 38.9055 with 1 becomes "38.9".
  it.each([
    [undefined, 5, '0.00'],
    [11, 5, '11.00000'],
    [200, 2, '200.00'],
    [38.9055, 1, '38.9'],
  ])('margin %s with %d decimals shows %s', (margin, digits, text) => {
    expect(marginText(margin, digits)).toBe(text);
  });

  // The price is "o" plus spread / multiplier: 2031.9 + 35 / 100 = 2032.25. A spread of "null"
  // adds nothing, while the text "20" counts as 20. A price held as text, like "0", is treated as
  // no price and gives "0.00".
  it.each<[JsonObject | undefined, JsonObject[string] | undefined, number, number, string]>([
    [{ a: 1.0849, o: 1.085 }, 20, 100000, 5, '1.08520'],
    [{ a: 1.0849, o: 1.085 }, 'null', 100000, 5, '1.08500'],
    [{ a: 1.0849, o: 1.085 }, '20', 100000, 5, '1.08520'],
    [{ a: 2031.5, o: 2031.9 }, 35, 100, 2, '2032.25'],
    [{ a: '0', o: '0' }, 20, 100000, 5, '0.00'],
    [undefined, 20, 100000, 5, '0.00'],
  ])('buy price of %j with group spread %j', (record, spread, multiplier, decimals, text) => {
    expect(buyPriceText(record, spread, multiplier, decimals)).toBe(text);
  });

  // The step changes at a default lot of exactly 1; anything below it, even 0.5, moves by 0.01.
  it.each([
    [0.5, 0.01],
    [0.01, 0.01],
    [1, 1],
    [2, 1],
  ])('default lot %d steps by %d', (lot, step) => {
    expect(lotStepFor(lot)).toBe(step);
  });
});

describe('form rows', () => {
  // The kept text stops at the first character that cannot continue a plain decimal, so a minus
  // sign in front empties it and a comma does not act as a decimal point. A lone "." is kept.
  it.each([
    ['12.3.4', '12.3'],
    ['12.34', '12.34'],
    ['abc', ''],
    ['-5', ''],
    ['1.2x3', '1.2'],
    ['.', '.'],
    ['1,5', '1'],
  ])('the filter keeps %j as %j', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });

  // The test for zero looks at two decimals: 0.014 - 0.01 = 0.004 would show as 0.00, so the lot
  // stays 0.014. An accepted result is returned unrounded, hence the close comparison below.
  it.each([
    // lot, step, after minus
    [0.02, 0.01, 0.01],
    [0.01, 0.01, 0.01],
    [2, 1, 1],
    [1, 1, 1],
    // typed lots that are no multiple of the step stop above 0 too
    [0.5, 1, 0.5],
    [1.5, 1, 0.5],
    [0.014, 0.01, 0.014],
  ])('lot %d minus %d gives %d', (lot, step, after) => {
    expect(lotAfterMinus(lot, step)).toBeCloseTo(after, 9);
  });
});

describe('checks against the live price', () => {
  // Equality is where the checks differ. Stop losses, targets, checkTriggerBuy and checkTrigger
  // refuse a value equal to the reference, whereas checkTriggerBuyBoth, checkTriggerSell and
  // stopHFTcheckTrigger let it pass. The checks run while this table is built, so one that throws
  // breaks the collection of the tests instead of failing a single case.
  it.each([
    // refused: the message names the word of the kind and the reference as given
    [checkStoplossBuy(1.085, '1.08500', 'market'), 'Stop loss for Buy order should be less than last price 1.08500'],
    [checkTargetPointBuy(1.08, '1.08500', 'market'), 'Target for Buy order should be greater than last price 1.08500'],
    [checkTargetPointBuy(1.085, '1.08500', 'market'), 'Target for Buy order should be greater than last price 1.08500'],
    [checkStoploss(1.0849, '1.08490', 'market'), 'Stop loss for Sell order should be greater than last price 1.08490'],
    [checkTargetPoint(1.0849, '1.08490', 'market'), 'Target for Sell order should be less than last price 1.08490'],
    [checkStoplossBuy(1.09, '1.08', 'limit'), 'Stop loss for Buy order should be less than Trigger price 1.08'],
    [checkTargetPoint(1.2, '1.0', 'stop'), 'Target for Sell order should be less than Sell Below price 1.0'],
    [checkTriggerBuy(1.085, '1.08500'), 'Trigger should be below cmp ($1.08500) for limit order'],
    [checkTrigger(1.085, '1.08500'), 'Trigger should be above cmp ($1.08500)'],
    [checkTriggerBuyBoth(1.0849, '1.08500'), 'Trigger should be above cmp ($1.08500) for Sell Limit order'],
    [checkTriggerSell(1.0851, '1.08500'), 'Trigger should be below cmp ($1.08500) for Sell Limit order'],
    [stopHFTcheckTrigger(1.0899, '1.09000', 'buy'), 'Trigger should be above cmp ($1.09000) for buy order'],
    [stopHFTcheckTrigger(1.0901, '1.09000', 'sell'), 'Trigger should be below cmp ($1.09000) for sell order'],
    // passing values
    [checkTargetPoint(1.0848, '1.08490', 'market'), undefined],
    [checkStoplossBuy(1.0849, '1.08500', 'market'), undefined],
    [checkTriggerBuyBoth(1.085, '1.08500'), undefined],
    [checkTriggerSell(1.085, '1.08500'), undefined],
    [stopHFTcheckTrigger(1.09, '1.09000', 'buy'), undefined],
    [stopHFTcheckTrigger(1.09, '1.09000', 'sell'), undefined],
    [checkTriggerBuy(1.0849, '1.08500'), undefined],
    [checkTrigger(1.0851, '1.08500'), undefined],
  ])('%#: %s', (message, expected) => {
    // The row's index in the title tells the passing cases apart, as their message is undefined
    // throughout.
    expect(message).toBe(expected);
  });

  it('compares with the reference as its text gives it, not with the unrounded price', () => {
    // "o" 1.084996 fixed to 5 decimals is 1.08500: a stop loss of 1.084998 lies above the unrounded price but
    // below the shown one, so it passes
    expect(checkStoplossBuy(1.084998, (1.084996).toFixed(5), 'market')).toBeUndefined();
    // 1.085 equals the number read from "1.08500", and a buy stop loss must lie strictly below it.
    expect(checkStoplossBuy(1.085, (1.084996).toFixed(5), 'market')).toBeDefined();
  });
});
