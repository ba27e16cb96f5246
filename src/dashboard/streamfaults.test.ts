import { waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loginState } from '../loginSignup/state';
import { QuentorMarketQuotesService } from '../quotes/quotesservice';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { startFaultStreamServer, type FaultStreamServer } from '../testing/faultstream';
import { installClock, type Clock } from '../platform/clock';
import { ManualTimer } from '../testing/manualtimer';
import { startSilentServer, type SilentServer } from '../testing/silentserver';
import { dashboardState, priceState, streamState, subscriptionState } from './state';
import { QuentorMarketDashboardState } from './stream';

// The price stream against a server with faults, one second of the manual clock at a time.
let server: FaultStreamServer;
let api: SilentServer;
let clock: ManualTimer;
let state: QuentorMarketDashboardState;
let seenChannel: unknown;
let appConnections = 0;
let beats = 0;

beforeAll(async () => {
  server = await startFaultStreamServer();
  api = await startSilentServer();
  settings.marketStreamUrl = server.url;
  // the order counts that a reconnect asks for never come: only the stream is looked at here
  settings.apiBaseUrl = api.url;
});
afterAll(async () => {
  await server.close();
  await api.close();
});

beforeEach(() => {
  clock = new ManualTimer(1_000_000).install();
  Object.assign(server, { answerAuth: true, authStatus: 'logged', tickData: undefined });
  server.connections.length = 0;
  appConnections = 0;
  seenChannel = undefined;
  loginState.userToken = 'T';
  Object.assign(subscriptionState, { storedSymbols: 'EURUSD', subscribedSymbols: undefined });
  priceState.tickPrices = undefined;
  state = new QuentorMarketDashboardState(testContext());
});
afterEach(() => {
  state.dispose();
  dashboardState.streamWatchdogTimer?.();
  streamState.channel?.close();
});

const newest = () => server.connections.at(-1);

/** Waits until the server holds the app's current connection with its "auth", and a reconnect's subscription. */
async function synced(): Promise<void> {
  if (streamState.channel !== seenChannel) {
    seenChannel = streamState.channel;
    appConnections += 1;
  }
  await waitFor(() => {
    expect(server.connections).toHaveLength(appConnections);
    expect(newest()?.received.some((m) => m['type'] === 'auth')).toBe(true);
  });
  if (appConnections > 1 && newest()?.answered) await waitFor(() => expect(newest()?.subscribed).toBe(true));
}

/** One second: the server's equity (unless silent) and tick, taken in by the app, then the clock moves on. */
async function second(silent = false): Promise<void> {
  const balance = String((beats += 1));
  server.beat(silent ? undefined : { Balance: balance });
  if (!silent) await waitFor(() => expect(priceState.equityData?.['Balance']).toBe(balance));
  await clock.advanceAsync(1000);
  await synced();
}

/** The seconds until the app shows `prices`, at most `limit`. */
async function secondsUntil(prices: Record<string, unknown>, limit: number): Promise<number> {
  for (let n = 1; n <= limit; n++) {
    await second();
    if (JSON.stringify(priceState.tickPrices) === JSON.stringify(prices)) return n;
  }
  return Infinity;
}

async function liveStream(): Promise<void> {
  state.websocketChannel('first');
  state.startWatchdog();
  await synced();
  new QuentorMarketQuotesService().rawSymbols('symbol', '', '');
  server.tickData = { EURUSD: { a: 1.1, o: 1.1 } };
  await waitFor(() => expect(newest()?.subscribed).toBe(true));
  for (let n = 0; n < 3; n++) await second();
}

describe('prices never freeze unseen', () => {
  it('equity without ticks makes the app subscribe again on the same connection', async () => {
    await liveStream();
    server.forgetSubscriptions();
    const live = { EURUSD: { a: 1.2, o: 1.2 } };
    server.tickData = live;
    expect(await secondsUntil(live, 15)).toBeLessThanOrEqual(15);
    // one small message, no new connection
    expect(server.connections).toHaveLength(1);
    expect(newest()?.received.filter((m) => m['type'] === 'subscribe')).toHaveLength(2);
  });

  it('a connection whose "auth" is never answered is replaced once the server speaks again', async () => {
    await liveStream();
    // the server falls silent and loses the logins of the connections made meanwhile
    Object.assign(server, { answerAuth: false, tickData: undefined });
    for (let n = 0; n < 12; n++) await second(true);
    expect(server.connections.length).toBeGreaterThan(1);
    expect(newest()?.answered).toBe(false);
    // it speaks again: equity on the connection it never answered, ticks for any subscribed one
    const live = { EURUSD: { a: 1.3, o: 1.3 } };
    Object.assign(server, { answerAuth: true, tickData: live });
    expect(await secondsUntil(live, 15)).toBeLessThanOrEqual(15);
  });

  it('a tick record that is no object is no price for its symbol and keeps the connection', async () => {
    await liveStream();
    const gold = { a: 2031.5, o: 2031.9 };
    server.tickData = { EURUSD: null, XAUUSD: gold };
    server.beat(undefined);
    await waitFor(() => expect(priceState.tickPrices).toEqual({ XAUUSD: gold }));
    for (let n = 0; n < 3; n++) await second();
    expect(server.connections).toHaveLength(1);
  });
});

/** The manual clock, with every timer longer than `early` ms firing that much before its time, as a device's may. */
function earlyTimers(manual: ManualTimer, early: number): Clock {
  const soon = (ms: number) => (ms > early ? ms - early : ms);
  return {
    now: manual.now,
    after: (ms, run) => manual.after(soon(ms), run),
    every: (ms, run) => manual.every(soon(ms), run),
    delay: (ms) => manual.delay(soon(ms)),
  };
}

/** The times, by the app's clock, at which it opened each connection up to `count`, moving the time `step` at a
 * time and waiting after each until the server has the app's connections and has answered them. */
async function openingTimes(count: number, step: number): Promise<number[]> {
  const times: number[] = [];
  let seen: unknown;
  while (times.length < count) {
    await waitFor(() => {
      if (streamState.channel !== seen) {
        seen = streamState.channel;
        times.push(clock.now());
      }
      expect(server.connections).toHaveLength(times.length);
      expect(newest()?.received.some((m) => m['type'] === 'auth')).toBe(true);
      // a refused connection: the app has taken the refusal, so its next connection is set or made
      if (server.answerAuth && server.authStatus !== 'logged') expect(newest()?.closed).toBe(true);
    });
    if (times.length < count) await clock.advanceAsync(step);
  }
  return times;
}

const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]!);

describe('a connection that is not logged in', () => {
  it('is replaced 10 to 15 s after it opened, even when the timers fire a little early', async () => {
    installClock(earlyTimers(clock, 5));
    server.answerAuth = false;
    state.websocketChannel('first');
    state.startWatchdog();
    for (const gap of gaps(await openingTimes(4, 500))) {
      expect(gap).toBeGreaterThanOrEqual(10_000);
      expect(gap).toBeLessThanOrEqual(15_000);
    }
  });

  it('after a refused "auth" is opened again under the growing back-off', async () => {
    server.authStatus = 'invalid token';
    state.websocketChannel('first');
    state.startWatchdog();
    expect(gaps(await openingTimes(8, 500))).toEqual([0, 1000, 2000, 4000, 8000, 10_000, 10_000]);
    expect(newest()?.received.map((m) => m['type'])).toEqual(['auth']);
  });
});
