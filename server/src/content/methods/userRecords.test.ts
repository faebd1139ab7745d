import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, type Session, type TestServer } from '../../testing/harness.js';
import { blendingMethods } from './blending.js';
import { feedbackMethods } from './feedback.js';
import { formulaMethods } from './formulas.js';
import { storageMethods } from './storage.js';
import { deleteUserRecords } from './userRecords.js';

let server: TestServer;
let alice: Session;
let bob: Session;

beforeAll(async () => {
  server = await startTestServer({ methods: [...storageMethods, ...blendingMethods, ...formulaMethods, ...feedbackMethods] });
  alice = await login(server, 'alice');
  bob = await login(server, 'bob');
});
afterAll(() => server.close());

async function call(who: Session, method: string, params: Record<string, string>, field = 'userid'): Promise<number> {
  const reply = await server.content(method, { [field]: String(who.userid), ...params }, who.userkey);
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

/** One row in every table of the record books. */
async function fillBooks(who: Session) {
  const picture = `${server.settings.mediaHost}/1767225600000.png`;
  const keep = await call(who, 'orva.addkeep', {
    keepImg: picture,
    wineName: '原酒',
    number: '1',
    produceTime: '2026-01-01 08:00',
    wineStyle: '清香型',
    degree: '60',
    weight: '10',
  });
  await call(who, 'orva.addoperate', { keepid: String(keep), type_mode: '取出', operate_time: '2026-01-02 08:00', operate_usage: '1' });
  await call(who, 'orva.addbartend', {
    name: '勾调',
    wineImg: picture,
    wineName: '原酒',
    produceTime: '2026-01-01 08:00',
    wineStyle: '清香型',
    degree: '60',
    weight: '10',
    origin: '山西',
    feature: '清爽',
    recordName: '首调',
    usage: '50',
    bartendName: '老酒',
    bartendUsage: '1',
  });
  await call(who, 'orva.editformula', { sid: '', title: '配方', textareatxt: '正文', imglist: JSON.stringify([{ imgurl: picture }]) });
  await call(who, 'brewing.addopinion', { types: '其他', content: '建议', phone: '13800138000' }, 'user_id');
}

const TABLES = ['storage_records', 'storage_movements', 'blending_records', 'blending_trials', 'formulas', 'feedback'] as const;

const everything = async () => Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await server.db.selectFrom(t).selectAll().orderBy('id').execute()] as const)));

describe('deleteUserRecords', () => {
  it("removes every row of one user's books, children included, and nothing of anyone else", async () => {
    await fillBooks(alice);
    await fillBooks(bob);
    const before = await everything();
    for (const table of TABLES) expect(before[table]).toHaveLength(2);

    // As account deletion runs it: inside its own transaction.
    await server.db.transaction().execute((tx) => deleteUserRecords(tx, alice.userid));

    const after = await everything();
    const bobs = (rows: Array<{ user_id?: number }>) => rows.filter((r) => r.user_id === bob.userid);
    for (const table of ['storage_records', 'blending_records', 'formulas', 'feedback'] as const) {
      expect(after[table]).toEqual(bobs(before[table] as Array<{ user_id: number }>));
    }
    const bobKeep = (after.storage_records as Array<{ id: number }>)[0]!.id;
    const bobBlend = (after.blending_records as Array<{ id: number }>)[0]!.id;
    expect(after.storage_movements).toEqual((before.storage_movements as Array<{ keep_id: number }>).filter((m) => m.keep_id === bobKeep));
    expect(after.blending_trials).toEqual((before.blending_trials as Array<{ bartend_id: number }>).filter((t) => t.bartend_id === bobBlend));
    for (const table of TABLES) expect(after[table]).toHaveLength(1);

    // Bob's books still answer as before.
    expect((await server.content('orva.keeplist', { userid: String(bob.userid) }, bob.userkey)).data).toHaveLength(1);
  });

  it('does nothing for a user without records', async () => {
    await fillBooks(alice);
    const before = await everything();
    await deleteUserRecords(server.db, 987654);
    expect(await everything()).toEqual(before);
  });
});
