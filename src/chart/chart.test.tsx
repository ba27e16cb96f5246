/*
 * Checks the exchange between the app and the chart page, from both directions. A recording view
 * stands in for the web view, so the tests compare the exact JavaScript texts that reach the page,
 * and a simulated server shows which requests its calls cause. The app's state lives in shared
 * modules, which the tests fill directly before acting. A page state must first be given its view
 * and then be told that the chart page has loaded, since its gate drops calls until both have
 * happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { marketState, priceState, streamState } from '../dashboard/state';
import { QuentorMarketDashboardState } from '../dashboard/stream';
import { loginState } from '../loginSignup/state';
import { QuentorMarketPositionService } from '../position/positionservice';
import { orderState } from '../position/state';
import { chartJump } from '../quotes/quotes';
import { chartPageUrl } from '../settings';
import { loadedChart, pending, position, recorder, setUpChart } from '../testing/chartpage';
import { testContext } from '../testing/context';
import { watchReplies } from '../testing/replies';
import type { ScreenContext } from '../widgets/provider';
import { allowedNavigation, isChartPage, QuentorMarketChartPageState } from './chart';
import { chartState } from './state';

/**
 * Cases get both arguments because some act through the page's own state, while others start
 * elsewhere in the app and reach the page through the context and the shared controller.
 */
type Run = (state: QuentorMarketChartPageState, context: ScreenContext) => void;

const fixture = setUpChart();
/**
 * A function, so the login is read when a test runs and not while the module loads.
 */
const token = () => fixture.login('live').token;
const requestsTo = (path: string) => fixture.sim.requests.filter((r) => r.path === path);
afterEach(() => vi.restoreAllMocks());

describe('the page calls', () => {
  // Open positions come before pending orders, and values keep their types: the id "7001" stays a
  // string while 7101 stays a number.
  const lines =
    '[{"id":"7001","symbol":"C:EURUSD","formated_symbol":"EURUSD","status":"open","bs":"BUY","sl":"---"},' +
    '{"id":7101,"symbol":"C:USDJPY","formated_symbol":"USDJPY","status":"pending","bs":"BUY","sl":"0"}]';
  const withOrders = () => Object.assign(orderState, { openPositions: [position], pendingOrders: [pending] });

  it.each<[string, Run, string[]]>([
    ['the page has loaded', () => undefined, ["initOnReady('TOKEN', 'light');"]],
    ['the page has loaded in the dark theme', () => undefined, ["initOnReady('TOKEN', 'dark');"]],
    [
      'the page has loaded after the orders and the chart symbol',
      () => undefined,
      ["initOnReady('TOKEN', 'light');", "changeChartSymbol('EURUSD',100000);", `drawOrderline(${lines});`],
    ],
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
        // The spread becomes the second argument of changeChartSymbol. It is looked up under
        // 'EURUSD', the symbol without its 'C:' prefix.
        marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
        chartJump('C:EURUSD', c);
      },
      ["changeChartSymbol('EURUSD',100000);", `drawOrderline(${lines});`],
    ],
    [
      'a tick arrives',
      (_s, c) => {
        // No chart symbol is set in this case, so it relies on the starting one, which matches
        // XAUUSD. The next case sends only EURUSD and therefore expects a null detail.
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
    // The case's name steers its setup here and below, so renaming a case can change what it
    // tests.
    if (name.includes('dark')) context.model.updateTheme(true);
    if (name.includes('after the orders')) {
      withOrders();
      chartState.chartSymbol = 'C:EURUSD';
      // Without this entry there is no multiplier, and the page would be told of the order lines
      // but not of the symbol.
      marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
    }
    const state = new QuentorMarketChartPageState(context);
    const view = recorder();
    state.onCreated(view);
    state.onPageFinished(chartPageUrl());
    // The load cases keep the calls made by onPageFinished; the others skip them and compare just
    // what their own action added.
    const before = name.startsWith('the page has loaded') ? 0 : view.calls.length;
    run(state, context);
    expect(view.calls.slice(before)).toEqual(expected);
  });

  it('the orders load draws all lines', async () => {
    const { view, context } = loadedChart();
    await new QuentorMarketPositionService().getOrders(token(), context);
    const sent = view.calls.at(-1)!;
    expect(sent.startsWith('drawOrderline([{"id":"7001",')).toBe(true);
    expect(sent.endsWith('}]);')).toBe(true);
    // Cutting the call's opening and the final ');' leaves a plain JSON array, which can be parsed
    // and counted.
    expect(JSON.parse(sent.slice('drawOrderline('.length, -2))).toHaveLength(9);
  });

  it('a fetched new order is drawn alone, and a reconnection resets the chart', async () => {
    const { view, context } = loadedChart();
    await new QuentorMarketPositionService().getOrder(token(), '7104');
    expect(view.calls.at(-1)).toMatch(/^drawSingleOrderline\(\[\{"id":"7104",.*\}\]\);$/);
    const dashboard = new QuentorMarketDashboardState(context);
    dashboard.websocketChannel('reconnect');
    expect(view.calls.at(-1)).toBe('resetChart()');
    dashboard.dispose();
    // The channel sits in shared state, so it is closed here and not left open for later tests.
    streamState.channel?.close();
  });

  it('writes values as literals that cannot break out of the call', () => {
    loginState.userToken = "a');alert(1);('";
    const { view } = loadedChart();
    // A token containing single quotes is written in double quotes, so its text stays inside the
    // string and remains one argument.
    expect(view.calls[0]).toBe(`initOnReady("a');alert(1);('", 'light');`);
  });
});

describe('the chart page alone is spoken to', () => {
  // Origin and path decide, so a query makes no difference, while another file on the same server
  // is turned away. An address that cannot be parsed gives false and does not throw.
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
    // Counted beforehand so that the later comparison is about this test's own calls.
    const before = requestsTo('/book/modify.php').length;
    const replies = watchReplies();
    // The controller is still set at this point, but it is the gate, which passes nothing on once
    // another page has loaded. apiCall stops on the same flag, so neither the request nor the
    // trade bar change happens.
    chartState.chartWebViewController?.runJavaScript('resetChart()');
    state.apiCall(['1.1', '7001', 'modifyValue', 'sl']);
    state.apiCall(['', '', '', 'showbsbuttons']);
    await replies.read();
    expect(view.calls).toEqual(["initOnReady('" + token() + "', 'light');"]);
    expect([replies.started, requestsTo('/book/modify.php').length]).toEqual([[], before]);
    expect(chartState.chartTradeBarVisible).toBe(false);
    // Returning to the chart page opens the gate again, and the page gets its token anew.
    state.onPageFinished(chartPageUrl());
    expect(view.calls.at(-1)).toBe(`initOnReady('${token()}', 'light');`);
  });

  it('a closed tab leaves no controller behind', () => {
    const { state } = loadedChart();
    expect(chartState.chartWebViewController).toBeDefined();
    state.dispose();
    expect(chartState.chartWebViewController).toBeUndefined();
  });
});

describe('navigations the page asks for', () => {
  // The path must match on a '/' boundary: base '/app' allows '/app/deposit' but not '/apple', and
  // a trailing slash on the base changes nothing. Scheme, host and port must all agree, so port
  // 8443 is refused, and text before an '@' does not count as the host.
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
