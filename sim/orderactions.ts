// Closing, cancelling and changing orders: the broker's endpoints for them and the same actions for tests and
// demos, each announced on the price stream as the real broker does.
import type { FastifyInstance } from 'fastify';
import type { SimAccount } from './accounts';
import type { SimContext } from './context';
import { formattedSymbol, priceDecimals, roundPrice, type Instrument } from './instruments';
import { notifications, orderPlaced, type NotificationMessage, type PendingValue } from './notifications';
import { fail, success, textReply } from './replies';
import { queryOf } from './requests';
import { orderProfit } from './state';
import { signedIn } from './tokenguard';
import { brokerTime, type SimOrder } from './trades';

/** What an action answers: the reply's "status" and "message". */
export interface Outcome {
  status: 'success' | 'fail';
  message: string;
}

const ok = (message: string): Outcome => ({ status: 'success', message });
const refused = (message: string): Outcome => ({ status: 'fail', message });

const EPSILON = 1e-9;

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A stop loss or target that is set: not "---", not "0", not empty. */
function isSet(value: string): boolean {
  return value !== '---' && value !== '' && Number(value) !== 0;
}

/** The orders of every account: close, cancel, remove stops, bulk close, and the changes the broker makes itself. */
export class OrderDesk {
  constructor(private readonly ctx: SimContext) {}

  private send(account: SimAccount, message: NotificationMessage): void {
    this.ctx.stream.broadcast(message, account);
  }

  private find(account: SimAccount, id: string, status: SimOrder['status']): SimOrder | undefined {
    return account.orders.find((o) => o.id === id && o.status === status);
  }

  private instrument(order: SimOrder): Instrument | undefined {
    return this.ctx.state.instruments.get(order.formated_symbol);
  }

  /** Closes `lots` of a position at the current price: profit booked, a history row written. */
  private book(account: SimAccount, order: SimOrder, lots: number): void {
    const { state } = this.ctx;
    const part = { ...order, lot: lots };
    const pnl = cents(orderProfit(state, part));
    const instrument = this.instrument(order);
    const quote = state.prices.quote(order.formated_symbol);
    const decimals = instrument ? priceDecimals(instrument.multiplier) : 2;
    const bid = typeof quote?.a === 'number' ? quote.a : order.avg;
    const ask =
      (typeof quote?.o === 'number' ? quote.o : order.avg) +
      (instrument ? instrument.groupSpread / instrument.multiplier : 0);
    const now = Date.now();
    account.balance = cents(account.balance + pnl);
    account.history.unshift({
      closedAt: now,
      row: {
        symbol: order.symbol,
        bs: order.bs,
        lot: lots,
        price: order.avg.toFixed(decimals),
        exit: (order.bs === 'BUY' ? bid : ask).toFixed(decimals),
        pnl: pnl.toFixed(2),
        closing_time: brokerTime(now),
        sl: order.sl,
        target: order.tp,
        time: order.time,
        id: order.id,
        t_swap: order.t_swap.toFixed(2),
        brokerage: (lots * 7).toFixed(2),
      },
    });
  }

  private remove(account: SimAccount, order: SimOrder): void {
    account.orders = account.orders.filter((o) => o !== order);
  }

  /** A market position opened at the current price, announced as a new order ("create"). */
  open(account: SimAccount, ticker: string, bs: SimOrder['bs'], lot: number): SimOrder {
    const { state } = this.ctx;
    const symbol = formattedSymbol(ticker);
    const instrument = state.instruments.get(symbol);
    const quote = state.prices.quote(symbol);
    if (!instrument || typeof quote?.a !== 'number' || typeof quote.o !== 'number')
      throw new Error(`no price for ${ticker}`);
    const buy = quote.o + instrument.groupSpread / instrument.multiplier;
    const order: SimOrder = {
      id: String(state.nextOrderId++),
      status: 'open',
      symbol: ticker,
      formated_symbol: symbol,
      bs,
      lot,
      avg: roundPrice(bs === 'BUY' ? buy : quote.a, instrument.multiplier),
      sl: '---',
      tp: '---',
      trigger: 0,
      type: 'market',
      pair: '',
      time: brokerTime(Date.now()),
      t_swap: 0,
      partiallot: '---',
    };
    account.orders.push(order);
    this.send(account, orderPlaced(order));
    return order;
  }

  /** "/book/squareoff.php": the whole position when `partialLot` is empty, else that many lots of it. */
  close(account: SimAccount, id: string, partialLot = ''): Outcome {
    if (account.mode === 'investor') return refused('You are in Spectator Mode');
    const order = this.find(account, id, 'open');
    if (!order) return refused('Position not found');
    const lots = partialLot.trim() === '' ? order.lot : Number(partialLot);
    if (!Number.isFinite(lots) || lots <= 0) return refused('Invalid lot size');
    if (lots > order.lot + EPSILON) return refused(`Only ${order.lot.toFixed(2)} lots are open`);
    this.book(account, order, lots);
    if (Math.abs(lots - order.lot) < EPSILON) {
      this.remove(account, order);
      this.send(account, notifications.positionClosed(id));
      return ok('Position closed');
    }
    const total = order.lot;
    order.lot = Number((order.lot - lots).toFixed(2));
    this.send(account, notifications.partiallyClosed(id, lots, total));
    return ok('Position partially closed');
  }

  /** "/book/cancel.php". */
  cancel(account: SimAccount, id: string): Outcome {
    if (account.mode === 'investor') return refused('You are in Spectator Mode');
    const order = this.find(account, id, 'pending');
    if (!order) return refused('Pending order not found');
    this.remove(account, order);
    this.send(account, notifications.pendingCancelled([id]));
    return ok('Pending order cancelled');
  }

  /** "/book/cancelsltpvalue.php": removes the stop loss ("sl") or target ("tp") of a position or pending order. */
  removeStop(account: SimAccount, id: string, field: string): Outcome {
    if (account.mode === 'investor') return refused('You are in Spectator Mode');
    if (field !== 'sl' && field !== 'tp') return refused('Unknown field');
    const order = account.orders.find((o) => o.id === id);
    if (!order) return refused('Order not found');
    if (!isSet(order[field])) return refused(field === 'sl' ? 'No stop loss is set' : 'No target is set');
    order[field] = '---';
    this.send(account, field === 'sl' ? notifications.stopLossRemoved(id) : notifications.targetRemoved(id));
    return ok(field === 'sl' ? 'Stop loss removed' : 'Target removed');
  }

  /** The two bulk endpoints: each order announced without a banner, then one closing notice. */
  bulkClose(account: SimAccount, kind: 'position' | 'pending', ids: readonly string[]): Outcome {
    if (account.mode === 'investor') return refused('You are in Spectator Mode');
    const status = kind === 'position' ? 'open' : 'pending';
    const orders = [...new Set(ids)].flatMap((id) => this.find(account, id, status) ?? []);
    if (orders.length === 0) return refused('No orders to close');
    for (const order of orders) {
      if (kind === 'position') this.book(account, order, order.lot);
      this.remove(account, order);
      this.send(account, notifications.muted(kind === 'position' ? 'odelete' : 'pdelete', order.id));
    }
    this.send(account, notifications.bulkClosed());
    return ok(`${orders.length} orders closed`);
  }

  /**
   * New stop loss, target or trigger, as the modification endpoints set them: a position gets "oupdate", a pending
   * order "pnupdate" for one value and "pupdate" for more. "0" removes a stop loss or target.
   */
  modify(account: SimAccount, id: string, values: { sl?: string; tp?: string; trigger?: string }): Outcome {
    const order = account.orders.find((o) => o.id === id);
    if (!order) return refused('Order not found');
    const none = (v: string): string => (Number(v) === 0 ? '---' : v);
    const { sl, tp, trigger } = values;
    if (order.status === 'open') {
      if (trigger !== undefined) return refused('A position has no trigger');
      if (sl !== undefined) order.sl = none(sl);
      if (tp !== undefined) order.tp = none(tp);
      // the broker writes a removed value as "0" in the two-value notice, whatever decimals it came with
      const wire = (v: string): string => (Number(v) === 0 ? '0' : v);
      if (sl !== undefined && tp !== undefined) this.send(account, notifications.stopsChanged(id, wire(sl), wire(tp)));
      else if (sl !== undefined) this.send(account, notifications.stopLossChanged(id, sl));
      else if (tp !== undefined) this.send(account, notifications.targetChanged(id, tp));
      else return refused('Nothing to change');
      return ok('Order modified');
    }
    const changes = (
      [
        ['SL', sl],
        ['TP', tp],
        ['Trigger', trigger],
      ] as const
    ).filter(([, v]) => v !== undefined);
    if (changes.length === 0) return refused('Nothing to change');
    if (sl !== undefined) order.sl = sl;
    if (tp !== undefined) order.tp = tp;
    if (trigger !== undefined) order.trigger = Number(trigger);
    const [only] = changes;
    if (changes.length === 1 && only)
      this.send(account, notifications.pendingValueChanged(id, only[0] as PendingValue, only[1] ?? ''));
    else {
      // the three values are numbers on the wire: "0" stands for none
      const value = (v: string): string => (v === '---' || v === '' ? '0' : v);
      this.send(account, notifications.pendingChanged(id, value(order.sl), value(order.tp), String(order.trigger)));
    }
    return ok('Pending order modified');
  }

  /** The broker moves a position's average price (a swap or a merged fill); the app shows no banner. */
  setAverage(account: SimAccount, id: string, avg: number): void {
    const order = this.find(account, id, 'open');
    if (!order) throw new Error(`no open position ${id}`);
    order.avg = avg;
    const instrument = this.instrument(order);
    this.send(
      account,
      notifications.averageChanged(id, avg.toFixed(instrument ? priceDecimals(instrument.multiplier) : 2)),
    );
  }

  cancelPartialLot(account: SimAccount, id: string): void {
    const order = account.orders.find((o) => o.id === id);
    if (!order) throw new Error(`no order ${id}`);
    order.partiallot = '---';
    this.send(account, notifications.partialLotCancelled(id));
  }

  /** New group spread points for a symbol; every logged-in client is told to load the spreads again. */
  changeSpread(symbol: string, points: number): void {
    const instrument = this.ctx.state.instruments.get(symbol);
    if (!instrument) throw new Error(`no instrument ${symbol}`);
    // the instrument rows are shared by every simulator in the process, so the account's map gets its own copy
    (this.ctx.state.instruments as Map<string, Instrument>).set(symbol, { ...instrument, groupSpread: points });
    this.ctx.stream.broadcast(notifications.spreadsChanged());
  }

  /** A watchlist changed elsewhere (another device, the web terminal). */
  changeWatchlist(account: SimAccount, index: number, tickers: readonly string[]): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) throw new Error('a watchlist index is 0 to 4');
    account.watchlists[index] = [...tickers];
    this.send(account, notifications.watchlistsChanged());
  }
}

function idsOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The order action endpoints; every reply is JSON written as text. */
export function registerOrderActionRoutes(app: FastifyInstance, ctx: SimContext): void {
  const desk = new OrderDesk(ctx);
  const answer = (outcome: Outcome) =>
    outcome.status === 'success' ? success([], outcome.message) : fail(outcome.message);
  const route = (path: string, act: (account: SimAccount, query: Record<string, string>) => Outcome) => {
    app.get(
      path,
      signedIn(ctx.state, async (account, request, reply) => textReply(reply, answer(act(account, queryOf(request))))),
    );
  };
  route('/book/squareoff.php', (account, q) => desk.close(account, q.id ?? '', q.partial_lot ?? ''));
  route('/book/cancel.php', (account, q) => desk.cancel(account, q.id ?? ''));
  route('/book/cancelsltpvalue.php', (account, q) => desk.removeStop(account, q.orderId ?? '', q.field ?? ''));
  route('/book/bulkPositionclose.php', (account, q) => desk.bulkClose(account, 'position', idsOf(q.bulkCloseId)));
  route('/book/bulkPendingPositionclose.php', (account, q) => desk.bulkClose(account, 'pending', idsOf(q.bulkCloseId)));
}
