/*
 * Runs one simulator for the whole suite and checks its user, order, history and copy trading
 * endpoints over real HTTP. The requests go through a few small helpers: one fetches and parses a
 * reply, one also requires the text content type, and two narrow unknown values or decode JSON
 * texts nested inside a reply. Expected values come from the simulator's fixtures, so a change to
 * the seeded orders, trades or transfers can break tests here. Because the simulator's state is
 * shared, a test that changes an account has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type BrokerSimulator } from './simulator';

/**
 * Both content types carry JSON bodies. Which of the two an endpoint sends is part of what is
 * checked, so the expected type is listed per endpoint.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/html; charset=UTF-8';
/**
 * LIVE and DEMO belong to linked accounts, 700101 and 900104, which the account list test relies
 * on. The spectator is a separate login with its own orders.
 */
const LIVE = 'qm-token-live-8c41e2b7d9';
const SPECTATOR = 'qm-token-watch-6b2d9a4f01';
const DEMO = 'qm-token-demo-3e7b5c8a12';

type Obj = Record<string, unknown>;

let sim: BrokerSimulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this has resolved.
  // Read `sim.apiUrl` inside tests or hooks, not while the tests are being collected.
  sim = await startSimulator({ seed: 5, port: 0 });
});

afterAll(() => sim.close());

/**
 * The null check is separate because `typeof null` is also "object". Arrays pass too.
 */
function obj(value: unknown): Obj {
  expect(value).toBeTypeOf('object');
  expect(value).not.toBeNull();
  return value as Obj;
}

/** A JSON text inside a reply, decoded. */
function inner(value: unknown): unknown {
  // JSON.parse turns its argument into a string first, so a bare number would decode without
  // complaint. This check makes a value that was not sent as a JSON text fail.
  expect(typeof value).toBe('string');
  return JSON.parse(value as string) as unknown;
}

/**
 * Status 200 is required even for refusals: a rejected token or request shows only as "fail" in
 * the body. Tests that expect a 404 use `fetch` directly.
 */
async function call(path: string, method = 'GET'): Promise<{ type: string | null; body: unknown }> {
  const reply = await fetch(sim.apiUrl + path, { method });
  expect(reply.status).toBe(200);
  return { type: reply.headers.get('content-type'), body: JSON.parse(await reply.text()) as unknown };
}

async function textCall(path: string, method = 'GET'): Promise<Obj> {
  const { type, body } = await call(path, method);
  expect(type).toBe(TEXT_TYPE);
  return obj(body);
}

// prettier-ignore
const ENDPOINTS: [path: string, method: string, type: string][] = [
  ['/user/getfav.php?token=TOKEN&data=[]',               'POST', TEXT_TYPE],
  ['/user/userGroup.php?token=TOKEN',                    'GET',  TEXT_TYPE],
  ['/user/detail.php?token=TOKEN&data=[]',               'GET',  TEXT_TYPE],
  ['/dashboard/api/accountList.php?token=TOKEN',         'GET',  TEXT_TYPE],
  ['/book/orderscount.php?token=TOKEN',                  'GET',  JSON_TYPE],
  ['/book/orders.php?page=1&token=TOKEN&type=',          'GET',  JSON_TYPE],
  ['/book/singleorder.php?token=TOKEN&order_id=7001',    'GET',  JSON_TYPE],
  ['/book/history.php?page=1&token=TOKEN&type=&filter=all&from=&to=', 'GET', TEXT_TYPE],
  ['/user/top.php?token=TOKEN',                          'GET',  TEXT_TYPE],
  ['/user/pammFollowingList.php?token=TOKEN',            'GET',  TEXT_TYPE],
];

describe('the logged-in user endpoints', () => {
  it.each(ENDPOINTS)(
    '%s answers the live token with %s and the type %s, an unknown token with "fail"',
    async (path, method, type) => {
      // `replace` with a string changes only the first match and is case-sensitive, so the
      // lower-case parameter name "token" stays and its placeholder value is swapped.
      const good = await call(path.replace('TOKEN', LIVE), method);
      expect(good.type).toBe(type);
      // The account list answers with a bare array that has no status field, so only the other
      // replies are checked for "success".
      if (!Array.isArray(good.body)) expect(obj(good.body).status).toBe('success');
      const bad = await call(path.replace('TOKEN', 'forged'), method);
      // A refusal must keep the endpoint's own content type, which is why the guard takes its
      // refusal as an option.
      expect(bad.type).toBe(type);
      expect(obj(bad.body).status).toBe('fail');
    },
  );

  it('gives the five watchlists as a JSON text under "data", and "empty" to an account without any', async () => {
    const body = await textCall(`/user/getfav.php?token=${LIVE}&data=[]`, 'POST');
    const lists = obj(inner(body.data));
    expect(Object.keys(lists)).toEqual(['1', '2', '3', '4', '5']);
    // Keys count from 1 and the account's array from 0, so key "1" is `watchlists[0]`. A list
    // without tickers still gets its key, as "5" shows.
    expect(lists['1']).toEqual(sim.account('live@quentor.test')?.watchlists[0]);
    expect(lists['5']).toEqual([]);

    const spare = sim.account('new@quentor.test');
    // `splice(0)` empties each list in place and returns what it held. The endpoint answers
    // "empty" only when every list is empty, and emptying in place reaches the simulator's own
    // account.
    const saved = spare?.watchlists.map((l) => l.splice(0));
    try {
      const empty = await textCall(`/user/getfav.php?token=${spare?.token}&data=[]`, 'POST');
      expect(empty.status).toBe('empty');
    } finally {
      // Pushing back into the same arrays restores the account even if the check above failed, so
      // later tests see it unchanged.
      saved?.forEach((list, i) => spare?.watchlists[i]?.push(...list));
    }
  });

  it('gives the group spread and leverage per formatted symbol as a JSON text', async () => {
    const record = obj(inner((await textCall(`/user/userGroup.php?token=${LIVE}`)).data));
    expect(obj(record.spread).EURUSD).toBe(12);
    expect(obj(record.leverage).XAUUSD).toBe(100);
  });

  it("lists the holder's accounts with their switch tokens", async () => {
    const { body } = await call(`/dashboard/api/accountList.php?token=${LIVE}`);
    // Exact equality also fixes the order, which follows the account's linked ids, and the
    // balances as texts with two decimals.
    expect(body).toEqual([
      { account_id: '700101', balance: '10000.00', token: LIVE },
      { account_id: '900104', balance: '100000.00', token: DEMO },
    ]);
  });
});

describe('the user detail record', () => {
  it('carries the figures, flags and payment lists, with the profile, saved payment and documents as JSON texts', async () => {
    const data = obj((await textCall(`/user/detail.php?token=${LIVE}&data=[]`)).data);
    expect(data).toMatchObject({
      name: 'Lena Vogel',
      email: 'live@quentor.test',
      account_id: '700101',
      balance: '10000.00',
      book: 'b',
      averified: '1',
      refid: 'QM700101',
      credit: 0,
    });
    // These figures travel as texts, while `credit` above is a number.
    for (const key of ['brokerage', 'copy_trading_fee', 'whatsapp', 'inr', 'equity', 'fund', 'mobile']) {
      expect(typeof data[key]).toBe('string');
    }
    expect(obj(inner(data.detail))).toMatchObject({ name: 'Lena Vogel', city: 'Berlin', country: 'Germany' });
    const methods = data.dynamic_payment as Obj[];
    expect(methods.map((m) => m.display_name)).toEqual(['Bank Transfer', 'USDT (TRC20)', 'Skrill', 'CRICPAYZ']);
    expect(Object.keys(methods[0] ?? {})).toEqual([
      'display_name',
      'code',
      'minimum_amount',
      'header_image',
      'image_url',
      'disclaimer',
    ]);
    const addresses = data.dynamic_withdraw_address as Obj[];
    expect(addresses.map((a) => a.name)).toContain('Bank Transfer');
    expect((data.dynamic_payment_details as Obj[]).map((f) => f.name)).toHaveLength(6);
    expect((data.dynamic_deposit_details as Obj[])[0]).toEqual({
      id: '1',
      name: 'Beneficiary',
      remarks: expect.any(String) as unknown,
    });

    // Keys starting with "wa" carry a withdraw address id after the prefix: "wa3" would need an
    // address whose id is "3".
    const saved = obj(inner(data.payment));
    expect(saved.pd1).toBe('Quentor Test Bank');
    const addressIds = new Set(addresses.map((a) => a.id));
    expect(
      Object.keys(saved)
        .filter((k) => k.startsWith('wa'))
        .every((k) => addressIds.has(k.slice(2))),
    ).toBe(true);

    const upload = obj(inner(data.upload));
    expect(Object.keys(upload)).toEqual(['address', 'nationalid', 'nationalidback', 'bankstate']);
    // Upload values are paths relative to /info/, whereas the payment images below are absolute
    // links built from the host the request came in on.
    const image = await fetch(`${sim.apiUrl}/info/${String(upload.address)}`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(String(methods[1]?.header_image))).status).toBe(200);
    // The path is neither a payment image nor among any account's uploads, so the route answers
    // 404 instead of the placeholder picture.
    expect((await fetch(`${sim.apiUrl}/info/documents/700101/otherproof.png`)).status).toBe(404);
  });

  // An account without a saved payment gets an empty text, not "{}", while a missing set of
  // documents is still encoded as "{}".
  it.each([
    ['the demo account', DEMO, { book: 'd', averified: '0', payment: '', upload: '{}' }],
    ['the spectator login', SPECTATOR, { book: 'b', credit: 500 }],
  ])('fits %s', async (_name, token, expected) => {
    const data = obj((await textCall(`/user/detail.php?token=${token}&data=[]`)).data);
    expect(data).toMatchObject(expected);
  });
});

describe('the order book', () => {
  async function orders(token: string): Promise<Obj[]> {
    const { type, body } = await call(`/book/orders.php?page=1&token=${token}&type=`);
    expect(type).toBe(JSON_TYPE);
    return obj(body).data as Obj[];
  }

  it('gives the live account open positions and pending orders on several symbols, ids as texts', async () => {
    const list = await orders(LIVE);
    const open = list.filter((o) => o.status === 'open');
    const pending = list.filter((o) => o.status === 'pending');
    // Symbols are counted through a set because one can repeat: the live fixture has five open
    // positions on four tickers, with C:EURUSD both bought and sold.
    expect(new Set(open.map((o) => o.formated_symbol)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(pending.map((o) => o.formated_symbol)).size).toBeGreaterThanOrEqual(2);
    expect(list.every((o) => typeof o.id === 'string')).toBe(true);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'id',
      'status',
      'symbol',
      'formated_symbol',
      'bs',
      'lot',
      'avg',
      'sl',
      'tp',
      'trigger',
      'type',
      'pair',
      'time',
      't_swap',
      'partiallot',
    ]);
    // the two sides of a "Stop HFT" order share their "pair"
    const stops = pending.filter((o) => o.type === 'stop');
    // These are 7102 and 7103, a buy stop and a sell stop that both carry the pair "HFT-7102".
    expect(stops.length).toBe(2);
    expect(stops[0]?.pair).toBe(stops[1]?.pair);

    const counts = obj((await call(`/book/orderscount.php?token=${LIVE}`)).body);
    expect(counts).toMatchObject({
      total_count: String(list.length),
      open_count: String(open.length),
      pending_count: String(pending.length),
    });
  });

  it('gives one order by its id, and "fail" for an id the account does not hold', async () => {
    const one = obj((await call(`/book/singleorder.php?token=${LIVE}&order_id=7102`)).body);
    expect((one.data as Obj[]).map((o) => o.id)).toEqual(['7102']);
    // Order 7102 exists, but under the live account. Asking with the spectator's token shows that
    // the lookup stays within the caller's own orders.
    const other = obj((await call(`/book/singleorder.php?token=${SPECTATOR}&order_id=7102`)).body);
    expect(other.status).toBe('fail');
  });
});

describe('the trade history', () => {
  const DAY = 86_400_000;

  // `from` and `to` count only with the "custom" filter; the other filters ignore them.
  async function page(filter: string, n: number, from = '', to = ''): Promise<{ rows: Obj[]; info: Obj }> {
    const path = `/book/history.php?page=${n}&token=${LIVE}&type=&filter=${filter}&from=${from}&to=${to}`;
    const body = await textCall(path);
    return { rows: body.data as Obj[], info: obj(body.info) };
  }

  function ageDays(row: Obj): number {
    // Closing times are UTC without a zone mark. The added "Z" keeps them from being read as local
    // time, which would shift the ages by the machine's offset.
    return (Date.now() - Date.parse(`${String(row.closing_time).replace(' ', 'T')}Z`)) / DAY;
  }

  it.each([
    ['1d', 1],
    ['1w', 7],
    ['3w', 21],
    ['1m', 30],
    ['3m', 91],
    ['1y', 365],
  ])('keeps "%s" to the last %i days and holds more than each shorter period', async (filter, days) => {
    const { rows, info } = await page(filter, 1);
    expect(rows.length).toBeGreaterThan(0);
    // The fixture keeps its trades away from the period edges, for example 6.2 and 8 days around
    // the week, so the moments between request and check cannot tip a row over.
    expect(rows.every((r) => ageDays(r) <= days)).toBe(true);
    const all = await page('all', 1);
    expect(Number(info.count)).toBeLessThan(Number(all.info.count));
  });

  it('pages a period ten rows at a time with a summary of the whole period', async () => {
    const first = await page('1w', 1);
    const second = await page('1w', 2);
    // The live fixture has 12 trades closed within seven days, so the pages hold 10 and 2 rows and
    // `total`, a count of pages, is 2. A page past the end is an empty list.
    expect(first.info).toMatchObject({ page: 1, total: 2 });
    expect(second.info.page).toBe(2);
    expect(first.rows).toHaveLength(10);
    expect(second.rows.length).toBeGreaterThan(0);
    const ids = [...first.rows, ...second.rows].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect((await page('1w', 3)).rows).toEqual([]);

    const rows = [...first.rows, ...second.rows];
    // The summary covers the whole period, so the rows of both pages are needed to reach its
    // profit. The comparison is to two decimals because the sums are floating point.
    expect(first.info.pnl).toBeCloseTo(
      rows.reduce((s, r) => s + Number(r.pnl), 0),
      2,
    );
    expect(typeof first.info.pnl).toBe('number');
    // Only the withdrawal of 1000 made five days ago falls in the week; the nearest deposit is 20
    // days old.
    expect(first.info).toMatchObject({
      total_deposit: '0.00',
      total_withdraw: '1000.00',
      sharedProfit: '0.00',
      mamUser: '0',
    });
    expect(Object.keys(first.rows[0] ?? {})).toEqual([
      'symbol',
      'bs',
      'lot',
      'price',
      'exit',
      'pnl',
      'closing_time',
      'sl',
      'target',
      'time',
      'id',
      't_swap',
      'brokerage',
    ]);
    expect((await page('all', 1)).info.total).toBeGreaterThanOrEqual(3);
  });

  it('keeps a custom range to whole days, both ends included, and a range without trades empty', async () => {
    const all = (await page('all', 1)).rows;
    // Rows come newest first, so the smaller index gives the later date and becomes the end of the
    // range.
    const to = String(all[2]?.closing_time).slice(0, 10);
    const from = String(all[8]?.closing_time).slice(0, 10);
    const { rows, info } = await page('custom', 1, from, to);
    const date = (r: Obj) => String(r.closing_time).slice(0, 10);
    expect(rows.map((r) => r.id)).toContain(all[2]?.id);
    expect(rows.map((r) => r.id)).toContain(all[8]?.id);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough.
    expect(rows.every((r) => date(r) >= from && date(r) <= to)).toBe(true);

    const none = await page('custom', 1, '2001-01-01', '2001-01-31');
    expect(none.rows).toEqual([]);
    expect(none.info).toMatchObject({ page: 1, total: 0 });
    // This holds only while the range fits on one page. Around the trades aged 0.6 and 4.1 days,
    // whole days can take in at most the ten newest.
    expect(Number(info.count)).toBe(rows.length);
  });
});

describe('copy trading', () => {
  it('sends each list and the role list as JSON texts inside "data"', async () => {
    const top = obj((await textCall(`/user/top.php?token=${LIVE}`)).data);
    const providers = inner(top.allCopyTrading) as Obj[];
    expect(providers.length).toBeGreaterThan(0);
    expect(Object.keys(providers[0] ?? {})).toEqual(
      expect.arrayContaining(['user', 'follow', 'name', 'rank', 'growth', 'risk level']) as unknown[],
    );
    // The role record is a list with one entry, its flag a text: "0" here, and "1" for the
    // spectator's `pamm` below.
    expect(inner(top.user)).toEqual([{ manager: '0' }]);
    const copying = inner(obj((await textCall(`/user/userCopyFollowers.php?token=${LIVE}`)).data).copyTradingList);
    expect((copying as Obj[])[0]).toMatchObject({ uid: '800201', trade_method: expect.any(String) as unknown });

    const spectator = obj((await textCall(`/user/pammList.php?token=${SPECTATOR}`)).data);
    expect(inner(spectator.user)).toEqual([{ pamm: '1' }]);
  });

  it('follows and unfollows a PAMM account, refusing a follow without a share value', async () => {
    // The list is fetched anew on each call, so it shows what the preceding follow or unfollow
    // really stored.
    const following = async () =>
      (inner(obj((await textCall(`/user/pammFollowingList.php?token=${LIVE}`)).data).pamList) as Obj[]).map(
        (r) => r.pamm_id,
      );
    // Without a value the parameter is left out of the query altogether, not sent empty.
    const follow = (type: string, value = '') =>
      textCall(`/user/pammFollow.php?token=${LIVE}&follow=800402&type=${type}${value ? `&value=${value}` : ''}`);
    // The order of these steps matters, since each depends on the state the previous one left. The
    // run ends with 800402 unfollowed, and a second unfollow has nothing to remove and fails.
    expect((await follow('follow')).status).toBe('fail');
    expect((await follow('follow', '500')).status).toBe('success');
    expect(await following()).toContain('800402');
    expect((await follow('unfollow')).status).toBe('success');
    expect(await following()).not.toContain('800402');
    expect((await follow('unfollow')).status).toBe('fail');
  });

  it.each([
    ['/user/pammOrderReport.php?pamm_id=800401&user_id=700101', 'pammOrderReport', 'totalSharePnl'],
    ['/user/mamShareValue.php?mam_id=800301&user_id=700101', 'mamShareValueList', 'totalMamShare'],
  ])('%s gives its rows as a JSON text beside the totals', async (path, key, total) => {
    // The paths already have a query, so the token is appended with "&".
    const data = obj((await textCall(`${path}&token=${LIVE}`)).data);
    expect(Array.isArray(inner(data[key]))).toBe(true);
    expect(data[total]).toBeDefined();
  });
});
