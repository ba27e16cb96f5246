// What an order button does with the form shown: the checks in their order, then the request to send.
import {
  checkStoploss,
  checkStoplossBuy,
  checkTargetPoint,
  checkTargetPointBuy,
  checkTrigger,
  checkTriggerBuy,
  checkTriggerBuyBoth,
  checkTriggerSell,
  stopHFTcheckTrigger,
  type CheckKind,
} from './orderfigures';
import { doubleText, LOT_DECIMALS, LOT_NOT_ABOVE_0, plainFixed, sentValue } from '../widgets/numbers';

/**
 * The one list of form values: the OrderField type is derived from it and sentValues loops over
 * it, so a new value added here is typed and rounded. A new lot must go into LOT_FIELDS too.
 */
export const ORDER_FIELDS = [
  'marketLot',
  'marketStopLoss',
  'marketTarPoint',
  'limitLot',
  'limitTrigger',
  'limitStopLoss',
  'limitTarPoint',
  'stopHFTBuyLot',
  'stopHFTBuyAbove',
  'stopHFTBuySL',
  'stopHFTBuyTP',
  'stopHFTSellLot',
  'stopHFTSellBelow',
  'stopHFTSellSL',
  'stopHFTSellTP',
  'stopHFTBothBuyLot',
  'stopHFTBothBuyAbove',
  'stopHFTBothBuySL',
  'stopHFTBothBuyTP',
  'stopHFTBothSellLot',
  'stopHFTBothSellBelow',
  'stopHFTBothSellSL',
  'stopHFTBothSellTP',
] as const;

export type OrderField = (typeof ORDER_FIELDS)[number];
export type OrderValues = Record<OrderField, number | undefined>;

/**
 * Decides the rounding in sentValues: a field in this set gets the lot decimals, and one left out
 * is rounded as a price.
 */
export const LOT_FIELDS: ReadonlySet<OrderField> = new Set<OrderField>([
  'marketLot',
  'limitLot',
  'stopHFTBuyLot',
  'stopHFTSellLot',
  'stopHFTBothBuyLot',
  'stopHFTBothSellLot',
]);

export type OrderButton = 'buy' | 'sell' | 'buysell';

/**
 * Numbers travel as text already fixed to their decimals, and an empty text stands for a price
 * that was not given.
 */
export type OrderRequest =
  | { layout: 'market'; bs: 'buy' | 'sell'; lot: string; sl: string; target: string }
  | { layout: 'limit'; bs: 'buy' | 'sell'; lot: string; sl: string; target: string; trigger: string }
  | {
      /**
       * One layout serves the three Stop HFT forms: names ending in b carry the buy side and names
       * ending in s the sell side. The one-sided forms leave the other side's prices empty but
       * fill both lots.
       */
      layout: 'stop';
      bs: 'buy' | 'sell';
      lotb: string;
      slb: string;
      targetb: string;
      triggerb: string;
      lots: string;
      sls: string;
      targets: string;
      triggers: string;
      /**
       * Not the screen's side number: side 1 is sent as 1, side 2 as 0 and side 3 as 2.
       */
      stop_hft_type: 0 | 1 | 2;
    };

export type OrderPlan =
  | { kind: 'refuse'; message: string }
  /** a check needs a live price that is not there: the tap ends without a message */
  | { kind: 'noPrice' }
  | { kind: 'send'; request: OrderRequest };

export interface PlanInput {
  button: OrderButton;
  orderType: number;
  stopHftSide: number;
  /**
   * An undefined value is refused for a lot or a trigger, while a stop loss or target point may be
   * left out and then skips its check.
   */
  values: OrderValues;
  /** "o" and "a" of the live price fixed to the price decimals, undefined without a price */
  o: string | undefined;
  a: string | undefined;
  priceDigits: number;
}

export const ENTER_TRIGGER = 'Enter Trigger Value';
export const ENTER_LOT = LOT_NOT_ABOVE_0;

/**
 * Undefined means the check passed and the next one may run.
 */
type Outcome = { kind: 'refuse'; message: string } | { kind: 'noPrice' } | undefined;
/**
 * A check is held back as a function, so that building the list tests nothing and the loop at the
 * end can stop at the first failure.
 */
type Step = () => Outcome;
type PriceCheck = (value: number, reference: string, kind: CheckKind) => string | undefined;
type TriggerCheck = (value: number, price: string) => string | undefined;

const refuse = (message: string | undefined): Outcome =>
  message === undefined ? undefined : { kind: 'refuse', message };

/** The values as they go out, lots with 2 decimals and prices with the price decimals: the checks test these. */
function sentValues(values: OrderValues, priceDigits: number): OrderValues {
  // Works on a copy, so the caller's values keep their full precision.
  const sent = { ...values };
  for (const field of ORDER_FIELDS) {
    const x = values[field];
    if (x !== undefined) sent[field] = sentValue(x, LOT_FIELDS.has(field) ? LOT_DECIMALS : priceDigits);
  }
  return sent;
}

export function planOrder(input: PlanInput): OrderPlan {
  const { priceDigits } = input;
  // Both the checks and the request read `v`, not `input.values`; otherwise a value could pass a
  // check and then be rounded to one that would fail it.
  const v = sentValues(input.values, priceDigits);
  // the steps below refuse every value that has no plain decimal text, so these fallbacks are never sent
  const lot = (x: number | undefined) => plainFixed(x ?? 0, LOT_DECIMALS) ?? '';
  const price = (x: number | undefined) => (x === undefined ? '' : (plainFixed(x, priceDigits) ?? ''));
  const live = { o: input.o, a: input.a };

  // a lot that is sent as 0.00 or less, or that only exponent form could write, is never sent
  const lotAbove0 =
    (x: number | undefined): Step =>
    () =>
      x === undefined || !(Number(lot(x)) > 0) ? { kind: 'refuse', message: ENTER_LOT } : undefined;
  // Has to stand before the steps that use the trigger, since those let an undefined value pass.
  const present =
    (x: number | undefined): Step =>
    () =>
      x === undefined || price(x) === '' ? { kind: 'refuse', message: ENTER_TRIGGER } : undefined;
  const againstLive =
    (x: number | undefined, ref: 'o' | 'a', check: TriggerCheck): Step =>
    () => {
      // The missing value is tested before the missing price, so a market order without stop loss
      // and target point goes out even when there is no live price.
      if (x === undefined) return undefined;
      const reference = live[ref];
      return reference === undefined ? { kind: 'noPrice' } : refuse(check(x, reference));
    };
  const priceAgainstLive = (x: number | undefined, ref: 'o' | 'a', check: PriceCheck): Step =>
    againstLive(x, ref, (value, reference) => check(value, reference, 'market'));
  // For forms with a trigger, where stop loss and target point are measured from the trigger and
  // not from the live price. It passes when the trigger is undefined, because `present` has
  // refused that case earlier in the list.
  const againstTrigger =
    (x: number | undefined, trigger: number | undefined, check: PriceCheck, kind: CheckKind): Step =>
    () =>
      x === undefined || trigger === undefined ? undefined : refuse(check(x, doubleText(trigger), kind));
  const { button, orderType, stopHftSide } = input;
  let steps: Step[];
  let request: OrderRequest;
  // The button "buysell" counts as "buy" here, though its branch writes its own `bs`.
  const bs = button === 'sell' ? 'sell' : 'buy';
  // The button "buysell" takes this branch on every tab, and on the Both side "buy" and "sell"
  // take it too, so it must come before the tests of the order type.
  if (button === 'buysell' || (orderType === 3 && stopHftSide === 3)) {
    // Both lots come first, then the whole buy side, then the sell side. With the sell lot and Buy
    // Above both empty, the message is therefore ENTER_LOT and not ENTER_TRIGGER.
    steps = [
      lotAbove0(v.stopHFTBothBuyLot),
      lotAbove0(v.stopHFTBothSellLot),
      present(v.stopHFTBothBuyAbove),
      againstLive(v.stopHFTBothBuyAbove, 'o', checkTriggerBuyBoth),
      againstTrigger(v.stopHFTBothBuySL, v.stopHFTBothBuyAbove, checkStoplossBuy, 'stop'),
      againstTrigger(v.stopHFTBothBuyTP, v.stopHFTBothBuyAbove, checkTargetPointBuy, 'stop'),
      present(v.stopHFTBothSellBelow),
      againstLive(v.stopHFTBothSellBelow, 'a', checkTriggerSell),
      againstTrigger(v.stopHFTBothSellSL, v.stopHFTBothSellBelow, checkStoploss, 'stop'),
      againstTrigger(v.stopHFTBothSellTP, v.stopHFTBothSellBelow, checkTargetPoint, 'stop'),
    ];
    request = {
      layout: 'stop',
      bs: 'buy',
      lotb: lot(v.stopHFTBothBuyLot),
      slb: price(v.stopHFTBothBuySL),
      targetb: price(v.stopHFTBothBuyTP),
      triggerb: price(v.stopHFTBothBuyAbove),
      lots: lot(v.stopHFTBothSellLot),
      sls: price(v.stopHFTBothSellSL),
      targets: price(v.stopHFTBothSellTP),
      triggers: price(v.stopHFTBothSellBelow),
      stop_hft_type: 2,
    };
  } else if (orderType === 1) {
    // Buying measures against "o" and selling against "a"; the reference and the check function
    // must switch together.
    const buying = bs === 'buy';
    steps = [
      lotAbove0(v.marketLot),
      priceAgainstLive(v.marketStopLoss, buying ? 'o' : 'a', buying ? checkStoplossBuy : checkStoploss),
      priceAgainstLive(v.marketTarPoint, buying ? 'o' : 'a', buying ? checkTargetPointBuy : checkTargetPoint),
    ];
    request = {
      layout: 'market',
      bs,
      lot: lot(v.marketLot),
      sl: price(v.marketStopLoss),
      target: price(v.marketTarPoint),
    };
  } else if (orderType === 2) {
    const buying = bs === 'buy';
    // The trigger is tested for presence, then against the live price, and only then serves as the
    // reference for stop loss and target point.
    steps = [
      lotAbove0(v.limitLot),
      present(v.limitTrigger),
      againstLive(v.limitTrigger, 'o', buying ? checkTriggerBuy : checkTrigger),
      againstTrigger(v.limitStopLoss, v.limitTrigger, buying ? checkStoplossBuy : checkStoploss, 'limit'),
      againstTrigger(v.limitTarPoint, v.limitTrigger, buying ? checkTargetPointBuy : checkTargetPoint, 'limit'),
    ];
    request = {
      layout: 'limit',
      bs,
      lot: lot(v.limitLot),
      sl: price(v.limitStopLoss),
      target: price(v.limitTarPoint),
      trigger: price(v.limitTrigger),
    };
  } else if (stopHftSide === 1) {
    // The side tab chooses which fields are read, while the button chooses `bs` and the direction
    // of the checks. A sell tap here still reads the stopHFTBuy fields.
    const buying = bs === 'buy';
    const trigger = v.stopHFTBuyAbove;
    steps = [
      lotAbove0(v.stopHFTBuyLot),
      present(trigger),
      buying
        ? againstLive(trigger, 'o', (x, p) => stopHFTcheckTrigger(x, p, 'buy'))
        : againstLive(trigger, 'a', (x, p) => stopHFTcheckTrigger(x, p, 'sell')),
      againstTrigger(v.stopHFTBuySL, trigger, buying ? checkStoplossBuy : checkStoploss, 'stop'),
      againstTrigger(v.stopHFTBuyTP, trigger, buying ? checkTargetPointBuy : checkTargetPoint, 'stop'),
    ];
    // The form has one lot, sent as both `lotb` and `lots`; its prices go into the buy side only.
    request = {
      layout: 'stop',
      bs,
      lotb: lot(v.stopHFTBuyLot),
      slb: price(v.stopHFTBuySL),
      targetb: price(v.stopHFTBuyTP),
      triggerb: price(trigger),
      lots: lot(v.stopHFTBuyLot),
      sls: '',
      targets: '',
      triggers: '',
      stop_hft_type: 1,
    };
  } else {
    // Also catches any side other than 1 and 3, as long as the order type is neither 1 nor 2.
    const buying = bs === 'buy';
    const trigger = v.stopHFTSellBelow;
    steps = [
      lotAbove0(v.stopHFTSellLot),
      present(trigger),
      buying
        ? againstLive(trigger, 'o', checkTriggerBuyBoth)
        : againstLive(trigger, 'o', (x, p) => stopHFTcheckTrigger(x, p, 'sell')),
      againstTrigger(v.stopHFTSellSL, trigger, buying ? checkStoplossBuy : checkStoploss, 'stop'),
      againstTrigger(v.stopHFTSellTP, trigger, buying ? checkTargetPointBuy : checkTargetPoint, 'stop'),
    ];
    // The mirror of the Buy side: prices go into the sell names, and the single lot again fills
    // both.
    request = {
      layout: 'stop',
      bs,
      lotb: lot(v.stopHFTSellLot),
      slb: '',
      targetb: '',
      triggerb: '',
      lots: lot(v.stopHFTSellLot),
      sls: price(v.stopHFTSellSL),
      targets: price(v.stopHFTSellTP),
      triggers: price(trigger),
      stop_hft_type: 0,
    };
  }
  // The first outcome ends the plan, so the order of the list decides which message shows. With no
  // lot and no live price the result is ENTER_LOT, not "noPrice".
  for (const step of steps) {
    const outcome = step();
    if (outcome) return outcome;
  }
  // The request was built before any check ran and may have held fallbacks, such as 0 for a
  // missing lot. It leaves this function only here, after all steps have passed.
  return { kind: 'send', request };
}
