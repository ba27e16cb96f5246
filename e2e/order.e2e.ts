/*
 * Places market, limit and stop orders on the order screen and checks three places for each: the
 * screen, the request that was sent and the orders the simulator then holds. openOrderScreen logs
 * in and reaches the screen from a quote row, so each test starts with a price already shown.
 * Because the price is live, triggers are worked out from the one on the screen, and new orders
 * are told from seeded ones by comparing ids with a set taken beforehand. The hooks around the
 * tests remove what was booked from the account.
 */
import type { Page } from '@playwright/test';
import type { BrokerSimulator } from '../sim/simulator';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, logIn } from './helpers';

const row = (page: Page, symbol: string) =>
  page
    .locator('.qm-quote-row')
    .filter({ has: page.locator('.qm-quote-symbol', { hasText: new RegExp(`^${symbol}$`) }) });

/**
 * Refused orders are proved by this list not growing, and accepted ones by the query of its last
 * entry.
 */
const orderRequests = (sim: BrokerSimulator) => sim.requests.filter((r) => r.path === '/trade/placeorder.php');
/**
 * A set of ids is a snapshot: it stays as it was when the account's order list changes later,
 * which is what makes new orders recognisable.
 */
const bookedIds = (sim: BrokerSimulator) => new Set(sim.account(live.email)!.orders.map((o) => o.id));

/** Logs in and opens the order screen of a symbol from its quote row. */
async function openOrderScreen(page: Page, appUrl: string, symbol: string, button = 'B') {
  await logIn(page, appUrl);
  await expectDashboard(page);
  const quote = row(page, symbol);
  // Waits until a digit is drawn, so the order screen is not opened before the symbol has a price.
  await expect(quote.getByTestId('sell')).toHaveText(/\d/);
  await quote.tap();
  // The name must match exactly, since a single letter would otherwise be found inside longer
  // button names.
  await quote.getByRole('button', { name: button, exact: true }).tap();
  const screen = page.getByTestId('buysell');
  await expect(screen.getByRole('heading', { name: symbol })).toBeVisible();
  return screen;
}

test.describe('order entry', () => {
  // what a test books stays with it: pending orders left behind would fill during later tests
  let booked: Set<string>;
  test.beforeEach(({ sim }) => {
    booked = bookedIds(sim);
  });
  test.afterEach(({ sim }) => {
    const account = sim.account(live.email)!;
    // Orders are dropped by id rather than by putting the old list back, so changes a test made to
    // seeded orders are not undone here.
    account.orders = account.orders.filter((o) => booked.has(o.id));
  });

  test('a market buy of EURUSD: the margin shows, the lot steps, the positions tab opens and the broker holds it', async ({
    page,
    appUrl,
    sim,
  }) => {
    const before = bookedIds(sim);
    const screen = await openOrderScreen(page, appUrl, 'EURUSD');
    // The pattern asks for five decimals after the point, so a margin written with two, such as
    // $0.00, does not pass.
    await expect(screen.getByTestId('req-margin')).toHaveText(/^Req\. Margin : \$\d+\.\d{5}$/);
    await expect(screen.getByTestId('req-margin')).not.toHaveText('Req. Margin : $0.00');
    await screen.getByRole('button', { name: 'Lot plus' }).tap();
    // One step of the lot is 0.01, which takes it from 0.01 to 0.02.
    await expect(field(page, 'Lot')).toHaveValue('0.02');
    await screen.getByRole('button', { name: 'Buy', exact: true }).tap();

    await expect(page.getByTestId('buysell')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Position' })).toHaveAttribute('aria-selected', 'true');
    // The whole list of new orders is compared, so a second booking from the same tap would fail
    // the test as well as a missing one.
    await expect
      .poll(() => sim.account(live.email)!.orders.filter((o) => !before.has(o.id)))
      .toEqual([expect.objectContaining({ symbol: 'C:EURUSD', status: 'open', bs: 'BUY', lot: 0.02 })]);
    const request = orderRequests(sim).at(-1)!;
    // Query values are text, hence '0.02' here and the number 0.02 in the booked order. Stop loss
    // and target were left blank and are sent as empty strings.
    expect(request.query).toMatchObject({ type: 'market', bs: 'buy', lot: '0.02', sl: '', target: '' });
    // the header that made the browser ask first reached the broker
    expect(request.headers['x-requested-with']).toBe('xmlhttprequest');
  });

  test('a stop loss on the wrong side of the price shows its message on the screen and sends nothing', async ({
    page,
    appUrl,
    sim,
  }) => {
    const screen = await openOrderScreen(page, appUrl, 'EURUSD', 'S');
    const sent = orderRequests(sim).length;
    // a sell's stop loss must lie above the price
    await field(page, 'Stop Loss').fill('0.5');
    await screen.getByRole('button', { name: 'Sell', exact: true }).tap();
    await expect(screen.getByRole('alert')).toContainText(
      /Stop loss for Sell order should be greater than last price \d\.\d{5}/,
    );
    // The message goes away by itself within three seconds, while the order screen stays open for
    // a correction.
    await expect(screen.getByRole('alert')).toBeHidden({ timeout: 3000 });
    await expect(page.getByTestId('buysell')).toBeVisible();
    // Checked after the message has come and gone, so a request sent late would be counted too.
    expect(orderRequests(sim)).toHaveLength(sent);
  });

  test('typing after a tap on a price row goes where the caret is; a stepper leaves another row its focus', async ({
    page,
    appUrl,
  }) => {
    const screen = await openOrderScreen(page, appUrl, 'EURUSD');
    const stopLoss = field(page, 'Stop Loss');
    // The field is still blank here; the stepper fills in a price with five decimals for the rest
    // of the test to edit.
    await screen.getByRole('button', { name: 'Stop Loss plus' }).tap();
    const stepped = await stopLoss.inputValue();
    expect(stepped).toMatch(/^\d\.\d{5}$/);
    // a tap at the start of the text, which the tap leaves as it was
    await stopLoss.tap({ position: { x: 2, y: 5 } });
    await expect(stopLoss).toHaveValue(stepped);
    // The tap near the left edge puts the caret at the start, where Backspace would delete
    // nothing, so End moves it behind the last digit first.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('34');
    // Two digits are removed and two typed: 1.23456 would become 1.23434. Any other result means
    // that the typing went somewhere else than the caret.
    await expect(stopLoss).toHaveValue(stepped.slice(0, -2) + '34');

    await screen.getByRole('button', { name: 'Target Point plus' }).tap();
    await expect(field(page, 'Target Point')).toHaveValue(/^\d\.\d{5}$/);
    // The stepper of the target row leaves the focus in the stop loss field; the stop loss row's
    // own stepper, tapped next, takes it away.
    await expect(stopLoss).toBeFocused();
    await screen.getByRole('button', { name: 'Stop Loss minus' }).tap();
    await expect(stopLoss).not.toBeFocused();
  });

  test.describe('limit and Stop HFT', () => {
    /** The live sell price the screen shows, as a number. */
    const sellPrice = async (page: Page) =>
      Number(await page.getByTestId('buysell').locator('.qm-order-sell-price').textContent());
    // The lookup stays inside the order screen because the page has a tab bar of its own.
    const tab = (page: Page, name: string) => page.getByTestId('buysell').getByRole('tab', { name, exact: true }).tap();
    const newOrders = (sim: BrokerSimulator, before: Set<string>) =>
      sim.account(live.email)!.orders.filter((o) => !before.has(o.id));

    test('a buy limit below the price reaches the broker as a pending limit; a trigger above the price is refused', async ({
      page,
      appUrl,
      sim,
    }) => {
      const before = bookedIds(sim);
      const screen = await openOrderScreen(page, appUrl, 'EURUSD');
      await tab(page, 'Limit');
      // The price is read once and both triggers are built from it. The distance of 0.005 leaves
      // room for the price to move before the tap: from 1.08500 the refused trigger is 1.09000 and
      // the accepted one 1.08000.
      const a = await sellPrice(page);
      const sent = orderRequests(sim).length;
      await field(page, 'Trigger').fill((a + 0.005).toFixed(5));
      await screen.getByRole('button', { name: 'Buy', exact: true }).tap();
      await expect(screen.getByRole('alert')).toContainText(
        /Trigger should be below cmp \(\$\d\.\d{5}\) for limit order/,
      );
      expect(orderRequests(sim)).toHaveLength(sent);

      const trigger = (a - 0.005).toFixed(5);
      // The refused order left the screen open, so the same field is filled again with the valid
      // trigger.
      await field(page, 'Trigger').fill(trigger);
      await screen.getByRole('button', { name: 'Buy', exact: true }).tap();
      await expect(page.getByTestId('buysell')).toHaveCount(0);
      // The order book holds the trigger as a number while the request carries the five-decimal
      // text, so it is converted for this comparison.
      await expect
        .poll(() => newOrders(sim, before))
        .toEqual([expect.objectContaining({ status: 'pending', type: 'limit', bs: 'BUY', trigger: Number(trigger) })]);
      expect(orderRequests(sim).at(-1)!.query).toMatchObject({
        type: 'limit',
        bs: 'buy',
        lot: '0.01',
        sl: '',
        target: '',
        trigger,
        symbol: 'C:EURUSD',
      });
    });

    test('a sell stop below the price goes in the sell-side layout', async ({ page, appUrl, sim }) => {
      const before = bookedIds(sim);
      const screen = await openOrderScreen(page, appUrl, 'EURUSD', 'S');
      await tab(page, 'Stop HFT');
      // This second tab picks the side within the stop layout, and with it the fields and the lot
      // stepper used below.
      await tab(page, 'Sell');
      const trigger = ((await sellPrice(page)) - 0.005).toFixed(5);
      await field(page, 'Sell Below').fill(trigger);
      await screen.getByRole('button', { name: 'Sell Lot plus' }).tap();
      await screen.getByRole('button', { name: 'Sell', exact: true }).tap();
      await expect
        .poll(() => newOrders(sim, before))
        .toEqual([expect.objectContaining({ status: 'pending', type: 'stop', bs: 'SELL', lot: 0.02 })]);
      // A stop request carries the fields of both sides. For a sell the buy side's prices go out
      // empty, yet its lot is sent with the same stepped value. The type is '0' here and '2' when
      // both sides are placed.
      expect(orderRequests(sim).at(-1)!.query).toMatchObject({
        type: 'stop',
        bs: 'sell',
        lotb: '0.02',
        slb: '',
        targetb: '',
        triggerb: '',
        lots: '0.02',
        triggers: trigger,
        stop_hft_type: '0',
      });
    });

    test('a both-sides stop is one request; when one side fills no pending partner is left', async ({
      page,
      appUrl,
      sim,
    }) => {
      const before = bookedIds(sim);
      const screen = await openOrderScreen(page, appUrl, 'EURUSD');
      await tab(page, 'Stop HFT');
      await tab(page, 'Both');
      const a = await sellPrice(page);
      const [above, below] = [(a + 0.005).toFixed(5), (a - 0.005).toFixed(5)];
      await field(page, 'Buy Above').fill(above);
      await field(page, 'Sell Below').fill(below);
      await screen.getByRole('button', { name: 'Buy/Sell' }).tap();
      // Both orders must be booked before they are taken apart below.
      await expect.poll(() => newOrders(sim, before).length).toBe(2);
      expect(orderRequests(sim).at(-1)!.query).toMatchObject({
        type: 'stop',
        triggerb: above,
        triggers: below,
        stop_hft_type: '2',
      });
      // The buy comes first in the list, and the check after the price change relies on that: the
      // first order is the one expected to fill.
      const [buy, sell] = newOrders(sim, before);
      // The shared pair value ties the two orders together, so that the fill of one can remove the
      // other.
      expect(sell!.pair).toBe(buy!.pair);

      try {
        // Both prices lie above the buy trigger: for 1.09000 they are 1.09010 and 1.09020. The
        // orders are read without polling, so the fill and the removal of the partner must be done
        // when setPrice returns.
        sim.setPrice('EURUSD', Number(above) + 0.0001, Number(above) + 0.0002);
        expect(newOrders(sim, before)).toEqual([expect.objectContaining({ id: buy!.id, status: 'open' })]);
      } finally {
        // Runs when the check fails too, so the fixed price is let go either way.
        sim.releasePrice('EURUSD');
      }
    });
  });
});
