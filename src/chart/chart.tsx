import { useEffect, useRef, useState, useSyncExternalStore, type ChangeEvent, type RefObject } from 'react';
import { QuentorMarketBuySellService } from '../buysell/buysellservice';
import { css, positionBlueColor, redColor } from '../const';
import { showDashboardBanner } from '../dashboard/banner';
import { refuseSpectator } from '../dashboard/session';
import { asNumberOrText } from '../platform/json';
import { pageOrigin } from '../platform/page';
import { TextController } from '../platform/textcontroller';
import { jsLiteral, jsText, WebView, type WebViewController } from '../platform/webview';
import { QuentorMarketPositionService } from '../position/positionservice';
import { chartPageUrl, settings } from '../settings';
import { palette } from '../widgets/forms';
import { Icon, Icons } from '../widgets/icon';
import { decimalInput, fieldNumber, LOT_DECIMALS, LOT_NOT_ABOVE_0, readLot } from '../widgets/numbers';
import { formattedSymbol } from '../widgets/symbols';
import { useModelWatch, useScreenContext, type ScreenContext } from '../widgets/provider';
import { QuentorMarketChartService } from './chartservice';
import './chart.css';
import { marketState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { orderState } from '../position/state';
import { chartState } from './state';

/** The text evaluated when the page has loaded. */
export function initOnReadyText(token: string, dark: boolean): string {
  return `initOnReady(${jsText(token)}, ${jsText(dark ? 'dark' : 'light')});`;
}

/** All order lines, as the page's "Show Lines" asks for them (no final semicolon). */
export function showLinesText(): string {
  return `drawOrderline(${jsLiteral([...(orderState.openPositions ?? []), ...(orderState.pendingOrders ?? [])])})`;
}

/**
 * What a page that has just loaded is told besides initOnReady: the chart symbol and the order lines, which the
 * app may have sent before the page could take them (the orders often load first).
 */
export function catchUpTexts(): string[] {
  const texts: string[] = [];
  const symbol = formattedSymbol(chartState.chartSymbol);
  const multiplier = asNumberOrText(marketState.spreadSymbols?.[symbol]?.['spread']);
  if (multiplier !== undefined) texts.push(`changeChartSymbol(${jsText(symbol)},${Math.trunc(multiplier)});`);
  if (orderState.openPositions !== undefined || orderState.pendingOrders !== undefined)
    texts.push(`${showLinesText()};`);
  return texts;
}

function parsed(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether the chart page may follow a navigation: only to the trading API's own site, by origin and by path on a
 * "/" boundary ("https://api.x/app" allows "/app" and "/app/..." but not "/apple" nor "https://api.x.evil").
 */
export function allowedNavigation(url: string, apiBaseUrl: string = settings.apiBaseUrl): boolean {
  const base = parsed(apiBaseUrl);
  const target = parsed(url);
  if (!base || !target || (base.protocol !== 'http:' && base.protocol !== 'https:')) return false;
  if (target.origin !== base.origin) return false;
  const root = base.pathname.replace(/\/+$/, '');
  return root === '' || target.pathname === root || target.pathname.startsWith(root + '/');
}

/** Whether a loaded address is the chart page itself, served by the app's own asset server. */
export function isChartPage(url: string, pageUrl: string = chartPageUrl()): boolean {
  const loaded = parsed(url);
  const expected = parsed(pageUrl, pageOrigin('http://127.0.0.1'));
  return loaded?.origin === expected?.origin && loaded?.pathname === expected?.pathname && loaded !== undefined;
}

/**
 * The controller that the app hands round as `chartWebViewController`: it passes calls on only while the chart
 * page itself is loaded in the view, so that a page the view was led to gets no token and no prices.
 */
export class ChartPageGate implements WebViewController {
  private view: WebViewController | undefined;
  chartShown = false;

  bind(view: WebViewController): void {
    this.view = view;
  }

  /** A page has finished loading; true when it is the chart page. */
  loaded(url: string): boolean {
    this.chartShown = isChartPage(url);
    return this.chartShown;
  }

  close(): void {
    this.chartShown = false;
    this.view = undefined;
  }

  runJavaScript(source: string): void {
    if (this.chartShown) this.view?.runJavaScript(source);
  }
}

/** An order id or value as the page passed it, as the text a request sends; undefined for anything else. */
function argText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** The chart tab's own state: its service, the page gate, and the handlers of the page and the bar. */
export class QuentorMarketChartPageState {
  readonly chartService = new QuentorMarketChartService();
  readonly gate = new ChartPageGate();

  constructor(readonly context: ScreenContext) {
    // the step goes with the lot: a step of 1.0 left from an earlier jump would make plus give 1.01
    chartState.chartLot = 0.01;
    chartState.chartLotStep = 0.01;
    chartState.chartMarketController = new TextController('0.01');
  }

  readonly onCreated = (view: WebViewController): void => {
    this.gate.bind(view);
    chartState.chartWebViewController = this.gate;
  };

  readonly onPageFinished = (url: string): void => {
    if (!this.gate.loaded(url)) return;
    this.gate.runJavaScript(initOnReadyText(loginState.userToken ?? '', this.context.model.darkTheme));
    for (const text of catchUpTexts()) this.gate.runJavaScript(text);
  };

  dispose(): void {
    this.gate.close();
    if (chartState.chartWebViewController === this.gate) chartState.chartWebViewController = undefined;
  }

  /** The page's "APICALL": a0 a value, a1 an order id, a2 and a3 what to do; the first test that matches acts. */
  readonly apiCall = (args: unknown[]): void => {
    if (!this.gate.chartShown || args.length < 4) return;
    const [a0, a1, a2, a3] = args;
    const model = this.context.model;
    if (a2 === 'modifyValue') this.modify('open', a3, a1, a0);
    else if (a3 === 'cancel order') this.cancel(a2, a1);
    else if (a2 === 'modifyPendingOrderValue') this.modify('pending', a3, a1, a0);
    else if (a3 === 'showbsbuttons' || a3 === 'hidebsbuttons') {
      chartState.chartTradeBarVisible = a3 === 'showbsbuttons';
      model.notifyListeners();
    } else if (a3 === 'Show Lines') {
      this.gate.runJavaScript(showLinesText());
    } else if (a3 === 'symbolChange' && typeof a2 === 'string' && a2 !== '') {
      console.debug(a2);
      model.updateChartSymbol(a2);
    }
  };

  private modify(kind: 'open' | 'pending', field: unknown, orderId: unknown, newValue: unknown): void {
    const [name, id, value] = [argText(field), argText(orderId), argText(newValue)];
    if (name === undefined || id === undefined || value === undefined || refuseSpectator(this.context)) return;
    if (kind === 'open') void this.chartService.modifyOrder(name, id, value, this.context);
    else void this.chartService.modifyPendingOrder(name, id, value, this.context);
  }

  private cancel(what: unknown, orderId: unknown): void {
    const id = argText(orderId);
    if (id === undefined || refuseSpectator(this.context)) return;
    const service = new QuentorMarketPositionService();
    if (what === 'target') void service.cancelStopLoss('tp', id, this.context);
    else if (what === 'stop') void service.cancelStopLoss('sl', id, this.context);
    else {
      if (what === 'order') void service.closeOrder(id, '', this.context);
      else void service.closePendingOrder(id, this.context);
      orderState.expandedPositionIndex = undefined;
      orderState.expandedPendingIndex = undefined;
      this.context.model.notifyListeners();
    }
  }

  readonly consoleLog = (): void => undefined;

  /** Typing in the lot field. */
  readonly lotTyped = (text: string): void => {
    const kept = decimalInput(text);
    chartState.chartMarketController.text = kept;
    // a text that shows no number (a lone point) leaves the lot as it was
    const lot = kept === '' ? 0 : fieldNumber(kept);
    if (lot !== undefined) chartState.chartLot = lot;
  };

  /** Plus and minus; false when refused. */
  private stepLot(by: 1 | -1): boolean {
    if (refuseSpectator(this.context)) return false;
    const { chartLot, chartLotStep } = chartState;
    // one step is the only floor, as in the order forms
    if (by === 1 || Number(chartLot.toFixed(2)) !== chartLotStep) chartState.chartLot = chartLot + by * chartLotStep;
    chartState.chartMarketController = new TextController(chartState.chartLot.toFixed(2));
    this.context.model.notifyListeners();
    return true;
  }

  readonly plus = (): boolean => this.stepLot(1);
  readonly minus = (): boolean => this.stepLot(-1);

  readonly buy = (): void => {
    if (refuseSpectator(this.context)) return;
    this.send('buy');
  };

  readonly sell = (): void => {
    // only a lot of exactly 0 spares a spectator the refusal
    const shown = chartState.chartMarketController.text;
    const zero = shown === '' || fieldNumber(shown) === 0;
    if (!zero && refuseSpectator(this.context)) return;
    this.send('sell');
  };

  /** Sends the lot the field shows, rounded as it is sent and shown so; a lot not above 0.00 is refused. */
  private send(bs: 'buy' | 'sell'): void {
    const controller = chartState.chartMarketController;
    const { lot, text, value } = readLot(controller.text);
    controller.text = text;
    // the field shows `chartLot`
    if (value !== undefined) chartState.chartLot = value;
    if (lot === undefined) {
      void showDashboardBanner(this.context.model, 'fail', LOT_NOT_ABOVE_0);
      return;
    }
    const sent = lot.toFixed(LOT_DECIMALS);
    void new QuentorMarketBuySellService().marketOrderBuy(bs, sent, '', '', chartState.chartSymbol, this.context);
  }
}

function LotField(props: {
  controller: TextController;
  state: QuentorMarketChartPageState;
  ink: string;
  field: RefObject<HTMLInputElement | null>;
}) {
  const { controller, state, ink, field } = props;
  const text = useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.text,
  );
  return (
    <input
      ref={field}
      className="qm-chart-lot"
      aria-label="Lot"
      inputMode="decimal"
      value={text}
      style={{ color: ink }}
      onChange={(e: ChangeEvent<HTMLInputElement>) => state.lotTyped(e.target.value)}
    />
  );
}

/** The chart tab: the chart page in its web view, with the quick-trade bar above it when the page asks. */
export function QuentorMarketChartPage() {
  const context = useScreenContext();
  const model = context.model;
  // no prices are drawn here: the page gets them directly, so a tick costs this screen one comparison
  useModelWatch(() => [model.darkTheme, chartState.chartTradeBarVisible, chartState.chartMarketController]);
  const [state] = useState(() => new QuentorMarketChartPageState(context));
  const [url] = useState(chartPageUrl);
  // plus and minus take the focus away from the lot field, closing the keyboard
  const lotField = useRef<HTMLInputElement>(null);
  useEffect(() => () => state.dispose(), [state]);

  // the theme is among the watched values above
  const colors = palette(model.darkTheme);
  const ink = colors.text;
  return (
    <div className="qm-chart" data-testid="chart" style={{ background: colors.background }}>
      {chartState.chartTradeBarVisible && (
        <div className="qm-chart-bar" role="toolbar" aria-label="Quick trade">
          <button
            type="button"
            className="qm-chart-side"
            style={{ background: css(positionBlueColor) }}
            onClick={state.buy}
          >
            BUY
          </button>
          <button
            type="button"
            className="qm-chart-step"
            aria-label="Minus"
            onClick={() => state.minus() && lotField.current?.blur()}
          >
            <Icon codePoint={Icons.remove} color={ink} />
          </button>
          <LotField controller={chartState.chartMarketController} state={state} ink={ink} field={lotField} />
          <button
            type="button"
            className="qm-chart-step"
            aria-label="Plus"
            onClick={() => state.plus() && lotField.current?.blur()}
          >
            <Icon codePoint={Icons.add} color={ink} />
          </button>
          <button type="button" className="qm-chart-side" style={{ background: css(redColor) }} onClick={state.sell}>
            SELL
          </button>
        </div>
      )}
      <div className="qm-chart-view">
        <WebView
          url={url}
          title="Chart"
          onCreated={state.onCreated}
          onPageFinished={state.onPageFinished}
          onNavigationRequest={(target) => allowedNavigation(target)}
          handlers={{ consoleLog: state.consoleLog, APICALL: state.apiCall }}
        />
      </div>
    </div>
  );
}
