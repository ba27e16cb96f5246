import { createAccounts, SIGNUP_GROUPS, type SignupGroup, type SimAccount, type SimOrder } from './accounts';
import { INSTRUMENTS, instrumentMap, PriceBook, type Instrument } from './instruments';

/** Everything the simulated broker knows; endpoint handlers read and change it. */
export interface SimState {
  readonly instruments: ReadonlyMap<string, Instrument>;
  readonly prices: PriceBook;
  readonly accounts: SimAccount[];
  readonly groups: readonly SignupGroup[];
  /** the next order id to hand out */
  nextOrderId: number;
}

export function createState(seed: number): SimState {
  return {
    instruments: instrumentMap(INSTRUMENTS),
    prices: new PriceBook(INSTRUMENTS, seed),
    accounts: createAccounts(),
    groups: SIGNUP_GROUPS,
    nextOrderId: 1001,
  };
}

export function accountByToken(state: SimState, token: unknown): SimAccount | undefined {
  return typeof token === 'string' && token !== '' ? state.accounts.find((a) => a.token === token) : undefined;
}

/** By e-mail address (any case, blanks around it ignored) or account ID. */
export function accountByLogin(state: SimState, login: string): SimAccount | undefined {
  const wanted = login.trim().toLowerCase();
  return state.accounts.find((a) => a.email.toLowerCase() === wanted || a.accountId === wanted);
}

function numeric(price: number | '0'): number {
  return typeof price === 'number' ? price : 0;
}

/** Converts an amount in the instrument's quote currency to US dollars at current prices. */
function toUsd(state: SimState, instrument: Instrument, amount: number): number {
  if (instrument.market !== 'forex' || instrument.symbol.endsWith('USD')) return amount;
  const quoteCurrency = instrument.symbol.slice(3);
  const direct = state.prices.quote(`${quoteCurrency}USD`);
  if (direct && numeric(direct.a) > 0) return amount * numeric(direct.a);
  const inverse = state.prices.quote(`USD${quoteCurrency}`);
  if (inverse && numeric(inverse.a) > 0) return amount / numeric(inverse.a);
  return amount;
}

/** Floating profit of an open position in dollars: a buy closes at "a", a sell at the buy price. */
export function orderProfit(state: SimState, order: SimOrder): number {
  const instrument = state.instruments.get(order.formated_symbol);
  const quote = state.prices.quote(order.formated_symbol);
  if (!instrument || !quote) return 0;
  const buy = numeric(quote.o) + instrument.groupSpread / instrument.multiplier;
  const move = order.bs === 'BUY' ? numeric(quote.a) - order.avg : order.avg - buy;
  return toUsd(state, instrument, move * order.lot * instrument.contractSize);
}

function orderMargin(state: SimState, order: SimOrder): number {
  const instrument = state.instruments.get(order.formated_symbol);
  if (!instrument) return 0;
  return toUsd(state, instrument, (order.lot * instrument.contractSize * order.avg) / instrument.leverage);
}

export interface AccountFigures {
  balance: number;
  equity: number;
  usedMargin: number;
  freeMargin: number;
  pnl: number;
  liveProfit: { id: string; profit: number }[];
}

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The live account figures the equity messages carry. */
export function accountFigures(state: SimState, account: SimAccount): AccountFigures {
  const open = account.orders.filter((o) => o.status === 'open');
  const liveProfit = open.map((o) => ({ id: o.id, profit: cents(orderProfit(state, o)) }));
  const pnl = liveProfit.reduce((sum, p) => sum + p.profit, 0);
  const usedMargin = open.reduce((sum, o) => sum + orderMargin(state, o), 0);
  const equity = account.balance + account.credit + pnl;
  return {
    balance: account.balance,
    equity: cents(equity),
    usedMargin: cents(usedMargin),
    freeMargin: cents(equity - usedMargin),
    pnl: cents(pnl),
    liveProfit,
  };
}
