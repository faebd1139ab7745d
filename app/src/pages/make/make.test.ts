import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, type FakeShell, type PendingHttp } from '@/testing/fakeShell';
import { mountPage } from '@/testing/mountPage';
import { answer, button, cleanUpAfterEach, contentUrl, ok, openScreen, pickDate, refused, refusedWith, sent } from '@/testing/records';
import { BREWING_LIMITS } from '@orvane/protocol';
import { GRAIN_WEIGHT_NOTE, OPTION_LISTS, WIZARD_PAGES } from '@/components/brewing/wizardPages';
import { TIMEOUTS } from '@/shell';
import { runHooks } from '@/shell/lifecycle';
import { emptyStepData } from '@/components/brewing/stepData';
import Tab from './index.vue';
import RunList from './makelist.vue';
import PageOne from './page_one.vue';
import PageEdit from './page_edit.vue';

cleanUpAfterEach();

const MR = contentUrl('orva.process_mr');
const LIST = contentUrl('orva.process_list');
const MAKELIST = contentUrl('orva.makelist');
const DETAILS = contentUrl('orva.process_detils');
const ADD = contentUrl('orva.add_process');
const EDIT = contentUrl('orva.edit_process');

const FAILURES: Array<[string, (c: PendingHttp) => void]> = [
  ['a refusal', (c) => c.reply(200, refused)],
  ['status 500', (c) => c.reply(500, 'error')],
  ['a transport failure', (c) => c.fail()],
];

const run = (id: number, title: string, stepnum: number, extra: Record<string, unknown> = {}) => ({ id, title, addtime: `2024-05-0${id % 9} 10:00`, stepnum, ...extra });
const activeStages = (bar: ReturnType<VueWrapper['get']>) => bar.findAll('.step-bar__item.is-active').map((i) => i.get('.step-bar__name').text());

// ------------------------------------------------------------------ wizard

const heading = (w: VueWrapper) => (w.find('.wizard__heading').exists() ? w.get('.wizard__heading').text() : '');
const fieldsShown = (w: VueWrapper) => w.findAll('.wizard__page [data-field]').map((f) => f.attributes('data-field') ?? '');
const highlighted = (w: VueWrapper) => w.findAll('.wizard__stage.is-on').map((s) => s.text());
const pickerText = (w: VueWrapper, field: string) => w.get(`[data-field="${field}"] .cc-picker__text`).text();

async function pick(w: VueWrapper, field: string, title: string) {
  const row = w.get(`[data-field="${field}"]`);
  await row.get('.cc-picker__text').trigger('click');
  await flush();
  const entry = row.findAll('.van-picker-column__item').find((e) => e.text() === title);
  expect(entry, title).toBeDefined();
  await entry!.trigger('click');
  await flush();
  await row.get('.van-picker__confirm').trigger('click');
  await flush();
}

async function type(w: VueWrapper, field: string, value: string) {
  await w.get(`[data-field="${field}"] input`).setValue(value);
}

async function next(w: VueWrapper) {
  await button(w, '下一步').trigger('click');
  await flush();
}

async function exitAndSave(w: VueWrapper) {
  await w.get('button[aria-label="退出"]').trigger('click');
  await w.get('[role="alertdialog"] .wizard__dialog-confirm').trigger('click');
  await flush();
}

/** The fields of a save, `process` parsed. */
function saved(call: PendingHttp) {
  const fields = sent(call);
  return { names: fields.map(([n]) => n), values: Object.fromEntries(fields), process: JSON.parse(Object.fromEntries(fields).process!) };
}

/** A fermentation time the picker offers. */
const FERMENT_PICK = OPTION_LISTS.fermentTimeType[1]!.title;

const openNew = (title = '玉米小曲工艺') => openScreen(PageOne, 'pages/make/page_one', { query: { title } });

describe('the new-run screen', () => {
  it('goes through every page with its fields and tips, "保存" only on stage 5, and saves what was entered at the position shown', async () => {
    const { wrapper: w, shell } = await openNew();
    expect(w.get('.top-bar__title').text()).toBe('玉米小曲工艺');
    const pages: Array<[string, string[], string[]]> = [];
    for (let i = 0; i < 11; i++) {
      const tips = w.get('.wizard__tips');
      expect(tips.text()).toContain('小贴士');
      expect(tips.findAll('li').length).toBeGreaterThanOrEqual(3);
      pages.push([heading(w), fieldsShown(w), highlighted(w)]);
      if (i === 0) {
        expect(w.get('.wizard__note').text()).toBe(GRAIN_WEIGHT_NOTE);
        expect(w.get('[data-field="grainweight"] input').attributes('placeholder')).toBe('请输入重量');
        expect(w.get('[data-field="grainwater"] input').attributes('placeholder')).toBe('推荐为80');
        expect(pickerText(w, 'grain_time')).toBe('请选择');
        await pick(w, 'grain_type', '糯玉米');
        await type(w, 'grainweight', '500');
      }
      if (i === 1) await pick(w, 'chuzheng_time', '50分钟');
      if (i === 6) await type(w, 'box_area', '1.5');
      if (i === 9) {
        await w.get('[data-field="statime"]').trigger('click');
        await pickDate(w, '2024-05-01', '08:30');
        expect(w.get('[data-field="statime"] input').element).toHaveProperty('value', '2024-05-01 08:30');
      }
      if (i === 10) {
        expect(w.get('[data-field="winebody_ds"]').text()).toContain('%vol');
        await type(w, 'vessel', '陶坛');
        break;
      }
      expect(w.findAll('button').some((b) => b.text() === '保存')).toBe(false);
      await next(w);
    }
    expect(pages.map(([h, fields]) => [h, fields.join(',')])).toEqual([
      ['-泡粮数据', 'grain_type,grainweight,grainwater,grain_time'],
      ['-初蒸数据', 'chuzheng_type,chuzheng_time'],
      ['-焖水数据', 'stewed_num,stewed_time'],
      ['-复蒸数据', 'accessories,resteaming_time'],
      ['-摊凉数据', 'spread_hd,spread_wd'],
      ['-下曲数据', 'nextsong,nextsong_num'],
      ['-做箱数据', 'enter_wd,box_area,box_height'],
      ['-出箱数据', 'goout_wd,goout_type'],
      ['', 'leaven,ferment_time'],
      ['', 'statime,endtime,distillation'],
      ['', 'winebody_zl,winebody_ds,vessel,setting_wd'],
    ]);
    // The header lights the stages reached.
    expect(pages.map(([, , on]) => on.length)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 4, 5]);

    await button(w, '保存').trigger('click');
    await flush();
    const s = saved(shell.only(ADD));
    expect(s.names).toEqual(['user_id', 'processtit', 'process', 'name']);
    expect(s.values).toMatchObject({ user_id: '7', processtit: '玉米小曲工艺', name: '玉米小曲工艺' });
    const expected = emptyStepData();
    Object.assign(expected.one_step, { grain_type: '糯玉米', grainweight: '500', chuzheng_time: '50分钟' });
    expected.two_step.box_area = '1.5';
    expected.four_step.statime = '2024-05-01 08:30';
    expected.five_step.vessel = '陶坛';
    expect(s.process).toEqual({ step: { zero_stop: 5, one_state: 4, two_state: 4 }, ...expected });
  });

  it('after its first save it becomes the continued-run screen of the run the service named, in place, so that further saves and a reload change that run', async () => {
    const { wrapper: w, shell } = await openScreen(PageOne, 'pages/make/page_one', { query: { title: '玉米小曲工艺' }, below: [{ route: 'pages/make/index', query: {} }] });
    await next(w);
    await pick(w, 'chuzheng_time', '50分钟');
    await exitAndSave(w);
    await answer(shell.only(ADD), ok({ id: 31 }));
    // The address is replaced, not pushed: back still leads to the brewing tab.
    expect(shell.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/make/page_edit?sid=31', animationType: 'none' }]);
    expect(shell.stack).toEqual([
      { route: 'pages/make/index', query: {} },
      { route: 'pages/make/page_edit', query: { sid: '31' } },
    ]);
    expect(shell.modals.map((m) => m.options)).toEqual([{ title: '', content: '保存成功！是否添加到贮存记录', confirmText: '确定' }]);
    shell.modals[0]!.answer(false);
    await flush();
    expect(shell.navigations).toHaveLength(1);

    // The screen now in its place shows the run as saved, without reading it back.
    const stored = await mountPage(PageEdit, { shell, route: 'pages/make/page_edit', query: { sid: '31' } });
    expect(shell.pending(DETAILS)).toEqual([]);
    expect(stored.wrapper.get('.top-bar__title').text()).toBe('玉米小曲工艺');
    expect(heading(stored.wrapper)).toBe('-初蒸数据');
    expect(pickerText(stored.wrapper, 'chuzheng_time')).toBe('50分钟');
    await next(stored.wrapper);
    await exitAndSave(stored.wrapper);
    expect(shell.pending(ADD)).toEqual([]);
    const s = saved(shell.only(EDIT));
    expect(s.names).toEqual(['sid', 'user_id', 'processtit', 'process', 'name']);
    expect(s.values).toMatchObject({ sid: '31', user_id: '7', processtit: '玉米小曲工艺' });
    expect(s.process.step).toEqual({ zero_stop: 1, one_state: 3, two_state: 1 });
    expect(s.process.one_step.chuzheng_time).toBe('50分钟');
    await answer(shell.only(EDIT), ok({ id: 31 }));
    expect(shell.navigations).toHaveLength(1);

    // A reload opens the same address afresh: the run is read, and saved again as run 31.
    const reloaded = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '31' } });
    expect(sent(reloaded.shell.only(DETAILS))).toEqual([['sid', '31']]);
    stored.wrapper.unmount();
  });

  it('what was typed while the first save was on its way is still there on the screen that takes its place', async () => {
    const { wrapper: w, shell } = await openNew();
    await exitAndSave(w);
    await type(w, 'grainweight', '321');
    await answer(shell.only(ADD), ok({ id: 31 }));
    const stored = await mountPage(PageEdit, { shell, route: 'pages/make/page_edit', query: { sid: '31' } });
    expect(stored.wrapper.get('[data-field="grainweight"] input').element).toHaveProperty('value', '321');
    await exitAndSave(stored.wrapper);
    expect(saved(shell.only(EDIT)).process.one_step.grainweight).toBe('321');
    stored.wrapper.unmount();
  });

  it('the old screen, still answering a save once its address changed, saves the same run', async () => {
    const { wrapper: w, shell } = await openNew();
    await exitAndSave(w);
    await answer(shell.only(ADD), ok({ id: 31 }));
    shell.modals[0]!.answer(false);
    await flush();
    await exitAndSave(w);
    expect(shell.pending(ADD)).toEqual([]);
    expect(Object.fromEntries(sent(shell.only(EDIT)))).toMatchObject({ sid: '31' });
  });

  it('every typed box stops at the characters the service keeps, an emoji counted as one as the service counts it', async () => {
    const { wrapper: w, shell } = await openNew();
    const typed: string[] = [];
    for (const page of WIZARD_PAGES) {
      for (const f of page.fields) {
        if (f.input !== 'text' && f.input !== 'decimal') continue;
        await type(w, f.key, '😀' + '坛'.repeat(BREWING_LIMITS.value));
        expect([...(w.get(`[data-field="${f.key}"] input`).element as HTMLInputElement).value], f.key).toHaveLength(BREWING_LIMITS.value);
        typed.push(f.key);
      }
      if (page.button.text === '下一步') await next(w);
    }
    expect(typed).toContain('vessel');
    await button(w, '保存').trigger('click');
    await flush();
    const { process } = saved(shell.only(ADD));
    for (const key of typed) {
      const group = WIZARD_PAGES.find((p) => p.fields.some((f) => 'key' in f && f.key === key))!.group;
      expect(process[group][key], key).toBe('😀' + '坛'.repeat(BREWING_LIMITS.value - 1));
    }
  });

  it("a refused save shows the service's message, and the screen stays as it was", async () => {
    const { wrapper: w, shell } = await openNew();
    await next(w);
    await exitAndSave(w);
    await answer(shell.only(ADD), refusedWith('酿酒数据每项不能超过200个字'));
    expect(shell.toasts).toEqual([{ title: '酿酒数据每项不能超过200个字', icon: 'none' }]);
    expect(shell.modals).toEqual([]);
    expect(shell.navigations).toEqual([]);
    expect(heading(w)).toBe('-初蒸数据');
  });

  it('ignores a save while one is on its way, however long it takes; offline the save ends at once and, back online, "确定" saves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { wrapper: w, shell } = await openNew();
    vi.useFakeTimers();
    const tapSave = async () => {
      await w.get('button[aria-label="退出"]').trigger('click');
      await w.get('[role="alertdialog"] .wizard__dialog-confirm').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    };
    await tapSave();
    await tapSave();
    expect(shell.pending(ADD)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request);
    await tapSave();
    expect(shell.pending(ADD)).toHaveLength(1);
    shell.only(ADD).reply(200, refused);
    await vi.advanceTimersByTimeAsync(0);
    shell.networkType = 'none';
    await tapSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    expect(shell.pending(ADD)).toEqual([]);
    shell.networkType = 'wifi';
    await tapSave();
    shell.only(ADD).reply(200, ok({ id: 8 }));
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    expect(shell.modals).toHaveLength(1);
  });

  it('a save answered after the user backed out to the brewing tab asks nothing there', async () => {
    const { wrapper: w, shell } = await openScreen(PageOne, 'pages/make/page_one', { query: { title: '玉米小曲工艺' }, below: [{ route: 'pages/make/index', query: {} }] });
    await exitAndSave(w);
    await w.get('button[aria-label="返回"]').trigger('click');
    await flush();
    await answer(shell.only(ADD), ok({ id: 3 }));
    expect(shell.modals).toEqual([]);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(shell.route).toBe('pages/make/index');
  });

  it('"确定" in the exit dialog on the first page of an untouched run saves it all empty at 1, 1, 1; confirming opens the wine body over the wizard', async () => {
    const { wrapper: w, shell } = await openNew('清香小曲工艺');
    await w.get('button[aria-label="退出"]').trigger('click');
    const dialog = w.get('[role="alertdialog"]');
    expect(dialog.text()).toBe('确认退出?酿酒流程是否保留？取消确定');
    await dialog.get('.wizard__dialog-confirm').trigger('click');
    await flush();
    expect(w.find('[role="alertdialog"]').exists()).toBe(false);
    expect(w.find('[data-mask]').exists()).toBe(false);
    expect(JSON.parse(Object.fromEntries(sent(shell.only(ADD))).process!)).toEqual({ step: { zero_stop: 1, one_state: 1, two_state: 1 }, ...emptyStepData() });
    await answer(shell.only(ADD), ok({ id: 3 }));
    shell.modals[0]!.answer(true);
    await flush();
    expect(shell.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/make/page_edit?sid=3', animationType: 'none' },
      { kind: 'navigateTo', url: '/pages/make/winebody' },
    ]);
    expect(shell.stack.map((p) => p.route).slice(-2)).toEqual(['pages/make/page_edit', 'pages/make/winebody']);
  });

  it.each([
    ['"取消"', (w: VueWrapper) => button(w, '取消').trigger('click')],
    ['a tap on the mask', (w: VueWrapper) => w.get('[data-mask]').trigger('click')],
  ])('%s closes the exit dialog without saving', async (_, close) => {
    const { wrapper: w, shell } = await openNew();
    await w.get('button[aria-label="退出"]').trigger('click');
    expect(w.find('[data-mask]').exists()).toBe(true);
    await close(w);
    await flush();
    expect(w.find('[role="alertdialog"]').exists()).toBe(false);
    expect(w.find('[data-mask]').exists()).toBe(false);
    expect(shell.calls).toEqual([]);
  });

  it('ignores taps while its save is on its way', async () => {
    const { wrapper: w, shell } = await openNew();
    await exitAndSave(w);
    await exitAndSave(w);
    expect(shell.pending(ADD)).toHaveLength(1);
  });

  it.each([...FAILURES, ['a success without an id', (c: PendingHttp) => c.reply(200, ok(null))] as [string, (c: PendingHttp) => void]])(
    'after %s it shows nothing and the next save adds again',
    async (name, settle) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { wrapper: w, shell } = await openNew();
      await next(w);
      await exitAndSave(w);
      settle(shell.only(ADD));
      await flush();
      expect(shell.toasts).toEqual([]);
      expect(shell.modals.length).toBe(name === 'a success without an id' ? 1 : 0);
      expect(heading(w)).toBe('-初蒸数据');
      await exitAndSave(w);
      expect(shell.pending(ADD)).toHaveLength(1);
      expect(shell.pending(EDIT)).toEqual([]);
    },
  );
});

describe('the run name', () => {
  it("starts as the process name, stops at the service's limit and goes with every save; a continued run shows its own", async () => {
    const { wrapper: w, shell } = await openNew();
    const box = () => w.get('[data-field="run_name"] input').element as HTMLInputElement;
    expect(box().value).toBe('玉米小曲工艺');
    await type(w, 'run_name', '冬酿' + '一'.repeat(BREWING_LIMITS.name));
    expect([...box().value]).toHaveLength(BREWING_LIMITS.name);
    await type(w, 'run_name', '冬酿一号');
    await exitAndSave(w);
    expect(Object.fromEntries(sent(shell.only(ADD)))).toMatchObject({ processtit: '玉米小曲工艺', name: '冬酿一号' });

    const { wrapper: stored, shell: again } = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '9' } });
    await answer(again.only(DETAILS), ok({ id: 9, title: '清香小曲工艺', name: '春酿二号', stepnum: 3, one_step: 4, two_step: 4, process: JSON.stringify(STORED) }));
    expect(stored.get('.top-bar__title').text()).toBe('清香小曲工艺');
    expect((stored.get('[data-field="run_name"] input').element as HTMLInputElement).value).toBe('春酿二号');
    await exitAndSave(stored);
    expect(Object.fromEntries(sent(again.only(EDIT)))).toMatchObject({ sid: '9', processtit: '清香小曲工艺', name: '春酿二号' });
  });
});

describe('the optional logs of fermentation and distillation', () => {
  it('adds a day of fermentation temperature or a still charge at a tap, and saves what was typed in the stage\'s group', async () => {
    const { wrapper: w, shell } = await openRun({ stepnum: 3, one_step: 4, two_step: 4 });
    // The stored run logs nothing: no rows until the user adds one.
    expect(w.findAll('[data-field^="ferment_wd_"]')).toEqual([]);
    await button(w, '＋ 添加一天').trigger('click');
    await button(w, '＋ 添加一天').trigger('click');
    expect(w.findAll('[data-field^="ferment_wd_"]').map((f) => f.find('.van-field__label').text())).toEqual(['第1天品温', '第2天品温']);
    await type(w, 'ferment_wd_1', '26');
    await type(w, 'ferment_wd_2', '31.5');
    await next(w);
    await button(w, '＋ 添加一甑').trigger('click');
    expect(w.get('.wizard__repeat-label').text()).toBe('第1甑');
    for (const [part, value] of [['head_zl', '0.5'], ['head_ds', '72'], ['heart_zl', '20'], ['heart_ds', '60'], ['tail_zl', '3'], ['tail_ds', '30']]) await type(w, `charge1_${part}`, value);
    await exitAndSave(w);
    const { process } = saved(shell.only(EDIT));
    expect(process.there_step).toEqual({ ...STORED.there_step, ferment_wd_1: '26', ferment_wd_2: '31.5' });
    expect(process.four_step).toEqual({
      ...emptyStepData().four_step,
      charge1_head_zl: '0.5',
      charge1_head_ds: '72',
      charge1_heart_zl: '20',
      charge1_heart_ds: '60',
      charge1_tail_zl: '3',
      charge1_tail_ds: '30',
    });
  });

  it('shows the rows a stored run holds, up to the last one logged, and sends them back as they were', async () => {
    const logged = { ...STORED, there_step: { ...STORED.there_step, ferment_wd_1: '25', ferment_wd_3: '33' } };
    const m = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '9' } });
    await answer(m.shell.only(DETAILS), ok({ id: 9, title: '清香小曲工艺', name: '一号', stepnum: 3, one_step: 4, two_step: 4, process: JSON.stringify(logged) }));
    const w = m.wrapper;
    expect(w.findAll('[data-field^="ferment_wd_"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['25', '', '33']);
    await exitAndSave(w);
    expect(saved(m.shell.only(EDIT)).process.there_step).toEqual(logged.there_step);
  });
});

describe('stepping back', () => {
  it('shows an earlier page with what was entered, keeps the later pages, and saves the run where it had got to', async () => {
    const { wrapper: w, shell } = await openNew();
    expect(w.findAll('button').some((b) => b.text() === '上一步')).toBe(false);
    await pick(w, 'grain_type', '糯玉米');
    for (let i = 0; i < 8; i++) await next(w);
    expect(heading(w)).toBe('');
    await type(w, 'leaven', '24');
    await pick(w, 'ferment_time', FERMENT_PICK);
    await button(w, '上一步').trigger('click');
    await flush();
    expect(heading(w)).toBe('-出箱数据');
    // The header still shows how far the run has got, and which stage is on screen.
    expect(highlighted(w)).toEqual(['蒸粮', '培菌', '发酵']);
    expect(w.get('.wizard__stage.is-current').text()).toBe('培菌');
    await w.get('button[aria-label="回到蒸粮"]').trigger('click');
    await flush();
    expect(heading(w)).toBe('-泡粮数据');
    expect(pickerText(w, 'grain_type')).toBe('糯玉米');
    await pick(w, 'grain_type', '甜玉米');
    await next(w);
    await exitAndSave(w);
    const s = saved(shell.only(ADD));
    expect(s.process.step).toEqual({ zero_stop: 3, one_state: 4, two_state: 4 });
    expect(s.process.one_step.grain_type).toBe('甜玉米');
    expect(s.process.there_step).toMatchObject({ leaven: '24', ferment_time: FERMENT_PICK });
    // Still on the page stepped back to; the stage reached opens where the run got to, its values there.
    expect(heading(w)).toBe('-初蒸数据');
    await w.get('button[aria-label="回到发酵"]').trigger('click');
    await flush();
    expect(w.get('[data-field="leaven"] input').element).toHaveProperty('value', '24');
    expect(pickerText(w, 'ferment_time')).toBe(FERMENT_PICK);
    expect(w.find('button[aria-label="回到蒸馏"]').exists()).toBe(false);
  });

  it('a continued run steps back to its stored earlier pages', async () => {
    const { wrapper: w } = await openRun({ stepnum: 3, one_step: 4, two_step: 4 });
    await button(w, '上一步').trigger('click');
    await flush();
    expect(heading(w)).toBe('-出箱数据');
    await w.get('button[aria-label="回到蒸粮"]').trigger('click');
    await flush();
    expect(w.get('[data-field="grainweight"] input').element).toHaveProperty('value', '500');
    expect(pickerText(w, 'grain_time')).toBe('8小时');
  });
});

// ------------------------------------------------------------------ continued run

const STORED = {
  step: { zero_stop: 1, one_state: 2, two_state: 1 },
  one_step: { grain_type: '高粱', grainweight: '500', grainwater: '', grain_time: '8小时', chuzheng_type: '', chuzheng_time: '50分钟', stewed_num: '', stewed_time: '', accessories: '', resteaming_time: '' },
  two_step: { spread_hd: '4', extra: '旧数据' },
  there_step: { leaven: '18', ferment_time: '10天' },
};

async function openRun(record: Record<string, unknown>) {
  const m = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '9' } });
  expect(sent(m.shell.only(DETAILS))).toEqual([['sid', '9']]);
  await answer(m.shell.only(DETAILS), ok({ id: 9, title: '清香小曲工艺', process: JSON.stringify(STORED), ...record }));
  return m;
}

describe('the continued-run screen', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['stage 1 sub-step 2', { stepnum: 1, one_step: 2, two_step: 1 }, '-初蒸数据', ['蒸粮']],
    ['stage 3', { stepnum: 3, one_step: 4, two_step: 4 }, '', ['蒸粮', '培菌', '发酵']],
    ['stage 2 sub-step 4', { stepnum: 2, one_step: 4, two_step: 4 }, '-出箱数据', ['蒸粮', '培菌']],
  ])('reopens at %s with its name', async (_, record, shownHeading, on) => {
    const { wrapper: w } = await openRun(record);
    expect(w.get('.top-bar__title').text()).toBe('清香小曲工艺');
    expect(w.find('.wizard__page').exists()).toBe(true);
    expect(heading(w)).toBe(shownHeading);
    expect(highlighted(w)).toEqual(on);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a stage sent as text', { stepnum: '2', one_step: 4, two_step: 1 }, 2],
    ['a stage out of range', { stepnum: 6, one_step: 4, two_step: 4 }, 5],
    ['a sub-step sent as text', { stepnum: 1, one_step: '2', two_step: 1 }, 1],
  ])('%s shows the title bar and the header, lit by number, but no page', async (_, record, lit) => {
    const { wrapper: w } = await openRun(record);
    expect(w.get('.top-bar__title').text()).toBe('清香小曲工艺');
    expect(highlighted(w)).toHaveLength(lit);
    expect(w.find('.wizard__page').exists()).toBe(false);
    expect(w.findAll('button').some((b) => ['下一步', '保存'].includes(b.text()))).toBe(false);
  });

  it('selects pickers by exact title, shows "请选择" for a stored text no option has, and sends every stored text back unchanged', async () => {
    const { wrapper: w, shell } = await openRun({ stepnum: 1, one_step: 2, two_step: 1 });
    expect(pickerText(w, 'chuzheng_time')).toBe('50分钟');
    expect(pickerText(w, 'chuzheng_type')).toBe('请选择');
    await exitAndSave(w);
    const s = saved(shell.only(EDIT));
    expect(s.names).toEqual(['sid', 'user_id', 'processtit', 'process', 'name']);
    expect(s.values).toMatchObject({ sid: '9', user_id: '7', processtit: '清香小曲工艺' });
    // Stored groups go back whole; the missing groups as empty ones; the position as shown.
    expect(s.process).toEqual({
      step: { zero_stop: 1, one_state: 2, two_state: 1 },
      one_step: STORED.one_step,
      two_step: STORED.two_step,
      there_step: STORED.there_step,
      four_step: emptyStepData().four_step,
      five_step: emptyStepData().five_step,
    });
  });

  it('a stored text no option has ("高粱") shows "请选择" until the user picks', async () => {
    const { wrapper: w, shell } = await openRun({ stepnum: 1, one_step: 1, two_step: 1 });
    expect(pickerText(w, 'grain_type')).toBe('请选择');
    expect(pickerText(w, 'grain_time')).toBe('8小时');
    await exitAndSave(w);
    expect(saved(shell.only(EDIT)).process.one_step.grain_type).toBe('高粱');
    await answer(shell.only(EDIT), ok({ id: 9 }));
    await pick(w, 'grain_type', '普通玉米');
    await exitAndSave(w);
    expect(saved(shell.only(EDIT)).process.one_step.grain_type).toBe('普通玉米');
  });

  it('until the run arrives it shows the empty first page under an empty title; the stored run replaces what was typed', async () => {
    const { wrapper: w, shell } = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '9' } });
    expect(w.get('.top-bar__title').text()).toBe('');
    expect(heading(w)).toBe('-泡粮数据');
    await type(w, 'grainweight', '999');
    await answer(shell.only(DETAILS), ok({ id: 9, title: '清香小曲工艺', stepnum: 1, one_step: 1, two_step: 1, process: JSON.stringify(STORED) }));
    expect(w.get('[data-field="grainweight"] input').element).toHaveProperty('value', '500');
  });

  it.each(FAILURES)('after %s of the read it stays on the empty first page, and reads only once', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper: w, shell, page } = await openScreen(PageEdit, 'pages/make/page_edit', { query: { sid: '9' } });
    fail(shell.only(DETAILS));
    await flush();
    runHooks(page, 'show');
    await flush();
    expect(shell.calls).toHaveLength(1);
    expect(w.get('.top-bar__title').text()).toBe('');
    expect(heading(w)).toBe('-泡粮数据');
    expect(shell.toasts).toEqual([]);
  });
});

// ------------------------------------------------------------------ brewing tab

async function openTab(user?: unknown) {
  const m = await openScreen(Tab, 'pages/make/index', user === undefined ? {} : { user });
  return m;
}
const card = (w: VueWrapper) => w.get('.brew__card');
const rowTexts = (w: VueWrapper) => w.findAll('.brew__rows .run-row').map((r) => r.text());
const panelOpen = (w: VueWrapper) => (w.vm as unknown as { showPopup: boolean }).showPopup;
const urls = (shell: FakeShell) => shell.navigations.map((n) => n.url);

describe('the brewing tab', () => {
  it('shows the default run with its stage and every run, each answer setting its own part; the rows and the start button open the wizard', async () => {
    const { wrapper: w, shell } = await openTab();
    expect(w.get('.brew__heading').text()).toBe('工艺选择');
    // Before any answer: an empty name and the step bar at 1.
    expect(card(w).get('.brew__card-title').text()).toBe('');
    expect(activeStages(card(w))).toEqual(['蒸粮', '培菌']);
    expect(sent(shell.only(MR))).toEqual([['user_id', '7']]);
    expect(sent(shell.only(LIST))).toEqual([['user_id', '7']]);
    await answer(shell.only(LIST), ok([run(12, '清香小曲工艺', 3), run(8, '玉米小曲工艺', 5)]));
    await answer(shell.only(MR), ok({ id: 12, title: '清香小曲工艺', stepnum: 3 }));
    expect(card(w).text()).toContain('清香小曲工艺口感清香纯正、醇甜柔和');
    expect(activeStages(card(w))).toEqual(['蒸粮', '培菌', '发酵']);
    // Every row offers to go on, finished or not.
    expect(rowTexts(w)).toEqual([
      '清香小曲工艺口感清香纯正、醇甜柔和2024-05-03 10:00创建继续酿酒',
      '玉米小曲工艺口感清香纯正、醇甜柔和2024-05-08 10:00创建继续酿酒',
    ]);
    await w.get('button[aria-label="开始酿酒"]').trigger('click');
    await w.findAll('.brew__go')[1]!.trigger('click');
    expect(urls(shell)).toEqual(['/pages/make/page_edit?sid=12', '/pages/make/page_edit?sid=8']);
  });

  it('a default run without id starts a new run with its title; an empty list shows no text', async () => {
    const { wrapper: w, shell } = await openTab();
    await answer(shell.only(MR), ok({ id: '', title: '清香小曲工艺', stepnum: 1 }));
    await answer(shell.only(LIST), ok([]));
    expect(activeStages(card(w))).toEqual(['蒸粮']);
    expect(w.findAll('.run-row')).toEqual([]);
    expect(w.text()).not.toContain('暂无记录');
    await w.get('button[aria-label="开始酿酒"]').trigger('click');
    expect(urls(shell)).toEqual(['/pages/make/page_one?title=' + encodeURIComponent('清香小曲工艺')]);
  });

  it('the switch panel offers the two templates; choosing one starts a new run on it, without a request, until the tab is shown again', async () => {
    const { wrapper: w, shell, page } = await openTab();
    await answer(shell.only(MR), ok({ id: 12, title: '清香小曲工艺', stepnum: 4 }));
    await button(w, '切换').trigger('click');
    await flush();
    expect(panelOpen(w)).toBe(true);
    const panel = w.get('.brew-panel');
    expect(panel.get('h2').text()).toBe('切换工艺');
    expect(panel.findAll('.brew-panel__item').map((t) => [t.get('.brew__card-title').text(), t.get('.brew__card-line').text(), activeStages(t)])).toEqual([
      ['清香小曲工艺', '清香纯正、入口绵甜、落口爽净', ['蒸粮']],
      ['玉米小曲工艺', '香气优雅、细腻，酒体醇厚丰满', ['蒸粮']],
    ]);
    const calls = shell.calls.length;
    await panel.get('[data-template="玉米小曲工艺"] .brew__switch').trigger('click');
    await flush();
    expect(shell.calls.length).toBe(calls);
    expect(panelOpen(w)).toBe(false);
    expect(card(w).get('.brew__card-title').text()).toBe('玉米小曲工艺');
    expect(activeStages(card(w))).toEqual(['蒸粮']);
    await w.get('button[aria-label="开始酿酒"]').trigger('click');
    expect(urls(shell)).toEqual(['/pages/make/page_one?title=' + encodeURIComponent('玉米小曲工艺')]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(MR), ok({ id: 12, title: '清香小曲工艺', stepnum: 4 }));
    expect(card(w).get('.brew__card-title').text()).toBe('清香小曲工艺');
  });

  it('the close mark closes the panel', async () => {
    const { wrapper: w } = await openTab();
    await button(w, '切换').trigger('click');
    await flush();
    expect(panelOpen(w)).toBe(true);
    await w.get('.brew-panel__close').trigger('click');
    await flush();
    expect(panelOpen(w)).toBe(false);
  });

  it.each(FAILURES)('after %s what was shown stays, with no message', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper: w, shell, page } = await openTab();
    await answer(shell.only(MR), ok({ id: 12, title: '清香小曲工艺', stepnum: 2 }));
    await answer(shell.only(LIST), ok([run(12, '清香小曲工艺', 2)]));
    runHooks(page, 'show');
    await flush();
    fail(shell.only(MR));
    fail(shell.only(LIST));
    await flush();
    expect(card(w).get('.brew__card-title').text()).toBe('清香小曲工艺');
    expect(activeStages(card(w))).toEqual(['蒸粮', '培菌']);
    expect(w.findAll('.run-row')).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });

  it('without a user it says "请先登录", opens the login page and still asks, with an empty user id', async () => {
    const { shell } = await openScreen(Tab, 'pages/make/index', { user: undefined });
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(urls(shell)).toEqual(['/pages/login/login']);
    expect(sent(shell.only(MR))).toEqual([['user_id', '']]);
    expect(sent(shell.only(LIST))).toEqual([['user_id', '']]);
  });
});

// ------------------------------------------------------------------ run list

describe('the run list', () => {
  it('asks with an empty userid and the user id, marks finished runs with their yield, and opens the others', async () => {
    const { wrapper: w, shell } = await openScreen(RunList, 'pages/make/makelist');
    expect(w.get('.top-bar__title').text()).toBe('酿酒记录');
    expect(sent(shell.only(MAKELIST))).toEqual([['userid', ''], ['user_id', '7']]);
    expect(w.text()).not.toContain('暂无记录');
    await answer(
      shell.only(MAKELIST),
      ok([run(5, '玉米小曲工艺', 5, { yield65: '41.5%' }), run(4, '清香小曲工艺', 5), run(3, '清香小曲工艺', 4, { yield65: '12.0%' }), run(2, '玉米小曲工艺', 6), run(1, '玉米小曲工艺', 5, { yield65: '40.0%', yieldExact: '38.8%' })]),
    );
    const rows = w.findAll('.run-row').map((r) => [r.get('.run-row__title').text(), r.get('.run-row__time').text(), r.find('.runs__yield').exists() ? r.get('.runs__yield').text() : null, r.get('.run-row__side').text()]);
    expect(rows).toEqual([
      ['玉米小曲工艺', '2024-05-05 10:00创建', '出酒率（折65度）41.5%', '已完成'],
      ['清香小曲工艺', '2024-05-04 10:00创建', null, '已完成'],
      ['清香小曲工艺', '2024-05-03 10:00创建', null, '继续酿酒'],
      ['玉米小曲工艺', '2024-05-02 10:00创建', null, '已完成'],
      // Beside the plain figure, the one the alcohol tables give.
      ['玉米小曲工艺', '2024-05-01 10:00创建', '出酒率（折65度）40.0%，精确值38.8%', '已完成'],
    ]);
    await w.get('.runs__done').trigger('click');
    await w.get('.runs__go').trigger('click');
    expect(urls(shell)).toEqual(['/pages/make/page_edit?sid=3']);
  });

  it("shows a run by the name the user gave it, with its process beside it and the day it started; the tab's card too", async () => {
    const named = run(5, '玉米小曲工艺', 2, { name: '冬酿一号' });
    const { wrapper: w, shell } = await openScreen(RunList, 'pages/make/makelist');
    await answer(shell.only(MAKELIST), ok([named, run(4, '清香小曲工艺', 2, { name: '清香小曲工艺' })]));
    expect(w.findAll('.run-row').map((r) => [r.get('.run-row__title').text(), r.find('.run-row__process').exists(), r.get('.run-row__time').text()])).toEqual([
      ['冬酿一号玉米小曲工艺', true, '2024-05-05 10:00创建'],
      ['清香小曲工艺', false, '2024-05-04 10:00创建'],
    ]);
    const tab = await openTab();
    await answer(tab.shell.only(LIST), ok([named]));
    await answer(tab.shell.only(MR), ok({ id: 5, title: '玉米小曲工艺', name: '冬酿一号', stepnum: 2 }));
    expect(card(tab.wrapper).get('.brew__card-title').text()).toBe('冬酿一号');
    expect(tab.wrapper.get('.brew__rows .run-row__title').text()).toBe('冬酿一号玉米小曲工艺');
    await button(tab.wrapper, '切换').trigger('click');
    await tab.wrapper.get('[data-template="清香小曲工艺"] .brew__switch').trigger('click');
    await flush();
    expect(card(tab.wrapper).get('.brew__card-title').text()).toBe('清香小曲工艺');
  });

  it('an empty list says so once it has arrived; a failure later keeps it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper: w, shell, page } = await openScreen(RunList, 'pages/make/makelist');
    await answer(shell.only(MAKELIST), ok([]));
    expect(w.get('.runs__empty').text()).toBe('--------暂无记录--------');
    runHooks(page, 'show');
    await flush();
    shell.only(MAKELIST).fail();
    await flush();
    expect(w.get('.runs__empty').text()).toBe('--------暂无记录--------');
  });

  it('without a user it says "请先登录", opens the login page and still asks', async () => {
    const { shell } = await openScreen(RunList, 'pages/make/makelist', { user: undefined });
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(urls(shell)).toEqual(['/pages/login/login']);
    expect(sent(shell.only(MAKELIST))).toEqual([['userid', ''], ['user_id', '']]);
  });
});
