/*
 * Drives the profile screen against the simulated server, from the filled fields to the requests
 * that reach it. Each test starts logged in as the live account with its detail loaded; those that
 * need another account log in again before rendering. Most then note the length of the simulator's
 * request log, act on the screen and examine only the requests added since. The screen is judged
 * by its fields, snackbar and pictures, the outcome by `profileState` and the simulator's account
 * records. Since tests change the loaded detail record and even an account's password, such
 * changes must be made before the render or undone afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { otpFor } from '../../../sim/settings';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState } from '../../loginSignup/state';
import { filePicker } from '../../platform/filePicker';
import { isJsonObject } from '../../platform/json';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { nextFrame } from '../../testing/frames';
import { watchReplies } from '../../testing/replies';
import { setUpSimulator } from '../../testing/simfixture';
import { passwordRefusal, QuentorMarketProfileSettings } from './profilesettings';
import { profileState, resetProfile } from './state';

const fixture = setUpSimulator();
const sim = () => fixture.sim;

beforeAll(() => {
  // A fixed object URL lets a test tell the picked file's own picture, with `src` "blob:picked",
  // from the copy the server returns.
  URL.createObjectURL = () => 'blob:picked';
  URL.revokeObjectURL = () => undefined;
});

/**
 * The reset comes before the load, or it would empty what the load has just filled in. It is also
 * needed because `updateImage` keeps the known paths when a record holds no documents, so one
 * account's paths could show on the next.
 */
async function logInAs(email: string, mode = 'live') {
  loginState.userToken = sim().account(email)!.token;
  loginState.userMode = mode;
  resetProfile();
  await new QuentorMarketDashboardService().detail(testContext());
}

beforeEach(() => logInAs('live@quentor.test'));
// Puts the real `pickImage` back, so a mocked pick does not reach the next test.
afterEach(() => vi.restoreAllMocks());

const since = (from: number, path: string) =>
  sim()
    .requests.slice(from)
    .filter((r) => r.path === path);
/**
 * Throws while no bar is shown, which fails a direct check at once but is retried inside waitFor.
 */
const bar = () => screen.getByTestId('snackbar-text').textContent?.trim();
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const openProfile = () => renderApp(() => <QuentorMarketProfileSettings />);
/**
 * The fields that are saved, in the order of the keys in the request; the e-mail is shown but left
 * out.
 */
const EDITABLE = ['Full Name', 'Address', 'Address 1', 'City', 'State', 'Zip', 'Country'];

describe('the account details', () => {
  it('open from the records and save the seven address fields, even all empty beside the e-mail', async () => {
    const { user } = openProfile();
    expect(field('Full Name')).toHaveValue('Lena Vogel');
    expect(field('City')).toHaveValue('Berlin');
    expect(field('Email')).toHaveValue('live@quentor.test');
    expect(field('Email')).toHaveAttribute('readonly');
    // the app bar takes 6% of the screen's height (915 where nothing is laid out)
    expect(screen.getByRole('banner')).toHaveStyle({ height: `${915 * 0.06}px` });
    // The e-mail stays filled, so the form as a whole is not empty and the save must go through.
    for (const label of EDITABLE) await user.clear(field(label));
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Save Details' }));
    await waitFor(() => expect(since(from, '/user/detailPost.php')).toHaveLength(1));
    // Comparing the raw string also checks the key order and that no further key, such as the
    // e-mail, is sent.
    expect(since(from, '/user/detailPost.php')[0]?.fields?.['data']).toBe(
      '{"name":"","address":"","address1":"","city":"","state":"","zip":"","country":""}',
    );
  });

  it('with all nine fields empty are refused', async () => {
    const data = loginState.detail?.['data'];
    // Changes the loaded record in place, before the render, so that the two fields outside the
    // address details open empty too.
    if (isJsonObject(data)) Object.assign(data, { email: '', mobile: '' });
    profileState.profileDetail = undefined;
    const { user } = openProfile();
    expect(field('Full Name')).toHaveValue('');
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Save Details' }));
    // No waiting here: the refusal is decided on the screen, without a request.
    expect(bar()).toBe('Please Enter The Details');
    expect(since(from, '/user/detailPost.php')).toEqual([]);
  });
});

describe('the password change', () => {
  // The rows cover an empty field even though the new passwords match, a difference in case only
  // ("Secret1" against "secret1"), and an accepted input, for which the refusal is undefined.
  it.each([
    [{ current: '', next: 'a', again: 'a' }, 'Required Fields are Empty'],
    [{ current: 'x', next: 'Secret1', again: 'secret1' }, "Password Doesn't Match"],
    [{ current: 'x', next: 'Secret1', again: 'Secret1' }, undefined],
  ])('%j is refused with %s', (texts, refusal) => {
    expect(passwordRefusal(texts)).toBe(refusal);
  });

  it('asks for a one-time password and keeps the fields, which carry password autocomplete hints', async () => {
    const { user } = openProfile();
    expect(field('Current Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(field('New Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('New Password')).toHaveAttribute('type', 'password');
    await user.type(field('Current Password'), 'Live#2026');
    await user.type(field('New Password'), 'Next#2027');
    await user.type(field('Re-Enter New Password'), 'Next#2027');
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(since(from, '/user/sentotp.php')).toHaveLength(1));
    // Matches only the kind of code, as the request carries the user's token as well.
    expect(since(from, '/user/sentotp.php')[0]?.fields).toMatchObject({ type: 'Reset Password' });
    expect(field('Current Password')).toHaveValue('Live#2026');
    expect(field('Re-Enter New Password')).toHaveValue('Next#2027');
  });

  it('an accepted change logs out to the login screen and says the password has been changed', async () => {
    const live = sim().account('live@quentor.test')!;
    const { user } = openProfile();
    await user.type(field('Current Password'), live.password);
    await user.type(field('New Password'), 'Next#2027');
    await user.type(field('Re-Enter New Password'), 'Next#2027');
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog');
    // The dialog can open before the simulator has stored a code. Waiting for it makes the
    // non-null read on the next line valid; the code comes from the simulator's state in place of
    // a mail.
    await waitFor(() => expect(otpFor(sim().state, live.token, 'Reset Password')).toBeDefined());
    await user.type(within(dialog).getByLabelText('OTP'), otpFor(sim().state, live.token, 'Reset Password')!);
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    // The accepted change rewrites the password on the simulator's account object. The finally
    // block sets it back to "Live#2026" even when an expectation fails, so the new one does not
    // stay behind.
    try {
      await waitFor(() => expect(live.password).toBe('Next#2027'));
      expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
      await waitFor(() => expect(bar()).toBe('Your Password has been Changed'));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      live.password = 'Live#2026';
    }
  });
});

describe('refusals', () => {
  it.each([
    ['a spectator login', 'watch@quentor.test', 'investor', 'You are in Spectator Mode'],
    [
      'a demo account',
      'demo@quentor.test',
      'demo',
      'This Feature is not available in demo account,Please login to LIVE Account!',
    ],
  ])('%s is refused at each button and document, and nothing is sent', async (_name, email, mode, text) => {
    // Replaces the live login made before each test, and must run before the screen is rendered.
    await logInAs(email, mode);
    const pick = vi.spyOn(filePicker, 'pickImage');
    const { user } = openProfile();
    const from = sim().requests.length;
    const replies = watchReplies();
    for (const button of ['Save Details', 'Change Password']) {
      await user.click(screen.getByRole('button', { name: button }));
      expect(bar()).toBe(text);
    }
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    await user.click(screen.getByRole('button', { name: 'Bank Statement' }));
    // An absence can only be checked after a pause: a request started late by one of the taps
    // would otherwise be missed.
    await replies.read();
    await nextFrame();
    expect(replies.started).toEqual([]);
    expect(sim().requests.slice(from)).toEqual([]);
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('the documents', () => {
  it('of a verified account show from the server, ignore taps and strike the invitation through', async () => {
    const pick = vi.spyOn(filePicker, 'pickImage');
    const { user } = openProfile();
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    const stored = screen.getByRole('img', { name: 'Address Proof (Front)' });
    // The address is the API address, "/info/" and the stored path, here
    // "documents/700101/address.png".
    expect(stored).toHaveAttribute('src', `${sim().apiUrl}/info/documents/700101/address.png`);
    const from = sim().requests.length;
    // On an unverified account a tap removes a stored document or opens the picker, so both the
    // requests and the picks are checked to stay at none.
    await user.click(screen.getByRole('button', { name: 'Address Proof (Front)' }));
    await user.click(screen.getByRole('button', { name: 'Address Proof (Back)' }));
    expect(sim().requests.slice(from)).toEqual([]);
    expect(pick).not.toHaveBeenCalled();
    expect(screen.getAllByText('Click here to Upload Image')[0]).toHaveStyle({ textDecoration: 'line-through' });
  });

  it('are locked also when the server sends the verification flag as the number 1', async () => {
    await logInAs('new@quentor.test');
    const data = loginState.detail?.['data'];
    // Written after the load and before the render, so the screen meets a number where the reply's
    // own value stood.
    if (isJsonObject(data)) data['averified'] = 1;
    // Resolves to undefined, as when nothing is picked, so a lock that failed would be caught by
    // the call count without a real picker opening.
    const pick = vi.spyOn(filePicker, 'pickImage').mockResolvedValue(undefined);
    const { user } = openProfile();
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    await user.click(screen.getByRole('button', { name: 'Bank Statement' }));
    expect(pick).not.toHaveBeenCalled();
    expect(screen.getAllByText('Click here to Upload Image')[0]).toHaveStyle({ textDecoration: 'line-through' });
  });

  it('of an unverified account are picked and uploaded, then removed at the next tap', async () => {
    await logInAs('new@quentor.test');
    const image = { path: 'picked/id.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
    // The first pick yields no file and each later one yields the image, so one test covers a
    // cancelled pick and an upload.
    const pick = vi.spyOn(filePicker, 'pickImage').mockResolvedValueOnce(undefined).mockResolvedValue(image);
    const { user } = openProfile();
    await user.click(screen.getByRole('tab', { name: /Documents/ }));
    const slot = () => screen.getByRole('button', { name: 'National ID Proof (Front)' });
    const from = sim().requests.length;
    await user.click(slot());
    expect(pick).toHaveBeenCalledTimes(1);
    // A cancelled pick sends nothing and leaves the slot ready for another tap.
    expect(sim().requests.slice(from)).toEqual([]);

    await user.click(slot());
    // The picked file shows at once, before the server has answered.
    expect(screen.getByRole('img', { name: 'National ID Proof (Front)' })).toHaveAttribute('src', 'blob:picked');
    // Once the upload is stored, the reloaded detail supplies the path, and the picture's source
    // then moves from the local file to the server's address.
    await waitFor(() => expect(profileState.nationalIdImage).toMatch(/^uploads\/700102\/nationalid-/));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'National ID Proof (Front)' }).getAttribute('src')).toMatch(
        new RegExp(`^${sim().apiUrl}/info/uploads/700102/nationalid-`),
      ),
    );

    await user.click(slot());
    // The path is dropped at the tap itself, before the answer to the removal; a failed removal
    // has to bring it back.
    expect(profileState.nationalIdImage).toBeUndefined();
    await waitFor(() => expect(since(from, '/upload/delete.php')).toHaveLength(1));
    // The slot is sent under its form name "nationalidUp", while the account's uploads hold it as
    // `nationalid`.
    expect(since(from, '/upload/delete.php')[0]?.fields).toMatchObject({ name: 'nationalidUp' });
    await waitFor(() => expect(sim().account('new@quentor.test')!.uploads.nationalid).toBeUndefined());
  });
});
