/**
 * The purchase screens' arithmetic, in whole fen: a price the service sends
 * (a number or decimal text) is read digit by digit, so 12.5 × 3 is 37.5 and
 * 0.1 + 0.2 is 0.3, never a binary fraction in between. Fen are bigints, so
 * no quantity makes a total inexact.
 */
import { MAX_ORDER_QUANTITY } from '@orvane/protocol';

/** Digits with at most two decimals, no sign: "12", "12.5", "12.50", ".5". */
const AMOUNT = /^(?:(\d+)\.?(\d{0,2})|\.(\d{1,2}))$/;

/** A price in fen, or null when it is no price (a sign, three decimals, text, an exponent). */
export function priceFen(price: unknown): bigint | null {
  if (typeof price !== 'string' && typeof price !== 'number') return null;
  // A number's shortest text is the number the service wrote: 12.5 reads "12.5".
  const m = AMOUNT.exec(String(price).trim());
  if (!m) return null;
  return BigInt(m[1] || '0') * 100n + BigInt((m[2] ?? m[3] ?? '').padEnd(2, '0'));
}

/** Fen as yuan text without trailing zeros: 3750 → "37.5", 9000 → "90", 1 → "0.01". */
export function yuanText(fen: bigint): string {
  const whole = fen / 100n;
  const cents = fen % 100n;
  if (cents === 0n) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/**
 * The unit price: the model's price plus, where one is chosen, its cap's
 * surcharge. Null while either is no price, so no total is made of half a price.
 */
export function unitFen(modelPrice: unknown, capPrice?: unknown): bigint | null {
  const model = priceFen(modelPrice);
  if (model === null) return null;
  if (capPrice === undefined) return model;
  const cap = priceFen(capPrice);
  return cap === null ? null : model + cap;
}

/** The most pieces the service takes in one order. */
export const MAX_QUANTITY = MAX_ORDER_QUANTITY;

/**
 * A typed quantity as the order takes it: a whole number of at least 1, as
 * the digits were typed; anything else ("", "0", "2.5", "-3", "abc") is 1.
 * Beyond the most one order takes it is that most, so that a payment is
 * never made for an order the service would refuse.
 */
export function wholeQuantity(typed: unknown): string {
  const text = String(typed ?? '').trim();
  if (!/^0*[1-9]\d*$/.test(text)) return '1';
  const digits = text.replace(/^0+/, '');
  return BigInt(digits) > BigInt(MAX_QUANTITY) ? String(MAX_QUANTITY) : digits;
}

/** The order total in yuan text for a unit price and a quantity; "" while the unit price is unknown. */
export function totalText(unit: bigint | null, quantity: string): string {
  return unit === null ? '' : yuanText(unit * BigInt(wholeQuantity(quantity)));
}
