import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, pickDate, refused, refusedWith, sent } from '@/testing/records';
import uniDate from '@/components/uniDate.vue';
import uniDatePicker from '@/components/uniDatePicker.vue';
import ccPicker from '@/components/ccPicker.vue';
import { chinaDay } from '@/public/dates';
import { LEDGER_LIMITS } from '@orvane/protocol';
import Month from './index.vue';
import AddBill from './addbill.vue';
import Sheet from './details.vue';
import Statistics from './statistics.vue';
import CustomerBill from '@/pages/work/calculator/customer/addbill.vue';

// The chart's canvas library is replaced by a recorder of what it is given.
const charts = vi.hoisted(() => ({ options: [] as Array<{ series: Array<{ data: Array<{ name: string; value: number; itemStyle: { color: string } }> }> }> }));
vi.mock('@/components/ledger/echarts', () => ({
  init: () => ({
    setOption: (option: (typeof charts.options)[number]) => charts.options.push(option),
    resize: () => {},
    dispose: () => {},
  }),
}));

cleanUpAfterEach();

const now = new Date();
const YEAR = String(now.getFullYear());
const MONTH = String(now.getMonth() + 1);

/** What the month picker reports on "确定". */
async function pickMonth(w: VueWrapper, year: string, month: string) {
  w.getComponent(uniDate).vm.$emit('returnDate', { isclose: false, year, month, day: '01', days: 31 });
  await flush();
}

describe('the month view', () => {
  const MYBILL = method('orva.mybill');
  const open = (user?: unknown) => openScreen(Month, 'pages/jizhang/index', user === undefined ? {} : { user });
  const MONTH_RECORD = {
    expend: '150.50',
    income: '80.00',
    dlist: [
      { date: '2024-05-02', expendCount: '150.50', incomeCount: '0.00', dealData: [{ id: 31, className: '酒曲', notes: '大曲两袋', price: '-120.50' }, { id: 30, className: '交通', notes: '', price: '-30.00' }] },
      { date: '2024-05-01', expendCount: '0.00', incomeCount: '80.00', dealData: [{ id: 29, className: '零售', notes: '', price: '+80.00' }] },
    ],
  };

  it('asks for the current month on load and on show, and shows the month with its totals, days and entries', async () => {
    const { shell, wrapper } = await open();
    const calls = shell.pending(MYBILL);
    expect(calls.map(sent)).toEqual([
      [['user_id', '7'], ['year', YEAR], ['month', MONTH]],
      [['user_id', '7'], ['year', YEAR], ['month', MONTH]],
    ]);
    expect(wrapper.get('.ledger__month').text()).toBe(`${YEAR}年${MONTH}月`);
    await answer(calls[1]!, ok(MONTH_RECORD));
    expect(wrapper.get('[data-total="expend"]').text()).toBe('月支出150.50');
    expect(wrapper.get('[data-total="income"]').text()).toBe('月收入80.00');
    const days = wrapper.findAll('.ledger-day').map((d) => [d.get('.ledger-day__date').text(), d.get('.ledger-day__counts').text(), d.findAll('.ledger-entry').map((e) => e.text())]);
    // An entry without a note has no brackets.
    expect(days).toEqual([
      ['2024-05-02', '150.50 | 0.00', ['酒曲(大曲两袋)-120.50', '交通-30.00']],
      ['2024-05-01', '0.00 | 80.00', ['零售+80.00']],
    ]);
    await wrapper.get('.ledger-entry[data-id="30"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/jizhang/details?sid=30' }]);
  });

  it('colours each entry by its sign: expenses apart from incomes, a zero in neither', async () => {
    const { shell, wrapper } = await open();
    const day = { date: '2024-05-02', expendCount: '12.00', incomeCount: '8.00', dealData: [{ id: 3, className: '酒曲', notes: '', price: '-12.00' }, { id: 2, className: '零售', notes: '', price: '+8.00' }, { id: 1, className: '包装', notes: '', price: '0.00' }] };
    for (const call of shell.pending(MYBILL)) await answer(call, ok({ expend: '12.00', income: '8.00', dlist: [day] }));
    const tones = wrapper.findAll('.ledger-entry__price').map((p) => ['is-expense', 'is-income'].filter((c) => p.classes().includes(c)));
    expect(tones).toEqual([['is-expense'], ['is-income'], []]);
  });

  it('a month without entries shows the empty line with the totals returned; a refused read later keeps them', async () => {
    const { shell, wrapper, page } = await open();
    expect(wrapper.text()).not.toContain('暂无记录');
    for (const call of shell.pending(MYBILL)) await answer(call, ok({ expend: '0.00', income: '0.00', dlist: [] }));
    expect(wrapper.text()).toContain('--------暂无记录--------');
    expect(wrapper.get('[data-total="expend"]').text()).toBe('月支出0.00');
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(MYBILL), refused);
    expect(wrapper.text()).toContain('--------暂无记录--------');
    expect(shell.toasts).toEqual([]);
  });

  it.each([
    ['2023', '03', '2023年03月', [['user_id', '7'], ['year', '2023'], ['month', '3']]],
    ['2024', '12', '2024年12月', [['user_id', '7'], ['year', '2024'], ['month', '12']]],
  ])('a month picked (%s-%s) is shown as handed back and asked for as whole numbers; coming back asks for it again', async (year, month, heading, fields) => {
    const { shell, wrapper, page } = await open();
    for (const call of shell.pending(MYBILL)) await answer(call, ok(MONTH_RECORD));
    await pickMonth(wrapper, year, month);
    expect(wrapper.get('.ledger__month').text()).toBe(heading);
    expect(sent(shell.only(MYBILL))).toEqual(fields);
    await answer(shell.only(MYBILL), ok(MONTH_RECORD));
    runHooks(page, 'show');
    await flush();
    expect(sent(shell.only(MYBILL))).toEqual(fields);
  });

  it('a pick without a month changes nothing', async () => {
    const { shell, wrapper } = await open();
    for (const call of shell.pending(MYBILL)) await answer(call, ok(MONTH_RECORD));
    await pickMonth(wrapper, '2023', '');
    expect(wrapper.get('.ledger__month').text()).toBe(`${YEAR}年${MONTH}月`);
    expect(shell.pending(MYBILL)).toEqual([]);
  });

  it.each([
    ['no user stored', undefined],
    ['a user without id', { userid: '', userkey: '', username: '', headimg: '' }],
  ])('with %s it says "请先登录", opens the login page over it and still asks for the month', async (_, user) => {
    const { shell } = await openScreen(Month, 'pages/jizhang/index', { user });
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }]);
    expect(shell.pending(MYBILL).length).toBeGreaterThan(0);
  });

  it('the statistics icon and the add button open their screens', async () => {
    const { shell, wrapper } = await open();
    await wrapper.get('button[aria-label="统计"]').trigger('click');
    await wrapper.get('button[aria-label="记一笔"]').trigger('click');
    expect(shell.navigations.map((n) => n.url)).toEqual(['/pages/jizhang/statistics', '/pages/jizhang/addbill']);
  });
});

describe('the entry form, on the ledger and for a customer\'s bill', () => {
  const SAVE = method('brewing.add_balance');
  const openForm = () => openScreen(AddBill, 'pages/jizhang/addbill');

  const typeButton = (w: VueWrapper, type: string) => w.findAll('.entry-form__type').find((b) => b.text() === type)!;
  const category = (w: VueWrapper, name: string) => w.get(`.entry-form__category[data-category="${name}"]`);
  const highlighted = (w: VueWrapper) => w.findAll('.entry-form__category.is-chosen').map((c) => c.text());

  /** Taps "type:…" and "category" in order, types the amount, and taps "保存". */
  async function run(w: VueWrapper, taps: string[], amount = '12.5') {
    for (const tap of taps) await (tap.startsWith('type:') ? typeButton(w, tap.slice(5)) : category(w, tap)).trigger('click');
    await w.get('[data-field="amount"] input').setValue(amount);
    await button(w, '保存').trigger('click');
    await flush();
  }

  it('opens on "支出" with its fifteen categories and no highlight; "收益" shows its ten', async () => {
    const { wrapper } = await openForm();
    expect(wrapper.get('.entry-form__type.is-chosen').text()).toBe('支出');
    const names = () => wrapper.findAll('.entry-form__category').map((c) => c.text());
    expect(names()).toEqual(['原材料', '酒曲', '添加剂', '设备工具', '租借', '人力服务', '包装', '交通', '房租', '水电煤', '日常', '医疗', '娱乐', '教育', '其他']);
    expect(highlighted(wrapper)).toEqual([]);
    await typeButton(wrapper, '收益').trigger('click');
    expect(names()).toEqual(['零售', '线上销售', '工资', '投资', '红包', '利息', '兼职', '生活费', '培训', '其他']);
  });

  it.each([
    ['酒曲', 'static/jz/income/ex2.png', 'static/jz/income/ex2_hov.png'],
    ['type:收益 红包', 'static/jz/expenses/in5.png', 'static/jz/expenses/in5_houve.png'],
  ])('the category %s shows its picture, and its selected picture once highlighted', async (taps, plain, selected) => {
    const { wrapper } = await openForm();
    const steps = taps.split(' ');
    const name = steps.pop()!;
    for (const step of steps) await typeButton(wrapper, step.slice(5)).trigger('click');
    expect(category(wrapper, name).get('img').attributes('src')).toBe(plain);
    await category(wrapper, name).trigger('click');
    expect(category(wrapper, name).get('img').attributes('src')).toBe(selected);
  });

  it.each<[string, string[], string | [string, string], string[]]>([
    ['nothing chosen', [], '请选择交易类型', []],
    ['the highlighted category tapped again', ['酒曲', '酒曲'], '请选择交易类型', []],
    ['"酒曲", then "收益"', ['酒曲', 'type:收益'], '请选择交易类型', []],
    ['"酒曲", "收益", back to "支出"', ['酒曲', 'type:收益', 'type:支出'], ['支出', '酒曲'], ['酒曲']],
    ['a second category of the grid', ['酒曲', '原材料'], ['支出', '原材料'], ['原材料']],
    ['a category in each grid', ['酒曲', 'type:收益', '红包'], ['收益', '红包'], ['红包']],
    ['each grid keeping its own', ['type:收益', '红包', 'type:支出', '包装', 'type:收益'], ['收益', '红包'], ['红包']],
  ])('with %s, "保存" gives %j', async (_, taps, outcome, shown) => {
    const { shell, wrapper } = await openForm();
    await run(wrapper, taps);
    expect(highlighted(wrapper)).toEqual(shown);
    if (typeof outcome === 'string') {
      expect(shell.toasts).toEqual([{ title: outcome, icon: 'none' }]);
      expect(shell.calls).toEqual([]);
    } else {
      const fields = Object.fromEntries(sent(shell.only(SAVE)));
      expect([fields.types, fields.className]).toEqual(outcome);
    }
  });

  it('an empty amount is asked for; "0" goes as typed, with the note, no customer and today\'s date', async () => {
    const { shell, wrapper } = await openForm();
    await run(wrapper, ['酒曲'], '');
    expect(shell.toasts).toEqual([{ title: '请输入交易金额', icon: 'none' }]);
    await wrapper.get('[data-field="notes"] input').setValue('试用');
    await run(wrapper, [], '0');
    expect(sent(shell.only(SAVE))).toEqual([
      ['user_id', '7'],
      ['types', '支出'],
      ['className', '酒曲'],
      ['notes', '试用'],
      ['amount', '0'],
      ['customID', ''],
      ['billDate', chinaDay()],
    ]);
  });

  it('the date row holds today; a date picked there is shown and sent without its time', async () => {
    const { shell, wrapper } = await openForm();
    const row = () => (wrapper.get('[data-field="billDate"] input').element as HTMLInputElement).value;
    expect(row()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(row()).toBe(chinaDay());
    await pickDate(wrapper, '2024-02-29', '08:05');
    expect(row()).toBe('2024-02-29');
    await run(wrapper, ['交通'], '30');
    expect(Object.fromEntries(sent(shell.only(SAVE))).billDate).toBe('2024-02-29');
  });

  it.each([
    ['stored', ok({ id: 1 }), { title: '添加成功', icon: 'success' }, [{ kind: 'navigateBack', delta: 1 }]],
    ['refused', refused, { title: '添加失败', icon: 'error' }, []],
    ['refused for a future day', refusedWith('日期不能晚于今天'), { title: '日期不能晚于今天', icon: 'error' }, []],
  ])('an entry %s is reported, and only a stored one goes back 1000 ms later', async (_, body, toast, navigations) => {
    const { shell, wrapper } = await openForm();
    await run(wrapper, ['酒曲'], '8');
    vi.useFakeTimers();
    shell.only(SAVE).reply(200, body);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([toast]);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual(navigations);
    expect((wrapper.get('[data-field="amount"] input').element as HTMLInputElement).value).toBe('8');
  });

  describe('the date picker offers the days the month picker can show, up to today in China, without time wheels', () => {
    const wheels = (w: VueWrapper) => w.getComponent(uniDatePicker).findAll('.van-picker-column');
    const entriesOf = (w: VueWrapper, i: number) => wheels(w)[i]!.findAll('.van-picker-column__item').map((e) => e.text());
    async function move(w: VueWrapper, i: number, text: string) {
      const entry = wheels(w)[i]!.findAll('.van-picker-column__item').find((e) => e.text() === text);
      expect(entry, `wheel ${i} holds ${text}`).toBeDefined();
      await entry!.trigger('click');
      await flush();
    }
    async function openAt(utc: string) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(utc));
      const m = await openForm();
      await m.wrapper.get('[data-field="billDate"]').trigger('click');
      await flush();
      return m;
    }
    const monthPickerYears = (w: VueWrapper) => w.getComponent(uniDate).findAll('[data-column="year"] .van-picker-column__item').map((e) => e.text());

    it.each([
      // Past 8 pm UTC it is already the next day in China.
      ['midday in China', '2026-03-05T04:00:00Z', 3, 5],
      ['the early morning in China, still the day before in UTC', '2026-02-28T20:00:00Z', 3, 1],
    ])('at %s', async (_, utc, month, day) => {
      const { wrapper } = await openAt(utc);
      expect(wheels(wrapper)).toHaveLength(3);
      const years = entriesOf(wrapper, 0);
      expect([years[0], years.at(-1), years.length]).toEqual(['2005年', '2026年', 2026 - 2005 + 1]);
      expect(entriesOf(wrapper, 1).at(-1)).toBe(`${month}月`);
      expect(entriesOf(wrapper, 2).at(-1)).toBe(`${day}日`);
      // An earlier year has every month, and each month its every day.
      await move(wrapper, 0, '2024年');
      expect(entriesOf(wrapper, 1)).toHaveLength(12);
      await move(wrapper, 1, '2月');
      expect(entriesOf(wrapper, 2).at(-1)).toBe('29日');
      await move(wrapper, 1, '12月');
      await move(wrapper, 2, '31日');
      // Back in this year, December is cut to today's month and the 31st to today.
      await move(wrapper, 0, '2026年');
      expect(entriesOf(wrapper, 1).at(-1)).toBe(`${month}月`);
      expect(entriesOf(wrapper, 2).at(-1)).toBe(`${day}日`);
      await button(wrapper, '确定').trigger('click');
      await flush();
      const today = `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      expect((wrapper.get('[data-field="billDate"] input').element as HTMLInputElement).value).toBe(today);
    });

    it('starts in the first year the month picker shows', async () => {
      const { wrapper } = await openAt('2026-03-05T04:00:00Z');
      const month = await openScreen(Month, 'pages/jizhang/index');
      await month.wrapper.get('.ledger__month').trigger('click');
      await flush();
      expect(monthPickerYears(month.wrapper)[0]).toBe('2005');
      expect(entriesOf(wrapper, 0)[0]).toBe(monthPickerYears(month.wrapper)[0] + '年');
    });
  });

  it.each([
    // Counted in characters as the service counts them: an emoji is one.
    ['amount', '1'.repeat(12), '1'.repeat(10)],
    ['notes', '注'.repeat(LEDGER_LIMITS.notes + 3), '注'.repeat(LEDGER_LIMITS.notes)],
    ['notes', '🍶'.repeat(LEDGER_LIMITS.notes + 1), '🍶'.repeat(LEDGER_LIMITS.notes)],
  ])('the %s box stops typing at the service\'s limit', async (field, typed, kept) => {
    const { wrapper } = await openForm();
    const input = wrapper.get(`[data-field="${field}"] input`);
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(kept);
  });

  it('a second tap while the save is on its way sends nothing', async () => {
    const { shell, wrapper } = await openForm();
    await run(wrapper, ['酒曲'], '8');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.pending(SAVE)).toHaveLength(1);
  });

  it('a customer\'s bill names the customer and goes back to its sheet', async () => {
    const { shell, wrapper } = await openScreen(CustomerBill, 'pages/work/calculator/customer/addbill', { query: { sid: '5' } });
    expect(wrapper.get('.top-bar__title').text()).toBe('添加交易');
    await run(wrapper, ['酒曲', 'type:收益', 'type:支出'], '66');
    const fields = Object.fromEntries(sent(shell.only(SAVE)));
    expect([fields.types, fields.className, fields.amount, fields.customID]).toEqual(['支出', '酒曲', '66', '5']);
    vi.useFakeTimers();
    shell.only(SAVE).reply(200, ok({ id: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('the entry sheet', () => {
  const READ = method('orva.seach_balance');
  const DELETE = method('brewing.delete_balance');
  const ENTRY = { amount: '120.50', types: '支出', className: '酒曲', notes: '大曲两袋', addtime: '2024-05-02 10:00', cusName: '老王' };
  async function shown(entry = ENTRY) {
    const m = await openScreen(Sheet, 'pages/jizhang/details', { query: { sid: '31' } });
    expect(sent(m.shell.only(READ))).toEqual([['user_id', '7'], ['sid', '31']]);
    await answer(m.shell.only(READ), ok(entry));
    return m;
  }

  it('shows the entry: the amount large, then the rows', async () => {
    const { wrapper } = await shown();
    expect(wrapper.get('.entry-sheet__amount').text()).toBe('¥120.50');
    const rows = wrapper.findAll('.entry-sheet__rows > div').map((r) => [r.get('dt').text(), r.get('dd').text()]);
    expect(rows).toEqual([['金额', '-120.50'], ['分类', '酒曲'], ['备注', '大曲两袋'], ['日期', '2024-05-02 10:00'], ['指定人', '老王']]);
  });

  it.each([
    ['支出', '-8'],
    ['收益', '+8'],
    ['转账', '8'],
  ])('an entry of type %s shows its amount as %s', async (types, signed) => {
    const { wrapper } = await shown({ ...ENTRY, types, amount: '8' });
    expect(wrapper.get('[data-line="amount"] dd').text()).toBe(signed);
  });

  it.each([
    ['支出', '8', '-8', 'is-expense'],
    ['收益', '8', '+8', 'is-income'],
    ['支出', '0.00', '0.00', null],
    ['收益', '0', '0', null],
  ])('a %s of %s reads %s, in the colour of its type', async (types, amount, signed, tone) => {
    const { wrapper } = await shown({ ...ENTRY, types, amount });
    const line = wrapper.get('[data-line="amount"] dd');
    expect(line.text()).toBe(signed);
    expect(['is-expense', 'is-income'].filter((c) => line.classes().includes(c))).toEqual(tone ? [tone] : []);
  });

  it('"删除" asks first; a refusal keeps the dialog up, a delete that goes through says so at the bottom and goes back 1000 ms later', async () => {
    const { shell, wrapper } = await shown();
    await button(wrapper, '删除').trigger('click');
    expect(wrapper.get('.delete-dialog').text()).toContain('是否删除当前交易？');
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['user_id', '7'], ['sid', '31']]);
    await answer(shell.only(DELETE), refused);
    expect(shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(wrapper.find('.delete-dialog').exists()).toBe(true);
    await button(wrapper, '确定').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok(null));
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', position: 'bottom' });
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  describe('"编辑" turns the sheet into its entry form', () => {
    const EDIT = method('orva.edit_balance');
    async function editing(entry = ENTRY) {
      const m = await shown(entry);
      await button(m.wrapper, '编辑').trigger('click');
      await flush();
      return m;
    }
    const value = (w: VueWrapper, field: string) => (w.get(`[data-field="${field}"] input`).element as HTMLInputElement).value;

    it('opens on the entry: its type, category, amount, note and day; the picker on that day', async () => {
      const { wrapper } = await editing({ ...ENTRY, types: '收益', className: '红包', addtime: '2024-05-02 10:00:00' });
      expect(wrapper.get('.top-bar__title').text()).toBe('编辑交易');
      expect(wrapper.get('.entry-form__type.is-chosen').text()).toBe('收益');
      expect(wrapper.findAll('.entry-form__category.is-chosen').map((c) => c.text())).toEqual(['红包']);
      expect([value(wrapper, 'amount'), value(wrapper, 'notes'), value(wrapper, 'billDate')]).toEqual(['120.50', '大曲两袋', '2024-05-02']);
      await wrapper.get('[data-field="billDate"]').trigger('click');
      await flush();
      expect(wrapper.getComponent(uniDatePicker).findAll('.van-picker-column__item--selected').map((e) => e.text())).toEqual(['2024年', '5月', '2日']);
    });

    it('sends every field changed with the entry\'s sid and no customer, then goes back 1000 ms after "修改成功"', async () => {
      const { shell, wrapper } = await editing();
      await wrapper.get('.entry-form__category[data-category="交通"]').trigger('click');
      await wrapper.get('[data-field="amount"] input').setValue('66.6');
      await wrapper.get('[data-field="notes"] input').setValue('车费');
      await pickDate(wrapper, '2024-04-30', '');
      await button(wrapper, '保存').trigger('click');
      await flush();
      expect(sent(shell.only(EDIT))).toEqual([
        ['user_id', '7'],
        ['sid', '31'],
        ['types', '支出'],
        ['className', '交通'],
        ['notes', '车费'],
        ['amount', '66.6'],
        ['billDate', '2024-04-30'],
      ]);
      vi.useFakeTimers();
      shell.only(EDIT).reply(200, ok(null));
      await vi.advanceTimersByTimeAsync(999);
      expect(shell.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
      expect(shell.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    });

    it.each([
      ['the category taken away', async (w: VueWrapper) => w.get('.entry-form__category[data-category="酒曲"]').trigger('click'), '请选择交易类型'],
      ['the amount emptied', async (w: VueWrapper) => w.get('[data-field="amount"] input').setValue(''), '请输入交易金额'],
    ])('checks as adding does: with %s nothing is sent', async (_, change, toast) => {
      const { shell, wrapper } = await editing();
      await change(wrapper);
      await button(wrapper, '保存').trigger('click');
      await flush();
      expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(shell.pending(EDIT)).toEqual([]);
    });

    it('a refusal shows the service\'s reason and keeps the form; "取消" goes back to the sheet unchanged', async () => {
      const { shell, wrapper } = await editing();
      await wrapper.get('[data-field="amount"] input').setValue('5');
      await button(wrapper, '保存').trigger('click');
      await flush();
      await answer(shell.only(EDIT), refusedWith('日期不能晚于今天'));
      expect(shell.toasts).toEqual([{ title: '日期不能晚于今天', icon: 'error' }]);
      expect(value(wrapper, 'amount')).toBe('5');
      await button(wrapper, '取消').trigger('click');
      await flush();
      expect(wrapper.get('.entry-sheet__amount').text()).toBe('¥120.50');
      expect(shell.navigations).toEqual([]);
    });
  });

  it('"取消" closes the dialog without a request', async () => {
    const { shell, wrapper } = await shown();
    await button(wrapper, '删除').trigger('click');
    await button(wrapper, '取消').trigger('click');
    expect(wrapper.find('.delete-dialog').exists()).toBe(false);
    expect(shell.pending(DELETE)).toEqual([]);
  });
});

describe('the statistics screen', () => {
  const MONTHLY = method('brewing.monthly_stat');
  const YEARLY = method('brewing.yearchart');
  const MONTH_STAT = { priceSum: '160.00', clist: [{ className: '酒曲', ratio: '12.5%', Number: 1, classPrice: '20.00' }, { className: '原材料', ratio: '87.5%', Number: 3, classPrice: '140.00' }] };
  const YEAR_STAT = { SumAmount: '300.00', clist: [{ className: '零售', Proportion: '100.0%' }], mlist: [{ month: '5月', ratio: '100.0%', SumNumber: 2, price: '300.00' }] };

  async function open() {
    charts.options.length = 0;
    const m = await openScreen(Statistics, 'pages/jizhang/statistics');
    await flush();
    return m;
  }
  const summary = (w: VueWrapper) => w.get('.stats__summary').text();
  const rows = (w: VueWrapper) => w.findAll('.stats-row').map((r) => [r.attributes('data-view'), r.text()]);
  const drawn = () => charts.options.at(-1)?.series[0]?.data.map((p) => [p.name, p.value]);
  const tab = (w: VueWrapper, name: string) => w.findAll('.stats__tab').find((t) => t.text() === name)!.trigger('click');
  async function chooseType(w: VueWrapper, title: string) {
    w.getComponent(ccPicker).vm.$emit('picker_change', { new_id: title === '支出' ? 1 : 2, new_title: title });
    await flush();
  }

  it('opens on this month\'s expenses, and draws and lists the categories with minus signs', async () => {
    const { shell, wrapper } = await open();
    expect(wrapper.get('.stats__tab.is-chosen').text()).toBe('月度');
    expect(wrapper.get('.stats__month').text()).toBe(`${YEAR}年${MONTH}月`);
    expect(sent(shell.only(MONTHLY))).toEqual([['user_id', '7'], ['date', `${YEAR}-${MONTH}`], ['types', '支出']]);
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    expect(summary(wrapper)).toBe('总支出:-160.00');
    expect(rows(wrapper)).toEqual([['月度', '酒曲12.5% 1笔-20.00'], ['月度', '原材料87.5% 3笔-140.00']]);
    expect(drawn()).toEqual([['酒曲', 12.5], ['原材料', 87.5]]);
  });

  it('a month without entries draws the single empty point and shows no rows', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok({ priceSum: '0.00', clist: [] }));
    expect(drawn()).toEqual([['', 0]]);
    expect(rows(wrapper)).toEqual([]);
  });

  it('each reply redraws the chart from a fresh series, even a reply like the last; one without rows leaves it', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    const first = wrapper.vm.$.exposed!.makeupChartData.value;
    await chooseType(wrapper, '支出');
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    const second = wrapper.vm.$.exposed!.makeupChartData.value;
    expect(second).not.toBe(first);
    expect(second.series[0].data).not.toBe(first.series[0].data);
    expect(charts.options).toHaveLength(2);
    await chooseType(wrapper, '支出');
    await answer(shell.only(MONTHLY), ok({ priceSum: '5.00' }));
    expect(charts.options).toHaveLength(2);
    expect(summary(wrapper)).toBe('总支出:-5.00');
  });

  it('"收益" then "年度" loads the year\'s incomes with plus signs; the monthly rows are gone while it is awaited', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    await chooseType(wrapper, '收益');
    expect(Object.fromEntries(sent(shell.only(MONTHLY))).types).toBe('收益');
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    expect(summary(wrapper)).toBe('总收益:+160.00');
    await tab(wrapper, '年度');
    await flush();
    expect(rows(wrapper)).toEqual([]);
    expect(sent(shell.only(YEARLY))).toEqual([['user_id', '7'], ['YearValue', YEAR], ['types', '收益']]);
    await answer(shell.only(YEARLY), ok(YEAR_STAT));
    expect(summary(wrapper)).toBe('总收益:+300.00');
    expect(rows(wrapper)).toEqual([['年度', '5月100.0% 2笔+300.00']]);
    expect(drawn()).toEqual([['零售', 100]]);
    expect(wrapper.get('.stats__month').text()).toBe(`${YEAR}年${MONTH}月`);
  });

  it('a monthly reply arriving after the switch to "年度" is set aside', async () => {
    const { shell, wrapper } = await open();
    await tab(wrapper, '年度');
    await flush();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    expect(rows(wrapper)).toEqual([]);
    await answer(shell.only(YEARLY), ok(YEAR_STAT));
    expect(rows(wrapper)).toEqual([['年度', '5月100.0% 2笔-300.00']]);
  });

  it('a year picked in one view is the year of the other; the month keeps its leading zero as handed back', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    await pickMonth(wrapper, '2023', '03');
    expect(wrapper.get('.stats__month').text()).toBe('2023年03月');
    expect(Object.fromEntries(sent(shell.only(MONTHLY))).date).toBe('2023-03');
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    await tab(wrapper, '年度');
    await flush();
    expect(Object.fromEntries(sent(shell.only(YEARLY))).YearValue).toBe('2023');
    await answer(shell.only(YEARLY), ok(YEAR_STAT));
    await pickMonth(wrapper, '2022', '11');
    expect(Object.fromEntries(sent(shell.only(YEARLY))).YearValue).toBe('2022');
    await answer(shell.only(YEARLY), ok(YEAR_STAT));
    await tab(wrapper, '月度');
    await flush();
    expect(Object.fromEntries(sent(shell.only(MONTHLY))).date).toBe('2022-11');
  });

  it('names each slice\'s category beside its colour: the monthly rows, and in the yearly view a legend', async () => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    const drawnColours = () => charts.options.at(-1)!.series[0]!.data.map((p) => p.itemStyle.color.toLowerCase());
    const swatch = (el: { get(s: string): { element: Element } }) => (el.get('.stats__swatch').element as HTMLElement).style.background.toLowerCase();
    const monthly = wrapper.findAll('.stats-row').map((r) => [r.get('.stats-row__name').text(), swatch(r)]);
    expect(monthly.map(([name]) => name)).toEqual(['酒曲', '原材料']);
    expect(monthly.map(([, style]) => style)).toEqual(drawnColours());
    expect(wrapper.find('.stats__legend').exists()).toBe(false);
    await tab(wrapper, '年度');
    await answer(shell.only(YEARLY), ok({ ...YEAR_STAT, clist: [{ className: '零售', Proportion: '62.5%' }, { className: '培训', Proportion: '37.5%' }] }));
    const legend = wrapper.findAll('.stats-legend');
    expect(legend.map((l) => l.text())).toEqual(['零售62.5%', '培训37.5%']);
    expect(legend.map(swatch)).toEqual(drawnColours());
  });

  it.each([
    ['支出', '0.00', '总支出:0.00', ''],
    ['支出', '12.00', '总支出:-12.00', 'is-expense'],
    ['收益', '0.00', '总收益:0.00', ''],
    ['收益', '12.00', '总收益:+12.00', 'is-income'],
  ])('a %s total of %s reads %s, coloured by its type', async (type, total, line, tone) => {
    const { shell, wrapper } = await open();
    if (type === '收益') {
      await answer(shell.only(MONTHLY), ok(MONTH_STAT));
      await chooseType(wrapper, type);
    }
    await answer(shell.only(MONTHLY), ok({ priceSum: total, clist: total === '0.00' ? [] : [{ className: type === '支出' ? '酒曲' : '零售', ratio: '100.0%', Number: 1, classPrice: total }] }));
    expect(summary(wrapper)).toBe(line);
    expect(wrapper.get('.stats__summary span').classes()).toEqual(tone ? [tone] : []);
    for (const price of wrapper.findAll('.stats-row__price')) expect(price.classes()).toContain(tone);
  });

  it.each([
    ['a refusal', refused],
    ['a reply that is no record', ok('oops')],
  ])('after %s nothing changes', async (_, body) => {
    const { shell, wrapper } = await open();
    await answer(shell.only(MONTHLY), ok(MONTH_STAT));
    await chooseType(wrapper, '支出');
    await answer(shell.only(MONTHLY), body);
    expect(summary(wrapper)).toBe('总支出:-160.00');
    expect(rows(wrapper)).toHaveLength(2);
    expect(charts.options).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });
});
