import { CUSTOMER_PAGE_SIZE } from '@orvane/protocol';
import { describe, expect, it } from 'vitest';
import { deleteUserRows } from '../../area.js';
import { EVERY_AREA } from '../../areas.js';
import { login, type Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { customerArea } from './index.js';
import { ledgerArea } from '../ledger/index.js';

type Params = Record<string, string>;

const book = recordBookSuite({
  name: 'bookkeeping',
  methods: [...ledgerArea.methods, ...customerArea.methods],
  tables: [...ledgerArea.tables, ...customerArea.tables],
});

const as = (who: Session, method: string, params: Params = {}, field = 'user_id') => book.server.content(method, { [field]: String(who.userid), ...params }, who.userkey);

const form = (change: Params = {}): Params => ({ name: 'wang 老王', phone: '13800138000', wechat: 'wang_88', nots: '每月进货', types: '经销商', sid: '', ...change });

const at = (chinaTime: string) => book.server.setNow(new Date(`${chinaTime.replace(' ', 'T')}+08:00`));

async function add(who: Session, change: Params = {}): Promise<number> {
  const reply = await as(who, 'brewing.adddealer', form(change));
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

async function bill(who: Session, customer: number, when: string, change: Params): Promise<number> {
  at(when);
  const reply = await as(who, 'brewing.add_balance', { types: '收益', className: '零售', notes: '', amount: '1', customID: String(customer), ...change });
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const rows = async () => ({
  customers: await book.server.db.selectFrom('customers').selectAll().orderBy('id').execute(),
  entries: await book.server.db.selectFrom('ledger_entries').selectAll().orderBy('id').execute(),
});

describe('dealers and customers', () => {
  it('keeps the two kinds in their own lists, newest first, with the fields under their stored names', async () => {
    at('2026-03-01 00:30');
    const dealer = await add(book.alice);
    const customer = await add(book.alice, { types: '客户', name: '李四', wechat: '', nots: '' });
    const later = await add(book.alice, { name: '张三' });
    await add(book.bob);

    const fresh = { tradeNum: 0, totalAmount: '0.00', tradeList: [] };
    const wang = { id: dealer, name: 'wang 老王', telephone: '13800138000', weChat: 'wang_88', notes: '每月进货', addtime: '2026-03-01 00:30:00', ...fresh };
    expect(await as(book.alice, 'brewing.dealerlist')).toEqual({ issucc: 1, data: [{ ...wang, id: later, name: '张三' }, wang], msg: '成功', code: 0 });
    expect((await as(book.alice, 'brewing.customlist')).data).toEqual([{ ...wang, id: customer, name: '李四', weChat: '', notes: '', ...fresh }]);
    expect((await as(book.alice, 'orva.orva_dealer', { sid: String(dealer) })).data).toEqual(wang);
  });

  it('edits the fields but not the kind', async () => {
    const id = await add(book.alice, { types: '客户' });
    const edit = { name: '王五', phone: '010-6552', wechat: 'w5', nots: '改过', sid: String(id) };
    expect(await as(book.alice, 'orva.editdealer', edit, 'userid')).toMatchObject({ issucc: 1 });
    expect((await as(book.alice, 'orva.orva_dealer', { sid: String(id) })).data).toMatchObject({ name: '王五', telephone: '010-6552', weChat: 'w5', notes: '改过' });
    expect((await rows()).customers).toMatchObject([{ types: '客户' }]);
  });
});

describe('bills of a customer', () => {
  it('give its count, its balance (incomes minus expenses), its newest trades and its trade groups by China day', async () => {
    const wang = await add(book.alice);
    const li = await add(book.alice, { types: '客户' });
    const first = await bill(book.alice, wang, '2026-03-01 00:10', { amount: '100' });
    const second = await bill(book.alice, wang, '2026-03-01 18:00', { types: '支出', className: '酒曲', amount: '30.5' });
    const third = await bill(book.alice, wang, '2026-03-04 09:00', { types: '支出', className: '包装', amount: '0.25' });
    // A bill of nothing, booked before the ledger refused them.
    const fourth = (
      await book.server.db
        .insertInto('ledger_entries')
        .values({ user_id: book.alice.userid, customer_id: wang, types: '收益', className: '线上销售', notes: '', fen: 0, addtime: '2026-03-04 10:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await bill(book.alice, li, '2026-03-02 10:00', { types: '支出', amount: '5', className: '交通' });
    // A plain entry counts for nobody.
    await bill(book.alice, wang, '2026-03-03 10:00', { customID: '' });

    const trade = (id: number, addtime: string, className: string, types: string, amount: string, notes = '') => ({ id, addtime, className, types, amount, notes });
    const t4 = trade(fourth, '2026-03-04 10:00:00', '线上销售', '收益', '0.00');
    const t3 = trade(third, '2026-03-04 09:00:00', '包装', '支出', '0.25');
    const t2 = trade(second, '2026-03-01 18:00:00', '酒曲', '支出', '30.50');
    const t1 = trade(first, '2026-03-01 00:10:00', '零售', '收益', '100.00');

    expect((await as(book.alice, 'brewing.dealerlist')).data).toMatchObject([{ id: wang, tradeNum: 4, totalAmount: '+69.25', tradeList: [t4, t3, t2] }]);
    expect((await as(book.alice, 'brewing.customlist')).data).toMatchObject([{ id: li, tradeNum: 1, totalAmount: '-5.00' }]);
    expect((await as(book.alice, 'orva.orva_dealer', { sid: String(wang) })).data).toMatchObject({ tradeNum: 4, totalAmount: '+69.25' });
    expect(await as(book.alice, 'orva.dealerlist', { sid: String(wang) })).toEqual({
      issucc: 1,
      data: [
        { addtime: '2026-03-04', priceSum: '-0.25', tradeList: [t4, t3] },
        { addtime: '2026-03-01', priceSum: '+69.50', tradeList: [t2, t1] },
      ],
      msg: '成功',
      code: 0,
    });
    expect((await as(book.alice, 'orva.dealerlist', { sid: String(li) })).data).toMatchObject([{ addtime: '2026-03-02', priceSum: '-5.00' }]);

    // A bill is a ledger entry: it is in the month, and its sheet names the customer.
    const { data: month } = await as(book.alice, 'orva.mybill', { year: '2026', month: '3' });
    expect((month as { dlist: Array<{ dealData: Array<{ id: number }> }> }).dlist.flatMap((d) => d.dealData.map((e) => e.id))).toEqual(expect.arrayContaining([first, second, third, fourth]));
    expect((await as(book.alice, 'orva.seach_balance', { sid: String(second) })).data).toMatchObject({ cusName: 'wang 老王', amount: '30.50' });
  });

  it('refuse an amount of nothing, as the ledger does, and book nothing', async () => {
    const wang = await add(book.alice);
    const before = await rows();
    for (const amount of ['0', '0.00']) {
      expect(await as(book.alice, 'brewing.add_balance', { types: '收益', className: '零售', notes: '', amount, customID: String(wang) })).toEqual(refused('金额必须大于0'));
    }
    expect(await rows()).toEqual(before);
  });

  it('go with the customer when it is deleted, and nothing else does', async () => {
    const wang = await add(book.alice);
    const li = await add(book.alice);
    await bill(book.alice, wang, '2026-03-01 10:00', {});
    await bill(book.alice, wang, '2026-03-02 10:00', {});
    const kept = await bill(book.alice, li, '2026-03-02 10:00', {});
    const plain = await bill(book.alice, li, '2026-03-02 11:00', { customID: '' });

    expect(await as(book.alice, 'orva.detele_dealer', { sid: String(wang) })).toMatchObject({ issucc: 1 });
    const { customers, entries } = await rows();
    expect(customers.map((c) => c.id)).toEqual([li]);
    expect(entries.map((e) => e.id)).toEqual([kept, plain]);
    expect(await as(book.alice, 'orva.orva_dealer', { sid: String(wang) })).toEqual(refused('记录不存在'));
  });

  // PostgreSQL runs these transactions at the same time; SQLite one after another.
  it('booked while the customer is deleted are booked and deleted with it, or answered as missing', async () => {
    for (let round = 0; round < 20; round++) {
      const wang = await add(book.alice);
      const bills = Array.from({ length: 20 }, () => as(book.alice, 'brewing.add_balance', { types: '收益', className: '零售', notes: '', amount: '1', customID: String(wang) }));
      const deletion = as(book.alice, 'orva.detele_dealer', { sid: String(wang) });
      const replies = await Promise.all([...bills.slice(0, 10), deletion, ...bills.slice(10)]);
      expect(await deletion).toMatchObject({ issucc: 1 });
      expect(replies.filter((r) => r.issucc !== 1 && JSON.stringify(r) !== JSON.stringify(refused('记录不存在')))).toEqual([]);
      expect(await rows()).toEqual({ customers: [], entries: [] });
    }
  });

  it('deleted first, the entry is not edited by a request that came meanwhile', async () => {
    const wang = await add(book.alice);
    let late: Promise<unknown> | undefined;
    await book.server.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('customers').where('id', '=', wang).execute();
      late = as(book.alice, 'orva.editdealer', { name: '王五', phone: '010-6552', wechat: '', nots: '', sid: String(wang) }, 'userid');
      // Long enough for the request to reach the entry and wait for it.
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await late).toEqual(refused('记录不存在'));
  });

  it('and the rest of the book go with the account, and nothing of another user', async () => {
    const carol = await login(book.server, 'carol');
    const wang = await add(carol);
    await bill(carol, wang, '2026-03-01 10:00', {});
    await bill(carol, wang, '2026-03-01 11:00', { customID: '' });
    const bobs = await add(book.bob);
    await bill(book.bob, bobs, '2026-03-01 10:00', {});

    // As account deletion runs it, over every area's tables.
    await book.server.db.transaction().execute((tx) => deleteUserRows(tx, carol.userid, EVERY_AREA));
    const { customers, entries } = await rows();
    expect({ customers: customers.map((c) => c.user_id), entries: entries.map((e) => e.user_id) }).toEqual({ customers: [book.bob.userid], entries: [book.bob.userid] });
  });
});

describe('a bill on the customer\'s sheet', () => {
  it('carries its note, and its id is the ledger entry its sheet reads', async () => {
    const wang = await add(book.alice);
    const id = await bill(book.alice, wang, '2026-03-01 10:00', { types: '支出', className: '酒曲', amount: '12', notes: '大曲两袋 🌾' });
    const [group] = (await as(book.alice, 'orva.dealerlist', { sid: String(wang) })).data as Array<{ tradeList: Array<{ id: number; notes: string }> }>;
    expect(group!.tradeList).toMatchObject([{ id, notes: '大曲两袋 🌾' }]);
    expect((await as(book.alice, 'brewing.dealerlist')).data).toMatchObject([{ tradeList: [{ id, notes: '大曲两袋 🌾' }] }]);
    expect((await as(book.alice, 'orva.seach_balance', { sid: String(id) })).data).toMatchObject({ id, notes: '大曲两袋 🌾', cusName: 'wang 老王' });
  });
});

describe('a list searched', () => {
  const BOOK: Params[] = [
    { name: 'Wang 老王', phone: '13800138000', wechat: 'wang_88' },
    { name: '李记酒坊', phone: '010-65520000', wechat: 'LiJi' },
    { name: '张三', phone: '13912345678', wechat: '' },
    { name: '百分之100%', phone: '021-1', wechat: 'a_b' },
    { name: 'back\\slash', phone: '022-1', wechat: 'axb' },
  ];

  async function stock() {
    const ids: Record<string, number> = {};
    for (const entry of BOOK) ids[entry.name!] = await add(book.alice, { ...entry, nots: '每月进货' });
    // Another kind and another user's book hold matches too, and stay out.
    await add(book.alice, { types: '客户', name: 'Wang 客户' });
    await add(book.bob, { name: 'Wang 老王' });
    return ids;
  }
  const found = async (search: string, method = 'brewing.dealerlist') => {
    const reply = await as(book.alice, method, { search });
    expect(reply).toMatchObject({ issucc: 1 });
    return (reply.data as Array<{ name: string }>).map((e) => e.name);
  };

  it.each<[string, string, string[]]>([
    ['a part of a name', '记酒', ['李记酒坊']],
    ['a name in the other case', 'wANG', ['Wang 老王']],
    ['a part of a telephone', '1234', ['张三']],
    ['a telephone\'s start, in two entries', '13', ['张三', 'Wang 老王']],
    ['a WeChat ID in the other case', 'liji', ['李记酒坊']],
    ['blanks around it', '  老王 ', ['Wang 老王']],
    ['a "%" taken as itself', '%', ['百分之100%']],
    ['a "_" taken as itself', 'a_b', ['百分之100%']],
    ['a "\\" taken as itself', 'k\\s', ['back\\slash']],
    ['nothing held', '赵', []],
    ['a note is not searched', '进货', []],
    ['blanks only: the whole list', '   ', ['back\\slash', '百分之100%', '张三', '李记酒坊', 'Wang 老王']],
  ])('finds by %s (%j), newest first', async (_label, search, names) => {
    await stock();
    expect(await found(search)).toEqual(names);
  });

  it('searches the customers\' list as the dealers\', and pages a search by the same position', async () => {
    await stock();
    expect(await found('wang', 'brewing.customlist')).toEqual(['Wang 客户']);
    const ids: number[] = [];
    for (let i = 0; i < CUSTOMER_PAGE_SIZE + 2; i++) ids.push(await add(book.alice, { name: `客户${i}`, phone: i % 2 ? '13700000000' : '18600000000' }));
    const odd = ids.filter((_, i) => i % 2).reverse();
    const first = await as(book.alice, 'brewing.dealerlist', { search: '137' });
    expect((first.data as Array<{ id: number }>).map((e) => e.id)).toEqual(odd);
    const after = await as(book.alice, 'brewing.dealerlist', { search: '186', before: String(ids[10]) });
    expect((after.data as Array<{ id: number }>).map((e) => e.id)).toEqual([8, 6, 4, 2, 0].map((i) => ids[i]));
  });

  it('refuses a search longer than any field it looks in', async () => {
    expect(await as(book.alice, 'brewing.dealerlist', { search: '搜'.repeat(65) })).toEqual(refused('搜索内容不能超过64个字'));
    expect(await as(book.alice, 'brewing.dealerlist', { search: '搜'.repeat(64) })).toEqual({ issucc: 1, data: [], msg: '成功', code: 0 });
  });
});

describe('a long list', () => {
  // More entries than either database binds variables in one statement (SQLite 32,766, PostgreSQL 65,535).
  const MANY = 66_000;

  /** Entries stored straight into the table, a thousand a statement. */
  async function store(who: Session, types: string, n: number) {
    for (let from = 0; from < n; from += 1000) {
      const batch = Array.from({ length: Math.min(1000, n - from) }, (_, i) => ({
        user_id: who.userid,
        types,
        name: `客户${from + i}`,
        telephone: '13800138000',
        weChat: '',
        notes: '',
        addtime: '2026-03-01 08:00:00',
      }));
      await book.server.db.insertInto('customers').values(batch).execute();
    }
    return (await book.server.db.selectFrom('customers').select('id').where('user_id', '=', who.userid).where('types', '=', types).orderBy('id', 'desc').execute()).map((r) => r.id);
  }

  type Entry = { id: number; tradeNum: number; totalAmount: string; tradeList: Array<{ id: number }> };
  const page = async (before?: number | string) => {
    const reply = await as(book.alice, 'brewing.customlist', before === undefined ? {} : { before: String(before) });
    expect(reply).toMatchObject({ issucc: 1 });
    return reply.data as Entry[];
  };

  it('is answered a page at a time, newest first, each page after the last entry held, with each entry\'s bills', { timeout: 60_000 }, async () => {
    const ids = await store(book.alice, '客户', MANY);
    await store(book.alice, '经销商', 3);
    await store(book.bob, '客户', 60);
    // Bills of the newest entry, of one on the second page and of the oldest.
    const [newest, second, oldest] = [ids[0]!, ids[CUSTOMER_PAGE_SIZE + 7]!, ids.at(-1)!];
    const billsOf = async (customer: number, n: number) => {
      const made: number[] = [];
      for (let i = 0; i < n; i++) made.push(await bill(book.alice, customer, `2026-03-0${i + 1} 10:00`, { amount: String(i + 1) }));
      return made.reverse();
    };
    const newestBills = await billsOf(newest, 5);
    const secondBills = await billsOf(second, 2);
    const oldestBills = await billsOf(oldest, 1);

    const first = await page();
    expect(first.map((e) => e.id)).toEqual(ids.slice(0, CUSTOMER_PAGE_SIZE));
    expect(first[0]).toMatchObject({ tradeNum: 5, totalAmount: '+15.00', tradeList: newestBills.slice(0, 3).map((id) => ({ id })) });
    expect(first.slice(1).every((e) => e.tradeNum === 0 && e.tradeList.length === 0)).toBe(true);

    const next = await page(first.at(-1)!.id);
    expect(next.map((e) => e.id)).toEqual(ids.slice(CUSTOMER_PAGE_SIZE, 2 * CUSTOMER_PAGE_SIZE));
    expect(next[7]).toMatchObject({ id: second, tradeNum: 2, totalAmount: '+3.00', tradeList: secondBills.map((id) => ({ id })) });

    const last = await page(ids[MANY - 11]!);
    expect(last.map((e) => e.id)).toEqual(ids.slice(MANY - 10));
    expect(last.at(-1)).toMatchObject({ id: oldest, tradeNum: 1, tradeList: oldestBills.map((id) => ({ id })) });
    expect(await page(oldest)).toEqual([]);
    // A position past every id is the first page.
    expect((await page('99999999999999999999')).map((e) => e.id)).toEqual(ids.slice(0, CUSTOMER_PAGE_SIZE));
    expect((await as(book.alice, 'brewing.dealerlist')).data).toHaveLength(3);
  });

  it('is walked to its end without an entry twice or left out', async () => {
    const ids = await store(book.alice, '经销商', 2 * CUSTOMER_PAGE_SIZE + 1);
    const seen: number[] = [];
    for (let before: number | undefined, n = 0; n < 10; n++) {
      const reply = await as(book.alice, 'brewing.dealerlist', before === undefined ? {} : { before: String(before) });
      const entries = reply.data as Entry[];
      seen.push(...entries.map((e) => e.id));
      if (entries.length < CUSTOMER_PAGE_SIZE) break;
      before = entries.at(-1)!.id;
    }
    expect(seen).toEqual(ids);
  });

  it.each(['abc', '-1', '1.5', ' 1', '1'.repeat(21)])('refuses the position %j', async (before) => {
    expect(await as(book.alice, 'brewing.customlist', { before })).toEqual(refused('翻页位置不正确'));
  });
});

describe("another user's customers", () => {
  it.each<[string, string, (id: number) => Params, string?]>([
    ['read', 'orva.orva_dealer', (id) => ({ sid: String(id) })],
    ['asked for their trade groups', 'orva.dealerlist', (id) => ({ sid: String(id) })],
    ['edited', 'orva.editdealer', (id) => ({ ...form(), sid: String(id) }), 'userid'],
    ['deleted', 'orva.detele_dealer', (id) => ({ sid: String(id) })],
  ])('cannot be %s, and the answer is the one for a missing record', async (_label, method, params, field) => {
    const id = await add(book.alice);
    await bill(book.alice, id, '2026-03-01 10:00', {});
    const before = await rows();
    expect(await as(book.bob, method, params(id), field)).toEqual(refused('记录不存在'));
    expect(await as(book.bob, method, params(id + 1000), field)).toEqual(refused('记录不存在'));
    expect(await rows()).toEqual(before);
    expect((await as(book.bob, 'brewing.dealerlist')).data).toEqual([]);
  });
});

describe('form refusals', () => {
  const cases: Array<[string, Params, string]> = [
    ['both name and telephone empty: the name first', { name: '', phone: '' }, '姓名不能为空'],
    ['no telephone', { phone: '' }, '联系电话不能为空'],
    ['a name of a space and a tab', { name: ' \t' }, '姓名不能为空'],
    ['a name of full-width spaces and a line break', { name: '\u3000\u3000\n' }, '姓名不能为空'],
    ['a telephone of blanks', { phone: '   ' }, '联系电话不能为空'],
    ['a name too long', { name: '名'.repeat(65) }, '姓名不能超过64个字'],
    ['a telephone too long', { phone: '1'.repeat(33) }, '联系电话不能超过32个字'],
    ['a WeChat id too long', { wechat: 'w'.repeat(65) }, '微信号不能超过64个字'],
    ['a note over 2000 characters', { nots: '注'.repeat(2001) }, '备注不能超过2000个字'],
  ];

  it.each<[string, Params, string]>([...cases, ['no kind', { types: '' }, '请选择类型'], ['a kind that is neither', { types: '朋友' }, '类型不正确']])(
    'the new-entry form refuses %s and writes nothing',
    async (_label, change, msg) => {
      expect(await as(book.alice, 'brewing.adddealer', form(change))).toEqual(refused(msg));
      expect((await rows()).customers).toEqual([]);
    },
  );

  it.each(cases)('the edit form refuses %s and changes nothing', async (_label, change, msg) => {
    const id = await add(book.alice);
    const before = await rows();
    const { name, phone, wechat, nots } = form(change);
    const edit = { name, phone, wechat, nots, sid: String(id) };
    expect(await as(book.alice, 'orva.editdealer', edit, 'userid')).toEqual(refused(msg));
    expect(await rows()).toEqual(before);
  });

  it('takes a note of exactly 2000 characters', async () => {
    const nots = '注'.repeat(2000);
    const id = await add(book.alice, { nots });
    expect((await as(book.alice, 'orva.orva_dealer', { sid: String(id) })).data).toMatchObject({ notes: nots });
  });
});
