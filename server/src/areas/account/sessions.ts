import { hash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type { DB } from '../../db/index.js';
import { isStorableId } from '../../pipeline/index.js';

/** Session keys are kept as SHA-256 digests, so a copy of the database logs nobody in. */
export function hashKey(key: string): string {
  // One-shot: no Hash object per signed request. A string is hashed as its UTF-8 bytes.
  return hash('sha256', key, 'hex');
}

export async function issueSession(db: DB, userId: number, device: string, now: Date, ttlDays: number): Promise<string> {
  const key = randomBytes(24).toString('hex');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      key_hash: hashKey(key),
      device: device.slice(0, 128),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlDays * 86_400_000).toISOString(),
      ended_at: null,
    })
    .execute();
  return key;
}

/** The lookup's query, with blanks where the key's digest, the time and the user go, in this order. */
function lookupQuery(db: DB, ofUser: boolean) {
  const blanks = ofUser ? ['\0key', '\0now', -1] : ['\0key', '\0now'];
  const query = db.selectFrom('sessions').select(['id', 'user_id', 'device']).where('key_hash', '=', '\0key').where('ended_at', 'is', null).where('expires_at', '>', '\0now');
  const compiled = (ofUser ? query.where('user_id', '=', -1) : query).compile();
  if (compiled.parameters.length !== blanks.length || compiled.parameters.some((p, i) => p !== blanks[i])) throw new Error('the session lookup binds its values in another order');
  return compiled;
}

type Lookup = ReturnType<typeof lookupQuery>;
type LiveSession = Lookup extends CompiledQuery<infer R> ? R : never;

/**
 * The lookup runs on every signed request, and building and compiling it cost
 * more than running it: it is compiled once per dialect (a transaction shares
 * its database's adapter) and run with the values bound in the blanks' order.
 */
const lookups = new WeakMap<object, { any: Lookup; ofUser: Lookup }>();

function lookupsOf(db: DB) {
  const adapter = db.getExecutor().adapter;
  let compiled = lookups.get(adapter);
  if (!compiled) {
    compiled = { any: lookupQuery(db, false), ofUser: lookupQuery(db, true) };
    lookups.set(adapter, compiled);
  }
  return compiled;
}

/**
 * The live session of this key; of this user only, when `userId` is given.
 * No session belongs to an id beyond the id column, which is never looked up.
 */
export async function findLiveSession(db: DB, key: string | undefined, userId: number | null, now: Date): Promise<LiveSession | undefined> {
  if (!key || key.length > 256 || (userId !== null && !isStorableId(userId))) return undefined;
  const { any, ofUser } = lookupsOf(db);
  const query: Lookup =
    userId === null ? { ...any, parameters: [hashKey(key), now.toISOString()] } : { ...ofUser, parameters: [hashKey(key), now.toISOString(), userId] };
  const { rows } = await db.executeQuery(query);
  return rows[0];
}

export async function endSession(db: DB, key: string, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now.toISOString() }).where('key_hash', '=', hashKey(key)).where('ended_at', 'is', null).execute();
}

/** Keeps an active session alive: its expiry moves to a full lifetime from now. */
export async function extendSession(db: DB, sessionId: number, now: Date, ttlDays: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: new Date(now.getTime() + ttlDays * 86_400_000).toISOString() })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends one session by its id; true when it was still live. */
export async function endSessionById(db: DB, sessionId: number, now: Date): Promise<boolean> {
  const result = await db.updateTable('sessions').set({ ended_at: now.toISOString() }).where('id', '=', sessionId).where('ended_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
