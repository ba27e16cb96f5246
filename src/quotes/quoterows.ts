// The texts of the quote rows, worked out again only when one of their inputs changed.
import { formattedSymbol } from '../widgets/symbols';
import { asNumberOrText } from '../platform/json';
import { marketState, priceState, type SymbolSpreadRecord } from '../dashboard/state';
import { groupSpreadPoints, priceDecimals, rowFigures, type RowFigures } from './quotefigures';
import { quoteCacheWriter } from './quotecache';
import { quoteCacheState, quotesState } from './state';

export interface RowTexts {
  symbol: string;
  change: string;
  changeUp: boolean;
  spread: string;
  sell: string;
  low: string;
  buy: string;
  high: string;
  /** the cached row writes a blank after "L:" and "H:" */
  cached: boolean;
  picture: boolean;
}

export function spreadRecord(symbol: string): SymbolSpreadRecord | undefined {
  return marketState.spreadSymbols?.[symbol];
}

/** Rows of the last run, shown before the first prices of this one. */
export function cachedRows(): RowTexts[] {
  const c = quoteCacheState;
  if (c.staticSymbol.length === 0) {
    return [
      {
        symbol: '',
        change: '',
        changeUp: true,
        spread: '',
        sell: '',
        low: '',
        buy: '',
        high: '',
        cached: true,
        picture: false,
      },
    ];
  }
  return c.staticSymbol.map((ticker, i) => ({
    symbol: formattedSymbol(ticker),
    change: '0.00% ',
    changeUp: true,
    spread: ' 15',
    sell: c.statica[i] ?? '',
    low: c.statilow[i] ?? '',
    buy: c.statico[i] ?? '',
    high: c.statihigh[i] ?? '',
    cached: true,
    picture: true,
  }));
}

/** How many live rows the list holds. */
export function liveRowCount(watchlistLength: number, cachedLows: number, dayFiguresSeen: boolean): number {
  if (!dayFiguresSeen && cachedLows > 0) return Math.min(cachedLows, watchlistLength);
  return watchlistLength;
}

export interface LiveRow {
  texts: RowTexts;
  figures: RowFigures;
  symbol: string;
}

interface SymbolConstants {
  multiplier: number | undefined;
  decimals: number;
  groupSpread: number;
}

// Per-symbol constants, worked out once per load of the symbol spread table and the group spreads.
let constants: { spreads: unknown; groups: unknown; bySymbol: Map<string, SymbolConstants> } | undefined;

function symbolConstants(symbol: string): SymbolConstants {
  const spreads = marketState.spreadSymbols;
  const groups = marketState.groupSpread;
  if (constants === undefined || constants.spreads !== spreads || constants.groups !== groups) {
    constants = { spreads, groups, bySymbol: new Map() };
  }
  const table = constants.bySymbol;
  let found = table.get(symbol);
  if (!found) {
    const m = asNumberOrText(spreadRecord(symbol)?.['spread']);
    const multiplier = m !== undefined && m > 0 ? m : undefined;
    found = {
      multiplier,
      decimals: priceDecimals(spreads !== undefined ? multiplier : undefined),
      groupSpread: groupSpreadPoints(groups?.[symbol]),
    };
    table.set(symbol, found);
  }
  return found;
}

/** A cached figure of the last run, only when the cache's row at that index was this same ticker. */
function cachedFigure(list: string[], index: number, ticker: string): string | undefined {
  if (quoteCacheState.staticSymbol[index] !== ticker) return undefined;
  return list[index] || undefined;
}

/**
 * The rows as last worked out, by index. A row is worked out again only when one of its inputs changed, so an
 * unchanged price costs neither formatting nor a render (the row is memoised on its texts).
 */
export class RowMemo {
  private readonly rows = new Map<number, { inputs: unknown[]; row: LiveRow }>();

  row(ticker: string, index: number): LiveRow {
    const symbol = formattedSymbol(ticker);
    const tick = priceState.tickPrices?.[symbol];
    const dayTable = marketState.dayStats;
    const day = dayTable?.[symbol];
    const fixed = symbolConstants(symbol);
    const cachedLow = cachedFigure(quoteCacheState.statilow, index, ticker);
    const cachedHigh = cachedFigure(quoteCacheState.statihigh, index, ticker);
    const inputs = [
      ticker,
      tick === undefined,
      tick?.['a'],
      tick?.['o'],
      dayTable === undefined,
      day?.low,
      day?.high,
      day?.open,
      fixed,
      marketState.spreadSymbols === undefined,
      quotesState.searchData === undefined,
      cachedLow,
      cachedHigh,
    ];
    const last = this.rows.get(index);
    if (last && last.inputs.every((v, i) => Object.is(v, inputs[i]))) return last.row;
    const figures = rowFigures({
      price: tick,
      dayStatsLoaded: dayTable !== undefined,
      day,
      multiplier: fixed.multiplier,
      decimals: fixed.decimals,
      spreadTableLoaded: marketState.spreadSymbols !== undefined,
      searchLoaded: quotesState.searchData !== undefined,
      groupSpread: fixed.groupSpread,
      cachedLow,
      cachedHigh,
    });
    if (dayTable !== undefined) quotesState.dayFiguresSeen = true;
    const row: LiveRow = {
      symbol,
      figures,
      texts: {
        symbol,
        change: figures.change,
        changeUp: figures.changeUp,
        spread: figures.spread,
        sell: figures.sell,
        low: figures.low,
        buy: figures.buy,
        high: figures.high,
        cached: false,
        picture: true,
      },
    };
    this.rows.set(index, { inputs, row });
    if (figures.cache) quoteCacheWriter.note(index, ticker, figures.cache);
    return row;
  }
}
