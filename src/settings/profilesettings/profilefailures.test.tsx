// The profile screen when its requests fail, its buttons are pressed faster than React renders, or a picked file
// is no image.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { filePicker, UnreadableImageError } from '../../platform/filePicker';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { nextFrame } from '../../testing/frames';
import { watchReplies } from '../../testing/replies';
import { setUpSimulator } from '../../testing/simfixture';
import { QuentorMarketProfileSettings } from './profilesettings';
import { profileState } from './state';

/**
 * The fixture is set up once for the whole module, and the tests below share it.
 */
const fixture = setUpSimulator();
/**
 * Looks the simulator up at each call, so it is read while a test runs and not while the module
 * loads.
 */
const sim = () => fixture.sim;

// The user detail is loaded before any render, because the screen opens from that record.
beforeEach(async () => {
  fixture.logIn('unverified');
  await new QuentorMarketDashboardService().detail(testContext());
});
afterEach(() => vi.restoreAllMocks());

/**
 * Counts from an index taken just before the step under test, so requests made earlier, such as
 * the login's detail load, stay out of the result.
 */
const since = (from: number, path: string) =>
  sim()
    .requests.slice(from)
    .filter((r) => r.path === path);
/**
 * Gives undefined while no bar is shown, so a comparison inside waitFor simply fails and is tried
 * again.
 */
const bar = () => screen.queryByTestId('snackbar-text')?.textContent?.trim();
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

/**
 * No field is empty and both new passwords match, the case in which `passwordRefusal` finds
 * nothing to refuse, so a tap on Change Password can go on to the dialog.
 */
async function openWithPasswords() {
  const view = renderApp(() => <QuentorMarketProfileSettings />);
  await view.user.type(field('Current Password'), 'Old#2026');
  await view.user.type(field('New Password'), 'Next#2027');
  await view.user.type(field('Re-Enter New Password'), 'Next#2027');
  return view;
}

describe('the password change', () => {
  it('tapped three times before a render asks for one password and opens one dialog', async () => {
    await openWithPasswords();
    const from = sim().requests.length;
    const replies = watchReplies();
    const change = screen.getByRole('button', { name: 'Change Password' });
    // One act around all three clicks holds React's render back until the last is done, so each
    // click meets the same rendered handler. A guard kept only in rendered state would still look
    // unset at the second and third click.
    act(() => [1, 2, 3].forEach(() => change.click()));
    await screen.findByRole('dialog');
    // A second dialog or request might come later than the first, so the replies are read and a
    // frame passes before anything is counted.
    await replies.read();
    await nextFrame();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(replies.started.filter((path) => path === '/user/sentotp.php')).toHaveLength(1);
    expect(since(from, '/user/sentotp.php')).toHaveLength(1);
  });

  it('whose requests fail says so and keeps the dialog open with its password', async () => {
    // Both paths are overridden before the first tap, since the code is requested as the dialog
    // opens and not at SUBMIT.
    sim().override('/user/sentotp.php');
    sim().override('/user/savepass.php');
    const { user } = await openWithPasswords();
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(bar()).toBe('Request could not be sent'));
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    const from = sim().requests.length;
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    // Both failures show the same text, so the bar alone cannot tell them apart; this wait proves
    // that SUBMIT sent its own request.
    await waitFor(() => expect(since(from, '/user/savepass.php')).toHaveLength(1));
    await waitFor(() => expect(bar()).toBe('Request could not be sent'));
    // Compares the element itself: a dialog that closed and opened again would be another node and
    // fail here.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText('OTP')).toHaveValue('123456');
  });
});

describe('the three password fields', () => {
  const passwordTexts = () =>
    ['Current Password', 'New Password', 'Re-Enter New Password'].map(
      (label) => (field(label) as HTMLInputElement).value,
    );

  // The first row cancels straight away; the second submits a code the server refuses, then
  // cancels.
  it.each([
    ['after CANCEL', false],
    ['after a refused change', true],
  ])('keep their texts %s', async (_name, submit) => {
    const { user } = await openWithPasswords();
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog');
    if (submit) {
      await user.type(within(dialog).getByLabelText('OTP'), '000000');
      const from = sim().requests.length;
      await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
      await waitFor(() => expect(since(from, '/user/savepass.php')).toHaveLength(1));
      // A logged request does not mean its answer was handled. SUBMIT being enabled is taken as
      // the sign that the dialog is ready again.
      await waitFor(() => expect(within(dialog).getByRole('button', { name: 'SUBMIT' })).toBeEnabled());
    }
    await user.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(passwordTexts()).toEqual(['Old#2026', 'Next#2027', 'Next#2027']);
  });
});

describe('a document slot', () => {
  it('given a file that is no image says so and stays empty', async () => {
    // The picker itself rejects, so this failure comes before any upload and the upload path needs
    // no override.
    vi.spyOn(filePicker, 'pickImage').mockRejectedValue(new UnreadableImageError('setup.exe'));
    const { user } = renderApp(() => <QuentorMarketProfileSettings />);
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Bank Statement' }));
    await waitFor(() => expect(bar()).toBe('The file could not be read as an image'));
    expect(since(from, '/upload/uploadserver.php')).toEqual([]);
  });
  const image = { path: 'picked/id-front.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
  // Queried anew at each use, so the checks see the slot as last rendered.
  const slot = () => screen.getByRole('button', { name: 'Bank Statement' });

  it('drops a picked document that did not reach the server', async () => {
    vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
    sim().override('/upload/uploadserver.php');
    const { user } = renderApp(() => <QuentorMarketProfileSettings />);
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    await user.click(slot());
    await waitFor(() => expect(bar()).toBe('The file could not be uploaded'));
    expect(within(slot()).queryByRole('img')).toBeNull();
  });

  it('shows a document again after a removal that did not reach the server', async () => {
    vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
    const { user } = renderApp(() => <QuentorMarketProfileSettings />);
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    await user.click(slot());
    await waitFor(() => expect(within(slot()).getByRole('img')).toBeInTheDocument());
    // The picture can show before the server's path is known: the path arrives with the detail
    // reload that follows a successful upload. Without this wait `stored` could be undefined, and
    // the last comparison would prove nothing.
    await waitFor(() => expect(profileState.bankStatementImage).toBeDefined());
    const stored = profileState.bankStatementImage;
    // Status 200 with JSON cut off inside a string: the request succeeds over HTTP, yet the reply
    // cannot be read, so it counts as a removal that was not confirmed.
    sim().override('/upload/delete.php', 200, '{"status":"succ');
    await user.click(slot());
    await waitFor(() => expect(bar()).toBe('The document could not be removed'));
    await waitFor(() => expect(within(slot()).getByRole('img')).toBeInTheDocument());
    // The same path must be back, not merely some picture in the slot.
    expect(profileState.bankStatementImage).toBe(stored);
  });
});
