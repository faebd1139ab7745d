import type { ContentMethodName, IdValue } from '@orvane/protocol';
import type { ToastOptions } from '@/shell';
import type { FieldRow } from './fields';
import type { BookRequest } from './request';

/** What a new-record form sends: the user's id, read when the form opens, then every field as typed. */
export type FormRecord<F extends string> = { userid: IdValue } & Record<F, string>;

/** Rows on one card, under a heading (with its note after it, smaller) when the book gives one. */
export interface FormBookGroup<F extends string> {
  heading?: string;
  note?: string;
  rows: readonly FieldRow<F>[];
}

/** A book's new-record form, as `BookForm` draws it. */
export interface FormBook<M extends ContentMethodName, F extends string> {
  /** The form's class and the start of its parts' (`blend-form`, `blend-form__heading`), for its tests and journeys. */
  block: string;
  groups: readonly FormBookGroup<F>[];
  /** A last group whose rows the screen draws in the slot `extra`. */
  extra?: { heading?: string; note?: string };
  /** The longest text the service keeps in a typed field; its box stops there. */
  limits?: Readonly<Partial<Record<string, number>>>;
  /** Every field of the record in the order it is sent: the rows', then the screen's own. */
  fields: readonly F[];
  /** The rows' `id` is this, a hyphen and the field's name. */
  idPrefix: string;
  /** The camera mark of an empty picture row. */
  emptyIcon: string;
  datePlaceholder?: string;
  /** The text size of "保存"; the button's own when not given. */
  saveSize?: string;
  save: BookRequest<M, [record: FormRecord<F>]>;
  /** The toast of the first reason not to send yet, or null. */
  check: (record: Readonly<FormRecord<F>>) => string | null;
  checkToast?: Omit<ToastOptions, 'title'>;
  success: ToastOptions;
  failure: ToastOptions;
}
