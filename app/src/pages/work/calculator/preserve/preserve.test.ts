import { describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { Popup } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent, sessionRefused } from '@/testing/records';
import uniDatePicker from '@/components/uniDatePicker.vue';
import List from './index.vue';
import Details from './details.vue';
import Add from './add.vue';

cleanUpAfterEach();

const open = (component: Component, route: string, query: Record<string, string> = {}) => openScreen(component, route, { query });

/** The failures after which a read changes nothing and says nothing. */
const FAILURES: Array<[string, (c: PendingHttp) => void]> = [
  ['a refusal', (c) => c.reply(200, refused)],
  ['status 500', (c) => c.reply(500, 'error')],
  ['a transport failure', (c) => c.fail()],
];

const RECORD = {
  id: 12,
  keepImg: 'https://cdn.example/jar.png',
  wineName: '三年陈酿高粱酒，窖藏于后山第二排陶坛之中',
  number: 'A01',
  produceTime: '2024-5-1 8:30',
  wineStyle: '浓香型',
  degree: '53',
  weight: '120.5',
  origin: '四川宜宾，红粮与小麦',
  container: '陶坛',
  temperature: '18',
  acidValue: '1.2',
  feature: '窖香浓郁',
  grading: '优级',
  analysis: '乙酸乙酯偏高',
  notes: '下月复查',
  addtime: '2024-05-02 10:00:00',
};

describe('the storage list', () => {
  const LIST = method('orva.keeplist');
  const openList = () => open(List, 'pages/work/calculator/preserve/index');

  it('asks for the user\'s records and says nothing before the answer; an empty book then shows the empty line', async () => {
    const { shell, wrapper } = await openList();
    expect(sent(shell.only(LIST))).toEqual([['userid', '7']]);
    expect(wrapper.text()).not.toContain('暂无记录');
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.text()).toContain('--------暂无记录--------');
  });

  it('shows one card per record in the order received, and a tap opens its details', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([RECORD, { ...RECORD, id: 13, wineName: '新酒', wineStyle: '清香型', number: '7', addtime: '昨天' }]));
    const cards = wrapper.findAll('.keep-card');
    expect(cards.map((c) => c.find('.keep-card__name').text())).toEqual([RECORD.wineName, '新酒']);
    const first = cards[0]!;
    expect(first.find('img').attributes('src')).toBe(RECORD.keepImg);
    expect(first.find('.keep-card__degree').text()).toBe('度数：53°');
    expect(first.find('.keep-card__weight').text()).toBe('重量：120.5kg');
    expect(first.find('.keep-card__style').text()).toBe('浓香型');
    expect(first.find('.keep-card__number').text()).toBe('#A01');
    // The creation time is shown as the service writes it.
    expect(first.find('.keep-card__time').text()).toBe('2024-05-02 10:00:00');
    expect(cards[1]!.find('.keep-card__time').text()).toBe('昨天');
    await cards[1]!.trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/preserve/details?sid=13' }]);
  });

  it('"+" opens the storage-record form, and coming back reads the list again', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(LIST), ok([]));
    await wrapper.get('button[aria-label="添加原酒"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/preserve/edit' }]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([RECORD]));
    expect(wrapper.findAll('.keep-card')).toHaveLength(1);
    expect(wrapper.text()).not.toContain('暂无记录');
  });

  it('a session the service no longer knows logs the user out once and opens the login page', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(LIST), sessionRefused);
    // A second read answered the same way, before the login page has replaced the list, says nothing more.
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), sessionRefused);
    expect(shell.getStorageSync('cache.user')).toBe('');
    expect(shell.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
    expect(wrapper.text()).not.toContain('暂无记录');
  });

  it.each(FAILURES)('after %s the list stays as it was', async (_, fail) => {
    const { shell, wrapper, page } = await openList();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await answer(shell.only(LIST), ok([RECORD]));
    runHooks(page, 'show');
    await flush();
    fail(shell.only(LIST));
    await flush();
    expect(wrapper.findAll('.keep-card')).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });
});

describe('the record details', () => {
  const DETAILS = method('orva.keepdetails');
  const MOVES = method('orva.operatelist');
  const DELETE = method('orva.delete_keep');
  const openDetails = () => open(Details, 'pages/work/calculator/preserve/details', { sid: '12' });

  /** Opens the screen and answers both opening reads with the record and its movements. */
  async function shown(moves: unknown[] = []) {
    const m = await openDetails();
    for (const call of m.shell.pending(DETAILS)) await answer(call, ok(RECORD));
    await answer(m.shell.only(MOVES), ok(moves));
    return m;
  }

  it('reads the record twice on opening, and its movements only once the record has arrived', async () => {
    const { shell } = await openDetails();
    const reads = shell.pending(DETAILS);
    expect(reads.map(sent)).toEqual([
      [['sid', '12'], ['userid', '7']],
      [['sid', '12'], ['userid', '7']],
    ]);
    expect(shell.pending(MOVES)).toEqual([]);
    await answer(reads[1]!, ok(RECORD));
    expect(sent(shell.only(MOVES))).toEqual([['userid', '7'], ['keepid', '12']]);
  });

  it('uses only the later of two overlapping reads', async () => {
    const { shell, wrapper } = await openDetails();
    const [first, second] = shell.pending(DETAILS);
    await answer(second!, ok(RECORD));
    await answer(shell.only(MOVES), ok([]));
    await answer(first!, ok({ ...RECORD, wineName: '旧的' }));
    expect(wrapper.get('.keep-details__name').text()).toBe(RECORD.wineName);
    expect(shell.pending(MOVES)).toEqual([]);
  });

  it('shows the header lines with the production date in Chinese form', async () => {
    const { wrapper } = await shown();
    expect(wrapper.get('.keep-details__picture').attributes('src')).toBe(RECORD.keepImg);
    const line = (name: string) => wrapper.get(`[data-line="${name}"]`).text();
    expect(
      ['degree', 'weight', 'produceTime', 'acidValue', 'grading', 'container', 'temperature', 'origin', 'notes'].map(line),
    ).toEqual(['度数:53°', '重量:120.5kg', '生成日期:2024年05月01日', '总酸值:1.2 g/L', '定级:优级', '贮存容器:陶坛', '环境温度:18°', '产地和原料：四川宜宾，红粮与小麦', '备注：下月复查']);
    // Number, style, feature and analysis stay off this screen.
    for (const hidden of ['A01', '浓香型', '窖香浓郁', '乙酸乙酯偏高']) expect(wrapper.text()).not.toContain(hidden);
  });

  it('a production date that is no date is shown as it stands', async () => {
    const m = await openDetails();
    for (const call of m.shell.pending(DETAILS)) await answer(call, ok({ ...RECORD, produceTime: '去年冬天' }));
    expect(m.wrapper.get('[data-line="produceTime"]').text()).toBe('生成日期:去年冬天');
  });

  it('shows the empty line before the movements are read and when there are none', async () => {
    const m = await openDetails();
    expect(m.wrapper.get('.keep-details__moves').text()).toContain('--------暂无记录--------');
    for (const call of m.shell.pending(DETAILS)) await answer(call, ok(RECORD));
    await answer(m.shell.only(MOVES), ok([]));
    expect(m.wrapper.get('.keep-details__moves').text()).toContain('--------暂无记录--------');
  });

  it('lists the movements in the order received, times with two-digit parts', async () => {
    const { wrapper } = await shown([
      { type_mode: '存入', operate_time: '2024-5-1 8:30', operate_usage: '50', notes: '新酒入坛' },
      { type_mode: '取出', operate_time: '2024-12-31 23:05', operate_usage: '2.5', notes: '' },
    ]);
    const rows = wrapper.findAll('.keep-move').map((r) => [
      r.get('.keep-move__type').text(),
      r.get('.keep-move__time').text(),
      r.find('.keep-move__notes').exists() ? r.get('.keep-move__notes').text() : '',
      r.get('.keep-move__usage').text(),
    ]);
    expect(rows).toEqual([
      ['存入', '2024-05-01 08:30', '新酒入坛', '50kg'],
      ['取出', '2024-12-31 23:05', '', '2.5kg'],
    ]);
    expect(wrapper.get('.keep-details__moves').text()).not.toContain('暂无记录');
  });

  it('"添加" opens the movement form for this record; coming back reads record and movements again', async () => {
    const { shell, wrapper, page } = await shown();
    await button(wrapper, '添加').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/preserve/add?sid=12' }]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(DETAILS), ok(RECORD));
    await answer(shell.only(MOVES), ok([{ type_mode: '存入', operate_time: '2024-06-01 09:00', operate_usage: '5', notes: '' }]));
    expect(wrapper.findAll('.keep-move')).toHaveLength(1);
  });

  it.each(FAILURES)('after %s of a later read, the screen stays as it was', async (_, fail) => {
    const { shell, wrapper, page } = await shown([{ type_mode: '存入', operate_time: '2024-06-01 09:00', operate_usage: '5', notes: '' }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    runHooks(page, 'show');
    await flush();
    fail(shell.only(DETAILS));
    await flush();
    expect(shell.pending(MOVES)).toEqual([]);
    expect(wrapper.get('.keep-details__name').text()).toBe(RECORD.wineName);
    expect(wrapper.findAll('.keep-move')).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });

  async function openDialog(w: VueWrapper) {
    await w.get('button[aria-label="操作"]').trigger('click');
    await flush();
    expect(w.get('#keep-panel-title').text()).toBe('操作');
    expect(w.find('.action-panel__close').text()).toBe('✖');
    await button(w, '删除贮存资料').trigger('click');
    await flush();
  }
  const dialog = (w: VueWrapper) => w.find('.delete-dialog');

  it('"操作" leads to the delete dialog; a refused delete keeps it open, "取消" then closes it', async () => {
    const { shell, wrapper } = await shown();
    await openDialog(wrapper);
    expect(dialog(wrapper).text()).toContain('温馨提示！');
    expect(dialog(wrapper).text()).toContain('是否确定删除此数据？贮存记录会一并删除，不可找回!');
    expect(dialog(wrapper).findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['userid', '7'], ['keepid', '12']]);
    await answer(shell.only(DELETE), refused);
    expect(shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(dialog(wrapper).exists()).toBe(true);
    await button(wrapper, '取消').trigger('click');
    expect(dialog(wrapper).exists()).toBe(false);
    expect(shell.navigations).toEqual([]);
  });

  it('a delete that goes through says "删除成功" and goes back 1000 ms later', async () => {
    const { shell, wrapper } = await shown();
    await openDialog(wrapper);
    await button(wrapper, '确定').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok(null));
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(dialog(wrapper).exists()).toBe(false);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('"✖" closes the panel without asking anything', async () => {
    const { wrapper, shell } = await shown();
    await wrapper.get('button[aria-label="操作"]').trigger('click');
    await flush();
    expect(wrapper.getComponent(Popup).props('show')).toBe(true);
    await wrapper.get('.action-panel__close').trigger('click');
    await flush();
    expect(wrapper.getComponent(Popup).props('show')).toBe(false);
    expect(dialog(wrapper).exists()).toBe(false);
    expect(shell.pending(DELETE)).toEqual([]);
  });
});

describe('the movement form', () => {
  const SAVE = method('orva.addoperate');
  const openForm = () => open(Add, 'pages/work/calculator/preserve/add', { sid: '12' });

  async function fill(w: VueWrapper, time: string, usage: string) {
    if (time) {
      w.getComponent(uniDatePicker).vm.$emit('change', ...time.split(' '));
      await nextTick();
    }
    await w.get('[data-field="operate_usage"] input').setValue(usage);
  }
  const chosen = (w: VueWrapper) => w.findAll('.move-form__type').filter((b) => b.classes('is-chosen')).map((b) => b.text());

  it.each<[string[], string]>([
    [[], '存入'],
    [['取出'], '取出'],
    [['取出', '存入', '存入'], '存入'],
  ])('after the taps %j, "%s" is chosen, highlighted and sent', async (taps, type) => {
    const { shell, wrapper } = await openForm();
    for (const tap of taps) await button(wrapper, tap).trigger('click');
    expect(chosen(wrapper)).toEqual([type]);
    expect(wrapper.get('[aria-checked="true"]').text()).toBe(type);
    await fill(wrapper, '2024-05-01 08:30', '50');
    await wrapper.get('[data-field="notes"] input').setValue('入坛');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(SAVE))).toEqual([
      ['userid', '7'],
      ['keepid', '12'],
      ['type_mode', type],
      ['operate_time', '2024-05-01 08:30'],
      ['operate_usage', '50'],
      ['notes', '入坛'],
    ]);
  });

  it.each([
    ['both empty', '操作时间不能为空', '', ''],
    ['the time empty', '操作时间不能为空', '', '50'],
    ['the quantity empty', '操作用量不能为空', '2024-05-01 08:30', ''],
  ])('with %s the toast is "%s" and nothing is sent', async (_, toast, time, usage) => {
    const { shell, wrapper } = await openForm();
    await fill(wrapper, time, usage);
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(shell.calls).toEqual([]);
  });

  it('the clear icon empties the time', async () => {
    const { shell, wrapper } = await openForm();
    await fill(wrapper, '2024-05-01 08:30', '50');
    expect((wrapper.get('[data-field="operate_time"] input').element as HTMLInputElement).value).toBe('2024-05-01 08:30');
    await wrapper.get('[data-field="operate_time"] button[aria-label="清除"]').trigger('click');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: '操作时间不能为空', icon: 'none' }]);
  });

  it('a double tap on "保存" logs one movement', async () => {
    const { shell, wrapper } = await openForm();
    await fill(wrapper, '2024-05-01 08:30', '20');
    await button(wrapper, '保存').trigger('click');
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(shell.pending(SAVE)).toHaveLength(1);
  });

  it.each([
    ['stored', ok(null), { title: '添加成功', icon: 'success' }, [{ kind: 'navigateBack', delta: 1 }]],
    ['refused', refused, { title: '添加失败', icon: 'error' }, []],
    ['refused with a reason', refusedWith('参数“operate_usage”有误'), { title: '参数“operate_usage”有误', icon: 'error' }, []],
  ])('a movement %s is reported, and only a stored one goes back 1000 ms later', async (_, body, toast, navigations) => {
    const { shell, wrapper } = await openForm();
    await fill(wrapper, '2024-05-01 08:30', '50');
    await button(wrapper, '保存').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(SAVE).reply(200, body);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts).toEqual([toast]);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.navigations).toEqual(navigations);
    expect((wrapper.get('[data-field="operate_usage"] input').element as HTMLInputElement).value).toBe('50');
  });
});
