/*
 * Covers sign-up from the single field checks up to whole registrations. The checks and the group
 * choice are called directly; the page is then filled in step by step against a simulated server,
 * and the tests look at the requests sent, the values stored and the notice shown. Login, sign-up
 * and group state are shared objects that outlast each rendered page, so a test that starts a
 * registration also waits until its busy flag is down again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { credentials } from '../platform/credentials';
import { requestTimeout } from '../platform/http';
import { kvstore } from '../platform/kvstore';
import { settings } from '../settings';
import { renderApp } from '../testing/app';
import { ManualTimer } from '../testing/manualtimer';
import { setUpSimulator } from '../testing/simfixture';
import { startSilentServer, type SilentServer } from '../testing/silentserver';
import { encodeCredential } from './logincontroller';
import { chooseGroup, QuentorMarketSignUpPage, signUpChecks } from './signup';
import { signUpState, loginState, userGroupState } from './state';

const fixture = setUpSimulator();

// The pattern is tied to the start of the text but not to its end: a leading blank fails while
// trailing words pass. The ending needs a lower-case letter after a dot, which is why COM is
// refused.
it.each([
  ['ann@mail.com', undefined],
  ['ann@mail.COM', 'Please Enter Your Correct Email'],
  [' ann@mail.com', 'Please Enter Your Correct Email'],
  ['ann@mail.com and more words', undefined],
  ['700101', 'Please Enter Your Correct Email'],
  ['a.b+c_d-e@sub.mail.io', undefined],
  ['', 'Please Enter Your Email'],
])('the e-mail check of %j', (text, message) => {
  expect(signUpChecks.email(text)).toBe(message);
});

it.each([
  ['', 'Please Enter Your Password'],
  ['other', "Password Doesn't match"],
  ['secret', undefined],
])('the re-entered password %j', (text, message) => {
  expect(signUpChecks.repeat('secret')(text)).toBe(message);
});

// Silver has no record, so the name changes while the id stays 3. Gold has one, and its numeric
// uid 12 is kept as the text 12.
it('choosing a group that no record carries keeps the id', () => {
  userGroupState.userGroupData = [{ group_name: 'Gold', uid: 12 }];
  userGroupState.selectedGroupId = '3';
  chooseGroup('Silver');
  expect([userGroupState.selectedGroupName, userGroupState.selectedGroupId]).toEqual(['Silver', '3']);
  chooseGroup('Gold');
  expect(userGroupState.selectedGroupId).toBe('12');
});

/**
 * A string name must match the whole label, so asking for Password does not also find Re-Enter
 * Password.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });
/**
 * Filters the request list afresh on each call, which lets a test compare the count before and
 * after a tap instead of relying on an empty list.
 */
const registrations = () => fixture.sim.requests.filter((r) => r.path === '/register/save.php');

/**
 * Leaves the page on step two; all three texts must pass their checks, or the password fields the
 * callers use next would not exist.
 */
async function fillStepOne(user: ReturnType<typeof renderApp>['user']) {
  await user.type(field('Full Name'), 'Ann Lee');
  await user.type(field('Email'), 'ann@mail.com');
  await user.type(field('Telephone'), '+44 20');
  await user.click(screen.getByRole('button', { name: /Next/ }));
}

describe('the sign-up screen', () => {
  // The checks are chained and stop at the first failure, so the fields after the name are not
  // validated and stay unmarked although they are empty too.
  it('"Next" with an empty name marks only the name', async () => {
    const { user } = renderApp(() => <QuentorMarketSignUpPage />);
    await user.click(screen.getByRole('button', { name: /Next/ }));
    expect(field('Full Name')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Email')).toHaveAttribute('aria-invalid', 'false');
    expect(field('Telephone')).toHaveAttribute('aria-invalid', 'false');
  });

  // Step one's fields are removed while step two is shown, so finding the name again proves that
  // the page, not the field, holds it.
  it('keeps the typed texts between the steps, and without the terms ticked sends nothing', async () => {
    const { user } = renderApp(() => <QuentorMarketSignUpPage />);
    await fillStepOne(user);
    await user.type(field('Password'), 'pw1');
    await user.type(field('Re-Enter Password'), 'pw1');
    const before = registrations().length;
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(registrations().length).toBe(before);
    expect(screen.getByText('Required field')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Back/ }));
    expect(field('Full Name')).toHaveValue('Ann Lee');
  });

  // The password has a blank and a non-ASCII letter, so the stored credential must survive both
  // through the encoding.
  it('a registration stores the typed password as the credential and opens the verification screen; two taps send one', async () => {
    const { user } = renderApp(() => <QuentorMarketSignUpPage />);
    await fillStepOne(user);
    await user.type(field('Password'), 'pw é');
    await user.type(field('Re-Enter Password'), 'pw é');
    await user.click(screen.getByRole('checkbox'));
    fixture.sim.override('/register/save.php', 200, '{"status":"success","token":"NEW1"}', true);
    const before = registrations().length;
    const button = screen.getByRole('button', { name: 'Sign Up' });
    // Nothing is awaited between the clicks, so the second comes before any reply and only the
    // busy flag can stop it.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('Email Verification')).toBeInTheDocument();
    expect(registrations().length - before).toBe(1);
    expect(registrations().at(-1)?.fields?.['referral']).toBe('');
    expect(loginState.userToken).toBe('NEW1');
    expect(await kvstore.getString('user')).toBe('ann@mail.com');
    expect(await kvstore.getString('token')).toBe('NEW1');
    // A sign-up reply carries a status and a token but no mode, so none may be stored.
    expect(await kvstore.getString('mode')).toBeUndefined();
    expect(await credentials.read('pass')).toBe(encodeCredential('pw é'));
    await waitFor(() =>
      expect(
        fixture.sim.requests.some((r) => r.path === '/mail/auto_verify_email.php' && r.fields?.['token'] === 'NEW1'),
      ).toBe(true),
    );
    // The flag may drop later than the new screen appears. Leaving before that would let it block
    // the next test's registration.
    await waitFor(() => expect(signUpState.isSigningUp).toBe(false), { timeout: 2000 });
  });

  it('a text reply is shown unchanged and the busy state ends at once', async () => {
    const { user } = renderApp(() => <QuentorMarketSignUpPage />);
    await fillStepOne(user);
    await user.type(field('Password'), 'a');
    await user.type(field('Re-Enter Password'), 'a');
    await user.click(screen.getByRole('checkbox'));
    fixture.sim.override('/register/save.php', 200, 'Email already exists');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(screen.getByTestId('snackbar-text').textContent).toBe(' Email already exists'));
    expect(signUpState.isSigningUp).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeInTheDocument();
  });
});

describe('a registration that fails without a text of its own', () => {
  // A copy of the values, since the tests change the shared timeout object itself; afterEach
  // writes them back into that same object.
  const saved = { ...requestTimeout };
  let silent: SilentServer;
  beforeAll(async () => void (silent = await startSilentServer()));
  afterAll(() => silent.close());
  afterEach(() => {
    Object.assign(requestTimeout, saved);
    settings.apiBaseUrl = fixture.sim.apiUrl;
  });

  // Each row gives a name, the way to break the request, and whether the clock must be moved for
  // the failure to happen. The service reports these cases differently, for example undefined
  // without a connection but an empty text for an empty reply, and all of them must end in the
  // same notice.
  it.each<[string, () => void, boolean]>([
    ['a server error', () => fixture.sim.override('/register/save.php'), false],
    ['an empty reply', () => fixture.sim.override('/register/save.php', 200, ''), false],
    ['a reply of blanks', () => fixture.sim.override('/register/save.php', 200, ' \n'), false],
    [
      'a JSON reply without token or message',
      () => fixture.sim.override('/register/save.php', 200, '{"status":"x"}', true),
      false,
    ],
    ['no connection', () => void (settings.apiBaseUrl = 'http://127.0.0.1:9'), false],
    ['no reply in time', () => void (settings.apiBaseUrl = silent.url), true],
  ])('%s says the sign-up failed and keeps what was typed', async (_name, fail, timeUp) => {
    const clock = new ManualTimer().install();
    requestTimeout.ms = 30_000;
    const { user } = renderApp(() => <QuentorMarketSignUpPage />);
    await fillStepOne(user);
    await user.type(field('Password'), 'pw1');
    await user.type(field('Re-Enter Password'), 'pw1');
    await user.click(screen.getByRole('checkbox'));
    // The failure is set up only once the form is filled, so it concerns the registration alone.
    fail();
    const before = silent.paths.length;
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    if (timeUp) {
      // Time is moved only after the request has reached the silent server; advancing the clock
      // earlier could pass before the timeout has started. The slice drops paths recorded by
      // former rows.
      await waitFor(() => expect(silent.paths.slice(before)).toEqual(['/register/save.php']));
      act(() => clock.advance(30_000));
    }
    const bar = await screen.findByRole('alert');
    expect(within(bar).getByTestId('snackbar-text').textContent).toBe(' Sign up failed, please try again');
    expect(signUpState.isSigningUp).toBe(false);
    expect(field('Password')).toHaveValue('pw1');
    await user.click(screen.getByRole('button', { name: /Back/ }));
    expect(field('Email')).toHaveValue('ann@mail.com');
  });
});
