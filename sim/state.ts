import { createAccounts, SIGNUP_GROUPS, type SignupGroup, type SimAccount } from './accounts';
import { INSTRUMENTS, instrumentMap, PriceBook, syntheticInstruments, type Instrument } from './instruments';
import type { SimOrder } from './trades';

/** A mail the broker sent: the verification link at sign-up or on request, a new password or a one-time password. */
export interface SentMail {
  kind: 'verify' | 'resend' | 'password' | 'otp';
  to: string;
  /** what the mail holds: the link, the new password or the one-time password, in a line */
  text: string;
  at: number;
}

/** Hears every mail the broker sends. */
export type MailLogger = (mail: SentMail) => void;

/** Everything the simulated broker knows; endpoint handlers read and change it. */
export interface SimState {
  readonly instruments: ReadonlyMap<string, Instrument>;
  readonly prices: PriceBook;
  readonly accounts: SimAccount[];
  readonly groups: readonly SignupGroup[];
  /** the next order id to hand out */
  nextOrderId: number;
  /** the account ID the next sign-up gets */
  nextAccountId: number;
  readonly mails: SentMail[];
  /** the start command's mail logger: nobody can read a simulated mail box */
  readonly mailLogger: MailLogger | undefined;
  /** the account ID behind each code of a verification link mailed */
  readonly verifyCodes: Map<string, string>;
  /** when each login token last asked for the verification link again */
  readonly resentAt: Map<string, number>;
  /** how long a token must wait before it may ask again; a test may shorten it */
  resendWindowMs: number;
}

export interface StateOptions {
  /** fixture orders and trades are dated back from this time */
  now?: number;
  /** extra instruments beyond the broker's own, for load tests */
  extraSymbols?: number;
  mailLogger?: MailLogger;
}

const FIRST_ORDER_ID = 10001;
const FIRST_ACCOUNT_ID = 700201;
const RESEND_WINDOW_MS = 30_000;

export function createState(seed: number, options: StateOptions = {}): SimState {
  const instruments = [...INSTRUMENTS, ...syntheticInstruments(options.extraSymbols ?? 0)];
  return {
    instruments: instrumentMap(instruments),
    prices: new PriceBook(instruments, seed),
    accounts: createAccounts(options.now ?? Date.now()),
    groups: SIGNUP_GROUPS,
    nextOrderId: FIRST_ORDER_ID,
    nextAccountId: FIRST_ACCOUNT_ID,
    mails: [],
    mailLogger: options.mailLogger,
    verifyCodes: new Map(),
    resentAt: new Map(),
    resendWindowMs: RESEND_WINDOW_MS,
  };
}

export function sendMail(state: SimState, mail: Omit<SentMail, 'at'>): void {
  const sent = { ...mail, at: Date.now() };
  state.mails.push(sent);
  state.mailLogger?.(sent);
}

/** A mail as the start command prints it. */
export function mailLine(mail: SentMail): string {
  return `Mail to ${mail.to}: ${mail.text}`;
}

/**
 * Puts the state back as `createState` made it, in place, since the endpoints hold on to the object: the fixture
 * accounts and their orders anew, the counters and mails as at the start, every instrument and price as first set.
 */
export function resetState(state: SimState, first: ReadonlyMap<string, Instrument>, now: number): void {
  const instruments = state.instruments as Map<string, Instrument>;
  instruments.clear();
  for (const [symbol, instrument] of first) instruments.set(symbol, instrument);
  state.prices.reset();
  state.accounts.splice(0, state.accounts.length, ...createAccounts(now));
  state.nextOrderId = FIRST_ORDER_ID;
  state.nextAccountId = FIRST_ACCOUNT_ID;
  state.mails.splice(0);
  state.resentAt.clear();
  state.resendWindowMs = RESEND_WINDOW_MS;
  state.verifyCodes.clear();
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
