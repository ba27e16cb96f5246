/*
 * Runs the HTTP client against servers on the loopback address, so the checks cover what really
 * goes over the wire. The shared server stores each request once its body has ended and only then
 * answers, which lets a test read `recorded` as soon as its call has settled. `/reply/...` paths
 * dictate status, type and body of the answer; other paths get a plain 200. The time-out tests use
 * a server that does not answer and, where time matters, a clock moved by hand. The client's
 * time-out setting is module state, so that group saves and restores it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  abortRequests,
  encodeQueryValue,
  encodeUrlText,
  http,
  HttpError,
  query,
  requestsInFlight,
  requestTimeout,
} from './http';
import { ManualTimer } from '../testing/manualtimer';
import { startSilentServer } from '../testing/silentserver';

interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because file parts are compared byte for byte and a decoded string could
   * lose some of them.
   */
  body: Buffer;
}

// Replies chosen by path: /reply/<status>/<content type, "-" for none>/<body>
let server: Server;
/**
 * Known only once the server listens, so it is read inside test bodies and not in the `it.each`
 * tables, which are built earlier.
 */
let base: string;
/**
 * Emptied before each test, so `recorded[0]` is the first request of the running test.
 */
let recorded: Recorded[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      recorded.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The query is cut off first. `/reply/200/text%2Fplain/ok` then splits into '', 'reply',
      // '200', 'text%2Fplain' and 'ok'; the skipped first element is the empty text before the
      // leading slash.
      const [, kind, status, type, body] = (req.url ?? '').split('?')[0]!.split('/');
      if (kind !== 'reply') {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
        return;
      }
      // With "-" no Content-Type is sent at all, which makes the client see null for it and
      // deliver the body as text.
      const headers = type === '-' ? {} : { 'Content-Type': decodeURIComponent(type ?? '') };
      res.writeHead(Number(status), headers).end(decodeURIComponent(body ?? ''));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  recorded = [];
});

/**
 * Type and body are escaped so that a "/" in them does not add a path segment. The client leaves
 * valid escapes alone, so the server decodes exactly what was given here.
 */
function reply(status: number, type: string, body: string): string {
  return `/reply/${status}/${encodeURIComponent(type)}/${encodeURIComponent(body)}`;
}

/**
 * Turns a rejection into a value to inspect. A promise that fulfils yields undefined here, so a
 * request that wrongly succeeds fails the instance check.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * Binds a port chosen by the system and closes it again before returning it, so that a connection
 * to it finds no listener and is refused.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('reply body by content type', () => {
  // JSON is recognised by the exact type or a "+json" ending, ignoring case and parameters; hence
  // "application/jsonx" stays text. A JSON `null` must arrive as null, not as the text "null".
  it.each([
    // content type,                       sent,              delivered
    ['application/json', '{"status":"success"}', { status: 'success' }],
    ['application/json; charset=utf-8', '[1,"é"]', [1, 'é']],
    ['Application/JSON', '"x"', 'x'],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['text/json', 'null', null],
    ['text/html; charset=UTF-8', '{"status":"success"}', '{"status":"success"}'],
    ['text/plain', 'Invalid Password', 'Invalid Password'],
    ['application/jsonx', '{"a":1}', '{"a":1}'],
    ['-', '{"a":1}', '{"a":1}'],
  ])('%s', async (type, sent, delivered) => {
    const result = await http.get(base, reply(200, type, sent));
    expect(result).toEqual({ status: 200, body: delivered });
  });

  it('rejects a JSON reply that does not decode', async () => {
    // The error carries the raw text, since parsing threw before a decoded body existed. The
    // status stays 200: the reply did arrive.
    const error = await failure(http.get(base, reply(200, 'application/json', '{"status":')));
    expect(error.status).toBe(200);
    expect(error.body).toBe('{"status":');
  });
});

describe('status', () => {
  // 299 is the last status that counts as success; 300 in the next table is the first that does
  // not.
  it.each([200, 201, 204, 299])('%d resolves', async (status) => {
    expect((await http.get(base, reply(status, 'text/plain', ''))).status).toBe(status);
  });

  // An error status outranks a decoding failure: a 500 with broken JSON keeps its text as the
  // body. The 302 has no Location header, so fetch has nothing to follow and hands the reply over
  // as it is.
  it.each([
    // status, content type,       body sent,            body carried by the error
    [404, 'text/html', 'Not Found', 'Not Found'],
    [500, 'application/json', '{"message":"boom"}', { message: 'boom' }],
    [500, 'application/json', 'not json', 'not json'],
    [302, 'text/plain', '', ''],
    [300, 'text/plain', 'x', 'x'],
  ])('%d rejects with status and body', async (status, type, sent, body) => {
    const error = await failure(http.post(base, reply(status, type, sent)));
    expect(error.status).toBe(status);
    expect(error.body).toEqual(body);
  });

  it('a refused connection rejects without a status', async () => {
    const error = await failure(http.get(`http://127.0.0.1:${await freePort()}`, '/x'));
    expect(error.status).toBeUndefined();
  });

  it.each(['', 'not a url', '127.0.0.1:1', 'http://[::1'])('a bad base URL %j rejects without a status', async (b) => {
    expect((await failure(http.get(b, '/x'))).status).toBeUndefined();
    expect((await failure(http.post(b, '/x', { a: '1' }))).status).toBeUndefined();
  });
});

describe('query values', () => {
  // Characters outside the kept set become their UTF-8 bytes, so "€" gives three escapes. "😀"
  // gives four because the encoder walks whole code points; half a surrogate pair has no UTF-8
  // form.
  it.each([
    // value,              encoded
    ['abcXYZ019', 'abcXYZ019'],
    ['-_.~:,', '-_.~:,'],
    ['C:EURUSD,XAUUSD', 'C:EURUSD,XAUUSD'],
    ['1.5', '1.5'],
    ['a&b', 'a%26b'],
    ['a=b', 'a%3Db'],
    ['a#b', 'a%23b'],
    ['a+b', 'a%2Bb'],
    ['100%', '100%25'],
    ['a?b', 'a%3Fb'],
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['"x\'', '%22x%27'],
    ['{}', '%7B%7D'],
    ['[]', '%5B%5D'],
    ['a.b@c.d', 'a.b%40c.d'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['!*();$<>\\^`|', '%21%2A%28%29%3B%24%3C%3E%5C%5E%60%7C'],
    ['', ''],
  ])('%j is sent as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('builds a query in insertion order from texts, numbers and booleans', () => {
    expect(query({ token: 'x&y', lot: 0.01, page: 2, clicked: true })).toBe('token=x%26y&lot=0.01&page=2&clicked=true');
    expect(query({})).toBe('');
  });

  // Guards against double encoding: the escapes made by `query` must pass through the client's own
  // URL encoding untouched. A literal "+" has to travel as %2B, because `searchParams` reads a
  // bare one as a blank.
  it('every value arrives at the server unchanged', async () => {
    const values = { a: 'x&y=z', b: 'p+q r', c: '#?/%', d: '"{[é]}"', e: 'C:EURUSD,XAUUSD', f: 'a.b@c.d' };
    await http.get(base, `/q?${query(values)}`);
    const received = new URL(recorded[0]!.url, base).searchParams;
    expect(Object.fromEntries(received)).toEqual(values);
  });
});

describe('URL text built by the caller', () => {
  // The caller's structure survives here, unlike in query values. "%26" is already an escape and
  // stays, while the "%" of "%zz" starts none and becomes "%25".
  it.each([
    // path and query as built,                  as sent
    ['/a?x=1&y=C:EURUSD,XAUUSD', '/a?x=1&y=C:EURUSD,XAUUSD'],
    ['/a?x="{[ ]}"', '/a?x=%22%7B%5B%20%5D%7D%22'],
    ['/a b/c', '/a%20b/c'],
    ['/a?x=%26&y=%zz', '/a?x=%26&y=%25zz'],
    ['/a?x=é', '/a?x=%C3%A9'],
    ['/a?x=a+b/c:d@e', '/a?x=a+b/c:d@e'],
  ])('%s', async (built, sent) => {
    expect(encodeUrlText(built)).toBe(sent);
    await http.get(base, built);
    // Checked on the wire too, because the client parses the encoded text into a URL object before
    // sending it.
    expect(recorded[0]!.url).toBe(sent);
  });

  it('the fragment is not sent', async () => {
    await http.get(base, '/a?x=1#frag');
    expect(recorded[0]!.url).toBe('/a?x=1');
  });
});

interface Part {
  headers: string;
  name: string | undefined;
  filename: string | undefined;
  data: Buffer;
}

/**
 * Splits a multipart body back into its parts. Latin-1 maps every byte to one character and back,
 * so string positions equal byte positions and binary data survives the round trip. The slice
 * drops the empty text before the first mark and the "--" after the last.
 */
function parts(request: Recorded): Part[] {
  const mark = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  expect(mark).toBeDefined();
  const text = request.body.toString('latin1');
  expect(text.endsWith(`--${mark}--\r\n`)).toBe(true);
  return text
    .split(`--${mark}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers; later ones belong to the data. The offsets
      // used below drop the line break after the mark (2), the blank line (4) and the line break
      // that closes the data (-2).
      const split = raw.indexOf('\r\n\r\n');
      const headers = raw.slice(2, split);
      return {
        headers,
        name: /name="([^"]*)"/.exec(headers)?.[1],
        filename: /filename="([^"]*)"/.exec(headers)?.[1],
        data: Buffer.from(raw.slice(split + 4, -2), 'latin1'),
      };
    });
}

describe('POST', () => {
  it('sends the text fields in insertion order', async () => {
    await http.post(base, '/form?token=t1', { zeta: '1', alpha: 'two words', mid: 'é&=', empty: '' });
    const request = recorded[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/form?token=t1');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const sent = parts(request);
    expect(sent.map((p) => [p.name, p.data.toString('utf8')])).toEqual([
      ['zeta', '1'],
      ['alpha', 'two words'],
      ['mid', 'é&='],
      ['empty', ''],
    ]);
    expect(sent.every((p) => p.filename === undefined)).toBe(true);
  });

  it.each([
    // path of the picked file,   file name sent
    ['picked/photo.jpg', 'photo.jpg'],
    ['C:\\Users\\me\\scan.jpg', 'scan.jpg'],
    ['/a/b\\c/d.png', 'd.png'],
    ['plain.jpg', 'plain.jpg'],
  ])('sends the file %j as "file" named %j', async (path, name) => {
    // Values above 0x7f that do not form valid UTF-8 would be altered if the client ever passed
    // the file through text.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f, 0x80]);
    await http.post(base, '/upload', {
      type: 'address',
      file: { path, blob: new Blob([bytes], { type: 'image/jpeg' }) },
    });
    const [field, file] = parts(recorded[0]!);
    expect(field?.name).toBe('type');
    expect(file?.name).toBe('file');
    expect(file?.filename).toBe(name);
    expect(file?.headers).toContain('Content-Type: image/jpeg');
    expect([...file!.data]).toEqual([...bytes]);
  });

  it('sends the file part where the caller placed it among the fields', async () => {
    const file = { path: 'picked/a.jpg', blob: new Blob([new Uint8Array([1, 2])]) };
    await http.post(base, '/upload', { file, name: 'addressUp', token: 't1' });
    expect(parts(recorded[0]!).map((p) => [p.name, p.filename])).toEqual([
      ['file', 'a.jpg'],
      ['name', undefined],
      ['token', undefined],
    ]);
  });

  // A missing form differs from an empty one: `{}` would still send the closing boundary line and
  // a multipart content type.
  it('without a form sends an empty body', async () => {
    await http.post(base, '/user/getfav.php?token=t1');
    const request = recorded[0]!;
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('headers', () => {
  it.each(['get', 'post'] as const)('%s sends the custom headers, Referer included', async (method) => {
    // The slash at the end matters: the client normalises the value through URL, which would add
    // one to a bare origin and make the comparison below fail.
    const headers = { Referer: `${base}/`, 'X-Requested-With': 'xmlhttprequest' };
    if (method === 'get') await http.get(base, '/h', headers);
    else await http.post(base, '/h', { a: '1' }, headers);
    const sent = recorded[0]!.headers;
    expect(sent['x-requested-with']).toBe('xmlhttprequest');
    expect(sent.referer).toBe(`${base}/`);
  });

  it('a Referer that is not a URL is left out and the request still goes', async () => {
    await http.get(base, '/h', { Referer: 'not a url', 'X-Requested-With': 'xmlhttprequest' });
    expect(recorded[0]!.headers['x-requested-with']).toBe('xmlhttprequest');
  });
});

describe('time-out', () => {
  // A copy, since the tests change the client's own settings object. It is put back only after the
  // whole group, so a value set by one test still holds in the next.
  const saved = { ...requestTimeout };
  afterAll(() => Object.assign(requestTimeout, saved));

  it('a reply that never comes fails as a connection failure once the time is up, and the request is dropped', async () => {
    const clock = new ManualTimer().install();
    requestTimeout.ms = 30_000;
    const silent = await startSilentServer();
    try {
      const request = http.get(silent.url, '/login/check.php');
      await vi.waitFor(() => expect(silent.paths).toEqual(['/login/check.php']));
      expect(clock.pending).toEqual([30_000]);
      clock.advance(29_999);
      clock.advance(1);
      // The rejection handler is attached in the same turn as the last advance, so the abort's
      // rejection does not go unhandled.
      const error = await failure(request);
      expect(error.status).toBeUndefined();
      // The server notices the dropped connection a little after the client has failed, hence the
      // polling.
      await vi.waitFor(() => expect(silent.abandoned()).toBe(1));
    } finally {
      await silent.close();
    }
  });

  it('a request is counted while on its way, and ending them all fails it as its time-out would', async () => {
    const silent = await startSilentServer();
    try {
      const request = http.get(silent.url, '/login/check.php');
      // Holds without any wait, because the client runs synchronously up to its fetch and has
      // registered the request by then.
      expect(requestsInFlight()).toBe(1);
      await vi.waitFor(() => expect(silent.paths).toEqual(['/login/check.php']));
      abortRequests();
      // The client words every abort as a time-out. It also removes the request from its set
      // before rejecting, so the count is already zero on the next line.
      expect((await failure(request)).message).toMatch(/^No reply within/);
      expect(requestsInFlight()).toBe(0);
    } finally {
      await silent.close();
    }
  });

  it('a reply in time calls its time-out off', async () => {
    const clock = new ManualTimer().install();
    requestTimeout.ms = 30_000;
    expect((await http.post(base, reply(200, 'text/plain', 'ok'), { a: '1' })).body).toBe('ok');
    // The client cancels the wait once the whole body is read, before its promise resolves, so
    // nothing may be left pending here.
    expect(clock.pending).toEqual([]);
  });
});
