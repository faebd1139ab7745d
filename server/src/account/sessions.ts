import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';

/** Session keys are kept as SHA-256 digests, so a copy of the database logs nobody in. */
export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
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

/** The live session of this key; of this user only, when `userId` is given. */
export async function findLiveSession(db: DB, key: string | undefined, userId: number | null, now: Date) {
  if (!key || key.length > 256) return undefined;
  let query = db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'device'])
    .where('key_hash', '=', hashKey(key))
    .where('ended_at', 'is', null)
    .where('expires_at', '>', now.toISOString());
  if (userId !== null) query = query.where('user_id', '=', userId);
  return query.executeTakeFirst();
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
