import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuentorMarketLoginService } from '../loginSignup/loginservice';
import { http } from '../platform/http';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { setUpSimulator } from '../testing/simfixture';
import type { ScreenContext } from '../widgets/provider';
import { watchlistState } from '../watchlist/state';
import { dashboardState, streamState } from './state';
import { QuentorMarketDashboardState } from './stream';

const fixture = setUpSimulator({ seed: 11 });
let dashboard: QuentorMarketDashboardState | undefined;
// what the app asked for, in the order it asked, and the moment the orders reply came back
let log: string[];

const FOLLOW_UPS: Record<string, string> = {
  '/user/userGroup.php': 'spreads',
  '/user/symbolSpreadApp.php': 'symbol table',
  '/user/detail.php': 'user detail',
  '/book/orders.php': 'orders',
  '/book/history.php': 'history',
  '/dashboard/api/accountList.php': 'account list',
  '/user/top.php': 'copy-trading providers',
  '/user/mam.php': 'MAM providers',
  '/user/pammList.php': 'PAMM providers',
  'orders reply': 'orders reply',
};

/** The follow-up loads asked for once the watchlists were asked for, and the orders reply among them. */
function followUps(): string[] {
  return log.slice(log.indexOf('/user/getfav.php') + 1).flatMap((entry) => FOLLOW_UPS[entry] ?? []);
}

beforeEach(async () => {
  // no price stream: its notifications would start reloads of their own
  settings.marketStreamUrl = 'ws://127.0.0.1:9/server/:55863';
  await kvstore.setString('token', fixture.logIn('live'));
  // the symbol table comes from the store, so it asks nothing
  await kvstore.setString('spreadSymbols', '{"XAUUSD":{"spread":100,"lot":0.01}}');
  watchlistState.storedPublic = [];
  log = [];
  const get = http.get.bind(http);
  vi.spyOn(http, 'get').mockImplementation(async (base, pathAndQuery, headers) => {
    const path = pathAndQuery.split('?')[0]!;
    log.push(path);
    const reply = await get(base, pathAndQuery, headers);
    if (path === '/book/orders.php') log.push('orders reply');
    return reply;
  });
  const post = http.post.bind(http);
  vi.spyOn(http, 'post').mockImplementation((base, path, ...rest) => {
    log.push(path.split('?')[0]!);
    return post(base, path, ...rest);
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  dashboard?.dispose();
  dashboard = undefined;
  dashboardState.streamWatchdogTimer?.();
  dashboardState.streamWatchdogTimer = undefined;
  streamState.channel?.close();
  await kvstore.clear();
});

const callers: Record<string, (context: ScreenContext) => void> = {
  'the dashboard start': (context) => {
    dashboard = new QuentorMarketDashboardState(context);
    dashboard.start();
  },
  'the account switch': (context) => void new QuentorMarketLoginService().switchClear(context),
};

describe('the loads that follow the watchlists', () => {
  it.each([
    [
      'the dashboard start',
      // nothing waits: the orders reply comes after every follow-up has been asked for
      [
        'spreads',
        'user detail',
        'orders',
        'history',
        'account list',
        'copy-trading providers',
        'MAM providers',
        'PAMM providers',
        'orders reply',
      ],
    ],
    // the lists of the account and the providers are asked for beside the watchlists, not after them
    ['the account switch', ['spreads', 'user detail', 'orders', 'orders reply', 'history']],
  ])('%s asks for %j', async (caller, asked) => {
    callers[caller]!(testContext());
    await waitFor(() => expect(followUps()).toEqual(asked));
  });

  it.each(Object.keys(callers))('%s starts none after a failed watchlist load', async (caller) => {
    fixture.sim.override('/user/getfav.php', 500, 'Internal Server Error');
    callers[caller]!(testContext());
    // a failed load shows five empty lists; a follow-up would have been asked for in the same turn
    await waitFor(() => expect(watchlistState.storedPublic).toEqual([[], [], [], [], []]));
    expect(followUps()).toEqual([]);
  });
});
