/*
 * Runs whole order forms through planOrder and compares the complete plan that comes back: a
 * request to send, a refusal with its message, or the end of the tap for want of a live price.
 * Each case starts from a fresh form built by the input helper and changes only what it is about,
 * so no case depends on another. The form and side choose which fields are read and filled, the
 * button which way prices are checked. Many rows break a single rule; those that break two also
 * fix which message comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  ENTER_LOT,
  ENTER_TRIGGER,
  ORDER_FIELDS,
  planOrder,
  type OrderPlan,
  type OrderValues,
  type PlanInput,
} from './orderplan';

/**
 * The fields that start at 0.01 in a fresh form; other names in ORDER_FIELDS start as undefined,
 * which stands for an empty field.
 */
const LOTS = ['marketLot', 'limitLot', 'stopHFTBuyLot', 'stopHFTSellLot', 'stopHFTBothBuyLot', 'stopHFTBothSellLot'];

/** A fresh form: every lot 0.01, every price unset; live "o" 1.08500 and "a" 1.08490 with 5 decimals. */
function input(over: Partial<PlanInput> & { set?: Partial<OrderValues> }): PlanInput {
  const values = Object.fromEntries(ORDER_FIELDS.map((f) => [f, LOTS.includes(f) ? 0.01 : undefined])) as OrderValues;
  // The order of the spreads matters. Overrides come after the defaults, so an explicit "o:
  // undefined" removes the live price, and values comes last, so the fields in "set" are laid over
  // the fresh ones instead of replacing the whole form.
  return {
    button: 'buy',
    orderType: 1,
    stopHftSide: 1,
    o: '1.08500',
    a: '1.08490',
    priceDigits: 5,
    ...over,
    values: { ...values, ...over.set },
  };
}

const refused = (message: string): OrderPlan => ({ kind: 'refuse', message });
/**
 * Carries no message, unlike a refusal.
 */
const noPrice: OrderPlan = { kind: 'noPrice' };

describe('market form', () => {
  // Buy is checked against "o" and sell against "a", and a live price is needed only once a stop
  // loss or target is set. The lot comes first: with lot 0 and a stop loss of 9, which a buy would
  // refuse as well, the lot message is expected. The lot is judged as sent, so 0.004, which
  // becomes "0.00", is refused too.
  it.each<[string, Partial<PlanInput> & { set?: Partial<OrderValues> }, OrderPlan]>([
    [
      'buy without stop loss or target needs no price',
      { o: undefined, a: undefined },
      { kind: 'send', request: { layout: 'market', bs: 'buy', lot: '0.01', sl: '', target: '' } },
    ],
    [
      'a lot of 1 goes as 1.00 and a stop loss with the price decimals',
      { set: { marketLot: 1, marketStopLoss: 1.0812, marketTarPoint: 1.0852 } },
      { kind: 'send', request: { layout: 'market', bs: 'buy', lot: '1.00', sl: '1.08120', target: '1.08520' } },
    ],
    [
      'buy stop loss at "o" is refused',
      { set: { marketStopLoss: 1.085 } },
      refused('Stop loss for Buy order should be less than last price 1.08500'),
    ],
    [
      'buy target checked after the stop loss',
      { set: { marketStopLoss: 1.08, marketTarPoint: 1.0849 } },
      refused('Target for Buy order should be greater than last price 1.08500'),
    ],
    [
      'sell target at "a" is refused',
      { button: 'sell', set: { marketTarPoint: 1.0849 } },
      refused('Target for Sell order should be less than last price 1.08490'),
    ],
    [
      'sell target below "a" passes',
      { button: 'sell', set: { marketTarPoint: 1.0848 } },
      { kind: 'send', request: { layout: 'market', bs: 'sell', lot: '0.01', sl: '', target: '1.08480' } },
    ],
    ['a stop loss without a live price ends the tap', { set: { marketStopLoss: 1.08 }, o: undefined }, noPrice],
    ['a lot of 0 is never sent', { set: { marketLot: 0, marketStopLoss: 9 } }, refused(ENTER_LOT)],
    ['a lot that is sent as 0.00 is never sent', { set: { marketLot: 0.004 } }, refused(ENTER_LOT)],
  ])('%s', (_name, over, plan) => {
    // toEqual covers the whole plan: an extra key with a value fails, and an unset price has to be
    // '' in the request, not undefined.
    expect(planOrder(input(over))).toEqual(plan);
  });
});

describe('limit form', () => {
  const limit = (over: Partial<PlanInput> & { set?: Partial<OrderValues> }) => input({ orderType: 2, ...over });
  // The trigger is compared with "o" for both buttons: a sell trigger of 1.085 lies above "a"
  // (1.08490) and is still refused, with 1.08500 in the message. Stop loss and target are then
  // measured against the trigger, not the live price. Messages give the trigger in its shortest
  // form, "1.08", while the request carries it with the price decimals, "1.08000".
  it.each<[string, PlanInput, OrderPlan]>([
    ['no trigger, even with a stop loss', limit({ button: 'sell', set: { limitStopLoss: 2 } }), refused(ENTER_TRIGGER)],
    [
      'buy trigger at "o"',
      limit({ set: { limitTrigger: 1.085 } }),
      refused('Trigger should be below cmp ($1.08500) for limit order'),
    ],
    [
      'sell trigger at "o"',
      limit({ button: 'sell', set: { limitTrigger: 1.085 } }),
      refused('Trigger should be above cmp ($1.08500)'),
    ],
    [
      'buy stop loss against the trigger in its shortest form',
      limit({ set: { limitTrigger: 1.08, limitStopLoss: 1.09 } }),
      refused('Stop loss for Buy order should be less than Trigger price 1.08'),
    ],
    [
      'sell target against the trigger',
      limit({ button: 'sell', set: { limitTrigger: 1.09, limitTarPoint: 1.095 } }),
      refused('Target for Sell order should be less than Trigger price 1.09'),
    ],
    ['a trigger without a live price ends the tap', limit({ set: { limitTrigger: 1.08 }, o: undefined }), noPrice],
    [
      'buy limit below the price',
      limit({ set: { limitLot: 0.05, limitTrigger: 1.08, limitStopLoss: 1.07, limitTarPoint: 1.1 } }),
      {
        kind: 'send',
        request: { layout: 'limit', bs: 'buy', lot: '0.05', sl: '1.07000', target: '1.10000', trigger: '1.08000' },
      },
    ],
  ])('%s', (_name, plan, expected) => {
    expect(planOrder(plan)).toEqual(expected);
  });
});

/**
 * The expected Stop HFT request holds the fields of both sides even when one is in use, with ''
 * for prices that are not set. stop_hft_type has no default here, so each case must name it: 1 for
 * the buy side, 0 for the sell side, 2 for both. The kind widens to a plain string, which is why
 * the tables below type their expected plan as unknown.
 */
const stopRequest = (fields: Record<string, string | number>) => ({
  kind: 'send',
  request: {
    layout: 'stop',
    bs: 'buy',
    lotb: '0.01',
    slb: '',
    targetb: '',
    triggerb: '',
    lots: '0.01',
    sls: '',
    targets: '',
    triggers: '',
    ...fields,
  },
});

describe('Stop HFT buy side', () => {
  // Sets its own live prices, so "o" is 1.09000 and "a" 1.08990 in these cases.
  const buySide = (over: Partial<PlanInput> & { set?: Partial<OrderValues> }) =>
    input({ orderType: 3, stopHftSide: 1, o: '1.09000', a: '1.08990', ...over });
  // The side tab decides which fields are filled and the button only sets "bs" and the direction
  // of the checks, so a sell here still sends triggerb, slb and targetb. Buy accepts a trigger
  // equal to "o" (1.09), while sell measures against "a" and refuses the same 1.09, as it lies
  // above 1.0899. The one lot of the side goes out as both lotb and lots.
  it.each<[string, PlanInput, unknown]>([
    ['no trigger', buySide({}), refused(ENTER_TRIGGER)],
    [
      'Buy: a trigger equal to "o" passes',
      buySide({ set: { stopHFTBuyAbove: 1.09, stopHFTBuyLot: 0.02 } }),
      stopRequest({ lotb: '0.02', lots: '0.02', triggerb: '1.09000', stop_hft_type: 1 }),
    ],
    [
      'Buy: a trigger below "o"',
      buySide({ set: { stopHFTBuyAbove: 1.0899 } }),
      refused('Trigger should be above cmp ($1.09000) for buy order'),
    ],
    [
      'Buy: the stop-loss word is "Sell Below price"',
      buySide({ set: { stopHFTBuyAbove: 1.095, stopHFTBuySL: 1.096 } }),
      refused('Stop loss for Buy order should be less than Sell Below price 1.095'),
    ],
    [
      'Sell: the trigger must not exceed "a"',
      buySide({ button: 'sell', set: { stopHFTBuyAbove: 1.09 } }),
      refused('Trigger should be below cmp ($1.08990) for sell order'),
    ],
    [
      'Sell: the buy-side layout with bs "sell"',
      buySide({ button: 'sell', set: { stopHFTBuyAbove: 1.08, stopHFTBuySL: 1.085, stopHFTBuyTP: 1.07 } }),
      stopRequest({ bs: 'sell', triggerb: '1.08000', slb: '1.08500', targetb: '1.07000', stop_hft_type: 1 }),
    ],
  ])('%s', (_name, plan, expected) => {
    expect(planOrder(plan)).toEqual(expected);
  });
});

describe('Stop HFT sell side', () => {
  const sellSide = (over: Partial<PlanInput> & { set?: Partial<OrderValues> }) =>
    input({ orderType: 3, stopHftSide: 2, ...over });
  // Unlike the buy side, the sell button is checked against "o" here: 1.0851 is refused with
  // 1.08500 in the message. The last row passes each step: 1.08 is not above 1.085, the stop loss
  // 1.082 lies above the trigger and the target 1.07 below it.
  it.each<[string, PlanInput, unknown]>([
    ['no trigger', sellSide({ button: 'sell' }), refused(ENTER_TRIGGER)],
    [
      'Buy: the trigger must not lie below "o"',
      sellSide({ set: { stopHFTSellBelow: 1.0849 } }),
      refused('Trigger should be above cmp ($1.08500) for Sell Limit order'),
    ],
    [
      'Buy: the sell-side layout with bs "buy"',
      sellSide({ set: { stopHFTSellBelow: 1.09 } }),
      stopRequest({ triggers: '1.09000', stop_hft_type: 0 }),
    ],
    [
      'Sell: the trigger must not exceed "o"',
      sellSide({ button: 'sell', set: { stopHFTSellBelow: 1.0851 } }),
      refused('Trigger should be below cmp ($1.08500) for sell order'),
    ],
    [
      'Sell: the stop loss lies above the trigger',
      sellSide({ button: 'sell', set: { stopHFTSellBelow: 1.08, stopHFTSellSL: 1.079 } }),
      refused('Stop loss for Sell order should be greater than Sell Below price 1.08'),
    ],
    [
      'Sell: a sell stop below the price',
      sellSide({
        button: 'sell',
        set: { stopHFTSellLot: 0.03, stopHFTSellBelow: 1.08, stopHFTSellSL: 1.082, stopHFTSellTP: 1.07 },
      }),
      stopRequest({
        bs: 'sell',
        lotb: '0.03',
        lots: '0.03',
        sls: '1.08200',
        targets: '1.07000',
        triggers: '1.08000',
        stop_hft_type: 0,
      }),
    ],
  ])('%s', (_name, plan, expected) => {
    expect(planOrder(plan)).toEqual(expected);
  });
});

describe('Stop HFT both sides', () => {
  // The button is 'buysell', yet the request is expected with bs "buy", the default in
  // stopRequest.
  const both = (set: Partial<OrderValues>, over: Partial<PlanInput> = {}) =>
    input({ button: 'buysell', orderType: 3, stopHftSide: 3, set, ...over });
  // The buy trigger is held against "o" and the sell trigger against "a": 1.085 is refused as a
  // sell trigger because it exceeds 1.0849. A complete buy half is not enough, since the sell
  // trigger is required as well. With a sell lot of 0 and no sell trigger the lot message is
  // expected, so the lot is looked at before that trigger. Here lotb and lots come from separate
  // fields.
  it.each<[string, PlanInput, unknown]>([
    ['no buy trigger', both({ stopHFTBothSellBelow: 1.08 }), refused(ENTER_TRIGGER)],
    [
      'a buy trigger below "o"',
      both({ stopHFTBothBuyAbove: 1.0849 }),
      refused('Trigger should be above cmp ($1.08500) for Sell Limit order'),
    ],
    [
      'the buy side passes, then the sell trigger is missing',
      both({ stopHFTBothBuyAbove: 1.09, stopHFTBothBuySL: 1.08, stopHFTBothBuyTP: 1.1 }),
      refused(ENTER_TRIGGER),
    ],
    [
      'a sell trigger above "a"',
      both({ stopHFTBothBuyAbove: 1.09, stopHFTBothSellBelow: 1.085 }),
      refused('Trigger should be below cmp ($1.08490) for Sell Limit order'),
    ],
    [
      'a sell target above its trigger',
      both({ stopHFTBothBuyAbove: 1.09, stopHFTBothSellBelow: 1.08, stopHFTBothSellTP: 1.081 }),
      refused('Target for Sell order should be less than Sell Below price 1.08'),
    ],
    ['a sell lot of 0 is never sent', both({ stopHFTBothBuyAbove: 1.09, stopHFTBothSellLot: 0 }), refused(ENTER_LOT)],
    [
      'one request with both sides',
      both({
        stopHFTBothBuyLot: 0.02,
        stopHFTBothBuyAbove: 1.09,
        stopHFTBothBuySL: 1.087,
        stopHFTBothBuyTP: 1.1,
        stopHFTBothSellLot: 0.03,
        stopHFTBothSellBelow: 1.08,
        stopHFTBothSellSL: 1.083,
      }),
      stopRequest({
        lotb: '0.02',
        slb: '1.08700',
        targetb: '1.10000',
        triggerb: '1.09000',
        lots: '0.03',
        sls: '1.08300',
        triggers: '1.08000',
        stop_hft_type: 2,
      }),
    ],
  ])('%s', (_name, plan, expected) => {
    expect(planOrder(plan)).toEqual(expected);
  });
});

// From 1e21 on, toFixed answers in exponent form, so such a value has no plain decimal text to
// send. Comparison alone would not stop it: 1e23 does lie above the price, as a buy target or a
// sell stop loss should.
describe('values that only exponent form could write', () => {
  const HUGE = 1e23;
  // The button stays 'buy' unless given, also for side 3, where the checks of both halves are
  // still expected.
  const stop = (stopHftSide: number, set: Partial<OrderValues>, button: PlanInput['button'] = 'buy') =>
    input({ orderType: 3, stopHftSide, button, set });
  const limit = { limitTrigger: 1.08 };
  // Triggers that pass against the fresh form's prices, 1.09 above "o" and 1.08 below "a", so that
  // the huge value is the only thing left to refuse.
  const both = { stopHFTBothBuyAbove: 1.09, stopHFTBothSellBelow: 1.08 };
  const [buyTarget, sellStop] = [
    'Target for Buy order should be greater than',
    'Stop loss for Sell order should be greater than',
  ];

  // Each huge value is put where the price comparison would let it through. That is why the sell
  // trigger of side 2 is negative: -1e23 lies below the price, as a sell stop must, and only its
  // missing plain form can refuse it. An unwritable lot or trigger gets the message of an empty
  // one, while a stop loss or target gets that of its own check.
  it.each<[string, PlanInput, string]>([
    ['market lot', input({ set: { marketLot: HUGE } }), ENTER_LOT],
    ['market lot of Infinity', input({ set: { marketLot: Infinity } }), ENTER_LOT],
    ['market buy target', input({ set: { marketTarPoint: HUGE } }), `${buyTarget} last price 1.08500`],
    [
      'market sell stop loss',
      input({ button: 'sell', set: { marketStopLoss: HUGE } }),
      `${sellStop} last price 1.08490`,
    ],
    ['limit lot', input({ orderType: 2, set: { ...limit, limitLot: HUGE } }), ENTER_LOT],
    ['limit sell trigger', input({ orderType: 2, button: 'sell', set: { limitTrigger: HUGE } }), ENTER_TRIGGER],
    [
      'limit buy target',
      input({ orderType: 2, set: { ...limit, limitTarPoint: HUGE } }),
      `${buyTarget} Trigger price 1.08`,
    ],
    ['stop buy lot', stop(1, { stopHFTBuyAbove: 1.09, stopHFTBuyLot: HUGE }), ENTER_LOT],
    ['stop buy above', stop(1, { stopHFTBuyAbove: HUGE }), ENTER_TRIGGER],
    ['stop buy target', stop(1, { stopHFTBuyAbove: 1.09, stopHFTBuyTP: HUGE }), `${buyTarget} Sell Below price 1.09`],
    ['stop sell below', stop(2, { stopHFTSellBelow: -HUGE }, 'sell'), ENTER_TRIGGER],
    [
      'stop sell stop loss',
      stop(2, { stopHFTSellBelow: 1.08, stopHFTSellSL: HUGE }, 'sell'),
      `${sellStop} Sell Below price 1.08`,
    ],
    ['both buy lot', stop(3, { ...both, stopHFTBothBuyLot: HUGE }), ENTER_LOT],
    ['both buy above', stop(3, { ...both, stopHFTBothBuyAbove: HUGE }), ENTER_TRIGGER],
    ['both buy target', stop(3, { ...both, stopHFTBothBuyTP: HUGE }), `${buyTarget} Sell Below price 1.09`],
    ['both sell stop loss', stop(3, { ...both, stopHFTBothSellSL: HUGE }), `${sellStop} Sell Below price 1.08`],
  ])('a %s of 1e+23 is refused with its own text', (_, plan, message) => {
    expect(planOrder(plan)).toEqual(refused(message));
  });
});
