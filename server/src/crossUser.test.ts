import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { contentMethods, legacyMethods } from './areas.js';
import { crossUser as addresses } from './areas/addresses/fixtures.js';
import { crossUser as blending } from './areas/blending/fixtures.js';
import { crossUser as brewing } from './areas/brewing/fixtures.js';
import { crossUser as customers } from './areas/customers/fixtures.js';
import { crossUser as formulas } from './areas/formulas/fixtures.js';
import { crossUser as ledger } from './areas/ledger/fixtures.js';
import { crossUser as membership } from './areas/membership/fixtures.js';
import { crossUser as orders } from './areas/orders/fixtures.js';
import { crossUser as storage } from './areas/storage/fixtures.js';
import { crossUser as students } from './areas/students/fixtures.js';
import { fieldsOf, type MethodDef } from './content/define.js';
import { RECORD_ID_FIELDS } from './content/fields.js';
import { login, startTestServer, type Session, type TestServer } from './testing/harness.js';
import { refused } from './testing/records.js';

// Every method that takes a record id, with another user's id: the one refusal, and no row changed.
// Each area gives its fixture; a method that takes a record id and has none fails below.

const FIXTURES = { storage, blending, formulas, customers, ledger, brewing, addresses, orders, membership, students };

let server: TestServer;
let alice: Session;
let bob: Session;

beforeAll(async () => {
  server = await startTestServer();
  alice = await login(server, 'alice');
  bob = await login(server, 'bob');
});
afterAll(() => server.close());

const METHODS: readonly MethodDef[] = [...contentMethods, ...legacyMethods];
const defOf = (name: string) => METHODS.find((m) => m.name === name)!;

/** The fields of a method's schema, through a transform of the whole form. */
function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  if (schema instanceof z.ZodObject) return schema.shape as Record<string, z.ZodType>;
  if (schema instanceof z.ZodPipe) return shapeOf(schema.in as z.ZodType);
  return {};
}

/** The methods of a user that name a record by its id. */
const takingRecordIds = () =>
  METHODS.filter((def) => def.user !== false && Object.values(shapeOf(fieldsOf(def, server.settings))).some((field) => RECORD_ID_FIELDS.has(field))).map(
    (def) => def.name,
  );

const cases = Object.entries(FIXTURES).flatMap(([area, fixture]) => fixture.methods.map((method) => [area, method] as const));

/** A request as the app sends it for this user: the user field the method names its user by, and the session key. */
function send(who: Session, method: string, params: Record<string, string>) {
  const { user } = defOf(method);
  const field = user === 'userid' || user === 'user_id' ? { [user]: String(who.userid) } : {};
  return server.content(method, { ...field, ...params }, who.userkey);
}

/** Every table's rows, in an order of their own (not every table has an id). */
async function everything() {
  const tables = await server.db.introspection.getTables();
  const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
  const rows = await Promise.all(tables.map(async ({ name }) => [name, sorted(await server.db.selectFrom(name as 'users').selectAll().execute())] as const));
  return Object.fromEntries(rows);
}

describe('another user\'s record', () => {
  it('has a fixture for every method that takes a record id, and no fixture for another method', () => {
    const found = takingRecordIds();
    expect(found.length).toBeGreaterThan(10);
    expect(cases.map(([, method]) => method).sort()).toEqual([...found].sort());
  });

  it.each(cases)('%s: %s refuses it and changes nothing; its owner is answered', async (area, method) => {
    const fixture = FIXTURES[area as keyof typeof FIXTURES];
    const params = await fixture.seed(
      method,
      async (name, fields) => {
        const reply = await send(alice, name, fields);
        expect(reply).toMatchObject({ issucc: 1 });
        // A sign-up answers its id alone.
        return typeof reply.data === 'number' ? reply.data : (reply.data as { id: number }).id;
      },
      server.settings.mediaHost,
    );

    const before = await everything();
    expect(await send(bob, method, params)).toEqual(refused('记录不存在'));
    expect(await everything()).toEqual(before);

    // The same request from the owner is answered: the refusal was about whose record it is.
    expect(await send(alice, method, params)).toMatchObject({ issucc: 1 });
  });
});

describe('a user id beyond the id column', () => {
  // Ids of 2³¹ and more were taken for well formed and overflowed PostgreSQL's integer in the session lookup.
  const IDS = [2 ** 31, 2 ** 32 + 1, 10 ** 15 - 1];
  const KEYS: ReadonlyArray<() => string> = [() => bob.userkey, () => alice.userkey, () => 'f'.repeat(48)];
  const userScoped = METHODS.flatMap((def) => (def.user === 'userid' || def.user === 'user_id' ? [[def.name, def.user] as const] : []));

  /** Each id with each key (another user's, the caller's own, one of no session): the one refusal, and no row changed. */
  async function refusesEvery(call: (id: number, key: string) => Promise<unknown>, expected: unknown) {
    const before = await everything();
    for (const id of IDS) for (const key of KEYS) expect(await call(id, key()), `user ${id}`).toEqual(expected);
    expect(await everything()).toEqual(before);
  }

  it.each(userScoped)('%s answers 请先登录 for any key', async (method, field) => {
    await refusesEvery((id, key) => server.content(method, { [field]: String(id) }, key), refused('请先登录', 401));
  });

  it.each<[string, Record<string, string>]>([
    ['update', {}],
    ['aliyun.oss.policy', { dir: 'orvane' }],
    ['user_wechat_logout', { open_id: '' }],
    ['sms.userlogout', {}],
  ])('account %s answers 登录已失效 for any key', async (method, params) => {
    await refusesEvery((id, key) => server.accountAs({ userid: id, userkey: key }, method, params), refused('登录已失效，请重新登录'));
  });
});
