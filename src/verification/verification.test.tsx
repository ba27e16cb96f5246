/*
 * Checks the email verification and forgotten password screens against a simulated server. A test
 * sets the server's answer with `fixture.sim.override` before the click that sends the request,
 * then looks at the recorded requests, the snackbar, and what is left on screen or in the
 * key-value store. `forgetPasswordState` is shared with the screen under test, and its sending
 * flag tells the tests when a request has been dealt with.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { QuentorMarketForgetPassword } from '../forgetpassword/forgetpassword';
import { kvstore } from '../platform/kvstore';
import { renderApp } from '../testing/app';
import { setUpSimulator } from '../testing/simfixture';
import { holdRequests } from '../testing/holdrequests';
import { ManualTimer } from '../testing/manualtimer';
import { nextFrame } from '../testing/frames';
import { QuentorMarketLoginPage } from '../loginSignup/login';
import { QuentorMarketVerification } from './verification';
import { forgetPasswordState } from '../forgetpassword/state';

const fixture = setUpSimulator();
beforeEach(() => {
  // The flag belongs to the module, not to a rendered page, so a value left by one test would
  // reach the next.
  forgetPasswordState.isSendingResetMail = false;
});

const resend = () => screen.getByRole('button', { name: 'Resend Verify Link' });
/**
 * Throws while no snackbar is shown, which `waitFor` takes as a reason to try again.
 */
const barText = () => screen.getByTestId('snackbar-text').textContent;

// Each row gives the title, the reply body, the expected snackbar and the expected stored token.
// The leading spaces belong to the snackbar texts, since `toBe` compares the whole string.
it.each<[string, string, string | undefined, string | undefined]>([
  ['success stores "tokenx" and confirms', '{"status":"success","tokenx":"TX"}', '  OTP Sent Successfully', 'TX'],
  ['fail asks to retry later and stores nothing', '{"status":"fail"}', '  Re-try after 30 seconds', undefined],
  ['success without a tokenx shows and stores nothing', '{"status":"success"}', undefined, undefined],
])('a resend answered with %s', async (_name, body, bar, tokenx) => {
  const { user } = renderApp(() => <QuentorMarketVerification token="T" email="a@b.io" />);
  fixture.sim.override('/mail/indexo.php', 200, body);
  await user.click(resend());
  await waitFor(() => expect(fixture.sim.requests.at(-1)?.fields).toEqual({ token: 'T', device: 'mobile' }));
  if (bar) await waitFor(() => expect(barText()).toBe(bar));
  else expect(screen.queryByRole('alert')).toBeNull();
  expect(await kvstore.getString('tokenx')).toBe(tokenx);
});

it('"Login" replaces every route with an empty login screen', async () => {
  const { user } = renderApp(() => <QuentorMarketVerification token="T" email="a@b.io" />);
  await user.click(screen.getByRole('button', { name: 'Login' }));
  expect(await screen.findByRole('button', { name: 'Log In' })).toBeInTheDocument();
  expect(screen.queryByText('Email Verification')).toBeNull();
  expect(screen.getByLabelText('Email or Account ID', { selector: 'input' })).toHaveValue('');
});

const forgotRequests = () => fixture.sim.requests.filter((r) => r.path === '/mail/forgot.php');

it('forgotten password: an empty field is marked and nothing is sent', async () => {
  const { user } = renderApp(() => <QuentorMarketForgetPassword />);
  // The count is taken first, so the test does not depend on the request log being empty.
  const before = forgotRequests().length;
  await user.click(screen.getByRole('button', { name: 'Send Password' }));
  expect(screen.getByText('Please Enter Your Email')).toBeInTheDocument();
  expect(forgotRequests().length).toBe(before);
  expect(screen.queryByRole('alert')).toBeNull();
});

it.each<[string, number, string, string | undefined]>([
  [
    'a fail reply shows its message and keeps the text',
    200,
    '{"status":"fail","message":"Email not found"}',
    ' Email not found',
  ],
  ['a failed request says so', 500, '', ' Email could not be sent'],
])('forgotten password: %s', async (_name, status, body, bar) => {
  const { user } = renderApp(() => <QuentorMarketForgetPassword />);
  await user.type(screen.getByLabelText('Email'), 'who@x.io');
  fixture.sim.override('/mail/forgot.php', status, body);
  await user.click(screen.getByRole('button', { name: 'Send Password' }));
  // The next line reads the request log without waiting, so the flag must be up when the click
  // returns and down once the answer is handled.
  await waitFor(() => expect(forgetPasswordState.isSendingResetMail).toBe(false));
  expect(forgotRequests().at(-1)?.fields).toEqual({ code: 'who@x.io' });
  if (bar) await waitFor(() => expect(barText()).toBe(bar));
  else expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByLabelText('Email')).toHaveValue('who@x.io');
});

it('forgotten password: a success confirms and then replaces every route with the login screen', async () => {
  const { user } = renderApp(() => <QuentorMarketForgetPassword />);
  await user.type(screen.getByLabelText('Email'), 'live@quentor.test');
  fixture.sim.override('/mail/forgot.php', 200, '{"status":"success","message":"sent"}');
  await user.click(screen.getByRole('button', { name: 'Send Password' }));
  await waitFor(() => expect(barText()).toBe('  Email Sent Successfully'));
  // The login screen comes about a second after the confirmation, which would use up the default
  // wait of 1000 ms.
  expect(await screen.findByRole('button', { name: 'Log In' }, { timeout: 2000 })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Send Password' })).toBeNull();
});

it.each([
  ['arrives after Back', true],
  ['is followed by Back within its second', false],
])(
  'forgotten password: a success that %s leaves the login screen and its typed text alone',
  async (_name, backFirst) => {
    // Installed before the first render, so the page's one second delay runs on this clock and
    // ends at `advance(1000)`.
    const clock = new ManualTimer().install();
    const { user } = renderApp(() => <QuentorMarketLoginPage />);
    const typed = () => screen.getByLabelText('Email or Account ID', { selector: 'input' });
    await user.type(typed(), 'typed@quentor.test');
    await user.click(screen.getByRole('button', { name: 'Forget Password?' }));
    await user.type(await screen.findByLabelText('Email'), 'live@quentor.test');
    fixture.sim.override('/mail/forgot.php', 200, '{"status":"success","message":"sent"}');
    const held = holdRequests('/mail/forgot.php');
    await user.click(screen.getByRole('button', { name: 'Send Password' }));
    const back = async () => {
      // `history.back()` takes effect later, not during the call, so the wait for the heading to
      // go is what proves the page has closed.
      act(() => history.back());
      await waitFor(() => expect(screen.queryByText('Forget Password ?')).toBeNull());
    };
    // With `backFirst` the order is Back, then answer, then the second passing; without it the
    // answer comes first and Back falls between it and the end of that second.
    if (backFirst) await back();
    held.release();
    await held.answered();
    if (!backFirst) await back();
    act(() => clock.advance(1000));
    await nextFrame();
    await waitFor(() => expect(forgetPasswordState.isSendingResetMail).toBe(false));
    // A late jump to the login screen would show here as a second button, or below as an emptied
    // field.
    expect(screen.getAllByRole('button', { name: 'Log In' })).toHaveLength(1);
    expect(typed()).toHaveValue('typed@quentor.test');
  },
);
