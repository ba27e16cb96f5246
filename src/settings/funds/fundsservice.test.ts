/*
 * Runs the funds requests against a simulated server and checks the fields that went out, what was
 * left in fundsState and which snackbars were shown. Before each test a live login is made and the
 * bars list is replaced; the contexts built from that list collect the messages. Tests that look
 * at requests note the length of the simulator's log first and read only what came after it.
 * Reloads of the user detail are started without being awaited, so a test calls settle() before it
 * counts them. Particular server answers are forced with override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginState, sessionState } from '../../loginSignup/state';
import { http } from '../../platform/http';
import { testContext } from '../../testing/context';
import { watchReplies } from '../../testing/replies';
import { setUpSimulator } from '../../testing/simfixture';
import type { SnackbarRequest } from '../../widgets/snackbar';
import { inrValue } from './fundsforms';
import { QuentorMarketProfileService } from '../profilesettings/profileservice';
import { pageList, QuentorMarketFundService } from './fundsservice';
import { fundsState, resetFundsForSwitch } from './state';

const fixture = setUpSimulator();
const sim = () => fixture.sim;
let bars: SnackbarRequest[];
// the reloads a request starts without waiting: a test waits until their replies have been read
let replies: ReturnType<typeof watchReplies>;

// Restores spied functions even when a test fails before its own mockRestore line.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  bars = [];
  fixture.logIn('live');
  // Starts as true so that a test finding false afterwards proves that paymentGateway itself
  // cleared the flag.
  fundsState.paymentGatewayBusy = true;
  replies = watchReplies();
});

const service = () => new QuentorMarketFundService();
/**
 * Takes the log from a given position, which leaves out the requests of the login and of earlier
 * steps in the same test.
 */
const since = (from: number, path: string) =>
  sim()
    .requests.slice(from)
    .filter((r) => r.path === path);
const settle = () => replies.read();
const shown = () => bars.map((b) => [b.kind, b.message]);

describe('the transfer histories', () => {
  // The page is passed once as text and once as a number, because historyPage turns both into text
  // for the query. The two types must land in separate fields: "in" in depositHistory, anything
  // else in withdrawHistory.
  it('stores the deposit and withdrawal pages apart, with a page list up to the total', async () => {
    const context = testContext(bars);
    await service().depositPayout('1', 'in', context);
    await service().depositPayout(1, 'out', context);
    expect(fundsState.depositHistory?.['info']).toEqual({ count: 3, page: 1, total: 1 });
    expect(fundsState.withdrawHistory?.['info']).toEqual({ count: 2, page: 1, total: 1 });
    expect(fundsState.dropdownPages).toEqual(['1']);
  });

  // A total sent as text counts like a number, so '2' gives two pages, while a missing total
  // counts as 0 and gives an empty list.
  it.each([
    [0, []],
    [4, ['1', '2', '3', '4']],
    ['2', ['1', '2']],
    [undefined, []],
  ])('a total of %s gives the pages %j', (total, pages) => {
    expect(pageList(total)).toEqual(pages);
  });

  // Covers two early returns of historyPage, both of which come before anything is stored and both
  // of which stay silent.
  it('keeps the stored history on a "fail" reply and on a reply for a session that has ended', async () => {
    const context = testContext(bars);
    await service().depositPayout('1', 'in', context);
    const kept = fundsState.depositHistory;
    sim().override('/book/payout.php', 200, JSON.stringify({ status: 'fail', message: 'x' }));
    await service().depositPayout('2', 'in', context);
    sim().clearOverrides();
    const late = service().depositPayout('1', 'in', context);
    // The call above has already noted the old generation, since an async method runs
    // synchronously up to its first await. Raising the number here, before the reply is awaited,
    // makes that reply belong to an ended session.
    sessionState.generation++;
    await late;
    // Compares identity, so even a newly stored page with equal contents would fail.
    expect(fundsState.depositHistory).toBe(kept);
    expect(bars).toEqual([]);
  });
});

describe('deposits', () => {
  // A proof that is undefined must go out as null: JSON.stringify would drop an undefined value
  // and the key would be absent. The last column is the history type expected to be reloaded.
  it.each([
    ['no proof', undefined, { method: 'Skrill', wamount: '25', payment_proof: null }, 'in'],
    ['the empty proof', '', { method: 'Skrill', wamount: '25', '': '' }, 'out'],
    ['a proof path', 'uploads/p.jpg', { method: 'Skrill', wamount: '25', payment_proof: 'uploads/p.jpg' }, 'in'],
  ])('with %s sends its data and reloads that history', async (_name, proof, data, type) => {
    const from = sim().requests.length;
    await service().requestPayment(testContext(bars), 'Skrill', '25', proof);
    const [sent] = since(from, '/user/requestPayment.php');
    expect(sent?.fields).toMatchObject({ name: 'deposit' });
    // Comparing entries instead of objects makes the key order count too: method, wamount, then
    // the proof.
    expect(Object.entries(JSON.parse(sent!.fields!['data']!) as object)).toEqual(Object.entries(data));
    expect(since(from, '/book/payout.php').map((r) => r.query['type'])).toEqual([type]);
    expect(shown()).toEqual([['alert', 'Deposit Request Submitted Successfully']]);
    // requestPayment awaits the history page but not the detail reload, so only the latter needs
    // this wait before it is counted.
    await settle();
    expect(since(from, '/user/detail.php')).toHaveLength(1);
  });

  // A refusal returns before both the detail reload and the history load, so no payout request may
  // follow.
  it('shows a refusal in red and reloads nothing', async () => {
    const from = sim().requests.length;
    await service().requestPayment(testContext(bars), 'Nowhere', '25', undefined);
    expect(shown()).toEqual([['failed', 'Please choose a payment method']]);
    expect(since(from, '/book/payout.php')).toEqual([]);
  });
});

describe('the payment proof', () => {
  const file = (path: string) => ({ path, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) });

  it('uploads under the last segment of the path and becomes the proof that deposits send', async () => {
    const from = sim().requests.length;
    await service().uploadImage(file('picked/cache/receipt.jpg'), testContext(bars));
    expect(since(from, '/upload/uploadserver.php')[0]?.files?.['file']?.filename).toBe('receipt.jpg');
    expect(fundsState.uploadedImagePath).toMatch(/^uploads\/700101\/payment-\d+\.jpg$/);
    expect(shown()).toEqual([['alert', 'Image Uploaded Successfully']]);
  });

  // Each upload takes a number from proofPick and stores its path only if that number is still the
  // current one. If the upload takes 5, the removal raises the counter to 6 at once, and the path
  // that arrives later is dropped.
  it('is not taken when the proof was removed or the account switched while its upload ran, nor when refused', async () => {
    const context = testContext(bars);
    const upload = service().uploadImage(file('a.jpg'), context);
    const removal = service().deleteImage(context);
    await Promise.all([upload, removal]);
    expect(fundsState.uploadedImagePath).toBeUndefined();

    // nor when the account was switched while it ran: it is the other account's proof
    const switched = service().uploadImage(file('d.jpg'), context);
    // Both steps happen while the upload is still out. The changed generation makes uploadImage
    // return before it touches the proof, so the field cleared for the next account stays
    // undefined.
    sessionState.generation++;
    resetFundsForSwitch();
    await switched;
    expect(fundsState.uploadedImagePath).toBeUndefined();

    // A known path is set first, so that the check can tell a refused upload that leaves the proof
    // alone from one that clears it.
    fundsState.uploadedImagePath = 'uploads/kept.jpg';
    // The name ends in .jpg like the accepted ones; the contents are what differ.
    await service().uploadImage({ path: 'b.jpg', blob: new Blob(['not an image']) }, context);
    expect(fundsState.uploadedImagePath).toBe('uploads/kept.jpg');
    expect(bars.at(-1)).toMatchObject({ kind: 'failed', message: 'Please upload an image file' });
  });

  it('a removal starts the user detail reload before it shows the answer', async () => {
    await service().uploadImage(file('c.jpg'), testContext(bars));
    // A new array drops the upload's own success bar, so the count taken at the reload starts from
    // zero.
    bars = [];
    const barsAtReload: number[] = [];
    // The real method is kept before the spy replaces it; calling http.get inside the mock would
    // call the mock again without end.
    const get = http.get.bind(http);
    vi.spyOn(http, 'get').mockImplementation((base, path, headers) => {
      if (path.startsWith('/user/detail.php')) barsAtReload.push(bars.length);
      return get(base, path, headers);
    });
    await service().deleteImage(testContext(bars));
    await settle();
    // One entry of 0 means one reload was started, at a moment when no bar had been shown yet.
    expect(barsAtReload).toEqual([0]);
    expect(shown()).toEqual([['alert', 'Image Deleted Successfully']]);
  });
});

describe('payout details', () => {
  it('sends the details as one JSON text in their order and reloads the user detail', async () => {
    const from = sim().requests.length;
    const details = { dpd1: 'Quentor Market Ltd', pd1: 'Bank "Q"', wa2: 'T9x' };
    await service().savePaymentDetails(testContext(bars), details);
    const [sent] = since(from, '/user/paymentPost.php');
    // The comparison is with the exact text, which pins the key order and the escaping of the
    // quotes inside the bank name.
    expect(sent?.fields?.['data']).toBe('{"dpd1":"Quentor Market Ltd","pd1":"Bank \\"Q\\"","wa2":"T9x"}');
    // The simulator keeps the pd and wa entries; the dpd remark is sent but does not appear among
    // the saved values.
    expect(fixture.account('live').savedPayment).toEqual({ pd1: 'Bank "Q"', wa2: 'T9x' });
    await settle();
    expect(since(from, '/user/detail.php')).toHaveLength(1);
  });
});

describe('the rupee gateway', () => {
  // The amount is the typed number times the rate, written as a decimal: 10 × 83.5 is 835 and goes
  // out as '835.0', while 3 × 83.25 goes out as '249.75'.
  it.each([
    [10, 83.5, '835.0'],
    [3, 83.25, '249.75'],
  ])('sends %d at the rate %d as the amount %s', async (amount, rate, sent) => {
    const from = sim().requests.length;
    // Replaces window.open so that a pay link in the reply opens no window during the test.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await service().paymentGateway(testContext(bars), 'PS001', String(rate), inrValue(String(amount), rate)!);
    // toEqual checks the whole form, so a field too many fails as well as a wrong one.
    expect(since(from, '/user/cryptopayment.php')[0]?.fields).toEqual({
      token: loginState.userToken,
      amount: sent,
      paymentmethod: 'PS001',
      inr: String(rate),
    });
    open.mockRestore();
  });

  // The server's error text is shown only when no message came with it; once a message is present,
  // the fixed text replaces both.
  it.each([
    ['an error and no message', { status: 'fail', error: 'Limit reached' }, 'Limit reached'],
    ['a message', { status: 'fail', message: 'Server says', error: 'e' }, 'Something Went Wrong'],
  ])('a refusal with %s shows %s and ends busy', async (_name, body, text) => {
    sim().override('/user/cryptopayment.php', 200, JSON.stringify(body));
    await service().paymentGateway(testContext(bars), 'PS001', '83.5', 1002);
    expect(shown()).toEqual([['failed', text]]);
    expect(fundsState.paymentGatewayBusy).toBe(false);
  });

  // The reply is a success in both rows, so the busy flag ends false whether or not the link
  // opens.
  it.each([
    ['https://pay.example/checkout?id=1', 1],
    ['javascript:alert(1)', 0],
  ])('opens the pay link %s only when it is a web page', async (link, times) => {
    sim().override('/user/cryptopayment.php', 200, JSON.stringify({ status: 'success', payLink: link }));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await service().paymentGateway(testContext(bars), 'PS001', '83.5', 1002);
    expect(open).toHaveBeenCalledTimes(times);
    open.mockRestore();
    expect(fundsState.paymentGatewayBusy).toBe(false);
  });
});

describe('an upload', () => {
  const image = { path: 'picked/id.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
  it.each([
    ['of a payment proof', () => service().uploadImage(image, testContext(bars))],
    [
      'of an identity document',
      () => new QuentorMarketProfileService().uploadImage('addressUp', image, testContext(bars)),
    ],
  ])('%s sends the file first, then the form name and the token', async (_name, upload) => {
    // Both uploads go out under the unverified account's token, which replaces the one from the
    // live login.
    loginState.userToken = fixture.login('unverified').token;
    const from = sim().requests.length;
    await upload();
    // The parts are compared in order, so moving the file behind the other fields of the form
    // fails here.
    expect(since(from, '/upload/uploadserver.php')[0]?.parts).toEqual(['file', 'name', 'token']);
  });
});
