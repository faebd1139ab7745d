import { describe, expect, it } from 'vitest';
import { parseJson, readJsonOr, readJsonRecord } from './json.js';

describe('parseJson', () => {
  it.each<[string, unknown]>([
    ['{"id":1234567890123456789}', { id: '1234567890123456789' }],
    ['{"id":9007199254740993}', { id: '9007199254740993' }],
    ['{"id":9007199254740991}', { id: 9007199254740991 }],
    ['{"a":0.1,"b":2.50,"c":-3,"d":1e3,"e":0}', { a: 0.1, b: 2.5, c: -3, d: 1000, e: 0 }],
    ['{"a":0.1000000000000000055511151231257827}', { a: '0.1000000000000000055511151231257827' }],
    ['[1e400]', ['1e400']],
    ['{"s":"12345678901234567890","t":true,"n":null}', { s: '12345678901234567890', t: true, n: null }],
  ])('reads %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('throws on text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow();
  });
});

describe('readJsonOr and readJsonRecord', () => {
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    // A plain reader rounds an over-long number as JSON.parse does: the literal says so on purpose.
    // eslint-disable-next-line no-loss-of-precision -- the expected value is the rounded double
    ['{"token":"t","n":12345678901234567890}', { token: 't', n: 12345678901234567890 }, { token: 't', n: 12345678901234567890 }],
    ['[1,2]', [1, 2], undefined],
    ['"已访问"', '已访问', undefined],
    ['null', null, undefined],
    ['7', 7, undefined],
    ['<html>Bad Gateway</html>', 'FALLBACK', undefined],
    ['', 'FALLBACK', undefined],
    ['{"a":', 'FALLBACK', undefined],
  ])('%s', (text, value, record) => {
    expect(readJsonOr(text, 'FALLBACK')).toEqual(value);
    expect(readJsonRecord(text)).toEqual(record);
  });
});
