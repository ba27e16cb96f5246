import { waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { dashboardState, marketState, priceState, streamState } from '../dashboard/state';
import { QuentorMarketDashboardState } from '../dashboard/stream';
import { loginState } from '../loginSignup/state';
import type { WebViewController } from '../platform/webview';
import { QuentorMarketPositionService } from '../position/positionservice';
import { orderState } from '../position/state';
import { chartJump } from '../quotes/quotes';
import { chartPageUrl, settings } from '../settings';
import { testContext } from '../testing/context';
import type { ScreenContext } from '../widgets/provider';
import type { SnackbarRequest } from '../widgets/snackbar';
import { allowedNavigation, isChartPage, QuentorMarketChartPageState } from './chart';
import { chartState } from './state';

let sim: BrokerSimulator;
let token: string;
let spectatorToken: string;

/** A view controller that keeps every text the app evaluates. */
function recorder(): WebViewController & { calls: string[] } {
  const calls: string[] = [];
  return { calls, runJavaScript: (source) => void calls.push(source) };
}

/** The chart tab's state over a recording view that has loaded the chart page. */
function loadedChart(bars: SnackbarRequest[] = []) {
  const context = testContext(bars);
  const state = new QuentorMarketChartPageState(context);
  const view = recorder();
  state.onCreated(view);
  state.onPageFinished(chartPageUrl());
  return { state, view, context };
}

type Run = (state: QuentorMarketChartPageState, context: ScreenContext) => void;

const requestsTo = (path: string) => sim.requests.filter((r) => r.path === path);
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const position = { id: '7001', symbol: 'C:EURUSD', formated_symbol: 'EURUSD', status: 'open', bs: 'BUY', sl: '---' };
const pending = { id: 7101, symbol: 'C:USDJPY', formated_symbol: 'USDJPY', status: 'pending', bs: 'BUY', sl: '0' };

beforeAll(async () => {
  sim = await startSimulator({ seed: 5, port: 0 });
  token = sim.state.accounts.find((a) => a.kind === 'live')!.token;
  spectatorToken = sim.state.accounts.find((a) => a.mode === 'investor')!.token;
});
afterAll(() => sim.close());

beforeEach(() => {
  sim.clearOverrides();
  settings.apiBaseUrl = sim.apiUrl;
  Object.assign(loginState, { userToken: token, userMode: 'live' });
  Object.assign(chartState, {
    chartWebViewController: undefined,
    chartSymbol: 'C:XAUUSD',
    chartLot: 0.01,
    chartLotStep: 0.01,
    chartTradeBarVisible: false,
  });
  Object.assign(orderState, { openPositions: undefined, pendingOrders: undefined });
  marketState.spreadSymbols = undefined;
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
});

describe('the page calls', () => {
  const lines =
    '[{"id":"7001","symbol":"C:EURUSD","formated_symbol":"EURUSD","status":"open","bs":"BUY","sl":"---"},' +
    '{"id":7101,"symbol":"C:USDJPY","formated_symbol":"USDJPY","status":"pending","bs":"BUY","sl":"0"}]';
  const withOrders = () => Object.assign(orderState, { openPositions: [position], pendingOrders: [pending] });

  it.each<[string, Run, string[]]>([
    ['the page has loaded', () => undefined, ["initOnReady('TOKEN', 'light');"]],
    ['the page has loaded in the dark theme', () => undefined, ["initOnReady('TOKEN', 'dark');"]],
    [
      'the page asks for the lines, with no orders',
      (s) => s.apiCall(['', '', '', 'Show Lines']),
      ['drawOrderline([])'],
    ],
    [
      'the page asks for the lines',
      (s) => (withOrders(), s.apiCall(['', '', '', 'Show Lines'])),
      [`drawOrderline(${lines})`],
    ],
    [
      'a quote row jumps to its symbol',
      (_s, c) => {
        withOrders();
        marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
        chartJump('C:EURUSD', c);
      },
      ["changeChartSymbol('EURUSD',100000);", `drawOrderline(${lines});`],
    ],
    [
      'a tick arrives',
      (_s, c) => {
        priceState.tickPrices = { XAUUSD: { a: 2031.5, o: 2031.9 } };
        new QuentorMarketDashboardState(c).sendRandomDataToWebView();
      },
      [
        'var event = new CustomEvent("websocketMessage", { detail: {a: 2031.5, o: 2031.9} });document.dispatchEvent(event);',
      ],
    ],
    [
      'a tick without the chart symbol arrives',
      (_s, c) => {
        priceState.tickPrices = { EURUSD: { a: 1.1, o: 1.2 } };
        new QuentorMarketDashboardState(c).sendRandomDataToWebView();
      },
      ['var event = new CustomEvent("websocketMessage", { detail: null });document.dispatchEvent(event);'],
    ],
  ])('when %s', (name, run, expected) => {
    loginState.userToken = 'TOKEN';
    const context = testContext();
    if (name.includes('dark')) context.model.updateTheme(true);
    if (name.includes('after the orders')) {
      withOrders();
      chartState.chartSymbol = 'C:EURUSD';
      marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
    }
    const state = new QuentorMarketChartPageState(context);
    const view = recorder();
    state.onCreated(view);
    state.onPageFinished(chartPageUrl());
    const before = name.startsWith('the page has loaded') ? 0 : view.calls.length;
    run(state, context);
    expect(view.calls.slice(before)).toEqual(expected);
  });

  it('the orders load draws all lines', async () => {
    const { view, context } = loadedChart();
    await new QuentorMarketPositionService().getOrders(token, context);
    const sent = view.calls.at(-1)!;
    expect(sent.startsWith('drawOrderline([{"id":"7001",')).toBe(true);
    expect(sent.endsWith('}]);')).toBe(true);
    expect(JSON.parse(sent.slice('drawOrderline('.length, -2))).toHaveLength(9);
  });

  it('a fetched new order is drawn alone, and a reconnection resets the chart', async () => {
    const { view, context } = loadedChart();
    await new QuentorMarketPositionService().getOrder(token, '7104');
    expect(view.calls.at(-1)).toMatch(/^drawSingleOrderline\(\[\{"id":"7104",.*\}\]\);$/);
    settings.marketStreamUrl = sim.streamUrl;
    const dashboard = new QuentorMarketDashboardState(context);
    dashboard.websocketChannel('reconnect');
    expect(view.calls.at(-1)).toBe('resetChart()');
    dashboard.dispose();
    streamState.channel?.close();
  });

  it('writes values as literals that cannot break out of the call', () => {
    loginState.userToken = "a');alert(1);('";
    const { view } = loadedChart();
    expect(view.calls[0]).toBe(`initOnReady("a');alert(1);('", 'light');`);
  });
});

describe('the chart page alone is spoken to', () => {
  it.each([
    ['the chart page', chartPageUrl(), true],
    ['the chart page with a query', `${chartPageUrl()}?x=1`, true],
    ['another page of the same server', chartPageUrl().replace('index.html', 'other.html'), false],
    ['the API site the page was led to', 'http://127.0.0.1:5070/book/', false],
    ['an address that cannot be parsed', 'http://[', false],
  ])('%s: %s', (_name, url, shown) => {
    expect(isChartPage(url)).toBe(shown);
  });

  it('after the page has left, it gets no token, no ticks and its calls are refused', async () => {
    const { state, view } = loadedChart();
    state.onPageFinished('http://127.0.0.1:5070/book/');
    const before = requestsTo('/book/modify.php').length;
    chartState.chartWebViewController?.runJavaScript('resetChart()');
    state.apiCall(['1.1', '7001', 'modifyValue', 'sl']);
    state.apiCall(['', '', '', 'showbsbuttons']);
    await settle();
    expect(view.calls).toEqual(["initOnReady('" + token + "', 'light');"]);
    expect(requestsTo('/book/modify.php').length).toBe(before);
    expect(chartState.chartTradeBarVisible).toBe(false);
    state.onPageFinished(chartPageUrl());
    expect(view.calls.at(-1)).toBe(`initOnReady('${token}', 'light');`);
  });

  it('a closed tab leaves no controller behind', () => {
    const { state } = loadedChart();
    expect(chartState.chartWebViewController).toBeDefined();
    state.dispose();
    expect(chartState.chartWebViewController).toBeUndefined();
  });
});

describe('navigations the page asks for', () => {
  it.each([
    // url, API base, followed
    ['https://api.broker.test/', 'https://api.broker.test', true],
    ['https://api.broker.test/book/x.php?a=1', 'https://api.broker.test', true],
    ['https://api.broker.test/app', 'https://api.broker.test/app', true],
    ['https://api.broker.test/app/deposit', 'https://api.broker.test/app/', true],
    ['https://api.broker.test/apple', 'https://api.broker.test/app', false],
    ['https://api.broker.test.evil.test/', 'https://api.broker.test', false],
    ['https://api.broker.test@evil.test/', 'https://api.broker.test', false],
    ['http://api.broker.test/', 'https://api.broker.test', false],
    ['https://api.broker.test:8443/', 'https://api.broker.test', false],
    ['javascript:alert(1)', 'https://api.broker.test', false],
    ['https://other.test/?u=https://api.broker.test', 'https://api.broker.test', false],
    ['not a url', 'https://api.broker.test', false],
  ])('%s under %s: %s', (url, base, followed) => {
    expect(allowedNavigation(url, base)).toBe(followed);
  });
});

describe('the page asks the app', () => {
  // orders the simulator does not hold, so that its own orders stay as they are for the other tests
  it.each([
    // a0..a3, path, query
    [['1.079', '9001', 'modifyValue', 'sl'], '/book/modify.php', { id: '9001', name: 'sl', val: '1.079' }],
    [['1.079', 9001, 'modifyValue', 'cancel order'], '/book/modify.php', { id: '9001', name: 'cancel order' }],
    [[0, '9001', 'target', 'cancel order'], '/book/cancelsltpvalue.php', { field: 'tp', orderId: '9001' }],
    [[0, '9001', 'stop', 'cancel order'], '/book/cancelsltpvalue.php', { field: 'sl', orderId: '9001' }],
    [[0, '9001', 'order', 'cancel order'], '/book/squareoff.php', { id: '9001', partial_lot: '' }],
    [[0, '9101', 'sl', 'cancel order'], '/book/cancel.php', { id: '9101' }],
    [[0, '9101', 'modifyPendingOrderValue', 'cancel order'], '/book/cancel.php', { id: '9101' }],
    [['150.4', '9101', 'modifyPendingOrderValue', 'trigger'], '/book/modifypendingorder.php', { name: 'trigger' }],
  ])('%j sends %s', async (args, path, query) => {
    const { state } = loadedChart();
    const before = requestsTo(path).length;
    state.apiCall(args);
    await waitFor(() => expect(requestsTo(path).length).toBe(before + 1));
    expect(requestsTo(path).at(-1)?.query).toMatchObject({ token, ...query });
  });

  it.each([
    ['fewer than four values', ['1.1', '7001', 'modifyValue']],
    ['an order id that is no text or number', ['1.1', { id: 1 }, 'modifyValue', 'sl']],
    ['an unknown verb', ['', '', '', 'dance']],
  ])('ignores %s', async (_name, args) => {
    const { state, view } = loadedChart();
    const before = sim.requests.length;
    state.apiCall(args);
    await settle();
    expect(sim.requests.length).toBe(before);
    expect(view.calls).toHaveLength(1);
  });

  it('refuses a spectator every change and close, and sends nothing', async () => {
    Object.assign(loginState, { userToken: spectatorToken, userMode: 'investor' });
    const bars: SnackbarRequest[] = [];
    const { state } = loadedChart(bars);
    const before = sim.requests.length;
    state.apiCall(['1.1', '7201', 'modifyValue', 'sl']);
    state.apiCall([0, '7201', 'order', 'cancel order']);
    state.apiCall(['1.3', '7202', 'modifyPendingOrderValue', 'tp']);
    await settle();
    expect(sim.requests.length).toBe(before);
    expect(bars.map((b) => b.message)).toEqual(Array(3).fill('You are in Spectator Mode'));
    state.apiCall(['', '', '', 'showbsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(true);
  });

  it('a close or cancel collapses the expanded rows; a removed stop loss does not', () => {
    const { state } = loadedChart();
    const expand = () => Object.assign(orderState, { expandedPositionIndex: 1, expandedPendingIndex: 0 });
    expand();
    state.apiCall([0, '9001', 'stop', 'cancel order']);
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([1, 0]);
    state.apiCall([0, '9001', 'order', 'cancel order']);
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([undefined, undefined]);
    expand();
    state.apiCall([0, '9101', 'pending', 'cancel order']);
    expect([orderState.expandedPositionIndex, orderState.expandedPendingIndex]).toEqual([undefined, undefined]);
  });

  it('shows and hides the quick-trade bar and takes the symbol the page picked', () => {
    const { state, context } = loadedChart();
    const notified = vi.fn();
    context.model.addListener(notified);
    state.apiCall(['', '', '', 'showbsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(true);
    state.apiCall(['', '', '', 'hidebsbuttons']);
    expect(chartState.chartTradeBarVisible).toBe(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    state.apiCall(['', '', 'C:EURUSD', 'symbolChange']);
    expect(chartState.chartSymbol).toBe('C:EURUSD');
    expect(debug).toHaveBeenCalledWith('C:EURUSD');
    debug.mockRestore();
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('chart order changes', () => {
  it('a refusal shows its message on the red banner for a second; a success shows nothing', async () => {
    // the refusals of earlier tests have been answered and their banners have gone
    await new Promise((resolve) => setTimeout(resolve, 1200));
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { state } = loadedChart();
      sim.override('/book/modify.php', 200, '{"status":"success","message":"Order Modified Successfully"}');
      const before = requestsTo('/book/modify.php').length;
      state.apiCall(['5', '7001', 'modifyValue', 'sl']);
      await waitFor(() => expect(requestsTo('/book/modify.php').length).toBe(before + 1));
      await vi.advanceTimersByTimeAsync(50);
      expect(dashboardState.notiShow).toBe(false);

      sim.override('/book/modify.php', 200, '{"status":"fail","message":"Invalid Stop Loss"}');
      state.apiCall(['5', '7001', 'modifyValue', 'sl']);
      await waitFor(() => expect(dashboardState.notiShow).toBe(true));
      expect([dashboardState.notiType, dashboardState.notiMessage]).toEqual(['fail', 'Invalid Stop Loss']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(dashboardState.notiShow).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an error status', 500, '{"status":"fail","message":"x"}'],
    ['a reply that is not JSON', 200, 'oops'],
  ])('%s shows nothing', async (_name, status, body) => {
    sim.override('/book/modifypendingorder.php', status, body);
    const { state } = loadedChart();
    state.apiCall(['5', '7101', 'modifyPendingOrderValue', 'tp']);
    await settle();
    expect(dashboardState.notiShow).toBe(false);
  });

  it('sends every value through the query encoding', async () => {
    const { state } = loadedChart();
    state.apiCall(['1&name=tp', '7001#x', 'modifyValue', 's l']);
    await waitFor(() => expect(requestsTo('/book/modify.php').at(-1)?.query['val']).toBe('1&name=tp'));
    expect(requestsTo('/book/modify.php').at(-1)?.query).toMatchObject({
      id: '7001#x',
      name: 's l',
      fingerprint: 'mobile',
    });
  });
});
