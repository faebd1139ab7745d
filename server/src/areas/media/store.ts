import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { DB } from '../../db/index.js';
import type { ReceivedFile } from './form.js';
import { countStored, isUniqueViolation, ownerOf } from './quota.js';

export type StoreName = 'qiniu' | 'oss';

/** How old a temporary upload or a row without its file must be before the clean-up takes it. */
export const STALE_MS = 60 * 60 * 1000;

export type PutResult = 'stored' | 'key-taken' | 'credential-used' | 'not-given' | 'storage-full';

export interface PutRequest {
  key: string;
  file: ReceivedFile;
  contentType: string;
  /** SHA-256 of the one-use credential spent on this file: an upload token, or an upload policy's text. */
  credential: string;
  /** The most bytes the credential's user may have stored, this file's included. */
  quotaBytes: number;
  now: Date;
}

/** Ends a store's transaction with a refusal: what it wrote goes back. */
class Refused extends Error {
  constructor(readonly result: PutResult) {
    super(result);
  }
}

/**
 * One object store: a row per key in `media_objects` and the file under its
 * folder. Keys reach the file system only after their store's shape check,
 * which admits no "." segment and no other separator than "/".
 */
export class ObjectStore {
  constructor(
    private readonly db: DB,
    readonly name: StoreName,
    /** `<dataDir>/media/<name>` */
    readonly root: string,
  ) {}

  /** Where uploads wait until they are stored; no key starts with ".", so none can name it. */
  get tmpDir(): string {
    return join(this.root, '.tmp');
  }

  private pathOf(key: string): string {
    const path = join(this.root, ...key.split('/'));
    const inside = relative(this.root, path);
    // Belt and braces: the shape check already keeps keys inside.
    if (!inside || inside.startsWith('..') || inside.split(sep).includes('..')) throw new Error('object key outside its store');
    return path;
  }

  async find(key: string) {
    return this.db
      .selectFrom('media_objects')
      .select(['id', 'content_type', 'size', 'sha1'])
      .where('store', '=', this.name)
      .where('object_key', '=', key)
      .executeTakeFirst();
  }

  private async credentialUsed(digest: string): Promise<boolean> {
    const row = await this.db.selectFrom('media_objects').select('id').where('token_digest', '=', digest).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Stores a received file under a new key, in one transaction. The row is
   * the claim: its unique constraints turn away a second writer of the key or
   * of the credential, even in another process, with no window between a
   * check and the insert. Then the bytes are counted against the quota of the
   * credential's user, and only then is the file moved into place. Any
   * refusal or failure takes the row and the count back, so nothing
   * half-stored remains. The received file is gone afterwards, whatever the
   * outcome.
   */
  async put(req: PutRequest): Promise<PutResult> {
    const { key, file } = req;
    try {
      return await this.db.transaction().execute(async (tx) => {
        const userId = await ownerOf(tx, req.credential);
        if (userId === null) return 'not-given';
        await tx
          .insertInto('media_objects')
          .values({
            store: this.name,
            object_key: key,
            content_type: req.contentType,
            size: file.size,
            sha1: file.sha1,
            token_digest: req.credential,
            created_at: req.now.toISOString(),
          })
          .execute();
        if (!(await countStored(tx, userId, file.size, req.quotaBytes))) throw new Refused('storage-full');
        const target = this.pathOf(key);
        await mkdir(dirname(target), { recursive: true });
        // Atomic: either the whole file is there under its key or nothing of ours is. Should the
        // commit fail after it, the file has no row: it is never served, and the key stays free.
        await rename(file.tmpPath, target);
        return 'stored';
      });
    } catch (err) {
      if (err instanceof Refused) return err.result;
      if (!isUniqueViolation(err)) throw err;
      // The key or the credential was there first: say which.
      return (await this.credentialUsed(req.credential)) ? 'credential-used' : 'key-taken';
    } finally {
      await rm(file.tmpPath, { force: true });
    }
  }

  /**
   * Clears what a crash left behind: temporary uploads and rows whose file
   * never arrived (before uploads ran in one transaction, the row was claimed
   * before the file was moved). Only what is
   * older than `STALE_MS` goes, so an upload under way in another process is
   * left alone. A row the picture registry names stays: the registry keeps it.
   */
  async cleanUp(now: Date): Promise<{ temporaries: number; rows: number }> {
    const before = now.getTime() - STALE_MS;
    let temporaries = 0;
    const names = await readdir(this.tmpDir).catch(() => [] as string[]);
    for (const name of names) {
      const path = join(this.tmpDir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile() || info.mtimeMs >= before) continue;
      await rm(path, { force: true });
      temporaries += 1;
    }

    let rows = 0;
    const cutoff = new Date(before).toISOString();
    let after = 0;
    for (;;) {
      const batch = await this.db
        .selectFrom('media_objects')
        .select(['id', 'object_key'])
        .where('store', '=', this.name)
        .where('created_at', '<', cutoff)
        .where('id', '>', after)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('media_registry').select('media_registry.id').whereRef('media_registry.object_id', '=', 'media_objects.id'))))
        .orderBy('id')
        .limit(500)
        .execute();
      if (batch.length === 0) break;
      after = batch[batch.length - 1]!.id;
      for (const row of batch) {
        const found = await stat(this.pathOf(row.object_key)).catch(() => null);
        if (found?.isFile()) continue;
        await this.db.deleteFrom('media_objects').where('id', '=', row.id).execute();
        rows += 1;
      }
    }
    return { temporaries, rows };
  }

  /**
   * Sends a stored file with its stored type, under headers that keep a
   * browser from reading it as anything else or running it on our origin.
   */
  async serve(reply: FastifyReply, key: string): Promise<FastifyReply> {
    const row = await this.find(key);
    const handle = row ? await open(this.pathOf(key), 'r').catch(() => null) : null;
    if (!row || !handle) {
      reply.callNotFound();
      return reply;
    }
    return reply
      .header('content-type', row.content_type)
      .header('content-length', row.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${row.sha1}"`)
      .send(handle.createReadStream());
  }
}

/** The path part of an address setting, without a trailing "/": routes are registered there. */
export function pathOf(address: string): string {
  const path = new URL(address, 'http://orvane.invalid').pathname;
  return path.replace(/\/+$/, '');
}

/** The one object store of each name for this data folder. */
export function openStore(db: DB, dataDir: string, name: StoreName): ObjectStore {
  return new ObjectStore(db, name, join(dataDir, 'media', name));
}
