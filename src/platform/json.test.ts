/*
 * Checks the readers that turn server text and unknown values into typed ones, mostly as tables
 * whose rows each run through the readers under test. A value of the wrong kind has to come back
 * as undefined, without a throw. The last group repairs lists and maps sent inside quotes, then
 * decodes a whole repaired record.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumber,
  asNumberOrText,
  asText,
  isJsonObject,
  parseJson,
  parseJsonArray,
  parseJsonObject,
  unwrapJsonList,
  unwrapJsonMap,
} from './json';

describe('parsing', () => {
  it.each([
    // text,              any JSON,            object,        array
    ['{"a":1}', { a: 1 }, { a: 1 }, undefined],
    ['[1,"x"]', [1, 'x'], undefined, [1, 'x']],
    ['"text"', 'text', undefined, undefined],
    ['null', null, undefined, undefined],
    ['', undefined, undefined, undefined],
    ['{"a":', undefined, undefined, undefined],
    ['Invalid Password', undefined, undefined, undefined],
  ])('%j', (text, json, object, array) => {
    // The text null separates the columns: it is valid JSON, so parseJson gives null, while
    // undefined is kept for text that does not parse. The other two readers turn that null into
    // undefined.
    expect(parseJson(text)).toEqual(json);
    expect(parseJsonObject(text)).toEqual(object);
    expect(parseJsonArray(text)).toEqual(array);
  });

  it('tells objects from arrays and null', () => {
    expect([{}, { a: 1 }, [], null, 'x', 3].map(isJsonObject)).toEqual([true, true, false, false, false, false]);
  });
});

describe('typed readers', () => {
  it.each([
    // value,        asText,      asNumber
    ['1.5', '1.5', undefined],
    [1.5, undefined, 1.5],
    [0, undefined, 0],
    [NaN, undefined, undefined],
    [Infinity, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
  ])('%j', (value, text, number) => {
    expect(asText(value)).toBe(text);
    expect(asNumber(value)).toBe(number);
  });

  it.each([
    // value,          read as
    [1520.75, 1520.75],
    ['1520.75', 1520.75],
    ['-0.5', -0.5],
    ['+3', 3],
    ['.25', 0.25],
    ['10.', 10],
    ['1e3', 1000],
    [' 42 ', 42],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['1,520.75', undefined],
    ['1.2.3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
    ['12abc', undefined],
    ['null', undefined],
    [NaN, undefined],
    [null, undefined],
    [true, undefined],
    [[1], undefined],
  ])('asNumberOrText(%j) is %j', (value, expected) => {
    // Number alone would read an empty text as 0 and 0x10 as 16, so the decimal pattern has to
    // refuse them first. 1e999 passes the pattern, becomes Infinity and is dropped by the finite
    // check.
    expect(asNumberOrText(value)).toBe(expected);
  });
});

describe('unwrapping JSON sent inside strings', () => {
  it.each([
    // text,                                         list unwrapped,                          map unwrapped
    ['{"liveprofit":"[{"id":1}]"}', '{"liveprofit":[{"id":1}]}', '{"liveprofit":"[{"id":1}]"}'],
    ['{"UserAssets":"{"fund":"2"}"}', '{"UserAssets":"{"fund":"2"}"}', '{"UserAssets":{"fund":"2"}}'],
    ['"[1]","[2]"', '[1],[2]', '"[1]","[2]"'],
    ['no quotes [] {}', 'no quotes [] {}', 'no quotes [] {}'],
    ['', '', ''],
  ])('%j', (text, list, map) => {
    // Only quotes that touch the function's own kind of bracket go, so a quoted map passes through
    // unwrapJsonList unchanged.
    expect(unwrapJsonList(text)).toBe(list);
    expect(unwrapJsonMap(text)).toBe(map);
  });

  it('makes an equity record decodable', () => {
    const sent = '{"PNL":"1.5","liveprofit":"[{"id":"7","profit":-2.5}]","UserAssets":"{"fund":"100.25"}"}';
    // Both passes are needed, since one quoted value left over would still break the decode.
    // Quotes inside the values stay, so the fund remains the text 100.25.
    const decoded = parseJsonObject(unwrapJsonMap(unwrapJsonList(sent)));
    expect(decoded).toEqual({ PNL: '1.5', liveprofit: [{ id: '7', profit: -2.5 }], UserAssets: { fund: '100.25' } });
  });
});
