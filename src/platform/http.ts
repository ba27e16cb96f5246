// HTTP client over fetch. Each call is independent: no shared client state and no retries; one time-out for all.
import { clock } from './clock';

export interface HttpReply {
  status: number;
  /** Decoded JSON when the reply's content type is a JSON type, else the text. */
  body: unknown;
}

export class HttpError extends Error {
  /** undefined when no reply arrived (connection failure, bad URL). */
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

/** A file part; its file name on the wire is the last segment of `path`. */
export interface FormFile {
  path: string;
  blob: Blob;
}

/** A multipart form: text fields and file parts, sent in the order of the keys. */
export type Form = Record<string, string | FormFile>;

export interface Http {
  get(baseUrl: string, pathAndQuery: string, headers?: Record<string, string>): Promise<HttpReply>;
  post(baseUrl: string, path: string, form?: Form, headers?: Record<string, string>): Promise<HttpReply>;
}

const utf8 = new TextEncoder();

function percentEncodeBytes(text: string, keep: (char: string) => boolean): string {
  let out = '';
  for (const char of text) {
    if (keep(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const queryValueLiteral = /^[A-Za-z0-9\-_.~:,]$/;

/** Percent-encodes (UTF-8) every character except letters, digits and "-_.~:,", so a value can never change the
 * structure of the query it stands in. */
export function encodeQueryValue(value: string): string {
  return percentEncodeBytes(value, (char) => queryValueLiteral.test(char));
}

/** "a=1&b=x%26y", without a leading "?". */
export function query(params: Record<string, string | number | boolean>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(String(value))}`)
    .join('&');
}

// Characters that may stand in a path or query as they are: unreserved, the delimiters and "%" (escapes the caller
// already made). Brackets are only valid around an IP address in the host, so they are encoded here.
const urlLiteral = /^[A-Za-z0-9\-_.~:/?#@!$&'()*+,;=%]$/;

/** Percent-encodes only what may not stand in a URL (blanks, quotes, braces, non-ASCII...), leaving the caller's
 * query structure and escapes alone. A "%" that does not start an escape is encoded. */
export function encodeUrlText(text: string): string {
  return percentEncodeBytes(text, (char) => urlLiteral.test(char)).replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || /^[a-z0-9!#$&^_.+-]+\/[^/]*\+json$/.test(essence);
}

type RequestOptions = Pick<RequestInit, 'method' | 'body' | 'headers' | 'referrer' | 'referrerPolicy'>;

function requestOptions(method: string, headers: Record<string, string> | undefined, body?: BodyInit): RequestOptions {
  const options: RequestOptions = { method };
  if (body !== undefined) options.body = body;
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'referer') {
      plain[name] = value;
      continue;
    }
    // Browsers forbid "Referer" as a header; fetch's referrer option is the way to ask for it. With 'unsafe-url' the
    // full URL is sent, but a browser still replaces a referrer from another origin by the page's own URL.
    try {
      options.referrer = new URL(value).href;
      options.referrerPolicy = 'unsafe-url';
    } catch {
      // not a URL: no referrer can be asked for
    }
  }
  options.headers = plain;
  return options;
}

/**
 * How long a request waits for its whole reply before it fails as a connection failure does; none waits for ever.
 * The app sets it from its settings at start; the wait runs on the app's clock.
 */
export const requestTimeout: { ms: number | undefined } = { ms: undefined };

// the requests on their way, so that a test can wait for or end what an earlier one started
const inFlight = new Set<AbortController>();

/** How many requests are on their way. */
export function requestsInFlight(): number {
  return inFlight.size;
}

/** Ends every request on its way as its time-out would (tests, between cases). */
export function abortRequests(): void {
  for (const abort of inFlight) abort.abort();
}

async function send(url: string, options: RequestOptions): Promise<HttpReply> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new HttpError(`Invalid URL: ${url}`);
  }
  let response: Response;
  let text: string;
  const abort = new AbortController();
  const { ms } = requestTimeout;
  const cancel = ms === undefined ? undefined : clock.after(ms, () => abort.abort());
  inFlight.add(abort);
  try {
    response = await fetch(target, { ...options, signal: abort.signal });
    text = await response.text();
  } catch (error) {
    if (abort.signal.aborted) throw new HttpError(`No reply within ${ms} ms`);
    throw new HttpError(`Connection failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    cancel?.();
    inFlight.delete(abort);
  }
  const ok = response.status >= 200 && response.status <= 299;
  let body: unknown = text;
  if (isJsonContentType(response.headers.get('content-type'))) {
    try {
      body = JSON.parse(text);
    } catch {
      // a JSON reply that does not decode is a failed request
      if (ok) throw new HttpError(`Malformed JSON reply (status ${response.status})`, response.status, text);
    }
  }
  if (!ok) throw new HttpError(`HTTP status ${response.status}`, response.status, body);
  return { status: response.status, body };
}

/** Field names and file names in a part header: quotes and line breaks escaped as browsers do. */
function partHeaderText(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function fileName(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return '----QuentorFormBoundary' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The multipart body is put together by hand rather than with FormData so that the field order, the file name and
// the bytes on the wire are the same under every fetch implementation.
async function multipartBody(form: Form, mark: string): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  for (const [key, value] of Object.entries(form)) {
    const name = partHeaderText(key);
    if (typeof value === 'string') {
      chunks.push(utf8.encode(`--${mark}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      continue;
    }
    const type = value.blob.type || 'application/octet-stream';
    const file = partHeaderText(fileName(value.path));
    chunks.push(
      utf8.encode(
        `--${mark}\r\nContent-Disposition: form-data; name="${name}"; filename="${file}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      new Uint8Array(await value.blob.arrayBuffer()),
      utf8.encode('\r\n'),
    );
  }
  chunks.push(utf8.encode(`--${mark}--\r\n`));
  const body = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

export const http: Http = {
  async get(baseUrl, pathAndQuery, headers) {
    return send(baseUrl + encodeUrlText(pathAndQuery), requestOptions('GET', headers));
  },

  async post(baseUrl, path, form, headers) {
    const url = baseUrl + encodeUrlText(path);
    if (form === undefined) return send(url, requestOptions('POST', headers));
    const mark = boundary();
    let body: Uint8Array<ArrayBuffer>;
    try {
      body = await multipartBody(form, mark);
    } catch (error) {
      throw new HttpError(`Cannot read the file part: ${error instanceof Error ? error.message : String(error)}`);
    }
    const contentType = { 'Content-Type': `multipart/form-data; boundary=${mark}` };
    return send(url, requestOptions('POST', { ...withoutContentType(headers), ...contentType }, body));
  },
};

/** The reply, or undefined when the request failed (no connection, an error status, a time-out). */
export async function replyOrNone(request: Promise<HttpReply>): Promise<HttpReply | undefined> {
  try {
    return await request;
  } catch {
    return undefined;
  }
}

/** The body of a 200 reply that the server sent as text; undefined for any other reply or a failed request. */
export async function text200(request: Promise<HttpReply>): Promise<string | undefined> {
  const reply = await replyOrNone(request);
  return reply?.status === 200 && typeof reply.body === 'string' ? reply.body : undefined;
}
