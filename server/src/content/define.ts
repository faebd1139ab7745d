import type { ContentMethods, LegacyMethods } from '@orvane/protocol';
import type { z } from 'zod';
import type { DB } from '../db/index.js';
import type { ServerSettings } from '../settings.js';

/** A refusal: the caller gets `issucc` 0 with this Chinese message. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: string | number = 1,
  ) {
    super(msg);
  }
}

export interface MethodUser {
  id: number;
}

/**
 * Who a method is for: the field that carries the user's id ('userid',
 * 'user_id'), 'session' for a method whose caller names no user (the session
 * key alone says who it is), or false for a public method.
 */
export type UserMode = false | 'userid' | 'user_id' | 'session';

interface BaseContext<P> {
  /** Inside a transaction when the method writes. */
  db: DB;
  params: P;
  now: Date;
  settings: ServerSettings;
}

/** A user-scoped method always has its user; a public one has none to read. */
export type MethodContext<P, U extends UserMode> = [U] extends [false] ? BaseContext<P> : BaseContext<P> & { user: MethodUser };

/**
 * The schema of a method's text fields, or how to make it from the settings
 * (a picture's media host). Write the function's parameter type,
 * `(settings: ServerSettings) => …`, so that the handler's params are inferred.
 */
export type Fields<S extends z.ZodType = z.ZodType> = S | ((settings: ServerSettings) => S);

/** A method as the pipeline serves it; its types were checked where it was declared. */
export interface MethodDef {
  name: string;
  fields: Fields;
  user: UserMode;
  /** Runs the handler in a transaction. */
  write?: boolean;
  handler(ctx: BaseContext<never> & { user: MethodUser }): unknown;
}

export function fieldsOf(def: Pick<MethodDef, 'fields'>, settings: ServerSettings): z.ZodType {
  return typeof def.fields === 'function' ? def.fields(settings) : def.fields;
}

/** A map of method names to what the app sends and what `data` holds. */
export type MethodMap<M> = { [K in keyof M]: { params: object; reply: unknown } };

/** The named keys of a type (an empty schema's input is an index signature that names none). */
type Names<T> = Extract<keyof { [K in keyof T as string extends K ? never : K]: T[K] }, string>;
type RequiredNames<T> = Extract<{ [K in Names<T>]-?: undefined extends T[K] ? never : K }[Names<T>], string>;

/**
 * The schema reads every field the map sends, except the user field that the
 * pipeline consumes, and requires none that the map does not send.
 */
type FieldsCheck<P, I, U> =
  [Exclude<Names<P>, Names<I> | U>] extends [never]
    ? [Exclude<RequiredNames<I>, Names<P>>] extends [never]
      ? unknown
      : { 'fields the schema requires but the map does not send': Exclude<RequiredNames<I>, Names<P>> }
    : { 'fields the map sends but the schema does not read': Exclude<Names<P>, Names<I> | U> };

/** The schema a `fields` entry stands for. */
type SchemaOf<F> = F extends (settings: ServerSettings) => infer S ? S : F;

interface Declaration<M extends MethodMap<M>, N extends keyof M, F extends Fields, U extends UserMode> {
  name: N;
  fields: F;
  user: U;
  write?: boolean;
  handler(ctx: MethodContext<z.output<SchemaOf<F>>, U>): M[N]['reply'] | Promise<M[N]['reply']>;
}

/**
 * The declaration of methods of one map: `name` must be a method of the map,
 * the schema must read its params and the handler must answer its reply. A
 * content method is one `defineMethod({ name, fields, user, write, handler })`.
 */
export function methodKit<M extends MethodMap<M>>() {
  return function define<N extends Names<M>, F extends Fields, U extends UserMode>(
    def: Declaration<M, N, F, U> & FieldsCheck<M[N]['params'], z.input<SchemaOf<F>>, U>,
  ): MethodDef {
    return def as unknown as MethodDef;
  };
}

export const defineMethod = methodKit<ContentMethods>();
export const defineLegacyMethod = methodKit<LegacyMethods>();
