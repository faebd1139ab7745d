import { describe, expect, it } from 'vitest';
import { parseFen, shares, signedYuan, sumFen, yuan } from './money.js';

describe('parseFen', () => {
  it.each<[string, number]>([
    ['12', 1200],
    ['12.', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['.5', 50],
    ['0.01', 1],
    ['007.5', 750],
    ['0', 0],
    // Amounts a double writes as x.xx999…: read from the digits, they are exact.
    ['1.15', 115],
    ['4.35', 435],
    ['0.29', 29],
    ['9999999.99', 999_999_999],
    ['9999999999999.99', 999_999_999_999_999],
  ])('reads %j as %d fen', (typed, fen) => {
    expect(parseFen(typed)).toBe(fen);
  });

  it('reads an amount too large for exact fen as Infinity', () => {
    expect(parseFen('10000000000000')).toBe(Infinity);
    expect(parseFen('00000000000001.5')).toBe(150);
  });

  it.each(['', '.', '-1', '+1', '-0.5', '1.234', '1e3', ' 1', '1 ', '1,000', '１２', 'abc', '0x10', 'Infinity', 'NaN', '1..2'])('refuses %j', (typed) => {
    expect(parseFen(typed)).toBeUndefined();
  });

  it('adds typed amounts without floating point: 0.1 + 0.2 is 0.30', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(yuan(sumFen([parseFen('0.1')!, parseFen('0.2')!]))).toBe('0.30');
  });
});

describe('yuan', () => {
  it.each<[number, string, string]>([
    [0, '0.00', '0.00'],
    [1, '0.01', '+0.01'],
    [5, '0.05', '+0.05'],
    [100, '1.00', '+1.00'],
    [1250, '12.50', '+12.50'],
    [-5, '-0.05', '-0.05'],
    [-1250, '-12.50', '-12.50'],
    [999_999_999, '9999999.99', '+9999999.99'],
    [999_999_999_999_999, '9999999999999.99', '+9999999999999.99'],
  ])('writes %d fen as %j, signed %j', (fen, plain, signed) => {
    expect(yuan(fen)).toBe(plain);
    expect(signedYuan(fen)).toBe(signed);
  });

  it('gives back what was typed, with two decimals', () => {
    for (const [typed, written] of [['12', '12.00'], ['.5', '0.50'], ['007.05', '7.05'], ['9999999.99', '9999999.99']]) {
      expect(yuan(parseFen(typed!)!)).toBe(written);
    }
  });
});

describe('sumFen', () => {
  it.each<[number[], number]>([
    [[], 0],
    [[10, 20], 30],
    [[-500, 500, 1], 1],
    [[Number.MAX_SAFE_INTEGER - 1, 1], Number.MAX_SAFE_INTEGER],
  ])('adds %j to %d', (amounts, total) => {
    expect(sumFen(amounts)).toBe(total);
  });

  it.each<[string, number[]]>([
    ['a fraction of a fen', [1, 0.5]],
    ['not a number', [1, Number.NaN]],
    ['a sum beyond exact integers', [Number.MAX_SAFE_INTEGER, 1]],
  ])('refuses %s', (_label, amounts) => {
    expect(() => sumFen(amounts)).toThrow(RangeError);
  });
});

describe('shares', () => {
  it.each<[string, number[], string[]]>([
    ['thirds: the tenth left over goes to the first', [100, 100, 100], ['33.4%', '33.3%', '33.3%']],
    ['two to one', [200, 100], ['66.7%', '33.3%']],
    ['sevenths: six tenths left over', [1, 1, 1, 1, 1, 1, 1], ['14.3%', '14.3%', '14.3%', '14.3%', '14.3%', '14.3%', '14.2%']],
    ['the tenth left over goes to the largest remainder, not the first row', [3, 5, 1], ['33.3%', '55.6%', '11.1%']],
    ['one fen beside a fortune', [1, 999_999_999_999], ['0.0%', '100.0%']],
    ['a zero beside the rest', [0, 5], ['0.0%', '100.0%']],
    ['nothing to share', [0, 0], ['0.0%', '0.0%']],
  ])('%s', (_label, parts, expected) => {
    const result = shares(parts);
    expect(result).toEqual(expected);
    const tenths = result.reduce((a, s) => a + Math.round(Number(s.slice(0, -1)) * 10), 0);
    if (parts.some((p) => p > 0)) expect(tenths).toBe(1000);
  });

  it('adds up to exactly 100.0 % and moves no share by a tenth or more, whatever the parts', () => {
    // A fixed sequence of lists of 1 to 15 amounts, up to a million yuan each.
    let seed = 20260105;
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let round = 0; round < 300; round++) {
      const parts: number[] = Array.from({ length: 1 + next(15) }, () => (next(4) === 0 ? 0 : next(100_000_000)));
      if (!parts.some((p) => p > 0)) parts[0] = 1;
      const total = sumFen(parts);
      const tenths = shares(parts).map((s) => Math.round(Number(s.slice(0, -1)) * 10));
      expect(tenths.reduce((a, b) => a + b, 0)).toBe(1000);
      parts.forEach((p, i) => expect(Math.abs(tenths[i]! - (p * 1000) / total)).toBeLessThan(1));
    }
  });
});
