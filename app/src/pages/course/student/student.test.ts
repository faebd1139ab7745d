import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import { answer, button, cleanUpAfterEach, contentUrl as method, ok, openScreen, refused, sent, uploadPicked } from '@/testing/records';
import AddStudent from './add_student.vue';
import { expectBoxesStopAt } from '@/components/records/typing.testing';
import Gallery from './index.vue';
import Details from './stu_details.vue';

const SAVE = method('orva.add_student');
const LIST = method('orva.student_list');
const DETAILS = method('orva.student_details');
const picture = (key: string) => `${settings.mediaHost}/${key}`;

cleanUpAfterEach();

const GALLERY = 'pages/course/student/index';

describe('showcase form', () => {
  const openForm = () => openScreen(AddStudent, 'pages/course/student/add_student', { below: [{ route: GALLERY, query: {} }] });
  type Mounted = Awaited<ReturnType<typeof openForm>>;

  it('stops each box at the length the service keeps', async () => {
    const { wrapper } = await openForm();
    await expectBoxesStopAt(wrapper, [
      ['name', 32],
      ['major', 64],
      ['career', 32],
      ['alcoholAge', 32],
      ['phone', 32],
      ['address', 32],
      ['wineType', 64],
      ['wineDescription', 1000],
      ['courseDescription', 1000],
      ['notes', 3000],
    ]);
  });

  const strip = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`);
  const thumbs = (w: VueWrapper, label: string) => strip(w, label).findAll('.card-pictures__thumb img:not([src^="static/"])').map((i) => i.attributes('src'));

  async function addPicture({ shell, wrapper }: Mounted, label: string, key: string) {
    await strip(wrapper, label).get('[aria-label="添加图片"]').trigger('click');
    await uploadPicked(shell, key, `blob:${key}`);
  }

  async function chooseHead({ shell, wrapper }: Mounted, key: string) {
    await wrapper.get('[aria-label="头像"]').trigger('click');
    await uploadPicked(shell, key, `blob:${key}`);
  }

  async function chooseCourse(w: VueWrapper, title: string) {
    await w.get('[data-field="courseName"] .cc-picker__text').trigger('click');
    await flush();
    await w.findAll('.van-picker-column__item').find((e) => e.text() === title)!.trigger('click');
    await flush();
    await w.get('.cc-picker .van-picker__confirm').trigger('click');
    await flush();
  }

  const TEXTS: Array<[string, string]> = [
    ['请输入姓名', '李明'],
    ['例如，食品、服装、个体户等', '个体户'],
    ['接触酿酒相关的时间', '五年'],
    ['可填入微信号/QQ/手机号码', 'wx_liming'],
    ['请输入省份', '四川'],
    ['如擅长酿造的酒种、手法等', '浓香型，固态发酵'],
  ];

  async function fillRequired(m: Mounted) {
    await chooseHead(m, 'head.png');
    for (const [hint, value] of TEXTS) await m.wrapper.get(`input[placeholder="${hint}"]`).setValue(value);
    await chooseCourse(m.wrapper, '酿造进阶课');
    await m.wrapper.get('textarea[aria-label="技能证书及个人成就"]').setValue('开办酒坊');
  }

  async function save(w: VueWrapper) {
    await button(w, '上传信息').trigger('click');
    await flush();
  }

  it('crops the head picture and shows it in place of the placeholder', async () => {
    const m = await openForm();
    expect(m.wrapper.get('.student-form__avatar').attributes('src')).toBe('static/student/head.svg');
    await chooseHead(m, 'head.png');
    expect(m.shell.imagePicks[0]!.options).toEqual({ count: 1, sourceType: ['album'], crop: { width: 200, height: 200, saveToAlbum: false } });
    expect(m.shell.loadingLog).toEqual([{ title: '上传中...', mask: true }, 'hide']);
    expect(m.wrapper.get('.student-form__avatar').attributes('src')).toBe(picture('head.png'));
  });

  it.each(['酒品图片', '证书图片'])('%s: newest first, three at most, the tile stays and says the list is full', async (label) => {
    const m = await openForm();
    for (const key of ['1.png', '2.png', '3.png']) await addPicture(m, label, key);
    expect(thumbs(m.wrapper, label)).toEqual(['3.png', '2.png', '1.png'].map(picture));
    expect(m.shell.loadingLog.at(-2)).toEqual({ title: '上传中，请勿离开', mask: true });

    await strip(m.wrapper, label).get('[aria-label="添加图片"]').trigger('click');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '上传数量已达限制', icon: 'none' }]);
    expect(m.shell.imagePicks).toHaveLength(3);
    expect(thumbs(m.wrapper, label)).toHaveLength(3);

    // Removing one frees a place for the next.
    await strip(m.wrapper, label).findAll('[aria-label="删除图片"]')[1]!.trigger('click');
    await addPicture(m, label, '4.png');
    expect(thumbs(m.wrapper, label)).toEqual(['4.png', '3.png', '1.png'].map(picture));
  });

  it('a tap on a picture previews its own list from that one', async () => {
    const m = await openForm();
    for (const key of ['1.png', '2.png']) await addPicture(m, '酒品图片', key);
    await addPicture(m, '证书图片', 'c.png');
    await strip(m.wrapper, '酒品图片').findAll('[aria-label="查看图片"]')[1]!.trigger('click');
    expect(m.shell.previews).toEqual([{ urls: ['2.png', '1.png'].map(picture), current: 1, loop: true, indicator: 'number' }]);
  });

  it('a refused storage permission closes the form', async () => {
    const m = await openForm();
    m.shell.permissionAnswer = 'denied';
    await strip(m.wrapper, '酒品图片').get('[aria-label="添加图片"]').trigger('click');
    await flush();
    expect(m.shell.imagePicks).toEqual([]);
    expect(m.shell.toasts).toEqual([{ title: '权限获取失败', icon: 'none', position: 'bottom' }]);
    expect(m.shell.route).toBe(GALLERY);
  });

  it('tests the required fields in order, each stop a toast at the bottom', async () => {
    const m = await openForm();
    const stops: string[] = [];
    const step = async () => {
      await save(m.wrapper);
      stops.push(m.shell.toasts.at(-1)!.title);
    };
    await step();
    await chooseHead(m, 'head.png');
    for (const [hint, value] of TEXTS) {
      await step();
      await m.wrapper.get(`input[placeholder="${hint}"]`).setValue(value);
    }
    await step();
    await chooseCourse(m.wrapper, '新手入门课');
    await step();
    expect(stops).toEqual(['请选择头像图片', '请输入姓名', '请输入职业', '请输入酒龄', '请输入联系方式', '请输入所在地区', '请输入擅长酒种', '请选择毕业课程', '请输入技能证书及个人成就']);
    expect(m.shell.toasts.every((t) => t.icon === 'none' && t.position === 'bottom')).toBe(true);
    expect(m.shell.pending(SAVE)).toEqual([]);
  });

  it('sends the card with its picture lists as JSON text, and the same again after a failed save', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await openForm();
    await fillRequired(m);
    await addPicture(m, '酒品图片', 'w1.png');
    await addPicture(m, '酒品图片', 'w2.png');
    const wine = JSON.stringify([{ imgurl: picture('w2.png') }, { imgurl: picture('w1.png') }]);
    const expected = [
      ['user_id', '7'],
      ['headurl', picture('head.png')],
      ['name', '李明'],
      ['major', ''],
      ['career', '个体户'],
      ['alcoholAge', '五年'],
      ['phone', 'wx_liming'],
      ['address', '四川'],
      ['wineType', '浓香型，固态发酵'],
      ['wineDescription', ''],
      ['courseName', '酿造进阶课'],
      ['courseDescription', '开办酒坊'],
      ['notes', ''],
      ['wineImg', wine],
      ['courseImg', '[]'],
    ];
    await save(m.wrapper);
    const first: PendingHttp = m.shell.only(SAVE);
    expect(sent(first)).toEqual(expected);
    await answer(first, refused);
    expect(m.shell.toasts.at(-1)).toEqual({ title: '上传失败', icon: 'error' });
    expect(m.shell.route).toBe('pages/course/student/add_student');

    await save(m.wrapper);
    const second = m.shell.only(SAVE);
    expect(sent(second)).toEqual(expected);
    vi.useFakeTimers();
    second.reply(200, ok());
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.shell.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'success' });
    expect(m.shell.route).toBe(GALLERY);
  });
});

const card = (id: number, name: string, extra: Record<string, string | boolean> = {}) => ({
  id,
  headImg: picture(`h${id}.png`),
  name,
  major: '',
  career: '个体户',
  alcoholAge: '三年',
  wineType: '清香型',
  wineDescription: '',
  wineImg: '',
  courseImg: '',
  courseDescription: `${name}的酒坊`,
  notes: '',
  address: '四川',
  courseName: '新手入门课',
  mine: false,
  ...extra,
});

describe('showcase gallery', () => {
  const openGallery = (options: { user?: unknown } = {}) => openScreen(Gallery, GALLERY, options);
  const names = (w: VueWrapper) => w.findAll('.student-card__name').map((n) => n.text());

  it('without a stored user asks for nothing and opens the login page', async () => {
    const { shell } = await openGallery({ user: undefined });
    await flush();
    expect(shell.toasts).toEqual([{ title: '账号未登录！请先登录', icon: 'none' }]);
    expect(shell.route).toBe('pages/login/login');
    expect(shell.pending(LIST)).toEqual([]);
  });

  it('shows the cards, reads the next page after the last one, and a tap opens a card', async () => {
    const { shell, wrapper } = await openGallery();
    expect(sent(shell.only(LIST))).toEqual([]);
    const first = Array.from({ length: 20 }, (_, i) => card(100 - i, `学员${i}`));
    await answer(shell.only(LIST), ok({ list: first, more: true }));
    expect(names(wrapper)).toHaveLength(20);
    expect(wrapper.get('.student-card__course').text()).toBe('学员0的酒坊');

    void (wrapper.vm as unknown as { loadMore(): Promise<void> }).loadMore();
    await flush();
    expect(sent(shell.only(LIST))).toEqual([['page', '2']]);
    await answer(shell.only(LIST), ok({ list: [card(3, '末页')], more: false }));
    expect(names(wrapper)).toHaveLength(21);
    expect(names(wrapper).at(-1)).toBe('末页');
    // The last page read, scrolling on asks for nothing.
    void (wrapper.vm as unknown as { loadMore(): Promise<void> }).loadMore();
    await flush();
    expect(shell.pending(LIST)).toEqual([]);

    await wrapper.findAll('.student-card').at(-1)!.trigger('click');
    expect(shell.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/course/student/stu_details?sid=3' });
  });

  it('says so when there are no cards yet, and the button opens the form', async () => {
    const { shell, wrapper } = await openGallery();
    await answer(shell.only(LIST), ok({ list: [], more: false }));
    expect(wrapper.text()).toContain('还没有学员上传风采');
    await button(wrapper, '上传我的风采').trigger('click');
    expect(shell.route).toBe('pages/course/student/add_student');
  });
});

describe('showcase detail page', () => {
  const openCard = () => openScreen(Details, 'pages/course/student/stu_details', { query: { sid: '9' }, below: [{ route: GALLERY, query: {} }] });
  const shown = (w: VueWrapper, part: string) => w.findAll(`[data-part="${part}"] img`).map((i) => i.attributes('src'));

  it('asks for the card and puts each picture list under its own heading', async () => {
    const { shell, wrapper } = await openCard();
    expect(sent(shell.only(DETAILS))).toEqual([['sid', '9']]);
    await answer(
      shell.only(DETAILS),
      ok(card(9, '王芳', { major: '食品工程', wineImg: JSON.stringify([{ imgurl: picture('w.png') }]), courseImg: JSON.stringify([{ imgurl: picture('c1.png') }, { imgurl: picture('c2.png') }]) })),
    );
    expect(wrapper.get('.student-page__line').text()).toBe('食品工程;个体户;三年酒龄');
    expect(shown(wrapper, 'course')).toEqual([picture('c1.png'), picture('c2.png')]);
    expect(shown(wrapper, 'wine')).toEqual([picture('w.png')]);
  });

  it('a picture field that is not a JSON list shows no pictures', async () => {
    const { shell, wrapper } = await openCard();
    await answer(shell.only(DETAILS), ok(card(9, '王芳', { wineImg: 'not json', courseImg: '{"imgurl":"x"}' })));
    expect(wrapper.text()).toContain('王芳');
    expect(shown(wrapper, 'wine')).toEqual([]);
    expect(shown(wrapper, 'course')).toEqual([]);
  });

  it.each([
    ['HUAWEI', () => settings.storeHuaweiUrl],
    ['vivo', () => settings.storeVivoUrl],
    ['Honor', () => settings.storeGeneralUrl],
  ])('a %s phone shares its store page, nothing of the student', async (brand, page) => {
    const { shell, wrapper } = await openCard();
    await answer(shell.only(DETAILS), ok(card(9, '王芳')));
    shell.systemInfo.brand = brand;
    await button(wrapper, '分享').trigger('click');
    await flush();
    expect(shell.chatShares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', title: '下载应用', summary: '点击链接下载应用', href: page() }]);
    expect(shell.toasts).toEqual([{ title: '分享成功', icon: 'success' }]);
  });
});

describe('one\'s own card', () => {
  const EDIT = method('orva.edit_student');
  const REMOVE = method('orva.remove_student');
  const mine = () =>
    card(9, '王芳', { mine: true, courseName: '酿造进阶课', wineImg: JSON.stringify([{ imgurl: picture('w.png') }]), notes: '多看多练' });

  it('only the student\'s own card offers 编辑 and 删除', async () => {
    for (const own of [false, true]) {
      const { shell, wrapper } = await openScreen(Details, 'pages/course/student/stu_details', { query: { sid: '9' } });
      await answer(shell.only(DETAILS), ok({ ...mine(), mine: own }));
      expect(wrapper.findAll('button').some((b) => b.text() === '删除')).toBe(own);
      expect(wrapper.findAll('button').some((b) => b.text() === '编辑')).toBe(own);
    }
  });

  it('removes the card after the confirmation and goes back', async () => {
    const { shell, wrapper } = await openScreen(Details, 'pages/course/student/stu_details', { query: { sid: '9' }, below: [{ route: GALLERY, query: {} }] });
    await answer(shell.only(DETAILS), ok(mine()));
    await button(wrapper, '删除').trigger('click');
    await flush();
    shell.modals[0]!.answer(true);
    await flush();
    expect(sent(shell.only(REMOVE))).toEqual([['sid', '9']]);
    vi.useFakeTimers();
    shell.only(REMOVE).reply(200, ok({ id: 9 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts).toEqual([{ title: '删除成功', icon: 'success' }]);
    expect(shell.route).toBe(GALLERY);
  });

  it('a cancelled confirmation removes nothing', async () => {
    const { shell, wrapper } = await openScreen(Details, 'pages/course/student/stu_details', { query: { sid: '9' } });
    await answer(shell.only(DETAILS), ok(mine()));
    await button(wrapper, '删除').trigger('click');
    await flush();
    shell.modals[0]!.answer(false);
    await flush();
    expect(shell.pending(REMOVE)).toEqual([]);
  });

  it('the form opened on the card starts from it, asks the phone again and saves it as an edit', async () => {
    const { shell, wrapper } = await openScreen(AddStudent, 'pages/course/student/add_student', { query: { sid: '9' }, below: [{ route: GALLERY, query: {} }] });
    expect(sent(shell.only(DETAILS))).toEqual([['sid', '9']]);
    await answer(shell.only(DETAILS), ok(mine()));
    expect((wrapper.get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王芳');
    expect(wrapper.get('[data-field="courseName"] .cc-picker__text').text()).toBe('酿造进阶课');

    await button(wrapper, '上传信息').trigger('click');
    await flush();
    expect(shell.toasts.at(-1)).toEqual({ title: '请输入联系方式', icon: 'none', position: 'bottom' });
    await wrapper.get('input[placeholder="可填入微信号/QQ/手机号码"]').setValue('13800000000');
    await button(wrapper, '上传信息').trigger('click');
    await flush();
    const fields = Object.fromEntries(sent(shell.only(EDIT)));
    expect(fields).toMatchObject({ sid: '9', name: '王芳', phone: '13800000000', courseName: '酿造进阶课', notes: '多看多练', wineImg: JSON.stringify([{ imgurl: picture('w.png') }]), courseImg: '[]' });
    expect(shell.pending(SAVE)).toEqual([]);
  });

  it('the gallery\'s button opens the form on the student\'s card when there is one', async () => {
    const { shell, wrapper } = await openScreen(AddStudent, 'pages/course/student/add_student', { below: [{ route: GALLERY, query: {} }] });
    await answer(shell.only(method('orva.my_student')), ok(mine()));
    expect((wrapper.get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王芳');
    await wrapper.get('input[placeholder="可填入微信号/QQ/手机号码"]').setValue('13800000000');
    await button(wrapper, '上传信息').trigger('click');
    await flush();
    expect(Object.fromEntries(sent(shell.only(EDIT)))).toMatchObject({ sid: '9', name: '王芳' });
  });
});
