import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/public/settings';
import { runHooks } from '@/shell/lifecycle';
import { flush, type PendingHttp } from '@/testing/fakeShell';
import type { HttpRequest } from '@/shell/types';
import { answer, button, cleanUpAfterEach, contentUrl, ok, openScreen, refused, refusedWith } from '@/testing/records';
import My from './index.vue';
import Setup from './setup.vue';
import Userinfo from './userinfo.vue';
import Aboutus from './Aboutus.vue';

cleanUpAfterEach();

const CODE = contentUrl('orva.seach_code');
const BIND = contentUrl('orva.bind_code');
const account = (method: string) => settings.accountServiceUrl + method;
/** The URL-encoded form of an account request. */
const formOf = (call: PendingHttp) => new URLSearchParams((call.options as HttpRequest).data as string);
const USER = { userid: 7, userkey: 'key-7', username: '酿酒人', headimg: 'https://example.com/p.png', tel: '13800000000', wechat: 1 };

const openMy = (user: unknown = USER) => openScreen(My, 'pages/my/index', { user });
const row = (w: Awaited<ReturnType<typeof openMy>>['wrapper'], id: number) => w.get(`.my__row[data-id="${id}"]`);

describe('the "我的" tab', () => {
  it('shows the user with the masked phone, and reads the code on every show', async () => {
    const { shell, wrapper, page } = await openMy();
    expect(wrapper.get('.my__username').text()).toBe('酿酒人');
    expect(wrapper.get('.my__phone').text()).toBe('138****0000');
    expect(wrapper.get('.my__portrait img').attributes('src')).toBe(USER.headimg);
    expect(wrapper.findAll('.my__row').map((r) => [r.attributes('data-id'), r.text()])).toEqual([
      ['0', '分享软件'],
      ['2', '联系客服'],
      ['3', '帮助中心'],
      ['4', '意见反馈'],
      ['5', '设置'],
      ['6', '我的二维码'],
    ]);
    await answer(shell.only(CODE), ok('ABCD2345'));
    runHooks(page, 'show');
    await flush();
    expect(shell.pending(CODE)).toHaveLength(1);
    await wrapper.get('.my__portrait').trigger('click');
    await wrapper.get('.my__name').trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/userinfo' }]);
  });

  it('logged out: the prompt, the default portrait, "未登录", and a tap on the name opens the login page', async () => {
    const { shell, wrapper } = await openScreen(My, 'pages/my/index', { user: undefined });
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(wrapper.get('.my__username').text()).toBe('未登录');
    expect(wrapper.get('.my__phone').text()).toBe('');
    expect(wrapper.get('.my__portrait img').attributes('src')).toBe('static/my/portrait.svg');
    await wrapper.get('.my__name').trigger('click');
    expect(shell.navigations.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  it.each([
    ['我的二维码', (w: Awaited<ReturnType<typeof openMy>>['wrapper']) => row(w, 6).trigger('click')],
    ['the scan button', (w: Awaited<ReturnType<typeof openMy>>['wrapper']) => w.get('.my__scan').trigger('click')],
  ])('not joined: %s asks to join; "确定" opens the plan, "取消" and the mask close', async (_, tap) => {
    const { shell, wrapper } = await openMy();
    await answer(shell.only(CODE), ok(''));
    for (const close of ['取消', 'mask']) {
      await tap(wrapper);
      expect(wrapper.get('.my__not-joined').text()).toContain('未加入推广计划！是否前往加入？');
      if (close === 'mask') await wrapper.get('.my__not-joined [data-mask]').trigger('click');
      else await button(wrapper, '取消').trigger('click');
      expect(wrapper.find('.my__not-joined').exists()).toBe(false);
    }
    await tap(wrapper);
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.find('.my__not-joined').exists()).toBe(false);
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/spread' }]);
    expect(shell.permissionRequests).toEqual([]);
  });

  it('the shortcuts and the menu open their pages', async () => {
    const { shell, wrapper } = await openMy();
    for (const b of wrapper.findAll('.my__shortcut')) await b.trigger('click');
    for (const id of [3, 4, 5]) await row(wrapper, id).trigger('click');
    expect(shell.navigations.map((n) => n.url)).toEqual([
      '/pages/make/makelist',
      '/pages/my/order/index',
      '/pages/my/address',
      '/pages/my/help',
      '/pages/my/feekb',
      '/pages/my/setup',
    ]);
  });

  it('a member opens the code page', async () => {
    const { shell, wrapper } = await openMy();
    await answer(shell.only(CODE), ok('ABCD2345'));
    await row(wrapper, 6).trigger('click');
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/my/code' }]);
  });

  it('a scan binds to the code read; the explanation shows while the camera is asked for', async () => {
    const { shell, wrapper } = await openMy();
    await answer(shell.only(CODE), ok('ABCD2345'));
    shell.permissionAnswer = null as never;
    await wrapper.get('.my__scan').trigger('click');
    await flush();
    expect(wrapper.get('.my__camera').text()).toBe('相机权限使用说明访问设备上的相机、摄像头进行扫码场景。');
    shell.permissionPrompts.at(-1)!.answer('granted');
    await flush();
    expect(wrapper.find('.my__camera').exists()).toBe(false);
    shell.answerScan('WXYZ6789');
    await flush();
    const fields = (shell.only(BIND).options as { fields: Array<[string, string]> }).fields.slice(0, -1);
    expect(fields).toEqual([
      ['userid', '7'],
      ['invite_code', 'WXYZ6789'],
    ]);
    await answer(shell.only(BIND), ok());
    expect(shell.toasts).toEqual([{ title: '绑定成功', icon: 'success' }]);
  });

  it.each([
    ['denied', '权限获取失败'],
    ['denied-always', '权限获取失败'],
  ] as const)('a camera permission %s: the toast at the bottom, no scan', async (answerWith, title) => {
    const { shell, wrapper } = await openMy();
    await answer(shell.only(CODE), ok('ABCD2345'));
    shell.permissionAnswer = answerWith;
    await wrapper.get('.my__scan').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title, icon: 'none', position: 'bottom' }]);
    expect(wrapper.find('.my__camera').exists()).toBe(false);
    expect(shell.scans).toEqual([]);
  });

  it('a cancelled scan sends nothing; a refused binding shows the reason', async () => {
    const { shell, wrapper } = await openMy();
    await answer(shell.only(CODE), ok('ABCD2345'));
    await wrapper.get('.my__scan').trigger('click');
    await flush();
    shell.answerScan('cancel');
    await flush();
    expect(shell.pending(BIND)).toEqual([]);
    await wrapper.get('.my__scan').trigger('click');
    await flush();
    shell.answerScan('ABCD2345');
    await flush();
    await answer(shell.only(BIND), refusedWith('不能绑定自己的邀请码'));
    expect(shell.toasts).toEqual([{ title: '不能绑定自己的邀请码', icon: 'none' }]);
  });

  it('shares the store page of the brand; copy and failure have their toasts', async () => {
    const { shell, wrapper } = await openMy();
    shell.systemInfo.brand = 'HUAWEI';
    await row(wrapper, 0).trigger('click');
    await flush();
    expect(shell.chatShares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', title: '下载应用', summary: '点击链接下载应用', href: settings.storeHuaweiUrl },
    ]);
    shell.systemInfo.brand = 'xiaomi';
    shell.chatShareError = { errMsg: 'shareToChat:fail' };
    await row(wrapper, 0).trigger('click');
    await flush();
    expect(shell.chatShares.at(-1)!.href).toBe(settings.storeGeneralUrl);
    expect(shell.toasts).toEqual([
      { title: '分享成功', icon: 'success' },
      { title: '分享失败', icon: 'none' },
    ]);
  });

  it('puts 取消 before 复制 in the customer-service dialog', async () => {
    const { wrapper } = await openMy();
    await row(wrapper, 2).trigger('click');
    await flush();
    expect(wrapper.get('.service-dialog').findAll('button').map((b) => b.text())).toEqual(['取消', '复制']);
  });

  it('copies the customer-service group', async () => {
    const { shell, wrapper } = await openMy();
    await row(wrapper, 2).trigger('click');
    await flush();
    expect(wrapper.get('.service-dialog').text()).toContain('客服QQ群');
    await button(wrapper, '复制').trigger('click');
    await flush();
    expect(shell.clipboard).toEqual([settings.customerServiceGroup]);
    expect(shell.toasts).toEqual([{ title: '复制成功', icon: 'success' }]);
  });
});

describe('the settings', () => {
  const openSetup = (storage: Record<string, unknown> = {}) =>
    openScreen(Setup, 'pages/my/setup', { user: USER, below: [{ route: 'pages/my/index', query: {} }] }).then((m) => {
      for (const [k, v] of Object.entries(storage)) m.shell.setStorageSync(k, v);
      return m;
    });
  const STORED = { 'cache.device': { deviceid: 'open-weixin' }, 'cache.update': { issucc: 1, uptime: 'then' }, openId: 'open-weixin', downLoad: '已访问' };

  it.each([
    ['a member', ok('ABCD2345'), 'ABCD2345'],
    ['not joined', ok(''), '未加入推广计划'],
    ['an unanswered read', refused, '未加入推广计划'],
  ])('%s: the code row in red', async (_, reply, shown) => {
    const { shell, wrapper } = await openSetup();
    await answer(shell.only(CODE), reply);
    const code = wrapper.get('[data-id="0"] .settings-list__value');
    expect(code.text()).toBe(shown);
    expect(code.classes()).toContain('is-marked');
    expect(wrapper.findAll('.settings-list__text').map((t) => t.text())).toEqual(['我的邀请码', '关于我们', '注销账号', '退出登录']);
  });

  it.each([
    ['answered', (c: { reply(s: number, b: unknown): void }) => c.reply(200, { issucc: 1, data: null, msg: '已退出登录' })],
    ['unreachable', (c: { fail(): void }) => c.fail()],
  ])('logout (%s): the session ends on the service, only the user record goes, relaunch on the login page', async (_, settle) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shell, wrapper, core } = await openSetup(STORED);
    await wrapper.get('[data-id="4"] button').trigger('click');
    expect(wrapper.get('.setup__logout').text()).toContain('确定退出当前账号？');
    await button(wrapper, '确定').trigger('click');
    await flush();
    const logout = shell.only(account('sms.userlogout'));
    expect(formOf(logout).get('user_key')).toBe('key-7');
    settle(logout as never);
    await flush();
    expect(shell.storage.get('cache.user')).toBe('');
    for (const [k, v] of Object.entries(STORED)) expect(shell.storage.get(k)).toEqual(v);
    expect(shell.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login', animationType: 'fade-in' }]);
    expect(shell.stack).toEqual([{ route: 'pages/login/login', query: {} }]);
    expect(core.$login.data.userinfo?.userid).toBeUndefined();
    expect(wrapper.find('.setup__logout').exists()).toBe(false);
  });

  it('puts 取消 before 确定 in the deletion dialog', async () => {
    const { wrapper } = await openSetup(STORED);
    await wrapper.get('[data-id="3"] button').trigger('click');
    expect(wrapper.get('.setup__dialog').findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it('deletion: the dialog closes at once; once confirmed nothing stored is left and the phone registers anew', async () => {
    const { shell, wrapper, core } = await openSetup(STORED);
    core.$login.init(() => {}, () => {});
    await answer(shell.only(account('update')), { issucc: 1, data: {} });
    await wrapper.get('[data-id="3"] button').trigger('click');
    expect(wrapper.get('.setup__dialog').text()).toContain('注销后再次使用该手机号注册');
    await button(wrapper, '确定').trigger('click');
    expect(wrapper.find('.setup__dialog').exists()).toBe(false);
    expect(wrapper.find('.setup__mask').exists()).toBe(false);
    const deletion = shell.only(account('user_wechat_logout'));
    expect(formOf(deletion).get('open_id')).toBe('open-weixin');
    await answer(deletion, { issucc: 1, data: null, msg: '账号已注销' });
    for (const key of ['cache.user', 'cache.device', 'cache.update', 'openId', 'downLoad']) expect(shell.storage.has(key), key).toBe(false);
    expect(shell.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login', animationType: 'fade-in' }]);
    await answer(shell.only(account('reg')), { issucc: 1 });
    expect(shell.pending(account('update'))).toHaveLength(1);
    expect(shell.storage.get('cache.device')).toEqual({ deviceid: null });
  });

  it.each([
    ['refused with a reason', (c: { reply(s: number, b: unknown): void }) => c.reply(200, { issucc: 0, msg: '测试账号不能注销' }), [{ title: '测试账号不能注销', icon: 'none' }]],
    ['unreachable', (c: { fail(): void }) => c.fail(), []],
  ])('deletion %s: the user stays logged in', async (_, settle, toasts) => {
    const { shell, wrapper } = await openSetup(STORED);
    await wrapper.get('[data-id="3"] button').trigger('click');
    await button(wrapper, '确定').trigger('click');
    settle(shell.only(account('user_wechat_logout')) as never);
    await flush();
    expect(shell.storage.get('cache.user')).toEqual(USER);
    expect(shell.navigations).toEqual([]);
    expect(shell.toasts).toEqual(toasts);
  });

  it('a tap on the mask closes the deletion dialog', async () => {
    const { wrapper } = await openSetup();
    await wrapper.get('[data-id="3"] button').trigger('click');
    await wrapper.get('.setup__mask').trigger('click');
    expect(wrapper.find('.setup__dialog').exists()).toBe(false);
  });
});

describe('the profile and the about page', () => {
  it('the profile shows the stored name and picture, "无" for the rest', async () => {
    const { wrapper } = await openScreen(Userinfo, 'pages/my/userinfo', { user: USER });
    expect(wrapper.findAll('.settings-list__row').map((r) => r.text())).toEqual(['昵称酿酒人', '联系方式无', '邮箱无']);
    expect(wrapper.get('.userinfo__picture').attributes('src')).toBe(USER.headimg);
  });

  it('the about page: its rows, the two pages in the web view, the record-filing site', async () => {
    const { shell, wrapper } = await openScreen(Aboutus, 'pages/my/Aboutus', { user: USER });
    expect(wrapper.findAll('.settings-list__row').map((r) => r.text())).toEqual(['用户协议', '隐私政策', '版本信息1.0.3', 'userid7']);
    for (const b of wrapper.findAll('.settings-list__row')) await b.trigger('click');
    await wrapper.get('.about__record').trigger('click');
    expect(shell.navigations.map((n) => n.url)).toEqual([
      `/pages/my/webview?url=${encodeURIComponent(settings.userAgreementUrl)}`,
      `/pages/my/webview?url=${encodeURIComponent(settings.privacyPolicyUrl)}`,
      `/pages/my/privacy?url=${encodeURIComponent(settings.recordFilingUrl)}`,
    ]);
  });
});
