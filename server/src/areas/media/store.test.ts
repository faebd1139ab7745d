/*
 * Tests an object store's clean-up twice: called directly on a running test server's database and
 * folder, and as part of building the app. Both tests plant temporary files and rows with chosen
 * ages, then compare what is left on disk and in the database with the counts reported. A fixed
 * `NOW` is handed to the clean-up, so the outcome does not hang on the machine's clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { loadSettings } from '../../settings.js';
import { freshDatabase, startTestServer, type TestServer } from '../../testing/harness.js';
import { openStore, STALE_MS } from './store.js';

const NOW = new Date('2026-12-23T10:00:00+08:00');
/**
 * The clean-up's limit is one hour before `NOW`, 09:00. This lies a minute beyond it, at 08:59,
 * while `RECENT` is 09:59 and must be spared.
 */
const OLD = new Date(NOW.getTime() - STALE_MS - 60_000);
const RECENT = new Date(NOW.getTime() - 60_000);

describe('the start-up clean-up of an object store', () => {
  // Kept outside the test so that the hook below can close the server even when an expectation
  // fails midway.
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('removes old temporaries and old rows without a file after a crash, and keeps the rest', async () => {
    const started = await startTestServer({ now: NOW });
    server = started;
    const store = openStore(started.db, server.dataDir, 'qiniu');
    // Making the folder recursively makes the store's root as well, where `3.png` is written
    // further down.
    await mkdir(store.tmpDir, { recursive: true });
    const temp = async (name: string, at: Date) => {
      await writeFile(join(store.tmpDir, name), 'partial');
      // The clean-up judges a temporary by its modification time, which writing has just set to
      // the real present; it has to be set back by hand.
      await utimes(join(store.tmpDir, name), at, at);
    };
    await temp('old.part', OLD);
    await temp('recent.part', RECENT);
    const row = (key: string, at: Date) =>
      started.db
        .insertInto('media_objects')
        .values({ store: 'qiniu', object_key: key, content_type: 'image/png', size: 7, sha1: '0'.repeat(40), token_digest: null, created_at: at.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
    // A crash between the claim and the move leaves a row without its file.
    await row('1.png', OLD);
    await row('2.png', RECENT);
    // A stored file, old, stays; so does an old row the registry names, file or not.
    await row('3.png', OLD);
    await writeFile(join(store.root, '3.png'), 'picture');
    // The id is needed for the registry row, whose `object_id` is what exempts this object. No
    // file is written for it, so the registry alone keeps it.
    const named = await row('4.png', OLD);
    await started.db
      .insertInto('media_registry')
      .values({ object_id: named.id, app_name: 'Orvane', server: 's', img: '/media/o/4.png', endpoint: '/media/o', bucket_name: 'tessel', folder: 'orvane/images', file_name: '4.png', created_at: OLD.toISOString() })
      .execute();
    // The other store's row is its own business.
    await started.db
      .insertInto('media_objects')
      .values({ store: 'oss', object_key: 'orvane/5.png', content_type: 'image/png', size: 7, sha1: '0'.repeat(40), token_digest: null, created_at: OLD.toISOString() })
      .execute();

    // One temporary, `old.part`, and one row, `1.png`: `2.png` is too recent, `3.png` has its
    // file, `4.png` is in the registry and the last row belongs to the other store.
    expect(await store.cleanUp(NOW)).toEqual({ temporaries: 1, rows: 1 });
    expect((await readdir(store.tmpDir)).sort()).toEqual(['recent.part']);
    const left = await started.db.selectFrom('media_objects').select(['store', 'object_key']).orderBy('id').execute();
    expect(left).toEqual([
      { store: 'qiniu', object_key: '2.png' },
      { store: 'qiniu', object_key: '3.png' },
      { store: 'qiniu', object_key: '4.png' },
      { store: 'oss', object_key: 'orvane/5.png' },
    ]);
    // A second run finds nothing more.
    expect(await store.cleanUp(NOW)).toEqual({ temporaries: 0, rows: 0 });
  });

  it('runs when the server starts and logs how many it removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-cleanup-'));
    const database = await freshDatabase(dataDir);
    try {
      // What a crashed server left behind, before this one starts.
      const store = openStore(database.db, dataDir, 'qiniu');
      await mkdir(store.tmpDir, { recursive: true });
      await writeFile(join(store.tmpDir, 'a.part'), 'x');
      await utimes(join(store.tmpDir, 'a.part'), OLD, OLD);
      await database.db
        .insertInto('media_objects')
        .values({ store: 'qiniu', object_key: '1.png', content_type: 'image/png', size: 1, sha1: '0'.repeat(40), token_digest: null, created_at: OLD.toISOString() })
        .execute();
      const lines: string[] = [];
      // Gathers the log lines in memory, each a JSON text, so that the test can parse them and
      // pick out the clean-up's reports by message.
      const logger = { level: 'info', stream: { write: (line: string) => lines.push(line) } };
      const app = await buildApp({ settings: loadSettings({}), database, dataDir, now: () => NOW, appDist: false, logger });
      await app.close();
      const report = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'object store cleaned up');
      // The stores report in the order the media service cleans them. Only the named fields are
      // compared, as a log line carries others too.
      expect(report).toEqual([
        expect.objectContaining({ store: 'qiniu', temporaries: 1, rows: 1 }),
        expect.objectContaining({ store: 'oss', temporaries: 0, rows: 0 }),
      ]);
      expect(await readdir(store.tmpDir)).toEqual([]);
      expect(await database.db.selectFrom('media_objects').select('id').execute()).toEqual([]);
    } finally {
      // Runs whether the test passes or fails; the database is closed before the folder it was
      // given is deleted.
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
