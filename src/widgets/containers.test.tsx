import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { darkThemeBackground, white } from '../const';
import { renderApp } from '../testing/app';
import { Containers, type PasswordChange } from './containers';
import { useScreenContext } from './provider';

// The title is matched exactly: "Funds" ends its group and has no divider, while "Fund" and
// "funds" both get one. The theme colour is matched exactly too, so 0xfffffffe, one below white,
// already takes the dark divider.
describe('a settings menu row', () => {
  it.each([
    // title, theme colour, divider colour or none
    ['Funds', white, undefined],
    ['Client Portal', white, undefined],
    ['Logout', darkThemeBackground, undefined],
    ['Fund', white, 'rgb(224, 224, 224)'],
    ['funds', white, 'rgb(224, 224, 224)'],
    ['Support', darkThemeBackground, 'rgb(34, 40, 49)'],
    ['Support', 0xfffffffe, 'rgb(34, 40, 49)'],
  ])('"%s" on theme colour %s has the divider %s', (title, theme, divider) => {
    render(<>{Containers.settingsContainers(0xff175bb9, 0xe8b8, title, 0xff000000, theme, 400)}</>);
    const line = screen.queryByTestId('menu-divider');
    if (divider === undefined) return expect(line).toBeNull();
    // The left margin is a tenth of the screen width plus 20: 400 * 0.1 + 20 = 60.
    expect(line).toHaveStyle({ background: divider, marginLeft: '60px' });
  });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the "!" tells the type checker what it cannot work out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the one-time-password dialogs', () => {
  it('the withdrawal dialog refuses an empty password, sends one request at a time and closes on success', async () => {
    const sent: string[][] = [];
    // The request callback reads this variable when it is called, so a new promise assigned before
    // a second press serves that second request.
    let answer = deferred<boolean>();
    function Opener() {
      const context = useScreenContext();
      const open = () =>
        Containers.withdrapOtpPopUp(context, white, 0xff000000, 'USDT', '50', 800, (method, amount, otp) => {
          sent.push([method, amount, otp]);
          return answer.promise;
        });
      return (
        <button type="button" onClick={open}>
          open
        </button>
      );
    }
    const { user } = renderApp(() => <Opener />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // The dialog opens only after the current frame, so it has to be waited for.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('OTP has been sent to your registered Email');
    // the page below stays clearly visible: a barrier of black at alpha 26
    expect(dialog).toHaveStyle({ background: 'rgba(0, 0, 0, 0.102)' });
    const submit = within(dialog).getByRole('button', { name: 'SUBMIT' });

    // An empty password returns from the submit handler before the request callback is reached, so
    // only the alert appears.
    await user.click(submit);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Please Enter The OTP');
    expect(sent).toEqual([]);

    // The leading zeros must survive: the password travels as text, not as a number.
    await user.type(within(dialog).getByLabelText('OTP'), '000111');
    await user.click(submit);
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(submit).toBeDisabled();
    await user.click(submit);
    expect(sent).toEqual([['USDT', '50', '000111']]);
    // A refused request leaves the dialog open with its text kept, and the button is enabled again
    // for another try.
    answer.resolve(false);
    await waitFor(() => expect(submit).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeVisible();

    // The new promise must be in place before the press; the old one is already settled with
    // false.
    answer = deferred<boolean>();
    await user.click(submit);
    answer.resolve(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toHaveLength(2);
    // The raw textContent is compared because toHaveTextContent would collapse the two leading
    // spaces.
    expect(screen.getByTestId('snackbar-text').textContent).toBe('  OTP Verified Succesfully');
  });

  it('the password dialog sends the four texts in order and then logs out; CANCEL sends nothing', async () => {
    const changes: PasswordChange[] = [];
    const events: string[] = [];
    function Opener() {
      const context = useScreenContext();
      const open = () =>
        Containers.otpConfirmPopUp(
          context,
          white,
          0xff000000,
          'old',
          'new',
          'new',
          800,
          async (values) => {
            changes.push(values);
            return true;
          },
          () => events.push('logout'),
        );
      return (
        <button type="button" onClick={open}>
          open
        </button>
      );
    }
    const { user } = renderApp(() => <Opener />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    // CANCEL closes the dialog without calling submit, so neither the change nor the logout
    // callback runs.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveStyle({ background: 'rgba(0, 0, 0, 0.102)' });
    await user.type(within(dialog).getByLabelText('OTP'), '42');
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(events).toEqual(['logout']);
    // Comparing entries pins the order of the keys as well; toEqual on the objects themselves
    // would accept any order.
    expect(changes.map((c) => Object.entries(c))).toEqual([
      [
        ['pass', 'old'],
        ['pass1', 'new'],
        ['pass2', 'new'],
        ['otp', '42'],
      ],
    ]);
  });
});

// The dialog is opened from a second page, so a pop too many would take that page away and its
// "open" button with it.
describe('a dialog whose route is gone', () => {
  it.each([
    ['the withdrawal dialog', 'withdrawal'],
    ['the password dialog', 'password'],
  ])('%s, closed by Back while its request runs, pops nothing when the answer comes', async (_name, kind) => {
    const answer = deferred<boolean>();
    function Funds() {
      const context = useScreenContext();
      const open = () =>
        kind === 'withdrawal'
          ? Containers.withdrapOtpPopUp(context, white, 0xff000000, 'USDT', '50', 800, () => answer.promise)
          : Containers.otpConfirmPopUp(
              context,
              white,
              0xff000000,
              'a',
              'b',
              'b',
              800,
              () => answer.promise,
              () => {},
            );
      return (
        <button type="button" onClick={() => void open()}>
          open
        </button>
      );
    }
    function Home() {
      const context = useScreenContext();
      return (
        <button type="button" onClick={() => void context.navigator.push(() => <Funds />)}>
          funds
        </button>
      );
    }
    const { user } = renderApp(() => <Home />);
    await user.click(screen.getByRole('button', { name: 'funds' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('OTP'), '42');
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    // Going back is not finished when this call returns, so the next line waits for the dialog to
    // leave.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The async act lets the code waiting on the request run to its end. By then the dialog's
    // route has closed, so its close function returns without popping.
    await act(async () => answer.resolve(true));
    // the screen under the dialog is still open
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });
});
