import { describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { Popup } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush } from '@/testing/fakeShell';
import { runHooks } from '@/shell/lifecycle';
import { answer, button, chooseStyle, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent, uploadPicked } from '@/testing/records';
import uniDatePicker from '@/components/uniDatePicker.vue';
import List from './list.vue';
import Add from './add.vue';
import Details from './details.vue';
import AddItem from './additem.vue';

const PICTURE = settings.mediaHost + '/1766000000000.png';

cleanUpAfterEach();

const open = (component: Component, route: string, query: Record<string, string> = {}) => openScreen(component, route, { query });
type Opened = Awaited<ReturnType<typeof open>>;

/** The box a field is typed into: the two-input row and the notes are plain elements, the rest Vant rows. */
const typed = (name: string) =>
  name === 'notes' ? 'textarea[data-field="notes"]' : ['bartendName', 'bartendUsage'].includes(name) ? `input[data-field="${name}"]` : `[data-field="${name}"] input`;

const RECORD = {
  id: 5,
  name: '第一次调味',
  wineImg: 'https://cdn.example/base.png',
  wineName: '基础酒一号',
  produceTime: '2024-5-1 8:30',
  wineStyle: '酱香型',
  degree: '53',
  weight: '20',
  origin: '贵州仁怀，本地红缨子高粱',
  feature: '酱香突出，后味略苦',
  addtime: '2024-06-03 14:20:00',
};

describe('the blending list', () => {
  const LIST = method('orva.bartend_list');
  const openList = () => open(List, 'pages/work/calculator/bartend/list');

  it('shows the empty line only once an empty list has arrived', async () => {
    const { shell, wrapper } = await openList();
    expect(sent(shell.only(LIST))).toEqual([['userid', '7']]);
    expect(wrapper.text()).not.toContain('暂无记录');
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.text()).toContain('--------暂无记录--------');
  });

  it('shows one card per record with its creation date, and a tap opens the details', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([RECORD, { ...RECORD, id: 6, name: '第二次', addtime: '2024-6-9 8:05' }]));
    const cards = wrapper.findAll('.blend-card');
    const first = cards[0]!;
    expect(first.get('img').attributes('src')).toBe(RECORD.wineImg);
    expect(
      ['.blend-card__name', '.blend-card__wine', '.blend-card__degree', '.blend-card__style', '.blend-card__date'].map((s) => first.get(s).text()),
    ).toEqual(['第一次调味', '原酒：基础酒一号', '度数：53°', '酱香型', '2024-06-03创建']);
    expect(cards[1]!.get('.blend-card__date').text()).toBe('2024-06-09创建');
    await cards[1]!.trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/bartend/details?sid=6' }]);
  });

  it('"+" opens the record form, and each show reads the list again', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(LIST), ok([]));
    await wrapper.get('button[aria-label="添加记录"]').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/bartend/add' }]);
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([RECORD]));
    expect(wrapper.findAll('.blend-card')).toHaveLength(1);
  });
});

describe('the record form', () => {
  const SAVE = method('orva.addbartend');
  const openForm = () => open(Add, 'pages/work/calculator/bartend/add');

  /** Every field filled, in form order. */
  const FULL: Array<[string, string]> = [
    ['name', '第一次调味'],
    ['wineImg', PICTURE],
    ['wineName', '基础酒一号'],
    ['produceTime', '2024-05-01 08:30'],
    ['wineStyle', '芝香型'],
    ['degree', '53'],
    ['weight', '20'],
    ['origin', '贵州仁怀'],
    ['feature', '后味略苦'],
    ['recordName', '加一号调味酒'],
    ['usage', '50'],
    ['bartendName', '老酒'],
    ['bartendUsage', '0.5'],
    ['notes', '苦味减轻'],
  ];

  async function pickPicture({ wrapper, shell }: Opened) {
    await wrapper.get('[data-field="wineImg"]').trigger('click');
    await uploadPicked(shell, '1766000000000.png');
  }

  async function fill(m: Opened, values: Array<[string, string]>) {
    for (const [name, value] of values) {
      if (value === '') continue;
      if (name === 'wineImg') await pickPicture(m);
      else if (name === 'wineStyle') await chooseStyle(m.wrapper, value);
      else if (name === 'produceTime') {
        m.wrapper.getComponent(uniDatePicker).vm.$emit('change', ...value.split(' '));
        await nextTick();
      } else await m.wrapper.get(typed(name)).setValue(value);
    }
  }

  const without = (...names: string[]) => FULL.map(([n, v]): [string, string] => [n, names.includes(n) ? '' : v]);
  const RECORD_TOASTS = ['记录名称不能为空', '原酒图片不能为空', '酒体名称不能为空', '生产日期不能为空', '酒体风格不能为空', '酒体度数不能为空', '酒体重量不能为空', '产地和原料不能为空', '特点和缺陷不能为空'];

  // Each row: the fields left empty and the toast shown, or null when the record is sent.
  // Steps 1 to 9 leave their field and every record field after it empty, so the order shows too.
  const ORDER: Array<[string, string[], string | null]> = [
    ['everything', FULL.map(([n]) => n), '记录名称不能为空'],
    ...RECORD_TOASTS.map((toast, i): [string, string[], string | null] => [
      `${i + 1}. ${FULL[i]![0]} and the record fields after it`,
      FULL.slice(i, RECORD_TOASTS.length).map(([n]) => n),
      toast,
    ]),
    ['9. feature alone', ['feature'], '特点和缺陷不能为空'],
    ['10. the trial name: the rest of the trial is not tested', ['recordName', 'usage', 'bartendUsage'], null],
    ['10. the whole trial group', ['recordName', 'usage', 'bartendName', 'bartendUsage', 'notes'], null],
    ['10. the trial group but its notes', ['recordName', 'usage', 'bartendName', 'bartendUsage'], null],
    ['11. the base liquor used', ['usage'], '原酒用量不能为空'],
    ['11. the base liquor used, with the seasoning too', ['usage', 'bartendName', 'bartendUsage'], '原酒用量不能为空'],
    ['12. the seasoning name', ['bartendName'], '调味酒名称与用量不能为空'],
    ['12. the seasoning quantity', ['bartendUsage'], '调味酒名称与用量不能为空'],
    ['13. nothing', [], null],
  ];

  it.each(ORDER)('with %s left empty', async (_, empty, toast) => {
    const m = await openForm();
    const values = without(...empty);
    await fill(m, values);
    await button(m.wrapper, '保存').trigger('click');
    await flush();
    if (toast) {
      expect(m.shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(m.shell.pending(SAVE)).toEqual([]);
    } else {
      expect(m.shell.toasts).toEqual([]);
      // The whole record goes, the trial fields as they stand.
      expect(sent(m.shell.only(SAVE))).toEqual([['userid', '7'], ...values]);
    }
  });

  it('shows the three groups with their headings, notes and stars', async () => {
    const { wrapper } = await openForm();
    expect(wrapper.findAll('.blend-form__heading').map((h) => h.text())).toEqual(['操作名称(必填）', '添加原酒资料(必填）', '添加调味记录(非必填）']);
    const labels = wrapper.findAll('.van-field__label');
    expect(labels.map((l) => l.text())).toEqual(['记录名称', '原酒图片', '酒体名称', '生产日期', '酒体风格', '酒体度数', '酒体重量', '产地和原料', '特点和缺陷', '记录名称', '原酒用量']);
    expect(labels.every((l) => l.classes('van-field__label--required'))).toBe(true);
    expect(wrapper.get('[data-field="usage"] input').attributes('placeholder')).toBe('推荐为50');
    expect(wrapper.get('textarea[data-field="notes"]').attributes('placeholder')).toBe('解决了入口辛辣的问题，但味道还是回味偏苦，存在问题。');
  });

  // The picture's album flow is the shared book form's: components/records/BookForm.test.ts.
});

describe('the record details', () => {
  const DETAILS = method('orva.bartend_details');
  const TRIALS = method('orva.bar_record');
  const DELETE = method('orva.delete_bartend');
  const openDetails = () => open(Details, 'pages/work/calculator/bartend/details', { sid: '5' });

  async function shown(trials: unknown[] = []) {
    const m = await openDetails();
    for (const call of m.shell.pending(DETAILS)) await answer(call, ok(RECORD));
    await answer(m.shell.only(TRIALS), ok(trials));
    return m;
  }

  it('reads the record twice on opening and its trials only once the record has arrived', async () => {
    const { shell, wrapper } = await openDetails();
    const reads = shell.pending(DETAILS);
    expect(reads.map(sent)).toEqual([
      [['sid', '5'], ['userid', '7']],
      [['sid', '5'], ['userid', '7']],
    ]);
    expect(shell.pending(TRIALS)).toEqual([]);
    expect(wrapper.get('.blend-details__trials').text()).toContain('--------暂无记录--------');
    await answer(reads[1]!, ok(RECORD));
    expect(sent(shell.only(TRIALS))).toEqual([['sid', '5'], ['userid', '7']]);
  });

  it('titles itself with the record name and shows the base liquor card', async () => {
    const { wrapper } = await shown();
    expect(wrapper.get('.top-bar__title').text()).toBe('第一次调味');
    const card = wrapper.get('.blend-details__card');
    expect(card.get('.blend-details__card-head').text()).toBe('原酒参数：酱香型');
    expect(card.get('img').attributes('src')).toBe(RECORD.wineImg);
    expect(card.get('.blend-details__name').text()).toBe('基础酒一号');
    expect(['degree', 'weight', 'produceTime', 'origin', 'feature'].map((n) => card.get(`[data-line="${n}"]`).text())).toEqual([
      '度数:53°',
      '重量:20kg',
      '生成日期:2024年05月01日',
      '产地和原料：贵州仁怀，本地红缨子高粱',
      '特点/ 缺陷：酱香突出，后味略苦',
    ]);
    expect(wrapper.get('.blend-details__trials').text()).toContain('--------暂无记录--------');
  });

  it('shows each trial, with "未记录笔记" where it has no notes', async () => {
    const { wrapper } = await shown([
      { recordName: '加老酒', usage: '50', bartendName: '十年老酒', bartendUsage: '0.5', notes: '回甜明显', addtime: '2024-6-3 9:05' },
      { recordName: '加酒尾', usage: '50', bartendName: '酒尾', bartendUsage: '1', notes: '', addtime: '2024-06-04 10:00:00' },
    ]);
    const blocks = wrapper.findAll('.blend-trial').map((b) => [
      b.get('.blend-trial__name').text(),
      b.get('.blend-trial__date').text(),
      b.get('[data-line="usage"]').text(),
      b.get('[data-line="bartend"]').text(),
      b.get('.blend-trial__label').text(),
      b.get('.blend-trial__notes').text(),
    ]);
    expect(blocks).toEqual([
      ['加老酒', '创建于：2024-06-03', '原酒——50ml', '十年老酒——0.5ml', '笔记：', '回甜明显'],
      ['加酒尾', '创建于：2024-06-04', '原酒——50ml', '酒尾——1ml', '笔记：', '未记录笔记'],
    ]);
  });

  it('"添加" opens the trial form for this record', async () => {
    const { shell, wrapper } = await shown();
    await button(wrapper, '添加').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/work/calculator/bartend/additem?sid=5' }]);
  });

  it('a refused delete keeps the dialog open; "取消" then closes it; a delete that goes through goes back 1000 ms later', async () => {
    const { shell, wrapper } = await shown();
    await wrapper.get('button[aria-label="删除"]').trigger('click');
    const dialog = () => wrapper.find('.delete-dialog');
    expect(dialog().text()).toContain('温馨提示！');
    expect(dialog().text()).toContain('是否确定删除调酒资料？调酒记录会一并删除，不可找回!');
    expect(dialog().findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(sent(shell.only(DELETE))).toEqual([['sid', '5'], ['userid', '7']]);
    await answer(shell.only(DELETE), refused);
    expect(shell.toasts).toEqual([{ title: '删除失败', icon: 'error' }]);
    expect(dialog().exists()).toBe(true);
    await button(wrapper, '取消').trigger('click');
    expect(dialog().exists()).toBe(false);

    await wrapper.get('button[aria-label="删除"]').trigger('click');
    await button(wrapper, '确定').trigger('click');
    await flush();
    vi.useFakeTimers();
    shell.only(DELETE).reply(200, ok(null));
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' });
    expect(dialog().exists()).toBe(false);
    expect(shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('the trial form', () => {
  const SAVE = method('orva.add_record');
  const openForm = () => open(AddItem, 'pages/work/calculator/bartend/additem', { sid: '5' });
  const FILLED: Array<[string, string]> = [
    ['recordName', '加老酒'],
    ['usage', '50'],
    ['bartendName', '十年老酒'],
    ['bartendUsage', '0.5'],
  ];

  async function fill(w: VueWrapper, values: Array<[string, string]>) {
    for (const [name, value] of values) await w.get(typed(name)).setValue(value);
  }

  it.each(FILLED.map(([name], i) => [name, ['记录名称不能为空', '原酒用量不能为空', '调味酒名称不能为空', '调味酒用量不能为空'][i]!, i] as const))(
    'from %s on left empty the toast is "%s" and nothing is sent',
    async (_, toast, i) => {
      const { shell, wrapper } = await openForm();
      await fill(wrapper, FILLED.slice(0, i));
      await button(wrapper, '保存').trigger('click');
      await flush();
      expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
      expect(shell.calls).toEqual([]);
    },
  );

  it('sends the trial to its record, notes included even when empty, without a user id', async () => {
    const { shell, wrapper } = await openForm();
    await fill(wrapper, FILLED);
    await button(wrapper, '保存').trigger('click');
    await flush();
    expect(sent(shell.only(SAVE))).toEqual([['bartendID', '5'], ...FILLED, ['notes', '']]);
  });

  it('the info icon opens "白酒调味的必要性" with five points, and "确定" closes it', async () => {
    const { wrapper } = await openForm();
    const popup = wrapper.getComponent(Popup);
    expect(popup.props('show')).toBe(false);
    await wrapper.get('button[aria-label="白酒调味的必要性"]').trigger('click');
    await flush();
    expect(popup.props('show')).toBe(true);
    expect(wrapper.get('#trial-reasons-title').text()).toBe('白酒调味的必要性');
    // Numbered: an ordered list of five points.
    expect(wrapper.findAll('ol.trial-reasons__list > li')).toHaveLength(5);
    await button(wrapper, '确定').trigger('click');
    await flush();
    expect(popup.props('show')).toBe(false);
  });
});

describe('saving a record or a trial', () => {
  const FORMS = {
    record: { component: Add, route: 'pages/work/calculator/bartend/add', method: 'orva.addbartend' },
    trial: { component: AddItem, route: 'pages/work/calculator/bartend/additem', method: 'orva.add_record' },
  };
  type FormName = keyof typeof FORMS;

  /** A form with every field filled, through its own record: what is checked and sent is tested above. */
  async function filled(form: FormName) {
    const { component, route } = FORMS[form];
    const m = await open(component, route, { sid: '5' });
    const vm = m.wrapper.vm as unknown as { valueData: Record<string, unknown>; btn_save(): void };
    for (const key of Object.keys(vm.valueData)) if (vm.valueData[key] === '') vm.valueData[key] = 'x';
    return { ...m, vm };
  }

  it.each<FormName>(['record', 'trial'])('a double tap on the %s form\'s "保存" stores it once', async (form) => {
    const m = await filled(form);
    await button(m.wrapper, '保存').trigger('click');
    await button(m.wrapper, '保存').trigger('click');
    await flush();
    expect(m.shell.pending(method(FORMS[form].method))).toHaveLength(1);
  });

  it.each<[FormName, string, unknown, object, object[]]>([
    ['record', 'stored', ok(null), { title: '添加成功', icon: 'success' }, [{ kind: 'navigateBack', delta: 1 }]],
    ['record', 'refused', refused, { title: '添加失败', icon: 'error' }, []],
    ['trial', 'stored', ok(null), { title: '添加成功', icon: 'success' }, [{ kind: 'navigateBack', delta: 1 }]],
    ['trial', 'refused', refused, { title: '添加失败', icon: 'error' }, []],
    ['trial', 'refused with a reason', refusedWith('参数“usage”有误'), { title: '参数“usage”有误', icon: 'error' }, []],
  ])('a %s %s is reported, and only a stored one goes back 1000 ms later', async (form, _, body, toast, navigations) => {
    const name = FORMS[form].method;
    const m = await filled(form);
    m.vm.btn_save();
    await flush();
    vi.useFakeTimers();
    m.shell.only(method(name)).reply(200, body);
    await vi.advanceTimersByTimeAsync(999);
    expect(m.shell.toasts).toEqual([toast]);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.navigations).toEqual(navigations);
    expect(m.vm.valueData.recordName).toBe('x');
  });
});
