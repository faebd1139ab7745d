import type { ContentMethods, LegacyMethods, PreciseReplies } from '@orvane/protocol';
import type { SelectQueryBuilder } from 'kysely';
import type { z } from 'zod';
import type { TableName } from '../area.js';
import type { Database } from '../areas.js';
import type { DB } from '../db/index.js';
import type { FieldsCheck, MethodMap, Names } from '../pipeline/index.js';
import type { ServerSettings } from '../settings.js';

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

/**
 * The user's row `id` of `table`, as `query` selects it (from the table by
 * its own name), or the refusal "记录不存在" that does not tell a missing row
 * from someone else's; a child row is the user's when its parent is. The one
 * way a handler reads a row the caller names.
 */
export type Own = <T extends TableName, O>(query: SelectQueryBuilder<Database, T, O>, table: NoInfer<T>, id: number) => Promise<O>;

interface UserContext {
  user: MethodUser;
  own: Own;
}

/** A user-scoped method always has its user; a public one has none to read. */
export type MethodContext<P, U extends UserMode> = [U] extends [false] ? BaseContext<P> : BaseContext<P> & UserContext;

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
  handler(ctx: BaseContext<never> & UserContext): unknown;
}

export function fieldsOf(def: Pick<MethodDef, 'fields'>, settings: ServerSettings): z.ZodType {
  return typeof def.fields === 'function' ? def.fields(settings) : def.fields;
}


/** What an envelope may carry beside `data`: nothing else of it (`issucc`, `msg`, `code`) can be set this way. */
export interface Extras {
  precise?: unknown;
}
const EXTRA_KEYS = ['precise'] as const satisfies ReadonlyArray<keyof Extras>;

const EXTRAS: unique symbol = Symbol('reply extras');

/** A handler's `data` with what the envelope carries beside it. */
export interface WithExtras<D, X extends Extras> {
  readonly [EXTRAS]: X;
  readonly data: D;
}

/**
 * `data` and keys for the envelope beside it: `return withExtras(data, {
 * precise })`. A key left undefined is not sent at all.
 */
export function withExtras<D, X extends Extras>(data: D, extras: X): WithExtras<D, X> {
  return { [EXTRAS]: extras, data };
}

/** A handler's answer as `data` and the envelope keys beside it (none for a plain answer). */
export function splitAnswer(answer: unknown): { data: unknown; extras: Extras } {
  if (typeof answer !== 'object' || answer === null || !(EXTRAS in answer)) return { data: answer, extras: {} };
  const marked = answer as WithExtras<unknown, Extras>;
  const extras: Extras = {};
  for (const key of EXTRA_KEYS) if (marked[EXTRAS][key] !== undefined) extras[key] = marked[EXTRAS][key];
  return { data: marked.data, extras };
}

/** The schema a `fields` entry stands for. */
type SchemaOf<F> = F extends (settings: ServerSettings) => infer S ? S : F;

/** The extras each method of a map may answer beside `data`; a method the map leaves out answers none. */
type ExtrasOf<X, N> = N extends keyof X ? (X[N] extends Extras ? X[N] : never) : never;
/** `data` as the map says, alone or with the extras the method may answer. */
type Answer<M extends MethodMap<M>, X, N extends keyof M> = M[N]['reply'] | WithExtras<M[N]['reply'], ExtrasOf<X, N>>;

interface Declaration<M extends MethodMap<M>, X, N extends keyof M, F extends Fields, U extends UserMode> {
  name: N;
  fields: F;
  user: U;
  write?: boolean;
  handler(ctx: MethodContext<z.output<SchemaOf<F>>, U>): Answer<M, X, N> | Promise<Answer<M, X, N>>;
}

/**
 * The declaration of methods of one map: `name` must be a method of the map,
 * the schema must read its params and the handler must answer its reply (and
 * only the extras `X` names for it). A content method is one
 * `defineMethod({ name, fields, user, write, handler })`.
 */
export function methodKit<M extends MethodMap<M>, X = Record<never, never>>() {
  return function define<N extends Names<M>, F extends Fields, U extends UserMode>(
    def: Declaration<M, X, N, F, U> & FieldsCheck<M[N]['params'], z.input<SchemaOf<F>>, U>,
  ): MethodDef {
    return def as unknown as MethodDef;
  };
}

/** The strength calculators' exact figures, answered beside `data`. */
type ContentExtras = { [N in keyof PreciseReplies]: { precise?: PreciseReplies[N] } };

export const defineMethod = methodKit<ContentMethods, ContentExtras>();
export const defineLegacyMethod = methodKit<LegacyMethods>();
