/*
 * Tests deposits, withdrawals and gateway payments on the funds screen, including refused input, a
 * failing server and unusable or oversized proof images. Each test enters through the settings
 * menu, acts on the form, and compares the message shown with the requests and fund records in the
 * simulator. The image cases use two small helpers: one builds a PNG of a chosen size, the other
 * reads the size of the JPEG that was stored.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { PLACEHOLDER_PNG } from '../sim/broker';
import { fundRequests } from '../sim/funds';
import { otpFor } from '../sim/settings';
import { expect, test } from './fixtures';
import { expectDashboard, field, live, logIn } from './helpers';

/** Opens a screen from the settings tab's menu. */
async function openFromSettings(page: Page, entry: string) {
  await page.getByRole('tab', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).tap();
}

async function openFunds(page: Page, appUrl: string) {
  await logIn(page, appUrl);
  await expectDashboard(page);
  await openFromSettings(page, 'Funds');
  await expect(page.getByRole('heading', { name: 'FUNDS' })).toBeVisible();
  // the settings tab's start has loaded the first page of the history
  await expect(page.getByRole('region', { name: 'Deposit history' }).getByRole('row')).not.toHaveCount(0);
}

const snackbar = (page: Page) => page.getByTestId('snackbar-text');

test.describe('funds', () => {
  test('a deposit with a picked image as proof shows in the deposit history', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Payment proof' }).tap();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PLACEHOLDER_PNG });
    await expect(snackbar(page)).toHaveText('  Image Uploaded Successfully');
    await expect(page.getByRole('img', { name: 'Payment proof' })).toBeVisible();
    const upload = sim.requests.filter((r) => r.path === '/upload/uploadserver.php').at(-1);
    // the picker re-encodes the image as a small JPEG
    expect(upload?.files?.['file']?.filename).toBe('receipt.jpg');

    await field(page, 'Mode of Payment').selectOption('Skrill');
    await field(page, 'Enter Deposit Amount(USD)').fill('150');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(snackbar(page)).toHaveText('  Deposit Request Submitted Successfully');
    const history = page.getByRole('region', { name: 'Deposit history' });
    // Row 0 is the header, so the newest entry is row 1. A row's text runs its cells together
    // without spaces, hence '150.00SkrillPending'.
    await expect(history.getByRole('row').nth(1)).toContainText(['150.00', 'Skrill', 'Pending'].join(''));
    await expect(history.getByText('Transfer History (4)')).toBeVisible();
    const deposit = fundRequests(sim.account(live.email)!).at(-1);
    // The stored path carries the account number and the .jpg ending of the re-encoded picture.
    expect(deposit?.proof).toMatch(/^uploads\/700101\/payment-\d+\.jpg$/);
  });

  test('a withdrawal goes out with the one-time password the broker mailed', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    await page.getByRole('tab', { name: 'Withdraw' }).tap();
    await field(page, 'Mode of Payment').selectOption('USDT (TRC20)');
    await field(page, 'Enter Withdrawal Amount(USD)').fill('75');
    await page.getByRole('button', { name: 'Request Payment' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Enter The OTP')).toBeVisible();
    // The code is read from the simulator in place of a mailbox; the poll waits until one of six
    // digits has been issued.
    await expect.poll(() => otpFor(sim.state, sim.account(live.email)!.token, 'Withdraw Fund')).toMatch(/^\d{6}$/);

    // A wrong code first: it must be refused with the dialog still open, so the user can try
    // again.
    await dialog.getByRole('textbox', { name: 'OTP' }).fill('000000');
    await dialog.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(snackbar(page)).toHaveText(' Invalid OTP');
    await expect(dialog).toBeVisible();

    // The code is looked up again after the refused try, so the value typed is the one valid now.
    await dialog
      .getByRole('textbox', { name: 'OTP' })
      .fill(otpFor(sim.state, sim.account(live.email)!.token, 'Withdraw Fund')!);
    await dialog.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('OTP Verified Succesfully')).toBeVisible();
    expect(fundRequests(sim.account(live.email)!).at(-1)).toMatchObject({
      kind: 'out',
      amount: '75.00',
      method: 'USDT (TRC20)',
    });
  });

  test('a gateway amount outside the method limits is refused and nothing is sent', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    await page.getByRole('button', { name: /CRICPAYZ/ }).tap();
    await field(page, 'Amount').fill('5');
    // 5 dollars become 416.25 rupees, a rate of 83.25, which is below the minimum of 1000 and so
    // triggers the refusal.
    await expect(page.getByText('INR Value : 416.25')).toBeVisible();
    // Marks the end of the request list before the tap, so the check below sees only what Pay Now
    // sends.
    const from = sim.requests.length;
    await page.getByRole('button', { name: 'Pay Now' }).tap();
    await expect(snackbar(page)).toHaveText(' INR Transaction Min 1000 & Max 50000');
    expect(sim.requests.slice(from).filter((r) => r.path === '/user/cryptopayment.php')).toEqual([]);
  });
});

/** A PNG of that size in one colour, built here so that no large file sits in the repository. */
function plainPng(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry, one entry per byte value. Entry 128 shifts
  // down to 1 in seven steps, and the eighth gives 0xedb88320.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // JavaScript's XOR yields a signed number; the unsigned shift turns a negative result back
    // into the value from 0 to 2^32 - 1.
    return c >>> 0;
  });
  // The sum starts with all bits set and is inverted at the end, as the PNG format requires.
  // Without the last unsigned shift, writeUInt32BE would throw on a negative result.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty IEND chunk has length 0 but still a checksum over
  // its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The five bytes after width and height: 8 bits per channel, colour type 2 for RGB without a
  // palette, then the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // One line is a filter byte followed by three bytes per pixel, 12001 bytes for a width of 4000.
  // The fill also covers the first byte, which is then set to 0 for no filter.
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  // The same row buffer is listed once per line and copied by concat, so the 12 MB of a 4000 by
  // 1000 picture compress to very little.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] | undefined {
  // Starts behind the two-byte start marker. The bound keeps the reads of height and width, which
  // end at i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    // Each segment must begin with 0xff; anything else means the walk has lost its place, and the
    // result is undefined.
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    // Markers c0 to c2 are the baseline, extended and progressive frame headers. Height comes
    // before width in the file, so the two are swapped for the result.
    if (marker >= 0xc0 && marker <= 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The length field counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 is followed by the next at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

test.describe('funds on a failing server', () => {
  test('a deposit the server fails says so and keeps the amount; the next Submit is taken', async ({
    page,
    appUrl,
    sim,
  }) => {
    await openFunds(page, appUrl);
    await field(page, 'Mode of Payment').selectOption('Skrill');
    await field(page, 'Enter Deposit Amount(USD)').fill('120');
    // From here the endpoint fails until the overrides are cleared, so the first Submit is the
    // failing one.
    sim.override('/user/requestPayment.php');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(snackbar(page)).toHaveText(' Deposit request could not be sent');
    await expect(field(page, 'Enter Deposit Amount(USD)')).toHaveValue('120');

    sim.clearOverrides();
    // Counted after the failed try, so exactly one new record must come from the second Submit.
    const before = fundRequests(sim.account(live.email)!).length;
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(snackbar(page)).toHaveText('  Deposit Request Submitted Successfully');
    // The amount is cleared only after success; after the failure above it had to stay.
    await expect(field(page, 'Enter Deposit Amount(USD)')).toHaveValue('');
    const sent = fundRequests(sim.account(live.email)!);
    expect(sent).toHaveLength(before + 1);
    expect(sent.at(-1)).toMatchObject({ kind: 'in', method: 'Skrill' });
  });

  test('a picked file that is no image says so; a huge photo goes up scaled down', async ({ page, appUrl, sim }) => {
    await openFunds(page, appUrl);
    const box = page.getByRole('button', { name: 'Payment proof' });
    let chooser = page.waitForEvent('filechooser');
    await box.tap();
    // Name and type claim a PNG but the bytes are not one, so the refusal must come from decoding
    // the content.
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('MZ\x90\x00 a program') });
    await expect(snackbar(page)).toHaveText(' The file could not be read as an image');
    await expect(page.getByText('Click here to Upload Image')).toBeVisible();

    // Each file dialog is an event of its own, so the second pick needs a new wait.
    chooser = page.waitForEvent('filechooser');
    await box.tap();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: plainPng(4000, 1000) });
    await expect(snackbar(page)).toHaveText('  Image Uploaded Successfully');
    await field(page, 'Enter Deposit Amount(USD)').fill('30');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect(snackbar(page)).toHaveText('  Deposit Request Submitted Successfully');
    const proof = fundRequests(sim.account(live.email)!).at(-1)?.proof;
    // Fetches the stored proof from the simulator, so the size is measured on what was uploaded
    // and not on the preview.
    const uploaded = Buffer.from(await (await fetch(`${sim.apiUrl}/info/${proof}`)).arrayBuffer());
    // 4000 by 1000 is halved on both sides, which keeps the ratio of 4 to 1.
    expect(jpegSize(uploaded)).toEqual([2000, 500]);
  });
});
