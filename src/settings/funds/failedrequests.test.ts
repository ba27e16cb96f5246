// Money and identity requests that get no usable answer say so, whatever the way they failed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestTimeout } from '../../platform/http';
import { testContext } from '../../testing/context';
import { ManualTimer } from '../../testing/manualtimer';
import { setUpSimulator } from '../../testing/simfixture';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { QuentorMarketProfileService } from '../profilesettings/profileservice';
import { QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

const fixture = setUpSimulator();
const sim = () => fixture.sim;
/**
 * A copy, because the tests change the shared object in place: a second reference to it would
 * change along with it and restore nothing.
 */
const savedTimeout = { ...requestTimeout };
let clock: ManualTimer;

beforeEach(() => {
  clock = new ManualTimer().install();
  // The same 30 seconds by which fail() moves the clock, so that one advance reaches the limit
  // exactly. Change the two together.
  requestTimeout.ms = 30_000;
  fixture.logIn('live');
});
afterEach(() => {
  Object.assign(requestTimeout, savedTimeout);
});

/**
 * These texts serve twice, as the test titles and as the keys that fail() compares, so a new kind
 * needs its own branch there as well as a place in the failures list.
 */
type Failure = 'a 500' | 'an unreadable body' | 'a JSON body that is no object text' | 'the time-out';

/** Makes the path fail that way, and returns what ends the request once it is out. */
function fail(path: string, how: Failure): () => void {
  if (how === 'a 500') sim().override(path);
  if (how === 'an unreadable body') sim().override(path, 200, '<html>Bad gateway</html>');
  if (how === 'a JSON body that is no object text') sim().override(path, 200, '{"status":', true);
  // A hanging request has no reply to end it, so the returned function moves the manual clock
  // instead. It must run after the request is out: a time-out started after the advance would
  // still have its full 30 seconds ahead.
  if (how === 'the time-out') {
    sim().hang(path);
    return () => clock.advance(30_000);
  }
  // The other kinds end by themselves once the override answers; a function that does nothing lets
  // the test take the same steps for all four.
  return () => undefined;
}

const proof = { path: 'picked/cache/receipt.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) };

/**
 * The fourth column is what the promise must resolve to, as no failure may reject: false for
 * requests that report their outcome, undefined for the rest. Some paths occur twice, such as
 * /user/requestPayment.php for the deposit and the withdrawal, and there the bar text tells the
 * callers apart.
 */
const calls: [string, string, (bars: SnackbarRequest[]) => Promise<unknown>, unknown, string][] = [
  // what,                path,                   call,                                           result, bar
  [
    'a deposit',
    '/user/requestPayment.php',
    (bars) => new QuentorMarketFundService().requestPayment(testContext(bars), 'Skrill', '25', undefined),
    false,
    'Deposit request could not be sent',
  ],
  [
    'the rupee gateway',
    '/user/cryptopayment.php',
    (bars) => new QuentorMarketFundService().paymentGateway(testContext(bars), 'PS001', '83.5', 1002),
    false,
    'Something Went Wrong',
  ],
  [
    'a one-time-password request',
    '/user/sentotp.php',
    (bars) => new QuentorMarketProfileService().withdrawOTP(testContext(bars), 'Withdraw Fund'),
    undefined,
    'Request could not be sent',
  ],
  [
    'a withdrawal',
    '/user/requestPayment.php',
    (bars) => new QuentorMarketProfileService().requestOTPPayment(testContext(bars), 'request', 'Skrill', '75', '1'),
    false,
    'Request could not be sent',
  ],
  [
    'a password change',
    '/user/savepass.php',
    (bars) =>
      new QuentorMarketProfileService().changePassword(testContext(bars), {
        pass: 'a',
        pass1: 'b',
        pass2: 'b',
        otp: '1',
      }),
    false,
    'Request could not be sent',
  ],
  [
    'a save of the payment details',
    '/user/paymentPost.php',
    (bars) => new QuentorMarketFundService().savePaymentDetails(testContext(bars), { pd1: 'First Bank', wa2: 'bc1q' }),
    undefined,
    'Payment details could not be saved',
  ],
  [
    'a payment proof upload',
    '/upload/uploadserver.php',
    (bars) => new QuentorMarketFundService().uploadImage(proof, testContext(bars)),
    false,
    'The file could not be uploaded',
  ],
  [
    'a payment proof removal',
    '/upload/delete.php',
    (bars) => new QuentorMarketFundService().deleteImage(testContext(bars)),
    false,
    'The file could not be removed',
  ],
  [
    'a save of the profile details',
    '/user/detailPost.php',
    (bars) =>
      new QuentorMarketProfileService().saveDetails(testContext(bars), {
        name: 'Ana',
        address: '1 Quay',
        address1: '',
        city: 'Porto',
        state: '',
        zip: '4000',
        country: 'PT',
      }),
    undefined,
    'Details could not be saved',
  ],
  [
    'an identity document upload',
    '/upload/uploadserver.php',
    (bars) => new QuentorMarketProfileService().uploadImage('addressUp', proof, testContext(bars)),
    false,
    'The file could not be uploaded',
  ],
  [
    'an identity document removal',
    '/upload/delete.php',
    (bars) => new QuentorMarketProfileService().deleteImage('addressUp', testContext(bars)),
    false,
    'The document could not be removed',
  ],
];

const failures: Failure[] = ['a 500', 'an unreadable body', 'a JSON body that is no object text', 'the time-out'];

describe.each(calls)('%s that fails', (_what, path, call, result, text) => {
  it.each(failures)('with %s says so on the failed bar', async (how) => {
    const end = fail(path, how);
    const bars: SnackbarRequest[] = [];
    // The log may already hold earlier requests, so its length is noted before the call and only
    // later entries are searched.
    const sent = sim().requests.length;
    const running = call(bars);
    // Waits until the request is in the log before ending it. toContain lets a call send other
    // requests around the one that fails.
    await vi.waitFor(() =>
      expect(
        sim()
          .requests.slice(sent)
          .map((r) => r.path),
      ).toContain(path),
    );
    end();
    // toBe keeps false and undefined apart, so a call that stops reporting its failure is noticed
    // even though both values are falsy.
    expect(await running).toBe(result);
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
    // The busy flag lives in shared state and outlasts the call, so each way of failing has to
    // lower it again; only the gateway row concerns it.
    if (path === '/user/cryptopayment.php') expect(fundsState.paymentGatewayBusy).toBe(false);
  });
});

// a refusal that carries no text of its own says what the same request says when it fails
const silentRefusals = ['{"status":"fail"}', '{"status":"fail","message":null}', '{"status":"fail","message":" "}'];

// The table's result column is left aside here: these cases check the wording alone, with one bar
// and no second one for the same refusal.
describe.each(calls)('%s refused without a message', (_what, path, call, _result, text) => {
  it.each(silentRefusals)('as %s says so on the failed bar', async (body) => {
    sim().override(path, 200, body);
    const bars: SnackbarRequest[] = [];
    await call(bars);
    expect(bars.map((b) => [b.kind, b.message])).toEqual([['failed', text]]);
  });
});
