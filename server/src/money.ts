/**
 * Money: integer fen inside, decimal text at the edges. An amount is read
 * from the text typed digit by digit and written back the same way, so no
 * binary fraction ever stands between the two ("0.1" + "0.2" is "0.30").
 */

/** "12", "12.", "12.5", "12.50" and the keypad's ".5": digits and at most two decimals, no sign. */
const AMOUNT = /^(?:(\d+)\.?(\d{0,2})|\.(\d{1,2}))$/;

/** Whole yuan digits whose fen are still exact integers (below 2^53). */
const WHOLE_DIGITS = 13;

/**
 * The typed amount as integer fen, read digit by digit (no floating point),
 * or undefined when it is not one. An amount too large for exact fen reads
 * as Infinity, larger than any limit.
 */
export function parseFen(typed: string): number | undefined {
  const m = AMOUNT.exec(typed);
  if (!m) return undefined;
  const whole = (m[1] ?? '0').replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? m[3] ?? '').padEnd(2, '0');
  if (whole.length > WHOLE_DIGITS) return Infinity;
  return Number(whole) * 100 + Number(fraction);
}

/** Fen as decimal text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function yuan(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A balance written with its sign: "+12.00", "-3.50", "0.00". */
export const signedYuan = (fen: number): string => (fen > 0 ? '+' : '') + yuan(fen);

/** The sum of amounts in fen: exact, since each amount and the sum are whole numbers a double holds exactly. */
export function sumFen(amounts: readonly number[]): number {
  let total = 0;
  for (const fen of amounts) {
    if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
    total += fen;
  }
  if (!Number.isSafeInteger(total)) throw new RangeError('a sum of fen beyond exact integers');
  return total;
}

/**
 * Shares of a whole as texts with one decimal ("12.5%"), by largest
 * remainder: each share is rounded down to a tenth of a per cent and the
 * tenths left over go to the largest remainders (the earlier row on a tie),
 * so the shares add up to exactly 100.0 %. With nothing to share (a total of
 * zero) every share is "0.0%".
 */
export function shares(parts: readonly number[]): string[] {
  const total = sumFen(parts);
  if (total <= 0) return parts.map(() => '0.0%');
  const whole = BigInt(total);
  const exact = parts.map((p) => BigInt(p) * 1000n);
  const tenths = exact.map((e) => Number(e / whole));
  const left = 1000 - tenths.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((e, i) => ({ i, rest: e % whole }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  for (const { i } of byRemainder.slice(0, left)) tenths[i]! += 1;
  return tenths.map((t) => `${Math.floor(t / 10)}.${t % 10}%`);
}
