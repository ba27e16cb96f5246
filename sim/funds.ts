/*
 * Handles the money and paperwork of a signed-in account: transfer history, deposit and withdrawal
 * requests, payout details, image uploads, a rupee gateway and the profile. Routes that change
 * something go through `change`, which refuses investor mode and hands the decoded form to a
 * handler. New requests collect in a book per account, and `transferRows` merges them with the
 * fixture transfers when the history is read. Uploaded bytes sit in a map per simulator state,
 * keyed by the path that the account or its book keeps and that `/info/uploads/` later looks up.
 * Everything is held in memory.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOCUMENT_KEYS, type DocumentKey, type SimAccount } from './accounts';
import { paymentMethods, WITHDRAW_METHODS } from './broker';
import type { SimContext } from './context';
import { fail, success, textReply } from './replies';
import { otpFor, useOtp } from './settings';
import { formOf, pathOf, queryOf, type Form } from './requests';
import { accountFigures, type SimState } from './state';
import { formOrQueryToken, signedIn } from './tokenguard';
import { brokerTime } from './trades';

// Deposits, withdrawals, payout details, payment proofs, identity documents and the profile changes of the
// logged-in user.

export const TRANSFER_PAGE_SIZE = 10;
const SPECTATOR = 'You are in Spectator Mode';

/** One row of a transfer history, as the payout list sends it. */
export interface TransferRow {
  /**
   * Fixture transfers count from 1001 and new requests from 5001.
   */
  uid: string;
  t: string;
  /**
   * Dollars with two decimals, so 50 is written "50.00".
   */
  amount: string;
  method: string;
  /**
   * "Approved" for fixture transfers, "Pending" for requests made here; no route in these handlers
   * moves a request on.
   */
  status: string;
  reason: string | null;
}

/**
 * What an account adds to its fixture data. `at` keeps the raw time for sorting, because `t` is
 * already display text.
 */
interface FundsBook {
  /** requests made while the simulator runs, oldest first */
  requests: (TransferRow & { kind: 'in' | 'out'; at: number; proof: string | null })[];
  /** the uploaded payment proofs' paths, last one last */
  proofs: string[];
}

/**
 * Keyed by the account object itself, so a book lasts as long as its account and a newly built
 * account starts without one.
 */
const books = new WeakMap<SimAccount, FundsBook>();
/** uploaded image bytes by server path, per simulator */
const images = new WeakMap<SimState, Map<string, { type: string; data: Buffer }>>();
/**
 * Shared by all accounts and never turned back, so a deleted image's path is not handed out again.
 */
let nextUpload = 1;
/**
 * Numbers both transfer requests and gateway orders, so an account's request numbers can have
 * gaps.
 */
let nextRequest = 5001;

/**
 * Creates the book on first use and stores it, so later pushes land in the same object.
 */
function bookOf(account: SimAccount): FundsBook {
  let book = books.get(account);
  if (!book) {
    book = { requests: [], proofs: [] };
    books.set(account, book);
  }
  return book;
}

function imagesOf(state: SimState): Map<string, { type: string; data: Buffer }> {
  let map = images.get(state);
  if (!map) {
    map = new Map();
    images.set(state, map);
  }
  return map;
}

/** Forgets the uploaded images. */
export function resetUploads(state: SimState): void {
  // The next `imagesOf` call starts an empty map. Paths already noted on accounts and in books are
  // left as they are.
  images.delete(state);
}

/** The deposit and withdrawal requests made while the simulator runs, oldest first. */
export function fundRequests(
  account: SimAccount,
): ReadonlyArray<TransferRow & { kind: 'in' | 'out'; proof: string | null }> {
  // Reads without creating a book. An account that has one gets its live array, which grows with
  // later requests.
  return books.get(account)?.requests ?? [];
}

/** The form name of each identity document. */
const DOCUMENT_FORMS: Record<string, DocumentKey> = Object.fromEntries(DOCUMENT_KEYS.map((k) => [`${k}Up`, k]));
const PROOF_FORM = 'paymentUp';

/**
 * Lowest and highest amount in rupees per gateway method, both ends allowed.
 */
export const GATEWAY_METHODS: Record<string, [min: number, max: number]> = {
  PS001: [1000, 50000],
  PS002: [1000, 50000],
  PS003: [1000, 200000],
  PS004: [1000, 500000],
  PS005: [200000, 1000000],
};

/** All transfers of one kind, newest first: the fixture history and the requests made since. */
function transferRows(account: SimAccount, kind: 'in' | 'out'): TransferRow[] {
  // Numbers are given before the filter, so a transfer keeps its uid whichever list it appears in:
  // the third fixture transfer is 1003 even if it is the first withdrawal.
  const done = account.transfers
    .map((t, i) => ({ ...t, uid: String(1001 + i) }))
    .filter((t) => t.kind === kind)
    .map((t) => ({
      at: t.at,
      row: {
        uid: t.uid,
        t: brokerTime(t.at),
        amount: t.amount.toFixed(2),
        method: 'Bank Transfer',
        status: 'Approved',
        reason: null,
      } satisfies TransferRow,
    }));
  // Takes out `kind`, `at` and `proof`, so a sent row has just the `TransferRow` fields.
  const asked = bookOf(account)
    .requests.filter((r) => r.kind === kind)
    .map(({ kind: _k, at, proof: _p, ...row }) => ({ at, row }));
  return [...done, ...asked].sort((x, y) => y.at - x.at).map((x) => x.row);
}

/**
 * Falls back to page 1 for a missing, empty, fractional, zero or negative page: "2.5" and "abc"
 * both give 1.
 */
function wholePage(text: string | undefined): number {
  const page = Number(text);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}

/** An object decoded from the form's "data" text, or undefined. */
function dataOf(form: Form | undefined): Record<string, unknown> | undefined {
  const text = form?.fields['data'];
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` also says "object" for null and arrays, and neither has the named fields the
    // handlers read.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A positive amount of dollars written as a plain decimal, or undefined. */
function amountOf(value: unknown): number | undefined {
  // The pattern is stricter than `Number`, which would also take "1e3", "0x10" or an empty string.
  // A JSON number such as 50 is refused too, since the amount must arrive as text; "0" passes here
  // and falls at the next check.
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return undefined;
  const amount = Number(value);
  return amount > 0 ? amount : undefined;
}

/** JPEG, PNG, GIF or WebP by their first bytes; the content type the part claims is not trusted. */
function imageType(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container for other formats as well, so the name at bytes 8 to 11 has to match too.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return undefined;
}

/**
 * Needs an entry for each type `imageType` can return, since the upload path is built from it.
 */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

type Handler = (
  account: SimAccount,
  form: Form | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | Promise<FastifyReply>;

export function registerFundsRoutes(app: FastifyInstance, { state }: SimContext): void {
  /** A change the account asks for; the token comes in the form or, failing that, in the query. */
  const change = (path: string, handle: Handler) =>
    app.post(
      path,
      signedIn(
        state,
        async (account, request, reply) => {
          // Checked once here, so the handlers can assume an account that may make changes.
          if (account.mode === 'investor') return textReply(reply, fail(SPECTATOR));
          return handle(account, await formOf(request), request, reply);
        },
        { token: formOrQueryToken },
      ),
    );

  app.get(
    '/book/payout.php',
    signedIn(state, async (account, request, reply) => {
      const query = queryOf(request);
      // Anything other than "in", including no type at all, lists withdrawals.
      const rows = transferRows(account, query.type === 'in' ? 'in' : 'out');
      const page = wholePage(query.page);
      // With 23 rows, `total` is 3 and page 3 slices from 20, giving the last 3 rows. A page past
      // the end is still "success" with empty data; "empty" means there are no rows of this kind.
      return textReply(reply, {
        status: rows.length === 0 ? 'empty' : 'success',
        info: { count: rows.length, page, total: Math.ceil(rows.length / TRANSFER_PAGE_SIZE) },
        data: rows.slice((page - 1) * TRANSFER_PAGE_SIZE, page * TRANSFER_PAGE_SIZE),
        message: '',
      });
    }),
  );

  // Replaces the saved details as a whole, so a field left out of the form is dropped.
  change('/user/paymentPost.php', (account, form, _request, reply) => {
    const details = dataOf(form);
    if (form?.fields['name'] !== 'payment' || !details) return textReply(reply, fail('Invalid request'));
    // only the bank fields ("pd1"...) and the payout addresses ("wa" + id) are the account's to keep
    account.savedPayment = Object.fromEntries(
      Object.entries(details).filter(([k, v]) => /^(pd\d+|wa.+)$/.test(k) && typeof v === 'string'),
    ) as Record<string, string>;
    return textReply(reply, success([], 'Payment Details Updated Successfully'));
  });

  // Records a deposit or withdrawal as pending and leaves the balance alone. Each check returns
  // its own refusal, so nothing reaches the book until all have passed.
  change('/user/requestPayment.php', (account, form, request, reply) => {
    const data = dataOf(form);
    const name = form?.fields['name'];
    if (!data || (name !== 'deposit' && name !== 'request')) return textReply(reply, fail('Invalid request'));
    const book = bookOf(account);
    const amount = amountOf(data['wamount']);
    if (name === 'deposit') {
      const method = textOf(data['method']);
      if (!paymentMethods(baseUrlOf(request)).some((m) => m.display_name === method))
        return textReply(reply, fail('Please choose a payment method'));
      if (amount === undefined) return textReply(reply, fail('Please enter a valid amount'));
      const proof = typeof data['payment_proof'] === 'string' ? data['payment_proof'] : null;
      book.requests.push(transferRequest('in', amount, method, proof));
      return textReply(reply, success([], 'Deposit Request Submitted Successfully'));
    }
    const method = textOf(data['funds_withdraw_method']);
    // the password is used up only by a withdrawal that is taken
    const otp = textOf(data['otp']);
    if (otp === '' || otpFor(state, account.token, 'Withdraw Fund') !== otp)
      return textReply(reply, fail('Invalid OTP'));
    if (!WITHDRAW_METHODS.some((m) => m.name === method))
      return textReply(reply, fail('Please choose a withdraw method'));
    if (amount === undefined) return textReply(reply, fail('Please enter a valid amount'));
    // Asking for exactly the free margin is allowed.
    if (amount > accountFigures(state, account).freeMargin) return textReply(reply, fail('Insufficient Balance'));
    useOtp(state, account.token, 'Withdraw Fund', otp);
    book.requests.push(transferRequest('out', amount, method, null));
    return textReply(reply, success([], 'Withdrawal Request Submitted Successfully'));
  });

  change('/upload/uploadserver.php', (account, form, _request, reply) => {
    const name = form?.fields['name'] ?? '';
    const document = DOCUMENT_FORMS[name];
    if (document === undefined && name !== PROOF_FORM) return textReply(reply, fail('Invalid request'));
    const file = form?.files['file'];
    const type = file ? imageType(file.data) : undefined;
    if (!file || type === undefined) return textReply(reply, fail('Please upload an image file'));
    // Verification locks identity documents only; payment proofs can still be added.
    if (document !== undefined && account.averified === '1')
      return textReply(reply, fail('Your documents are verified and cannot be changed'));
    // Gives paths such as `uploads/<account>/payment-7.png`. There is no "/info/" in front, and
    // the image route strips it before its lookup.
    const path = `uploads/${account.accountId}/${document ?? 'payment'}-${nextUpload++}.${EXTENSIONS[type]}`;
    imagesOf(state).set(path, { type, data: file.data });
    // A document has one current path, which a new upload replaces, while proofs pile up.
    if (document !== undefined) account.uploads[document] = path;
    else bookOf(account).proofs.push(path);
    return textReply(reply, success({ path }, 'Image Uploaded Successfully'));
  });

  change('/upload/delete.php', (account, form, _request, reply) => {
    const name = form?.fields['name'] ?? '';
    const document = DOCUMENT_FORMS[name];
    if (document === undefined && name !== PROOF_FORM) return textReply(reply, fail('Invalid request'));
    if (document !== undefined && account.averified === '1')
      return textReply(reply, fail('Your documents are verified and cannot be changed'));
    // A proof is deleted from the end, latest first; with none left, `pop` gives undefined and the
    // reply is "No Image Found".
    const path = document !== undefined ? account.uploads[document] : bookOf(account).proofs.pop();
    if (path === undefined) return textReply(reply, fail('No Image Found'));
    if (document !== undefined) delete account.uploads[document];
    imagesOf(state).delete(path);
    return textReply(reply, success([], 'Image Deleted Successfully'));
  });

  // the gateway answers a refusal with "error" and no "message"
  change('/user/cryptopayment.php', (account, form, request, reply) => {
    const fields = form?.fields ?? {};
    const limits = GATEWAY_METHODS[fields['paymentmethod'] ?? ''];
    // A missing amount becomes NaN and fails the finite check; an empty one becomes 0 and falls
    // below every minimum.
    const rupees = Number(fields['amount']);
    if (!limits) return textReply(reply, { status: 'fail', error: 'Unknown payment method' });
    if (!Number.isFinite(rupees) || rupees < limits[0] || rupees > limits[1])
      return textReply(reply, { status: 'fail', error: `Amount must be between ${limits[0]} and ${limits[1]} INR` });
    // The order number goes only into the link; the account's book gets no entry.
    const order = `QMPAY${nextRequest++}`;
    const link = `${baseUrlOf(request)}/gateway/pay?order=${order}&amount=${encodeURIComponent(String(rupees))}`;
    void account;
    return textReply(reply, { status: 'success', payLink: link });
  });

  app.get('/gateway/pay', async (request, reply) => {
    const order = queryOf(request).order ?? '';
    // Keeps ASCII letters and digits, so "QMPAY5001" passes unchanged while characters with a
    // meaning in HTML drop out before the text enters the page.
    const safe = order.replace(/[^A-Za-z0-9]/g, '');
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><title>Payment</title><h1>Test payment gateway</h1><p>Order ${safe}</p>`);
  });

  change('/user/detailPost.php', (account, form, _request, reply) => {
    const data = dataOf(form);
    if (form?.fields['name'] !== 'detail' || !data) return textReply(reply, fail('Invalid request'));
    const keys = ['name', 'address', 'address1', 'city', 'state', 'zip', 'country'] as const;
    // Writes all seven fields each time: one that is missing or not text becomes empty, so the
    // form has to send the unchanged ones too.
    for (const key of keys) account.profile[key] = textOf(data[key]);
    return textReply(reply, success([], 'Profile Updated Successfully'));
  });

  // the images uploaded while the simulator runs, with their own bytes
  app.get('/info/uploads/*', async (request, reply) => {
    // Decoded because the map is keyed by the plain path. An exact match is needed, and anything
    // else gets a 404.
    const path = decodeURIComponent(pathOf(request).slice('/info/'.length));
    const image = imagesOf(state).get(path);
    if (!image) return textReply(reply.code(404), 'Not Found');
    return reply.type(image.type).send(image.data);
  });
}

/**
 * Builds the entry but does not store it; the caller pushes it. The clock is read once, so the
 * shown time and the sort key agree.
 */
function transferRequest(
  kind: 'in' | 'out',
  amount: number,
  method: string,
  proof: string | null,
): FundsBook['requests'][number] {
  const at = Date.now();
  return {
    kind,
    at,
    proof,
    uid: String(nextRequest++),
    t: brokerTime(at),
    amount: amount.toFixed(2),
    method,
    status: 'Pending',
    reason: null,
  };
}
