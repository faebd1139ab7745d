import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Database } from '../db/schema.js';
import type { MethodDef } from '../content/define.js';
import { login, startTestServer, type Session, type TestServer } from './harness.js';

// The set-up the record books' method tests share.

/** A refusal envelope as the content service writes it. */
export const refused = (msg: string, code = 1) => ({ issucc: 0, data: null, msg, code });

export interface RecordBookSuite {
  server: TestServer;
  /** Two users, so that every test can show one cannot reach the other's records. */
  alice: Session;
  bob: Session;
}

/**
 * One server for the test file with only this area's methods, and two
 * logged-in users. Before each test the area's tables are emptied in the
 * order given (entries before the records they belong to). The fields are
 * filled once the file's tests start.
 */
export function recordBookSuite(methods: MethodDef[], tables: ReadonlyArray<keyof Database>): RecordBookSuite {
  const suite = {} as RecordBookSuite;
  beforeAll(async () => {
    suite.server = await startTestServer({ methods });
    suite.alice = await login(suite.server, 'alice');
    suite.bob = await login(suite.server, 'bob');
  });
  afterAll(() => suite.server?.close());
  beforeEach(async () => {
    for (const table of tables) await suite.server.db.deleteFrom(table).execute();
  });
  return suite;
}
