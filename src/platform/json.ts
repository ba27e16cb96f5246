// Small readers for values received from the server: everything that arrives is unknown until one of these says
// otherwise, so a malformed reply ends in the caller's failure path instead of a crash later on.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

/** The decoded value, or undefined when the text is not JSON. */
export function parseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

export function parseJsonObject(text: string): JsonObject | undefined {
  const value = parseJson(text);
  return isJsonObject(value) ? value : undefined;
}

export function parseJsonArray(text: string): Json[] | undefined {
  const value = parseJson(text);
  return Array.isArray(value) ? value : undefined;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A reply body as an object, whichever kind the client delivered: JSON sent as text is decoded, JSON sent with a
 * JSON content type is taken as it is; undefined when it is neither.
 */
export function replyObject(body: unknown): JsonObject | undefined {
  return typeof body === 'string' ? parseJsonObject(body) : isJsonObject(body) ? body : undefined;
}

export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Finite numbers only. */
export function asNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

// Plain decimal notation, optionally signed and with an exponent; no hex, no separators, no "Infinity".
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a decimal text such as "1520.75" parsed; undefined for anything else. */
export function asNumberOrText(v: unknown): number | undefined {
  if (typeof v === 'number') return asNumber(v);
  if (typeof v !== 'string' || !decimalText.test(v)) return undefined;
  return asNumber(Number(v));
}

// The server sends some lists and maps as the text of a JSON string; these undo the quoting before decoding.

export function unwrapJsonList(text: string): string {
  return text.replaceAll('"[', '[').replaceAll(']"', ']');
}

export function unwrapJsonMap(text: string): string {
  return text.replaceAll('"{', '{').replaceAll('}"', '}');
}

/**
 * A value in its text form: a text unchanged, a number or boolean as its JSON text, a list or map as JSON,
 * and a missing value as `absent` ("null" unless given).
 */
export function textForm(value: Json | undefined, absent = 'null'): string {
  if (typeof value === 'string') return value;
  if (value === undefined || (value === null && absent !== 'null')) return absent;
  return JSON.stringify(value);
}

/** The value as a list of JSON objects, or undefined when it is not a list or holds anything else. */
export function recordList(value: unknown): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}
