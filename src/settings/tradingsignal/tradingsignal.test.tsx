/*
 * Checks the trading-signal screen from its pure helpers up to whole user flows. The table-driven
 * cases at the top call the mode, role and amount functions directly. The screen tests then fill
 * the shared copy-trading state, render the app on the page, and open tabs, rows and dialogs as a
 * user would. Loads and submissions started from there go to a local simulator, whose recorded
 * requests and overridden replies the later tests rely on. The state has to be filled before
 * rendering, since the role record decides which second tab exists to be clicked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from '../../../sim/simulator';
import { copyTradingState, resetCopyTradingLists } from '../../dashboard/state';
import { loginState } from '../../loginSignup/state';
import { viewportSize } from '../../platform/page';
import { settings } from '../../settings';
import { renderApp } from '../../testing/app';
import { pammTotals, REPORT_NOT_LOADED } from './sharevaluedialog';
import { modeOf, netAmount, tab2Label, tab2List } from './signalmodes';
import { QuentorMarketTradingSignal } from './tradingsignal';

/**
 * The order report is itself JSON text inside the JSON reply, so the empty list is written as the
 * string '[]' and not as an array.
 */
const EMPTY_REPORT = JSON.stringify({ status: 'success', data: { pammOrderReport: '[]', totalSharePnl: 0 } });

// Label and list do not test the same role value for PAMM: the label asks whether the role is "0",
// the list whether it is "1". Role "2" therefore gets the 'FOLLOWING USER LIST' label with
// pammfollowinglist. For the other two kinds both functions compare with "0", so any other role,
// such as "7", acts like "1".
it.each([
  // mode,   role,  tab 2 label,                   list
  ['cp', '0', 'FOLLOWING TRADING SIGNALS', 'usercopyfollowerslist'],
  ['cp', '1', 'FOLLOWING USER LIST', 'copyfollowinglist'],
  ['mamm', '0', 'FOLLOWING MAM LIST', 'usermamfollowerslist'],
  ['mamm', '7', 'FOLLOWING USER LIST', 'mamfollowinglist'],
  ['pamm', '0', 'FOLLOWING PAMM LIST', 'pammfollowinglist'],
  ['pamm', '1', 'FOLLOWING USER LIST', 'userpammfollowersList'],
  ['pamm', '2', 'FOLLOWING USER LIST', 'pammfollowinglist'],
] as const)('%s with role %s: tab 2 reads %s and lists %s', (mode, role, label, list) => {
  expect(tab2Label(mode, role)).toBe(label);
  expect(tab2List(mode, role)).toBe(list);
});

it('treats every mode but "cp" and "mamm" as PAMM', () => {
  expect(['cp', 'mamm', 'pamm', 'x', ''].map(modeOf)).toEqual(['cp', 'mamm', 'pamm', 'pamm', 'pamm']);
});

// The sum is a plain double addition shown in full: 0.1 and 0.2 give 0.30000000000000004, a whole
// result keeps its ".0", and a very large one turns to exponent form.
it.each([
  ['100', '50', '150.0'],
  ['100.25', '-0.5', '99.75'],
  ['0.1', '0.2', '0.30000000000000004'],
  ['0', '0', '0.0'],
  ['1e21', '0', '1e+21'],
])('the net amount of %s and %s is %s', (shared, net, shown) => expect(netAmount(shared, net)).toBe(shown));

// The shares are used only when the total is above zero. With a total of -8 the given shares of 1
// are ignored: the PAMM share is a bare '0' without decimals, and the user share repeats the total
// as '-8.00'.
it.each([
  [{ totalSharePnl: 12.5, pammSharePnl: 2.5, userSharePnl: 10 }, ['12.50', '2.50', '10.00']],
  [{ totalSharePnl: -8, pammSharePnl: 1, userSharePnl: 1 }, ['-8.00', '0', '-8.00']],
  [{ totalSharePnl: 0, pammSharePnl: 1, userSharePnl: 1 }, ['0.00', '0', '0.00']],
])('PAMM totals of %j', (data, shown) => expect(pammTotals(data).map(([, v]) => v)).toEqual(shown));

describe('the trading-signal screen', () => {
  let sim: BrokerSimulator;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the API address is known only once the
    // simulator has started.
    sim = await startSimulator({ seed: 7, port: 0 });
    settings.apiBaseUrl = sim.apiUrl;
  });
  afterAll(() => sim.close());
  // The token is read after the reset, so it comes from the state the test will run against.
  beforeEach(() => {
    sim.reset();
    loginState.userToken = sim.state.accounts.find((a) => a.kind === 'live')!.token;
    resetCopyTradingLists();
  });

  it('shows "No Data Found" for empty lists, and the risk level of the mode', () => {
    copyTradingState.ctmampamm = 'cp';
    // The two risk keys hold different values, so finding 'Low' shows that this mode reads the key
    // with the space.
    copyTradingState.toptablelist = [{ name: 'A', follow: 0, 'risk level': 'Low', risklevel: 'X' }];
    copyTradingState.topuser = [{ manager: '0' }];
    renderApp(() => <QuentorMarketTradingSignal />);
    // the app bar takes 6% of the screen's height
    expect(screen.getByRole('banner')).toHaveStyle({ height: `${viewportSize().height * 0.06}px` });
    const table = screen.getByTestId('wide-table');
    expect(within(table).getByText('Low')).toBeInTheDocument();
    expect(within(table).getByText('Follow')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'FOLLOWING TRADING SIGNALS' }));
    expect(screen.getByText('No Data Found')).toBeInTheDocument();
  });

  it.each([
    // mode,  role list,           tab 2 label,                 row shown
    ['cp', undefined, 'FOLLOWING TRADING SIGNALS', 'Signal I copy'],
    ['cp', [], 'FOLLOWING TRADING SIGNALS', 'Signal I copy'],
    ['mamm', [{}], 'FOLLOWING MAM LIST', 'MAM I follow'],
    ['pamm', undefined, 'FOLLOWING PAMM LIST', 'PAMM I joined'],
    ['pamm', [{ pamm: null }], 'FOLLOWING PAMM LIST', 'PAMM I joined'],
    ['pamm', [{ pamm: 1 }], 'FOLLOWING USER LIST', 'My investor'],
  ] as const)('in %s mode with the role list %j, tab 2 reads %s and lists %s', (mode, roles, label, shown) => {
    // All six lists are filled, each with a name of its own, so a wrong choice of list shows up as
    // a wrong name. The role cases with no list, an empty list, an empty record or a null value
    // all have to read as "0"; the number 1 becomes "1" and switches to the investors.
    Object.assign(copyTradingState, {
      ctmampamm: mode,
      topuser: roles,
      mamuser: roles,
      pammuser: roles,
      usercopyfollowerslist: [{ name: 'Signal I copy', follow_date: 'd', trade_method: 'balance' }],
      copyfollowinglist: [{ name: 'My copier', follow_date: 'd' }],
      usermamfollowerslist: [{ name: 'MAM I follow', follow_date: 'd' }],
      mamfollowinglist: [{ name: 'My MAM follower', mam_share: '1' }],
      pammfollowinglist: [{ name: 'PAMM I joined', shared_pnl: '1', netamount: '1' }],
      userpammfollowersList: [{ name: 'My investor', investment: '1', shared_pnl: '1' }],
    });
    renderApp(() => <QuentorMarketTradingSignal />);
    fireEvent.click(screen.getByRole('tab', { name: label }));
    expect(screen.getByText(shown)).toBeInTheDocument();
    // Exactly one of the six names may be on screen, which rules out a second list shown beside
    // the right one.
    expect(
      screen.getAllByText(/^(Signal I copy|My copier|MAM I follow|My MAM follower|PAMM I joined|My investor)$/),
    ).toHaveLength(1);
  });

  it.each([
    // the row's multiplier, what the field offers and "Balance Based" sends
    [{ multiplier_value: null }, ''],
    [{}, ''],
    [{ multiplier_value: '1.5' }, '1.5'],
    [{ multiplier_value: 2 }, '2'],
  ])('the copy-method editor of a second row with %j starts with %j and sends its uid', async (multiplier, value) => {
    loginState.detail = { data: { book: 'l', copy_trading_fee: '5' } };
    copyTradingState.ctmampamm = 'cp';
    copyTradingState.topuser = [{ manager: '0' }];
    // the tapped row is not the first: the dialog must take this row's own uid and multiplier
    copyTradingState.usercopyfollowerslist = [
      { name: 'Beta Signals', follow_date: 'd', trade_method: 'equity', uid: '800202', multiplier_value: '9' },
      { name: 'Alpha Signals', follow_date: 'd', trade_method: 'multiplier', uid: '800201', ...multiplier },
    ];
    renderApp(() => <QuentorMarketTradingSignal />);
    fireEvent.click(screen.getByRole('tab', { name: 'FOLLOWING TRADING SIGNALS' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change the copy method of Alpha Signals' }));
    const dialog = await screen.findByRole('dialog');
    // The picker starts on 'Balance Based' although the row's own method is 'multiplier', so the
    // test picks 'Multiplier Based' before it looks at the field.
    expect(within(dialog).getByRole('combobox')).toHaveTextContent('Balance Based');
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Multiplier Based' }));
    expect(within(dialog).getByLabelText('Multiplier value')).toHaveValue(value);
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Balance Based' }));
    fireEvent.click(within(dialog).getByText('SUBMIT'));
    // The request leaves asynchronously, so the check is retried until the latest one matches. The
    // multiplier value goes along even though the method sent is 'balance', as an empty string
    // where the row had none.
    await waitFor(() =>
      expect(sim.requests.filter((r) => r.path === '/user/updateCopyTradingMethod.php').at(-1)?.query).toEqual(
        expect.objectContaining({ uid: '800201', method: 'balance', value }),
      ),
    );
  });

  it("a MAM follower's row opens the share values of the follower, with the total", async () => {
    copyTradingState.ctmampamm = 'mamm';
    copyTradingState.mamuser = [{ mam: '0' }];
    copyTradingState.usermamfollowerslist = [
      { name: 'Harbor MAM Fund', follow_date: 'd', mam_id: '800301', user_id: '1' },
    ];
    renderApp(() => <QuentorMarketTradingSignal />);
    fireEvent.click(screen.getByRole('tab', { name: 'FOLLOWING MAM LIST' }));
    fireEvent.click(screen.getByText('Harbor MAM Fund'));
    const dialog = await screen.findByRole('dialog');
    // The dialog's profit column reads user_pnl for role flag "0" and mam_user_pnl for any other,
    // so 15.20 present and 3.80 absent pin down the column chosen. 12.50 is checked for the total
    // row, which comes from the stored reply and not from adding up the rows.
    expect(within(dialog).getByText('MAM SHARE VALUE')).toBeInTheDocument();
    expect(within(dialog).getByText('15.20')).toBeInTheDocument();
    expect(within(dialog).queryByText('3.80')).toBeNull();
    expect(within(dialog).getByText('12.50')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // An empty report and a failed one must stay distinct: an empty list of rows still opens the
  // dialog, while undefined rows lead to the snackbar alone.
  it.each([
    ['an empty PAMM report opens the dialog with "No Data Found" and no totals', 200, EMPTY_REPORT, 'No Data Found'],
    ['a failed PAMM report opens no dialog and says so', 500, 'down', REPORT_NOT_LOADED],
  ])('%s', async (_name, status, body, shown) => {
    sim.override('/user/pammOrderReport.php', status, body);
    copyTradingState.ctmampamm = 'pamm';
    copyTradingState.pammuser = [{ pamm: '0' }];
    copyTradingState.pammfollowinglist = [
      { name: 'Summit PAMM', shared_pnl: '1', netamount: '2', pamm_id: '1', user_id: '2' },
    ];
    renderApp(() => <QuentorMarketTradingSignal />);
    fireEvent.click(screen.getByRole('tab', { name: 'FOLLOWING PAMM LIST' }));
    // The row shows the net amount, 1 + 2, in double text as '3.0'.
    expect(screen.getByText('3.0')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Summit PAMM'));
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.queryByRole('dialog') === null).toBe(status !== 200);
    // The totals are drawn only together with rows, so they are missing in both cases, even though
    // the empty report carries a total of 0.
    expect(screen.queryByText('Sub Total')).toBeNull();
  });
});
