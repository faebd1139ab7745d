import type { AccountMethodName, AccountMethods, Envelope } from '@orvane/protocol';
import type { z } from 'zod';
import type { Area } from '../../area.js';
import type { DB } from '../../db/index.js';
import type { FieldsCheck } from '../../pipeline/index.js';
import type { ServerSettings } from '../../settings.js';
import type { AccountProviders } from './providers.js';
import type { AccountThrottles } from './throttles.js';

/** Who sent a request, as its five common fields say; not yet checked against a session. */
export interface Caller {
  /** null when the phone has no user. */
  userId: number | null;
  key: string;
  /** The device identifier; '' when the phone registered without one. */
  device: string;
  /** The client's address (behind a trusted proxy, the one it names): what throttles count by. */
  address: string;
}

export interface AccountContext<P> {
  db: DB;
  params: P;
  caller: Caller;
  now: Date;
  settings: ServerSettings;
  providers: AccountProviders;
  /** Every area of the services: account deletion removes the user's rows from all of their tables. */
  areas: readonly Area[];
  throttles: AccountThrottles;
}

/** One account method: its own fields (besides the common five) and a handler answering an envelope or throwing a Refusal. */
export interface AccountMethod<S extends z.ZodType = z.ZodType> {
  name: string;
  fields: S;
  handler(ctx: AccountContext<z.output<S>>): Promise<Envelope>;
}

interface AccountDeclaration<N extends AccountMethodName, S extends z.ZodType> {
  name: N;
  fields: S;
  handler(ctx: AccountContext<z.output<S>>): Promise<Envelope<AccountMethods[N]['reply']>>;
}

/**
 * An account method of the protocol's map: `name` must be one of its
 * methods, the schema must read its params (the five common fields aside)
 * and the handler must answer its `data`.
 */
export function defineAccountMethod<N extends AccountMethodName, S extends z.ZodType>(
  def: AccountDeclaration<N, S> & FieldsCheck<AccountMethods[N]['params'], z.input<S>>,
): AccountMethod<S> {
  return def as unknown as AccountMethod<S>;
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

/** A throttle's key of several parts; the separator cannot occur in a form's text. */
export const throttleKey = (...parts: string[]) => parts.join('\u0000');
