/*
 * Tests the two login screens by mounting them on a fake shell and driving them through clicks,
 * typed input and answers to the HTTP calls they make. A test ticks the agreement, starts a login,
 * then settles the pending requests one by one, calling flush after each so the page can react
 * before the next check. The shell is the shared state: its storage, toasts, loading indicator,
 * page stack and call list are what the assertions read. The provider flow and the account flow
 * send their requests in different orders, and the tests fix both orders as well as what remains
 * after a failure at each stage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import type { HttpRequest, OAuthUserInfo } from '@/shell';
import { settings } from '@/public/settings';
import { mountPage } from '@/testing/mountPage';
import Login from './login.vue';
import Zh from './zh.vue';

/**
 * Only the tail of the address: the full one is this appended to settings.statsBase, so lookups
 * match it as a part of the URL.
 */
const REPORT = 'API/DownLoad_Open.aspx';

/** The fields of a URL-encoded account request. */
const form = (call: PendingHttp) => Object.fromEntries(new URLSearchParams((call.options as HttpRequest).data as string));

/** A shell with the workbench under the login page, as after the workbench's own login check. */
function loginShell() {
  const shell = new FakeShell();
  // The login page lies on top of the workbench, so a relaunch is visible in the stack: two
  // entries shrink to the single workbench entry, while a failed login leaves the login page last.
  shell.stack = [
    { route: 'pages/work/index', query: {} },
    { route: 'pages/login/login', query: {} },
  ];
  return shell;
}

/**
 * Mounts a screen under its own route and settles the download report with an empty 200, so tests
 * about logging in start with no report pending. With no report pending the loop does nothing.
 * Tests about the report itself call mountPage directly, because they need to choose the answer.
 * The caller must push the returned wrapper to the mounted list.
 */
async function open(screen: typeof Login, shell = loginShell()) {
  const mounted = await mountPage(screen, { shell, route: screen === Login ? 'pages/login/login' : 'pages/login/zh' });
  mounted.shell.pending(REPORT).forEach((c) => c.reply(200, ''));
  await flush();
  return mounted;
}

/**
 * Filters the whole call history by the account service's base address, answered calls included,
 * so a count of one also proves that no follow-up request was sent.
 */
const accountCalls = (shell: FakeShell) => shell.calls.filter((c) => c.options.url.startsWith(settings.accountServiceUrl));

/**
 * Wrappers to unmount after the current test. The list is emptied each time so that no page is
 * unmounted twice, and restoring the mocks brings back console.warn and the spied shell methods.
 */
let mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  mounted.forEach((w) => w.unmount());
  mounted = [];
  vi.restoreAllMocks();
});

/**
 * Opens a screen with the agreement already accepted, which both login flows require before they
 * start anything. Replace shell methods before calling this, as the tests below do, so the page
 * sees the replacements from the moment it mounts.
 */
async function tick(screen: typeof Login, shell?: FakeShell) {
  const m = await open(screen, shell);
  mounted.push(m.wrapper);
  await m.wrapper.find('.agreement__tick').trigger('click');
  return m;
}

describe('download report', () => {
  it('is sent on the first visit with the app, shell version and brand, and not again once accepted', async () => {
    const shell = loginShell();
    const first = await mountPage(Login, { shell, route: 'pages/login/login' });
    mounted.push(first.wrapper);
    const call = shell.only(REPORT);
    expect(call.options).toMatchObject({
      url: `${settings.statsBase}${REPORT}`,
      method: 'GET',
      data: { AppName: 'Orvane', Version: shell.systemInfo.version, StoreName: shell.systemInfo.brand },
    });
    call.reply(200, '');
    await flush();
    expect(shell.storage.get('downLoad')).toBe('已访问');

    // The same shell is mounted again, so the marker in its storage is still there. The count
    // below covers both visits: one call in total means the second visit sent none.
    const again = await mountPage(Login, { shell, route: 'pages/login/login' });
    mounted.push(again.wrapper);
    expect(shell.calls.filter((c) => c.options.url.includes(REPORT))).toHaveLength(1);
  });

  // The marker may be written only after a successful answer. A status 500 counts as a failure
  // even though a response arrived, so both rows must leave the storage unmarked.
  it.each([
    ['refused with status 500', (c: PendingHttp) => c.reply(500, 'error')],
    ['failed in transport', (c: PendingHttp) => c.fail()],
  ])('is sent again on the next visit when the first was %s', async (_, answer) => {
    const shell = loginShell();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    mounted.push((await mountPage(Login, { shell })).wrapper);
    answer(shell.only(REPORT));
    await flush();
    expect(shell.storage.has('downLoad')).toBe(false);
    mounted.push((await mountPage(Login, { shell })).wrapper);
    // The first report is already settled, so the one pending call belongs to the second visit.
    expect(shell.pending(REPORT)).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });
});

describe('agreement tick', () => {
  it.each([
    ['the WeChat button', Login, '[data-provider="weixin"]'],
    ['the QQ button', Login, '[data-provider="qq"]'],
    ['the account login button', Zh, '.zh__submit'],
  ])('missing on %s: a toast and nothing started', async (_, screen, button) => {
    const m = await open(screen);
    mounted.push(m.wrapper);
    // The spy goes in before the click, so that an OAuth call made by the click would be recorded.
    const oauth = vi.spyOn(m.shell, 'oauthLogin');
    await m.wrapper.find(button).trigger('click');
    await flush();
    expect(m.shell.toasts).toEqual([{ title: '请勾选用户协议和隐私政策', icon: 'none' }]);
    expect(oauth).not.toHaveBeenCalled();
    expect(accountCalls(m.shell)).toEqual([]);
    // The log is checked rather than the current loading state, so a loading that was shown and
    // hidden again would fail the test too.
    expect(m.shell.loadingLog).toEqual([]);
  });

  it('a second tap unticks it again', async () => {
    const m = await tick(Login);
    // The helper has ticked the box once, so this click clears it. The provider button then has to
    // answer with the same toast as on a page where the box was never ticked.
    await m.wrapper.find('.agreement__tick').trigger('click');
    await m.wrapper.find('[data-provider="weixin"]').trigger('click');
    await flush();
    expect(m.shell.toasts.map((t) => t.title)).toEqual(['请勾选用户协议和隐私政策']);
    expect(m.wrapper.find('.agreement__tick img').attributes('src')).toBe('static/login/untick.svg');
  });

  it.each([
    ['《用户协议》', 'agreement', `${settings.userAgreementUrl}?appname=Orvane`],
    ['《隐私政策》', 'privacy', settings.privacyPolicyUrl],
  ])('%s opens the web view with its address', async (_, link, address) => {
    const m = await open(Zh);
    mounted.push(m.wrapper);
    await m.wrapper.find(`[data-link="${link}"]`).trigger('click');
    await flush();
    expect(m.shell.navigations.at(-1)).toMatchObject({ kind: 'navigateTo' });
    // The address has to arrive whole as one query value. For the user agreement that includes its
    // own "?appname=Orvane" part, which must not be split off into the page's query.
    expect(m.shell.getCurrentPages().at(-1)).toEqual({ route: 'pages/my/webview', query: { url: address } });
  });
});

describe('provider login', () => {
  // Each row breaks one step of the provider flow, and the digit at the end of the toast tells
  // which: 1 for the OAuth login, 2 for reading the user information.
  it.each([
    ['OAuth login cancelled', '登录失败1', (s: FakeShell) => (s.oauthLogin = () => Promise.reject({ errMsg: 'login:fail cancel', code: -2 }))],
    ['user information unavailable', '登录失败2', (s: FakeShell) => (s.oauthUserInfo = () => Promise.reject({ errMsg: 'getUserInfo:fail' }))],
  ])('%s: toast %s, no login request, no loading left', async (_, text, breakIt) => {
    const shell = loginShell();
    breakIt(shell);
    const m = await tick(Login, shell);
    await m.wrapper.find('[data-provider="weixin"]').trigger('click');
    await flush();
    expect(shell.toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(shell.pending('pub_wechat_login')).toEqual([]);
    expect(shell.loading).toBeNull();
  });

  const wechatInfo: OAuthUserInfo = { openId: 'wx-open', nickName: '老窖师傅', gender: 1, avatarUrl: 'https://img.example/wx.png' };
  // Carries two different pictures so the test can tell which one is sent: the QQ row expects
  // figureurl_qq, not avatarUrl. Its "&amp;" is expected in the request unchanged.
  const qqInfo: OAuthUserInfo = {
    openId: 'qq-open',
    nickName: '酒乡人',
    gender: 2,
    avatarUrl: 'https://img.example/small.png',
    figureurl_qq: 'https://img.example/qq.png?s=100&amp;v=1',
  };
  const reply = (headimg: string) => ({
    issucc: 1,
    data: { user_id: 42, nickname: '服务端昵称', ukey: 'session-key', headimg, tel: '13800000000', wechat: 1 },
    msg: '',
    code: 0,
  });

  // The service answers both rows with a phone number and wechat 1, but the stored users differ.
  // For weixin the phone is kept, wechat is 1 and "&amp;" in the picture address stays as served.
  // For qq the phone is dropped, wechat is 0 and "&amp;" becomes "&", so "s=100&amp;v=1&amp;x=2"
  // is stored as "s=100&v=1&x=2".
  it.each([
    {
      provider: 'weixin',
      info: wechatInfo,
      headurl: 'https://img.example/wx.png',
      served: 'https://img.example/wx.png?a=1&amp;b=2',
      user: { username: '服务端昵称', userid: 42, userkey: 'session-key', headimg: 'https://img.example/wx.png?a=1&amp;b=2', tel: '13800000000', wechat: 1 },
    },
    {
      provider: 'qq',
      info: qqInfo,
      headurl: 'https://img.example/qq.png?s=100&amp;v=1',
      served: 'https://img.example/qq.png?s=100&amp;v=1&amp;x=2',
      user: { username: '服务端昵称', userid: 42, userkey: 'session-key', headimg: 'https://img.example/qq.png?s=100&v=1&x=2', wechat: 0 },
    },
  ] as const)('$provider: stores the user, refreshes the session as that user, then relaunches on the workbench', async (c) => {
    const shell = loginShell();
    shell.oauthLogin = async (provider) => ({ provider, authResult: { openid: c.info.openId, access_token: `token-of-${provider}` } });
    shell.oauthUserInfo = async () => ({ userInfo: { ...c.info } });
    const m = await tick(Login, shell);
    await m.wrapper.find(`[data-provider="${c.provider}"]`).trigger('click');
    await flush();

    expect(shell.loading).toEqual({ title: '登陆中...', mask: false });
    expect(shell.storage.get('openId')).toBe(c.info.openId);
    // The phone is registered under the login's open id.
    expect(form(shell.only('/reg'))).toMatchObject({ device: c.info.openId });
    // The registration is still unanswered here and stays so for the rest of the test. The login
    // must therefore not wait for it, unlike in the account flow.
    const login = shell.only('pub_wechat_login');
    // The form is URL-encoded, so numbers come back as strings: gender 1 is compared as "1".
    expect(form(login)).toMatchObject({
      open_id: c.info.openId,
      nickname: c.info.nickName,
      sex: String(c.info.gender),
      headurl: c.headurl,
      provider: c.provider,
      access_token: `token-of-${c.provider}`,
    });

    login.reply(200, reply(c.served));
    await flush();
    expect(shell.storage.get('cache.user')).toEqual(c.user);
    expect(m.core.$login.data.userinfo).toEqual(c.user);
    const update = shell.only('/update');
    expect(form(update)).toMatchObject({ user_id: '42', user_key: 'session-key' });
    // The user is already stored, but the page must stay until the session refresh has been
    // answered.
    expect(shell.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([]);

    update.reply(200, { issucc: 1, data: {}, msg: '', code: 0 });
    await flush();
    expect(shell.loading).toBeNull();
    expect(shell.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '../work/index', animationType: 'fade-in' });
    // The relative address resolves from pages/login to pages/work/index, and the relaunch
    // replaces the whole stack instead of adding a page.
    expect(shell.getCurrentPages()).toEqual([{ route: 'pages/work/index', query: {} }]);
    expect(shell.toasts).toEqual([]);
  });

  // Empty strings count as missing for both providers: the name becomes "未设置", the gender "0" and
  // the picture the bundled image. For qq both picture fields have to be empty to reach that
  // default.
  it.each(['weixin', 'qq'] as const)('%s: empty user information is sent with the defaults', async (provider) => {
    const shell = loginShell();
    shell.oauthUserInfo = async () => ({ userInfo: { openId: 'o1', nickName: '', gender: '', avatarUrl: '', figureurl_qq: '' } });
    const m = await tick(Login, shell);
    await m.wrapper.find(`[data-provider="${provider}"]`).trigger('click');
    await flush();
    expect(form(shell.only('pub_wechat_login'))).toMatchObject({ nickname: '未设置', sex: '0', headurl: '../../static/q22.png' });
  });

  // Toasts depend on how the login failed. A refusal shows the service's message, or "登录失败" if it
  // has none; an error page gets the same fallback; a transport failure adds no toast from the
  // page.
  it.each([
    ['a refusal with its message', (c: PendingHttp) => c.reply(200, { issucc: 0, msg: '授权已过期，请重新登录', data: null, code: 1 }), ['授权已过期，请重新登录']],
    ['a refusal without a message', (c: PendingHttp) => c.reply(200, { issucc: 0, data: null, code: 1 }), ['登录失败']],
    ['a server error page', (c: PendingHttp) => c.reply(502, '<html>Bad Gateway</html>'), ['登录失败']],
    ['a transport failure', (c: PendingHttp) => c.fail(), []],
  ])('login answered by %s: no user stored, no loading left', async (_, answer, toasts) => {
    const shell = loginShell();
    const m = await tick(Login, shell);
    await m.wrapper.find('[data-provider="weixin"]').trigger('click');
    await flush();
    answer(shell.only('pub_wechat_login'));
    await flush();
    expect(shell.toasts.map((t) => t.title)).toEqual(toasts);
    // This holds trivially for the transport failure, where the list is empty; the line above is
    // what checks that row.
    expect(shell.toasts.every((t) => t.icon === 'none')).toBe(true);
    expect(shell.storage.has('cache.user')).toBe(false);
    expect(shell.pending('/update')).toEqual([]);
    expect(shell.loading).toBeNull();
    expect(shell.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([]);
  });

  it('a failed session refresh after the login hides the loading and stays on the login page', async () => {
    const shell = loginShell();
    const m = await tick(Login, shell);
    await m.wrapper.find('[data-provider="weixin"]').trigger('click');
    await flush();
    shell.only('pub_wechat_login').reply(200, reply('https://img.example/a.png'));
    await flush();
    shell.only('/update').fail();
    await flush();
    expect(shell.loading).toBeNull();
    expect(shell.toasts).toEqual([]);
    expect(shell.getCurrentPages().at(-1)?.route).toBe('pages/login/login');
  });
});

describe('account login', () => {
  // Fills in and submits the account form, then returns while the login request is still pending,
  // so each test decides how it is answered.
  async function submit(acc: string, pass: string) {
    const m = await tick(Zh);
    await m.wrapper.find('input[placeholder="请输入账号"]').setValue(acc);
    await m.wrapper.find('input[placeholder="请输入密码"]').setValue(pass);
    await m.wrapper.find('.zh__submit').trigger('click');
    await flush();
    return m;
  }

  // The data has no wechat field, yet the stored user below has wechat 1, so that value has to
  // come from the app. The empty phone is kept as an empty string.
  const accepted = { issucc: 1, data: { user_id: 9, nickname: '测试账号', ukey: 'k9', headimg: '/static/avatar-test.svg', tel: '' }, msg: '', code: 0 };
  const user = { username: '测试账号', userid: 9, userkey: 'k9', headimg: '/static/avatar-test.svg', tel: '', wechat: 1 };

  it('the password field hides what is typed', async () => {
    const m = await open(Zh);
    mounted.push(m.wrapper);
    expect(m.wrapper.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password');
  });

  it('sends the typed name and password first; once accepted, stores the user, registers as "test" and relaunches on the workbench', async () => {
    const { shell, core } = await submit('orvane', 'secret-typed');
    expect(shell.loading).toMatchObject({ title: '登陆中...' });
    const login = shell.only('pub_wechat_login');
    // Just one account call so far: the registration has to wait until the name and password are
    // accepted, as it is signed with the user id and key from that answer.
    expect(accountCalls(shell)).toHaveLength(1);
    expect(form(login)).toMatchObject({
      open_id: 'orvane',
      password: 'secret-typed',
      nickname: '测试账号',
      sex: '0',
      headurl: settings.testAccountPicture,
    });

    login.reply(200, accepted);
    await flush();
    expect(shell.toasts).toEqual([{ title: '登录成功', icon: 'none' }]);
    expect(shell.storage.get('cache.user')).toEqual(user);
    expect(core.$login.data.userinfo).toEqual(user);
    // The registration and the refresh are signed as the new user.
    const reg = shell.only('/reg');
    expect(form(reg)).toMatchObject({ device: 'test', user_id: '9', user_key: 'k9' });
    // The steps are chained: only after this answer is the device stored and the refresh expected,
    // and only after the refresh does the page relaunch.
    reg.reply(200, { issucc: 1, data: {}, msg: '', code: 0 });
    await flush();
    expect(shell.storage.get('cache.device')).toEqual({ deviceid: 'test' });
    const update = shell.only('/update');
    expect(form(update)).toMatchObject({ user_id: '9', user_key: 'k9' });
    expect(shell.navigations.filter((n) => n.kind === 'reLaunch')).toEqual([]);

    update.reply(200, { issucc: 1, data: {}, msg: '', code: 0 });
    await flush();
    expect(shell.loading).toBeNull();
    expect(shell.storage.get('cache.update')).toMatchObject({ issucc: 1 });
    expect(shell.getCurrentPages()).toEqual([{ route: 'pages/work/index', query: {} }]);
  });

  // The page does not validate the input itself. Even an empty name and password are sent, and the
  // toast repeats the service's message.
  it.each([
    ['a wrong name or password', 'orvane', 'wrong', (c: PendingHttp) => c.reply(200, { issucc: 0, msg: '账号密码错误...', data: null, code: 1 }), ['账号密码错误...']],
    ['an empty name, sent all the same', '', '', (c: PendingHttp) => c.reply(200, { issucc: 0, msg: '账号密码错误...', data: null, code: 1 }), ['账号密码错误...']],
    ['another refusal', 'orvane', 'x', (c: PendingHttp) => c.reply(200, { issucc: 0, msg: '签名错误', data: null, code: 1 }), ['签名错误']],
    ['a refusal without a message', 'orvane', 'x', (c: PendingHttp) => c.reply(200, { issucc: 0, data: null, code: 1 }), ['登录失败']],
    ['a transport failure', 'orvane', 'x', (c: PendingHttp) => c.fail(), []],
  ])('%s: the service decides, nothing is registered or stored and no loading is left', async (_, acc, pass, answer, toasts) => {
    const { shell } = await submit(acc, pass);
    const login = shell.only('pub_wechat_login');
    expect(form(login)).toMatchObject({ open_id: acc, password: pass });
    answer(login);
    await flush();
    expect(shell.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })));
    // An empty log together with an empty store shows that nothing was written, not even something
    // removed again later.
    expect(shell.storageLog).toEqual([]);
    expect(shell.storage.size).toBe(0);
    expect(shell.loading).toBeNull();
    expect(accountCalls(shell)).toHaveLength(1);
  });

  it.each([
    ['a failed registration', (s: FakeShell) => s.only('/reg').fail()],
    [
      'a refused refresh',
      async (s: FakeShell) => {
        // The registration has to succeed first, and the flush lets the page send the refresh that
        // is then refused.
        s.only('/reg').reply(200, { issucc: 1, data: {}, msg: '', code: 0 });
        await flush();
        s.only('/update').reply(200, { issucc: 0, data: null, msg: '请先登录', code: 401 });
      },
    ],
  ])('after an accepted login, %s hides the loading and stays, silently', async (_, breakIt) => {
    const { shell } = await submit('orvane', 'x');
    shell.only('pub_wechat_login').reply(200, accepted);
    await flush();
    await breakIt(shell);
    await flush();
    // The success toast from the accepted login remains the only one; the later failure adds none,
    // not even the "请先登录" message of the refused refresh.
    expect(shell.toasts).toEqual([{ title: '登录成功', icon: 'none' }]);
    expect(shell.loading).toBeNull();
    expect(shell.navigations).toEqual([]);
  });
});
