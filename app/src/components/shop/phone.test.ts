import { describe, expect, it } from 'vitest';
import { maskPhone } from './phone';

describe('phone masking', () => {
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    ['电话13812345678转8', '电话138****5678转8'],
    ['13812345678 / 13987654321', '138****5678 / 13987654321'],
    ['1381234567', '1381234567'],
    ['010-12345678', '010-12345678'],
    ['138 1234 5678', '138 1234 5678'],
    [13812345678, '138****5678'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
