import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Popup } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { settings } from '@/public/settings';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { chooseStyle, cleanUpAfterEach, openScreen, pickDate, uploadPicked } from '@/testing/records';
import BookForm from './BookForm.vue';
import { STORAGE_FORM } from '@/components/storage/book';
import { BLENDING_FORM } from '@/components/blending/book';
import type { SaveExit } from '@/composables/navigation';
import uniDatePicker from '@/components/uniDatePicker.vue';

const SAVE = settings.contentBase + 'app/orva.addkeep';
const PICTURE = settings.mediaHost + '/1766000000000.png';

// The storage form is the witness of what every book's form does; the blending form stands beside it where the two differ in data.

/** The storage form as its two screens place it: the storage book's own, and the wine body of a brewing run. */
const PLACES: Record<string, { title: string; exit?: SaveExit; navigation: object }> = {
  'the storage book': { title: '添加原酒', navigation: { kind: 'navigateBack', delta: 1 } },
  'a brewing run': { title: '酒体详细参数', exit: { switchTab: '/pages/make/index' }, navigation: { kind: 'switchTab', url: '/pages/make/index' } },
};
const NAMES = Object.keys(PLACES);

cleanUpAfterEach();

// Opened over another screen, so that going back has somewhere to go.
const open = (name = 'the storage book') => {
  const { title, exit } = PLACES[name]!;
  const Screen = defineComponent(() => () => h(BookForm, exit ? { book: STORAGE_FORM, title, exit } : { book: STORAGE_FORM, title }));
  return openScreen(Screen, 'pages/test/form');
};
type Opened = Awaited<ReturnType<typeof open>>;

/** Each book's form, with what its picture row differs in: the field it fills and its camera mark. */
const BOOKS = [
  ['the storage book', STORAGE_FORM, 'keepImg', 'static/work/preserve/camera.svg'],
  ['the blending book', BLENDING_FORM, 'wineImg', 'static/work/bartend/camera.svg'],
] as const;
const openBook = (book: (typeof BOOKS)[number][1]) => openScreen(defineComponent(() => () => h(BookForm, { book, title: '添加' })), 'pages/test/form');

const box = (w: VueWrapper, name: string) => w.get(`[data-field="${name}"] input`);

async function pickPicture({ wrapper, shell }: Opened) {
  await wrapper.get('[data-field="keepImg"]').trigger('click');
  await uploadPicked(shell, '1766000000000.png');
}

/** The required fields in row order, each with a value and its toast when empty. */
const REQUIRED: Array<[name: string, value: string, toast: string]> = [
  ['keepImg', PICTURE, '请选择贮存图片'],
  ['wineName', '三年陈酿', '请填写酒体名称'],
  // "0" is filled: only the empty text counts as empty.
  ['number', '0', '请填写编号'],
  ['produceTime', '2024-05-01 08:30', '请选择生产日期'],
  ['wineStyle', '清香型', '请选择酒体风格'],
  ['degree', '53', '请填写酒体度数'],
  ['weight', '120.5', '请填写酒体重量'],
];
const OPTIONAL = ['origin', 'container', 'temperature', 'acidValue', 'feature', 'grading', 'analysis', 'notes'];

/** Fills fields the way a user does: the album for the picture, the pickers, typing for the rest. */
async function fill(m: Opened, values: Array<[string, string]>) {
  for (const [name, value] of values) {
    if (name === 'keepImg') await pickPicture(m);
    else if (name === 'wineStyle') await chooseStyle(m.wrapper, value);
    else if (name === 'produceTime') await pickDate(m.wrapper, ...(value.split(' ') as [string, string]));
    else await box(m.wrapper, name).setValue(value);
  }
}
const requiredValues = (): Array<[string, string]> => REQUIRED.map(([n, v]) => [n, v]);

async function press(w: VueWrapper) {
  const button = w.findAll('button').find((b) => b.text() === '保存');
  expect(button, '"保存"').toBeDefined();
  await button!.trigger('click');
  await flush();
}

const saves = (shell: FakeShell) => shell.calls.filter((c) => c.options.url === SAVE);
const sent = (call: PendingHttp) => (call.options as UploadRequest).fields;

describe('checks before sending', () => {
  it('without a picture the picture is asked for, whatever else is filled', async () => {
    const m = await open();
    await fill(m, requiredValues().slice(1));
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([{ title: '请选择贮存图片', icon: 'none', position: 'bottom' }]);
  });

  // Field i and every required field after it left empty: the toast names field i, so the order shows too.
  it.each(REQUIRED.map(([name, , toast], i) => [name, toast, i] as const))(
    'from %s on left empty, the toast is "%s" and nothing is sent',
    async (_name, toast, i) => {
      const m = await open();
      await fill(m, requiredValues().slice(0, i));
      await press(m.wrapper);
      expect(m.shell.toasts).toEqual([{ title: toast, icon: 'none', position: 'bottom' }]);
      expect(saves(m.shell)).toEqual([]);
    },
  );

  it('a production date cleared with its icon counts as empty again', async () => {
    const m = await open();
    await fill(m, requiredValues());
    expect((box(m.wrapper, 'produceTime').element as HTMLInputElement).value).toBe('2024-05-01 08:30');
    await m.wrapper.get('[data-field="produceTime"] button[aria-label="清除"]').trigger('click');
    expect((box(m.wrapper, 'produceTime').element as HTMLInputElement).value).toBe('');
    expect(m.wrapper.find('[data-field="produceTime"] button[aria-label="清除"]').exists()).toBe(false);
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([{ title: '请选择生产日期', icon: 'none', position: 'bottom' }]);
  });
});

describe('what is sent', () => {
  it.each([
    ['the optional fields left empty go as empty texts', () => OPTIONAL.map((n): [string, string] => [n, ''])],
    ['typed optional fields go as typed', () => OPTIONAL.map((n, i): [string, string] => [n, i % 2 ? ` ${i}.0` : `第${i}项`])],
  ])('%s, every field in form order after the user id', async (_, optional) => {
    const m = await open();
    const values = [...requiredValues(), ...optional()];
    await fill(m, values.filter(([, v]) => v !== ''));
    await press(m.wrapper);
    expect(m.shell.toasts).toEqual([]);
    const form = sent(m.shell.only(SAVE));
    expect(form.slice(0, -1)).toEqual([
      ['userid', '7'],
      ['keepImg', PICTURE],
      ['wineName', '三年陈酿'],
      ['number', '0'],
      ['produceTime', '2024-05-01 08:30'],
      ['wineStyle', '清香型'],
      ['degree', '53'],
      ['weight', '120.5'],
      ...optional(),
    ]);
    expect(form.at(-1)![0]).toBe('sign');
  });

  it('offers the twelve liquor styles in order and keeps the title of the one chosen', async () => {
    const m = await open();
    expect(m.wrapper.get('[data-field="wineStyle"] .cc-picker__text').text()).toBe('请选择');
    await m.wrapper.get('[data-field="wineStyle"] .cc-picker__text').trigger('click');
    await flush();
    expect(m.wrapper.findAll('.cc-picker .van-picker-column__item').map((e) => e.text())).toEqual([
      '酱香型', '浓香型', '清香型', '兼香型', '董香型', '芝香型', '馥香型', '老香型', '风香型', '豉香型', '特香型', '米香型',
    ]);
    await m.wrapper.get('.cc-picker .van-picker__cancel').trigger('click');
    await chooseStyle(m.wrapper, '米香型');
    expect(m.wrapper.get('[data-field="wineStyle"] .cc-picker__text').text()).toBe('米香型');
    const vm = m.wrapper.findComponent(BookForm).vm as unknown as { valueData: Record<string, unknown> };
    expect(vm.valueData.wineStyle).toBe('米香型');
  });

  it('a tap on the production date opens the date picker', async () => {
    const { wrapper } = await open();
    const picker = wrapper.getComponent(uniDatePicker);
    expect(picker.getComponent(Popup).props('show')).toBe(false);
    await wrapper.get('[data-field="produceTime"]').trigger('click');
    await flush();
    expect(picker.getComponent(Popup).props('show')).toBe(true);
  });
});

describe('the picture', () => {
  it.each(BOOKS)('%s: after the permission, picks one cropped album picture, uploads it and shows its address', async (_, book, field) => {
    const m = await openBook(book);
    await m.wrapper.get(`[data-field="${field}"]`).trigger('click');
    await flush();
    expect(m.wrapper.text()).not.toContain('存储权限使用说明');
    expect(m.shell.imagePicks.map((p) => p.options)).toEqual([
      { count: 1, sourceType: ['album'], crop: { width: 200, height: 200, saveToAlbum: false } },
    ]);
    m.shell.imagePicks[0]!.pick('blob:pic');
    await flush();
    expect(m.shell.loading?.title).toBe('上传中...');
    m.shell.only('upload/Token').reply(200, { token: 't' });
    await flush();
    m.shell.only('media/upload').reply(200, { key: '1766000000000.png' });
    await flush();
    expect(m.shell.loading).toBeNull();
    expect(m.wrapper.get(`[data-field="${field}"] img`).attributes('src')).toBe(PICTURE);
  });

  it.each(BOOKS)('%s: a cancelled pick keeps the placeholder', async (_, book, field, camera) => {
    const m = await openBook(book);
    await m.wrapper.get(`[data-field="${field}"]`).trigger('click');
    await flush();
    m.shell.imagePicks[0]!.cancel();
    await flush();
    expect(m.wrapper.get(`[data-field="${field}"] img`).attributes('src')).toBe(camera);
    expect(m.shell.calls).toEqual([]);
  });

  it.each(NAMES)('on %s a refused permission goes back one screen before any picker', async (name) => {
    const m = await open(name);
    m.shell.permissionAnswer = 'denied';
    await m.wrapper.get('[data-field="keepImg"]').trigger('click');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '权限获取失败', icon: 'none', position: 'bottom' }]);
    expect(m.shell.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(m.shell.imagePicks).toEqual([]);
  });
});

describe('saving', () => {
  it.each(NAMES)('%s: its title, then "添加成功" and its exit 1000 ms later', async (name) => {
    const m = await open(name);
    expect(m.wrapper.get('.top-bar__title').text()).toBe(PLACES[name]!.title);
    await fill(m, requiredValues());
    await press(m.wrapper);
    vi.useFakeTimers();
    m.shell.only(SAVE).reply(200, { issucc: 1, data: null, msg: '', code: 0 });
    await vi.advanceTimersByTimeAsync(999);
    expect(m.shell.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    expect(m.shell.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.shell.navigations).toEqual([PLACES[name]!.navigation]);
  });

  it.each([
    ...NAMES.map((name) => [name, '', '添加失败'] as const),
    // The service's reason says more than the bare failure.
    ['the storage book', '参数“degree”有误', '参数“degree”有误'] as const,
  ])('%s: a refusal with the reason "%s" says "%s", keeps the form and stays for another try', async (name, msg, toast) => {
    const m = await open(name);
    await fill(m, requiredValues());
    await press(m.wrapper);
    vi.useFakeTimers();
    m.shell.only(SAVE).reply(200, { issucc: 0, data: null, msg, code: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    expect(m.shell.toasts).toEqual([{ title: toast, icon: 'error' }]);
    expect(m.shell.navigations).toEqual([]);
    expect((box(m.wrapper, 'wineName').element as HTMLInputElement).value).toBe('三年陈酿');
    await press(m.wrapper);
    expect(sent(m.shell.only(SAVE))).toEqual(sent(saves(m.shell)[0]!));
  });

  it('a transport failure says nothing and keeps the form', async () => {
    const m = await open();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fill(m, requiredValues());
    await press(m.wrapper);
    m.shell.only(SAVE).fail();
    await flush();
    expect(m.shell.toasts).toEqual([]);
    expect(logged).toHaveBeenCalled();
    expect(m.wrapper.get('[data-field="keepImg"] img').attributes('src')).toBe(PICTURE);
  });

  it.each(NAMES)('%s: a second tap while the record is on its way stores nothing more', async (name) => {
    const m = await open(name);
    await fill(m, requiredValues());
    await press(m.wrapper);
    await press(m.wrapper);
    expect(saves(m.shell)).toHaveLength(1);
  });

  it('once stored, another tap in the second before leaving stores nothing more', async () => {
    const m = await open();
    await fill(m, requiredValues());
    await press(m.wrapper);
    m.shell.only(SAVE).reply(200, { issucc: 1, data: null, msg: '', code: 0 });
    await flush();
    await press(m.wrapper);
    expect(saves(m.shell)).toHaveLength(1);
  });
});
