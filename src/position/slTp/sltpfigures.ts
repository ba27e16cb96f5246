// The figures of the stop-loss/target screen and the partial-close screen: the live price strip, the price step
// and the checks of the typed values. Each check answers the refusal message, or undefined when the value passes.
import { marketState, priceState } from '../../dashboard/state';
import { asNumberOrText, type JsonObject } from '../../platform/json';
import { buyPrice, groupSpreadPoints, priceDecimals } from '../../quotes/quotefigures';
import { doubleText, fieldNumber, hasPlainText, sentValue } from '../../widgets/numbers';

/** One price point of the symbol and its price decimals; undefined without a usable spread record. */
export function priceStepOf(symbol: string): { priceStep: number; priceDecimals: number } | undefined {
  const multiplier = asNumberOrText(marketState.spreadSymbols?.[symbol]?.['spread']);
  if (multiplier === undefined || multiplier <= 0) return undefined;
  return { priceStep: 1 / multiplier, priceDecimals: priceDecimals(multiplier) };
}

/** The live price record of a symbol, or undefined. */
export function livePrice(symbol: string): JsonObject | undefined {
  const tick = priceState.tickPrices;
  return tick !== undefined && Object.hasOwn(tick, symbol) ? tick[symbol] : undefined;
}

/** The sell price "a" fixed to the decimals and read back, or undefined while there is none. */
export function liveSell(symbol: string, decimals: number): number | undefined {
  const a = livePrice(symbol)?.['a'];
  return typeof a === 'number' ? Number(a.toFixed(decimals)) : undefined;
}

/** The buy-side base price "o" fixed to the decimals, without the group spread. */
export function liveBase(symbol: string, decimals: number): number | undefined {
  const o = livePrice(symbol)?.['o'];
  return typeof o === 'number' ? Number(o.toFixed(decimals)) : undefined;
}

/** The strip's two texts: "a" in the symbol's decimals, and the buy price with the group spread. */
export function priceStripTexts(symbol: string): { sell: string; buy: string } {
  const record = livePrice(symbol);
  const table = marketState.spreadSymbols;
  const multiplier = asNumberOrText(table?.[symbol]?.['spread']);
  const usable = multiplier !== undefined && multiplier > 0 ? multiplier : undefined;
  const decimals = priceDecimals(table === undefined ? undefined : usable);
  const a = record?.['a'];
  const o = record?.['o'];
  const sell = typeof a === 'number' ? a.toFixed(decimals) : a === '0' ? '0.00' : '---';
  const buy =
    o === '0'
      ? '0.00'
      : typeof o === 'number'
        ? buyPrice(
            o,
            groupSpreadPoints(marketState.groupSpread?.[symbol]),
            table === undefined ? 2 : (usable ?? 2),
            decimals,
          )
        : '---';
  return { sell, buy };
}

/** The decimals Target Point [+] shows from an empty field: those of the live price's own text, at least 2. */
export function targetDecimals(a: number): number {
  const text = doubleText(a);
  const digits = text.length - text.indexOf('.') - 1;
  return digits >= 3 ? digits : 2;
}

const BUY_STOP = 'Stop loss for Buy order should be less than last price ';
const BUY_TARGET = 'Target for Buy order should be Greater than last price ';
const SELL_STOP = 'Stop loss for Sell order should be Greater than last price ';
const SELL_TARGET = 'Target for Sell order should be less than last price ';

// A value that only exponent form could write ("1e+24") is refused by its own check: the server reads no such price.
const unwritable = (value: number) => !hasPlainText(value);

export function checkStoplossBuy(value: number, price: number): string | undefined {
  return value >= price || unwritable(value) ? BUY_STOP + doubleText(price) : undefined;
}

export function checkTargetPointBuy(value: number, price: number): string | undefined {
  return value <= price || unwritable(value) ? BUY_TARGET + doubleText(price) : undefined;
}

export function checkStoplossSell(value: number, price: number): string | undefined {
  return value <= price || unwritable(value) ? SELL_STOP + doubleText(price) : undefined;
}

export function checkTargetPointSell(value: number, price: number): string | undefined {
  return value >= price || unwritable(value) ? SELL_TARGET + doubleText(price) : undefined;
}

/** A pending order's stop loss against its trigger; every side but "BUY" takes the sell rule; equal passes. */
export function checkStoplossPending(value: number, trigger: number, side: string): string | undefined {
  if (side === 'BUY') return value > trigger || unwritable(value) ? BUY_STOP + doubleText(trigger) : undefined;
  return value < trigger || unwritable(value) ? SELL_STOP + doubleText(trigger) : undefined;
}

export function checkTargetPointPending(value: number, trigger: number, side: string): string | undefined {
  if (side === 'BUY') return value < trigger || unwritable(value) ? BUY_TARGET + doubleText(trigger) : undefined;
  return value > trigger || unwritable(value) ? SELL_TARGET + doubleText(trigger) : undefined;
}

export interface ModifyInput {
  kind: string;
  bs: string;
  /** the trigger the screen was opened with, as text ("" for a position) */
  trigger: string;
  triggerValue: number;
  stopLossValue: number;
  tarPointValue: number;
  /** the live "a" and "o" fixed to the price decimals, for positions */
  sell: number | undefined;
  base: number | undefined;
}

/** The first refusal of "Modify", or undefined when the values may be sent. */
export function modifyRefusal(input: ModifyInput): string | undefined {
  const { stopLossValue: sl, tarPointValue: tp } = input;
  if (input.kind === 'position') {
    if (sl === 0 && tp === 0) return 'Modification not found';
    const noPrice = 'No live price for this symbol yet';
    if (input.bs === 'BUY') {
      if (sl !== 0) {
        if (input.sell === undefined) return noPrice;
        const refused = checkStoplossBuy(sl, input.sell);
        if (refused) return refused;
      }
      if (tp !== 0) {
        if (input.sell === undefined) return noPrice;
        return checkTargetPointBuy(tp, input.sell);
      }
      return undefined;
    }
    if (sl !== 0) {
      if (input.sell === undefined) return noPrice;
      const refused = checkStoplossSell(sl, input.sell);
      if (refused) return refused;
    }
    if (tp !== 0) {
      if (input.base === undefined) return noPrice;
      return checkTargetPointSell(tp, input.base);
    }
    return undefined;
  }
  const t = input.triggerValue;
  if (t === (asNumberOrText(input.trigger) ?? 0) && sl === 0 && tp === 0) return 'Modification not found';
  if (t === 0 || unwritable(t)) return 'Enter Trigger Value';
  const side = input.bs === 'BUY' ? 'BUY' : 'Sell';
  if (sl !== 0) {
    const refused = checkStoplossPending(sl, t, side);
    if (refused) return refused;
  }
  return tp !== 0 ? checkTargetPointPending(tp, t, side) : undefined;
}

/** A field's text read as a number: empty is 0, a text that is no number (a lone ".") keeps the old value. */
export function typedValue(text: string, old: number): number {
  return text === '' ? 0 : (fieldNumber(text) ?? old);
}

/** A price as the request sends it: with the price decimals, "0" for none. */
export function priceField(value: number, decimals: number): string {
  return value === 0 ? '0' : value.toFixed(decimals);
}

export interface EditedValues {
  trigger: number;
  stopLoss: number;
  tarPoint: number;
}

/** The values as the request sends them: each with the price decimals. */
export function sentValues(values: EditedValues, decimals: number): EditedValues {
  const sent = (value: number) => sentValue(value, decimals);
  return { trigger: sent(values.trigger), stopLoss: sent(values.stopLoss), tarPoint: sent(values.tarPoint) };
}
