// Instruments the simulated broker quotes, and the seeded random walk that moves their prices.

export type Market = 'forex' | 'metal' | 'energy' | 'index' | 'crypto' | 'stocks';

export interface Instrument {
  /** with its market prefix, "C:EURUSD" */
  readonly ticker: string;
  /** the formatted symbol, "EURUSD": the key of every price table */
  readonly symbol: string;
  readonly market: Market;
  readonly description: string;
  /** price multiplier: one price point is 1/multiplier */
  readonly multiplier: number;
  /** default lot */
  readonly lot: number;
  /** units per lot, for the simulator's own profit and margin figures */
  readonly contractSize: number;
  /** the user groups' leverage and extra spread in points */
  readonly leverage: number;
  readonly groupSpread: number;
  /** points between "a" and "o" */
  readonly rawSpread: number;
  /** the walk starts close to this price */
  readonly basePrice: number;
  /** largest relative move of one step */
  readonly volatility: number;
}

type InstrumentRow = [
  ticker: string,
  market: Market,
  description: string,
  multiplier: number,
  lot: number,
  contractSize: number,
  leverage: number,
  groupSpread: number,
  rawSpread: number,
  basePrice: number,
  volatility: number,
];

// prettier-ignore
const INSTRUMENT_ROWS: InstrumentRow[] = [
  // ticker,       market,   description,               mult,   lot,  contract, lev, grp, raw, base,    vol
  ['C:EURUSD',     'forex',  'Euro vs US Dollar',       100000, 0.01, 100000,   500, 12,  2,   1.0845,  0.00008],
  ['C:GBPUSD',     'forex',  'Pound vs US Dollar',      100000, 0.01, 100000,   500, 15,  3,   1.2712,  0.0001],
  ['C:AUDUSD',     'forex',  'Aussie vs US Dollar',     100000, 0.01, 100000,   500, 14,  3,   0.6652,  0.0001],
  ['C:USDCAD',     'forex',  'US Dollar vs Loonie',     100000, 0.01, 100000,   500, 16,  3,   1.3621,  0.0001],
  ['C:USDCHF',     'forex',  'US Dollar vs Franc',      100000, 0.01, 100000,   500, 16,  3,   0.8814,  0.0001],
  ['C:EURGBP',     'forex',  'Euro vs Pound',           100000, 0.01, 100000,   500, 18,  4,   0.8531,  0.00008],
  ['C:USDJPY',     'forex',  'US Dollar vs Yen',        1000,   0.01, 100000,   500, 14,  3,   151.203, 0.0001],
  ['C:EURJPY',     'forex',  'Euro vs Yen',             1000,   0.01, 100000,   500, 20,  4,   163.915, 0.0001],
  ['C:XAUUSD',     'metal',  'Gold vs US Dollar',       100,    0.01, 100,      100, 35,  10,  2031.5,  0.00015],
  ['C:XAGUSD',     'metal',  'Silver vs US Dollar',     1000,   0.01, 5000,     100, 30,  15,  23.152,  0.0002],
  ['C:WTI',        'energy', 'US Crude Oil',            100,    0.1,  1000,     100, 5,   3,   78.42,   0.0002],
  ['C:US30',       'index',  'Wall Street 30',          10,     0.1,  1,        100, 20,  10,  38905.5, 0.0001],
  ['X:BTCUSD',     'crypto', 'Bitcoin vs US Dollar',    100,    0.01, 1,        10,  1500, 500, 64250.0, 0.0004],
  ['X:ETHUSD',     'crypto', 'Ether vs US Dollar',      100,    0.1,  1,        10,  150,  50,  3420.0,  0.0005],
  ['US:AAPL',      'stocks', 'Apple Inc',               100,    1,    1,        20,  4,   2,   189.5,   0.0003],
  ['US:TSLA',      'stocks', 'Tesla Inc',               100,    1,    1,        20,  6,   3,   175.2,   0.0005],
  ['EU:SAP',       'stocks', 'SAP SE',                  100,    1,    1,        20,  5,   2,   178.4,   0.0003],
  ['HK:TENCENT',   'stocks', 'Tencent Holdings',        100,    1,    1,        20,  5,   2,   368.6,   0.0004],
];

export const INSTRUMENTS: readonly Instrument[] = INSTRUMENT_ROWS.map(
  ([
    ticker,
    market,
    description,
    multiplier,
    lot,
    contractSize,
    leverage,
    groupSpread,
    rawSpread,
    basePrice,
    volatility,
  ]) => ({
    ticker,
    symbol: formattedSymbol(ticker),
    market,
    description,
    multiplier,
    lot,
    contractSize,
    leverage,
    groupSpread,
    rawSpread,
    basePrice,
    volatility,
  }),
);

/** The part of a ticker after ":". */
export function formattedSymbol(ticker: string): string {
  const colon = ticker.indexOf(':');
  return colon === -1 ? ticker : ticker.slice(colon + 1);
}

/** Digits after the point of 1/multiplier. */
export function priceDecimals(multiplier: number): number {
  return Math.max(0, Math.round(Math.log10(multiplier)));
}

export function roundPrice(value: number, multiplier: number): number {
  return Number(value.toFixed(priceDecimals(multiplier)));
}

/** A small seeded PRNG (mulberry32): the same seed gives the same sequence in [0, 1). */
export function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A price as the stream sends it: numbers, or the text "0" for no price. */
export type Price = number | '0';

export interface Quote {
  a: Price;
  o: Price;
  open: number;
  high: number;
  low: number;
}

interface Walk {
  instrument: Instrument;
  mid: number;
  quote: Quote;
  /** set by a test: the walk leaves the price alone */
  pinned: boolean;
}

/** Current prices and day statistics of every instrument, moved by a seeded random walk. */
export class PriceBook {
  private readonly walks = new Map<string, Walk>();
  private random: () => number;
  private readonly moved = new Set<() => void>();

  constructor(
    private readonly instruments: readonly Instrument[],
    private readonly seed: number,
  ) {
    this.random = mulberry32(seed);
    this.reset();
  }

  /** Every price back where the seed starts it, none pinned; the listeners stay. */
  reset(): void {
    this.random = mulberry32(this.seed);
    this.walks.clear();
    for (const instrument of this.instruments) {
      const open = instrument.basePrice * (1 + (this.random() - 0.5) * 0.004);
      const mid = open * (1 + (this.random() - 0.5) * 0.004);
      const m = instrument.multiplier;
      const walk: Walk = {
        instrument,
        mid,
        pinned: false,
        quote: {
          a: 0,
          o: 0,
          open: roundPrice(open, m),
          high: roundPrice(Math.max(open, mid) * (1 + this.random() * 0.003), m),
          low: roundPrice(Math.min(open, mid) * (1 - this.random() * 0.003), m),
        },
      };
      this.place(walk);
      this.walks.set(instrument.symbol, walk);
    }
  }

  has(symbol: string): boolean {
    return this.walks.has(symbol);
  }

  quote(symbol: string): Readonly<Quote> | undefined {
    return this.walks.get(symbol)?.quote;
  }

  /** Calls back after every change of prices: each step and each pinned price. */
  onChange(listener: () => void): () => void {
    this.moved.add(listener);
    return () => this.moved.delete(listener);
  }

  /** One step of the walk for every instrument that is not pinned. */
  step(): void {
    for (const walk of this.walks.values()) {
      if (walk.pinned) continue;
      walk.mid *= 1 + (this.random() - 0.5) * 2 * walk.instrument.volatility;
      this.place(walk);
    }
    this.changed();
  }

  /** Pins a price; "o" defaults to "a". */
  set(symbol: string, a: Price, o: Price = a): void {
    const walk = this.walks.get(symbol);
    if (!walk) throw new Error(`unknown symbol ${symbol}`);
    walk.pinned = true;
    walk.quote.a = a;
    walk.quote.o = o;
    if (typeof a === 'number') {
      walk.mid = a;
      walk.quote.high = Math.max(walk.quote.high, a);
      walk.quote.low = Math.min(walk.quote.low, a);
    }
    this.changed();
  }

  /** Lets the walk move a pinned price again, from where it stands. */
  release(symbol: string): void {
    const walk = this.walks.get(symbol);
    if (walk) walk.pinned = false;
  }

  private changed(): void {
    for (const listener of this.moved) listener();
  }

  private place(walk: Walk): void {
    const m = walk.instrument.multiplier;
    const a = roundPrice(walk.mid, m);
    walk.quote.a = a;
    walk.quote.o = roundPrice(walk.mid + walk.instrument.rawSpread / m, m);
    walk.quote.high = Math.max(walk.quote.high, a);
    walk.quote.low = Math.min(walk.quote.low, a);
  }
}

export function instrumentMap(instruments: readonly Instrument[]): ReadonlyMap<string, Instrument> {
  return new Map(instruments.map((i) => [i.symbol, i]));
}

/** The searchable symbol list: "fx" (everything but crypto) and "crypto". */
export function searchSymbolLists(instruments: readonly Instrument[]): { fx: SearchSymbol[]; crypto: SearchSymbol[] } {
  const record = (i: Instrument): SearchSymbol => ({ ticker: i.ticker, market: i.market, description: i.description });
  return {
    fx: instruments.filter((i) => i.market !== 'crypto').map(record),
    crypto: instruments.filter((i) => i.market === 'crypto').map(record),
  };
}

export interface SearchSymbol {
  ticker: string;
  market: string;
  description: string;
}

/** Formatted symbol to its price multiplier ("spread") and default lot. */
export function symbolSpreadTable(instruments: readonly Instrument[]): Record<string, { spread: number; lot: number }> {
  return Object.fromEntries(instruments.map((i) => [i.symbol, { spread: i.multiplier, lot: i.lot }]));
}

/** The user group record: extra spread in points and leverage per formatted symbol. */
export function userGroupRecord(instruments: readonly Instrument[]): {
  spread: Record<string, number>;
  leverage: Record<string, number>;
} {
  return {
    spread: Object.fromEntries(instruments.map((i) => [i.symbol, i.groupSpread])),
    leverage: Object.fromEntries(instruments.map((i) => [i.symbol, i.leverage])),
  };
}

/** Made-up index-like instruments "C:SYN001", "C:SYN002"... for streaming many symbols at once. */
export function syntheticInstruments(count: number): Instrument[] {
  return Array.from({ length: count }, (_, n) => {
    const ticker = `C:SYN${String(n + 1).padStart(3, '0')}`;
    return {
      ticker,
      symbol: formattedSymbol(ticker),
      market: 'index' as const,
      description: `Synthetic index ${n + 1}`,
      multiplier: 100,
      lot: 0.1,
      contractSize: 1,
      leverage: 100,
      groupSpread: 5,
      rawSpread: 2,
      basePrice: 100 + n,
      volatility: 0.0003,
    };
  });
}
