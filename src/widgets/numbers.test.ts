import { expect, it } from 'vitest';
import { fieldNumber, readLot } from './numbers';

it.each([
  // field text, lot sent, text shown after the tap
  ['0.01', 0.01, '0.01'],
  ['1', 1, '1'],
  ['.5', 0.5, '.5'],
  ['0.30', 0.3, '0.30'],
  // rounding changes the number: the rounded lot is checked, sent and written back
  ['0.005', 0.01, '0.01'],
  ['0.015', 0.01, '0.01'],
  ['2.999', 3, '3.00'],
  ['0.004', undefined, '0.00'],
  // no number above 0.00
  ['', undefined, ''],
  ['.', undefined, '.'],
  ['0', undefined, '0'],
  ['-0.50', undefined, '-0.50'],
  // too large for a plain decimal: never sent in exponent form
  ['1' + '0'.repeat(23), undefined, '1' + '0'.repeat(23)],
  ['Infinity', undefined, 'Infinity'],
])('a lot field showing %j sends %s and then shows %j', (text, lot, shown) => {
  const reading = readLot(text);
  expect({ lot: reading.lot, text: reading.text }).toEqual({ lot, text: shown });
  expect(reading.value).toBe(fieldNumber(shown));
});

it.each([
  ['', undefined],
  ['.', undefined],
  ['.5', 0.5],
  ['12.', 12],
  ['0', 0],
])('a field showing %j holds %s', (text, value) => expect(fieldNumber(text)).toBe(value));
