/*
 * Checks how document paths get from the user detail record into profileState, and what the
 * profile service sends, returns and shows for its requests. The path tests first call updateImage
 * on records set by hand, then run the whole detail load against the simulator with good and
 * broken replies. The request tests call the service directly and compare the requests recorded by
 * the simulator, its account data and the collected snackbars. Login, profile and funds state are
 * shared module objects, so the setup before each test puts the login and the document paths back
 * to known values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { otpFor } from '../../../sim/settings';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import type { Json } from '../../platform/json';
import { settings } from '../../settings';
import { ProviderModel, type ScreenContext } from '../../widgets/provider';
import { QuentorMarketProfileService, updateImage } from './profileservice';
import { recordingNavigator, testContext } from '../../testing/context';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { fundsState } from '../funds/state';
import { loginState } from '../../loginSignup/state';
import { documentKeys, profileState } from './state';
import { setUpSimulator } from '../../testing/simfixture';

const fixture = setUpSimulator();
const sim = () => fixture.sim;

const navigator = recordingNavigator();
/**
 * For tests that do not look at snackbars: whatever is shown through this context is dropped.
 */
const context: ScreenContext = { model: new ProviderModel(), navigator, snackbars: { show: () => undefined } };

const paths = () => documentKeys.map(([, path]) => profileState[path]);
/**
 * One marker for each entry of documentKeys, in its order. A path that still holds its marker was
 * not written, which tells "kept" apart from "cleared to undefined".
 */
const KEPT = ['a', 'b', 'c', 'd', 'e', 'f'];

beforeEach(() => {
  fixture.logIn('live');
  loginState.detail = undefined;
  documentKeys.forEach(([, path], i) => (profileState[path] = KEPT[i]));
});

describe('the document paths', () => {
  // A record with at least one key rewrites all six paths: naming only the address gives
  // docs/a.png followed by five undefined. An empty, missing or undecodable record, or one that is
  // not an object, leaves a to f in place. The row with the quoted inner list is not valid JSON as
  // it stands and depends on unwrapJsonList running before the parse.
  it.each<[string, Json | undefined, (string | undefined)[]]>([
    ['a record naming only the address proof', '{"address":"docs/a.png"}', ['docs/a.png', ...Array(5).fill(undefined)]],
    [
      'a full record',
      JSON.stringify({
        address: 'A',
        addressback: 'B',
        nationalid: 'C',
        nationalidback: 'D',
        bankstate: 'E',
        otherproof: 'F',
      }),
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
    [
      'a record holding a list written as a string',
      '{"address":"x","old":"["y"]"}',
      ['x', ...Array(5).fill(undefined)],
    ],
    ['an empty record', '{}', KEPT],
    ['no record', undefined, KEPT],
    ['a null record', null, KEPT],
    ['a text that does not decode', '{address', KEPT],
    ['a list', '["x"]', KEPT],
  ])('%s', (_name, upload, expected) => {
    // For undefined the key is left out altogether, while null is passed on as a value, so both
    // cases are covered.
    loginState.detail = { status: 'success', data: upload === undefined ? {} : { upload } };
    updateImage(context);
    expect(paths()).toEqual(expected);
  });

  it('without a user detail record nothing changes', () => {
    updateImage(context);
    expect(paths()).toEqual(KEPT);
  });
});

describe('the user detail load fills the document paths', () => {
  const PATH = '/user/detail.php';
  // Each row's second entry prepares the reply before the load starts. In the last row the upload
  // text is readable, yet the paths stay, because the unreadable profile stops the load before it
  // reaches them.
  it.each<[string, () => void, (string | undefined)[] | 'from the server']>([
    ['a reply from the server', () => undefined, 'from the server'],
    ['"fail"', () => sim().override(PATH, 200, '{"status":"fail","message":"Invalid token"}'), KEPT],
    ['JSON sent decoded', () => sim().override(PATH, 200, '{"status":"success","data":{"upload":"{}"}}', true), KEPT],
    ['not JSON', () => sim().override(PATH, 200, 'Service unavailable'), KEPT],
    ['an error status', () => sim().override(PATH, 500, ''), KEPT],
    ['no connection', () => void (settings.apiBaseUrl = 'http://127.0.0.1:9'), KEPT],
    [
      'a profile that cannot be read, which ends the load early',
      () =>
        sim().override(PATH, 200, JSON.stringify({ data: { balance: '1', detail: '{x', upload: '{"address":"y"}' } })),
      KEPT,
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await new QuentorMarketDashboardService().detail(context);
    if (expected !== 'from the server') {
      expect(paths()).toEqual(expected);
      return;
    }
    // The record holds the uploads as JSON text, so the expected paths are decoded here separately
    // from the code under test.
    const upload = JSON.parse(String((loginState.detail?.['data'] as { upload: string }).upload)) as Record<
      string,
      string
    >;
    // An empty record would leave the markers in place, so the comparison below needs an account
    // with at least one document.
    expect(Object.keys(upload).length).toBeGreaterThan(0);
    // A slot the server does not name gives undefined here, just as updateImage writes it.
    expect(paths()).toEqual(documentKeys.map(([key]) => upload[key]));
  });
});

describe('the profile requests', () => {
  let bars: SnackbarRequest[];
  const since = (from: number, path: string) =>
    sim()
      .requests.slice(from)
      .filter((r) => r.path === path);
  const shown = () => bars.map((b) => [b.kind, b.message]);
  const live = () => fixture.account('live');
  // Contexts built with testContext(bars) collect into this array, so they have to be created
  // inside the test, after this hook has run.
  beforeEach(() => void (bars = []));

  it('a withdrawal needs the mailed one-time password: refused, the dialog may try again, then accepted', async () => {
    const context = testContext(bars);
    const service = new QuentorMarketProfileService();
    await service.withdrawOTP(context, 'Withdraw Fund');
    const from = sim().requests.length;
    expect(await service.requestOTPPayment(context, 'request', 'Skrill', '40', 'wrong')).toBe(false);
    // Read after the refused attempt: the password mailed earlier is still accepted, so a wrong
    // entry does not use it up.
    const otp = otpFor(sim().state, live().token, 'Withdraw Fund')!;
    expect(await service.requestOTPPayment(context, 'request', 'Skrill', '40', otp)).toBe(true);
    // The accepted withdrawal adds no bar of its own; requestOTPPayment reports it only by
    // returning true.
    expect(shown()).toEqual([
      ['alert', 'OTP Sent Successfully'],
      ['failed', 'Invalid OTP'],
    ]);
    // The first entry is the refused request, the second the accepted one. Its data is compared as
    // text, so the order of the keys counts too.
    const sent = since(from, '/user/requestPayment.php').map((r) => r.fields);
    expect(sent[1]).toEqual({
      name: 'request',
      token: loginState.userToken,
      data: JSON.stringify({ funds_withdraw_method: 'Skrill', wamount: '40', otp }),
    });
    // The service starts the reload without awaiting it, hence the wait. A single load also shows
    // that the refusal caused none.
    await vi.waitFor(() => expect(since(from, '/user/detail.php')).toHaveLength(1));
  });

  it('a password change that the server takes shows nothing itself and reloads nothing', async () => {
    const context = testContext(bars);
    const service = new QuentorMarketProfileService();
    await service.withdrawOTP(context, 'Reset Password');
    // Emptied in place because the context still writes to this very array; assigning a new one
    // would leave the check below looking at a list nothing reaches.
    bars.length = 0;
    const from = sim().requests.length;
    const otp = otpFor(sim().state, live().token, 'Reset Password')!;
    const change = { pass: live().password, pass1: 'Next#2027', pass2: 'Next#2027', otp };
    expect(await service.changePassword(context, change)).toBe(true);
    expect(bars).toEqual([]);
    expect(JSON.parse(since(from, '/user/savepass.php')[0]!.fields!['data']!)).toEqual(change);
    // Unlike the other accepted requests, this one reloads nothing, since the caller logs out
    // next.
    expect(since(from, '/user/detail.php')).toEqual([]);
    // The change was accepted by the simulator, so the account is given a fixed password again.
    live().password = 'Live#2026';
  });

  it('saves the seven address fields as one JSON text', async () => {
    const from = sim().requests.length;
    // The quotes and the umlaut test the escaping, and the empty strings show that blank fields
    // are sent rather than left out. The keys stand in the order saveDetails writes them, which
    // the text comparison relies on.
    const details = { name: 'Lena "V"', address: 'A', address1: '', city: 'Köln', state: '', zip: '1', country: 'DE' };
    await new QuentorMarketProfileService().saveDetails(testContext(bars), details);
    expect(since(from, '/user/detailPost.php')[0]?.fields?.['data']).toBe(JSON.stringify(details));
    expect(live().profile).toEqual(details);
    expect(shown()).toEqual([['alert', 'Profile Updated Successfully']]);
  });

  it('uploads a document under the last segment of its path and removes it again, leaving the proof alone', async () => {
    const unverified = fixture.account('unverified');
    // The setup logged in another account; the service reads the token from loginState at each
    // request, so setting it here is enough to switch.
    loginState.userToken = unverified.token;
    // Set beforehand so that the last checks can show that neither the upload nor the removal
    // touches the funds screen's own image.
    fundsState.uploadedImagePath = 'uploads/proof.jpg';
    const from = sim().requests.length;
    const service = new QuentorMarketProfileService();
    const image = { path: 'picked/deep/folder/id.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
    await service.uploadImage('otherproofUp', image, testContext(bars));
    expect(since(from, '/upload/uploadserver.php')[0]?.files?.['file']?.filename).toBe('id.jpg');
    // The stored name comes from the slot, not from the picked file: id.jpg sent as otherproofUp
    // is kept under otherproof with a number added.
    expect(unverified.uploads.otherproof).toMatch(/^uploads\/700102\/otherproof-\d+\.jpg$/);
    await service.deleteImage('otherproofUp', testContext(bars));
    expect(unverified.uploads.otherproof).toBeUndefined();
    expect(fundsState.uploadedImagePath).toBe('uploads/proof.jpg');
    expect(shown()).toEqual([
      ['alert', 'Image Uploaded Successfully'],
      ['alert', 'Image Deleted Successfully'],
    ]);
  });
});
