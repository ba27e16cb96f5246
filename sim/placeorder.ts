// Order placement: market orders open at once; limit and stop orders wait as pending orders until the price
// reaches their trigger. What is booked and filled is told through stream notifications, as the broker does.
import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { formattedSymbol, roundPrice, type Instrument } from './instruments';
import { orderFilled, orderPlaced } from './notifications';
import { fail, success, textReply } from './replies';
import { queryOf } from './requests';
import type { SimState } from './state';
import { signedIn } from './tokenguard';
import { brokerTime, type SimOrder } from './trades';

type Side = 'BUY' | 'SELL';

/** One order as a request gives it, before the broker books it. */
interface Ticket {
  side: Side;
  lot: number;
  sl: string;
  tp: string;
  trigger?: number;
}

function positive(price: unknown): number | undefined {
  return typeof price === 'number' && price > 0 ? price : undefined;
}

const DECIMAL = /^\d+(\.\d+)?$/;

/** A decimal text above 0, "" for none (null), or undefined when it is neither. */
function priceOf(text: string | undefined): number | null | undefined {
  if (text === undefined || text === '') return null;
  return DECIMAL.test(text) ? positive(Number(text)) : undefined;
}

function wrongSide(side: Side, reference: number, sl: number | null, tp: number | null): boolean {
  return side === 'BUY'
    ? (sl !== null && sl >= reference) || (tp !== null && tp <= reference)
    : (sl !== null && sl <= reference) || (tp !== null && tp >= reference);
}

/** One side of an order from its query texts, or the refusal's message. */
function ticketOf(side: Side, reference: number, texts: (string | undefined)[], pending: boolean): Ticket | string {
  const [lotText, slText, tpText, triggerText] = texts;
  const lot = lotText !== undefined && DECIMAL.test(lotText) ? positive(Number(lotText)) : undefined;
  if (lot === undefined) return 'Invalid lot';
  const sl = priceOf(slText);
  const tp = priceOf(tpText);
  if (sl === undefined) return 'Invalid stop loss';
  if (tp === undefined) return 'Invalid target';
  const ticket: Ticket = { side, lot, sl: slText ?? '', tp: tpText ?? '' };
  if (pending) {
    const trigger = priceOf(triggerText);
    if (trigger === undefined || trigger === null) return 'Invalid trigger';
    ticket.trigger = trigger;
  }
  // a stop loss or target on the wrong side of where the order opens could never be reached
  if (wrongSide(side, ticket.trigger ?? reference, sl, tp)) return 'Invalid stop loss or target';
  return ticket;
}

function book(state: SimState, instrument: Instrument, ticket: Ticket, type: string, avg: number): SimOrder {
  // pending stop orders write "0" for no stop loss or target, the others "---"
  const none = type === 'stop' ? '0' : '---';
  return {
    id: String(state.nextOrderId++),
    status: type === 'market' ? 'open' : 'pending',
    symbol: instrument.ticker,
    formated_symbol: instrument.symbol,
    bs: ticket.side,
    lot: ticket.lot,
    avg: roundPrice(avg, instrument.multiplier),
    sl: ticket.sl || none,
    tp: ticket.tp || none,
    trigger: ticket.trigger ?? 0,
    type,
    pair: '',
    time: brokerTime(Date.now()),
    t_swap: 0,
    partiallot: '---',
  };
}

/** The orders one request books, or the refusal's message. */
function place(state: SimState, query: Record<string, string>): SimOrder[] | string {
  const instrument = state.instruments.get(formattedSymbol(query.symbol ?? ''));
  if (!instrument || instrument.ticker !== query.symbol) return 'Invalid symbol';
  const bs: Side | undefined = query.bs === 'buy' ? 'BUY' : query.bs === 'sell' ? 'SELL' : undefined;
  if (bs === undefined) return 'Invalid order side';
  const quote = state.prices.quote(instrument.symbol);
  const o = positive(quote?.o);
  const a = positive(quote?.a);
  if (o === undefined || a === undefined) return 'Market is closed';
  // a buy pays the buy price with the group spread, a sell gets "a"
  const buy = o + instrument.groupSpread / instrument.multiplier;
  const opening = (side: Side) => (side === 'BUY' ? buy : a);

  const tickets: (Ticket | string)[] = [];
  const type = query.type;
  if (type === 'market' || type === 'limit') {
    const texts = [query.lot, query.sl, query.target, query.trigger];
    tickets.push(ticketOf(bs, opening(bs), texts, type === 'limit'));
  } else if (type === 'stop') {
    const buySide = [query.lotb, query.slb, query.targetb, query.triggerb];
    const sellSide = [query.lots, query.sls, query.targets, query.triggers];
    // one side carries the button's direction; both sides are always a buy stop and a sell stop
    if (query.stop_hft_type === '1') tickets.push(ticketOf(bs, opening(bs), buySide, true));
    else if (query.stop_hft_type === '0') tickets.push(ticketOf(bs, opening(bs), sellSide, true));
    else if (query.stop_hft_type === '2') {
      tickets.push(ticketOf('BUY', buy, buySide, true), ticketOf('SELL', a, sellSide, true));
    } else return 'Invalid stop order type';
  } else return 'Invalid order type';
  const refusal = tickets.find((t): t is string => typeof t === 'string');
  if (refusal !== undefined) return refusal;
  const orders = (tickets as Ticket[]).map((t) => book(state, instrument, t, type, t.trigger ?? opening(t.side)));
  // a stop request's orders are one pair: the fill of one side takes the other off the book
  if (type === 'stop') for (const order of orders) order.pair = `HFT-${orders[0]!.id}`;
  return orders;
}

/** A pending order's trigger is reached: a limit buys at or below it and sells at or above it, a stop the other way. */
export function triggerReached(order: SimOrder, o: number, a: number): boolean {
  const trigger = Number(order.trigger);
  if (!(trigger > 0)) return false;
  const buying = order.bs === 'BUY';
  const price = buying ? o : a;
  if (order.type === 'limit') return buying ? price <= trigger : price >= trigger;
  return buying ? price >= trigger : price <= trigger;
}

/** Fills the account's pending orders whose trigger the current prices reach. */
function fillPending(ctx: SimContext, account: SimAccount): void {
  for (const order of [...account.orders]) {
    if (order.status !== 'pending' || !account.orders.includes(order)) continue;
    const quote = ctx.state.prices.quote(order.formated_symbol);
    const o = positive(quote?.o);
    const a = positive(quote?.a);
    if (o === undefined || a === undefined || !triggerReached(order, o, a)) continue;
    // the position keeps the pending order's id, type and pair, by which the app takes the pending line away
    order.status = 'open';
    order.avg = Number(order.trigger);
    order.time = brokerTime(Date.now());
    if (order.type === 'stop' && order.pair !== '') {
      account.orders = account.orders.filter((other) => other === order || other.pair !== order.pair);
    }
    ctx.stream.broadcast(orderFilled(order), account);
  }
}

/** "/trade/placeorder.php": books the order and answers as text; what was booked follows as notifications. */
export function registerPlaceOrderRoutes(app: FastifyInstance, ctx: SimContext): void {
  const { state, stream } = ctx;
  state.prices.onChange(() => {
    for (const account of state.accounts) fillPending(ctx, account);
  });
  app.get(
    '/trade/placeorder.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      if (account.mode === 'investor') return textReply(reply, fail('You are in Spectator Mode'));
      const orders = place(state, query);
      if (typeof orders === 'string') return textReply(reply, fail(orders));
      account.orders.push(...orders);
      for (const order of orders) stream.broadcast(orderPlaced(order), account);
      return textReply(reply, success([], 'Order placed successfully'));
    }),
  );
}
