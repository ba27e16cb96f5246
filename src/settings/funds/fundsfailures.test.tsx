// The funds screen when its requests fail or its buttons are pressed faster than React renders.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuentorMarketDashboardService } from '../../dashboard/dashboardservice';
import { filePicker, UnreadableImageError } from '../../platform/filePicker';
import { renderApp } from '../../testing/app';
import { testContext } from '../../testing/context';
import { nextFrame } from '../../testing/frames';
import { watchReplies } from '../../testing/replies';
import { setUpSimulator } from '../../testing/simfixture';
import { QuentorMarketEditFunds } from './funds';
import { fundsState } from './state';

const fixture = setUpSimulator();
/**
 * Read from the fixture at each call, so the helpers below use the simulator it holds at that
 * moment.
 */
const sim = () => fixture.sim;

beforeEach(async () => {
  fixture.logIn('live');
  // The funds state is a module-level object shared by the tests here, so a busy flag left by one
  // would reach the next.
  fundsState.paymentGatewayBusy = false;
  // Awaited, so the detail request is over before a test renders the screen or starts counting
  // requests.
  await new QuentorMarketDashboardService().detail(testContext());
});
afterEach(() => vi.restoreAllMocks());

/**
 * The requests to exactly this path from index `from` on. Take `from` as the list's length just
 * before the action: with 5 recorded, counting starts at the sixth.
 */
const since = (from: number, path: string) =>
  sim()
    .requests.slice(from)
    .filter((r) => r.path === path);
/**
 * Undefined while no bar is shown, so a `waitFor` around it keeps trying.
 */
const bar = () => screen.queryByTestId('snackbar-text')?.textContent?.trim();
/**
 * A text label must match in full, so "Amount" does not find "Enter Deposit Amount(USD)"; the
 * selector leaves out other elements that carry the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, select' });
const button = (name: string) => screen.getByRole('button', { name });
/** Three clicks within one task: no render happens between them. */
const tripleClick = (target: HTMLElement) => act(() => [1, 2, 3].forEach(() => target.click()));

/**
 * The screen starts on the deposit tab, so "deposit" needs no click; the gateway is a choice
 * within that tab, while withdrawals have their own.
 */
async function openFunds(tab: 'deposit' | 'gateway' | 'withdraw') {
  const view = renderApp(() => <QuentorMarketEditFunds />);
  if (tab === 'gateway') await view.user.click(screen.getByRole('button', { name: /CRICPAYZ/ }));
  if (tab === 'withdraw') await view.user.click(screen.getByRole('tab', { name: /Withdraw/ }));
  return view;
}

describe('a failed request keeps what the user typed', () => {
  it.each([
    // tab,      path,                       field,                        amount, button,   failure text
    [
      'deposit',
      '/user/requestPayment.php',
      'Enter Deposit Amount(USD)',
      '150',
      'Submit',
      'Deposit request could not be sent',
    ],
    ['gateway', '/user/cryptopayment.php', 'Amount', '20', 'Pay Now', 'Something Went Wrong'],
  ] as const)(
    'on the %s form, until the healthy server takes the next try',
    async (tab, path, label, amount, name, text) => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      const { user } = await openFunds(tab);
      await user.type(field(label), amount);
      sim().override(path);
      // Counted before the first try, so the total of 2 at the end is the failed request plus the
      // accepted one, with no silent repeat.
      const from = sim().requests.length;
      await user.click(button(name));
      await waitFor(() => expect(bar()).toBe(text));
      expect(field(label)).toHaveValue(amount);

      sim().clearOverrides();
      await user.click(button(name));
      await waitFor(() => expect(field(label)).toHaveValue(''));
      expect(since(from, path)).toHaveLength(2);
    },
  );

  it('in the withdrawal dialog, which stays open with its password', async () => {
    const { user } = await openFunds('withdraw');
    await user.type(field('Enter Withdrawal Amount(USD)'), '75');
    await user.click(button('Request Payment'));
    const dialog = await screen.findByRole('dialog');
    // The password request must be answered first: its message uses the same bar that the failure
    // is read from below.
    await waitFor(() => expect(bar()).toBe('OTP Sent Successfully'));
    // Status 200 is not enough for a usable answer: this body is no JSON object, so `apiPost`
    // gives undefined.
    sim().override('/user/requestPayment.php', 200, 'Service unavailable');
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(bar()).toBe('Request could not be sent'));
    // The same element, not merely some dialog: one closed and opened anew would fail here.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText('OTP')).toHaveValue('123456');
    expect(field('Enter Withdrawal Amount(USD)')).toHaveValue('75');
  });
});

describe('a gateway success without a web page to open', () => {
  // Each reply claims success but fails the link check in `paymentGateway`, either as no text or
  // as not launchable. With neither a message nor an error in the reply, the fixed text is shown.
  it.each([
    ['no link', { status: 'success' }],
    ['an empty link', { status: 'success', payLink: '' }],
    ['a script link', { status: 'success', payLink: 'javascript:alert(1)' }],
    ['a link that is no web page', { status: 'success', payLink: 'ftp://pay.example/checkout' }],
  ])('(%s) says so and keeps the amount', async (_name, body) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = await openFunds('gateway');
    await user.type(field('Amount'), '20');
    sim().override('/user/cryptopayment.php', 200, JSON.stringify(body));
    await user.click(button('Pay Now'));
    await waitFor(() => expect(bar()).toBe('Something Went Wrong'));
    expect(field('Amount')).toHaveValue('20');
    // The failure bar appears only on the path that skips `launchUrl`, so by now the decision not
    // to open is final.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('three taps before a render', () => {
  it('on "Request Payment" ask for one password and open one dialog', async () => {
    const { user } = await openFunds('withdraw');
    await user.type(field('Enter Withdrawal Amount(USD)'), '75');
    const from = sim().requests.length;
    const replies = watchReplies();
    // The second and third click run before React can render a disabled button or new state, so
    // whatever stops them must take effect within the first click.
    tripleClick(button('Request Payment'));
    await screen.findByRole('dialog');
    await replies.read();
    // Gives a surplus dialog or request time to appear; counting at once could miss it.
    await nextFrame();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(replies.started.filter((path) => path === '/user/sentotp.php')).toHaveLength(1);
    expect(since(from, '/user/sentotp.php')).toHaveLength(1);

    // once that dialog is closed, the next tap asks again
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'CANCEL' }));
    // Without this wait the `findByRole` below could be satisfied by the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(button('Request Payment'));
    await screen.findByRole('dialog');
    // `from` still dates from before the triple tap, so 2 means one request then and one now.
    expect(since(from, '/user/sentotp.php')).toHaveLength(2);
  });

  it.each([
    ['deposit "Submit"', '/user/requestPayment.php'],
    ['the dialog\'s "SUBMIT"', '/user/requestPayment.php'],
    ['"Pay Now"', '/user/cryptopayment.php'],
  ])('on %s send one request', async (name, path) => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    // The match is case-sensitive: "SUBMIT" picks the dialog's button, while the deposit's
    // "Submit" falls through to the last case.
    const tab = name.includes('SUBMIT') ? 'withdraw' : name.includes('Pay') ? 'gateway' : 'deposit';
    const { user } = await openFunds(tab);
    if (tab === 'deposit') await user.type(field('Enter Deposit Amount(USD)'), '150');
    if (tab === 'gateway') await user.type(field('Amount'), '20');
    let target = () => button(tab === 'deposit' ? 'Submit' : 'Pay Now');
    if (tab === 'withdraw') {
      await user.type(field('Enter Withdrawal Amount(USD)'), '75');
      await user.click(button('Request Payment'));
      const dialog = await screen.findByRole('dialog');
      await user.type(within(dialog).getByLabelText('OTP'), '000000');
      target = () => within(dialog).getByRole('button', { name: 'SUBMIT' });
    }
    // the server holds the first answer back, so every tap lands while it is out
    sim().hang(path);
    // Taken after the dialog has asked for its password, so that only what the taps send is
    // counted.
    const from = sim().requests.length;
    const replies = watchReplies();
    tripleClick(target());
    await waitFor(() => expect(since(from, path)).not.toEqual([]));
    // the renders the taps scheduled have run, and no later one sent what the held answer did not
    await nextFrame();
    // Compares the whole list, so a request to any other path would fail it too; the reloads after
    // a success cannot start while the answer is held.
    expect(replies.started).toEqual([path]);
    expect(since(from, path)).toHaveLength(1);
  });
});

describe('a picked file that is no image', () => {
  it('says so and leaves the proof box empty', async () => {
    vi.spyOn(filePicker, 'pickImage').mockRejectedValue(new UnreadableImageError('setup.exe'));
    const { user } = await openFunds('deposit');
    const from = sim().requests.length;
    await user.click(button('Payment proof'));
    await waitFor(() => expect(bar()).toBe('The file could not be read as an image'));
    expect(screen.getByText('Click here to Upload Image')).toBeInTheDocument();
    // The pick failed before there was a file to send, so the upload path must stay unused.
    expect(since(from, '/upload/uploadserver.php')).toEqual([]);
  });
});

describe('a proof box whose request gets no answer', () => {
  const image = { path: 'picked/receipt.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
  const box = () => button('Payment proof');

  it('drops a picked proof that did not reach the server, so a tap picks again', async () => {
    vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
    // Cut-off JSON under status 200: it cannot be parsed, so `uploadImage` reports the failure and
    // returns false without storing a path.
    sim().override('/upload/uploadserver.php', 200, '{"status":"succ');
    const { user } = await openFunds('deposit');
    await user.click(box());
    await waitFor(() => expect(bar()).toBe('The file could not be uploaded'));
    expect(within(box()).queryByRole('img')).toBeNull();
    expect(fundsState.uploadedImagePath).toBeUndefined();
  });

  it('shows the proof again after a removal that did not reach the server, and sends it with the deposit', async () => {
    vi.spyOn(filePicker, 'pickImage').mockResolvedValue(image);
    const { user } = await openFunds('deposit');
    await user.click(box());
    // The upload must finish before the removal: `deleteImage` raises `proofPick`, and an upload
    // still running would then drop its path as stale.
    await waitFor(() => expect(fundsState.uploadedImagePath).toBeDefined());
    const uploaded = fundsState.uploadedImagePath;
    sim().override('/upload/delete.php');
    // With a proof in the box, a tap asks for its removal instead of picking a file.
    await user.click(box());
    await waitFor(() => expect(bar()).toBe('The file could not be removed'));
    await waitFor(() => expect(within(box()).getByRole('img')).toBeInTheDocument());
    // `deleteImage` leaves the stored path alone when no answer comes, so the deposit below can
    // still send it.
    expect(fundsState.uploadedImagePath).toBe(uploaded);

    sim().clearOverrides();
    await user.type(field('Enter Deposit Amount(USD)'), '150');
    const from = sim().requests.length;
    await user.click(button('Submit'));
    await waitFor(() => expect(since(from, '/user/requestPayment.php')).toHaveLength(1));
    // The `data` field is itself JSON text, built by `depositData`; `payment_proof` would be null
    // in it if the path had been lost.
    const sent = JSON.parse(since(from, '/user/requestPayment.php')[0]!.fields!['data']!);
    expect(sent['payment_proof']).toBe(uploaded);
  });
});
