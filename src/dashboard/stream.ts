// The price stream of one dashboard: its connection, the message readers and the watchdog.
import { chartState } from '../chart/state';
import { historyState } from '../history/state';
import { loginState } from '../loginSignup/state';
import { clock } from '../platform/clock';
import { isJsonObject, parseJson, unwrapJsonMap, type JsonObject } from '../platform/json';
import { lifecycle } from '../platform/lifecycle';
import { eventStatementText } from '../platform/webview';
import { webSocketClient, type SocketConnection } from '../platform/websocket';
import { QuentorMarketPositionService } from '../position/positionservice';
import { orderState } from '../position/state';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { quotesState } from '../quotes/state';
import { settings } from '../settings';
import type { ScreenContext } from '../widgets/provider';
import { formattedSymbol } from '../widgets/symbols';
import { QuentorMarketDashboardService } from './dashboardservice';
import { startFollowUpLoads } from './followups';
import { OrderNotifications } from './notifications';
import { logoutFunction } from './session';
import { priceState, dashboardState, streamState, subscriptionState, type TickMap } from './state';

export const WATCHDOG_MS = 10_000;
export const STALE_AFTER_MS = 5000;
/** A connection that has not answered "auth" with "logged" (or a tick) within this time is replaced. */
export const LOGGED_WITHIN_MS = 10_000;
/** Equity coming without any tick for this long: the server has lost the subscription, so it is sent again. */
export const TICKLESS_RESUBSCRIBE_MS = 10_000;
/** A received message that does not have the shape its type needs. */
export class StreamMessageError extends Error {}

/**
 * A tick's "data" as it came: a map of price records. A record's odd keys or values stay in it; readers take "a"
 * and "o" with asNumber, so a price that is not a number shows as no price instead of dropping the stream. A record
 * that is no object is left out: its symbol has no price until the next tick, and the other prices still apply.
 */
export function readTickMap(data: unknown): TickMap {
  if (!isJsonObject(data)) throw new StreamMessageError('tick without a price map');
  const symbols = Object.keys(data);
  if (symbols.every((symbol) => isJsonObject(data[symbol]))) return data as TickMap;
  return Object.fromEntries(
    symbols.filter((symbol) => isJsonObject(data[symbol])).map((symbol) => [symbol, data[symbol]]),
  ) as TickMap;
}

/** The user assets record inside an equity record's "UserAssets" text; none when absent. */
export function readUserAssets(equity: JsonObject): JsonObject | undefined {
  const text = equity['UserAssets'];
  if (text === undefined || text === null) return undefined;
  if (typeof text !== 'string') throw new StreamMessageError('"UserAssets" is not a text');
  const decoded = parseJson(unwrapJsonMap(text));
  if (!isJsonObject(decoded)) throw new StreamMessageError('"UserAssets" is not a JSON object');
  return decoded;
}

/** The tick event text for the chart page: the chart symbol's price record, or null. */
export function tickEventText(tickPrices: TickMap, chartSymbol: string): string {
  const formatted = formattedSymbol(chartSymbol);
  const record = Object.hasOwn(tickPrices, formatted) ? tickPrices[formatted] : undefined;
  return eventStatementText('websocketMessage', record);
}

interface Connection {
  readonly socket: SocketConnection;
  readonly mode: 'first' | 'reconnect';
  readonly openedMs: number;
  delivered: boolean;
  /** "logged" (or a tick) has come: the server took the "auth". */
  answered: boolean;
  /** The last tick, or the connect or the last repeated subscription when later. */
  quietSinceMs: number;
}

/** The dashboard's own state: the stream connection, the watchdog and the loads of one dashboard. */
export class QuentorMarketDashboardState {
  readonly service = new QuentorMarketDashboardService();
  lastTickMs: number | undefined = undefined;
  ordersChanged = false;
  mounted = true;
  private current: Connection | undefined;
  // a connection that ended before delivering any price or equity counts as stale, so it is retried
  private endedSilent = false;
  private stopLifecycle: (() => void) | undefined;
  // reconnects after a message that could not be handled, with no good message since
  private failedReconnects = 0;
  private cancelRetry: (() => void) | undefined;
  // the current connection's wait for "logged"
  private cancelLoginWait: (() => void) | undefined;
  private readonly notifications: OrderNotifications;

  constructor(readonly context: ScreenContext) {
    this.notifications = new OrderNotifications(context, this.service);
  }

  /** The dashboard start: stream, symbol list, lifecycle, watchlists and their follow-up loads, watchdog. */
  start(): void {
    // the account switch resets through this context, also before the first stream message
    this.context.model.updateHomeContext(this.context);
    this.websocketChannel('first');
    void this.service.getWatchListSymbol();
    this.stopLifecycle = lifecycle.onResumed(() => void this.staleCheck());
    void this.loadAll();
    this.startWatchdog();
  }

  /** The periodic stale check; one per app, so a new dashboard's replaces the last one's. */
  startWatchdog(): void {
    dashboardState.streamWatchdogTimer?.();
    dashboardState.streamWatchdogTimer = clock.every(WATCHDOG_MS, () => void this.staleCheck());
  }

  private async loadAll(): Promise<void> {
    const loaded = await this.service.loadStoredSymbols();
    if (!loaded || !this.mounted) return;
    await startFollowUpLoads(this.context, { historyAfterOrders: false });
    // the account switch starts these without waiting for the watchlists, so they are the dashboard's own
    void this.service.getAccountList(this.context);
    void this.service.gettopList(this.context);
    void this.service.getmamList(this.context);
    void this.service.getpammList(this.context);
  }

  dispose(): void {
    this.mounted = false;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.stopLoginWait();
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  websocketChannel(mode: 'first' | 'reconnect'): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    const socket = webSocketClient.connect(settings.marketStreamUrl);
    const openedMs = clock.now();
    const connection: Connection = {
      socket,
      mode,
      openedMs,
      delivered: false,
      answered: false,
      quietSinceMs: openedMs,
    };
    this.current = connection;
    this.endedSilent = false;
    streamState.channel = socket;
    socket.send(JSON.stringify({ type: 'auth', token: loginState.userToken }));
    this.waitForLogin(connection, LOGGED_WITHIN_MS);
    if (mode === 'reconnect') chartState.chartWebViewController?.runJavaScript('resetChart()');
    socket.onMessage((text) => this.onMessage(connection, text));
    socket.onDone(() => {
      if (this.current === connection && !connection.delivered) this.endedSilent = true;
    });
  }

  /**
   * Runs the stale check, which replaces the connection, once it has gone LOGGED_WITHIN_MS without "logged": the
   * watchdog's own tick may come up to a period later. A timer that fires early waits out the rest.
   */
  private waitForLogin(connection: Connection, wait: number): void {
    this.stopLoginWait();
    this.cancelLoginWait = clock.after(wait, () => {
      this.cancelLoginWait = undefined;
      if (!this.mounted || this.current !== connection || connection.answered) return;
      const rest = connection.openedMs + LOGGED_WITHIN_MS - clock.now();
      if (rest > 0) this.waitForLogin(connection, rest);
      else void this.staleCheck();
    });
  }

  private stopLoginWait(): void {
    this.cancelLoginWait?.();
    this.cancelLoginWait = undefined;
  }

  private answered(connection: Connection): void {
    connection.answered = true;
    this.stopLoginWait();
  }

  private onMessage(connection: Connection, text: string): void {
    if (!this.mounted || this.current !== connection) return;
    this.context.model.updateHomeContext(this.context);
    try {
      this.handleMessage(connection, text);
    } catch {
      this.stopLoginWait();
      connection.socket.close();
      this.reconnectAfterError();
    }
  }

  /**
   * The first reconnect after an unreadable message is immediate. A new connection that fails again before one good
   * message waits 1 s, 2 s, 4 s... up to the watchdog's period, so a server that always sends one such message is
   * not asked for a new connection and "auth" many times a second.
   */
  private reconnectAfterError(): void {
    const wait = this.backOff();
    if (wait === 0) {
      this.websocketChannel('reconnect');
      return;
    }
    this.cancelRetry = clock.after(wait, () => {
      this.cancelRetry = undefined;
      if (this.mounted) this.websocketChannel('reconnect');
    });
  }

  /** The wait before the next connection after a failed one; counts the failure. */
  private backOff(): number {
    const wait = this.failedReconnects === 0 ? 0 : Math.min(1000 * 2 ** (this.failedReconnects - 1), WATCHDOG_MS);
    this.failedReconnects += 1;
    return wait;
  }

  /** One message of the stream; throws when it cannot be handled. */
  handleMessage(connection: Connection, text: string): void {
    const message = parseJson(text);
    if (!isJsonObject(message)) throw new StreamMessageError('a stream message that is not a JSON object');
    const model = this.context.model;
    switch (message['type']) {
      case 'status':
        if (message['message'] === 'logged') {
          this.answered(connection);
          if (connection.mode === 'reconnect') new QuentorMarketQuotesService().rawSymbols('symbol', '', '');
        } else if (!connection.answered) {
          // any other answer to "auth" is a refusal: the server streams nothing on this connection
          throw new StreamMessageError('"auth" was answered with another status than "logged"');
        }
        break;
      case 'tick': {
        this.lastTickMs = clock.now();
        connection.delivered = true;
        this.answered(connection);
        connection.quietSinceMs = this.lastTickMs;
        priceState.tickPrices = readTickMap(message['data']);
        this.failedReconnects = 0;
        model.notifyListeners();
        this.sendRandomDataToWebView();
        break;
      }
      case 'equity': {
        this.lastTickMs = clock.now();
        connection.delivered = true;
        this.resubscribeWhenTickless(connection, this.lastTickMs);
        const data = message['data'];
        if (!isJsonObject(data)) throw new StreamMessageError('equity without a record');
        const assets = readUserAssets(data);
        priceState.liveUserAssets = assets;
        priceState.equityData = data;
        this.failedReconnects = 0;
        model.notifyListeners();
        break;
      }
      case 'notification':
        this.notificationCall(message);
        break;
      case 'password':
        void logoutFunction(this.context, 'noti');
        break;
      case 'conversionSymbol': {
        const price = message['price'];
        if (!isJsonObject(price)) throw new StreamMessageError('conversion reply without a price');
        model.updatefreeMarginPrice({ ...price, otype: message['otype'] ?? null });
        break;
      }
    }
  }

  /**
   * Equity keeps coming but no tick does: the server has dropped the subscription (a closed market has no ticks
   * either, and one repeated subscription every while costs it nothing), so the current one is sent again.
   */
  private resubscribeWhenTickless(connection: Connection, now: number): void {
    const subscribed =
      subscriptionState.storedSymbols !== undefined || subscriptionState.subscribedSymbols !== undefined;
    if (!subscribed || now - connection.quietSinceMs < TICKLESS_RESUBSCRIBE_MS) return;
    connection.quietSinceMs = now;
    new QuentorMarketQuotesService().rawSymbols('symbol', '', '');
  }

  /** A server notification about the user's orders: lists, chart page and reloads, then the banner. */
  notificationCall(message: JsonObject): void {
    this.notifications.notificationCall(message);
  }

  /** The banner of one notification. */
  notificationCenter(message: JsonObject): Promise<void> {
    return this.notifications.notificationCenter(message);
  }

  /** The chart symbol's latest price, as the page's "websocketMessage" event. */
  sendRandomDataToWebView(): void {
    const controller = chartState.chartWebViewController;
    const prices = priceState.tickPrices;
    if (!controller || !prices) return;
    controller.runJavaScript(tickEventText(prices, chartState.chartSymbol));
  }

  /** Connects a silent stream again, then reloads the orders when the server counts others. */
  async staleCheck(): Promise<void> {
    // a failed connection's replacement is already set for the end of its back-off
    if (this.cancelRetry !== undefined) return;
    const now = clock.now();
    const current = this.current;
    // the server never took this connection's "auth", so it will not subscribe it: a failed connection
    const unanswered = current !== undefined && !current.answered && now - current.openedMs >= LOGGED_WITHIN_MS;
    if (this.endedSilent) {
      this.endedSilent = false;
    } else if (unanswered) {
      // the watchdog's period is the longest back-off, so this connection is due anyway; the failure is counted
      this.backOff();
    } else {
      if (this.lastTickMs === undefined) return;
      if (now - this.lastTickMs <= STALE_AFTER_MS) return;
    }
    this.current?.socket.close();
    this.websocketChannel('reconnect');
    if (!this.mounted) return;
    const counts = await this.service.getOrdersCount();
    if (counts.length < 3 || !this.mounted) return;
    const [, open, pending] = counts;
    const model = this.context.model;
    if (orderState.openPositions && orderState.openPositions.length !== open) {
      this.ordersChanged = true;
      model.notifyListeners();
    }
    if (orderState.pendingOrders && orderState.pendingOrders.length !== pending) {
      this.ordersChanged = true;
      model.notifyListeners();
    }
    if (this.ordersChanged) {
      void new QuentorMarketPositionService().getOrders(loginState.userToken ?? '', this.context);
      this.ordersChanged = false;
      model.notifyListeners();
    }
  }

  onTabTapped(index: number): void {
    dashboardState.selectedTabIndex = index;
    this.context.model.notifyListeners();
    if (!this.mounted) return;
    historyState.expandedHistoryIndex = undefined;
    orderState.expandedPendingIndex = undefined;
    orderState.expandedPositionIndex = undefined;
    quotesState.selectedQuoteRow = undefined;
    this.context.model.notifyListeners();
  }
}
