import { describe, expect, it, vi } from 'vitest';
import { SIGN_UP_REFUSALS, SPREAD_JOINED, UNION_JOINED } from '@orvane/protocol';
import { settings } from '@/public/settings';
import { flush } from '@/testing/fakeShell';
import type { VueWrapper } from '@vue/test-utils';
import { answer, button, cleanUpAfterEach, contentUrl, ok, openScreen, refusedWith, sent } from '@/testing/records';
import SignUp from './signUp.vue';
import Spread from './my/spread.vue';
import Cys from './cys.vue';
import SignSuccess from './signSuccess.vue';
import Code from './my/code.vue';
import { expectBoxesStopAt } from '@/components/records/typing.testing';

cleanUpAfterEach();

const FILLED = {
  factory: '泸州老窖坊',
  wineAddress: '四川省泸州市',
  product: '浓香型白酒',
  annual_output: '500吨',
  stuff: '高粱',
  distiller: '大曲',
  contacts: '王五',
  phone: '13812345678',
  address: '酒城大道1号',
};
type Field = keyof typeof FILLED;

async function fill(w: VueWrapper, values: Partial<Record<Field, string>>) {
  for (const [field, value] of Object.entries(values)) await w.get(`[data-field="${field}"] input`).setValue(value);
}
const submit = (w: VueWrapper) => w.get('.sign-up__submit').trigger('click');

const FORMS = [
  ['the alliance form', SignUp, 'pages/signUp', 'orva.addunion', UNION_JOINED, '加入Orvane 成为平台合伙人'],
  ['the promotion-plan form', Spread, 'pages/my/spread', 'orva.addspread', SPREAD_JOINED, '加入推广计划 成为平台合伙人'],
] as const;

describe.each(FORMS)('%s', (_, screen, route, method, refusal, heading) => {
  const open = () => openScreen(screen, route, { below: [{ route: 'pages/work/index', query: {} }] });

  it('tests the fields in the order they stand, stopping at the first empty one', async () => {
    const { shell, wrapper } = await open();
    expect(wrapper.get('.sign-up__heading').text()).toBe(heading);
    expect(wrapper.findAll('.sign-up__label').map((l) => l.text())).toEqual(
      ['*酒厂名', '*酒厂地址', '*主要产品', '*酒厂年产量', '*所需原料', '*所需酒曲', '*联系人', '*联系方式', '*地址'],
    );
    const fields = Object.keys(FILLED) as Field[];
    for (const [i, field] of fields.entries()) {
      await submit(wrapper);
      expect(shell.toasts.at(-1)).toEqual({ title: SIGN_UP_REFUSALS[field], icon: 'none' });
      await fill(wrapper, { [field]: FILLED[field] });
      expect(shell.toasts).toHaveLength(i + 1);
    }
    expect(shell.toasts.map((t) => t.title)).toEqual(Object.values(SIGN_UP_REFUSALS));
    expect(shell.calls).toEqual([]);
    await submit(wrapper);
    expect(sent(shell.only(contentUrl(method)))).toEqual([['userid', '7'], ...Object.entries(FILLED)]);
  });

  it('each box stops at the length the service keeps', async () => {
    const { wrapper } = await open();
    await expectBoxesStopAt(wrapper, [
      ['factory', 64],
      ['wineAddress', 200],
      ['product', 200],
      ['annual_output', 64],
      ['stuff', 200],
      ['distiller', 200],
      ['contacts', 32],
      ['phone', 20],
      ['address', 200],
    ]);
  });

  it('a second sign-up shows the refusal, and the form stays for another try', async () => {
    const { shell, wrapper } = await open();
    await fill(wrapper, FILLED);
    await submit(wrapper);
    await submit(wrapper);
    expect(shell.pending(contentUrl(method))).toHaveLength(1);
    await answer(shell.only(contentUrl(method)), refusedWith(refusal));
    expect(shell.toasts).toEqual([{ title: refusal, icon: 'none' }]);
    expect(shell.navigations).toEqual([]);
    expect(shell.modals).toEqual([]);
    await submit(wrapper);
    expect(shell.pending(contentUrl(method))).toHaveLength(1);
  });
});

describe('the ways on from a sign-up', () => {
  it('the alliance form opens the result page with the new entry, and its card the letter without the button', async () => {
    const { shell, wrapper } = await openScreen(SignUp, 'pages/signUp');
    await wrapper.get('.sign-up__proposal').trigger('click');
    await fill(wrapper, FILLED);
    await submit(wrapper);
    shell.stack.pop();
    await answer(shell.only(contentUrl('orva.addunion')), ok(12));
    expect(shell.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/cys' },
      { kind: 'navigateTo', url: '/pages/signSuccess?sid=12' },
    ]);
  });

  it('the promotion plan: the modal, then the workbench', async () => {
    const { shell, wrapper } = await openScreen(Spread, 'pages/my/spread', { below: [{ route: 'pages/my/index', query: {} }] });
    expect(wrapper.find('.sign-up__proposal').exists()).toBe(false);
    await fill(wrapper, FILLED);
    await submit(wrapper);
    await answer(shell.only(contentUrl('orva.addspread')), ok());
    expect(shell.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '加入推广计划成功！', showCancel: false }]);
    shell.modals[0]!.answer(true);
    await flush();
    expect(shell.navigations).toEqual([{ kind: 'switchTab', url: '/pages/work/index' }]);
  });

  it('the result page shows the entry read back; both ways out switch to the workbench', async () => {
    const { shell, wrapper } = await openScreen(SignSuccess, 'pages/signSuccess', { query: { sid: '12' } });
    expect(sent(shell.only(contentUrl('orva.seach_union')))).toEqual([['userid', '7'], ['sid', '12']]);
    await answer(shell.only(contentUrl('orva.seach_union')), ok({ id: 12, ...FILLED }));
    expect(wrapper.findAll('.sign-success__row').map((r) => r.text())).toEqual([
      '酒厂名泸州老窖坊',
      '酒厂地址四川省泸州市',
      '酒厂年产量500吨',
      '所需原料高粱',
      '所需酒曲大曲',
      '联系人王五',
      '联系方式13812345678',
    ]);
    await wrapper.get('.sign-success__back').trigger('click');
    await wrapper.get('.sign-success__home').trigger('click');
    expect(shell.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/work/index' },
      { kind: 'switchTab', url: '/pages/work/index' },
    ]);
  });
});

describe('the proposal letter', () => {
  it.each([
    [{ index: '1' }, true],
    [{}, false],
    [{ index: '2' }, false],
  ])('opened with %j: the sign-up button %s', async (query, shown) => {
    const { shell, wrapper } = await openScreen(Cys, 'pages/cys', { query });
    expect(wrapper.findAll('.letter__title').map((t) => t.text())).toEqual(['Orvane倡议书', 'Orvane倡议书']);
    expect(wrapper.get('.letter__signature').text()).toContain(settings.proposerCompany);
    expect(wrapper.find('.cys__join').exists()).toBe(shown);
    if (shown) {
      await wrapper.get('.cys__join').trigger('click');
      expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/signUp' }]);
    }
  });

  type Shell = Awaited<ReturnType<typeof openScreen>>['shell'];
  it.each<[string, (s: Shell) => void, { title: string; icon: string }]>([
    ['opened', (s) => s.downloads[0]!.respond({ statusCode: 200, tempFilePath: 'tmp/1' }), { title: '文件打开成功', icon: 'success' }],
    ['answered 404', (s) => s.downloads[0]!.respond({ statusCode: 404, tempFilePath: 'tmp/1' }), { title: '下载失败，请检查网络', icon: 'none' }],
    ['a failed download', (s) => s.downloads[0]!.fail(), { title: '下载失败，请重试', icon: 'none' }],
    [
      'a failed save',
      (s) => {
        s.saveFileError = { errMsg: 'saveFile:fail' };
        s.downloads[0]!.respond({ statusCode: 200, tempFilePath: 'tmp/1' });
      },
      { title: '下载失败，请重试', icon: 'none' },
    ],
    [
      'not opened',
      (s) => {
        s.documentError = { errMsg: 'openDocument:fail' };
        s.downloads[0]!.respond({ statusCode: 200, tempFilePath: 'tmp/1' });
      },
      { title: '文件打开失败', icon: 'none' },
    ],
  ])('the PDF download, %s', async (_, settle, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, wrapper } = await openScreen(Cys, 'pages/cys');
    await button(wrapper, 'Orvane倡议书.pdf').trigger('click');
    expect(shell.downloads.map((d) => d.options.url)).toEqual([settings.proposalPdfUrl]);
    settle(shell);
    await flush();
    expect(shell.toasts).toEqual([toast]);
    if (toast.icon === 'success') expect(shell.documents).toEqual([{ filePath: 'saved/tmp/1', fileType: 'pdf' }]);
  });
});

describe('the invitation code', () => {
  it.each([
    ['a member', ok('ABCD2345'), 'ABCD2345'],
    ['not joined', ok(''), ''],
  ])('%s: the QR code holds exactly the code', async (_, reply, code) => {
    const { shell, wrapper } = await openScreen(Code, 'pages/my/code');
    expect(sent(shell.only(contentUrl('orva.seach_code')))).toEqual([['userid', '7']]);
    await answer(shell.only(contentUrl('orva.seach_code')), reply);
    expect(wrapper.get('.code__text').text()).toBe(`我的邀请码：${code}`);
    expect(wrapper.get('canvas').attributes('id')).toBe('uniqueQrCodeCanvas');
    expect(shell.qrCodeOn('uniqueQrCodeCanvas')).toBe(code);
    expect(shell.qrCodes.at(-1)!.size).toBe(200);
  });
});
