// The order screen's figures and checks. Pure: the screen keeps the state and shows what these return.
import { asNumberOrText, type Json, type JsonObject } from '../platform/json';
import { buyPrice, groupSpreadPoints } from '../quotes/quotefigures';
import { hasPlainText } from '../widgets/numbers';

export type Sector = 'crypto' | 'stocks' | 'crudoil' | 'metal' | 'silver' | 'NGAS' | 'index' | 'yen' | 'forex';

// prettier-ignore
const INDEX_TICKERS = new Set([
  'C:COPPER', 'C:GER30', 'C:MEXIND', 'C:US30', 'C:HKIND', 'C:RSA40', 'C:ITA40', 'C:CHNIND', 'C:EU50', 'C:FRA40',
  'C:UK100', 'C:SPA35', 'C:JAP225', 'C:US100', 'C:IND50', 'C:IND50cash', 'C:SUI20', 'C:W20', 'C:AUS200', 'C:US500',
  'C:KOSP200', 'C:US2000', 'C:AUS200cash', 'C:CHNcash', 'C:GER30cash', 'C:EU50cash', 'C:FRA40cash', 'C:HKcash',
  'C:ITA40cash', 'C:JAP225cash', 'C:SPA35cash', 'C:UK100cash', 'C:US100cash', 'C:US30cash', 'C:US500cash',
]);

const SECTOR_ROWS: [tickers: ReadonlySet<string>, sector: Sector][] = [
  [new Set(['C:WTI', 'C:BRENT']), 'crudoil'],
  [new Set(['C:XAUUSD', 'C:XPTUSD', 'C:XPDUSD']), 'metal'],
  [new Set(['C:XAGUSD']), 'silver'],
  [new Set(['C:NGAS', 'C:NGAScash', 'C:BRENTcash', 'C:WTIcash']), 'NGAS'],
  [INDEX_TICKERS, 'index'],
  [new Set(['C:USDJPY', 'C:EURJPY', 'C:GBPJPY', 'C:AUDJPY', 'C:CADJPY', 'C:CHFJPY', 'C:HKDJPY', 'C:NZDJPY']), 'yen'],
];

/** The instrument's sector; the first matching row wins, tickers compared whole and with case. */
export function sectorFinder(ticker: string): Sector | undefined {
  const prefix = ticker.split(':')[0];
  if (prefix === 'X') return 'crypto';
  if (prefix === 'EU' || prefix === 'HK' || prefix === 'US') return 'stocks';
  for (const [tickers, sector] of SECTOR_ROWS) if (tickers.has(ticker)) return sector;
  return prefix === 'C' ? 'forex' : undefined;
}

/** Units per lot by sector; forex and yen pairs use 100000 and crypto none. */
export const contractSizes: Readonly<Record<string, number>> = {
  crudoil: 1000,
  NGAS: 3000,
  index: 1,
  metal: 100,
  stocks: 1,
  silver: 5000,
};

const FX_CONTRACT = 100000;

export interface MarginInput {
  lot: number;
  /** the buy price text the screen shows */
  buyPrice: string;
  sector: string;
  /** the formatted symbol, "EURGBP" */
  formatted: string;
  /** the group leverage entry of the symbol */
  leverage: Json | undefined;
  /** the conversion price record: "a" the rate, "otype" how to apply it */
  conversion: JsonObject | undefined;
}

/**
 * The margin an order of that lot ties up, each formula evaluated in the order written; undefined when it cannot
 * be worked out (no leverage, no usable conversion, a result that is not a finite number), so the screen keeps
 * the figure it shows.
 */
export function requiredMargin(input: MarginInput): number | undefined {
  const { lot: L, sector } = input;
  const V = asNumberOrText(input.leverage);
  if (V === undefined) return undefined;
  const P = Number(input.buyPrice);
  let margin: number;
  if (sector === 'forex' || sector === 'yen') {
    const base = input.formatted.slice(0, 3);
    const quote = input.formatted.slice(-3);
    if (base === 'USD') margin = (L * FX_CONTRACT * P) / V / P;
    else if (quote === 'USD') margin = (L * FX_CONTRACT * P) / V;
    else {
      const conversion = input.conversion;
      if (conversion === undefined) return undefined;
      const A = asNumberOrText(conversion['a']);
      if (A === undefined) return undefined;
      if (conversion['otype'] === 'multiplication') margin = ((L * FX_CONTRACT * P) / V) * A;
      else if (conversion['otype'] === 'division') margin = (L * FX_CONTRACT * P) / V / A;
      else return undefined;
    }
  } else if (sector === 'crypto') {
    margin = (L / V) * P;
  } else {
    margin = ((L * (contractSizes[sector] ?? 1)) / V) * P;
  }
  return Number.isFinite(margin) ? margin : undefined;
}

/** "Req. Margin : $" text: the margin with the instrument's price decimals, "0.00" while none. */
export function marginText(reqMargin: number | undefined, digits: number | undefined): string {
  return reqMargin === undefined ? '0.00' : reqMargin.toFixed(digits ?? 2);
}

/** The lot step: 1.0 for a default lot of at least 1, else 0.01. */
export function lotStepFor(defaultLot: number): number {
  return defaultLot >= 1 ? 1.0 : 0.01;
}

/** The buy price text of a price record: "o" plus the group spread, fixed to the decimals; "0.00" without a price. */
export function buyPriceText(
  record: JsonObject | undefined,
  spreadEntry: Json | undefined,
  multiplier: number,
  decimals: number,
): string {
  const o = record?.['o'];
  if (typeof o !== 'number') return '0.00';
  return buyPrice(o, groupSpreadPoints(spreadEntry), multiplier, decimals);
}

/** "a" or "o" of a price record fixed to the decimals, or undefined when the record has no price there. */
export function livePrice(record: JsonObject | undefined, key: 'a' | 'o', decimals: number): string | undefined {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : undefined;
}

// ---- form rows ----

/** A lot after a minus: one step less, unless that would give 0.00 or less, which leaves the lot as it is. */
export function lotAfterMinus(lot: number, step: number): number {
  const next = lot - step;
  return Number(next.toFixed(2)) > 0 ? next : lot;
}

// ---- checks against the live price ----

export type CheckKind = 'market' | 'limit' | 'stop';

const CHECK_WORD: Readonly<Record<CheckKind, string>> = {
  market: 'last price',
  limit: 'Trigger price',
  stop: 'Sell Below price',
};

// A stop loss or target that only exponent form could write ("1e+23") is refused by its own check.
const unwritable = (value: number) => !hasPlainText(value);

/** Each check gives the refusal's message, or undefined when the value passes. */
export function checkStoplossBuy(value: number, reference: string, kind: CheckKind): string | undefined {
  return value >= Number(reference) || unwritable(value)
    ? `Stop loss for Buy order should be less than ${CHECK_WORD[kind]} ${reference}`
    : undefined;
}

export function checkTargetPointBuy(value: number, reference: string, kind: CheckKind): string | undefined {
  return value <= Number(reference) || unwritable(value)
    ? `Target for Buy order should be greater than ${CHECK_WORD[kind]} ${reference}`
    : undefined;
}

export function checkStoploss(value: number, reference: string, kind: CheckKind): string | undefined {
  return value <= Number(reference) || unwritable(value)
    ? `Stop loss for Sell order should be greater than ${CHECK_WORD[kind]} ${reference}`
    : undefined;
}

export function checkTargetPoint(value: number, reference: string, kind: CheckKind): string | undefined {
  return value >= Number(reference) || unwritable(value)
    ? `Target for Sell order should be less than ${CHECK_WORD[kind]} ${reference}`
    : undefined;
}

export function checkTriggerBuy(value: number, price: string): string | undefined {
  return value >= Number(price) ? `Trigger should be below cmp ($${price}) for limit order` : undefined;
}

export function checkTrigger(value: number, price: string): string | undefined {
  return value <= Number(price) ? `Trigger should be above cmp ($${price})` : undefined;
}

export function checkTriggerBuyBoth(value: number, price: string): string | undefined {
  return value < Number(price) ? `Trigger should be above cmp ($${price}) for Sell Limit order` : undefined;
}

export function checkTriggerSell(value: number, price: string): string | undefined {
  return value > Number(price) ? `Trigger should be below cmp ($${price}) for Sell Limit order` : undefined;
}

export function stopHFTcheckTrigger(value: number, price: string, side: 'buy' | 'sell'): string | undefined {
  const refused = side === 'buy' ? value < Number(price) : value > Number(price);
  return refused
    ? `Trigger should be ${side === 'buy' ? 'above' : 'below'} cmp ($${price}) for ${side} order`
    : undefined;
}
