import type { ContentParams, ContentReply } from '@orvane/protocol';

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
