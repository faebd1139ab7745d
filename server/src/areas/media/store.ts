import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { DB } from '../../db/index.js';
import type { ReceivedFile } from './form.js';

export type StoreName = 'qiniu' | 'oss';

/** How old a temporary upload or a row without its file must be before the clean-up takes it. */
export const STALE_MS = 60 * 60 * 1000;

export type PutResult = 'stored' | 'key-taken' | 'token-used';

export interface PutRequest {
  key: string;
  file: ReceivedFile;
  contentType: string;
  /** SHA-256 of the one-time token spent on this file, if any. */
  tokenDigest: string | null;
  now: Date;
}

/** A unique constraint refused the insert, on either database. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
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

  private async tokenUsed(digest: string | null): Promise<boolean> {
    if (digest === null) return false;
    const row = await this.db.selectFrom('media_objects').select('id').where('token_digest', '=', digest).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Stores a received file under a new key. The row is the claim: its unique
   * constraints turn away a second writer of the key or of the token, even in
   * another process, with no window between a check and the insert. Only then
   * is the file moved into place, and a failure after the claim takes the row
   * back, so nothing half-stored remains. The received file is gone
   * afterwards, whatever the outcome.
   */
  async put(req: PutRequest): Promise<PutResult> {
    const { key, file } = req;
    try {
      let id: number;
      try {
        const row = await this.db
          .insertInto('media_objects')
          .values({
            store: this.name,
            object_key: key,
            content_type: req.contentType,
            size: file.size,
            sha1: file.sha1,
            token_digest: req.tokenDigest,
            created_at: req.now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // The key or the token was there first: say which.
        return (await this.tokenUsed(req.tokenDigest)) ? 'token-used' : 'key-taken';
      }
      const target = this.pathOf(key);
      try {
        await mkdir(dirname(target), { recursive: true });
        // Atomic: either the whole file is there under its key or nothing of ours is.
        await rename(file.tmpPath, target);
      } catch (err) {
        await this.db.deleteFrom('media_objects').where('id', '=', id).execute();
        throw err;
      }
      return 'stored';
    } finally {
      await rm(file.tmpPath, { force: true });
    }
  }

  /**
   * Clears what a crash left behind: temporary uploads and rows whose file
   * never arrived (the row is claimed before the file is moved). Only what is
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
