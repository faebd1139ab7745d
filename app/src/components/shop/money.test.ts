import { describe, expect, it } from 'vitest';
import { priceFen, totalText, unitFen, wholeQuantity, yuanText } from './money';

describe('the purchase arithmetic', () => {
  it.each<[unknown, bigint | null]>([
    [12.5, 1250n],
    ['12.5', 1250n],
    ['12.50', 1250n],
    ['90', 9000n],
    [0.1, 10n],
    ['.5', 50n],
    ['0.05', 5n],
    [' 8 ', 800n],
    ['12.345', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('the price %j is %s fen', (price, fen) => {
    expect(priceFen(price)).toBe(fen);
  });

  it.each<[bigint, string]>([
    [3750n, '37.5'],
    [9000n, '90'],
    [1n, '0.01'],
    [10n, '0.1'],
    [30n, '0.3'],
    [0n, '0'],
    [123456789012345678n, '1234567890123456.78'],
  ])('%s fen read "%s" yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each<[string, unknown, unknown, string, string]>([
    ['12.5 three times', 12.5, undefined, '3', '37.5'],
    ['0.1 and a 0.2 cap', 0.1, 0.2, '1', '0.3'],
    ['0.1 and a 0.2 cap, three times', '0.1', '0.2', '3', '0.9'],
    ['90 and a cap of 5', '90', '5', '1', '95'],
    ['90 and a cap of 8, three times', '90', '8', '3', '294'],
    ['19.99 seven times', '19.99', undefined, '7', '139.93'],
    ['a cap of 0', '90', 0, '2', '180'],
    ['the most one order takes', '19.99', undefined, '9999', '199880.01'],
    ['a price beyond exact doubles', '90071992547409.93', undefined, '1', '90071992547409.93'],
    ['no model price', '', undefined, '2', ''],
    ['a cap without a price', '90', 'abc', '2', ''],
  ])('%s makes %s', (_, model, cap, quantity, total) => {
    expect(totalText(unitFen(model, cap), quantity)).toBe(total);
  });

  it.each<[unknown, string]>([
    ['3', '3'],
    [3, '3'],
    ['007', '7'],
    ['12', '12'],
    ['9999', '9999'],
    ['10000', '9999'],
    ['123456789012345678901', '9999'],
    ['', '1'],
    ['0', '1'],
    ['00', '1'],
    ['2.5', '1'],
    ['2.', '1'],
    ['-3', '1'],
    ['abc', '1'],
    ['1e2', '1'],
    [null, '1'],
  ])('a typed quantity %j counts as %s', (typed, quantity) => {
    expect(wholeQuantity(typed)).toBe(quantity);
  });

  it('a quantity that is no whole number makes the total of one piece', () => {
    expect(totalText(unitFen('12.5'), '2.5')).toBe('12.5');
  });
});
