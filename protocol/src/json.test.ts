import { describe, expect, it } from 'vitest';
import { parseJson } from './json.js';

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
