// The figures a quote row shows, worked out from the price tables. Pure: the row decides what to keep.
import { asNumber, asNumberOrText, type Json, type JsonObject } from '../platform/json';
import { type DayStatsRecord } from '../dashboard/state';
import { roundHalfAwayFromZero } from '../widgets/numbers';

/** Digits after the point of 1/multiplier in its shortest decimal text, at least one; 2 while unknown. */
export function priceDecimals(multiplier: number | undefined): number {
  if (multiplier === undefined || !Number.isFinite(multiplier) || multiplier <= 0) return 2;
  const text = String(1 / multiplier);
  const exponent = /e-(\d+)$/.exec(text);
  if (exponent) {
    const mantissa = text.slice(0, text.indexOf('e'));
    const point = mantissa.indexOf('.');
    return Number(exponent[1]) + (point < 0 ? 0 : mantissa.length - point - 1);
  }
  const point = text.indexOf('.');
  return point < 0 ? 1 : text.length - point - 1;
}

/** The group spread in points: 0 when absent, not a number, or "null". */
export function groupSpreadPoints(value: Json | undefined): number {
  return asNumberOrText(value) ?? 0;
}

export interface RowInput {
  /** tickPrices[S], or undefined when the tick map has no entry for the symbol */
  price: JsonObject | undefined;
  /** whether the day statistics table has been loaded */
  dayStatsLoaded: boolean;
  /** the symbol's day statistics, when the table has them */
  day: DayStatsRecord | undefined;
  /** the symbol spread table's multiplier for S; undefined while the table is not loaded or lacks S */
  multiplier: number | undefined;
  spreadTableLoaded: boolean;
  searchLoaded: boolean;
  /** the group spread in points */
  groupSpread: number;
  cachedLow: string | undefined;
  cachedHigh: string | undefined;
  /** the price decimals when the caller has them already; else worked out from the multiplier */
  decimals?: number;
}

export interface RowFigures {
  change: string;
  spread: string;
  sell: string;
  low: string;
  high: string;
  buy: string;
  /** "above 0 or not worked out": the change is shown in blue */
  changeUp: boolean;
  /** what the quote cache keeps for this row, when the row has a tick */
  cache?: { sell: string; buy: string; low: string; high: string };
  /** the new day low and high, when the row's price moved them */
  writeBack?: { low: number; high: number };
}

/** The buy price that screens show: "o" plus the group spread in points. */
export function buyPrice(o: number, spreadPoints: number, multiplier: number, decimals: number): string {
  return (o + spreadPoints / multiplier).toFixed(decimals);
}

export function rowFigures(input: RowInput): RowFigures {
  const { price, day, groupSpread } = input;
  const decimals = input.decimals ?? priceDecimals(input.spreadTableLoaded ? input.multiplier : undefined);
  // the buy price needs a multiplier; while the table is not loaded it counts as 2
  const multiplier = input.spreadTableLoaded ? (input.multiplier ?? 2) : 2;
  // anything but a number is no price: the text "0" the server sends for it, or whatever else came
  const a = asNumber(price?.['a']);
  const o = asNumber(price?.['o']);
  const hasPrice = a !== undefined;
  const sell = a ?? 0;
  const base = o ?? 0;

  const sellText = price === undefined ? '---' : a === undefined ? '0.00 ' : a.toFixed(decimals);
  const buyText =
    price === undefined ? '---' : o === undefined ? '0.00' : buyPrice(base, groupSpread, multiplier, decimals);

  let low: string;
  let high: string;
  let writeBack: RowFigures['writeBack'];
  let change: number | undefined;
  if (day) {
    const lowValue = hasPrice ? Math.min(day.low, sell) : day.low;
    const highValue = hasPrice ? Math.max(day.high, sell) : day.high;
    low = lowValue.toFixed(decimals);
    high = highValue.toFixed(decimals);
    if (hasPrice) writeBack = { low: Number(low), high: Number(high) };
    if (hasPrice && day.open !== 0) change = ((sell - day.open) / day.open) * 100;
  } else if (input.dayStatsLoaded && hasPrice) {
    // no day statistics for this symbol: its range is the live price, nothing is invented
    low = sell.toFixed(decimals);
    high = low;
  } else {
    low = input.cachedLow ?? '0.00';
    high = input.cachedHigh ?? '0.00';
  }

  let spread = '  0';
  if (input.dayStatsLoaded && input.spreadTableLoaded && input.searchLoaded && input.multiplier !== undefined) {
    const points = (base - sell + groupSpread / input.multiplier) * input.multiplier;
    spread = ' ' + String(roundHalfAwayFromZero(points) + 0);
  }

  const changeText = (change === undefined || !Number.isFinite(change) ? '0.00' : change.toFixed(2)) + '% ';
  const figures: RowFigures = {
    change: changeText,
    spread,
    sell: sellText,
    low,
    high,
    buy: buyText,
    changeUp: change === undefined || !Number.isFinite(change) || change > 0,
  };
  if (input.dayStatsLoaded && price !== undefined) {
    figures.cache = { sell: a === undefined ? '0' : String(a), buy: buyText, low, high };
  }
  if (writeBack) figures.writeBack = writeBack;
  return figures;
}
