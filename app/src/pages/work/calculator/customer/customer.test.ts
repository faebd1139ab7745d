import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List as VanList } from 'vant';
import { CUSTOMER_PAGE_SIZE } from '@orvane/protocol';
import { flush } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, sent } from '@/testing/records';
import List from './index.vue';
import Add from './add.vue';
import Edit from './edit.vue';
import Details from './details.vue';

cleanUpAfterEach();

const DEALERS = method('brewing.dealerlist');
const CUSTOMERS = method('brewing.customlist');
const READ = method('orva.orva_dealer');
const GROUPS = method('orva.dealerlist');

const trade = (id: number, types: string, amount: string) => ({ id, addtime: '2024-05-02 10:00', className: '零售', types, amount });
const RECORD = { id: 5, name: 'wang', telephone: '13800000000', weChat: 'wang_88', notes: '老客户', addtime: '2024-5-1 8:30:00', tradeNum: 2, totalAmount: '120.00', tradeList: [] };

describe('the customer list', () => {
  const openList = () => openScreen(List, 'pages/work/calculator/customer/index');
  const tabs = (w: VueWrapper, name: string) => w.findAll('.customers__tab').find((t) => t.text() === name)!.trigger('click');

  it('opens on the dealers; "客户" loads the customers, and coming back from a sheet loads them again', async () => {
    const { shell, wrapper, page } = await openList();
    expect(wrapper.get('.customers__tab.is-chosen').text()).toBe('经销商');
    expect(sent(shell.only(DEALERS))).toEqual([['user_id', '7']]);
    await answer(shell.only(DEALERS), ok([{ ...RECORD, name: '李记酒坊' }]));
    await tabs(wrapper, '客户');
    expect(sent(shell.only(CUSTOMERS))).toEqual([['user_id', '7']]);
    await answer(shell.only(CUSTOMERS), ok([RECORD]));
    await wrapper.get('.customer-card__head').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/customer/details?sid=5' }]);
    runHooks(page, 'show');
    await flush();
    expect(shell.pending(DEALERS)).toEqual([]);
    await answer(shell.only(CUSTOMERS), ok([]));
    expect(wrapper.text()).toContain('--------暂无记录--------');
  });

  it('shows each entry with its badge, figures and trades, each trade signed by its type', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok([{ ...RECORD, tradeNum: 3, tradeList: [trade(1, '支出', '20.00'), trade(2, '收益', '50.00'), trade(3, '其他', '7.00')] }]));
    const card = wrapper.get('.customer-card');
    expect(card.get('.customer-card__name').text()).toBe('wang');
    expect(card.get('.customer-card__phone').text()).toBe('13800000000');
    expect(card.get('.customer-card__sum').text()).toBe('交易3笔 | 总金额:120.00');
    expect(card.findAll('.customer-trade__amount').map((a) => a.text())).toEqual(['-20.00', '+50.00', '7.00']);
    expect(card.get('.customer-trade__top').text()).toBe('交易记录2024-05-02 10:00');
  });

  it.each([
    ['wang', 'W'],
    ['李记酒坊', '李'],
    ['8号店', '8'],
    ['', ''],
  ])('the name "%s" gets the badge "%s"', async (name, badge) => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok([{ ...RECORD, name }]));
    expect(wrapper.get('.customer-badge').text()).toBe(badge);
  });

  it('a refused read keeps the list as it was', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(DEALERS), ok([RECORD]));
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(DEALERS), refused);
    expect(wrapper.findAll('.customer-card')).toHaveLength(1);
  });

  it.each([
    ['添加经销商', '/pages/work/calculator/customer/add?name=经销商'],
    ['添加客户', '/pages/work/calculator/customer/add?name=客户'],
  ])('"+" then "%s" closes the panel and opens the form for that kind', async (choice, url) => {
    const { shell, wrapper } = await openList();
    await wrapper.get('button[aria-label="添加"]').trigger('click');
    await flush();
    expect(wrapper.get('#customers-panel-title').text()).toBe('添加');
    await button(wrapper, choice).trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});

describe('the customer list searched', () => {
  const openList = () => openScreen(List, 'pages/work/calculator/customer/index');
  const box = (w: VueWrapper) => w.get('.customers__search input');
  /** Types into the search box, then waits `ms` (fake timers). */
  async function type(w: VueWrapper, text: string, ms = 300) {
    await box(w).setValue(text);
    await vi.advanceTimersByTimeAsync(ms);
  }
  const reply = async (call: { reply(status: number, body: unknown): void }, body: unknown) => {
    call.reply(200, body);
    await vi.advanceTimersByTimeAsync(0);
  };
  const names = (w: VueWrapper) => w.findAll('.customer-card__name').map((n) => n.text());

  it('asks the service once the typing pauses, with the text trimmed, and shows what it finds', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok([RECORD, { ...RECORD, id: 6, name: '李记酒坊' }]));
    vi.useFakeTimers();
    await type(wrapper, 'wa', 100);
    await type(wrapper, ' wang ', 299);
    expect(shell.pending(DEALERS)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(shell.only(DEALERS))).toEqual([
      ['user_id', '7'],
      ['search', 'wang'],
    ]);
    await reply(shell.only(DEALERS), ok([RECORD]));
    expect(names(wrapper)).toEqual(['wang']);
    // Blanks added at an end ask nothing more.
    await type(wrapper, ' wang  ');
    expect(shell.pending(DEALERS)).toEqual([]);
    await type(wrapper, '赵');
    await reply(shell.only(DEALERS), ok([]));
    expect(wrapper.get('.customers__empty').text()).toBe('没有找到“赵”');
    // An emptied box reads the whole list again, without a search.
    await type(wrapper, '');
    expect(sent(shell.only(DEALERS))).toEqual([['user_id', '7']]);
    await reply(shell.only(DEALERS), ok([]));
    expect(wrapper.get('.customers__empty').text()).toBe('--------暂无记录--------');
  });

  it('"搜索" on the keyboard asks at once; an older search answering late is dropped', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok([RECORD]));
    vi.useFakeTimers();
    await type(wrapper, '138');
    const older = shell.only(DEALERS);
    await type(wrapper, '李', 0);
    await box(wrapper).trigger('keypress', { keyCode: 13 });
    await vi.advanceTimersByTimeAsync(0);
    const newer = shell.pending(DEALERS).find((c) => c !== older)!;
    expect(sent(newer)).toEqual([
      ['user_id', '7'],
      ['search', '李'],
    ]);
    await reply(newer, ok([{ ...RECORD, id: 6, name: '李记酒坊' }]));
    await reply(older, ok([RECORD]));
    expect(names(wrapper)).toEqual(['李记酒坊']);
    // The pause after typing finds the same read made, and asks nothing more.
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.pending(DEALERS)).toEqual([]);
  });

  it('keeps the search on the other tab and on the next pages, and on coming back to the list', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(DEALERS), ok([]));
    vi.useFakeTimers();
    await type(wrapper, 'li');
    await reply(shell.only(DEALERS), ok([]));
    await wrapper.findAll('.customers__tab').find((t) => t.text() === '客户')!.trigger('click');
    expect(sent(shell.only(CUSTOMERS))).toEqual([
      ['user_id', '7'],
      ['search', 'li'],
    ]);
    const full = Array.from({ length: CUSTOMER_PAGE_SIZE }, (_, i) => ({ ...RECORD, id: 100 - i }));
    await reply(shell.only(CUSTOMERS), ok(full));
    const list = wrapper.findComponent(VanList);
    list.vm.$emit('update:loading', true);
    list.vm.$emit('load');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(shell.only(CUSTOMERS))).toEqual([
      ['user_id', '7'],
      ['before', '51'],
      ['search', 'li'],
    ]);
    await reply(shell.only(CUSTOMERS), ok([]));
    runHooks(page, 'show');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(shell.only(CUSTOMERS))).toEqual([
      ['user_id', '7'],
      ['search', 'li'],
    ]);
  });

  it('takes no more than the longest text the service searches', async () => {
    const { wrapper } = await openList();
    await box(wrapper).setValue('搜'.repeat(70));
    expect((box(wrapper).element as HTMLInputElement).value).toBe('搜'.repeat(64));
  });
});

describe('a customer list of many pages', () => {
  const openList = () => openScreen(List, 'pages/work/calculator/customer/index');
  /** Entries with ids counting down from `from`, as the service pages them (newest first). */
  const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...RECORD, id: from - i, name: `客户${from - i}` }));
  const shown = (w: VueWrapper) => w.findAll('.customer-card').map((c) => Number(c.attributes('data-id')));
  const countDown = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
  /** What Vant's list does when it is scrolled to its end. */
  async function scrollToEnd(w: VueWrapper) {
    const list = w.findComponent(VanList);
    list.vm.$emit('update:loading', true);
    list.vm.$emit('load');
    await flush();
  }

  it('reads the next page after the last entry shown when scrolled to the end, until a page comes short', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok(entries(200, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    expect(sent(shell.only(DEALERS))).toEqual([
      ['user_id', '7'],
      ['before', '151'],
    ]);
    await answer(shell.only(DEALERS), ok(entries(150, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    expect(sent(shell.only(DEALERS))).toEqual([
      ['user_id', '7'],
      ['before', '101'],
    ]);
    await answer(shell.only(DEALERS), ok(entries(100, 3)));
    expect(shown(wrapper)).toEqual(countDown(200, 98));
    await scrollToEnd(wrapper);
    expect(shell.pending(DEALERS)).toEqual([]);
  });

  it('asks for no next page after a short first page, as for a book of a few entries', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok(entries(9, 9)));
    await scrollToEnd(wrapper);
    expect(shell.pending(DEALERS)).toEqual([]);
    expect(shown(wrapper)).toEqual(countDown(9, 1));
  });

  it('offers to try again when a next page fails, and keeps what it shows', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok(entries(200, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    await answer(shell.only(DEALERS), refused);
    expect(shown(wrapper)).toEqual(countDown(200, 151));
    await wrapper.get('.van-list__error-text').trigger('click');
    await flush();
    expect(sent(shell.only(DEALERS))).toEqual([
      ['user_id', '7'],
      ['before', '151'],
    ]);
    await answer(shell.only(DEALERS), ok(entries(150, 1)));
    expect(shown(wrapper)).toEqual(countDown(200, 150));
  });

  it('drops a next page that answers after the list was read again', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(DEALERS), ok(entries(200, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    const next = shell.only(DEALERS);
    // Back from a sheet: the list is read from its first page again.
    runHooks(page, 'show');
    await flush();
    const again = shell.pending(DEALERS).find((c) => c !== next)!;
    await answer(again, ok(entries(300, 2)));
    await answer(next, ok(entries(150, CUSTOMER_PAGE_SIZE)));
    expect(shown(wrapper)).toEqual([300, 299]);
  });

  it('drops a next page that answers after another tab was chosen, and reads the pages of that tab', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(DEALERS), ok(entries(200, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    const late = shell.only(DEALERS);
    await wrapper.findAll('.customers__tab').find((t) => t.text() === '客户')!.trigger('click');
    await answer(late, ok(entries(150, 1)));
    expect(shown(wrapper)).toEqual([]);
    await answer(shell.only(CUSTOMERS), ok(entries(80, CUSTOMER_PAGE_SIZE)));
    await scrollToEnd(wrapper);
    expect(sent(shell.only(CUSTOMERS))).toEqual([
      ['user_id', '7'],
      ['before', '31'],
    ]);
    await answer(shell.only(CUSTOMERS), ok(entries(30, 1)));
    expect(shown(wrapper)).toEqual(countDown(80, 30));
  });
});

describe('the new-entry and edit forms', () => {
  const ADD = method('brewing.adddealer');
  const EDIT = method('orva.editdealer');
  const openAdd = () => openScreen(Add, 'pages/work/calculator/customer/add', { query: { name: '客户' } });

  async function fill(w: VueWrapper, values: Record<string, string>) {
    for (const [field, value] of Object.entries(values)) await w.get(`[data-field="${field}"] :is(input, textarea)`).setValue(value);
  }

  it('the new-entry form is titled by its kind and labels the name by it; the WeChat box opens the ordinary keyboard', async () => {
    const { wrapper } = await openAdd();
    expect(wrapper.get('.top-bar__title').text()).toBe('添加客户');
    expect(wrapper.get('[data-field="name"] .van-field__label').text()).toBe('客户姓名');
    expect(wrapper.get('[data-field="phone"] input').attributes('inputmode')).toBe('decimal');
    expect(wrapper.get('[data-field="wechat"] input').attributes('inputmode')).toBeUndefined();
    const note = wrapper.get('[data-field="nots"] textarea');
    await note.setValue('曲'.repeat(2100));
    expect((note.element as HTMLTextAreaElement).value).toHaveLength(2000);
  });

  // The service's limits, in characters: an emoji is one, though it is two UTF-16 units.
  it.each([
    ['the new-entry form', openAdd, ADD],
    ['the edit form', () => openScreen(Edit, 'pages/work/calculator/customer/edit', { query: { sid: '5' } }), EDIT],
  ])('%s stops each box at the length the service takes', async (_, open, save) => {
    const { shell, wrapper } = await open();
    for (const call of shell.pending(READ)) await answer(call, ok(RECORD));
    const typed: Record<string, string> = {};
    for (const [field, limit] of [['name', 64], ['phone', 32], ['wechat', 64], ['nots', 2000]] as const) {
      const box = wrapper.get(`[data-field="${field}"] :is(input, textarea)`);
      const kept = 'a'.repeat(limit - 1) + '🍶';
      await box.setValue(kept + 'bcd');
      expect((box.element as HTMLInputElement).value).toBe(kept);
      typed[field] = kept;
    }
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(Object.fromEntries(sent(shell.only(save)))).toMatchObject(typed);
  });

  it.each([
    ['both empty', {}, '姓名不能为空'],
    ['no telephone', { name: '老王' }, '联系电话不能为空'],
    ['no name', { phone: '138' }, '姓名不能为空'],
  ])('with %s only "%s" is shown and nothing is sent', async (_, values, toast) => {
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, values);
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  it('a new entry is sent with its kind and goes back 1000 ms after "添加成功"; a second tap on its way sends nothing', async () => {
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, { name: '老王', phone: '13800000000', wechat: 'wang_88', nots: '常买清香' });
    await button(wrapper, '保存').trigger('click');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(ADD))).toEqual([
      ['user_id', '7'],
      ['name', '老王'],
      ['phone', '13800000000'],
      ['wechat', 'wang_88'],
      ['nots', '常买清香'],
      ['types', '客户'],
      ['sid', ''],
    ]);
    vi.useFakeTimers();
    shell.only(ADD).reply(200, ok({ id: 9 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('"添加经销商" saved, then back pressed at once: "添加成功" still shows, and the list stays instead of going on to the workbench', async () => {
    const below = [{ route: 'pages/work/index', query: {} }, { route: 'pages/work/calculator/customer/index', query: {} }];
    const { shell, wrapper } = await openScreen(Add, 'pages/work/calculator/customer/add', { query: { name: '经销商' }, below });
    await fill(wrapper, { name: '李记酒坊', phone: '13800000000' });
    await button(wrapper, '保存').trigger('click');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(ADD).reply(200, ok({ id: 9 }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(shell.route).toBe('pages/work/calculator/customer/index');
  });

  it('offline "保存" sends nothing and says so after 1000 ms; back online the next tap sends', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, wrapper } = await openAdd();
    await fill(wrapper, { name: '老王', phone: '13800000000' });
    vi.useFakeTimers();
    shell.networkType = 'none';
    await button(wrapper, '保存').trigger('click');
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    expect(shell.calls).toEqual([]);
    shell.networkType = 'wifi';
    await button(wrapper, '保存').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.pending(ADD)).toHaveLength(1);
  });

  it('the edit form fills its boxes from the record and saves them; a refusal says "编辑失败" and stays', async () => {
    const { shell, wrapper } = await openScreen(Edit, 'pages/work/calculator/customer/edit', { query: { sid: '5' } });
    expect(wrapper.get('.top-bar__title').text()).toBe('编辑资料');
    expect(wrapper.get('[data-field="name"] .van-field__label').text()).toBe('姓名');
    expect(sent(shell.only(READ))).toEqual([['user_id', '7'], ['sid', '5']]);
    await answer(shell.only(READ), ok(RECORD));
    const value = (field: string) => (wrapper.get(`[data-field="${field}"] :is(input, textarea)`).element as HTMLInputElement).value;
    expect(['name', 'phone', 'wechat', 'nots'].map(value)).toEqual(['wang', '13800000000', 'wang_88', '老客户']);
    expect(wrapper.get('[data-field="wechat"] input').attributes('inputmode')).toBeUndefined();
    await fill(wrapper, { name: '王老板' });
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(EDIT))).toEqual([
      ['userid', '7'],
      ['name', '王老板'],
      ['phone', '13800000000'],
      ['wechat', 'wang_88'],
      ['nots', '老客户'],
      ['sid', '5'],
    ]);
    await answer(shell.only(EDIT), refused);
    expect(shell.toasts).toEqual([{ title: '编辑失败', icon: 'error' }]);
    await button(wrapper, '保存').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(EDIT).reply(200, ok({ id: 5 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.at(-1)).toEqual({ title: '编辑成功', icon: 'success' });
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('the customer sheet', () => {
  const DELETE = method('orva.detele_dealer');
  const openSheet = () => openScreen(Details, 'pages/work/calculator/customer/details', { query: { sid: '5' } });
  const GROUP_LIST = [
    { addtime: '2024-05-02', priceSum: '30.00', tradeList: [trade(1, '支出', '20.00'), trade(2, '收益', '50.00')] },
    { addtime: '2024-05-01', priceSum: '7.00', tradeList: [trade(3, '', '7.00')] },
  ];

  async function shown() {
    const m = await openSheet();
    for (const call of m.shell.pending(READ)) await answer(call, ok(RECORD));
    await answer(m.shell.only(GROUPS), ok(GROUP_LIST));
    return m;
  }

  it('reads the record, then its trade groups, and shows both', async () => {
    const { shell, wrapper } = await openSheet();
    expect(sent(shell.pending(READ)[0]!)).toEqual([['user_id', '7'], ['sid', '5']]);
    expect(shell.pending(GROUPS)).toEqual([]);
    for (const call of shell.pending(READ)) await answer(call, ok(RECORD));
    expect(sent(shell.only(GROUPS))).toEqual([['user_id', '7'], ['sid', '5']]);
    await answer(shell.only(GROUPS), ok(GROUP_LIST));
    expect(wrapper.get('.customer-badge').text()).toBe('W');
    expect(wrapper.get('.customer-sheet__name').text()).toBe('wang');
    expect(['telephone', 'weChat', 'addtime', 'tradeNum', 'totalAmount'].map((l) => wrapper.get(`[data-line="${l}"]`).text())).toEqual([
      '13800000000',
      'wang_88',
      '添加时间：2024-05-01',
      '交易2笔',
      '总金额：120.00',
    ]);
    const groups = wrapper.findAll('.trade-group').map((g) => [g.get('.trade-group__head').text(), g.findAll('.trade-group__entry').map((e) => e.text())]);
    expect(groups).toEqual([
      ['2024-05-0230.00', ['零售-20.00', '零售+50.00']],
      ['2024-05-017.00', ['零售7.00']],
    ]);
  });

  it.each([
    ['13800000000', 'tel:13800000000'],
    ['010-6552 0000', 'tel:01065520000'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['10086#2', 'tel:10086%232'],
    ['（无）', undefined],
  ])('the telephone %j is dialled as %s', async (telephone, href) => {
    const { shell, wrapper } = await openSheet();
    for (const call of shell.pending(READ)) await answer(call, ok({ ...RECORD, telephone }));
    const line = wrapper.get('[data-line="telephone"]');
    expect(line.text()).toBe(telephone);
    expect(line.attributes('href')).toBe(href);
  });

  it('a tap on the WeChat ID copies it and says so; a refused copy says it failed; an entry without one has nothing to tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, wrapper, page } = await shown();
    await wrapper.get('button[data-line="weChat"]').trigger('click');
    await flush();
    expect(shell.clipboard).toEqual(['wang_88']);
    expect(shell.toasts).toEqual([{ title: '复制成功', icon: 'success' }]);
    shell.clipboardError = { errMsg: 'setClipboardData:fail' };
    await wrapper.get('button[data-line="weChat"]').trigger('click');
    await flush();
    expect(shell.toasts.at(-1)).toEqual({ title: '复制失败', icon: 'none' });
    runHooks(page, 'show');
    await flush();
    for (const call of shell.pending(READ)) await answer(call, ok({ ...RECORD, weChat: '' }));
    expect(wrapper.find('button[data-line="weChat"]').exists()).toBe(false);
  });

  it('shows a bill\'s note under its category, and a tap on a bill opens its ledger entry sheet', async () => {
    const { shell, wrapper } = await openSheet();
    for (const call of shell.pending(READ)) await answer(call, ok(RECORD));
    await answer(shell.only(GROUPS), ok([{ addtime: '2024-05-02', priceSum: '-20.00', tradeList: [{ ...trade(41, '支出', '20.00'), notes: '大曲两袋' }, trade(42, '收益', '0.00')] }]));
    const bills = wrapper.findAll('.trade-group__entry');
    expect(bills.map((b) => b.findAll('.trade-group__what > span').map((s) => s.text()))).toEqual([['零售', '大曲两袋'], ['零售']]);
    await bills[1]!.trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/jizhang/details?sid=42' }]);
  });

  it('a refused first read sends no second one', async () => {
    const { shell } = await openSheet();
    for (const call of shell.pending(READ)) await answer(call, refused);
    expect(shell.pending(GROUPS)).toEqual([]);
  });

  it('"修改资料" and the add button open the edit form and the bill form of this entry', async () => {
    const { shell, wrapper } = await shown();
    await wrapper.get('.customer-sheet__edit').trigger('click');
    await wrapper.get('button[aria-label="添加交易"]').trigger('click');
    expect(shell.navigations.map((n) => n.url)).toEqual(['/pages/work/calculator/customer/edit?sid=5', '/pages/work/calculator/customer/addbill?sid=5']);
  });

  it('the bin asks first; a refusal keeps the dialog up, a delete that goes through goes back 1000 ms later', async () => {
    const { shell, wrapper } = await shown();
    await wrapper.get('button[aria-label="删除"]').trigger('click');
    expect(wrapper.get('.delete-dialog').text()).toContain('是否确定删除此数据？交易记录会一并删除，不可找回!');
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['user_id', '7'], ['sid', '5']]);
    await answer(shell.only(DELETE), refused);
    expect(shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(wrapper.find('.delete-dialog').exists()).toBe(true);
    await button(wrapper, '确定').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok(null));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' });
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});
