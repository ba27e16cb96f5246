// Stand-in for the broker's chart page: the functions the app evaluates, the tick event, and the
// page's calls back into the app through the bridge the app's web view installs.
import {
  ColorType,
  LineSeries,
  LineStyle,
  createChart,
  type AutoscaleInfo,
  type IPriceLine,
  type UTCTimestamp,
} from 'lightweight-charts';
import {
  ChartOrders,
  apiCalls,
  formattedSymbol,
  multiplierFromText,
  nudgedValue,
  orderLines,
  priceOf,
  priceScale,
  tickPrice,
  type ApiCallArgs,
  type ChartOrder,
  type LineKind,
  type OrderChange,
} from './chart-model';

interface RecordedCall {
  fn: string;
  args: unknown[];
}

interface AppBridge {
  callHandler(name: string, ...args: unknown[]): unknown;
}

// The window as this page sees it; kept local so the app's own typings are not touched.
type PageWindow = Window &
  Record<string, unknown> & {
    appBridge?: AppBridge;
    chartCalls: RecordedCall[];
    chartTicks: unknown[];
    pageCalls: RecordedCall[];
  };

const page = window as unknown as PageWindow;
page.chartCalls = [];
page.chartTicks = [];
page.pageCalls = [];

const MAX_TICKS = 200;

// Tickers the picker offers, with their price multipliers.
const PICKER: ReadonlyArray<readonly [string, number]> = [
  ['C:XAUUSD', 100],
  ['C:EURUSD', 100000],
  ['C:GBPUSD', 100000],
  ['C:USDJPY', 1000],
  ['C:USOIL', 100],
  ['X:BTCUSD', 100],
  ['X:ETHUSD', 100],
];

const state = {
  token: '',
  dark: false,
  symbol: 'XAUUSD',
  multiplier: 100,
  tradeBarShown: false,
  lastTime: 0,
};
const orders = new ChartOrders();

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

const label = element<HTMLSpanElement>('symbol-label');
const picker = element<HTMLSelectElement>('symbol-picker');
const tradeToggle = element<HTMLButtonElement>('trade-toggle');
const showLinesButton = element<HTMLButtonElement>('show-lines');
const orderList = element<HTMLUListElement>('orders');
const status = element<HTMLSpanElement>('status');

/** What the page last heard from the app, shown so that every call has something to see. */
function showStatus(text: string): void {
  status.textContent = text;
}

const chart = createChart(element('chart'), {
  autoSize: true,
  // the library's attribution stays visible
  layout: { attributionLogo: true },
  timeScale: { timeVisible: true, secondsVisible: true },
  rightPriceScale: { borderVisible: false },
});
let priceLines: IPriceLine[] = [];
const series = chart.addSeries(LineSeries, {
  lineWidth: 2,
  color: '#175BB9',
  // keep stop losses and targets in view even when they lie far from the price
  autoscaleInfoProvider: (original: () => AutoscaleInfo | null): AutoscaleInfo | null => {
    const info = original();
    const prices = priceLines.map((line) => line.options().price);
    if (!info?.priceRange || prices.length === 0) return info;
    return {
      ...info,
      priceRange: {
        minValue: Math.min(info.priceRange.minValue, ...prices),
        maxValue: Math.max(info.priceRange.maxValue, ...prices),
      },
    };
  },
});

// --- calls into the app ---

function callApp(name: string, ...args: unknown[]): void {
  page.pageCalls.push({ fn: name, args });
  const bridge = page.appBridge;
  if (!bridge || typeof bridge.callHandler !== 'function') return;
  try {
    // the handler may answer with a promise; nothing it returns matters here
    void Promise.resolve(bridge.callHandler(name, ...args)).catch(() => undefined);
  } catch {
    // a missing or broken handler must not break the page
  }
}

function apiCall(args: ApiCallArgs): void {
  callApp('APICALL', ...args);
}

function log(text: string): void {
  callApp('consoleLog', text);
}

// --- drawing ---

const LINE_COLOURS: Record<LineKind, string> = {
  avg: '#175BB9',
  sl: '#FF5858',
  tp: '#1EA672',
  trigger: '#F29D38',
};

function applyTheme(): void {
  document.body.classList.toggle('dark', state.dark);
  const text = state.dark ? '#E6E9EE' : '#1B1F24';
  const grid = state.dark ? '#1E2A36' : '#EEF1F5';
  chart.applyOptions({
    layout: { background: { type: ColorType.Solid, color: state.dark ? '#0F1820' : '#FFFFFF' }, textColor: text },
    grid: { vertLines: { color: grid }, horzLines: { color: grid } },
  });
}

function applySymbol(): void {
  label.textContent = state.symbol;
  const { decimals, point } = priceScale(state.multiplier);
  series.applyOptions({ priceFormat: { type: 'price', precision: decimals, minMove: point } });
  const match = PICKER.find(([ticker]) => formattedSymbol(ticker) === state.symbol);
  picker.value = match ? match[0] : '';
  const other = picker.options[0];
  if (other) other.text = match ? '—' : state.symbol;
}

function drawLines(): void {
  for (const line of priceLines) series.removePriceLine(line);
  priceLines = [];
  for (const order of orders.list()) {
    if (order.symbol !== state.symbol) continue;
    for (const wanted of orderLines(order)) {
      const colour = wanted.kind === 'avg' && order.bs.toUpperCase() === 'SELL' ? '#FF5858' : LINE_COLOURS[wanted.kind];
      priceLines.push(
        series.createPriceLine({
          price: wanted.price,
          color: colour,
          lineWidth: 1,
          lineStyle: wanted.kind === 'avg' ? LineStyle.Solid : LineStyle.Dashed,
          axisLabelVisible: true,
          title: `${wanted.kind.toUpperCase()} #${String(order.id)}`,
        }),
      );
    }
  }
}

function multiplierOf(order: ChartOrder): number {
  if (order.symbol === state.symbol) return state.multiplier;
  const known = PICKER.find(([ticker]) => formattedSymbol(ticker) === order.symbol);
  return known ? known[1] : multiplierFromText(order.pending ? order.trigger : order.avg);
}

function button(text: string, onClick: () => void, enabled = true): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.textContent = text;
  made.disabled = !enabled;
  made.addEventListener('click', onClick);
  return made;
}

function nudgeButton(order: ChartOrder, field: 'sl' | 'tp' | 'trigger', text: string): HTMLButtonElement {
  return button(text, () => {
    const value = nudgedValue(order, field, 1, multiplierOf(order));
    if (value !== undefined) apiCall(apiCalls.modify(order, field, value));
  });
}

function shown(value: unknown): string {
  return priceOf(value) === undefined ? '---' : String(value);
}

function renderOrders(): void {
  const rows = orders.list().map((order) => {
    const row = document.createElement('li');
    row.dataset.orderId = String(order.id);
    row.dataset.kind = order.pending ? 'pending' : 'open';
    if (order.symbol !== state.symbol) row.style.opacity = '0.6';
    const text = document.createElement('span');
    text.className = 'order-text';
    const entry = order.pending ? `trigger ${shown(order.trigger)}` : `avg ${shown(order.avg)}`;
    text.textContent = `#${String(order.id)} ${order.bs} ${order.symbol} ${entry} sl ${shown(order.sl)} tp ${shown(order.tp)}`;
    row.append(
      text,
      button('close', () => apiCall(apiCalls.close(order))),
      button(
        'x SL',
        () => apiCall(apiCalls.cancelStopLoss(order)),
        orderLines(order).some((l) => l.kind === 'sl'),
      ),
      button(
        'x TP',
        () => apiCall(apiCalls.cancelTarget(order)),
        orderLines(order).some((l) => l.kind === 'tp'),
      ),
      nudgeButton(order, 'sl', 'SL +1pt'),
      nudgeButton(order, 'tp', 'TP +1pt'),
    );
    if (order.pending) row.append(nudgeButton(order, 'trigger', 'Trigger +1pt'));
    return row;
  });
  orderList.replaceChildren(...rows);
}

function redraw(): void {
  drawLines();
  renderOrders();
}

// A page whose frame has no size (its tab is hidden) keeps the points of its ticks and draws them once it is
// shown: painting the chart for every tick of a hidden page costs the app's main thread for nothing.
const heldPoints: { time: UTCTimestamp; value: number }[] = [];

// read again only when the frame is resized: reading the size at every tick costs a layout of the frame
const sizeless = (): boolean => window.innerWidth === 0 && window.innerHeight === 0;
let pageHidden = sizeless();
const hidden = (): boolean => pageHidden;

function drawHeldPoints(): void {
  for (const point of heldPoints.splice(0)) series.update(point);
}

function plot(point: { time: UTCTimestamp; value: number }): void {
  if (!hidden()) {
    drawHeldPoints();
    series.update(point);
    return;
  }
  const last = heldPoints.at(-1);
  if (last !== undefined && last.time === point.time) heldPoints[heldPoints.length - 1] = point;
  else heldPoints.push(point);
}

window.addEventListener('resize', () => {
  pageHidden = sizeless();
  if (!pageHidden) drawHeldPoints();
});

function clearPrices(): void {
  heldPoints.length = 0;
  series.setData([]);
  state.lastTime = 0;
}

// --- the functions the app evaluates ---

function expose(name: string, fn: (...args: unknown[]) => void): void {
  page[name] = (...args: unknown[]): void => {
    page.chartCalls.push({ fn: name, args });
    fn(...args);
  };
}

function changeOrders(change: OrderChange) {
  return (text: unknown): void => {
    // an empty text means the app matched no order
    if (orders.change(change, text)) redraw();
  };
}

expose('initOnReady', (token, theme) => {
  state.token = typeof token === 'string' ? token : '';
  state.dark = theme === 'dark';
  applyTheme();
  showStatus(state.token === '' ? 'no account' : 'waiting for prices');
  log(`chart ready for ${state.symbol}${state.token === '' ? ' without a token' : ''}`);
});
expose('resetChart', () => {
  clearPrices();
  showStatus('reconnecting');
  log('chart reset');
});
expose('changeChartSymbol', (symbol, multiplier) => {
  if (typeof symbol !== 'string' || symbol === '') return;
  state.symbol = formattedSymbol(symbol);
  const m = Number(multiplier);
  state.multiplier = Number.isFinite(m) && m >= 1 ? m : 100;
  clearPrices();
  applySymbol();
  redraw();
});
expose('drawOrderline', (list) => {
  orders.drawAll(list);
  redraw();
});
expose('drawSingleOrderline', (list) => {
  orders.drawSome(list);
  redraw();
});
expose('removeOrderLine', (id) => {
  if (orders.remove(id)) redraw();
});
expose('updateOrderLine', changeOrders('update'));
expose('removeSLOrderLine', changeOrders('sl'));
expose('removeTPOrderLine', changeOrders('tp'));
expose('updatePendingOrderLine', changeOrders('pending'));
expose('updateChartTheme', (theme) => {
  state.dark = theme === 'dark';
  applyTheme();
});

document.addEventListener('websocketMessage', (event) => {
  // the event may have been built in another window, so no instanceof test
  const detail: unknown = 'detail' in event ? (event as CustomEvent<unknown>).detail : undefined;
  page.chartTicks.push(detail);
  if (page.chartTicks.length > MAX_TICKS) page.chartTicks.splice(0, page.chartTicks.length - MAX_TICKS);
  const price = tickPrice(detail);
  if (price === undefined) return;
  // several ticks within one second update the same point; the clock never runs backwards here
  state.lastTime = Math.max(state.lastTime, Math.floor(Date.now() / 1000));
  plot({ time: state.lastTime as UTCTimestamp, value: price });
  if (status.textContent !== 'live') showStatus('live');
});

document.addEventListener('appbridgeready', () => log('chart page connected'));

// --- the page's own controls ---

for (const [ticker] of PICKER) picker.add(new Option(ticker, ticker));
picker.add(new Option('—', ''), 0);

picker.addEventListener('change', () => {
  const choice = PICKER.find(([ticker]) => ticker === picker.value);
  if (!choice) return;
  const [ticker, multiplier] = choice;
  state.symbol = formattedSymbol(ticker);
  state.multiplier = multiplier;
  clearPrices();
  applySymbol();
  redraw();
  apiCall(apiCalls.symbolChange(ticker));
  log(`symbol picked: ${ticker}`);
});

tradeToggle.addEventListener('click', () => {
  state.tradeBarShown = !state.tradeBarShown;
  tradeToggle.setAttribute('aria-pressed', String(state.tradeBarShown));
  apiCall(apiCalls.tradeBar(state.tradeBarShown));
});

showLinesButton.addEventListener('click', () => apiCall(apiCalls.showLines()));

applyTheme();
applySymbol();
