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

export interface MethodContext<P> {
  /** Inside a transaction when the method writes. */
  db: DB;
  params: P;
  /** Set for user-scoped methods; null for public methods. */
  user: MethodUser | null;
  now: Date;
  settings: ServerSettings;
}

/**
 * One content method. `fields` validates the form's text fields (texts in,
 * so numbers are parsed by the schema); `user` names the field that carries the
 * user's id, 'session' for a method whose caller names no user (the session
 * key alone says who it is), or false for a public method; `write` runs the
 * handler in a transaction.
 */
export interface MethodDef<S extends z.ZodType = z.ZodType> {
  name: string;
  fields: S;
  user: false | 'userid' | 'user_id' | 'session';
  write?: boolean;
  handler(ctx: MethodContext<z.output<S>>): unknown;
}

export function defineMethod<S extends z.ZodType>(def: MethodDef<S>): MethodDef<S> {
  return def;
}
