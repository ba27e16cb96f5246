/*
 * Puts chosen orders into the simulator's live account and checks how the positions tab draws,
 * updates and changes them. The orders are set before the login, so the page loads them at its
 * start; later steps compare the page with the same account object, which the broker changes as
 * rows are edited and closed. Two helpers look at what is really drawn, not at what the document
 * contains: rowAt finds the row under a point, and brightnessAt reads a pixel from a screenshot.
 * With these the later tests check scrolled lists, tall screens and the dimmed background.
 */
import type { Page } from '@playwright/test';
import { orderFixture } from '../sim/trades';
import { expect, test } from './fixtures';
import { expectDashboard, live, logIn } from './helpers';

/**
 * The index starts at 0 and follows the order of the rows in the document.
 */
const positionRow = (page: Page, index: number) => page.getByTestId('position-row').nth(index);

test('the positions tab follows the stream, and its rows change, close and cancel orders at the broker', async ({
  page,
  appUrl,
  sim,
}) => {
  // This is the simulator's own object, not a copy made here: replacing its `orders` changes what
  // the broker holds, and later reads of it see the effect of taps on the page.
  const account = sim.account(live.email)!;
  const saved = account.orders;
  // a winning BUY, a losing SELL and one pending order
  account.orders = [
    orderFixture({ id: '8001' }),
    orderFixture({ id: '8002', symbol: 'C:XAUUSD', formated_symbol: 'XAUUSD', bs: 'SELL', lot: 0.01, avg: 100 }),
    orderFixture({
      id: '8101',
      status: 'pending',
      symbol: 'C:USDJPY',
      formated_symbol: 'USDJPY',
      type: 'limit',
      trigger: 140,
      avg: 140,
      lot: 0.1,
    }),
  ];
  try {
    await logIn(page, appUrl);
    await expectDashboard(page);
    await page.getByRole('tab', { name: 'Position' }).tap();
    await expect(page.getByText('Postition (2)')).toBeVisible();
    await expect(page.getByText('Pending Orders (1)')).toBeVisible();
    await expect(page.getByTestId('pending-row')).toContainText('140');

    const profit = positionRow(page, 0).getByTestId('profit');
    // The two patterns differ by the sign: the winning row must show no minus and the losing row
    // must show one. The sell was booked at 100, so it loses while the market stands above that.
    await expect(profit).toHaveText(/^\d+\.\d{2}$/);
    await expect(positionRow(page, 1).getByTestId('profit')).toHaveText(/^-\d+\.\d{2}$/);
    const first = await profit.textContent();
    // The text must change with nobody touching the page, which shows that prices from the stream
    // reach the row.
    await expect.poll(() => profit.textContent(), { timeout: 10_000 }).not.toBe(first);
    await expect(page.getByTestId('total-profit')).toHaveText(/^-?\d+\.\d{2}$/);

    // stop loss and target through their screen
    await positionRow(page, 0).locator('.qm-prow-line').tap();
    await page.getByRole('button', { name: 'Stop loss', exact: true }).tap();
    await expect(page.getByTestId('sltp')).toBeVisible();
    await expect(page.getByTestId('strip-sell')).toHaveText(/^\d\.\d{5}$/);
    // For a buy the stop loss lies below the price and the target above it. Both are set far out,
    // so that the order stays open for the steps that follow.
    await page.getByLabel('Stop Loss', { exact: true }).fill('0.90000');
    await page.getByLabel('Target Point', { exact: true }).fill('1.90000');
    await page.getByRole('button', { name: 'Modify' }).tap();
    await expect(page.getByTestId('sltp')).toHaveCount(0);
    // The button is found by its label and then compared by its text, so the label stays 'Stop
    // loss' while the text becomes the price.
    await expect(page.getByRole('button', { name: 'Stop loss', exact: true })).toHaveText('0.90000');
    await expect(page.getByRole('button', { name: 'Target', exact: true })).toHaveText('1.90000');
    expect(account.orders.find((o) => o.id === '8001')).toMatchObject({ sl: '0.90000', tp: '1.90000' });

    // 0.01 of the 0.02 lot
    await page.getByRole('button', { name: 'Partial Close', exact: true }).tap();
    // The screen proposes 0.01, half of the open 0.02, so nothing has to be typed.
    await expect(page.getByLabel('Partial Lot', { exact: true })).toHaveValue('0.01');
    // The same name is tapped twice: the first button opened the screen, and this one sends the
    // partial close.
    await page.getByRole('button', { name: 'Partial Close', exact: true }).tap();
    await expect(page.getByTestId('partial-close')).toHaveCount(0);
    await expect(positionRow(page, 0)).toContainText('buy  0.01');
    // The screen has closed and the row shows the new lot, so the broker can be read without
    // polling: 0.02 less 0.01 leaves 0.01.
    expect(account.orders.find((o) => o.id === '8001')?.lot).toBe(0.01);

    // bulk close of the losing positions leaves the winning one
    await page.getByRole('button', { name: 'Bulk close' }).first().tap();
    await page.getByRole('button', { name: 'Close Losing Position' }).tap();
    await expect(page.getByText('Postition (1)')).toBeVisible();
    // The losing sell 8002 is gone, while the winning buy and the pending order, which is no
    // position, remain in their order.
    expect(account.orders.map((o) => o.id)).toEqual(['8001', '8101']);

    // the pending order's close icon cancels it
    await page.getByTestId('pending-row').locator('.qm-prow-line').tap();
    await page.getByTestId('pending-panel').getByRole('button', { name: 'Close order' }).tap();
    await expect(page.getByText(/^Pending Orders/)).toHaveCount(0);
    expect(account.orders.map((o) => o.id)).toEqual(['8001']);
  } finally {
    // The seeded orders are put back even when a step fails.
    account.orders = saved;
  }
});

test('the rows in the dark theme keep their spacing and colours', async ({ page, appUrl, sim }) => {
  const account = sim.account(live.email)!;
  const saved = account.orders;
  // The two pending orders differ in their stop loss: 8301 has none and 8302 has one, which gives
  // its panel the extra cancel icon measured at the end.
  account.orders = [
    orderFixture({ id: '8201' }),
    orderFixture({ id: '8202', bs: 'SELL' }),
    orderFixture({ id: '8301', status: 'pending', type: 'limit', trigger: 0.9, avg: 0.9 }),
    orderFixture({ id: '8302', status: 'pending', type: 'limit', trigger: 0.9, avg: 0.9, sl: '0.8' }),
  ];
  try {
    // localStorage belongs to an origin, so the app has to be open before the theme can be
    // written.
    await page.goto(appUrl);
    // the splash moves to the login screen by a history traversal, which aborts a navigation started during it
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // Written before logIn, whose page.goto loads the app again and lets it start with the dark
    // theme.
    await page.evaluate(() => localStorage.setItem('qm:THEMESTATUS', JSON.stringify({ t: 'b', v: true })));
    await logIn(page, appUrl);
    await expectDashboard(page);
    await page.getByRole('tab', { name: 'Position' }).tap();
    await expect(page.getByText('Postition (2)')).toBeVisible();

    // 4 below one row and 4 above the next: 8 between their lines
    const lineBox = (index: number) => positionRow(page, index).locator('.qm-prow-line').boundingBox();
    const [upper, lower] = [await lineBox(0), await lineBox(1)];
    // The gap runs from the bottom of the upper line to the top of the lower one: with the upper
    // at 100 and 40 high, the lower must start at 148. Rounding absorbs fractions of a pixel.
    expect(Math.round(lower!.y - (upper!.y + upper!.height))).toBe(8);

    // the trigger box is written in the text colour, white here
    await page.getByTestId('pending-row').first().locator('.qm-prow-line').tap();
    const trigger = page.getByTestId('pending-panel').getByRole('button', { name: 'Trigger', exact: true });
    await expect(trigger).toHaveText('0.9');
    await expect(trigger).toHaveCSS('color', 'rgb(255, 255, 255)');

    // the gap of 8 after the stop-loss box stays when it has no cancel icon: the target box moves by the icon alone
    const targetBox = () =>
      page.getByTestId('pending-panel').getByRole('button', { name: 'Target', exact: true }).boundingBox();
    // Measured while the panel of the order without a stop loss is open. The lookup needs a single
    // open panel, since two would give two target buttons and make it fail.
    const without = (await targetBox())!.x;
    await page.getByTestId('pending-row').nth(1).locator('.qm-prow-line').tap();
    // Waits for the second row's panel, so that the position is not read from the first one again.
    await expect(page.getByTestId('pending-row').nth(1).getByTestId('pending-panel')).toBeVisible();
    const withIcon = (await targetBox())!.x;
    expect(Math.round(withIcon - without)).toBe(20);
  } finally {
    account.orders = saved;
  }
});

/** The index of the position row drawn at that height of the scrolling area's visible part, or null for none. */
function rowAt(page: Page, where: 'top' | 'bottom') {
  // The function runs inside the page and cannot see variables of the test, so `where` is handed
  // over as an argument.
  return page.locator('.qm-positions-scroll').evaluate((area, where) => {
    const box = area.getBoundingClientRect();
    const header = area.querySelector('.qm-section-header')!.getBoundingClientRect().height;
    // The top probe starts below the pinned header, which would otherwise be hit instead of a row:
    // with the area at 100 and a header of 30 it looks at 140. The bottom probe lies 10 inside the
    // lower edge.
    const y = where === 'top' ? box.top + header + 10 : box.bottom - 10;
    // elementFromPoint returns the topmost element drawn at the point, and closest climbs from
    // there to its row. A blank stretch of the list gives null, even when rows exist elsewhere in
    // the document.
    const row = document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-testid="position-row"]');
    return row ? Number(row.getAttribute('data-row')) : null;
  }, where);
}

/** The brightness (0 to 255) of the pixel drawn at that point of the page, read from a screenshot of it. */
async function brightnessAt(page: Page, x: number, y: number): Promise<number> {
  // A clip of 2 by 2 around the point keeps the picture small and puts the wanted pixel in its
  // middle.
  const shot = await page.screenshot({ clip: { x: x - 1, y: y - 1, width: 2, height: 2 } });
  // The picture goes back into the page as base64 text, because the browser can decode it and read
  // its pixels through a canvas.
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The middle is taken from the picture's real size, which is larger than the clip on a screen
    // with a higher pixel ratio: at a ratio of 3 it is 6 wide and column 3 is read.
    const [r, g, b] = context.getImageData(Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1).data;
    return (r! + g! + b!) / 3;
  }, shot.toString('base64'));
}

/**
 * Ids count up from 8400, so 30 orders run from 8400 to 8429 and none repeats.
 */
const manyPositions = (count: number) =>
  Array.from({ length: count }, (_, i) => orderFixture({ id: String(8400 + i) }));

test('the positions tab draws its rows again after another tab, also when most have closed meanwhile', async ({
  page,
  appUrl,
  sim,
}) => {
  const account = sim.account(live.email)!;
  account.orders = manyPositions(30);
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText('Postition (30)')).toBeVisible();
  const area = page.locator('.qm-positions-scroll');
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Thirty rows are numbered 0 to 29, so 29 at the bottom means that the end is drawn. Polled
  // because drawing follows the scroll.
  await expect.poll(() => rowAt(page, 'bottom')).toBe(29);

  await page.getByRole('tab', { name: 'Watchlist' }).tap();
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText('Postition (30)')).toBeVisible();
  // Coming back starts the list at its top again. The bottom is checked as well, since a list
  // still laid out for the old scroll position could leave part of the area blank.
  await expect.poll(() => rowAt(page, 'top')).toBe(0);
  expect(await rowAt(page, 'bottom')).not.toBeNull();

  // the chart button of a row near the end leaves the tab as well
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rowAt(page, 'bottom')).toBe(29);
  // The row is chosen by its number in the list, which holds however many rows are in the document
  // at the time.
  await page.locator('[data-testid="position-row"][data-row="28"] .qm-prow-line').tap();
  await page.getByTestId('position-panel').getByRole('button', { name: 'Chart' }).tap();
  await expect(page.getByRole('tab', { name: 'Chart' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect.poll(() => rowAt(page, 'top')).toBe(0);

  // scrolled down again, away, and the server closes 25 of them meanwhile
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => rowAt(page, 'bottom')).toBe(29);
  await page.getByRole('tab', { name: 'Watchlist' }).tap();
  // The last 25 orders are kept aside before the list is cut to five, because their ids are needed
  // for the notices.
  const closed = account.orders.slice(5);
  account.orders = account.orders.slice(0, 5);
  // The broker's list is already short when the first notice goes out, so a page that loads its
  // orders again on a notice finds the five that remain.
  for (const order of closed) sim.notify(account.token, 'odelete', order.id, 'success', 'mute');
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText('Postition (5)')).toBeVisible();
  await expect(page.getByTestId('position-row')).toHaveCount(5);
  // The last scroll position belonged to 30 rows and lies far beyond five; row 0 at the top shows
  // that it was not kept.
  await expect.poll(() => rowAt(page, 'top')).toBe(0);
});

test('on a tall screen the positions tab draws every row in view', async ({ page, appUrl, sim }) => {
  // The size is set before the app loads, so the tab is laid out on the tall screen from the
  // start.
  await page.setViewportSize({ width: 412, height: 1800 });
  const account = sim.account(live.email)!;
  account.orders = manyPositions(40);
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText('Postition (40)')).toBeVisible();
  await expect(page.getByTestId('position-row').first()).toBeVisible();
  // the area is taller than the 900 the rows are first laid out for: its bottom shows a row too
  expect((await page.locator('.qm-positions-scroll').boundingBox())!.height).toBeGreaterThan(1000);
  // A row must be drawn near the lower edge too; 40 orders are there to fill the taller area.
  await expect.poll(() => rowAt(page, 'bottom')).not.toBeNull();
});

test('the dimmed background of the bulk-close sheet covers the pinned headers too', async ({ page, appUrl, sim }) => {
  const account = sim.account(live.email)!;
  // One open and one pending order give the tab both of its sections, and so the two headers
  // examined below.
  account.orders = [
    orderFixture({ id: '8501' }),
    orderFixture({ id: '8502', status: 'pending', type: 'limit', trigger: 0.9, avg: 0.9 }),
  ];
  await logIn(page, appUrl);
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Position' }).tap();
  await expect(page.getByText('Pending Orders (1)')).toBeVisible();
  await page.getByRole('button', { name: 'Bulk close' }).first().tap();
  // The sheet must be showing before the screenshots are taken, or the headers would be measured
  // undimmed.
  await expect(page.getByRole('button', { name: 'Close All Position' })).toBeVisible();
  // the middle of each header, where it holds no text, is drawn dimmed: light grey (245) under black at 54%
  const headers = page.locator('.qm-section-header');
  // The fixed count also keeps the loop below from passing with no header measured.
  await expect(headers).toHaveCount(2);
  const shades: number[] = [];
  for (const header of await headers.all()) {
    const box = (await header.boundingBox())!;
    shades.push(await brightnessAt(page, box.x + box.width / 2, box.y + box.height / 2));
  }
  // Grey 245 under black at 54% comes to 245 × 0.46, about 113. The limit of 150 leaves room above
  // that and still fails an undimmed header at 245.
  for (const shade of shades) expect(shade).toBeLessThan(150);
});
