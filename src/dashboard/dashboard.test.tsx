/*
 * Checks the dashboard's price stream, logout and restricted-mode messages, mostly against a
 * simulator that plays the server. The pure readers of tick and asset records come first and need
 * no connection; the stream tests then open a real channel and watch both what the app sends and
 * what it leaves in the shared state. Because the channel and the price tables live in module-wide
 * state, tests compare message counts with a baseline taken before the step under test, and they
 * dispose the dashboard state and close the channel at the end.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentials } from '../platform/credentials';
import { kvstore } from '../platform/kvstore';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import type { ScreenContext } from '../widgets/provider';
import type { SnackbarRequest } from '../widgets/snackbar';
import { logoutFunction, userModeFunction } from './session';
import { QuentorMarketDashboardState, readTickMap, readUserAssets, tickEventText } from './stream';
import { chartState } from '../chart/state';
import { loginState } from '../loginSignup/state';
import { accountState, copyTradingState, dashboardState, priceState, streamState } from './state';

describe('stream records', () => {
  // A complete record placed beside the broken ones, to show that dropping one symbol leaves its
  // neighbour in the map.
  const gold = { a: 2031.5, o: 2031.9 };
  // The last column says what the reader does: hands back the same map, returns a map without the
  // listed bad symbol, or throws.
  it.each([
    ['a number and the text "0"', { EURUSD: { a: 1.1, o: '0' } }, 'as it came'],
    ['extra keys kept', { EURUSD: { a: 1.1, o: 1.2, c: 'x' } }, 'as it came'],
    ['an empty map', {}, 'as it came'],
    // an odd price is no price for the reader, not a broken stream
    ['a price as other text', { EURUSD: { a: '1.1', o: 1.2 } }, 'as it came'],
    ['a missing price', { EURUSD: { a: 1.1 } }, 'as it came'],
    // so is a record that is no object: the symbol has no price, the others keep theirs
    ['a record that is null', { EURUSD: null, XAUUSD: gold }, { XAUUSD: gold }],
    ['a record that is a number', { EURUSD: 3, XAUUSD: gold }, { XAUUSD: gold }],
    ['no map at all', 'x', 'throws'],
  ])('a tick with %s', (_name, data, read) => {
    // toBe compares identity, so a map with nothing to drop must come back as the very object
    // passed in. Only a map with a non-object record is compared by content, since there the
    // result differs from the input.
    if (read === 'throws') expect(() => readTickMap(data)).toThrow();
    else if (read === 'as it came') expect(readTickMap(data)).toBe(data);
    else expect(readTickMap(data)).toEqual(read);
  });

  // The last text is not valid JSON, because the quotes of the inner map are not escaped. The
  // reader still has to give x as the map { y: 1 }, not as a string.
  it.each([
    ['absent', {}, undefined],
    ['a JSON text', { UserAssets: '{"fund":"12.50"}' }, { fund: '12.50' }],
    ['a JSON text with nested maps in strings', { UserAssets: '{"x":"{"y":1}"}' }, { x: { y: 1 } }],
  ])('user assets %s', (_name, equity, assets) => {
    expect(readUserAssets(equity)).toEqual(assets);
  });

  // An absent field gives undefined, but a field that is present and does not decode to a map
  // throws, so callers can tell the two apart.
  it.each([
    ['not JSON', { UserAssets: 'nope' }],
    ['a list', { UserAssets: '[1]' }],
    ['a number', { UserAssets: 5 }],
  ])('user assets that are %s cannot be decoded', (_name, equity) => expect(() => readUserAssets(equity)).toThrow());

  // The symbol carries a "C:" prefix while the price map is keyed without it, so "C:XAUUSD" finds
  // XAUUSD. The text '0' is written as the number 0, a symbol without a price becomes null, and a
  // text with quotes and brackets stays inside a double-quoted literal instead of ending the
  // script's call.
  it.each([
    ['C:XAUUSD', { XAUUSD: { a: 2031.5, o: 2031.9 } }, '{a: 2031.5, o: 2031.9}'],
    ['C:XAUUSD', { XAUUSD: { a: '0', o: '0' } }, '{a: 0, o: 0}'],
    ['C:XAUUSD', { EURUSD: { a: 1, o: 1 } }, 'null'],
    ['C:XAUUSD', { XAUUSD: { a: 1, o: 1, n: "');alert(1);('" } }, `{a: 1, o: 1, n: "');alert(1);('"}`],
  ])('the tick event for %s carries %j as %s', (symbol, prices, record) => {
    expect(tickEventText(prices, symbol)).toBe(
      `var event = new CustomEvent("websocketMessage", { detail: ${record} });document.dispatchEvent(event);`,
    );
  });
});

/**
 * At one tick every 50 ms, the four distinct price tables awaited further down take about 200 ms,
 * well inside waitFor's default limit of 1000 ms.
 */
const fixture = setUpSimulator({ tickIntervalMs: 50, equityIntervalMs: 100 });
let clock = new ManualTimer();
/**
 * Every context made here gets these same two arrays, so a test that checks them empties them with
 * length = 0 first.
 */
const bars: SnackbarRequest[] = [];
const routes: string[] = [];
const makeContext = () => testContext(bars, routes);

const fromApp = (type: string) =>
  fixture.sim.streamMessages.filter((m): m is Record<string, unknown> => (m as { type?: string }).type === type);
const authenticated = (count: number) => waitFor(() => expect(fromApp('auth').length).toBeGreaterThanOrEqual(count));

/**
 * Counts up across the whole run, so a mark from an earlier test that is still in the simulator's
 * log can't be taken for the current one.
 */
let marks = 0;
/** Both ways of the stream drained: the app has handled every frame sent to it so far (they arrive in order, so
 * a mark sent last comes in last), and the simulator holds every message the app sent before. */
async function drained(context: ScreenContext): Promise<void> {
  const mark = `mark-${++marks}`;
  // A conversion answer serves as the mark because it lands in the model with its otype and leaves
  // the tick and equity tables alone.
  fixture.sim.sendRaw(JSON.stringify({ type: 'conversionSymbol', price: { a: 1 }, otype: mark }));
  await waitFor(() => expect(context.model.freeMarginPrice).toMatchObject({ otype: mark }));
  // The second half runs the other way: the app's own channel sends the mark, and once the
  // simulator logs it, whatever the app sent earlier on that channel has been logged too.
  streamState.channel!.send(JSON.stringify({ type: 'mark', mark }));
  await waitFor(() => expect(fixture.sim.streamMessages).toContainEqual({ type: 'mark', mark }));
}

describe('the price stream', () => {
  let state: QuentorMarketDashboardState;
  let context: ScreenContext;
  beforeEach(() => {
    fixture.logIn('live');
    // The test below expects lastTickMs to equal clock.now() exactly, which needs a clock that
    // does not run on between the message and the check.
    clock = new ManualTimer(1_000_000).install();
    context = makeContext();
    state = new QuentorMarketDashboardState(context);
  });
  afterEach(() => {
    state.dispose();
    streamState.channel?.close();
  });

  it('authenticates first and takes ticks and equity into the price tables', async () => {
    const auths = fromApp('auth').length;
    state.websocketChannel('first');
    await waitFor(() => expect(fromApp('auth').length).toBe(auths + 1));
    expect(fromApp('auth').at(-1)).toEqual({ type: 'auth', token: loginState.userToken });
    // A connection opened as 'first' sends no subscription when it is logged in, as the next test
    // shows, so the symbols are asked for here before any EURUSD price is awaited.
    new (await import('../quotes/quotesservice')).QuentorMarketQuotesService().rawSymbols('symbol', '', '');
    await waitFor(() => expect(priceState.tickPrices?.['EURUSD']).toBeDefined());
    await waitFor(() => expect(priceState.equityData).toBeDefined());
    expect(state.lastTickMs).toBe(clock.now());
    // a healthy stream is never reconnected by its own messages
    const channel = streamState.channel;
    const ticks = new Set<unknown>();
    // The set holds tables by identity: polling the same table twice adds nothing, so a size above
    // 3 means that at least four different tables were seen.
    await waitFor(() => expect(ticks.add(priceState.tickPrices).size).toBeGreaterThan(3));
    await drained(context);
    expect(streamState.channel).toBe(channel);
    expect(fromApp('auth').length).toBe(auths + 1);
  });

  it.each([
    ['first', 0],
    ['reconnect', 1],
  ] as const)('"logged" on a connection opened as %s sends %i subscriptions', async (mode, count) => {
    const auths = fromApp('auth').length;
    state.websocketChannel(mode);
    // No await lies between opening the channel and this line, so nothing sent on the new
    // connection can be in the baseline yet.
    const before = fromApp('subscribe').length;
    await authenticated(auths + 1);
    // This matters most for the expected count of 0: without draining, the check could pass merely
    // because a subscription was still on its way.
    await drained(context);
    expect(fromApp('subscribe').length - before).toBe(count);
  });

  it('a frame that is not JSON reconnects at once and authenticates again', async () => {
    const before = fromApp('auth').length;
    state.websocketChannel('first');
    await waitFor(() => expect(fromApp('auth').length).toBe(before + 1));
    const first = streamState.channel;
    fixture.sim.sendRaw('not json');
    await waitFor(() => expect(streamState.channel).not.toBe(first));
    await waitFor(() => expect(fromApp('auth').length).toBe(before + 2));
    // waitFor returns as soon as the count reaches two, so a further reconnect would go unseen.
    // Draining first and counting again shows that one bad frame causes exactly one reconnect.
    await drained(context);
    expect(fromApp('auth').length).toBe(before + 2);
  });

  it('a tick with an odd price record is kept as it came and keeps the connection', async () => {
    const before = fromApp('auth').length;
    state.websocketChannel('first');
    await waitFor(() => expect(fromApp('auth').length).toBe(before + 1));
    // EURUSD has a text as price and lacks "o", but it is still an object, so the map is kept
    // whole.
    const odd = { EURUSD: { a: 'n/a', c: 1 }, XAUUSD: { a: 2031.5, o: 2031.9 } };
    for (let i = 0; i < 3; i++) fixture.sim.sendRaw(JSON.stringify({ type: 'tick', data: odd }));
    await waitFor(() => expect(priceState.tickPrices).toEqual(odd));
    await drained(context);
    expect(fromApp('auth').length).toBe(before + 1);
  });

  // The price record and the otype beside it are merged into one: { a: 83.2 } with 'division'
  // becomes { a: 83.2, otype: 'division' }.
  it('a conversion answer lands in the model with its "otype"', async () => {
    const auths = fromApp('auth').length;
    state.websocketChannel('first');
    await authenticated(auths + 1);
    fixture.sim.sendRaw(JSON.stringify({ type: 'conversionSymbol', price: { a: 83.2 }, otype: 'division' }));
    await waitFor(() => expect(context.model.freeMarginPrice).toEqual({ a: 83.2, otype: 'division' }));
  });

  it('an equity message without "UserAssets" leaves no user assets', async () => {
    const auths = fromApp('auth').length;
    state.websocketChannel('first');
    await authenticated(auths + 1);
    // The simulator's own equity messages would otherwise replace the one sent by hand before it
    // could be checked.
    fixture.sim.silenceStream(true);
    try {
      // An old value is planted so that undefined afterwards proves it was cleared, not that it
      // was never set.
      priceState.liveUserAssets = { fund: '1' };
      fixture.sim.sendRaw(JSON.stringify({ type: 'equity', data: { Balance: '1.00' } }));
      await waitFor(() => expect(priceState.equityData).toEqual({ Balance: '1.00' }));
      expect(priceState.liveUserAssets).toBeUndefined();
    } finally {
      // The simulator is shared with the tests that follow, so its messages must resume even when
      // an expectation above fails.
      fixture.sim.silenceStream(false);
    }
  });
});

describe('the stale check', () => {
  beforeEach(() => {
    fixture.logIn('live');
    clock = new ManualTimer(1_000_000).install();
  });

  // The limit itself still counts as fresh: 5000 ms keeps the channel and 5001 ms replaces it.
  // While no message has come there is no age to judge, so an open connection is left alone.
  it.each([
    ['no message yet', undefined, false],
    ['a message 5000 ms old', 5000, false],
    ['a message 5001 ms old', 5001, true],
  ])('with %s reconnects: %s', async (_name, age, reconnects) => {
    const state = new QuentorMarketDashboardState(makeContext());
    state.websocketChannel('first');
    const first = streamState.channel;
    state.lastTickMs = age === undefined ? undefined : clock.now() - age;
    // A reconnect made by the check is followed by one request for the order counts; a check that
    // finds the stream fresh makes none.
    const counts = fixture.sim.requests.filter((r) => r.path === '/book/orderscount.php').length;
    await state.staleCheck();
    expect(streamState.channel !== first).toBe(reconnects);
    expect(fixture.sim.requests.filter((r) => r.path === '/book/orderscount.php').length - counts).toBe(
      reconnects ? 1 : 0,
    );
    state.dispose();
    streamState.channel?.close();
  });

  it('a stream that closed before any price is retried at the next check', async () => {
    const state = new QuentorMarketDashboardState(makeContext());
    // Refusing the stream's path with 503 gives a channel that ends without ever delivering a
    // message.
    fixture.sim.override('/server/:55863', 503);
    state.websocketChannel('first');
    const failed = streamState.channel;
    await waitFor(() => expect(failed?.isOpen).toBe(false));
    // the app's own end-of-connection listener came first
    await new Promise<void>((resolve) => failed!.onDone(() => resolve()));
    fixture.sim.clearOverrides();
    // No message came, so lastTickMs is still unset and the age rule can't apply. It is the closed
    // channel that makes this check reconnect.
    await state.staleCheck();
    expect(streamState.channel).not.toBe(failed);
    state.dispose();
    streamState.channel?.close();
  });

  it('a check that finds the dashboard closed after reconnecting asks for no counts', async () => {
    const state = new QuentorMarketDashboardState(makeContext());
    state.websocketChannel('first');
    // At 6000 ms a reconnect is due, so the missing counts request is owed to the dispose and not
    // to a fresh stream.
    state.lastTickMs = clock.now() - 6000;
    state.dispose();
    const counts = fixture.sim.requests.filter((r) => r.path === '/book/orderscount.php').length;
    await state.staleCheck();
    expect(fixture.sim.requests.filter((r) => r.path === '/book/orderscount.php').length).toBe(counts);
    streamState.channel?.close();
  });
});

describe('logout', () => {
  it.each([
    ['logout', []],
    ['noti', [' Your Password has been Changed']],
  ] as const)('with the reason %s leaves only "THEMESTATUS" false', async (reason, shown) => {
    bars.length = 0;
    routes.length = 0;
    // Each store gets a value that differs from its state after logout, so that the reset can be
    // seen.
    await kvstore.setString('user', 'u');
    await kvstore.setString('token', 'T');
    await kvstore.setBool('THEMESTATUS', true);
    await credentials.write('pass', 'cA==');
    chartState.chartSymbol = 'C:EURUSD';
    dashboardState.selectedTabIndex = 3;
    loginState.userToken = 'T';
    priceState.equityData = { Balance: '1.00' };
    accountState.accountList = [{ account_id: '1' }];
    copyTradingState.toptablelist = [];
    const context = makeContext();
    context.model.updateTheme(true);
    await logoutFunction(context, reason);
    // the next user of the device sees none of the previous account's figures
    expect([priceState.equityData, accountState.accountList, copyTradingState.toptablelist]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The expected texts begin with a space that the message itself lacks, so one is put in front
    // before comparing.
    expect(bars.map((b) => ' ' + b.message)).toEqual(shown);
    await waitFor(() => expect(routes).toEqual(['/']));
    expect(dashboardState.selectedTabIndex).toBe(0);
    expect(context.model.darkTheme).toBe(false);
    expect(chartState.chartSymbol).toBe('C:XAUUSD');
    // The token in memory outlives the logout, while the stored one must be gone, as the last line
    // checks.
    expect(loginState.userToken).toBe('T');
    await waitFor(async () => expect(await kvstore.getBool('THEMESTATUS')).toBe(false));
    // Stored keys carry the prefix "qm:". Only the theme flag may remain, rewritten as false
    // rather than removed.
    expect(Object.keys(localStorage)).toEqual(['qm:THEMESTATUS']);
    expect(await credentials.read('pass')).toBeUndefined();
    expect(await kvstore.getString('token')).toBeUndefined();
  });
});

// Only 'investor' has a text of its own here; a mode the function may not know gets the same text
// as 'demo'.
it.each([
  ['investor', 'You are in Spectator Mode'],
  ['demo', 'This Feature is not available in demo account,Please login to LIVE Account!'],
  ['other', 'This Feature is not available in demo account,Please login to LIVE Account!'],
])('userModeFunction(%s)', (mode, message) => {
  bars.length = 0;
  userModeFunction(makeContext(), mode);
  expect(bars).toEqual([expect.objectContaining({ message, kind: 'failed' })]);
});
