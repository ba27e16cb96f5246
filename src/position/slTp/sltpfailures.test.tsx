/*
 * Checks what happens when a change leaves the screen but no usable answer comes back: the preview
 * must vanish and the dashboard banner must name the kind of change that failed. A shared helper
 * opens the screen, types a stop loss and presses "Modify". One group gives the simulator broken
 * answers; the other points the app at a server that stays silent and moves a manual clock up to
 * the request timeout.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dashboardState, marketState, priceState } from '../../dashboard/state';
import { requestTimeout } from '../../platform/http';
import { settings } from '../../settings';
import { renderApp } from '../../testing/app';
import { ManualTimer } from '../../testing/manualtimer';
import { setUpSimulator } from '../../testing/simfixture';
import { startSilentServer } from '../../testing/silentserver';
import { orderState } from '../state';
import { QuentorMarketSLTPPage, type QuentorMarketSLTPPageProps } from './sltp';

const fixture = setUpSimulator();

beforeEach(() => {
  fixture.logIn('live');
  priceState.tickPrices = { EURUSD: { a: 1.0845, o: 1.08462 } };
  marketState.spreadSymbols = { EURUSD: { spread: 100000, lot: 0.01 } };
  // Every case waits for the banner, so one left over from an earlier case would end that wait too
  // soon.
  Object.assign(dashboardState, { notiShow: false, notiMessage: '', notiType: undefined });
});

const position: QuentorMarketSLTPPageProps = {
  symbol: 'C:EURUSD',
  id: '7001',
  bs: 'BUY',
  lot: '0.1',
  kind: 'position',
  trigger: '',
  sl: '---',
  tp: '---',
  avg: '1.0832',
  index: 0,
};
/**
 * The trigger of 1.08 is chosen so that the helper's stop loss of 1.07 passes: it lies below this
 * trigger, and for the position also below the sell price of 1.0845.
 */
const pending: QuentorMarketSLTPPageProps = { ...position, id: '7101', kind: 'pending', trigger: '1.08', sl: '0' };

const POSITION_PATH = '/book/mobileapp_modifyorder.php';
const PENDING_PATH = '/book/mobileapp_modifypendingorder.php';
/**
 * Holds fields of both kinds of preview, so one comparison with four undefined values serves
 * position and pending changes alike.
 */
const preview = () => [
  orderState.modifiedStopLoss,
  orderState.modifiedPendingTrigger,
  orderState.modifiedPendingStopLoss,
  orderState.modifiedRowIndex,
];

/** Types a stop loss that passes the checks and presses "Modify"; the preview is written at once. */
function modify(props: QuentorMarketSLTPPageProps) {
  renderApp(() => <QuentorMarketSLTPPage {...props} />);
  fireEvent.change(screen.getByLabelText('Stop Loss'), { target: { value: '1.07' } });
  fireEvent.click(screen.getByRole('button', { name: 'Modify' }));
  // Shows that a preview existed; without this, the later checks for undefined would pass even if
  // none had ever been written.
  expect(orderState.modifiedRowIndex).toBe(0);
}

describe('a change of stop loss, target or trigger that fails', () => {
  // prettier-ignore
  it.each([
    ['a position change answered 500', position, POSITION_PATH, 500, '', 'Stop loss and target could not be changed'],
    ['a position change answered with text that is not JSON', position, POSITION_PATH, 200, '<html>', 'Stop loss and target could not be changed'],
    ['a position change answered with an empty body', position, POSITION_PATH, 200, '', 'Stop loss and target could not be changed'],
    ['a pending change answered 503', pending, PENDING_PATH, 503, '', 'Pending order could not be changed'],
    ['a pending change answered with JSON that is no object', pending, PENDING_PATH, 200, '[]', 'Pending order could not be changed'],
  ] as const)('%s withdraws the preview and says so', async (_name, props, path, status, body, message) => {
    // Has to be in place before the press, as the request starts right then.
    fixture.sim.override(path, status, body);
    modify(props);
    // The preview is written before the answer, so its removal can only be checked once the
    // failure has been handled; the banner is the sign of that.
    await waitFor(() => expect(dashboardState.notiShow).toBe(true));
    expect([dashboardState.notiType, dashboardState.notiMessage]).toEqual(['fail', message]);
    expect(preview()).toEqual([undefined, undefined, undefined, undefined]);
  });

  describe('without any answer', () => {
    // A copy, because the tests change the shared object itself; a plain reference would change
    // along with it and restore nothing.
    const saved = { ...requestTimeout };
    afterEach(() => {
      Object.assign(requestTimeout, saved);
    });

    it.each([
      ['a position change', position, 'Stop loss and target could not be changed'],
      ['a pending change', pending, 'Pending order could not be changed'],
    ] as const)('%s keeps its preview until the time is up, then withdraws it', async (_name, props, message) => {
      // Installed before the screen sends anything, so that the request's time limit runs on this
      // clock and not in real time.
      const clock = new ManualTimer().install();
      requestTimeout.ms = 30_000;
      const silent = await startSilentServer();
      settings.apiBaseUrl = silent.url;
      try {
        modify(props);
        // The clock may move only once the request is out; advanced earlier, it would not count
        // towards the request's time limit.
        await waitFor(() => expect(silent.paths).toHaveLength(1));
        // One millisecond short of the limit the preview must still stand; the next step makes
        // 29,999 + 1 = 30,000 and ends the request.
        clock.advance(29_999);
        expect(orderState.modifiedRowIndex).toBe(0);
        clock.advance(1);
        await waitFor(() => expect(dashboardState.notiMessage).toBe(message));
        expect(preview()).toEqual([undefined, undefined, undefined, undefined]);
        // The banner also goes by the manual clock: after a further 1000 ms it must have hidden
        // itself.
        await clock.advanceAsync(1000);
        expect(dashboardState.notiShow).toBe(false);
      } finally {
        // Runs after a failed expectation too, so the server does not stay open for the following
        // tests.
        await silent.close();
      }
    });
  });
});
