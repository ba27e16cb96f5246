import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { brandBlue, css, darkThemeBackground, darkThemeColor, failColor } from '../const';
import { QuentorMarketLoginService } from '../loginSignup/loginservice';
import { lifecycle } from '../platform/lifecycle';
import { isJsonObject, parseJson, unwrapJsonMap, type JsonObject } from '../platform/json';
import { jsObjectLiteral } from '../platform/webview';
import { webSocketClient, type SocketConnection } from '../platform/websocket';
import { QuentorMarketPositionService } from '../position/positionservice';
import { QuentorMarketHistoryService } from '../history/historyservice';
import { formattedSymbol, QuentorMarketQuotesPage } from '../quotes/quotes';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { settings } from '../settings';
import { Icon, Icons } from '../widgets/icon';
import { useProviderModel, useScreenContext, type ProviderModel, type ScreenContext } from '../widgets/provider';
import { ListenSnackBar } from '../widgets/snackbar';
import { QuentorMarketDashboardService } from './dashboardservice';
import { chartState } from '../chart/state';
import { historyState } from '../history/state';
import { loginState, sessionState } from '../loginSignup/state';
import { positionPageState, orderState } from '../position/state';
import { quotesState } from '../quotes/state';
import { accountState, copyTradingState, type TickMap, dashboardState, priceState, streamState } from './state';
import { fundsState } from '../settings/funds/state';
import { referralState } from '../settings/introducingbroker/state';

export const WATCHDOG_MS = 10_000;
export const STALE_AFTER_MS = 5000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The banner pattern: kind and text, shown, then hidden again after a while. */
export async function showDashboardBanner(model: ProviderModel, kind: string | undefined, message: string, ms = 1000) {
  model.updateNotiType(kind);
  dashboardState.notiMessage = message;
  model.notifyListeners();
  dashboardState.notiShow = true;
  model.notifyListeners();
  await delay(ms);
  dashboardState.notiShow = false;
  model.notifyListeners();
}

/** A received message that does not have the shape its type needs. */
export class StreamMessageError extends Error {}

function isPriceValue(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || v === '0';
}

/** Checks a tick's "data": every record must carry "a" and "o" as numbers or the text "0". */
export function readTickMap(data: unknown): TickMap {
  if (!isJsonObject(data)) throw new StreamMessageError('tick without a price map');
  for (const [symbol, record] of Object.entries(data)) {
    if (!isJsonObject(record) || !isPriceValue(record['a']) || !isPriceValue(record['o'])) {
      throw new StreamMessageError(`tick with a bad price record for ${symbol}`);
    }
  }
  return data as TickMap;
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
  return `var event = new CustomEvent("websocketMessage", { detail: ${jsObjectLiteral(record)} });document.dispatchEvent(event);`;
}

interface Connection {
  readonly socket: SocketConnection;
  readonly mode: 'first' | 'reconnect';
  delivered: boolean;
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

  constructor(
    readonly context: ScreenContext,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The dashboard start: stream, symbol list, lifecycle, watchlists and their follow-up loads, watchdog. */
  start(): void {
    this.websocketChannel('first');
    void this.service.getWatchListSymbol();
    this.stopLifecycle = lifecycle.onResumed(() => void this.staleCheck());
    void this.loadAll();
    if (dashboardState.streamWatchdogTimer !== undefined) clearInterval(dashboardState.streamWatchdogTimer);
    dashboardState.streamWatchdogTimer = setInterval(() => void this.staleCheck(), WATCHDOG_MS);
  }

  private async loadAll(): Promise<void> {
    const loaded = await this.service.loadStoredSymbols();
    if (!loaded || !this.mounted) return;
    startFollowUpLoads(this.context);
  }

  dispose(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }

  websocketChannel(mode: 'first' | 'reconnect'): void {
    const socket = webSocketClient.connect(settings.marketStreamUrl);
    const connection: Connection = { socket, mode, delivered: false };
    this.current = connection;
    this.endedSilent = false;
    streamState.channel = socket;
    socket.send(JSON.stringify({ type: 'auth', token: loginState.userToken }));
    if (mode === 'reconnect') chartState.chartWebViewController?.runJavaScript('resetChart()');
    socket.onMessage((text) => this.onMessage(connection, text));
    socket.onDone(() => {
      if (this.current === connection && !connection.delivered) this.endedSilent = true;
    });
  }

  private onMessage(connection: Connection, text: string): void {
    if (!this.mounted || this.current !== connection) return;
    this.context.model.updateHomeContext(this.context);
    try {
      this.handleMessage(connection, text);
    } catch {
      connection.socket.close();
      this.websocketChannel('reconnect');
    }
  }

  /** One message of the stream; throws when it cannot be handled. */
  handleMessage(connection: Connection, text: string): void {
    const message = parseJson(text);
    if (!isJsonObject(message)) throw new StreamMessageError('a stream message that is not a JSON object');
    const model = this.context.model;
    switch (message['type']) {
      case 'status':
        if (message['message'] === 'logged' && connection.mode === 'reconnect') {
          new QuentorMarketQuotesService().rawSymbols('symbol', '', '');
        }
        break;
      case 'tick': {
        this.lastTickMs = this.now();
        connection.delivered = true;
        priceState.tickPrices = readTickMap(message['data']);
        model.notifyListeners();
        this.sendRandomDataToWebView();
        break;
      }
      case 'equity': {
        this.lastTickMs = this.now();
        connection.delivered = true;
        const data = message['data'];
        if (!isJsonObject(data)) throw new StreamMessageError('equity without a record');
        const assets = readUserAssets(data);
        priceState.liveUserAssets = assets;
        priceState.equityData = data;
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

  /** Server notifications about the user's orders. */
  notificationCall(_message: JsonObject): void {
    // the order notifications arrive with the positions screens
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
    if (this.endedSilent) {
      this.endedSilent = false;
    } else {
      if (this.lastTickMs === undefined) return;
      if (this.now() - this.lastTickMs <= STALE_AFTER_MS) return;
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

/** The loads that follow a completed watchlist load. */
export function startFollowUpLoads(context: ScreenContext): void {
  const service = new QuentorMarketDashboardService();
  void service.getSpread();
  void service.getSpreadSymbol();
  void service.detail(context);
  void new QuentorMarketPositionService().getOrders(loginState.userToken ?? '', context);
  void new QuentorMarketHistoryService().getHistory(
    historyState.historyFilter,
    '',
    '',
    historyState.historyPage,
    context,
  );
  void service.getAccountList(context);
}

/** Logs the user out: stream and watchdog stopped, login screen, the user's state and stored values gone. */
export async function logoutFunction(context: ScreenContext, reason: 'logout' | 'noti'): Promise<void> {
  // a browser cannot send close code 1001; the connection closes normally instead
  streamState.channel?.close(1001);
  if (dashboardState.streamWatchdogTimer !== undefined) {
    clearInterval(dashboardState.streamWatchdogTimer);
    dashboardState.streamWatchdogTimer = undefined;
  }
  sessionState.generation++;
  requestAnimationFrameOrSoon(() => void context.navigator.pushNamedAndRemoveAll('/'));
  await new QuentorMarketLoginService().clear();
  forgetAccountFigures();
  if (reason === 'noti') ListenSnackBar.failedSnackbar('Your Password has been Changed', context);
  const model = positionPageState.positionPageModel ?? context.model;
  dashboardState.selectedTabIndex = 0;
  model.notifyListeners();
  model.updateTheme(false);
  model.notifyListeners();
}

// What the next user of the same device must not see, even if a reload after their login fails.
function forgetAccountFigures(): void {
  priceState.equityData = undefined;
  priceState.liveUserAssets = undefined;
  accountState.accountList = undefined;
  fundsState.paymentDetails = undefined;
  fundsState.uploadedImagePath = undefined;
  fundsState.depositHistory = undefined;
  fundsState.withdrawHistory = undefined;
  referralState.referAccountsData = undefined;
  referralState.referReportList = undefined;
  for (const key of Object.keys(copyTradingState) as (keyof typeof copyTradingState)[]) {
    if (key !== 'ctmampamm') copyTradingState[key] = undefined;
  }
}

function requestAnimationFrameOrSoon(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  // frames pause on a hidden page
  setTimeout(once, 100);
}

/** Refuses an action for a spectator login or a demo account. */
export function userModeFunction(context: ScreenContext, mode: string): void {
  ListenSnackBar.failedSnackbar(
    mode === 'investor'
      ? 'You are in Spectator Mode'
      : 'This Feature is not available in demo account,Please login to LIVE Account!',
    context,
  );
}

const bannerColors: Record<string, number> = { fail: failColor, success: 0xff51a351 };

export function DashboardBanner() {
  useProviderModel();
  if (!dashboardState.notiShow) return null;
  const color = bannerColors[dashboardState.notiType ?? ''] ?? 0xfff89406;
  return (
    <div
      role="status"
      data-kind={dashboardState.notiType ?? ''}
      style={{
        position: 'absolute',
        left: 10,
        bottom: 20,
        width: '75%',
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 5,
        background: css(color),
        display: 'flex',
        alignItems: 'center',
        zIndex: 20,
      }}
    >
      <Icon codePoint={Icons.check} color="#ffffff" size={24} />
      <span
        style={{
          flex: 1,
          marginLeft: 5,
          color: '#ffffff',
          fontFamily: 'semibold',
          fontSize: 12,
          overflowWrap: 'anywhere',
        }}
      >
        {dashboardState.notiMessage}
      </span>
      <span style={{ pointerEvents: 'none', display: 'flex' }}>
        <Icon codePoint={Icons.close} color="#ffffff" size={20} />
      </span>
    </div>
  );
}

const tabs = [
  { label: 'Watchlist', image: 'assets/saved.png', height: 25 },
  { label: 'Chart', image: 'assets/chart.png', height: 23 },
  { label: 'Position', image: 'assets/position.png', height: 23 },
  { label: 'History', image: 'assets/history.png', height: 23 },
  { label: 'Settings', image: 'assets/settings.png', height: 23 },
] as const;

/** An image from assets/ tinted in one colour. */
function TintedImage(props: { src: string; height: number; color: string }) {
  const mask = `url(${props.src}) center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{
        display: 'block',
        width: props.height,
        height: props.height,
        background: props.color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

function BottomBar(props: { dark: boolean; selected: number; onTap: (index: number) => void }) {
  const { dark, selected, onTap } = props;
  return (
    <nav
      aria-label="Dashboard tabs"
      style={{
        flex: '0 0 auto',
        background: dark ? css(darkThemeBackground) : '#ffffff',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      <div
        role="tablist"
        style={{
          display: 'flex',
          background: dark ? css(darkThemeColor) : '#ffffff',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabs.map((tab, index) => {
          const current = index === selected;
          const tint = current ? css(brandBlue) : dark ? '#ffffff' : '#616161';
          return (
            <button
              key={tab.label}
              role="tab"
              aria-selected={current}
              type="button"
              onClick={() => onTap(index)}
              style={{
                flex: 1,
                border: 'none',
                background: 'none',
                padding: '8px 0 6px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 3,
                cursor: 'pointer',
                color: current ? css(brandBlue) : dark ? '#ffffff' : '#000000',
                fontFamily: 'regular',
                fontSize: 10,
              }}
            >
              <TintedImage src={tab.image} height={tab.height} color={tint} />
              {tab.label}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** A tab whose screen has not been built yet: an empty page of its own colour. */
function EmptyTab(props: { name: string }) {
  const dark = useProviderModel().darkTheme;
  return (
    <div
      data-testid={`tab-${props.name}`}
      style={{ position: 'absolute', inset: 0, background: dark ? css(darkThemeBackground) : '#ffffff' }}
    />
  );
}

/** The five tab pages, created once per dashboard and kept alive. */
function createTabPages(): ReactNode[] {
  return [
    <QuentorMarketQuotesPage key="quotes" />,
    <EmptyTab key="chart" name="chart" />,
    <EmptyTab key="positions" name="positions" />,
    <EmptyTab key="history" name="history" />,
    <EmptyTab key="settings" name="settings" />,
  ];
}

const tabBox: CSSProperties = { position: 'absolute', inset: 0 };

/** The home of a logged-in user. */
export function QuentorMarketDashboard() {
  const context = useScreenContext(true);
  const [state] = useState(() => new QuentorMarketDashboardState(context));
  const [pages] = useState(createTabPages);
  const model = context.model;

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const reconnect = model.websocketReconnect;
  useEffect(() => {
    if (!reconnect) return;
    state.websocketChannel('first');
    model.updateWebscoketReconnect(false);
  }, [reconnect, state, model]);

  const dark = model.darkTheme;
  const selected = dashboardState.selectedTabIndex;
  return (
    <div
      data-testid="dashboard"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: dark ? css(darkThemeBackground) : '#ffffff',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, index) => (
          <div
            key={index}
            role="tabpanel"
            hidden={index !== selected}
            style={{ ...tabBox, display: index === selected ? 'block' : 'none' }}
          >
            {page}
          </div>
        ))}
        <DashboardBanner />
      </div>
      <BottomBar dark={dark} selected={selected} onTap={(index) => state.onTabTapped(index)} />
    </div>
  );
}
