/*
 * Tests the introducing-broker screen in two layers. The small functions that build the link, the
 * rows, the log cells and the state after a tap are checked with plain values, without rendering.
 * The screen itself is then rendered over simulator data that is loaded before each test, and
 * driven by clicks as a user would do it. Those tests also cover what must stay hidden: the log of
 * another account and the account tokens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SimAccount } from '../../../sim/accounts';
import { loginState } from '../../loginSignup/state';
import { viewportSize } from '../../platform/page';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { setUpSimulator } from '../../testing/simfixture';
import { QuentorMarketBrokerService } from './brokerservice';
import { afterRowTap, logCells, QuentorMarketIntroducingBroker, referralLink, referredRows } from './introducingbroker';
import { referralState } from './state';

// The commission lands in the third cell for levels below 2 and in the fourth from level 2 on,
// with "0" in the other. The last case gives the commission as a number, which must come out as
// text.
it.each([
  // level, commission, shown
  ['1', '4.20', ['9', '1', '4.20', '0']],
  ['0', '4.20', ['9', '0', '4.20', '0']],
  ['2', '2.60', ['9', '2', '0', '2.60']],
  ['3', 1.2, ['9', '3', '0', '1.2']],
])('a log row of level %s and commission %s shows %j', (level, commission, shown) => {
  expect(logCells({ order_id: '9', refer_level: level, commission })).toEqual(shown);
});

// The log row is undefined in every case, since a tap on a row never opens a log by itself.
it.each([
  // expanded, tapped, [expanded, log row]
  [undefined, 1, [1, undefined]],
  [1, 1, [undefined, undefined]],
  [1, 2, [2, undefined]],
])('with row %s expanded a tap on row %i leaves %j', (expanded, tapped, after) => {
  expect(afterRowTap(expanded, tapped)).toEqual(after);
});

// Malformed records must give an empty list and not throw, because the screen draws from this
// record even before a load has filled it.
it.each([
  ['absent', undefined, 0],
  ['not a map', [{ name: 'x' }], 0],
  ['a map without a list', { status: 'success' }, 0],
  ['a list of two', { list: [{ name: 'a' }, { name: 'b' }] }, 2],
])('a referred-accounts record %s: its rows', (_name, record, rows) => {
  expect(referredRows(record)).toHaveLength(rows);
});

// The second case shows why the code is encoded: a raw "&" would end the ref value and begin
// another parameter.
it('the link without a loaded detail ends in the bare code key', () => {
  expect(referralLink('https://broker.test', '')).toBe('https://broker.test/register/?ref=');
  expect(referralLink('https://broker.test', 'QM1 &x')).toBe('https://broker.test/register/?ref=QM1%20%26x');
});

describe('the introducing-broker screen', () => {
  const fixture = setUpSimulator();
  let live: SimAccount;

  // The user detail is set by hand and the referred accounts are loaded before rendering, so the
  // first draw already has its code, bonus and three rows.
  beforeEach(async () => {
    live = fixture.account('live');
    fixture.logIn('live');
    loginState.detail = { status: 'success', data: { refid: live.refid, brokerage: '12.50' } };
    await new QuentorMarketBrokerService().referAccounts(testContext());
  });

  it('shows the link, code, bonus and count, and copies the link as shown', async () => {
    const { user } = renderApp(() => <QuentorMarketIntroducingBroker />);
    // the app bar takes 6% of the screen's height
    expect(screen.getByRole('banner')).toHaveStyle({ height: `${viewportSize().height * 0.06}px` });
    const link = `${fixture.sim.apiUrl}/register/?ref=${live.refid}`;
    expect(screen.getByTestId('referral-link')).toHaveTextContent(link);
    expect(screen.getByLabelText('Your Referral Code')).toHaveTextContent(live.refid);
    expect(screen.getByLabelText('Your Referral Bonus')).toHaveTextContent('$ 12.50');
    expect(screen.getByLabelText('Referred Accounts')).toHaveTextContent('3');
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Copied to your clipboard !');
    expect(await navigator.clipboard.readText()).toBe(link);
  });

  it('opens a row, shows its log, and hides the log when another row opens; tokens never reach the page', async () => {
    const { user } = renderApp(() => <QuentorMarketIntroducingBroker />);
    const [first, second] = screen.getAllByTestId('referred-account');
    await user.click(within(first!).getByRole('button', { expanded: false }));
    expect(within(first!).getByText('Email : jonas.krause@example.test')).toBeInTheDocument();
    expect(within(first!).getByText('Commission : 8.40 | Multi level : 1.20')).toBeInTheDocument();
    await user.click(within(first!).getByRole('button', { name: 'View Log' }));
    const log = within(first!).getByRole('table', { name: 'Commission log' });
    // The table stands there with only its heading row while the reply is on its way, so the test
    // waits for four rows: the heading and three log lines.
    await waitFor(() => expect(within(log).getAllByRole('row')).toHaveLength(4));
    // Index 2 is the second log line, as index 0 is the heading. Its cells 5107, 3, 0 and 1.20 run
    // together without spaces, and the commission sits in the last one because level 3 is
    // multi-level.
    expect(within(log).getAllByRole('row')[2]).toHaveTextContent('51073' + '01.20');

    await user.click(within(second!).getByRole('button', { expanded: false }));
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('Email : jonas.krause@example.test')).toBeNull();
    await user.click(within(second!).getByRole('button', { name: 'View Log' }));
    // Checked straight after the click, before waiting for the new rows, to catch lines of the
    // first account showing for a moment under the second.
    expect(within(second!).queryByText('5101')).toBeNull();
    expect(await within(second!).findByText('6201')).toBeInTheDocument();

    await user.click(within(second!).getByRole('button', { expanded: true }));
    expect(screen.queryByRole('table')).toBeNull();
    expect(document.body.innerHTML).not.toMatch(/qm-ref-/);
    // Closing the row only hides the log. The two rows loaded for the second account remain in the
    // shared state.
    expect(referralState.referReportList).toHaveLength(2);
  });
});
