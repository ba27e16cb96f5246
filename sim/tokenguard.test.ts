/*
 * Starts one simulator for the whole run and sends it real HTTP requests whose tokens should be
 * refused, then compares the status, content type and exact body text of the answers. A shared
 * helper puts the token in the query, the form or both, as each route expects. The cases are
 * grouped by the form the refusal takes: JSON sent as text, real JSON, a body without "data", and
 * a 403. The last group covers routes that take the token twice and must refuse two that differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from './simulator';

/**
 * Compared as whole strings, so the case of "utf-8" and "UTF-8" matters here.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=UTF-8';
/**
 * Has to be the token of a seeded account: with an unknown one the mismatch test would still pass,
 * but on the query token alone.
 */
const LIVE = 'qm-token-live-8c41e2b7d9';
/**
 * Matched as raw text, so key order and the absence of blanks count, not just the parsed values.
 */
const REFUSED = '{"status":"fail","data":[],"message":"Invalid token"}';

let sim: BrokerSimulator;

// Port 0 lets the system pick a free port, so the address is known only after the start and is
// read from `sim.apiUrl`.
beforeAll(async () => {
  sim = await startSimulator({ seed: 2, port: 0 });
});

// Returns what `close()` gives, so the runner waits if that is a promise.
afterAll(() => sim.close());

/** Where a request carries its token: the query, a multipart form field, or both (the second one in the form). */
type Carrier = 'query' | 'form' | ['query', 'form'];

/**
 * `formToken` falls back to `token`, so a pair carrier sends the same value in both places unless
 * a fifth argument is given.
 */
async function send(method: string, path: string, carrier: Carrier, token: string, formToken = token) {
  const query = carrier === 'form' ? '' : `?token=${encodeURIComponent(token)}`;
  let body: FormData | undefined;
  if (carrier !== 'query') {
    // No content type is set by hand: fetch derives the multipart header, with its boundary, from
    // the FormData.
    body = new FormData();
    body.set('token', formToken);
  }
  const reply = await fetch(`${sim.apiUrl}${path}${query}`, { method, body });
  return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
}

// prettier-ignore
const SIGNED_IN: [method: string, path: string, carrier: Carrier][] = [
  ['GET',  '/book/history.php',                     'query'],
  ['GET',  '/dashboard/api/switchAccount.php',      'query'],
  ['GET',  '/user/top.php',                         'query'],
  ['GET',  '/user/userPammFollowers.php',           'query'],
  ['GET',  '/user/pammFollow.php',                  'query'],
  ['GET',  '/user/follow.php',                      'query'],
  ['GET',  '/user/mamfollow.php',                   'query'],
  ['GET',  '/user/updateCopyTradingMethod.php',     'query'],
  ['GET',  '/user/pammOrderReport.php',             'query'],
  ['GET',  '/user/mamShareValue.php',               'query'],
  ['GET',  '/book/payout.php',                      'query'],
  ['POST', '/user/paymentPost.php',                 'form'],
  ['POST', '/user/requestPayment.php',              'query'],
  ['POST', '/upload/uploadserver.php',              'form'],
  ['POST', '/upload/delete.php',                    'form'],
  ['POST', '/user/cryptopayment.php',               'form'],
  ['POST', '/user/detailPost.php',                  'form'],
  ['GET',  '/user/favourite.php',                   'query'],
  ['POST', '/dashboard/api/updateFavorite.php',     'form'],
  ['POST', '/user/getfav.php',                      'query'],
  ['GET',  '/user/userGroup.php',                   'query'],
  ['GET',  '/user/detail.php',                      'query'],
  ['GET',  '/dashboard/api/accountList.php',        'query'],
  ['GET',  '/dashboard/api/referbyData.php',        'query'],
  ['POST', '/dashboard/api/referReport.php',        'query'],
  ['GET',  '/book/squareoff.php',                   'query'],
  ['GET',  '/book/cancel.php',                      'query'],
  ['GET',  '/book/cancelsltpvalue.php',             'query'],
  ['GET',  '/book/bulkPositionclose.php',           'query'],
  ['GET',  '/book/bulkPendingPositionclose.php',    'query'],
  ['GET',  '/trade/placeorder.php',                 'query'],
  ['POST', '/user/sentotp.php',                     'form'],
  ['POST', '/user/savepass.php',                    'form'],
  ['GET',  '/book/modify.php',                      'query'],
  ['GET',  '/book/modifypendingorder.php',          'query'],
  ['POST', '/book/mobileapp_modifyorder.php',       ['query', 'form']],
  ['POST', '/book/mobileapp_modifypendingorder.php', ['query', 'form']],
];

describe('a token the broker does not know', () => {
  // The title uses the method and path only; the carrier is the row's third value.
  it.each(SIGNED_IN)('%s %s is refused as text', async (method, path, carrier) => {
    expect(await send(method, path, carrier, 'nope')).toEqual({ status: 200, type: TEXT_TYPE, body: REFUSED });
  });

  it.each(['/book/orderscount.php', '/book/orders.php', '/book/singleorder.php'])(
    '%s is refused as JSON, which the app reads decoded',
    async (path) => {
      // Same status and body as the text refusals; only the content type differs.
      expect(await send('GET', path, 'query', 'nope')).toEqual({ status: 200, type: JSON_TYPE, body: REFUSED });
    },
  );

  it.each(['/mail/auto_verify_email.php', '/mail/indexo.php'])('%s is refused without "data"', async (path) => {
    const body = '{"status":"fail","message":"Invalid token"}';
    expect(await send('POST', path, 'form', 'nope')).toEqual({ status: 200, type: TEXT_TYPE, body });
  });

  it('the spreadsheet export is refused with 403, which the browser shows', async () => {
    expect(await send('GET', '/book/excelexport.php', 'query', 'nope')).toEqual({
      status: 403,
      type: TEXT_TYPE,
      body: REFUSED,
    });
  });

  it.each(['/book/mobileapp_modifyorder.php', '/book/mobileapp_modifypendingorder.php'])(
    '%s refuses a known query token when the form names another account',
    async (path) => {
      // The query carries `LIVE` and the form the other token. Only the body is compared.
      expect((await send('POST', path, ['query', 'form'], LIVE, 'qm-token-demo-3e7b5c8a12')).body).toBe(REFUSED);
    },
  );
});
