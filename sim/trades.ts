// The fixture accounts' orders, closed trades and transfers, and the history periods the broker answers for.
import type { AccountKind } from './accountkind';
import { INSTRUMENTS, mulberry32, priceDecimals, type Instrument } from './instruments';

/** One open position or pending order, in the shape the order lists carry it. Ids travel as texts. */
export interface SimOrder {
  id: string;
  status: 'open' | 'pending';
  symbol: string;
  formated_symbol: string;
  bs: 'BUY' | 'SELL';
  lot: number;
  avg: number;
  sl: string;
  tp: string;
  trigger: number | string;
  type: string;
  pair: string;
  time: string;
  t_swap: number;
  partiallot: string;
}

/** An open EURUSD buy of 0.02 lots at 1.0 without stop loss or target, with the fields a test or a bench sets. */
export function orderFixture(fields: Partial<SimOrder> & Pick<SimOrder, 'id'>): SimOrder {
  return {
    status: 'open',
    symbol: 'C:EURUSD',
    formated_symbol: 'EURUSD',
    bs: 'BUY',
    lot: 0.02,
    avg: 1.0,
    sl: '---',
    tp: '---',
    trigger: 0,
    type: 'market',
    pair: '',
    time: '2026-03-07 10:00:00',
    t_swap: 0,
    partiallot: '---',
    ...fields,
  };
}

/** One closed trade, with its row as the history list sends it. */
export interface SimTrade {
  /** when it was closed, for the period filters */
  closedAt: number;
  row: HistoryRow;
}

export interface HistoryRow {
  symbol: string;
  bs: 'BUY' | 'SELL';
  lot: number;
  price: string;
  exit: string;
  pnl: string;
  closing_time: string;
  sl: string;
  target: string;
  time: string;
  id: string;
  t_swap: string;
  brokerage: string;
}

/** A deposit ("in") or withdrawal ("out"). */
export interface SimTransfer {
  kind: 'in' | 'out';
  amount: number;
  at: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD HH:MM:SS" in UTC, the way the broker writes times. */
export function brokerTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function instrument(ticker: string): Instrument {
  const found = INSTRUMENTS.find((i) => i.ticker === ticker);
  if (!found) throw new Error(`no instrument ${ticker}`);
  return found;
}

function priceText(value: number, ins: Instrument): string {
  return value.toFixed(priceDecimals(ins.multiplier));
}

type OrderSeed = [
  id: string,
  status: 'open' | 'pending',
  ticker: string,
  bs: 'BUY' | 'SELL',
  lot: number,
  avg: number,
  sl: string,
  tp: string,
  trigger: number,
  type: string,
  pair: string,
  ageHours: number,
  swap: number,
];

// prettier-ignore
const ORDERS: Record<AccountKind, OrderSeed[]> = {
  live: [
    // id,   status,    ticker,      side,   lot,  avg,      sl,         tp,        trigger, type,     pair,       age, swap
    ['7001', 'open',    'C:EURUSD',  'BUY',  0.1,  1.0832,   '1.07800',  '1.09500', 0,       'market', '',         50,  -0.45],
    ['7002', 'open',    'C:XAUUSD',  'SELL', 0.05, 2036.4,   '---',      '2010.00', 0,       'market', '',         30,  -1.2],
    ['7003', 'open',    'X:BTCUSD',  'BUY',  0.02, 63850,    '---',      '---',     0,       'market', '',         8,   0],
    ['7004', 'open',    'C:EURUSD',  'SELL', 0.03, 1.0861,   '1.09200',  '---',     0,       'market', '',         5,   -0.12],
    ['7005', 'open',    'US:AAPL',   'BUY',  5,    187.2,    '---',      '---',     0,       'market', '',         75,  -0.3],
    ['7101', 'pending', 'C:USDJPY',  'BUY',  0.1,  150.5,    '150.000',  '152.000', 150.5,   'limit',  '',         20,  0],
    ['7102', 'pending', 'C:GBPUSD',  'BUY',  0.05, 1.279,    '0',        '0',       1.279,   'stop',   'HFT-7102', 3,   0],
    ['7103', 'pending', 'C:GBPUSD',  'SELL', 0.05, 1.264,    '0',        '0',       1.264,   'stop',   'HFT-7102', 3,   0],
    ['7104', 'pending', 'C:XAGUSD',  'SELL', 0.5,  23.45,    '---',      '---',     23.45,   'limit',  '',         12,  0],
  ],
  unverified: [],
  spectator: [
    ['7201', 'open',    'C:XAUUSD',  'BUY',  0.1,  2024.8,   '2000.00',  '2060.00', 0,       'market', '',         26,  -2.1],
    ['7202', 'pending', 'C:USDCAD',  'SELL', 0.2,  1.372,    '---',      '---',     1.372,   'limit',  '',         6,   0],
  ],
  demo: [
    ['7301', 'open',    'C:EURUSD',  'BUY',  1,    1.0815,   '---',      '---',     0,       'market', '',         4,   0],
  ],
  registered: [],
};

/** The open positions and pending orders an account starts with. */
export function fixtureOrders(kind: AccountKind, now: number): SimOrder[] {
  return ORDERS[kind].map(([id, status, ticker, bs, lot, avg, sl, tp, trigger, type, pair, ageHours, swap]) => {
    const ins = instrument(ticker);
    return {
      id,
      status,
      symbol: ticker,
      formated_symbol: ins.symbol,
      bs,
      lot,
      avg,
      sl,
      tp,
      trigger,
      type,
      pair,
      time: brokerTime(now - ageHours * HOUR),
      t_swap: swap,
      partiallot: '---',
    };
  });
}

// Days ago that each closed trade was closed: spread so that every period holds some, away from its edges,
// and "1w" and "all" need more than one page.
// prettier-ignore
const LIVE_CLOSED_DAYS = [
  0.1, 0.3, 0.6,
  1.2, 1.8, 2.3, 2.9, 3.4, 4.1, 4.8, 5.5, 6.2,
  8, 10, 13, 16, 19,
  23, 27,
  35, 44, 52, 63, 77, 88,
  100, 130, 170, 220, 280, 330, 360,
  390, 420, 480, 540,
];

const CLOSED: Record<AccountKind, { firstId: number; days: number[] }> = {
  live: { firstId: 6001, days: LIVE_CLOSED_DAYS },
  unverified: { firstId: 0, days: [] },
  spectator: { firstId: 6201, days: [0.4, 2.5, 9, 40, 150, 400] },
  demo: { firstId: 6301, days: [0.2, 0.8, 1.5, 3, 6, 12, 25, 33, 60, 95, 200, 300] },
  registered: { firstId: 0, days: [] },
};

// the traded instruments are all quoted in dollars, so a trade's profit needs no conversion
const TRADED = ['C:EURUSD', 'C:GBPUSD', 'C:AUDUSD', 'C:XAUUSD', 'C:XAGUSD', 'C:WTI', 'C:US30', 'X:BTCUSD', 'US:AAPL'];

/** An account's closed trades, newest first; the same for the same kind, dated back from `now`. */
export function fixtureHistory(kind: AccountKind, now: number): SimTrade[] {
  const { firstId, days } = CLOSED[kind];
  const random = mulberry32(firstId);
  return days.map((ageDays, n) => {
    const ins = instrument(TRADED[Math.floor(random() * TRADED.length)] ?? 'C:EURUSD');
    const bs = random() < 0.5 ? 'BUY' : 'SELL';
    const lot = Number((ins.lot * [1, 2, 5, 10][Math.floor(random() * 4)]!).toFixed(2));
    const open = ins.basePrice * (1 + (random() - 0.5) * 0.04);
    const exit = open * (1 + (random() - 0.5) * 0.01);
    const decimals = priceDecimals(ins.multiplier);
    const [price, close] = [Number(open.toFixed(decimals)), Number(exit.toFixed(decimals))];
    const pnl = (close - price) * (bs === 'BUY' ? 1 : -1) * lot * ins.contractSize;
    const closedAt = now - ageDays * DAY;
    const openedAt = closedAt - (0.5 + random() * 30) * HOUR;
    const withStops = random() < 0.4;
    return {
      closedAt,
      row: {
        symbol: ins.ticker,
        bs,
        lot,
        price: priceText(price, ins),
        exit: priceText(close, ins),
        pnl: pnl.toFixed(2),
        closing_time: brokerTime(closedAt),
        sl: withStops ? priceText(price * (bs === 'BUY' ? 0.99 : 1.01), ins) : '---',
        target: withStops ? priceText(price * (bs === 'BUY' ? 1.01 : 0.99), ins) : '---',
        time: brokerTime(openedAt),
        id: String(firstId + n),
        t_swap: (-random() * 3).toFixed(2),
        brokerage: (lot * 7).toFixed(2),
      },
    };
  });
}

// prettier-ignore
const TRANSFERS: Record<AccountKind, [kind: 'in' | 'out', amount: number, ageDays: number][]> = {
  live: [['in', 5000, 500], ['in', 5000, 200], ['out', 500, 60], ['in', 2500, 20], ['out', 1000, 5]],
  unverified: [],
  spectator: [['in', 25000, 380]],
  demo: [],
  registered: [],
};

export function fixtureTransfers(kind: AccountKind, now: number): SimTransfer[] {
  return TRANSFERS[kind].map(([k, amount, ageDays]) => ({ kind: k, amount, at: now - ageDays * DAY }));
}

/** The rolling length of each period code; "all" and unknown codes have no bound. */
export const PERIOD_DAYS: Readonly<Record<string, number>> = {
  '1d': 1,
  '1w': 7,
  '3w': 21,
  '1m': 30,
  '3m': 91,
  '1y': 365,
};

/** A custom range's date, "YYYY-MM-DD", as the start of that day in UTC; anything else is no bound. */
function dayStart(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The time range of a period: a rolling window back from now, or a custom range of whole days. */
export function periodRange(filter: string, from: string, to: string, now: number): [number, number] {
  if (filter === 'custom') {
    const start = dayStart(from);
    const end = dayStart(to);
    return [start ?? -Infinity, end === undefined ? Infinity : end + DAY - 1];
  }
  const days = PERIOD_DAYS[filter];
  return days === undefined ? [-Infinity, Infinity] : [now - days * DAY, Infinity];
}

export const HISTORY_PAGE_SIZE = 10;

export interface HistorySummary {
  page: number;
  total: number;
  count: number;
  pnl: number;
  swap: string;
  brokerage: string;
  total_deposit: string;
  total_withdraw: string;
  sharedProfit: string;
  mamUser: string;
  mamShareValue: string;
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** One page of a period: its rows and the period's summary. */
export function historyPage(
  trades: readonly SimTrade[],
  transfers: readonly SimTransfer[],
  range: [number, number],
  page: number,
): { rows: HistoryRow[]; info: HistorySummary } {
  const within = (at: number): boolean => at >= range[0] && at <= range[1];
  const rows = trades.filter((t) => within(t.closedAt)).map((t) => t.row);
  const moved = (kind: 'in' | 'out'): string =>
    sum(transfers.filter((t) => t.kind === kind && within(t.at)).map((t) => t.amount)).toFixed(2);
  return {
    rows: rows.slice((page - 1) * HISTORY_PAGE_SIZE, page * HISTORY_PAGE_SIZE),
    info: {
      page,
      total: Math.ceil(rows.length / HISTORY_PAGE_SIZE),
      count: rows.length,
      pnl: Math.round(sum(rows.map((r) => Number(r.pnl))) * 100) / 100,
      swap: sum(rows.map((r) => Number(r.t_swap))).toFixed(2),
      brokerage: sum(rows.map((r) => Number(r.brokerage))).toFixed(2),
      total_deposit: moved('in'),
      total_withdraw: moved('out'),
      sharedProfit: '0.00',
      mamUser: '0',
      mamShareValue: '0.00',
    },
  };
}
