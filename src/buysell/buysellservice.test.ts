/*
 * Checks the order service against the simulator: first the exact fields of each request layout,
 * then what the dashboard banner shows for each outcome. A call's promise settles only after its
 * banner has had its second, so the failure tests start the call, move a manual clock and await
 * the promise last. A success shows no banner and can be awaited directly.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dashboardState } from '../dashboard/state';
import { loginState } from '../loginSignup/state';
import { settings } from '../settings';
import { testContext } from '../testing/context';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import { ORDER_NOT_SENT, QuentorMarketBuySellService } from './buysellservice';

const fixture = setUpSimulator({ seed: 5 });
const service = new QuentorMarketBuySellService();
let liveToken: string;

// The banner fields are shared state; without this reset, a banner left by one test could satisfy
// or break the next.
beforeEach(() => {
  liveToken = fixture.logIn('live');
  dashboardState.notiShow = false;
  dashboardState.notiMessage = '';
  dashboardState.notiType = undefined;
});

const lastOrderRequest = () => fixture.sim.requests.filter((r) => r.path === '/trade/placeorder.php').at(-1)!;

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
    // Comparing entries as an array checks the order of the fields too, which comparing objects
    // would not.
    expect(Object.entries(request.query)).toEqual([
      ...fields,
      ['token', liveToken],
      ['clicked', 'yes'],
      ['fingerprint', 'mobile'],
    ]);
    expect(request.headers['x-requested-with']).toBe('xmlhttprequest');
    expect(dashboardState.notiShow).toBe(false);
  });

  it('a token is written into the query as a value and cannot add fields', async () => {
    // Written in unescaped, this token would end at the "&" and add a second "lot" to the query.
    loginState.userToken = `${liveToken}&lot=50`;
    await service.marketOrderBuy('buy', '0.10', '', '', 'C:EURUSD', testContext());
    expect(lastOrderRequest().query).toMatchObject({ lot: '0.10', token: `${liveToken}&lot=50` });
  });
});

describe('order outcome in the dashboard banner', () => {
  // the banner's second passes on the app's clock
  let clock: ManualTimer;
  beforeEach(() => {
    // Has to be in place before an order is placed, as the banner's wait starts on the clock
    // installed at that time.
    clock = new ManualTimer().install();
  });

  it('a "fail" reply shows its message red for one second', async () => {
    // Not awaited yet: the promise waits for the banner to go, and that needs the clock to be
    // moved below.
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

  // The first two cases are readable refusals, so their message is shown as text, with "null" for
  // a missing one. In the other three the outcome is unknown, and the fixed text appears.
  it.each<[string, () => void, string]>([
    [
      'a "fail" without a message',
      () => fixture.sim.override('/trade/placeorder.php', 200, '{"status":"fail"}'),
      'null',
    ],
    [
      'a "fail" with a number as its message',
      () => fixture.sim.override('/trade/placeorder.php', 200, '{"status":"fail","message":42}'),
      '42',
    ],
    ['an error status', () => fixture.sim.override('/trade/placeorder.php', 500, 'oops'), ORDER_NOT_SENT],
    ['a body that is no JSON', () => fixture.sim.override('/trade/placeorder.php', 200, '<html>'), ORDER_NOT_SENT],
    ['no connection', () => (settings.apiBaseUrl = 'http://127.0.0.1:1'), ORDER_NOT_SENT],
  ])('%s shows the banner', async (_name, arrange, message) => {
    arrange();
    // One case points the shared base address at a dead port; finally restores it even if an
    // expectation fails, so later tests reach the simulator again.
    try {
      const done = service.marketOrderBuy('buy', '0.01', '', '', 'C:EURUSD', testContext());
      await waitFor(() => expect(dashboardState.notiShow).toBe(true));
      expect(dashboardState.notiMessage).toBe(message);
      expect(dashboardState.notiType).toBe('fail');
      // Without this step the await below would never end, since the banner's second does not pass
      // by itself.
      await clock.advanceAsync(1000);
      await done;
    } finally {
      settings.apiBaseUrl = fixture.sim.apiUrl;
    }
  });

  // The flag decides whether the body arrives as text or already decoded; the service has to read
  // both, or a placed order would be reported as not sent.
  it.each([
    ['as text', false],
    ['decoded', true],
  ])('a "success" reply sent %s shows nothing', async (_name, json) => {
    fixture.sim.override('/trade/placeorder.php', 200, '{"status":"success","message":"Order placed"}', json);
    await service.marketOrderBuy('buy', '0.01', '', '', 'C:EURUSD', testContext());
    expect(dashboardState.notiShow).toBe(false);
    expect(dashboardState.notiMessage).toBe('');
  });
});
