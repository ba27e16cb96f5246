/*
 * Drives the funds screen through its visible controls and judges it by the simulator's request
 * log, the snackbar text and the shared fundsState. Before each test a live login and a load of
 * the user detail supply the methods and fields that the screen offers. Tests that need other data
 * change the stored state or override a reply before they render, then note the log's length so
 * that only later requests count. Replies that must stay pending are held and released by hand,
 * which makes the states between a request and its answer visible.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { loginState } from '../../loginSignup/state';
import { filePicker } from '../../platform/filePicker';
import { isJsonObject } from '../../platform/json';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { nextFrame } from '../../testing/frames';
import { watchReplies } from '../../testing/replies';
import { holdRequests } from '../../testing/holdrequests';
import { setUpSimulator } from '../../testing/simfixture';
import { QuentorMarketEditFunds } from './funds';
import { QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

const fixture = setUpSimulator();
/**
 * A function rather than a constant, so that each use reads the simulator which the fixture holds
 * at that moment.
 */
const sim = () => fixture.sim;

beforeAll(() => {
  // jsdom has no object URLs; the box only needs an address to show
  URL.createObjectURL = () => 'blob:picked';
  // Stubbed together with its counterpart, because a preview that makes an object URL also has to
  // give it up when the image changes or the screen goes.
  URL.revokeObjectURL = () => undefined;
});

// fundsState is a module object and outlives a test, so a busy gateway or a chosen method could
// leak into the next one. The detail is loaded last, after the login it belongs to and before any
// rendering, as the tabs build their methods from it.
beforeEach(async () => {
  fixture.logIn('live');
  Object.assign(fundsState, {
    paymentGatewayBusy: false,
    selectedDepositMethod: undefined,
    selectedWithdrawMethod: undefined,
  });
  await new QuentorMarketDashboardService().detail(testContext());
});
// Puts back the spies on window.open and the file picker, whose canned results would otherwise
// reach later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The starting point is a log length taken just before the step under test. With 12 requests
 * logged, since(12, path) looks from the thirteenth on and keeps those to that path.
 */
const since = (from: number, path: string) =>
  sim()
    .requests.slice(from)
    .filter((r) => r.path === path);
const bar = () => screen.getByTestId('snackbar-text').textContent?.trim();
/**
 * The selector leaves out buttons and other elements that carry the same label. Labels match as a
 * whole, so "Amount" finds the gateway's field and not "Enter Deposit Amount(USD)".
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, select' });

/**
 * Changes the loaded detail in place and announces nothing, so it belongs before the rendering.
 * Without a loaded data object it does nothing.
 */
function setRate(rate: string): void {
  const data = loginState.detail?.['data'];
  if (isJsonObject(data)) data['inr'] = rate;
}

function openFunds() {
  return renderApp(() => <QuentorMarketEditFunds />);
}

describe('the rupee gateway', () => {
  // The first four rows sit on and just outside the RTGS limits: 100 × 2000 = 200000 and 100 ×
  // 10000 = 1000000 pass, while one dollar less or more is refused. The UPI rows straddle its
  // minimum of 1000 with a fractional rate: 83.5 × 11 = 918.5 fails and 83.5 × 12 = 1002 passes.
  // Whole results still show one decimal, as in "1002.0".
  it.each([
    ['RTGS (Net Banking)', '100', '2000', '200000.0', undefined],
    ['RTGS (Net Banking)', '100', '10000', '1000000.0', undefined],
    ['RTGS (Net Banking)', '100', '1999', '199900.0', 'INR Transaction Min 200000  & Max 1000000'],
    ['RTGS (Net Banking)', '100', '10001', '1000100.0', 'INR Transaction Min 200000  & Max 1000000'],
    ['UPI Intent', '83.5', '11', '918.5', 'INR Transaction Min 1000 & Max 50000'],
    ['UPI Intent', '83.5', '12', '1002.0', undefined],
  ])('%s at the rate %s: %s shows %s', async (method, rate, amount, value, refusal) => {
    setRate(rate);
    // Null is what a browser returns for a blocked pop-up; the stub also keeps the test from
    // opening a real window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = openFunds();
    await user.click(screen.getByRole('button', { name: /CRICPAYZ/ }));
    // With no amount typed the value is a bare 0, without the decimal that computed values carry.
    expect(screen.getByText('INR Value : 0')).toBeInTheDocument();
    await user.selectOptions(field('Payment Method'), method);
    await user.type(field('Amount'), amount);
    expect(screen.getByText(`INR Value : ${value}`)).toBeInTheDocument();
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Pay Now' }));
    if (refusal !== undefined) {
      // Read without waiting, since the limits are checked before anything is sent. The amount
      // stays in the field for the user to correct.
      expect(bar()).toBe(refusal);
      expect(field('Amount')).toHaveValue(amount);
      expect(since(from, '/user/cryptopayment.php')).toEqual([]);
    } else {
      // The request carries the rupee value with its decimal, not the dollars typed: "1002.0" for
      // an amount of 12. Only after that is the field expected to empty.
      await waitFor(() => expect(since(from, '/user/cryptopayment.php')[0]?.fields?.['amount']).toBe(value));
      await waitFor(() => expect(field('Amount')).toHaveValue(''));
    }
  });

  it('takes whole amounts only, and its head row shows no minimum', async () => {
    const { user } = openFunds();
    const head = screen.getByRole('button', { name: /CRICPAYZ/ });
    expect(head.textContent).not.toMatch(/Minimum/);
    expect(screen.getByRole('button', { name: /Skrill/ }).textContent).toMatch(/Minimum Deposite : 20/);
    await user.click(head);
    // Typed key by key, so the point and the "e" are dropped as they come and the digits 1, 5 and
    // 3 remain. Read as a number, the same text would have been 1500.
    await user.type(field('Amount'), '1.5e3');
    expect(field('Amount')).toHaveValue('153');
  });
});

describe('the deposit tab', () => {
  it('expands one payment method at a time and copies its code', async () => {
    const { user } = openFunds();
    await user.click(screen.getByRole('button', { name: /Bank Transfer/ }));
    expect(screen.getByText('Quentor Market Ltd')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Skrill/ }));
    // The form keeps a single expanded index, so opening Skrill closes the bank transfer. The
    // lookup of the payment code relies on this too, as it throws when two codes are on the page.
    expect(screen.queryByText('Quentor Market Ltd')).not.toBeInTheDocument();
    expect(screen.getByTestId('payment-code').textContent).toBe('payments@quentor.test');
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe('payments@quentor.test');
    expect(await screen.findByText('Copied to your clipboard !')).toBeInTheDocument();
  });

  it('uploads a picked proof and sends it with the deposit; a removal takes it off the next deposit', async () => {
    const image = { path: 'picked/receipt.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
    vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
    // An older proof is in place from the start, so that the refused upload can be seen to clear
    // it rather than merely to set nothing.
    fundsState.uploadedImagePath = 'uploads/older.jpg';
    sim().override('/upload/uploadserver.php', 200, JSON.stringify({ status: 'fail', message: 'Upload refused' }));
    // Holding the upload leaves time to see the picked image in the box; without it the refusal
    // could remove the image before the check.
    const { release } = holdRequests('/upload/uploadserver.php');
    const { user } = openFunds();
    const box = () => screen.getByRole('button', { name: 'Payment proof' });
    await user.click(box());
    expect(within(box()).getByRole('img')).toHaveAttribute('src', 'blob:picked');
    release();
    expect(await screen.findByText('Upload refused')).toBeInTheDocument();
    // a refused upload leaves no proof to send, not the one before it, and none in the box
    expect(fundsState.uploadedImagePath).toBeUndefined();
    // The path was already forgotten at the pick, but the image goes only after the upload has
    // reported its refusal, hence the wait.
    await waitFor(() => expect(within(box()).queryByRole('img')).toBeNull());
    // From here the simulator's own upload reply applies again, so the second pick succeeds and
    // yields a path.
    sim().clearOverrides();
    await user.click(box());
    await waitFor(() => expect(fundsState.uploadedImagePath).toMatch(/^uploads\/700101\/payment-/));
    const proof = fundsState.uploadedImagePath;

    await user.selectOptions(field('Mode of Payment'), 'Skrill');
    await user.type(field('Enter Deposit Amount(USD)'), '150.5');
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The amount is cleared only once the server has accepted the deposit, so an empty field means
    // that the request is complete and can be counted.
    await waitFor(() => expect(field('Enter Deposit Amount(USD)')).toHaveValue(''));
    expect(since(from, '/user/requestPayment.php')).toHaveLength(1);
    // The details travel as JSON text inside one form field. The exact comparison also rules out
    // extra keys and keeps the amount a string, "150.5".
    expect(JSON.parse(since(from, '/user/requestPayment.php')[0]!.fields!['data']!)).toEqual({
      method: 'Skrill',
      wamount: '150.5',
      payment_proof: proof,
    });

    // A tap on a filled box removes the proof instead of picking one. The stored path is forgotten
    // before the server replies, so the next deposit need not wait for the removal.
    await user.click(screen.getByRole('button', { name: 'Payment proof' }));
    expect(screen.getByText('Click here to Upload Image')).toBeInTheDocument();
    await user.type(field('Enter Deposit Amount(USD)'), '20');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(since(from, '/user/requestPayment.php')).toHaveLength(2));
    // A forgotten path is undefined in the state but has to arrive as an explicit null, since JSON
    // leaves undefined keys out.
    expect(JSON.parse(since(from, '/user/requestPayment.php')[1]!.fields!['data']!)).toMatchObject({
      payment_proof: null,
    });
  });

  describe('submitted while the proof is uploading', () => {
    const image = { path: 'picked/receipt.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };

    // Brings the screen to a submitted deposit with its upload still held, checks that nothing has
    // gone out, then lets the upload finish. An override for the upload has to be set before this
    // runs. It returns the log length from before the Submit, so that callers count the deposit
    // whenever it comes.
    async function submitDuringUpload() {
      vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
      fundsState.uploadedImagePath = undefined;
      const { release } = holdRequests('/upload/uploadserver.php');
      const view = openFunds();
      await view.user.click(screen.getByRole('button', { name: 'Payment proof' }));
      await view.user.type(field('Enter Deposit Amount(USD)'), '150');
      const from = sim().requests.length;
      await view.user.click(screen.getByRole('button', { name: 'Submit' }));
      // Gives a deposit that failed to wait for the upload the time to reach the log; checked at
      // once, the empty list would prove little.
      await nextFrame();
      expect(since(from, '/user/requestPayment.php')).toEqual([]);
      release();
      return from;
    }

    it('goes once the upload is done, with the proof the box shows', async () => {
      const from = await submitDuringUpload();
      await waitFor(() => expect(since(from, '/user/requestPayment.php')).toHaveLength(1));
      // Read only after the deposit has gone: the path does not exist until the upload succeeds,
      // and the form reads it after that wait.
      const proof = fundsState.uploadedImagePath;
      expect(proof).toMatch(/^uploads\//);
      expect(JSON.parse(since(from, '/user/requestPayment.php')[0]!.fields!['data']!)).toMatchObject({
        payment_proof: proof,
      });
      await waitFor(() => expect(field('Enter Deposit Amount(USD)')).toHaveValue(''));
      expect(within(screen.getByRole('button', { name: 'Payment proof' })).getByRole('img')).toBeInTheDocument();
    });

    it('is not sent when the upload is refused, which leaves no image and keeps the amount', async () => {
      sim().override('/upload/uploadserver.php', 200, JSON.stringify({ status: 'fail', message: 'Upload refused' }));
      const from = await submitDuringUpload();
      expect(await screen.findByText('Upload refused')).toBeInTheDocument();
      await waitFor(() =>
        expect(within(screen.getByRole('button', { name: 'Payment proof' })).queryByRole('img')).toBeNull(),
      );
      // The image goes in the same round in which the waiting deposit gives up, so one more frame
      // is allowed for a deposit sent by mistake.
      await nextFrame();
      expect(since(from, '/user/requestPayment.php')).toEqual([]);
      expect(field('Enter Deposit Amount(USD)')).toHaveValue('150');
    });
  });

  it('keeps the methods the user chose across a user detail reload', async () => {
    const { user } = openFunds();
    await user.selectOptions(field('Mode of Payment'), 'Skrill');
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    // The same label serves both tabs, but only the open tab is rendered, so this now finds the
    // withdrawal's dropdown.
    await user.selectOptions(field('Mode of Payment'), 'USDT (TRC20)');
    // the reload announces on the model and the screen follows: inside act
    await act(() => new QuentorMarketDashboardService().detail(testContext()));
    // Each tab keeps its own choice, and the reload may neither reset them to a default nor let
    // one overwrite the other.
    expect([fundsState.selectedDepositMethod, fundsState.selectedWithdrawMethod]).toEqual(['Skrill', 'USDT (TRC20)']);
  });

  it('refuses an empty deposit amount', async () => {
    const { user } = openFunds();
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Needs no wait: the empty amount is refused before the form takes its latch or awaits
    // anything.
    expect(bar()).toBe('Please Enter Deposit Amount');
    expect(since(from, '/user/requestPayment.php')).toEqual([]);
  });
});

describe('a spectator login', () => {
  // The columns are the button, the tab it is on and the amount field to fill first, if it has
  // one.
  it.each([
    ['Submit', 1, 'Enter Deposit Amount(USD)'],
    ['Pay Now', 1, 'Amount'],
    ['Payment proof', 1, undefined],
    ['Save Payment Details', 2, undefined],
    ['Request Payment', 2, 'Enter Withdrawal Amount(USD)'],
  ])('is refused at "%s" and nothing is sent', async (button, tab, amountField) => {
    // Set after the live login of the setup, so that the user mode is all that differs from the
    // other tests.
    loginState.userMode = 'investor';
    const pick = vi.spyOn(filePicker, 'pickImage');
    const { user } = openFunds();
    if (tab === 2) await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    if (button === 'Pay Now') await user.click(screen.getByRole('button', { name: /CRICPAYZ/ }));
    // An amount is filled in so that an empty field cannot be what stops the request.
    if (amountField !== undefined) await user.type(field(amountField), '5000');
    const from = sim().requests.length;
    const replies = watchReplies();
    await user.click(screen.getByRole('button', { name: button }));
    expect(bar()).toBe('You are in Spectator Mode');
    await replies.read();
    await nextFrame();
    expect(replies.started).toEqual([]);
    // The log is compared without a path filter, so a request to any address fails the test, not
    // just the button's own.
    expect(sim().requests.slice(from)).toEqual([]);
    // The refusal comes before the picker opens; a spectator should not choose a file only to have
    // it turned down.
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('the withdraw tab', () => {
  it('opens with the saved details and saves deposit remarks, bank fields and addresses in order', async () => {
    const { user } = openFunds();
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    expect(field('Bank Name')).toHaveValue('Quentor Test Bank');
    expect(field('Skrill')).toHaveValue('lena.vogel@wallet.test');
    // A bank transfer is described by its separate bank fields, so unlike the other methods it
    // gets no single address input.
    expect(screen.queryByLabelText('Bank Transfer', { selector: 'input' })).not.toBeInTheDocument();
    // Typing adds to what a field holds, so the saved address has to be cleared first.
    await user.clear(field('Skrill'));
    await user.type(field('Skrill'), 'new@wallet.test');
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Save Payment Details' }));
    await waitFor(() => expect(since(from, '/user/paymentPost.php')).toHaveLength(1));
    const data = JSON.parse(since(from, '/user/paymentPost.php')[0]!.fields!['data']!) as Record<string, string>;
    // JSON.parse keeps these keys in the order of the text, so comparing the list checks the order
    // sent as well as the set. There is no wa1, and the Skrill address goes as wa3: the numbers
    // need not start at 1.
    expect(Object.keys(data)).toEqual([
      'dpd1',
      'dpd2',
      'dpd3',
      'dpd4',
      'pd1',
      'pd2',
      'pd3',
      'pd4',
      'pd5',
      'pd6',
      'wa2',
      'wa3',
    ]);
    // An empty bank field is sent as an empty string and not left out, as pd3 shows.
    expect(data).toMatchObject({
      dpd1: 'Quentor Market Ltd',
      pd1: 'Quentor Test Bank',
      pd3: '',
      wa3: 'new@wallet.test',
    });
  });

  it('offering bank transfers without bank detail fields sends the saved bank details back unchanged', async () => {
    const data = loginState.detail?.['data'];
    // Removes the description of the bank fields from the loaded detail, while bank transfer stays
    // among the withdrawal methods.
    if (isJsonObject(data)) delete data['dynamic_payment_details'];
    // A partial record with one number in it: pd2 must go out as the text "12345678", and the
    // absent pd3, pd5 and pd6 as empty strings. Dropping the fields because they are not shown
    // would lose the user's saved bank details.
    fundsState.paymentDetails = { pd1: 'First Bank', pd2: 12345678, pd4: 'FBKAGB2L', wa3: 'lena@wallet.test' };
    // the simulator's own saved record stays as the other tests expect it
    sim().override('/user/paymentPost.php', 200, JSON.stringify({ status: 'success', message: 'Saved' }));
    const { user } = openFunds();
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    expect(screen.queryByLabelText('Bank Name')).not.toBeInTheDocument();
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Save Payment Details' }));
    await waitFor(() => expect(since(from, '/user/paymentPost.php')).toHaveLength(1));
    const sent = JSON.parse(since(from, '/user/paymentPost.php')[0]!.fields!['data']!) as Record<string, string>;
    const bank = Object.entries(sent).filter(([key]) => key.startsWith('pd'));
    expect(bank).toEqual([
      ['pd1', 'First Bank'],
      ['pd2', '12345678'],
      ['pd3', ''],
      ['pd4', 'FBKAGB2L'],
      ['pd5', ''],
      ['pd6', ''],
    ]);
  });

  it('without bank transfers as a method shows and sends no bank fields', async () => {
    // Replaced before the rendering. Here the method itself is gone, so no pd key is sent at all,
    // unlike the case above where only its fields are missing.
    fundsState.dropdownWithdrawItems = ['USDT (TRC20)', 'Skrill'];
    const { user } = openFunds();
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    expect(screen.queryByLabelText('Bank Name')).not.toBeInTheDocument();
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Save Payment Details' }));
    await waitFor(() => expect(since(from, '/user/paymentPost.php')).toHaveLength(1));
    const data = JSON.parse(since(from, '/user/paymentPost.php')[0]!.fields!['data']!) as Record<string, string>;
    expect(Object.keys(data).filter((k) => k.startsWith('pd'))).toEqual([]);
  });

  it('asks for a one-time password for the amount as typed, and refuses an empty amount', async () => {
    const { user } = openFunds();
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    // Taken once for both taps, so the single request counted below also proves that the tap with
    // an empty amount sent none.
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Request Payment' }));
    expect(bar()).toBe('Please Enter Withdrawal Amount');
    await user.type(field('Enter Withdrawal Amount(USD)'), '12.50');
    await user.click(screen.getByRole('button', { name: 'Request Payment' }));
    await waitFor(() => expect(since(from, '/user/sentotp.php')).toHaveLength(1));
    expect(since(from, '/user/sentotp.php')[0]?.fields).toMatchObject({ type: 'Withdraw Fund' });
    // The amount stays, with its trailing zero, because the withdrawal itself still has to be sent
    // with the password.
    expect(field('Enter Withdrawal Amount(USD)')).toHaveValue('12.50');
  });

  it('sends the withdrawal with the withdraw method shown, the amount as typed and the password', async () => {
    const { user } = openFunds();
    // a deposit method chosen on the other tab has no part in a withdrawal
    await user.selectOptions(field('Mode of Payment'), 'Skrill');
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    await user.selectOptions(field('Mode of Payment'), 'USDT (TRC20)');
    await user.type(field('Enter Withdrawal Amount(USD)'), '12.50');
    await user.click(screen.getByRole('button', { name: 'Request Payment' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('OTP'), '482913');
    // Noted after the password request, just before the dialog's own submission.
    const from = sim().requests.length;
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(since(from, '/user/requestPayment.php')).toHaveLength(1));
    // The data is compared as text, so the order of its keys counts, and "12.50" must not have
    // become the number 12.5. The method is the withdraw tab's, although Skrill is still chosen
    // for deposits.
    expect(since(from, '/user/requestPayment.php')[0]?.fields).toMatchObject({
      name: 'request',
      data: JSON.stringify({ funds_withdraw_method: 'USDT (TRC20)', wamount: '12.50', otp: '482913' }),
    });
  });
});

describe('the transfer history', () => {
  // Sets one fixed reply for the history path, whatever page is asked for. It has to be in place
  // before depositPayout loads the history into the state.
  const page = (info: object, data: object[] = []) =>
    sim().override('/book/payout.php', 200, JSON.stringify({ status: 'success', info, data }));

  it('without a stored reply says so and offers no pager', () => {
    openFunds();
    expect(screen.getByText('Transfer History (0)')).toBeInTheDocument();
    expect(screen.getByText('No History Found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next page' })).not.toBeInTheDocument();
  });

  it('shows the rows with "-" for no reason, and pages from the counter, not from the stored page', async () => {
    page({ count: 25, page: 2, total: 3 }, [
      { uid: '7', t: '2026-12-01 10:00:00', amount: '50.00', method: 'Skrill', status: 'Rejected', reason: 'No proof' },
      { uid: '8', t: '2026-12-02 10:00:00', amount: '60.00', method: 'Skrill', status: 'Pending', reason: null },
    ]);
    // Loaded before the rendering, so the screen opens with a stored reply for page 2 while its
    // own page counter still stands at 1.
    await new QuentorMarketFundService().depositPayout('2', 'in', testContext());
    const { user } = openFunds();
    expect(screen.getByText('Transfer History (25)')).toBeInTheDocument();
    // The head row has the row role too, so it comes first in the list.
    const rows = screen.getAllByRole('row').map((r) => Array.from(r.children, (c) => c.textContent));
    expect(rows).toEqual([
      ['ID', 'TIME', 'AMOUNT', 'METHOD', 'STATUS', 'DETAIL'],
      ['7', '2026-12-01 10:00:00', '50.00', 'Skrill', 'Rejected', 'No proof'],
      ['8', '2026-12-02 10:00:00', '60.00', 'Skrill', 'Pending', '-'],
    ]);
    expect(screen.getByTestId('history-page').textContent).toBe(' 2 ');
    expect(field('Go to Page')).toHaveValue('1');
    expect(screen.getByText('Go to Page')).toHaveStyle({ color: 'rgb(158, 158, 158)' });

    const from = sim().requests.length;
    // From the counter's 1, Previous has nowhere to go and sends nothing, and Next asks for page
    // 2. Had the arrows gone by the stored page 2, they would have asked for pages 1 and 3.
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(since(from, '/book/payout.php')).toHaveLength(1));
    expect(since(from, '/book/payout.php')[0]?.query).toMatchObject({ page: '2', type: 'in' });
    expect(field('Go to Page')).toHaveValue('2');
  });

  it('with a stored page beyond its total ignores both arrows, while the dropdown still asks', async () => {
    // Page 5 of 3 is a reply that contradicts itself. The counter alone would allow a step from 1
    // to 2, so it is the stored page that has to stop the arrows.
    page({ count: 3, page: 5, total: 3 });
    await new QuentorMarketFundService().depositPayout('5', 'out', testContext());
    const { user } = openFunds();
    await user.click(screen.getByRole('tab', { name: /Withdraw/ }));
    const from = sim().requests.length;
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.selectOptions(field('Go to Page'), '3');
    // One request after three actions: both arrows stayed silent and the dropdown's choice of page
    // 3 went out. Its type is "out" on the withdraw tab, where the deposit tab sends "in".
    await waitFor(() => expect(since(from, '/book/payout.php')).toHaveLength(1));
    expect(since(from, '/book/payout.php')[0]?.query).toMatchObject({ page: '3', type: 'out' });
  });
});
