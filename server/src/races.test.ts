import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteUserRows } from './area.js';
import { EVERY_AREA } from './areas.js';
import type { DB } from './db/index.js';
import { forWrite } from './db/locks.js';
import { studentCard } from './areas/students/fixtures.js';
import { login, startTestServer, type Session, type TestServer } from './testing/harness.js';

// Writes of a user while the user's account is deleted. PostgreSQL runs the
// transactions at the same time; SQLite one after another, with a turn
// between a request's session check and its transaction.

let server: TestServer;
let n = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const someone = () => login(server, `racer${++n}`);
const as = (who: Session, method: string, params: Record<string, string>) =>
  server.content(method, { userid: String(who.userid), user_id: String(who.userid), ...params }, who.userkey);

const step = JSON.stringify({ step: { zero_stop: 1, one_state: 1, two_state: 1 }, one_step: {}, two_step: {}, there_step: {}, four_step: {}, five_step: {} });
/** Writes of every kind that makes a row of its user's own. */
const writes = (who: Session) => [
  as(who, 'orva.add_student', studentCard(server.settings.mediaHost)),
  as(who, 'orva.add_process', { processtit: '清香小曲工艺', process: step, name: '第一批' }),
  as(who, 'brewing.adddealer', { name: '老王', phone: '13800138000', wechat: '', nots: '', types: '经销商', sid: '' }),
  as(who, 'brewing.add_balance', { types: '支出', className: '原材料', notes: '', amount: '10', customID: '' }),
];

/** What is left of a user in the tables their writes fill. */
async function leftOf(userId: number) {
  const tables = ['student_cards', 'brewing_runs', 'customers', 'ledger_entries'] as const;
  const left: Record<string, number> = {};
  for (const table of tables) {
    const rows = await server.db.selectFrom(table).select('id').where('user_id', '=', userId).execute();
    if (rows.length) left[table] = rows.length;
  }
  return left;
}

describe('an account deleted while its user writes', () => {
  it('leaves nothing of the user, whichever runs first', async () => {
    for (let round = 0; round < 12; round++) {
      const who = await someone();
      const sent = writes(who);
      const deletion = server.accountAs(who, 'user_wechat_logout', { open_id: '' });
      const replies = await Promise.all([...sent, ...writes(who)]);
      expect(await deletion).toMatchObject({ issucc: 1 });
      // A write after the deletion is refused as a write without a login; none is a fault.
      expect(replies.filter((r) => r.issucc !== 1 && r.code !== 401)).toEqual([]);
      expect(await leftOf(who.userid)).toEqual({});
    }
  });

  it('refuses a write that waited on a deletion that ran first', async () => {
    const who = await someone();
    let late: Promise<unknown> | undefined;
    await server.db.transaction().execute(async (tx) => {
      await deleteUserRows(tx, who.userid, EVERY_AREA);
      late = as(who, 'orva.add_student', studentCard(server.settings.mediaHost));
      // Long enough for the request to pass its session check and reach the transaction.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await late).toMatchObject({ issucc: 0, code: 401 });
    expect(await leftOf(who.userid)).toEqual({});
  });

  it('waits for a write that holds the user, and deletes what it wrote', async () => {
    const who = await someone();
    let deletion: Promise<unknown> | undefined;
    // As a write's transaction runs: the user's row held first, then a row of theirs.
    await server.db.transaction().execute(async (tx: DB) => {
      await forWrite(tx, tx.selectFrom('users').select('id').where('id', '=', who.userid)).execute();
      await tx
        .insertInto('brewing_runs')
        .values({ user_id: who.userid, title: 't', name: 't', process: step, stepnum: 1, one_step: 1, two_step: 1, yield65: null, addtime: '2026-12-23 10:00:00', updated_at: '2026-12-23 10:00:00', save_seq: 1 })
        .execute();
      deletion = server.accountAs(who, 'user_wechat_logout', { open_id: '' });
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await deletion).toMatchObject({ issucc: 1 });
    expect(await leftOf(who.userid)).toEqual({});
  });
});
