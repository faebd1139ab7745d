import type { ContentParams, ContentReply, PreciseMethodName, PreciseReplies } from '@orvane/protocol';

/** The content methods of the calculators: every parameter is a text, sent as typed. */
export type CalculatorMethod =
  | 'brewing.degrees'
  | 'brewing.elevations'
  | 'brewing.water_addition'
  | 'brewing.proofspirit'
  | 'brewing.computeweight'
  | 'brewing.computedensity'
  | 'brewing.acid'
  | 'brewing.intake_calculation';

/** How an input box is filled: typed on the decimal keypad, or a date and time from the picker. */
export type FieldKind = 'decimal' | 'time';

export interface CalculatorField<Name extends string = string> {
  /** The name of the field in the input record, sent as such. */
  name: Name;
  label: string;
  /** Small grey words after the label. */
  note?: string;
  placeholder?: string;
  /** The toast shown when this is the first empty field. */
  empty: string;
  kind: FieldKind;
}

/** The named fields of a method's reply; none when the reply is a single value. */
type ReplyField<M extends CalculatorMethod> = ContentReply<M> extends object ? keyof ContentReply<M> & string : never;

export interface CalculatorResult<M extends CalculatorMethod = CalculatorMethod> {
  /** The screen's field behind the read-only box. */
  name: string;
  label: string;
  /** A named field of the reply's `data`, or `data` itself. */
  from: { field: ReplyField<M> } | 'data';
}

/** The fields of a method's exact figures; none for a method without them. */
type PreciseField<M extends CalculatorMethod> = M extends PreciseMethodName ? keyof PreciseReplies[M] & string : never;

/** One exact figure of the reply's `precise`, shown in a row of its own under the results. */
export interface CalculatorPrecise<M extends CalculatorMethod = CalculatorMethod> {
  field: PreciseField<M>;
  /** The `name` of the result it is the exact figure of: its row is labelled after that result's label. */
  of: string;
}

/** Said after a result's label on the row of its exact figure. */
export const PRECISE_SUFFIX = '（精确值）';
/** The one grey line under the exact figures. */
export const PRECISE_NOTE = '精确值按国际酒精表（OIML R22）计算，已计入酒水混合收缩与温度影响';

export interface Calculator<M extends CalculatorMethod = CalculatorMethod> {
  /** The page's own name, kept on the screen for tests and journeys to find it by. */
  page: string;
  /** The workbench tile's picture, repeated in the heading. */
  icon: string;
  title: string;
  subtitle?: string;
  /** Shown one per line, in this order. */
  formula: readonly string[];
  record: 'valueList' | 'valueData';
  /** In row order, which is also the order of the checks; named as the method's parameters. */
  fields: readonly CalculatorField<keyof ContentParams<M> & string>[];
  method: M;
  results: readonly CalculatorResult<M>[];
  /** The exact figures the method answers beside `data`, in the order of their rows; none where it has none. */
  precise?: readonly CalculatorPrecise<M>[];
}

/** The first field, in row order, that holds the empty text; anything else (also "0" or a blank) is filled. */
export function firstEmpty<M extends CalculatorMethod>(calc: Calculator<M>, input: Readonly<Record<string, string>>): CalculatorField | undefined {
  return calc.fields.find((f) => input[f.name] === '');
}

/** What a result box shows for a value of the reply: never "undefined" or "null". */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A field of a reply's `data` when `data` is a record that has it. */
function fieldOf(data: unknown, field: string): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.hasOwn(data, field) ? Reflect.get(data, field) : undefined;
}

/**
 * What the result boxes show for an accepted reply's `data`. A reply that
 * lacks a field empties its box: a box never keeps a figure that belongs to
 * other inputs.
 */
export function resultsOf<M extends CalculatorMethod>(calc: Calculator<M>, data: unknown): Record<string, string> {
  return Object.fromEntries(calc.results.map((r) => [r.name, shown(r.from === 'data' ? data : fieldOf(data, r.from.field))]));
}

/** Every result box empty. */
export function noResults<M extends CalculatorMethod>(calc: Calculator<M>): Record<string, string> {
  return Object.fromEntries(calc.results.map((r) => [r.name, '']));
}

/** The rows of the exact figures: the field of `precise` each shows, and its label. */
export function preciseRows<M extends CalculatorMethod>(calc: Calculator<M>): Array<{ name: string; label: string }> {
  return (calc.precise ?? []).map((p) => {
    const twin = calc.results.find((r) => r.name === p.of);
    return { name: p.field, label: (twin?.label ?? '') + PRECISE_SUFFIX };
  });
}

/**
 * What the rows of the exact figures show for an accepted reply's `precise`,
 * or null, which hides them, when the reply carried none (or the calculator
 * shows none). A figure the reply lacks empties its box, as a result's does.
 */
export function preciseOf<M extends CalculatorMethod>(calc: Calculator<M>, precise: unknown): Record<string, string> | null {
  if (precise === undefined || precise === null || !calc.precise?.length) return null;
  return Object.fromEntries(calc.precise.map((p) => [p.field, shown(fieldOf(precise, p.field))]));
}
