import { afterAll, beforeAll, beforeEach } from 'vitest';
import { deletionOrder, type Area } from '../area.js';
import type { MethodDef } from '../content/define.js';
import { EVERY_AREA } from '../areas.js';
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
 * logged-in users. Before each test the area's own tables are emptied,
 * children before their parents. The fields are filled once the file's tests
 * start.
 */
export function recordBookSuite(area: Area<MethodDef>): RecordBookSuite {
  const suite = {} as RecordBookSuite;
  beforeAll(async () => {
    suite.server = await startTestServer({ methods: area.methods });
    suite.alice = await login(suite.server, 'alice');
    suite.bob = await login(suite.server, 'bob');
  });
  afterAll(() => suite.server?.close());
  beforeEach(async () => {
    for (const { table } of deletionOrder([area], EVERY_AREA)) await suite.server.db.deleteFrom(table).execute();
  });
  return suite;
}
