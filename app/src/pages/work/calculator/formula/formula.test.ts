import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import type { PermissionAnswer } from '@/shell/types';
import { runHooks } from '@/shell/lifecycle';
import { TEST_USER as USER, answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, refusedWith, sent, uploadPicked } from '@/testing/records';
import FormulaList from './index.vue';
import FormulaAdd from './add.vue';
import FormulaSheet from './edit.vue';

const LIST = method('orva.formulalist');
const SAVE = method('orva.editformula');
const DETAILS = method('orva.formuladetails');
const DELETE = method('orva.delete_formula');

const picture = (key: string) => `${settings.mediaHost}/${key}`;

cleanUpAfterEach();

const LIST_ROUTE = 'pages/work/calculator/formula/index';

/** Opens a screen over the list (and the list over the workbench), with a user stored unless told otherwise. */
function open(component: Component, route: string, options: { query?: Record<string, string>; user?: unknown } = {}) {
  const below = [{ route: 'pages/work/index', query: {} }];
  if (route !== LIST_ROUTE) below.push({ route: LIST_ROUTE, query: {} });
  return openScreen(component, route, { ...options, below });
}

describe('formula list', () => {
  const entry = (id: number | string, title: string, addtime = '2026-03-05 09:05:00', content = `${title}的做法`) => ({ id, title, addtime, content });
  const openList = () => open(FormulaList, 'pages/work/calculator/formula/index');
  const rows = (w: VueWrapper) =>
    w.findAll('.formula-list__item').map((r) => [r.find('.formula-list__title').text(), r.find('.formula-list__date').text(), r.find('.formula-list__content').text()]);

  it('asks for the user\'s formulas and shows the empty line only once the service answered with none', async () => {
    const { shell, wrapper } = await openList();
    expect(sent(shell.only(LIST))).toEqual([['userid', '7']]);
    expect(wrapper.text()).not.toContain('暂无记录');
    await answer(shell.only(LIST), ok([]));
    expect(wrapper.text()).toContain('--------暂无记录--------');
  });

  it('shows each entry with its title, date and body, in the order given', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([entry(3, '酱香配方', '2026-12-01 18:40:12'), entry(1, '清香配方', '2025-1-9 8:05')]));
    expect(rows(wrapper)).toEqual([
      ['酱香配方', '2026-12-01', '酱香配方的做法'],
      ['清香配方', '2025-01-09', '清香配方的做法'],
    ]);
    expect(wrapper.text()).not.toContain('暂无记录');
  });

  it.each([
    ['the "+" opens the form', (w: VueWrapper) => w.get('[aria-label="添加配方"]'), '/pages/work/calculator/formula/add'],
    ['an entry opens its sheet', (w: VueWrapper) => w.findAll('.formula-list__item')[1]!, '/pages/work/calculator/formula/edit?sid=12'],
  ])('%s', async (_, target, url) => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), ok([entry(4, '甲'), entry(12, '乙')]));
    await target(wrapper).trigger('click');
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('reloads on every show and shows what the service has now', async () => {
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(LIST), ok([entry(1, '旧配方')]));
    runHooks(page, 'hide');
    runHooks(page, 'show');
    await flush();
    await answer(shell.only(LIST), ok([entry(2, '新配方'), entry(1, '旧配方')]));
    expect(rows(wrapper).map(([title]) => title)).toEqual(['新配方', '旧配方']);
  });

  it.each([
    ['issucc 0', (c: PendingHttp) => c.reply(200, { ...refused, data: [] })],
    ['status 500', (c: PendingHttp) => c.reply(500, 'error')],
    ['a transport failure', (c: PendingHttp) => c.fail()],
  ])('after %s the list keeps what it showed and nothing is said', async (_, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shell, wrapper, page } = await openList();
    await answer(shell.only(LIST), ok([entry(1, '大曲配方')]));
    runHooks(page, 'show');
    await flush();
    fail(shell.only(LIST));
    await flush();
    expect(rows(wrapper).map(([title]) => title)).toEqual(['大曲配方']);
    expect(wrapper.text()).not.toContain('暂无记录');
    expect(shell.toasts).toEqual([]);
  });

  it('a refusal before any list leaves the screen empty, without the empty line', async () => {
    const { shell, wrapper } = await openList();
    await answer(shell.only(LIST), { ...refused, data: [] });
    expect(wrapper.text()).not.toContain('暂无记录');
  });
});

describe('new formula form', () => {
  const openForm = (user?: unknown) => open(FormulaAdd, 'pages/work/calculator/formula/add', user === undefined ? {} : { user });
  type Mounted = Awaited<ReturnType<typeof openForm>>;

  const titleBox = (w: VueWrapper) => w.get('input[placeholder="标题区域"]');
  const bodyBox = (w: VueWrapper) => w.get('textarea[placeholder="正文内容"]');
  const addTile = (w: VueWrapper) => w.find('[aria-label="添加图片"]');
  const thumbs = (w: VueWrapper) => w.findAll('.formula-form__thumb img:not([src^="static/"])').map((i) => i.attributes('src'));

  async function fill(w: VueWrapper, title: string, body: string) {
    await titleBox(w).setValue(title);
    await bodyBox(w).setValue(body);
  }

  /** Runs the picture flow to its end: permission, album, token, object store. */
  async function addPicture({ shell, wrapper }: Mounted, key: string) {
    await addTile(wrapper).trigger('click');
    await uploadPicked(shell, key, `blob:${key}`);
  }

  async function save(w: VueWrapper) {
    await button(w, '保存').trigger('click');
    await flush();
  }

  it.each([
    ['no pictures', [], '[]'],
    ['two pictures', ['1.png', '2.png'], JSON.stringify([{ imgurl: picture('2.png') }, { imgurl: picture('1.png') }])],
  ])('with %s sends the new formula, pictures newest first', async (_, keys, imglist) => {
    const m = await openForm();
    for (const key of keys) await addPicture(m, key);
    await fill(m.wrapper, '浓香大曲配方', '高粱 60%\n小麦 20%');
    await save(m.wrapper);
    expect(sent(m.shell.only(SAVE))).toEqual([
      ['userid', '7'],
      ['sid', ''],
      ['title', '浓香大曲配方'],
      ['textareatxt', '高粱 60%\n小麦 20%'],
      ['imglist', imglist],
    ]);
    expect(thumbs(m.wrapper)).toEqual([...keys].reverse().map(picture));
  });

  it('shows the upload indicator while a picture uploads', async () => {
    const m = await openForm();
    await addPicture(m, '5.png');
    expect(m.shell.imagePicks[0]!.options).toEqual({ count: 1, sourceType: ['album'] });
    expect(m.shell.loadingLog).toEqual([{ title: '上传中，请勿离开', mask: true }, 'hide']);
  });

  it('hides the add tile at six pictures and shows it again when one is removed', async () => {
    const m = await openForm();
    for (let n = 1; n <= 5; n++) await addPicture(m, `${n}.png`);
    expect(addTile(m.wrapper).exists()).toBe(true);
    await addPicture(m, '6.png');
    expect(addTile(m.wrapper).exists()).toBe(false);
    expect(thumbs(m.wrapper)).toHaveLength(6);

    // The third tile from the front is 4.png.
    await m.wrapper.findAll('[aria-label="删除图片"]')[2]!.trigger('click');
    expect(thumbs(m.wrapper)).toEqual(['6.png', '5.png', '3.png', '2.png', '1.png'].map(picture));
    expect(addTile(m.wrapper).exists()).toBe(true);
    expect(m.shell.modals).toEqual([]);
  });

  it('a tap on a picture previews all of them from that one', async () => {
    const m = await openForm();
    for (const key of ['1.png', '2.png', '3.png']) await addPicture(m, key);
    await m.wrapper.findAll('[aria-label="查看图片"]')[1]!.trigger('click');
    expect(m.shell.previews).toEqual([{ urls: ['3.png', '2.png', '1.png'].map(picture), current: 1, loop: true, indicator: 'number' }]);
  });

  it.each<PermissionAnswer>(['denied', 'denied-always'])('a storage permission answered "%s" closes the form before the album opens', async (answer) => {
    const m = await openForm();
    m.shell.permissionAnswer = answer;
    await fill(m.wrapper, '标题', '正文');
    await addTile(m.wrapper).trigger('click');
    await flush();
    expect(m.shell.imagePicks).toEqual([]);
    expect(m.shell.toasts).toEqual([{ title: '权限获取失败', icon: 'none', position: 'bottom' }]);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(m.shell.route).toBe('pages/work/calculator/formula/index');
    expect(m.shell.calls).toEqual([]);
  });

  it('saves, says so at the bottom and goes back to the list 1000 ms later', async () => {
    const m = await openForm();
    await fill(m.wrapper, '标题', '正文');
    await save(m.wrapper);
    vi.useFakeTimers();
    m.shell.only(SAVE).reply(200, ok());
    await vi.advanceTimersByTimeAsync(999);
    expect(m.shell.toasts).toEqual([{ title: '配方添加成功!', icon: 'none', position: 'bottom' }]);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(m.shell.route).toBe('pages/work/calculator/formula/index');
  });

  it.each([
    ['refused', (c: PendingHttp) => c.reply(200, refused), [{ title: '配方添加失败', icon: 'error' }]],
    ['refused with a reason', (c: PendingHttp) => c.reply(200, refusedWith('标题过长')), [{ title: '标题过长', icon: 'error' }]],
    ['answered with status 500', (c: PendingHttp) => c.reply(500, 'error'), []],
    ['lost in transport', (c: PendingHttp) => c.fail(), []],
  ])('a save %s keeps title, body and pictures, and the same formula can be saved again', async (_, fail, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openForm();
    await addPicture(m, '1.png');
    await fill(m.wrapper, '米香配方', '大米蒸熟');
    await save(m.wrapper);
    const first = m.shell.only(SAVE);
    fail(first);
    await flush();
    expect(m.shell.toasts).toEqual(toasts);
    expect(m.shell.navigations).toEqual([]);
    expect((titleBox(m.wrapper).element as HTMLInputElement).value).toBe('米香配方');
    expect((bodyBox(m.wrapper).element as HTMLTextAreaElement).value).toBe('大米蒸熟');
    expect(thumbs(m.wrapper)).toEqual([picture('1.png')]);

    await save(m.wrapper);
    expect(sent(m.shell.only(SAVE))).toEqual(sent(first));
  });

  it('a second tap on "保存" while the save is on its way sends nothing more', async () => {
    const m = await openForm();
    await fill(m.wrapper, '标题', '正文');
    await save(m.wrapper);
    await save(m.wrapper);
    expect(m.shell.pending(SAVE)).toHaveLength(1);
  });

  it('a save tapped offline ends at once: the toast comes a second later, and back online "保存" sends', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await openForm();
    await fill(m.wrapper, '标题', '正文');
    vi.useFakeTimers();
    const tap = async () => {
      await button(m.wrapper, '保存').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    };
    m.shell.networkType = 'none';
    await tap();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.shell.toasts).toEqual([{ title: '请尝试切换网络刷新页面', icon: 'none', position: 'bottom' }]);
    m.shell.networkType = 'wifi';
    expect(m.shell.calls).toEqual([]);
    await tap();
    expect(m.shell.pending(SAVE)).toHaveLength(1);
  });

  describe('checks before saving, in order', () => {
    it.each([
      ['no user', '', '', '请您先进行登录', null],
      ['no user', '标题', '正文', '请您先进行登录', null],
      ['a user without userid', '标题', '正文', '请您先进行登录', { username: '访客', userkey: '', headimg: '' }],
      ['a user', '', '', '标题不能为空', USER],
      ['a user', '', '正文', '标题不能为空', USER],
      ['a user', '标题', '', '正文内容不能为空', USER],
    ])('%s, title "%s" and body "%s" stop with "%s"', async (_, title, body, stop, user) => {
      const m = await openForm(user ?? '');
      await fill(m.wrapper, title, body);
      await save(m.wrapper);
      expect(m.shell.calls).toEqual([]);
      if (stop === '请您先进行登录') {
        expect(m.shell.toasts).toEqual([]);
        expect(m.shell.modals.map((d) => d.options)).toEqual([{ title: '温馨提示', content: '请您先进行登录', showCancel: true }]);
      } else {
        expect(m.shell.modals).toEqual([]);
        expect(m.shell.toasts).toEqual([{ title: stop, icon: 'none' }]);
      }
    });

    it('a blank is not an empty title or body', async () => {
      const m = await openForm();
      await fill(m.wrapper, ' ', ' ');
      await save(m.wrapper);
      expect(m.shell.toasts).toEqual([]);
      expect(sent(m.shell.only(SAVE)).slice(2, 4)).toEqual([
        ['title', ' '],
        ['textareatxt', ' '],
      ]);
    });

    it.each([
      [true, [{ kind: 'navigateTo', url: '/pages/login/login' }]],
      [false, []],
    ])('the login question answered confirm=%s', async (confirm, navigations) => {
      const m = await openForm('');
      await fill(m.wrapper, '标题', '正文');
      await save(m.wrapper);
      m.shell.modals[0]!.answer(confirm);
      await flush();
      expect(m.shell.navigations).toEqual(navigations);
    });
  });
});

describe('formula sheet', () => {
  const openSheet = (sid = '12') => open(FormulaSheet, 'pages/work/calculator/formula/edit', { query: { sid } });
  type Mounted = Awaited<ReturnType<typeof openSheet>>;
  const record = (imglist: string) => ({ id: 12, title: '酱香配方', content: '红缨子高粱\n九次蒸煮', imglist });
  const pictures = (w: VueWrapper) => w.findAll('.formula-sheet__picture img').map((i) => i.attributes('src'));
  const A = 'https://cdn.example/a.png';
  const B = 'https://cdn.example/b.png';

  async function shown(imglist: string) {
    const m = await openSheet();
    await answer(m.shell.only(DETAILS), ok(record(imglist)));
    return m;
  }

  it('reads the formula once, on load', async () => {
    const { shell, page } = await openSheet('12');
    expect(sent(shell.only(DETAILS))).toEqual([
      ['userid', '7'],
      ['sid', '12'],
    ]);
    await answer(shell.only(DETAILS), ok(record('')));
    runHooks(page, 'show');
    await flush();
    expect(shell.calls).toHaveLength(1);
  });

  it.each([
    ['quotes written as &quot;', `[{&quot;imgurl&quot;:&quot;${A}&quot;},{&quot;imgurl&quot;:&quot;${B}&quot;}]`, [A, B]],
    ['plain JSON', JSON.stringify([{ imgurl: B }]), [B]],
    ['the empty text', '', []],
    ['broken JSON', `[{&quot;imgurl&quot;:&quot;${A}`, []],
    ['JSON that is no list', `{&quot;imgurl&quot;:&quot;${A}&quot;}`, []],
  ])('with imglist in %s shows title, body and the pictures it holds', async (_, imglist, urls) => {
    const { wrapper } = await shown(imglist);
    expect(wrapper.get('.formula-sheet__title').text()).toBe('酱香配方');
    expect(wrapper.get('.formula-sheet__content').text()).toBe('红缨子高粱\n九次蒸煮');
    expect(pictures(wrapper)).toEqual(urls);
  });

  it('a tap on a picture previews all of them from that one', async () => {
    const { wrapper, shell } = await shown(JSON.stringify([{ imgurl: A }, { imgurl: B }]));
    await wrapper.findAll('.formula-sheet__picture')[1]!.trigger('click');
    expect(shell.previews).toEqual([{ urls: [A, B], current: 1, loop: true, indicator: 'number' }]);
  });

  it('a refused read shows no formula', async () => {
    const { wrapper, shell } = await openSheet();
    await answer(shell.only(DETAILS), { ...refused, data: record('') });
    expect(wrapper.find('.formula-sheet__title').exists()).toBe(false);
    expect(shell.toasts).toEqual([]);
  });

  describe('delete', () => {
    const dialog = (w: VueWrapper) => w.find('[role="alertdialog"]');
    const mask = (w: VueWrapper) => w.find('.delete-dialog__mask');

    async function ask(m: Mounted) {
      await answer(m.shell.only(DETAILS), ok(record('')));
      await button(m.wrapper, '删除').trigger('click');
    }

    it('asks over a mask, and "取消" takes question and mask away', async () => {
      const m = await openSheet();
      await ask(m);
      expect(mask(m.wrapper).exists()).toBe(true);
      expect(dialog(m.wrapper).get('.delete-dialog__title').text()).toBe('温馨提示！');
      expect(dialog(m.wrapper).get('p').text()).toBe('是否删除当前配方？');
      expect(dialog(m.wrapper).findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
      await button(m.wrapper, '取消').trigger('click');
      expect(dialog(m.wrapper).exists()).toBe(false);
      expect(mask(m.wrapper).exists()).toBe(false);
      expect(m.shell.pending(DELETE)).toEqual([]);
    });

    it('"确定" deletes, says so at the bottom and goes back 1000 ms later', async () => {
      const m = await openSheet('12');
      await ask(m);
      await button(m.wrapper, '确定').trigger('click');
      await flush();
      const call = m.shell.only(DELETE);
      expect(sent(call)).toEqual([
        ['userid', '7'],
        ['sid', '12'],
      ]);
      expect(dialog(m.wrapper).exists()).toBe(true);
      vi.useFakeTimers();
      call.reply(200, ok());
      await vi.advanceTimersByTimeAsync(999);
      expect(m.shell.toasts).toEqual([{ title: '删除成功', icon: 'none', position: 'bottom' }]);
      expect(m.shell.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
      expect(m.shell.route).toBe('pages/work/calculator/formula/index');
    });

    it.each([
      ['refused', (c: PendingHttp) => c.reply(200, refused), [{ title: '删除失败', icon: 'error' }]],
      ['lost in transport', (c: PendingHttp) => c.fail(), []],
    ])('a delete %s leaves sheet and dialog up, and "确定" can be pressed again', async (_, fail, toasts) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const m = await openSheet();
      await ask(m);
      await button(m.wrapper, '确定').trigger('click');
      await button(m.wrapper, '确定').trigger('click');
      await flush();
      fail(m.shell.only(DELETE));
      await flush();
      expect(m.shell.toasts).toEqual(toasts);
      expect(m.shell.navigations).toEqual([]);
      expect(dialog(m.wrapper).exists()).toBe(true);
      expect(m.wrapper.get('.formula-sheet__title').text()).toBe('酱香配方');
      await button(m.wrapper, '确定').trigger('click');
      await flush();
      expect(m.shell.pending(DELETE)).toHaveLength(1);
    });
  });
});
