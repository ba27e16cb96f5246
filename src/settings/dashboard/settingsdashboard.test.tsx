/*
 * Checks the dashboard's two text helpers on their own, then the rendered screen with its tabs,
 * hidden token and follow chips. The screen reads shared state objects instead of props, so each
 * test writes its data there before rendering, and the setup puts back a verified live login with
 * no lists, live assets or open positions. Clicks then show which provider kind is handed to the
 * dialogs and to "View All".
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { copyTradingState, priceState, resetCopyTradingLists } from '../../dashboard/state';
import { loginState } from '../../loginSignup/state';
import { viewportSize } from '../../platform/page';
import { orderState } from '../../position/state';
import { renderApp } from '../../testing/app';
import { accountStatus, freeMargin, QuentorMarketSettingsDashboard } from './settingsdashboard';

beforeEach(() => {
  resetCopyTradingLists();
  priceState.liveUserAssets = undefined;
  orderState.openPositions = undefined;
  loginState.userMode = 'live';
  loginState.userToken = 'qm-token-secret';
  loginState.detail = { data: { name: 'Ann', averified: '1', balance: '100.00', fund: '100.00', credit: '0' } };
});

// Any flag other than "1" or "0" reads as rejected, and the number 1 equals the text "1" because
// the flag is turned into text first.
it.each([
  ['1', 'Account Verified'],
  ['0', 'Account Not Verified'],
  ['2', 'Rejected'],
  [1, 'Account Verified'],
])('"averified" %j reads %s', (flag, status) => expect(accountStatus(flag)).toBe(status));

// Row one has a position and assets, so 1234.5 is shown live with two decimals. Row two has no
// position, so the assets are ignored and the detail's 100.00 is used, with credit 25 as suffix.
// Row three lacks assets, and its credit "x" becomes NaN, which is not above zero, so no suffix
// appears.
it.each([
  // open positions, user assets,        credit, free margin,     suffix
  [1, { fund: '1234.5' }, '0', '$ 1234.50', ''],
  [0, { fund: '1234.5' }, '25', '$ 100.00', ' +  25'],
  [1, undefined, 'x', '$ 100.00', ''],
])(
  'with %i open positions and assets %j and credit %j the free margin is %j%j',
  (open, assets, credit, value, suffix) => {
    // Only the number of positions matters to the margin, so empty objects will do.
    orderState.openPositions = Array.from({ length: open }, () => ({}));
    priceState.liveUserAssets = assets;
    expect(freeMargin({ fund: '100.00', credit })).toEqual({ value, suffix });
  },
);

describe('the settings dashboard', () => {
  it('shows the first three providers of a tab, masks the token, and "View All" opens that kind', () => {
    // Five providers are more than the three a tab shows, so P3 is the last one visible and P4
    // must be absent.
    copyTradingState.toptablelist = [1, 2, 3, 4, 5].map((n) => ({
      name: `P${n}`,
      growth: '1',
      fund: '2',
      follow: '0',
    }));
    renderApp(() => <QuentorMarketSettingsDashboard />);
    // the app bar takes 6% of the screen's height
    expect(screen.getByRole('banner')).toHaveStyle({ height: `${viewportSize().height * 0.06}px` });
    expect(screen.getByText('P3')).toBeInTheDocument();
    expect(screen.queryByText('P4')).toBeNull();
    expect(screen.queryByText('qm-token-secret')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show account token' }));
    expect(screen.getByText('qm-token-secret')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'MAM' }));
    // Only the copy-trading list was filled, so the MAM tab falls back to its empty text.
    expect(screen.getByText('No Users Found')).toBeInTheDocument();
    fireEvent.click(screen.getByText('View All'));
    // The tab's mode, not its label, is stored for the screen that opens next.
    expect(copyTradingState.ctmampamm).toBe('mamm');
  });

  it.each([
    // tab, its list, the dialog its "Follow" chip opens
    ['Copy Trading', 'toptablelist', 'Copy Trading Follow'],
    ['MAM', 'mamlist', 'Are you sure want follow this MAM?'],
    ['PAMM', 'pammlist', 'Enter Share Value'],
  ] as const)('the chip of the %s tab opens its own follow dialog', async (tab, list, dialog) => {
    copyTradingState[list] = [{ name: 'P1', growth: '1', fund: '2', follow: '0', user: 800302 }];
    renderApp(() => <QuentorMarketSettingsDashboard />);
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    fireEvent.click(screen.getByText('Follow'));
    // findByRole waits for the dialog, which need not be there right after the click.
    expect(await screen.findByRole('dialog')).toHaveTextContent(dialog);
  });

  it.each([
    ['investor', { book: 'l' }, 'You are in Spectator Mode'],
    ['live', { book: 'd' }, 'This Feature is not available in demo account,Please login to LIVE Account!'],
  ])('a %s login on a %j account is refused before any dialog', async (mode, data, message) => {
    loginState.userMode = mode;
    loginState.detail = { data };
    // The first tab is open at the start, so its list alone is enough to offer a chip.
    copyTradingState.toptablelist = [{ name: 'P1', follow: '0', user: '1' }];
    renderApp(() => <QuentorMarketSettingsDashboard />);
    fireEvent.click(screen.getByText('Follow'));
    // Waiting for the refusal first means the check for a missing dialog runs after the tap has
    // been handled.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
