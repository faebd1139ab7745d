import type { DB } from '../../db/index.js';
import type { ServerSettings } from '../../settings.js';
import { tokenDigest } from './sign.js';

export const STORAGE_FULL = '存储空间已满';
export const UPLOAD_TOO_FAST = '上传过于频繁，请稍后再试';

/** Why a user is given no upload credential now. */
export type GrantRefusal = 'storage-full' | 'too-fast';

export type Given<T> = { ok: true; credential: T } | { ok: false; refusal: GrantRefusal };

/** A unique constraint refused the insert, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A credential as its service will send it: what the client gets, the text it is known by, and when it stops working. */
export interface Credential<T> {
  credential: T;
  text: string;
  expiresAt: Date;
}

const ATTEMPTS = 1000;

/**
 * Gives `userId` an upload credential of `make`, recorded by its digest so
 * that the upload knows whose it is. Each one counts toward the user's upload
 * rate, as each stores at most one file; none is given while the user's files
 * fill the quota. The user's usage row is updated under these conditions in
 * one statement, so parallel requests wait for each other and cannot pass the
 * rate together. A credential already given (two alike) is taken back and
 * `make` is asked for another.
 */
export async function giveCredential<T>(db: DB, settings: ServerSettings, userId: number, now: Date, make: (attempt: number) => Credential<T>): Promise<Given<T>> {
  const at = now.toISOString();
  const windowOpened = new Date(now.getTime() - settings.uploadRateWindowSeconds * 1000).toISOString();
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const made = make(attempt);
    try {
      const refusal = await db.transaction().execute(async (tx): Promise<GrantRefusal | null> => {
        await tx
          .insertInto('media_usage')
          .values({ user_id: userId, bytes: 0, window_start: at, window_count: 0 })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .execute();
        const counted = await tx
          .updateTable('media_usage')
          .set((eb) => ({
            window_start: eb.case().when('window_start', '<=', windowOpened).then(at).else(eb.ref('window_start')).end(),
            window_count: eb.case().when('window_start', '<=', windowOpened).then(1).else(eb('window_count', '+', 1)).end(),
          }))
          .where('user_id', '=', userId)
          .where('bytes', '<', settings.uploadQuotaBytes)
          .where((eb) => eb.or([eb('window_start', '<=', windowOpened), eb('window_count', '<', settings.uploadRateLimit)]))
          .executeTakeFirst();
        if (Number(counted.numUpdatedRows) === 0) {
          const usage = await tx.selectFrom('media_usage').select('bytes').where('user_id', '=', userId).executeTakeFirstOrThrow();
          return Number(usage.bytes) >= settings.uploadQuotaBytes ? 'storage-full' : 'too-fast';
        }
        // Expired credentials go as new ones come: a user holds no more rows than the rate gives in one credential's life.
        await tx.deleteFrom('media_grants').where('user_id', '=', userId).where('expires_at', '<=', at).execute();
        await tx.insertInto('media_grants').values({ user_id: userId, digest: tokenDigest(made.text), expires_at: made.expiresAt.toISOString() }).execute();
        return null;
      });
      return refusal === null ? { ok: true, credential: made.credential } : { ok: false, refusal };
    } catch (err) {
      // The rate's count went back with the transaction.
      if (!isUniqueViolation(err)) throw err;
    }
  }
  throw new Error('no upload credential unlike those already given');
}

/** The user a credential was given to, while it is recorded. */
export async function ownerOf(db: DB, digest: string): Promise<number | null> {
  const row = await db.selectFrom('media_grants').select('user_id').where('digest', '=', digest).executeTakeFirst();
  return row?.user_id ?? null;
}

/**
 * Adds a file's bytes to its user's stored bytes, unless they would then
 * pass the quota. One conditional statement: a parallel upload of the same
 * user waits for this one's transaction and then sees its bytes.
 */
export async function countStored(db: DB, userId: number, size: number, quotaBytes: number): Promise<boolean> {
  const result = await db
    .updateTable('media_usage')
    .set((eb) => ({ bytes: eb('bytes', '+', size).$castTo<number>() }))
    .where('user_id', '=', userId)
    .where((eb) => eb(eb('bytes', '+', size), '<=', quotaBytes))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Forgets the credentials that have expired; an upload checks a credential's own time first. */
export async function forgetExpiredGrants(db: DB, now: Date): Promise<number> {
  const result = await db.deleteFrom('media_grants').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
