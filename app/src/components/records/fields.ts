/** A required field and the toast shown while it is empty. */
export type Check<F extends string = string> = readonly [name: F, toast: string];

/** The checks of a refusal table (field → its refusal, in the order they are tested). */
export function refusalChecks<F extends string>(refusals: Readonly<Partial<Record<F, string>>>): Check<F>[] {
  return Object.entries(refusals) as unknown as Check<F>[];
}

/** The toast of the first check whose field is the empty text, or null. A blank or "0" is filled. */
export function firstEmpty<F extends string>(record: Readonly<Record<F, unknown>>, checks: readonly Check<F>[]): string | null {
  for (const [name, toast] of checks) if (record[name] === '') return toast;
  return null;
}

/** How a form row is typed in. */
export type FieldKind = 'picture' | 'text' | 'digits' | 'decimal' | 'date' | 'style';

/** One row of a book's form; `required` is its toast while it is empty. */
export interface FieldRow<F extends string> {
  name: F;
  label: string;
  kind: FieldKind;
  unit?: string;
  required?: string;
}

/** The field names of rows, in row order. */
export function fieldNames<F extends string>(rows: readonly FieldRow<F>[]): F[] {
  return rows.map((r) => r.name);
}

/** The checks of rows: the required ones, in row order, each with its toast. */
export function rowChecks<F extends string>(rows: readonly FieldRow<F>[]): Check<F>[] {
  return rows.flatMap((r) => (r.required ? [[r.name, r.required] as const] : []));
}

/** The keyboard a row opens. */
export function inputMode(kind: FieldKind): 'numeric' | 'decimal' | undefined {
  return kind === 'digits' ? 'numeric' : kind === 'decimal' ? 'decimal' : undefined;
}

/** A record of texts with every field empty. */
export function emptyFields<F extends string>(names: readonly F[]): Record<F, string> {
  const record = {} as Record<F, string>;
  for (const name of names) record[name] = '';
  return record;
}

/** One line of a details screen: its label, the value as shown, and what follows it. */
export interface DetailLine<R> {
  name: keyof R & string;
  label: string;
  show?: (record: R) => string;
  unit?: string;
}

/** The text of a details line. */
export function lineText<R>(line: DetailLine<R>, record: R): string {
  return (line.show ? line.show(record) : String(record[line.name] ?? '')) + (line.unit ?? '');
}
