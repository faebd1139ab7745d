/*
 * Drives logins through `createOAuth` in a DOM, playing the provider by dispatching message events
 * at the window. A login puts a frame on the page whose address carries a state; tests read that
 * state back, post an answer, then check how the promise settled and which requests were made. The
 * request log, the canned answers and the clock are shared and set afresh before each test.
 * Answers must be posted while the dialog is open, because the state and the default sender are
 * both read from its frame. The last group calls `isOAuthReply` directly, without a dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../types';
import { serveBlankFrames } from './blankFrames.testing';
import { createOAuth, isOAuthReply } from './oauth';

const ORIGIN = location.origin;

let requests: HttpRequest[];
/**
 * Keyed by path without the query, so a userinfo request finds its answer whatever parameters it
 * carries.
 */
let answers: Record<string, HttpReply>;
/**
 * Milliseconds, and it moves only when a test moves it.
 */
let clock: number;

const reply = (statusCode: number, body: unknown): HttpReply => ({ statusCode, data: JSON.stringify(body), header: {} });

/**
 * The callbacks read the shared variables when called, so a test may change an answer or the clock
 * after creating the instance.
 */
function oauth() {
  return createOAuth({
    sandboxBase: '/sandbox/',
    now: () => clock,
    request: async (options) => {
      requests.push(options);
      const path = new URL(options.url).pathname;
      const answer = answers[path];
      // A path with no answer rejects with a plain `errMsg` object, not an Error.
      if (!answer) throw { errMsg: 'request:fail no answer' };
      return answer;
    },
  });
}

/**
 * Null when no dialog is open; `stateOf` and the default source in `post` throw then.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('.orv-oauth iframe');
const stateOf = () => new URL(frame()!.src).searchParams.get('state')!;
/**
 * A zero timeout fires after the pending promise callbacks, so a test can then assert that nothing
 * happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Defaults apply only to undefined: an explicit null source stays null, and an explicit source
 * means the frame is not looked up. Listeners run before `dispatchEvent` returns.
 */
function post(data: unknown, { source = frame()!.contentWindow as unknown, origin = ORIGIN } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

// The provider page is served blank: the frames get windows of their own, and no request leaves the test.
serveBlankFrames('<!doctype html><title>授权</title>');

beforeEach(() => {
  // Removes a dialog left open by an earlier test, which `frame()` would otherwise find first.
  document.body.innerHTML = '';
  requests = [];
  clock = 1_000_000;
  answers = {
    '/sandbox/oauth/token': reply(200, { access_token: 'tok-1', openid: 'open-1', expires_in: 7200 }),
    '/sandbox/oauth/userinfo': reply(200, {
      openId: 'open-1',
      nickName: '酿酒师小禾',
      gender: 1,
      avatarUrl: '/sandbox/avatar/qq/open-1.svg',
      figureurl_qq: '/sandbox/avatar/qq/open-1.svg?s=100&amp;v=1',
    }),
  };
});

describe('login', () => {
  it('shows the provider page full screen, then exchanges the code it answers with', async () => {
    // Not awaited here: the promise stays pending until an answer is posted, and the frame must
    // already exist when `login` returns.
    const login = oauth().login('weixin');
    const src = new URL(frame()!.src);
    expect(src.origin + src.pathname).toBe(`${ORIGIN}/sandbox/oauth/authorize`);
    expect(src.searchParams.get('provider')).toBe('weixin');
    expect(stateOf()).toMatch(/^[0-9a-f]{32}$/);
    expect(document.querySelector('.orv-oauth__title')?.textContent).toBe('微信登录');

    post({ type: 'orvane-oauth', state: stateOf(), code: 'code-1' });
    await expect(login).resolves.toEqual({ provider: 'weixin', authResult: { openid: 'open-1', access_token: 'tok-1', expires_in: 7200 } });
    expect(requests).toEqual([
      expect.objectContaining({ url: `${ORIGIN}/sandbox/oauth/token`, method: 'POST', data: JSON.stringify({ provider: 'weixin', code: 'code-1' }) }),
    ]);
    expect(document.querySelector('.orv-oauth')).toBeNull();
  });

  it('draws a new state for every login, a second login replacing the first', async () => {
    const o = oauth();
    const first = o.login('qq');
    const firstState = stateOf();
    // This login is left pending; the catch keeps a later rejection from being reported as
    // unhandled.
    void o.login('qq').catch(() => undefined);
    await expect(first).rejects.toEqual({ errMsg: 'login:fail cancel', code: -2 });
    await settle();
    expect(document.querySelectorAll('.orv-oauth')).toHaveLength(1);
    expect(stateOf()).not.toBe(firstState);
  });

  // Type and state are right in each case, so the source or origin alone must rule the message
  // out.
  it.each([
    ['from another window', () => ({ source: window })],
    ['from no window', () => ({ source: null })],
    ['from another origin', () => ({ origin: 'https://evil.example' })],
  ])('ignores an answer %s', async (_, from) => {
    const login = oauth().login('weixin');
    post({ type: 'orvane-oauth', state: stateOf(), code: 'forged' }, from());
    await settle();
    expect(requests).toEqual([]);
    expect(frame()).not.toBeNull();
    // The genuine answer still works, so the forged one neither ended the login nor used up its
    // state.
    post({ type: 'orvane-oauth', state: stateOf(), code: 'code-1' });
    await expect(login).resolves.toMatchObject({ authResult: { openid: 'open-1' } });
    expect(requests.map((r) => JSON.parse(String(r.data)).code)).toEqual(['code-1']);
  });

  // The data are functions because `stateOf()` needs an open dialog, and none exists while this
  // table is built.
  it.each([
    ['another state', () => ({ type: 'orvane-oauth', state: 'f'.repeat(32), code: 'forged' })],
    ['no state', () => ({ type: 'orvane-oauth', code: 'forged' })],
    ['another type', () => ({ type: 'other', state: stateOf(), code: 'forged' })],
    ['a text', () => 'code=forged'],
    ['nothing', () => null],
  ])('ignores an answer with %s', async (_, data) => {
    const login = oauth().login('weixin');
    post(data());
    await settle();
    expect(requests).toEqual([]);
    // Cancelling proves the login was still waiting, and settles its promise.
    post({ type: 'orvane-oauth', state: stateOf(), error: 'cancel' });
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel', code: -2 });
  });

  it('accepts one answer only', async () => {
    const login = oauth().login('weixin');
    // State and window are taken before the first post, since the frame may be gone by the second.
    const state = stateOf();
    const source = frame()!.contentWindow;
    post({ type: 'orvane-oauth', state, code: 'code-1' });
    post({ type: 'orvane-oauth', state, code: 'code-2' }, { source });
    await login;
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['the provider page cancels', () => post({ type: 'orvane-oauth', state: stateOf(), error: 'cancel' })],
    ['the close control is used', () => document.querySelector<HTMLElement>('.orv-oauth__close')!.click()],
    ['the shell cancels it (back button)', (o: ReturnType<typeof oauth>) => o.cancel()],
  ])('rejects as cancelled when %s', async (_, act) => {
    const o = oauth();
    const login = o.login('qq');
    expect(o.active()).toBe(true);
    act(o);
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel', code: -2 });
    expect([o.active(), document.querySelector('.orv-oauth')]).toEqual([false, null]);
  });

  it('rejects when the code is refused', async () => {
    answers['/sandbox/oauth/token'] = reply(400, { error: 'invalid_code' });
    const login = oauth().login('weixin');
    post({ type: 'orvane-oauth', state: stateOf(), code: 'old' });
    // A refused code passes on the server's error text, without the `code: -2` that marks a
    // cancel.
    await expect(login).rejects.toEqual({ errMsg: 'login:fail invalid_code' });
  });

  it('refuses an unknown provider', async () => {
    // The cast gets an unlisted provider past the type checker, as a caller at run time could.
    await expect(oauth().login('sina' as 'qq')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) });
    expect(frame()).toBeNull();
  });
});

describe('getUserInfo', () => {
  async function loggedIn(provider: 'weixin' | 'qq') {
    const o = oauth();
    const login = o.login(provider);
    post({ type: 'orvane-oauth', state: stateOf(), code: 'c' });
    await login;
    // Empties the same array that the request callback fills, so `requests[0]` is then the first
    // request after the login.
    requests.length = 0;
    return o;
  }

  it("asks with the provider's last token and gives the fields as received", async () => {
    const o = await loggedIn('qq');
    const { userInfo } = await o.getUserInfo('qq');
    // The `&amp;` must come through undecoded.
    expect(userInfo.figureurl_qq).toBe('/sandbox/avatar/qq/open-1.svg?s=100&amp;v=1');
    expect(userInfo).toMatchObject({ openId: 'open-1', nickName: '酿酒师小禾', gender: 1 });
    const url = new URL(requests[0]!.url);
    expect([url.pathname, url.searchParams.get('provider'), url.searchParams.get('access_token'), requests[0]!.method]).toEqual([
      '/sandbox/oauth/userinfo',
      'qq',
      'tok-1',
      'GET',
    ]);
  });

  it.each([
    ['without a login of that provider', async () => (await loggedIn('weixin')).getUserInfo('qq')],
    ['with an expired token', async () => {
      const o = await loggedIn('qq');
      // The clock goes from 1,000,000 to 8,200,000, exactly `expires_in` after the login: at that
      // instant the token already counts as expired.
      clock += 7200 * 1000;
      return o.getUserInfo('qq');
    }],
    ['on an error status', async () => {
      // Set before the login, which still succeeds because it uses only the token path.
      answers['/sandbox/oauth/userinfo'] = reply(401, { error: 'invalid_token' });
      return (await loggedIn('qq')).getUserInfo('qq');
    }],
  ])('fails %s', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^getUserInfo:fail /) });
  });
});

describe('isOAuthReply', () => {
  // Compared by identity: the row with a fresh `{}` looks equal but is another object, so it must
  // fail.
  const source = {};
  const expected = { source, origin: 'https://app.example', state: 's1' };
  it.each([
    [{ source, origin: 'https://app.example', data: { type: 'orvane-oauth', state: 's1', code: 'c' } }, true],
    [{ source, origin: 'https://app.example', data: { type: 'orvane-oauth', state: 's1', error: 'cancel' } }, true],
    [{ source: {}, origin: 'https://app.example', data: { type: 'orvane-oauth', state: 's1' } }, false],
    [{ source, origin: 'http://app.example', data: { type: 'orvane-oauth', state: 's1' } }, false],
    [{ source, origin: 'https://app.example', data: { type: 'orvane-oauth', state: 's2' } }, false],
  ])('%o → %s', (event, ok) => {
    expect(isOAuthReply(event as unknown as MessageEvent, expected)).toBe(ok);
  });

  it('never matches when the frame has no window', () => {
    // Origin, state and type all agree and null equals null, so comparing the sources alone would
    // accept this message.
    expect(isOAuthReply({ source: null, origin: 'o', data: { type: 'orvane-oauth', state: 's' } } as MessageEvent, { source: null, origin: 'o', state: 's' })).toBe(false);
  });
});

