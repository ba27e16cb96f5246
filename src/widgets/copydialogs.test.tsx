/*
 * Drives the copy-trading dialogs from opening to the request they send to the simulated server.
 * `Host` hands its screen context to the module variable `context`, since the dialogs are opened
 * by plain functions that need one, and `open` runs such a function inside `act`. The tests then
 * press buttons in the open dialog and read the query of the latest request with `last`. Logging
 * in and rendering `Host` have to come before each test, because that render sets `context`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyTradingRequests } from '../settings/dashboard/follow';
import { renderApp } from '../testing/app';
import { nextFrame } from '../testing/frames';
import { watchReplies } from '../testing/replies';
import { setUpSimulator } from '../testing/simfixture';
import { confirmPopup, followMessage, followPopup, pammPopup } from './copydialogs';
import { methodsPopup } from './methodsdialog';
import { useScreenContext, type ScreenContext } from './provider';

const fixture = setUpSimulator();
let context: ScreenContext;
const last = (path: string) => fixture.sim.requests.filter((r) => r.path === path).at(-1);

function Host() {
  const screenContext = useScreenContext();
  useEffect(() => {
    context = screenContext;
  }, [screenContext]);
  return <div>host page</div>;
}

beforeEach(() => {
  fixture.logIn('live');
  renderApp(() => <Host />);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `getByRole` throws unless exactly one dialog is open, so using it after a step also checks that
 * the earlier dialog has gone.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * `void` drops the dialog's promise: if `act` waited for one that settles on closing, the test
 * could never reach the button that closes it.
 */
const open = (show: () => Promise<unknown>) => act(() => void show());

describe('the PAMM share value and confirmation dialogs', () => {
  it('refuses an empty share value, then confirms the typed one and sends it', async () => {
    await open(() => pammPopup(context, '800402', 'unfollow', '#fff', '#000', 900, copyTradingRequests));
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    expect(within(dialog()).getByText('Please Enter Share Value')).toBeInTheDocument();
    // The typed 300 shows in the confirmation as $300 and reaches the query as the text '300'.
    fireEvent.change(within(dialog()).getByLabelText('Share value'), { target: { value: '300' } });
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    expect(within(dialog()).getByText('By following this user, will debit $300 from your Balance!.')).toBeVisible();
    fireEvent.click(within(dialog()).getByText('CONFIRM'));
    await waitFor(() => expect(last('/user/pammFollow.php')?.query).toMatchObject({ type: 'unfollow', value: '300' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('host page')).toBeVisible();
  });
});

describe('the copy-method dialog', () => {
  it('in a follow hands the method and value to the confirmation, which sends them', async () => {
    await open(() =>
      methodsPopup(context, '800203', 'cp', 'follow', '#fff', '#000', 900, 400, '5', copyTradingRequests),
    );
    // The Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    // Looked up on the whole screen, as the menu is drawn in a portal outside the dialog.
    fireEvent.click(screen.getByRole('option', { name: 'Multiplier Based' }));
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    expect(within(dialog()).getByText('Please Enter Value')).toBeInTheDocument();
    // The 2 typed under "Multiplier Based" outlives the change to "Equity Based": the request
    // carries method 'equity' with value '2'.
    fireEvent.change(within(dialog()).getByLabelText('Multiplier value'), { target: { value: '2' } });
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Equity Based' }));
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    expect(within(dialog()).getByText(followMessage('cp', 'follow', '5'))).toBeVisible();
    fireEvent.click(within(dialog()).getByText('CONFIRM'));
    await waitFor(() =>
      expect(last('/user/follow.php')?.query).toMatchObject({ follow: '800203', method: 'equity', value: '2' }),
    );
  });

  it('in a follow on "Balance Based" with the field never filled hands on "balance" and an empty value', async () => {
    await open(() =>
      methodsPopup(context, '800203', 'cp', 'follow', '#fff', '#000', 900, 400, '5', copyTradingRequests),
    );
    // No option is picked, so the starting method applies, and unlike "Multiplier Based" it lets
    // an empty value through.
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    fireEvent.click(within(dialog()).getByText('CONFIRM'));
    await waitFor(() =>
      expect(last('/user/follow.php')?.query).toMatchObject({ follow: '800203', method: 'balance', value: '' }),
    );
  });

  it('in edit mode starts on "Balance Based" with the current multiplier, and sends at once without a check', async () => {
    // An empty fourth argument selects edit mode, and the third is then the current multiplier,
    // '1.5', where a follow passes the mode 'cp'.
    await open(() => methodsPopup(context, '800201', '1.5', '', '#fff', '#000', 900, 400, '', copyTradingRequests));
    expect(within(dialog()).getByRole('combobox')).toHaveTextContent('Balance Based');
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Multiplier Based' }));
    const field = within(dialog()).getByLabelText('Multiplier value');
    expect(field).toHaveValue('1.5');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(within(dialog()).getByText('SUBMIT'));
    await waitFor(() =>
      expect(last('/user/updateCopyTradingMethod.php')?.query).toMatchObject({
        uid: '800201',
        method: 'multiplier',
        value: '',
      }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both notations in a row name one colour: ee is 238, and 22, 28, 31 are 34, 40, 49.
  it.each([
    // foreground, the menu's border, the box's
    ['#000000', 'rgb(238, 238, 238)', '#eeeeee'],
    ['#ffffff', 'rgb(34, 40, 49)', '#222831'],
  ])('with the %s foreground draws the open menu with a %s border and the hint in grey', async (ink, menu, box) => {
    await open(() => methodsPopup(context, '800201', '', '', '#808080', ink, 900, 400, '', copyTradingRequests));
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    const paper = screen.getByRole('listbox').closest('.MuiPaper-root');
    expect(paper).toHaveStyle({ border: `1px solid ${menu}` });
    fireEvent.click(screen.getByRole('option', { name: 'Multiplier Based' }));
    const field = within(dialog()).getByPlaceholderText('Enter Value');
    expect(field.parentElement).toHaveStyle({ border: `1px solid ${box}` });
    // the placeholder rule reads its colour from the field
    expect(field).toHaveClass('qm-dialog-hint');
    expect(field.style.getPropertyValue('--qm-hint')).toBe('#9e9e9e');
  });
});

// The fee shows in the message for a `cp` follow alone, even when it is '0'; the 9 in the other
// rows must leave no trace.
it.each([
  ['cp', 'follow', '0', 'By following this user, will debit $0 from your Balance!. Subscription period is 30 days'],
  ['cp', 'unfollow', '9', 'Do you want to unfollow this user?'],
  ['mamm', 'unfollow', '9', 'Do you want to unfollow this user?'],
  ['mamm', 'follow', '9', 'Are you sure want follow this MAM?'],
])('the %s %s confirmation with fee %s reads %j', (mode, action, fee, message) => {
  expect(followMessage(mode, action, fee)).toBe(message);
});

describe('the follow confirmation', () => {
  // The user may be a number or a string, and both reach the query as text. A `mamm` follow sends
  // no method or value, while the `cp` row sends both even though they are empty.
  it.each([
    // mode,  action,     user,     path,                  query sent
    ['mamm', 'follow', 800302, '/user/mamfollow.php', { follow: '800302', type: 'follow' }],
    ['cp', 'unfollow', '800202', '/user/follow.php', { follow: '800202', type: 'unfollow', method: '', value: '' }],
  ] as const)('of a %s %s sends it to its own path', async (mode, action, user, path, sent) => {
    const from = fixture.sim.requests.length;
    await open(() => followPopup(context, user, mode, action, '#fff', '#000', 900, '5', '', '', copyTradingRequests));
    fireEvent.click(within(dialog()).getByText('CONFIRM'));
    await waitFor(() => expect(last(path)?.query).toEqual({ token: fixture.login('live').token, ...sent }));
    // The pattern matches both follow paths, so a request sent to the wrong one as well would make
    // the count two.
    expect(fixture.sim.requests.slice(from).filter((r) => /^\/user\/(mam)?follow\.php$/.test(r.path))).toHaveLength(1);
  });
});

describe('a dialog button tapped three times before a render', () => {
  /** Three clicks within one task: no render happens between them. */
  const thrice = (label: string) => {
    const button = within(dialog()).getByText(label);
    // React applies the state changes when `act` ends, so all three clicks meet the handlers of
    // one render; a disabled state set by the first click comes too late to stop the second.
    act(() => [1, 2, 3].forEach(() => button.click()));
  };

  it.each([
    [
      'confirming a MAM follow',
      () => followPopup(context, 800302, 'mamm', 'follow', '#fff', '#000', 900, '5', '', '', copyTradingRequests),
      'CONFIRM',
      '/user/mamfollow.php',
    ],
    [
      'confirming a PAMM follow',
      () => confirmPopup(context, '800402', 'follow', '300', '#fff', '#000', 900, copyTradingRequests),
      'CONFIRM',
      '/user/pammFollow.php',
    ],
    [
      'submitting a copy-method change',
      () => methodsPopup(context, '800201', '1.5', '', '#fff', '#000', 900, 400, '', copyTradingRequests),
      'SUBMIT',
      '/user/updateCopyTradingMethod.php',
    ],
  ])('%s sends one request and leaves the page beneath open', async (_name, show, label, path) => {
    // Gives the taps a page to close by mistake: a button that popped a route on each click would
    // take this page away after the dialog.
    await act(() => void context.navigator.push(() => <p>upper page</p>));
    await open(show);
    const replies = watchReplies();
    thrice(label);
    // Both waits come before the count, so a second request or a late close has time to show.
    await replies.read();
    await nextFrame();
    expect(replies.started.filter((started) => started === path)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('upper page')).toBeVisible();
  });
});
