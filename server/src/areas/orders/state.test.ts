import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../areas.js';
import { openDatabase, type DB } from '../../db/index.js';
import { startTestServer, type TestServer } from '../../testing/harness.js';
import { PRODUCT_SEED_DIR, seedProducts } from '../shop/index.js';
import { OrderCommandError, parseOrderCommand, setOrderState } from './index.js';

/** An order as the purchase screens leave it. */
async function placed(db: DB, userId = 7): Promise<number> {
  const row = await db
    .insertInto('shop_orders')
    .values({
      user_id: userId,
      product_id: 15,
      fullname: '窖香调味酒 增强窖底香',
      picture: 'seasoning-cellar.svg',
      model_name: '窖香调味酒 500ml',
      pname: '',
      num: 1,
      unit_fen: 6800,
      total_fen: 6800,
      contacts: '王师傅',
      phone: '13800138000',
      address: '杏花村',
      state: '待发货',
      logistics: '',
      waybill: '',
      addtime: '2026-12-23 10:00:00',
      removed: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the order command line', () => {
  it.each<[string[], object]>([
    [['12', '--state', '已发货', '--carrier', '顺丰', '--waybill', 'SF123'], { orderId: 12, state: '已发货', logistics: '顺丰', waybill: 'SF123' }],
    [['3', '--waybill', 'YT9'], { orderId: 3, waybill: 'YT9' }],
    // An empty value clears it.
    [['3', '--carrier', ''], { orderId: 3, logistics: '' }],
  ])('reads %j', (args, update) => {
    expect(parseOrderCommand(args)).toEqual(update);
  });

  it.each<[string, string[], string]>([
    ['no order id', [], 'not an order id'],
    ['an order id that is a word', ['abc', '--state', '已发货'], 'not an order id'],
    ['an order id of 0', ['0', '--state', '已发货'], 'not an order id'],
    ['an order id beyond the column', ['99999999999', '--state', '已发货'], 'not an order id'],
    ['nothing to set', ['12'], 'nothing to set'],
    ['an unknown state', ['12', '--state', '已付款'], 'unknown state: 已付款 (one of 待发货, 已发货, 已完成, 已取消)'],
    ['an unknown option', ['12', '--status', '已发货'], 'unknown option: --status'],
    ['an option without its value', ['12', '--state'], '--state needs a value'],
    ['an option given twice', ['12', '--waybill', 'A', '--waybill', 'B'], '--waybill given twice'],
    ['a waybill with a control character', ['12', '--waybill', 'SF\u0000'], 'not a text of at most 64 characters'],
    ['a carrier too long', ['12', '--carrier', '顺'.repeat(65)], 'not a text of at most 64 characters'],
  ])('refuses %s', (_label, args, message) => {
    expect(() => parseOrderCommand(args)).toThrow(OrderCommandError);
    expect(() => parseOrderCommand(args)).toThrow(message);
  });
});

describe('setting an order\'s state', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ methods: [] });
  });
  afterAll(() => server.close());

  it('sets what it is given, leaves the rest, and answers the order', async () => {
    const id = await placed(server.db);
    const other = await placed(server.db);
    expect(await setOrderState(server.db, { orderId: id, state: '已发货', logistics: '顺丰', waybill: 'SF123' })).toMatchObject({ id, state: '已发货', logistics: '顺丰', waybill: 'SF123' });
    expect(await setOrderState(server.db, { orderId: id, state: '已完成' })).toMatchObject({ state: '已完成', logistics: '顺丰', waybill: 'SF123' });
    expect(await server.db.selectFrom('shop_orders').select(['state', 'logistics', 'waybill']).where('id', '=', other).executeTakeFirst()).toEqual({ state: '待发货', logistics: '', waybill: '' });
  });

  it('refuses an order id no order has', async () => {
    await expect(setOrderState(server.db, { orderId: 987654, state: '已发货' })).rejects.toThrow('no order 987654');
  });
});

describe('npm run order', () => {
  const root = fileURLToPath(new URL('../../../..', import.meta.url));
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'orvane-order-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** The command as the maker runs it, on the data folder's SQLite file (the server must not hold it). */
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'server/src/order.ts'), ...args], {
      cwd: root,
      env: { ...process.env, ORVANE_DATA_DIR: dataDir, ORVANE_DATABASE_URL: '' },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
    );

  it('sets the state, carrier and waybill of an order of the server\'s database, and refuses an unknown order or state', async () => {
    const database = await openDatabase({ dataDir, migrations: MIGRATIONS });
    await seedProducts(database.db, PRODUCT_SEED_DIR);
    const id = await placed(database.db);
    await database.close();

    const shipped = await run([String(id), '--state', '已发货', '--carrier', '顺丰', '--waybill', 'SF1234567890']);
    expect(shipped.code).toBe(0);
    expect(JSON.parse(shipped.stdout)).toMatchObject({ id, state: '已发货', logistics: '顺丰', waybill: 'SF1234567890' });
    expect(await run([String(id + 1), '--state', '已发货'])).toMatchObject({ code: 1, stderr: expect.stringContaining(`no order ${id + 1}`) });
    expect(await run([String(id), '--state', '已付款'])).toMatchObject({ code: 2, stderr: expect.stringContaining('unknown state') });

    const after = await openDatabase({ dataDir, migrations: MIGRATIONS });
    try {
      expect(await after.db.selectFrom('shop_orders').select(['state', 'logistics', 'waybill']).where('id', '=', id).executeTakeFirst()).toEqual({ state: '已发货', logistics: '顺丰', waybill: 'SF1234567890' });
    } finally {
      await after.close();
    }
  }, 30_000);
});
