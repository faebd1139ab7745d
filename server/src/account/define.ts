import type { Envelope } from '@orvane/protocol';
import type { z } from 'zod';
import type { Area } from '../area.js';
import type { DB } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import type { AccountProviders } from './providers.js';

/** Who sent a request, as its five common fields say; not yet checked against a session. */
export interface Caller {
  /** null when the phone has no user. */
  userId: number | null;
  key: string;
  /** The device identifier; '' when the phone registered without one. */
  device: string;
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
}

/** One account method: its own fields (besides the common five) and a handler answering an envelope or throwing a Refusal. */
export interface AccountMethod<S extends z.ZodType = z.ZodType> {
  name: string;
  fields: S;
  handler(ctx: AccountContext<z.output<S>>): Promise<Envelope>;
}

export function defineAccountMethod<S extends z.ZodType>(def: AccountMethod<S>): AccountMethod<S> {
  return def;
}
