import { waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../sim/simulator';
import { dashboardState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { ORDER_NOT_SENT, QuentorMarketBuySellService } from './buysellservice';

let sim: BrokerSimulator;
const service = new QuentorMarketBuySellService();
const LIVE_TOKEN = 'qm-token-live-8c41e2b7d9';

beforeAll(async () => {
  sim = await startSimulator({ port: 0, seed: 5 });
  settings.apiBaseUrl = sim.apiUrl;
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.clearOverrides();
  loginState.userToken = LIVE_TOKEN;
  dashboardState.notiShow = false;
  dashboardState.notiMessage = '';
  dashboardState.notiType = undefined;
});

const lastOrderRequest = () => sim.requests.filter((r) => r.path === '/trade/placeorder.php').at(-1)!;

describe('order request layouts', () => {
  it.each<[string, () => Promise<void>, [string, string][]]>([
    [
      'market',
      () => service.marketOrderBuy('buy', '0.10', '', '', 'C:EURUSD', testContext()),
      [
        ['type', 'market'],
        ['bs', 'buy'],
        ['lot', '0.10'],
        ['sl', ''],
        ['target', ''],
        ['symbol', 'C:EURUSD'],
      ],
    ],
    [
      'limit',
      () => service.limitOrderBuy('sell', '0.02', '1.09500', '1.07000', '1.09000', 'C:EURUSD', testContext()),
      [
        ['type', 'limit'],
        ['bs', 'sell'],
        ['lot', '0.02'],
        ['sl', '1.09500'],
        ['target', '1.07000'],
        ['trigger', '1.09000'],
        ['symbol', 'C:EURUSD'],
      ],
    ],
    [
      'stop, sell side',
      () => service.stopOrder('sell', '0.03', '', '', '', '0.03', '', '', '1.08000', 'C:EURUSD', 0, testContext()),
      [
        ['type', 'stop'],
        ['bs', 'sell'],
        ['lotb', '0.03'],
        ['slb', ''],
        ['targetb', ''],
        ['triggerb', ''],
        ['lots', '0.03'],
        ['sls', ''],
        ['targets', ''],
        ['triggers', '1.08000'],
        ['symbol', 'C:EURUSD'],
        ['stop_hft_type', '0'],
      ],
    ],
  ])('%s: its fields in order, then the token and the marks, with both headers', async (_name, send, fields) => {
    await send();
    const request = lastOrderRequest();
    expect(request.method).toBe('GET');
    expect(Object.entries(request.query)).toEqual([
      ...fields,
      ['token', LIVE_TOKEN],
      ['clicked', 'yes'],
      ['fingerprint', 'mobile'],
    ]);
    expect(request.headers['x-requested-with']).toBe('xmlhttprequest');
    expect(dashboardState.notiShow).toBe(false);
  });

  it('a token is written into the query as a value and cannot add fields', async () => {
    loginState.userToken = `${LIVE_TOKEN}&lot=50`;
    await service.marketOrderBuy('buy', '0.10', '', '', 'C:EURUSD', testContext());
    expect(lastOrderRequest().query).toMatchObject({ lot: '0.10', token: `${LIVE_TOKEN}&lot=50` });
  });
});

describe('order outcome in the dashboard banner', () => {
  // the banner's second passes on the app's clock
  let clock: ManualTimer;
  beforeEach(() => {
    clock = new ManualTimer().install();
  });

  it('a "fail" reply shows its message red for one second', async () => {
    const done = service.marketOrderBuy('buy', '0.00', '', '', 'C:EURUSD', testContext());
    await waitFor(() => expect(dashboardState.notiShow).toBe(true));
    expect(dashboardState.notiType).toBe('fail');
    expect(dashboardState.notiMessage).toBe('Invalid lot');
    await clock.advanceAsync(999);
    expect(dashboardState.notiShow).toBe(true);
    await clock.advanceAsync(1);
    await done;
    expect(dashboardState.notiShow).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['a "fail" without a message', () => sim.override('/trade/placeorder.php', 200, '{"status":"fail"}'), 'null'],
    [
      'a "fail" with a number as its message',
      () => sim.override('/trade/placeorder.php', 200, '{"status":"fail","message":42}'),
      '42',
    ],
    ['an error status', () => sim.override('/trade/placeorder.php', 500, 'oops'), ORDER_NOT_SENT],
    ['a body that is no JSON', () => sim.override('/trade/placeorder.php', 200, '<html>'), ORDER_NOT_SENT],
    ['no connection', () => (settings.apiBaseUrl = 'http://127.0.0.1:1'), ORDER_NOT_SENT],
  ])('%s shows the banner', async (_name, arrange, message) => {
    arrange();
    try {
      const done = service.marketOrderBuy('buy', '0.01', '', '', 'C:EURUSD', testContext());
      await waitFor(() => expect(dashboardState.notiShow).toBe(true));
      expect(dashboardState.notiMessage).toBe(message);
      expect(dashboardState.notiType).toBe('fail');
      await clock.advanceAsync(1000);
      await done;
    } finally {
      settings.apiBaseUrl = sim.apiUrl;
    }
  });

  it.each([
    ['as text', false],
    ['decoded', true],
  ])('a "success" reply sent %s shows nothing', async (_name, json) => {
    sim.override('/trade/placeorder.php', 200, '{"status":"success","message":"Order placed"}', json);
    await service.marketOrderBuy('buy', '0.01', '', '', 'C:EURUSD', testContext());
    expect(dashboardState.notiShow).toBe(false);
    expect(dashboardState.notiMessage).toBe('');
  });
});
