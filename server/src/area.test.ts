import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteUserRows, deletionOrder, migrationHistory, ownership, type Area, type OwnedTable } from './area.js';
import { idColumnType, primaryKey, type MigrationPart } from './db/kit.js';
import type { OpenedDatabase } from './db/index.js';
import { NOT_FOUND, Refusal } from './pipeline/index.js';
import { freshDatabase } from './testing/harness.js';

// The kit on tables of its own, so that each case shows one rule: declarations are written as
// any area's are, with names the database's type does not know.
const area = (name: string, tables: object[]): Area => ({ name, methods: [], tables: tables as OwnedTable[] });

describe('deletionOrder', () => {
  it('deletes a row before every row it refers to, however the tables are declared and however deep the links go', () => {
    const areas = [
      area('a', [
        { table: 'kit_customers', user: 'user_id' },
        // A user's table referring to another user's table: no parent of it, yet it must go first.
        { table: 'kit_bills', user: 'user_id', references: { customer_id: 'kit_customers' } },
        { table: 'kit_notes', under: { column: 'bill_id', parent: 'kit_bills' } },
        { table: 'kit_marks', user: 'user_id', references: { note_id: 'kit_notes' } },
      ]),
      area('b', [{ table: 'users', user: 'id' }, { table: 'kit_shared', shared: true }]),
    ];
    const order = deletionOrder(areas).map((t) => t.table as string);
    expect(order).toEqual(['kit_marks', 'kit_notes', 'kit_bills', 'kit_customers', 'users', 'kit_shared']);
  });

  it.each<[string, object[], RegExp]>([
    ['tables that refer to each other', [{ table: 'kit_x', user: 'user_id', references: { y_id: 'kit_y' } }, { table: 'kit_y', user: 'user_id', references: { x_id: 'kit_x' } }], /circle/],
    ['a reference to a table no area owns', [{ table: 'kit_x', user: 'user_id', references: { y_id: 'kit_y' } }], /refers to kit_y \(y_id\), which no area owns/],
    ['a table under itself', [{ table: 'kit_x', under: { column: 'x_id', parent: 'kit_x' } }], /hangs under itself/],
  ])('refuses %s', (_label, tables, message) => {
    expect(() => deletionOrder([area('a', tables)])).toThrow(message);
    expect(() => ownership([area('a', tables)])).toThrow(message);
  });
});

describe('migrationHistory', () => {
  const first: MigrationPart = async () => {};
  const second: MigrationPart = async () => {};
  const a: Area = { name: 'a', methods: [], tables: [], migrations: { '0001_one': first } };
  const b: Area = { name: 'b', methods: [], tables: [], migrations: { '0001_one': second, '0002_two': second } };

  it('runs the parts of each migration in the order its entry lists the areas', () => {
    expect(migrationHistory([['0001_one', [b, a]], ['0002_two', [b]]], [a, b])).toEqual([
      { name: '0001_one', parts: [second, first] },
      { name: '0002_two', parts: [second] },
    ]);
  });

  it.each<[string, ReadonlyArray<readonly [string, Area[]]>, RegExp]>([
    ['an area without a part of the migration', [['0001_one', [a]], ['0002_two', [a, b]]], /lists area a, which has no part of it/],
    ['a part the history does not run', [['0001_one', [a, b]]], /area b has a part of migration 0002_two that the history does not run/],
    ['a name listed twice', [['0001_one', [a, b]], ['0001_one', [b]]], /listed twice/],
  ])('refuses %s', (_label, history, message) => {
    expect(() => migrationHistory(history, [a, b])).toThrow(message);
  });
});

describe('rows of users across links', () => {
  let dataDir = '';
  let opened: OpenedDatabase;
  // The tables are the test's own; the kit reads them as it reads any.
  let db: Kysely<Record<string, Record<string, number>>>;

  const ALICE = 1;
  const BOB = 2;
  const CAROL = 3;
  const areas = [
    // Declared parents first, as a list sorted by hand might be: deleting in this order would break the links.
    area('kit', [
      { table: 'kit_customers', user: 'user_id' },
      { table: 'kit_bills', user: 'user_id', references: { customer_id: 'kit_customers' } },
      { table: 'kit_notes', under: { column: 'bill_id', parent: 'kit_bills' } },
      // A row between two users, which goes with either.
      { table: 'kit_bindings', user: ['inviter_id', 'invitee_id'] },
    ]),
  ];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-kit-'));
    opened = await freshDatabase(dataDir);
    db = opened.db as unknown as typeof db;
    const id = idColumnType(opened.dialect);
    const pk = primaryKey(opened.dialect);
    // Links without ON DELETE CASCADE: only the order of the deletions keeps them whole.
    await db.schema.createTable('kit_customers').addColumn('id', id, pk).addColumn('user_id', 'integer', (c) => c.notNull()).execute();
    await db.schema
      .createTable('kit_bills')
      .addColumn('id', id, pk)
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('customer_id', 'integer', (c) => c.references('kit_customers.id'))
      .execute();
    await db.schema.createTable('kit_notes').addColumn('id', id, pk).addColumn('bill_id', 'integer', (c) => c.notNull().references('kit_bills.id')).execute();
    await db.schema
      .createTable('kit_bindings')
      .addColumn('id', id, pk)
      .addColumn('inviter_id', 'integer', (c) => c.notNull())
      .addColumn('invitee_id', 'integer', (c) => c.notNull())
      .execute();
  });
  afterAll(async () => {
    await opened.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A customer, a bill naming it and a note under the bill, for one user; their ids. */
  async function books(userId: number) {
    const insert = async (table: string, values: Record<string, number>) =>
      (await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id!;
    const customer = await insert('kit_customers', { user_id: userId });
    const bill = await insert('kit_bills', { user_id: userId, customer_id: customer });
    const note = await insert('kit_notes', { bill_id: bill });
    return { customer, bill, note };
  }

  const rows = async (table: string) => db.selectFrom(table).selectAll().orderBy('id').execute();

  it('holds its links: a customer with a bill cannot go first', async () => {
    const { customer } = await books(CAROL);
    await expect(db.deleteFrom('kit_customers').where('id', '=', customer).execute()).rejects.toThrow();
  });

  it('removes one user\'s rows in every linked table, and the rows between two users with either, and nothing else', async () => {
    const alice = await books(ALICE);
    const bob = await books(BOB);
    for (const [inviter, invitee] of [[ALICE, BOB], [BOB, CAROL], [CAROL, ALICE]]) {
      await db.insertInto('kit_bindings').values({ inviter_id: inviter!, invitee_id: invitee! }).execute();
    }
    const before = { customers: await rows('kit_customers'), bills: await rows('kit_bills'), notes: await rows('kit_notes') };

    await opened.db.transaction().execute((tx) => deleteUserRows(tx, ALICE, areas));

    expect(await rows('kit_customers')).toEqual(before.customers.filter((r) => r.user_id !== ALICE));
    expect(await rows('kit_bills')).toEqual(before.bills.filter((r) => r.user_id !== ALICE));
    expect(await rows('kit_notes')).toEqual(before.notes.filter((r) => r.bill_id !== alice.bill));
    expect((await rows('kit_customers')).map((r) => r.id)).toContain(bob.customer);
    expect((await rows('kit_bindings')).map((r) => [r.inviter_id, r.invitee_id])).toEqual([[BOB, CAROL]]);
  });

  describe('ownership', () => {
    const own = ownership(areas);
    // The kit takes queries of the database's own type; these tables are the test's.
    const read = (table: string, id: number, userId: number, join = false) => {
      const base = db.selectFrom(table).selectAll(table);
      const query = join ? base.leftJoin('kit_customers', 'kit_customers.id', 'kit_bills.customer_id') : base;
      return own.row(query as never, table as never, id, userId);
    };
    const refusal = new Refusal(NOT_FOUND);

    it('reads a user\'s row, and a child row through its parent, for their owner only', async () => {
      const { customer, bill, note } = await books(BOB);
      expect(await read('kit_customers', customer, BOB)).toEqual({ id: customer, user_id: BOB });
      expect(await read('kit_bills', bill, BOB, true)).toEqual({ id: bill, user_id: BOB, customer_id: customer });
      expect(await read('kit_notes', note, BOB)).toEqual({ id: note, bill_id: bill });
      for (const [table, id] of [['kit_customers', customer], ['kit_bills', bill], ['kit_notes', note]] as const) {
        await expect(read(table, id, CAROL)).rejects.toEqual(refusal);
        await expect(read(table, id + 1000, BOB)).rejects.toEqual(refusal);
      }
    });

    it('reads a row between two users for either of them', async () => {
      const { id } = await db.insertInto('kit_bindings').values({ inviter_id: CAROL, invitee_id: 4 }).returning('id').executeTakeFirstOrThrow();
      expect(await read('kit_bindings', id!, CAROL)).toMatchObject({ inviter_id: CAROL });
      expect(await read('kit_bindings', id!, 4)).toMatchObject({ invitee_id: 4 });
      await expect(read('kit_bindings', id!, BOB)).rejects.toEqual(refusal);
    });
  });
});
