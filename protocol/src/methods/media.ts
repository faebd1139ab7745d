import type { Method } from './shared.js';

/** Methods answered under the legacy base, signed the same way. */
export interface LegacyMethods {
  /** `imgs` is the JSON text of the registry records. */
  'common.addpic': Method<{ appname: string; server: string; imgs: string }, null>;
}

export type LegacyMethodName = keyof LegacyMethods;
export type LegacyParams<M extends LegacyMethodName> = LegacyMethods[M]['params'];
export type LegacyReply<M extends LegacyMethodName> = LegacyMethods[M]['reply'];
