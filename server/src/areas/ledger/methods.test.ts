import { describe, expect, it } from 'vitest';
import type { Session } from '../../testing/harness.js';
import { refused, recordBookSuite } from '../../testing/records.js';
import { customerArea } from '../customers/index.js';
import { ledgerArea } from './index.js';

type Params = Record<string, string>;

// Bills name customers, so the ledger is tested with the customer book beside it.
const book = recordBookSuite({
  name: 'bookkeeping',
  methods: [...ledgerArea.methods, ...customerArea.methods],
  tables: [...ledgerArea.tables, ...customerArea.tables],
});

const as = (who: Session, method: string, params: Params = {}) => book.server.content(method, { user_id: String(who.userid), ...params }, who.userkey);

const entry = (change: Params = {}): Params => ({ types: '支出', className: '原材料', notes: '', amount: '10', customID: '', ...change });

/** Books an entry at a China time ("2026-03-01 00:30"). */
async function book_(who: Session, at: string, change: Params = {}): Promise<number> {
  book.server.setNow(new Date(`${at.replace(' ', 'T')}+08:00`));
  const reply = await as(who, 'brewing.add_balance', entry(change));
  expect(reply).toMatchObject({ issucc: 1 });
  return (reply.data as { id: number }).id;
}

const entries = () => book.server.db.selectFrom('ledger_entries').selectAll().orderBy('id').execute();

/** An entry of nothing, as the ledger booked them before it refused them; the reads still take such rows. */
async function zeroEntry(who: Session, at: string, className: string): Promise<number> {
  const row = { user_id: who.userid, customer_id: null, types: '支出', className, notes: '', fen: 0, addtime: `${at}:00` };
  return (await book.server.db.insertInto('ledger_entries').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

describe('a month of the ledger', () => {
  it('groups the entries by China day, newest day and newest entry first, with signed prices and the day and month totals', async () => {
    await book_(book.alice, '2026-02-28 23:59:59', { amount: '999' });
    // Half past midnight in China is still the last day of February in UTC.
    const early = await book_(book.alice, '2026-03-01 00:30', { amount: '100.5', notes: '高粱' });
    const income = await book_(book.alice, '2026-03-01 09:00', { types: '收益', className: '零售', amount: '200' });
    const zero = await zeroEntry(book.alice, '2026-03-01 20:00', '酒曲');
    const late = await book_(book.alice, '2026-03-15 08:00', { className: '包装', amount: '12.' });
    await book_(book.alice, '2026-04-01 00:00:01', { types: '收益', className: '零售', amount: '999' });
    await book_(book.bob, '2026-03-10 08:00', { amount: '999' });

    const month = {
      expend: '112.50',
      income: '200.00',
      dlist: [
        { date: '2026-03-15', expendCount: '12.00', incomeCount: '0.00', dealData: [{ id: late, className: '包装', notes: '', price: '-12.00' }] },
        {
          date: '2026-03-01',
          expendCount: '100.50',
          incomeCount: '200.00',
          dealData: [
            { id: zero, className: '酒曲', notes: '', price: '0.00' },
            { id: income, className: '零售', notes: '', price: '+200.00' },
            { id: early, className: '原材料', notes: '高粱', price: '-100.50' },
          ],
        },
      ],
    };
    expect(await as(book.alice, 'orva.mybill', { year: '2026', month: '3' })).toEqual({ issucc: 1, data: month, msg: '成功', code: 0 });
    expect((await as(book.alice, 'orva.mybill', { year: '2026', month: '03' })).data).toEqual(month);
    expect((await as(book.alice, 'orva.mybill', { year: '2026', month: '5' })).data).toEqual({ expend: '0.00', income: '0.00', dlist: [] });
    expect((await as(book.bob, 'orva.mybill', { year: '2026', month: '3' })).data).toMatchObject({ expend: '999.00', income: '0.00', dlist: [{ date: '2026-03-10' }] });
  });

  it('orders the entries of one second by when they were made', async () => {
    const first = await book_(book.alice, '2026-03-02 08:00');
    const second = await book_(book.alice, '2026-03-02 08:00');
    const { data } = await as(book.alice, 'orva.mybill', { year: '2026', month: '3' });
    expect((data as { dlist: Array<{ dealData: Array<{ id: number }> }> }).dlist[0]!.dealData.map((e) => e.id)).toEqual([second, first]);
  });
});

describe('an entry', () => {
  it.each<[string, string, string]>([
    ['12', '12.00', '-12.00'],
    ['.01', '0.01', '-0.01'],
    ['12.', '12.00', '-12.00'],
    ['12.5', '12.50', '-12.50'],
    ['12.50', '12.50', '-12.50'],
    ['.5', '0.50', '-0.50'],
    ['007.05', '7.05', '-7.05'],
    ['9999999.99', '9999999.99', '-9999999.99'],
  ])('typed as %j is kept as %s fen-exact and listed as %s', async (amount, kept, price) => {
    const id = await book_(book.alice, '2026-03-05 10:00', { amount });
    expect((await as(book.alice, 'orva.seach_balance', { sid: String(id) })).data).toMatchObject({ amount: kept });
    expect((await as(book.alice, 'orva.mybill', { year: '2026', month: '3' })).data).toMatchObject({ dlist: [{ dealData: [{ price }] }] });
  });

  it('is read back on its sheet and deleted by its owner only', async () => {
    const id = await book_(book.alice, '2026-03-05 10:00', { types: '收益', className: '其他', notes: '退款', amount: '8.8' });
    const sheet = { id, amount: '8.80', types: '收益', className: '其他', notes: '退款', addtime: '2026-03-05 10:00:00', cusName: '' };
    expect(await as(book.alice, 'orva.seach_balance', { sid: String(id) })).toEqual({ issucc: 1, data: sheet, msg: '成功', code: 0 });

    for (const method of ['orva.seach_balance', 'brewing.delete_balance']) {
      expect(await as(book.bob, method, { sid: String(id) })).toEqual(refused('记录不存在'));
    }
    expect(await entries()).toHaveLength(1);
    expect(await as(book.alice, 'brewing.delete_balance', { sid: String(id) })).toMatchObject({ issucc: 1 });
    expect(await entries()).toEqual([]);
    expect(await as(book.alice, 'brewing.delete_balance', { sid: String(id) })).toEqual(refused('记录不存在'));
  });

  it('is booked on the day it names, at the time of saving, China time; a later day is refused', async () => {
    // 17:00 UTC on the 19th is already one in the morning of the 20th in China.
    book.server.setNow(new Date('2026-03-19T17:00:00Z'));
    for (const [billDate, addtime] of [
      ['2026-03-19', '2026-03-19 01:00:00'],
      ['2026-3-5', '2026-03-05 01:00:00'],
      // The first day of the first year the ledger's pickers offer.
      ['2005-1-1', '2005-01-01 01:00:00'],
      ['2026-03-20', '2026-03-20 01:00:00'],
      ['', '2026-03-20 01:00:00'],
    ]) {
      const reply = await as(book.alice, 'brewing.add_balance', entry({ billDate: billDate! }));
      const { data } = await as(book.alice, 'orva.seach_balance', { sid: String((reply.data as { id: number }).id) });
      expect({ billDate, addtime: (data as { addtime: string }).addtime }).toEqual({ billDate, addtime });
    }
    // Left out, as an older client sends it.
    expect(await as(book.alice, 'brewing.add_balance', entry())).toMatchObject({ issucc: 1 });
    expect((await entries()).at(-1)).toMatchObject({ addtime: '2026-03-20 01:00:00' });

    const before = await entries();
    expect(await as(book.alice, 'brewing.add_balance', entry({ billDate: '2026-03-21' }))).toEqual(refused('日期不能晚于今天'));
    expect(await entries()).toEqual(before);
  });
});

describe('an entry edited from its sheet', () => {
  const edit = (who: Session, sid: number, change: Params = {}) =>
    as(who, 'orva.edit_balance', { sid: String(sid), types: '收益', className: '零售', notes: '改过', amount: '88.8', billDate: '2026-03-02', ...change });
  const sheet = async (sid: number) => (await as(book.alice, 'orva.seach_balance', { sid: String(sid) })).data;

  it('takes the new amount, type, category, note and day, keeping its time of day and its customer', async () => {
    const reply = await as(book.alice, 'brewing.adddealer', { name: '老王', phone: '13800138000', wechat: '', nots: '', types: '客户', sid: '' });
    const customer = String((reply.data as { id: number }).id);
    const id = await book_(book.alice, '2026-03-05 10:00', { customID: customer, notes: '高粱' });
    expect(await edit(book.alice, id)).toMatchObject({ issucc: 1 });
    expect(await sheet(id)).toEqual({ id, amount: '88.80', types: '收益', className: '零售', notes: '改过', addtime: '2026-03-02 10:00:00', cusName: '老王' });
    // Without a day the entry stays on its day; the month and its statistics follow the edit.
    expect(await edit(book.alice, id, { types: '支出', className: '酒曲', amount: '5', notes: '', billDate: '' })).toMatchObject({ issucc: 1 });
    expect(await sheet(id)).toMatchObject({ amount: '5.00', types: '支出', className: '酒曲', notes: '', addtime: '2026-03-02 10:00:00' });
    expect((await as(book.alice, 'orva.mybill', { year: '2026', month: '3' })).data).toMatchObject({ expend: '5.00', income: '0.00', dlist: [{ date: '2026-03-02', dealData: [{ id, price: '-5.00' }] }] });
    expect((await as(book.alice, 'brewing.monthly_stat', { date: '2026-3', types: '支出' })).data).toEqual({ priceSum: '5.00', clist: [{ className: '酒曲', ratio: '100.0%', Number: 1, classPrice: '5.00' }] });
  });

  it.each<[string, Params, string]>([
    ['no type', { types: '' }, '请选择收支方式'],
    ['no category', { className: '' }, '请选择交易类型'],
    ['an expense category under an income', { className: '酒曲' }, '交易类型不正确'],
    ['no amount', { amount: '' }, '请输入交易金额'],
    ['an amount of 0', { amount: '0' }, '金额必须大于0'],
    ['three decimals', { amount: '1.234' }, '金额格式不正确'],
    ['ten million', { amount: '10000000' }, '金额不能超过9999999.99'],
    ['notes too long', { notes: '注'.repeat(501) }, '备注不能超过500个字'],
    ['a day that does not exist', { billDate: '2026-02-30' }, '日期格式不正确'],
    ['a day the month picker cannot show', { billDate: '2004-12-31' }, '日期不能早于2005年'],
    // 10:00 in China on the 5th; the 6th is still to come.
    ['tomorrow', { billDate: '2026-03-06' }, '日期不能晚于今天'],
    ['an id that is no id', { sid: 'abc' }, '记录编号无效'],
  ])('refuses %s as adding does, and changes nothing', async (_label, change, msg) => {
    const id = await book_(book.alice, '2026-03-05 10:00');
    const before = await entries();
    expect(await edit(book.alice, id, change)).toEqual(refused(msg));
    expect(await entries()).toEqual(before);
  });

  // A deletion that ran first holds its rows until it is in; the edit that came meanwhile waits and finds nothing.
  it.each<[string, (tx: typeof book.server.db, ids: { entry: number; customer: number }) => Promise<unknown>]>([
    ['the entry', (tx, { entry }) => tx.deleteFrom('ledger_entries').where('id', '=', entry).execute()],
    ['its customer, bills and all', (tx, { customer }) => tx.deleteFrom('customers').where('id', '=', customer).execute()],
  ])('is answered as missing once a deletion of %s that ran first is in', async (_label, deletion) => {
    const reply = await as(book.alice, 'brewing.adddealer', { name: '老王', phone: '13800138000', wechat: '', nots: '', types: '客户', sid: '' });
    const customer = (reply.data as { id: number }).id;
    const entry = await book_(book.alice, '2026-03-05 10:00', { customID: String(customer) });
    let late: Promise<unknown> | undefined;
    await book.server.db.transaction().execute(async (tx) => {
      await deletion(tx, { entry, customer });
      late = edit(book.alice, entry);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(await late).toEqual(refused('记录不存在'));
    expect(await entries()).toEqual([]);
  });

  it("is the owner's only: another user's edit is answered as missing and changes nothing", async () => {
    const id = await book_(book.alice, '2026-03-05 10:00');
    const before = await entries();
    expect(await edit(book.bob, id)).toEqual(refused('记录不存在'));
    expect(await edit(book.alice, id + 1000)).toEqual(refused('记录不存在'));
    expect(await entries()).toEqual(before);
  });
});

describe('entry refusals', () => {
  it.each<[string, Params, string]>([
    ['no type', { types: '' }, '请选择收支方式'],
    ['a type that is neither', { types: '转账' }, '收支方式不正确'],
    ['no category', { className: '' }, '请选择交易类型'],
    ['an income category under an expense', { className: '零售' }, '交易类型不正确'],
    ['an expense category under an income', { types: '收益', className: '酒曲' }, '交易类型不正确'],
    ['no amount', { amount: '' }, '请输入交易金额'],
    ['an amount of blanks', { amount: ' \t' }, '请输入交易金额'],
    ['an amount of 0', { amount: '0' }, '金额必须大于0'],
    ['an amount of 0.00', { amount: '0.00' }, '金额必须大于0'],
    ['an amount of .0 as the keypad types it', { amount: '.0' }, '金额必须大于0'],
    ['an amount of 000.', { amount: '000.' }, '金额必须大于0'],
    ['a negative amount', { amount: '-1' }, '金额格式不正确'],
    ['three decimals', { amount: '1.234' }, '金额格式不正确'],
    ['a bare point', { amount: '.' }, '金额格式不正确'],
    ['an exponent', { amount: '1e3' }, '金额格式不正确'],
    ['a space', { amount: ' 12' }, '金额格式不正确'],
    ['two points', { amount: '1.2.3' }, '金额格式不正确'],
    ['full-width digits', { amount: '１２' }, '金额格式不正确'],
    ['ten million', { amount: '10000000' }, '金额不能超过9999999.99'],
    ['notes too long', { notes: '注'.repeat(501) }, '备注不能超过500个字'],
    ['a customer id that is no id', { customID: 'abc' }, '记录编号无效'],
    ['a customer that does not exist', { customID: '4321' }, '记录不存在'],
    ['the 30th of February', { billDate: '2026-02-30' }, '日期格式不正确'],
    ['a date with slashes', { billDate: '2026/03/01' }, '日期格式不正确'],
    ['a date and time', { billDate: '2026-03-01 10:00' }, '日期格式不正确'],
    ['a day next year', { billDate: '2027-01-01' }, '日期不能晚于今天'],
    ['a day in the year 1', { billDate: '0001-01-01' }, '日期不能早于2005年'],
    ['a day the month picker cannot show', { billDate: '1990-01-01' }, '日期不能早于2005年'],
    ['the last day before the pickers\' first year', { billDate: '2004-12-31' }, '日期不能早于2005年'],
    ['a category of blanks', { className: '　' }, '请选择交易类型'],
  ])('refuses %s and writes nothing', async (_label, change, msg) => {
    expect(await as(book.alice, 'brewing.add_balance', entry(change))).toEqual(refused(msg));
    expect(await entries()).toEqual([]);
  });

  it("refuses a bill of another user's customer", async () => {
    const reply = await as(book.bob, 'brewing.adddealer', { name: '老王', phone: '13800138000', wechat: '', nots: '', types: '客户', sid: '' });
    const bobs = String((reply.data as { id: number }).id);
    expect(await as(book.alice, 'brewing.add_balance', entry({ customID: bobs }))).toEqual(refused('记录不存在'));
    expect(await entries()).toEqual([]);
  });

  it.each<[string, string, Params, string]>([
    ['a month of 13', 'orva.mybill', { year: '2026', month: '13' }, '月份不正确'],
    ['a month of 0', 'orva.mybill', { year: '2026', month: '0' }, '月份不正确'],
    ['no month', 'orva.mybill', { year: '2026', month: '' }, '请选择月份'],
    ['a year in words', 'orva.mybill', { year: '今年', month: '3' }, '年份不正确'],
    ['a statistics month of 13', 'brewing.monthly_stat', { date: '2026-13', types: '支出' }, '统计月份不正确'],
    ['a statistics month with a slash', 'brewing.monthly_stat', { date: '2026/3', types: '支出' }, '统计月份不正确'],
    ['no statistics month', 'brewing.monthly_stat', { date: '', types: '支出' }, '请选择统计月份'],
    ['statistics of no type', 'brewing.monthly_stat', { date: '2026-3', types: '' }, '请选择收支方式'],
    ['a year of statistics with a fraction', 'brewing.yearchart', { YearValue: '2026.5', types: '收益' }, '年份不正确'],
    ['yearly statistics of another type', 'brewing.yearchart', { YearValue: '2026', types: '全部' }, '收支方式不正确'],
  ])('refuses to read %s', async (_label, method, params, msg) => {
    expect(await as(book.alice, method, params)).toEqual(refused(msg));
  });
});

describe('statistics', () => {
  /** Expenses and incomes over two years, with a row of every kind the sums must keep apart. */
  async function fixture() {
    await book_(book.alice, '2025-12-31 23:59', { amount: '1000' });
    await book_(book.alice, '2026-01-10 10:00', { className: '酒曲', amount: '100' });
    await book_(book.alice, '2026-03-01 00:10', { amount: '50' });
    await book_(book.alice, '2026-03-02 10:00', { amount: '25.5' });
    await book_(book.alice, '2026-03-31 23:59', { className: '酒曲', amount: '12.5' });
    await book_(book.alice, '2026-03-15 10:00', { className: '添加剂', amount: '12' });
    await book_(book.alice, '2026-03-16 10:00', { types: '收益', className: '零售', amount: '300' });
    await zeroEntry(book.alice, '2026-12-31 23:59', '包装');
    await book_(book.alice, '2027-01-01 00:00', { amount: '1000' });
    await book_(book.bob, '2026-03-05 10:00', { amount: '1000' });
  }

  it("divides a month's expenses into categories, the largest total first", async () => {
    await fixture();
    for (const date of ['2026-3', '2026-03']) {
      expect(await as(book.alice, 'brewing.monthly_stat', { date, types: '支出' })).toEqual({
        issucc: 1,
        data: {
          priceSum: '100.00',
          clist: [
            { className: '原材料', ratio: '75.5%', Number: 2, classPrice: '75.50' },
            { className: '酒曲', ratio: '12.5%', Number: 1, classPrice: '12.50' },
            { className: '添加剂', ratio: '12.0%', Number: 1, classPrice: '12.00' },
          ],
        },
        msg: '成功',
        code: 0,
      });
    }
    expect((await as(book.alice, 'brewing.monthly_stat', { date: '2026-3', types: '收益' })).data).toEqual({
      priceSum: '300.00',
      clist: [{ className: '零售', ratio: '100.0%', Number: 1, classPrice: '300.00' }],
    });
    expect((await as(book.alice, 'brewing.monthly_stat', { date: '2026-2', types: '支出' })).data).toEqual({ priceSum: '0.00', clist: [] });
  });

  it("divides a year's expenses by category and by month, January first, months without entries left out", async () => {
    await fixture();
    expect(await as(book.alice, 'brewing.yearchart', { YearValue: '2026', types: '支出' })).toEqual({
      issucc: 1,
      data: {
        SumAmount: '200.00',
        clist: [
          { className: '酒曲', Proportion: '56.3%' },
          { className: '原材料', Proportion: '37.7%' },
          { className: '添加剂', Proportion: '6.0%' },
          { className: '包装', Proportion: '0.0%' },
        ],
        mlist: [
          { month: '1月', ratio: '50.0%', SumNumber: 1, price: '100.00' },
          { month: '3月', ratio: '50.0%', SumNumber: 4, price: '100.00' },
          { month: '12月', ratio: '0.0%', SumNumber: 1, price: '0.00' },
        ],
      },
      msg: '成功',
      code: 0,
    });
    expect((await as(book.alice, 'brewing.yearchart', { YearValue: '2026', types: '收益' })).data).toEqual({
      SumAmount: '300.00',
      clist: [{ className: '零售', Proportion: '100.0%' }],
      mlist: [{ month: '3月', ratio: '100.0%', SumNumber: 1, price: '300.00' }],
    });
    expect((await as(book.bob, 'brewing.yearchart', { YearValue: '2026', types: '支出' })).data).toMatchObject({ SumAmount: '1000.00' });
  });
});
