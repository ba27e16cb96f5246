// What every load of the account and market data shares: its requests with the user's token and the reading of
// JSON that the server may send inside a text.
import { http, replyOrNone, text200, type HttpReply } from '../platform/http';
import { isJsonObject, parseJson, type Json, type JsonObject } from '../platform/json';
import { loginState } from '../loginSignup/state';

/** A JSON text, or a value the server already sent decoded. */
export function decodeEmbedded(value: Json | undefined, unwrap: (text: string) => string = (t) => t): Json | undefined {
  if (typeof value === 'string') return parseJson(unwrap(value));
  return value;
}

/**
 * The records of a symbol table, an object from formatted symbol to record. A value that is no record (null, a list,
 * a text) is left out, so that one odd record costs its own symbol only; undefined when the value is no object.
 */
export function tableOf(value: unknown): Record<string, JsonObject> | undefined {
  if (!isJsonObject(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter(([, record]) => isJsonObject(record))) as Record<
    string,
    JsonObject
  >;
}

/** A GET or a body-less POST; undefined when no reply came back with a success status. */
export function send(method: 'GET' | 'POST', base: string, pathAndQuery: string): Promise<HttpReply | undefined> {
  return replyOrNone(method === 'GET' ? http.get(base, pathAndQuery) : http.post(base, pathAndQuery));
}

/** The body of a 200 reply that the server sent as text. */
export function textBody(method: 'GET' | 'POST', base: string, pathAndQuery: string): Promise<string | undefined> {
  return text200(method === 'GET' ? http.get(base, pathAndQuery) : http.post(base, pathAndQuery));
}

export function token(): string {
  return loginState.userToken ?? '';
}
