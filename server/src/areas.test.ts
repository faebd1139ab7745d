import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteUserRows, deletionOrder, userColumns, type Area, type OwnedTable, type TableName } from './area.js';
import { EVERY_AREA } from './areas.js';
import { login, startTestServer, testDialect, type Session, type TestServer } from './testing/harness.js';
import { foreignKeys } from './testing/schema.js';
import { SIGN_UP } from './areas/membership/fixtures.js';
import { seasoningOrder } from './areas/orders/fixtures.js';
import { studentCard } from './areas/students/fixtures.js';

let server: TestServer;
let alice: Session;
let bob: Session;

beforeAll(async () => {
  server = await startTestServer();
  alice = await login(server, 'alice');
  bob = await login(server, 'bob');
});
afterAll(() => server.close());

const USER_COLUMN = /^user_?id$/i;

describe('table ownership', () => {
  it('gives every table of the migrated database to exactly one area, a table with a user column as that user\'s rows', async () => {
    const owners = new Map<string, string[]>();
    for (const area of EVERY_AREA) for (const t of area.tables) owners.set(t.table, [...(owners.get(t.table) ?? []), area.name]);
    const tables = await server.db.introspection.getTables();
    expect(tables.length).toBeGreaterThan(10);
    for (const table of tables) {
      expect({ table: table.name, owners: owners.get(table.name) }).toEqual({ table: table.name, owners: [expect.any(String)] });
      const owned = EVERY_AREA.flatMap((a) => a.tables).find((t) => t.table === table.name)!;
      const userColumn = table.columns.find((c) => USER_COLUMN.test(c.name));
      if (userColumn) expect({ table: table.name, user: 'user' in owned ? owned.user : 'none' }).toEqual({ table: table.name, user: userColumn.name });
      // A child's link column and its parent exist.
      if ('under' in owned) {
        expect(table.columns.map((c) => c.name)).toContain(owned.under.column);
        expect(owners.has(owned.under.parent)).toBe(true);
      }
    }
  });

  it.each<[string, Area[], RegExp]>([
    ['a table owned twice', [{ name: 'a', methods: [], tables: [{ table: 'formulas', user: 'user_id' }] }, { name: 'b', methods: [], tables: [{ table: 'formulas', user: 'user_id' }] }], /owned twice/],
    ['a child whose parent no area owns', [{ name: 'a', methods: [], tables: [{ table: 'storage_movements', under: { column: 'keep_id', parent: 'storage_records' } }] }], /which no area owns/],
  ])('refuses %s', (_label, areas, message) => {
    expect(() => deletionOrder(areas)).toThrow(message);
  });

  it('orders children before their parents and the users table last', () => {
    const order = deletionOrder(EVERY_AREA).map((t) => t.table);
    const before = (a: TableName, b: TableName) => expect(order.indexOf(a)).toBeLessThan(order.indexOf(b));
    before('storage_movements', 'storage_records');
    before('blending_trials', 'blending_records');
    for (const t of EVERY_AREA.flatMap((a) => a.tables)) if ('user' in t && t.table !== 'users') before(t.table, 'users');
  });
});

/** A column named like a link to another row ("keep_id", "userid", "deviceid"). */
const LINK_NAME = /(_id|id)$/i;

/** Every column a declaration says something about, with what it says. */
function declaredLinks(t: OwnedTable): Map<string, string> {
  const links = new Map<string, string>();
  if ('user' in t) for (const c of userColumns(t)) links.set(c, 'user');
  if ('under' in t) links.set(t.under.column, `→ ${t.under.parent}`);
  for (const [c, target] of Object.entries(t.references ?? {})) links.set(c, `→ ${target}`);
  for (const c of t.notReferences ?? []) links.set(c, 'no link');
  return links;
}

const declarations = () => EVERY_AREA.flatMap((a) => a.tables);

describe('links between rows', () => {
  it('declares every column named like a link: a user column, a parent, a reference or no link at all', async () => {
    for (const table of await server.db.introspection.getTables()) {
      const links = declaredLinks(declarations().find((t) => t.table === table.name)!);
      const named = table.columns.map((c) => c.name).filter((c) => c !== 'id' && LINK_NAME.test(c));
      for (const column of named) expect({ table: table.name, column, declared: links.has(column) }).toEqual({ table: table.name, column, declared: true });
      // And declares no column the table lacks.
      for (const column of links.keys()) expect(table.columns.map((c) => c.name)).toContain(column);
    }
  });

  it("declares every foreign key of the database as the parent or a reference, to the table it refers to", async () => {
    const keys = await foreignKeys(server.db, testDialect);
    expect(keys.length).toBeGreaterThan(3);
    for (const key of keys) {
      const links = declaredLinks(declarations().find((t) => t.table === key.table)!);
      expect({ ...key, declared: links.get(key.column) }).toEqual({ ...key, declared: `→ ${key.references}` });
    }
  });

  it("lets no table of shared rows refer to a user's rows, which go with their user", () => {
    const shared = new Set(declarations().filter((t) => 'shared' in t).map((t) => t.table));
    for (const t of declarations().filter((d) => 'shared' in d)) {
      for (const target of Object.values(t.references ?? {})) expect({ table: t.table, target, shared: shared.has(target as TableName) }).toEqual({ table: t.table, target, shared: true });
    }
  });
});

describe('declared tables', () => {
  it('are the migrated database\'s tables, column for column', async () => {
    const declared = Object.fromEntries(
      EVERY_AREA.flatMap((a) => Object.entries(a.columns ?? {})).map(([table, columns]) => [table, Object.keys(columns).sort()]),
    );
    const migrated = Object.fromEntries((await server.db.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name).sort()]));
    expect(declared).toEqual(migrated);
  });
});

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
  const dealer = await call(who, 'brewing.adddealer', { name: '老王', phone: '13800138000', types: '经销商', sid: '' }, 'user_id');
  await call(who, 'brewing.add_balance', { types: '收益', className: '零售', amount: '10', customID: String(dealer) }, 'user_id');
  const stages = { one_step: { grainweight: '100' }, two_step: {}, there_step: {}, four_step: {}, five_step: { winebody_zl: '40', winebody_ds: '65' } };
  await call(who, 'orva.add_process', { processtit: '清香小曲工艺', process: JSON.stringify({ step: { zero_stop: 5, one_state: 4, two_state: 4 }, ...stages }) }, 'user_id');
  for (const method of ['orva.addunion', 'orva.addspread']) expect(await server.content(method, { userid: String(who.userid), ...SIGN_UP }, who.userkey)).toMatchObject({ issucc: 1 });
  // Invited by someone outside this test: the row must go with its invitee alone.
  await server.db.insertInto('invite_bindings').values({ inviter_id: 0, invitee_id: who.userid, addtime: '2026-12-23 10:00:00' }).execute();
  await call(who, 'orva.add_order', await seasoningOrder(String(await call(who, 'orva.add_address', { address: '杏花村', contacts: '王师傅', phone: '13800138000' }))));
  // An enrolment in the beginners' course, as its paid claim leaves it.
  await server.db.insertInto('course_enrolments').values({ user_id: who.userid, course_id: 1, name: '张三', phone: '13800138000', address: '四川', addtime: '2026-12-23T02:00:00.000Z' }).execute();
  await call(who, 'orva.add_student', studentCard(server.settings.mediaHost), 'user_id');
  // An upload token: the credential given and the user's upload count.
  const token = await server.app.inject({ method: 'GET', url: server.settings.uploadTokenUrl, query: { filepath: 'a.png' }, headers: { authorization: `Bearer ${who.userkey}` } });
  expect(token.statusCode).toBe(200);
  // A payment order, as the phone asks for one: of the course not yet enrolled in.
  const order = await server.app.inject({
    method: 'POST',
    url: `${server.settings.payBase}makeWeChet/VipPayCreateOrder`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.userkey}` },
    payload: { client_id: 'device-1', phone_type: 'Android', appname: 'Orvane', price: 980, commodity: '报名酿造进阶课程', userid: who.userid },
  });
  expect(order.statusCode).toBe(200);
}

/** Every table that holds users' rows, with its rows. */
const everything = async () => {
  const tables = EVERY_AREA.flatMap((a) => a.tables).filter((t) => !('shared' in t));
  return Object.fromEntries(await Promise.all(tables.map(async ({ table }) => [table, await server.db.selectFrom(table).selectAll().orderBy('id').execute()] as const)));
};

describe('deleteUserRows', () => {
  it("removes every row of one user in every area, children included, and nothing of anyone else", async () => {
    await fillBooks(alice);
    await fillBooks(bob);
    const before = await everything();
    for (const [table, rows] of Object.entries(before)) expect({ table, rows: rows.length }).toEqual({ table, rows: 2 });

    // As account deletion runs it: inside its own transaction.
    await server.db.transaction().execute((tx) => deleteUserRows(tx, alice.userid, EVERY_AREA));

    const after = await everything();
    const bobKeep = (after.storage_records as Array<{ id: number }>)[0]!.id;
    const bobBlend = (after.blending_records as Array<{ id: number }>)[0]!.id;
    const bobs = (rows: unknown[], own: (row: Record<string, unknown>) => boolean) => (rows as Array<Record<string, unknown>>).filter(own);
    for (const [table, rows] of Object.entries(before)) {
      const own =
        table === 'users'
          ? (r: Record<string, unknown>) => r.id === bob.userid
          : table === 'storage_movements'
            ? (r: Record<string, unknown>) => r.keep_id === bobKeep
            : table === 'blending_trials'
              ? (r: Record<string, unknown>) => r.bartend_id === bobBlend
              : table === 'invite_bindings'
                ? (r: Record<string, unknown>) => r.invitee_id === bob.userid
                : (r: Record<string, unknown>) => r.user_id === bob.userid;
      expect({ table, rows: after[table] }).toEqual({ table, rows: bobs(rows, own) });
      expect({ table, rows: after[table]!.length }).toEqual({ table, rows: 1 });
    }

    // Bob's books still answer as before.
    expect((await server.content('orva.keeplist', { userid: String(bob.userid) }, bob.userkey)).data).toHaveLength(1);
  });

  it('does nothing for a user without rows', async () => {
    const before = await everything();
    await deleteUserRows(server.db, 987654, EVERY_AREA);
    expect(await everything()).toEqual(before);
  });
});
