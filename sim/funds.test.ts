/*
 * Drives deposits, withdrawals, gateway payments and document uploads through HTTP, as the app
 * would. All tests share one simulator, so requests and uploads made by one stay visible to those
 * after it. Where HTTP does not reveal a value, such as a mailed password or an account's stored
 * upload paths, the tests read the simulator's own state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otpFor } from './settings';
import { startSimulator, type BrokerSimulator } from './simulator';

const LIVE = 'qm-token-live-8c41e2b7d9';
const SPECTATOR = 'qm-token-watch-6b2d9a4f01';
const UNVERIFIED = 'qm-token-new-1f6a0d3e5c';
/**
 * The upload check needs only the first three bytes, ff d8 ff, to take this as a JPEG; it need not
 * be a complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

type Obj = Record<string, unknown>;

let sim: BrokerSimulator;

beforeAll(async () => {
  sim = await startSimulator({ seed: 3, port: 0 });
});
afterAll(() => sim.close());

async function post(
  path: string,
  fields: Record<string, string>,
  file?: { name: string; bytes: Uint8Array<ArrayBuffer> },
) {
  // No content type is set by hand: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([file.bytes]), file.name);
  const reply = await fetch(sim.apiUrl + path, { method: 'POST', body: form });
  // Refusals on these routes also come with code 200, so callers must look at the "status" field
  // to tell success from failure.
  expect(reply.status).toBe(200);
  return JSON.parse(await reply.text()) as Obj;
}

async function history(token: string, type: string, page = 1) {
  const reply = await fetch(`${sim.apiUrl}/book/payout.php?page=${page}&token=${token}&type=${type}`);
  return JSON.parse(await reply.text()) as { status: string; info: Obj; data: Obj[] };
}

describe('deposits and withdrawals', () => {
  it('lists a deposit with its uploaded proof at the top of the deposit history, pending', async () => {
    const upload = await post(
      '/upload/uploadserver.php',
      { name: 'paymentUp', token: LIVE },
      { name: 'r.jpg', bytes: JPEG },
    );
    expect(upload.status).toBe('success');
    const path = (upload.data as Obj).path as string;
    // The returned path starts with "uploads/" and is relative to /info/, where the image is
    // served.
    const image = await fetch(`${sim.apiUrl}/info/${path}`);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);

    const data = JSON.stringify({ method: 'Skrill', wamount: '250', payment_proof: path });
    expect((await post('/user/requestPayment.php', { name: 'deposit', token: LIVE, data })).status).toBe('success');
    const deposits = await history(LIVE, 'in');
    expect(deposits.data[0]).toMatchObject({ amount: '250.00', method: 'Skrill', status: 'Pending', reason: null });
    // Three deposits come from the fixture and one from this test; four rows at ten per page make
    // one page.
    expect(deposits.info).toEqual({ count: 4, page: 1, total: 1 });
  });

  it('takes a withdrawal only with the one-time password it mailed, once', async () => {
    const send = (otp: string) =>
      post('/user/requestPayment.php', {
        name: 'request',
        token: LIVE,
        data: JSON.stringify({ funds_withdraw_method: 'Skrill', wamount: '100', otp }),
      });
    // No password has been mailed yet, so this code has nothing to match.
    expect(await send('000000')).toMatchObject({ status: 'fail', message: 'Invalid OTP' });
    expect((await post('/user/sentotp.php', { type: 'Withdraw Fund', token: LIVE })).status).toBe('success');
    // Reads the code from the simulator's state, in place of opening the mail.
    const otp = otpFor(sim.state, sim.account('live@quentor.test')!.token, 'Withdraw Fund')!;
    expect(otp).toMatch(/^\d{6}$/);
    expect((await send(otp)).status).toBe('success');
    // The accepted withdrawal used the password up, so the same code now fails.
    expect(await send(otp)).toMatchObject({ status: 'fail', message: 'Invalid OTP' });
    expect((await history(LIVE, 'out')).data[0]).toMatchObject({ amount: '100.00', status: 'Pending' });
  });

  // The limits are inclusive: 199999 is one rupee under the PS005 minimum of 200000 and fails,
  // while 50000 equals the PS001 maximum and passes. PS009 is not in the table, so its amount is
  // never compared.
  it.each([
    ['below the method minimum', 'PS005', '199999.0', 'fail'],
    ['at the method maximum', 'PS001', '50000.0', 'success'],
    ['an unknown method', 'PS009', '5000.0', 'fail'],
  ])('the rupee gateway refuses with an "error" and no "message": %s', async (_name, method, amount, status) => {
    const reply = await post('/user/cryptopayment.php', { token: LIVE, amount, paymentmethod: method, inr: '83.25' });
    expect(reply.status).toBe(status);
    if (status === 'fail') expect(reply).not.toHaveProperty('message');
    else expect(reply.payLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gateway\/pay\?/);
  });
});

describe('documents', () => {
  it('refuses every change of a spectator login and any upload that is not an image', async () => {
    const fields = { name: 'paymentUp', token: SPECTATOR };
    expect(await post('/upload/uploadserver.php', fields, { name: 'a.jpg', bytes: JPEG })).toMatchObject({
      status: 'fail',
      message: 'You are in Spectator Mode',
    });
    // The file keeps its .jpg name, so the refusal has to come from the bytes.
    const text = new TextEncoder().encode('<script>alert(1)</script>');
    expect(
      await post('/upload/uploadserver.php', { name: 'paymentUp', token: LIVE }, { name: 'a.jpg', bytes: text }),
    ).toMatchObject({ status: 'fail' });
  });

  it('keeps the documents of an unverified account and locks those of a verified one', async () => {
    const file = { name: 'id.jpg', bytes: JPEG };
    const up = await post('/upload/uploadserver.php', { name: 'nationalidUp', token: UNVERIFIED }, file);
    expect(sim.account('new@quentor.test')!.uploads.nationalid).toBe((up.data as Obj).path);
    expect((await post('/upload/delete.php', { name: 'nationalidUp', token: UNVERIFIED })).status).toBe('success');
    // Deletion removes the key itself, which is why the lookup gives undefined and not an empty
    // string.
    expect(sim.account('new@quentor.test')!.uploads.nationalid).toBeUndefined();
    expect((await post('/upload/delete.php', { name: 'addressUp', token: LIVE })).status).toBe('fail');
  });
});
