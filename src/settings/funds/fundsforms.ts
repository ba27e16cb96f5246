// The figures and records of the funds screen's forms: the rupee gateway's limits, the pager, the payout details.
import { asNumberOrText, isJsonObject, recordList, textForm, type Json, type JsonObject } from '../../platform/json';
import { doubleText } from '../../widgets/numbers';

export interface InrMethod {
  name: string;
  code: string;
  minimum: number;
  maximum: number;
  refusal: string;
}

/** The rupee gateway's methods in the order offered; limits in rupees, both ends allowed. */
export const inrMethods: readonly InrMethod[] = [
  { name: 'UPI Intent', code: 'PS001', minimum: 1000, maximum: 50000, refusal: 'INR Transaction Min 1000 & Max 50000' },
  {
    name: 'UPI Gateway',
    code: 'PS002',
    minimum: 1000,
    maximum: 50000,
    refusal: 'INR Transaction Min 1000 & Max 50000',
  },
  {
    name: 'IMPS (Net Banking)',
    code: 'PS003',
    minimum: 1000,
    maximum: 200000,
    refusal: 'INR Transaction Min 1000 & Max 200000',
  },
  {
    name: 'NEFT (Net Banking)',
    code: 'PS004',
    minimum: 1000,
    maximum: 500000,
    refusal: 'INR Transaction Min 1000 & Max 500000',
  },
  {
    name: 'RTGS (Net Banking)',
    code: 'PS005',
    minimum: 200000,
    maximum: 1000000,
    refusal: 'INR Transaction Min 200000  & Max 1000000',
  },
];

export function inrMethodNamed(name: string): InrMethod {
  return inrMethods.find((m) => m.name === name) ?? inrMethods[0]!;
}

/** Only digits: the gateway takes whole amounts. */
export function wholeAmountText(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** The amount in rupees: the whole amount times the rate; undefined when either is not a number. */
export function inrValue(amount: string, rate: Json | undefined): number | undefined {
  if (!/^\d+$/.test(amount)) return undefined;
  const factor = asNumberOrText(rate);
  return factor === undefined ? undefined : Number(amount) * factor;
}

/** The line under the gateway amount: 0 while nothing can be worked out. */
export function inrValueLine(amount: string, rate: Json | undefined): string {
  const value = inrValue(amount, rate);
  return 'INR Value : ' + (value === undefined ? '0' : doubleText(value));
}

/** The refusal text when the rupee value lies outside the method's limits, else undefined. */
export function inrRefusal(method: InrMethod, value: number): string | undefined {
  return value < method.minimum || value > method.maximum ? method.refusal : undefined;
}

function wholeNumber(value: Json | undefined): number | undefined {
  const text = textForm(value);
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : undefined;
}

/**
 * The page an arrow of a history pager asks for, or undefined when it does nothing: nothing when the stored
 * reply's page lies beyond its total, nor before the first page or past the last.
 */
export function pagerTarget(history: JsonObject | undefined, counter: number, step: -1 | 1): number | undefined {
  const info = history?.['info'];
  if (!isJsonObject(info)) return undefined;
  const page = wholeNumber(info['page']);
  const total = wholeNumber(info['total']);
  if (page === undefined || total === undefined || total < page) return undefined;
  if (step === -1 ? counter <= 1 : counter >= total) return undefined;
  return counter + step;
}

/** A saved value as a field shows it: a text unchanged, anything else in its text form, nothing as empty. */
export function savedText(details: JsonObject | undefined, key: string): string {
  return textForm(details?.[key], '');
}

/** The records of one list of the user detail record's "data", none when absent or malformed. */
export function detailRecords(detail: JsonObject | undefined, key: string): JsonObject[] {
  const data = detail?.['data'];
  return (isJsonObject(data) ? recordList(data[key]) : undefined) ?? [];
}

/**
 * The payout details to save, in order: each deposit detail's remarks under "dpd" + id, the bank fields under
 * "pd" + position (only while bank transfers are a withdraw method), each withdraw address under "wa" + id.
 */
export function paymentDetailsMap(
  depositDetails: readonly JsonObject[],
  bankFields: readonly string[] | undefined,
  addresses: readonly JsonObject[],
  addressTexts: readonly string[],
): Record<string, string> {
  const details: Record<string, string> = {};
  for (const record of depositDetails) details[`dpd${textForm(record['id'])}`] = textForm(record['remarks'], '');
  bankFields?.forEach((text, i) => (details[`pd${i + 1}`] = text));
  addresses.forEach((record, i) => (details[`wa${textForm(record['id'])}`] = addressTexts[i] ?? ''));
  return details;
}

/** The method whose deposit shows the bank's details and whose withdrawal takes the payout fields. */
export const BANK_TRANSFER = 'Bank Transfer';
