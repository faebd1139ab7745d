/*
 * Runs the web shell with the app's page table in a DOM and checks how its page stack, the page
 * lifecycle, the address and the browser history move together. The loader supplies small
 * generated screens that write their hooks into the shared `log`. `start` mounts a fresh shell,
 * waits for the first page and empties the log, so what a test then reads is what its own
 * navigation caused. Steps made through the shell can be awaited; those made through clicks or the
 * browser history are polled for with `until`. Shell, root, log and delays live at module level,
 * so the hooks below reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { onHide, onLoad, onReady, onShow, onUnload } from './shell/lifecycle';
import type { VantFeedback } from './shell/web/feedback';
// The app's own table, as the real app hands it to the shell.
import { APP } from './pages';
import { createWebShell, type WebShell } from './shell/web';
import { serveBlankFrames } from './shell/web/blankFrames.testing';
import { memoryStorage } from './shell/web/storage';
import { useScreenAlive } from './composables/useScreenAlive';
import { outside } from './testing/fakeShell';

// Small screens that write their lifecycle into `log` and count taps, so a
// test can tell a page kept alive from one created again.
const log: string[] = [];
/**
 * Turns `pages/my/help` into `my/help`, the form used in the log and the expectations.
 */
const short = (route: string) => route.replace(/^pages\//, '');
/** Each screen's "still in front" check, by route, from its latest setup. */
const aliveOf: Record<string, () => boolean> = {};

/**
 * Builds a screen that logs `<name> <hook>`; the load line adds the query, encoded again, so an id
 * of 3 reads `my/help load id=3` and an empty query adds nothing. The count belongs to one setup:
 * a page kept alive keeps its taps, a page created again starts at 0.
 */
function screen(route: string): Component {
  return defineComponent({
    setup() {
      const name = short(route);
      onLoad((q) => log.push(`${name} load${Object.keys(q).length ? ` ${new URLSearchParams(q)}` : ''}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      // Opening a route again overwrites its entry, so a test that wants the earlier screen's
      // check must take it out beforehand.
      aliveOf[route] = useScreenAlive();
      const count = ref(0);
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`);
    },
  });
}

/**
 * Routes the loader has a screen for. Any other gets no loader, and navigating there is refused as
 * not found.
 */
const BUILT = [
  'pages/work/index',
  'pages/jizhang/index',
  'pages/my/index',
  'pages/my/help',
  'pages/my/helpxq',
  'pages/my/feekb',
  'pages/login/login',
  'pages/my/privacy',
];
/**
 * Milliseconds a route's screen takes to load, looked up when the load starts; 0 when not set.
 */
const delays: Record<string, number> = {};
/**
 * Even at 0 ms the module arrives in a later task, so a screen is not there yet when the
 * navigation call returns.
 */
const loader = (route: string) =>
  BUILT.includes(route)
    ? () => new Promise<{ default: Component }>((r) => setTimeout(() => r({ default: screen(route) }), delays[route] ?? 0))
    : undefined;

const dialogs: Array<{ resolve: () => void; reject: () => void }> = [];
const vant: VantFeedback = {
  allowMultipleToast: () => undefined,
  showToast: () => ({ close: () => undefined }),
  showLoadingToast: () => ({ close: () => undefined }),
  // Nothing here calls the collected functions, so a dialog's promise stays pending and the dialog
  // counts as open until the shell closes it.
  showDialog: () => new Promise<void>((resolve, reject) => dialogs.push({ resolve, reject: () => reject('cancel') })),
  closeDialog: vi.fn(),
};

let shell: WebShell;
let root: HTMLElement;

/**
 * The address is set before the shell is created, because the first page is taken from the hash.
 * Replacing the entry with a null state also removes a mark an earlier test may have left on it.
 * The log is emptied last, so the first page's own load, show and ready do not appear in it.
 */
async function start(hash = '') {
  history.replaceState(null, '', `/${hash}`);
  root = document.createElement('div');
  document.body.appendChild(root);
  shell = createWebShell({ sandboxBase: '/sandbox/', appName: 'Orvane', versionName: '1.0.3', versionCode: 103, app: APP, loader, storage: memoryStorage(), vant });
  shell.mount(root, () => undefined);
  await shell.ready;
  log.length = 0;
}

const routes = () => shell.getCurrentPages().map((p) => short(p.route));
/**
 * Covered pages stay in the document with `display: none`; this counts them, while `shown` leaves
 * them out.
 */
const sections = () => [...root.querySelectorAll<HTMLElement>('section.orv-page')];
const shown = () => sections().filter((s) => s.style.display !== 'none').map((s) => short(s.dataset.route!));
/**
 * Reads like `work/index:1`, or undefined when the page is not in the document.
 */
const text = (route: string) => root.querySelector(`section[data-route="${route}"] .count`)?.textContent;
/**
 * Waits for Vue to render, so that `text` sees the new count right after.
 */
const tap = async (route: string) => {
  root.querySelector<HTMLElement>(`section[data-route="${route}"] .count`)!.click();
  await nextTick();
};

/**
 * Polls every 5 ms, at most 100 times, so it gives up after roughly half a second. The check runs
 * once more after the loop, so a condition met during the last wait still counts. `what` only
 * words the error.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

beforeEach(() => {
  log.length = 0;
  dialogs.length = 0;
  // The loader reads this very object, so its keys are deleted instead of a new object being
  // assigned.
  for (const k of Object.keys(delays)) delete delays[k];
});

afterEach(() => {
  // Ends the shell's reaction to document events before the next test mounts another one. One test
  // unmounts the shell itself, so this may be the second call.
  shell.unmount();
  root.remove();
});

describe('first page', () => {
  it('opens the entry page with its whole lifecycle and the tab bar', async () => {
    // Written out instead of calling `start`, which would empty the log that this test is about.
    history.replaceState(null, '', '/');
    root = document.createElement('div');
    document.body.appendChild(root);
    shell = createWebShell({ sandboxBase: '/sandbox/', appName: 'Orvane', versionName: '1.0.3', versionCode: 103, app: APP, loader, storage: memoryStorage(), vant });
    shell.mount(root, () => undefined);
    await shell.ready;
    expect(log).toEqual(['work/index load', 'work/index show', 'work/index ready']);
    expect(routes()).toEqual(['work/index']);
    expect(location.hash).toBe('#/pages/work/index');
    expect(root.querySelector('.orv-tabbar [aria-current="page"]')?.textContent).toContain('工作台');
  });

  it('opens a deep-linked page alone; its back goes to the entry page', async () => {
    await start('#/pages/my/help?id=7');
    expect(shell.getCurrentPages()).toEqual([{ route: 'pages/my/help', query: { id: '7' } }]);
    expect(root.querySelector('.orv-tabbar')).toBeNull();
    await shell.navigateBack();
    expect(routes()).toEqual(['work/index']);
    // There was no page under the deep-linked one, so the entry page is created: it logs load and
    // ready, not just show as a kept page would.
    expect(log).toEqual(['my/help unload', 'work/index load', 'work/index show', 'work/index ready']);
  });

  // The first two name routes outside `BUILT`, the last names no page at all.
  it.each(['#/pages/my/code', '#/pages/nowhere', '#/'])('falls back to the entry page for %s', async (hash) => {
    await start(hash);
    expect(routes()).toEqual(['work/index']);
  });
});

describe('navigation kinds', () => {
  beforeEach(() => start());

  it('navigateTo opens over the top page, which is hidden and keeps its state', async () => {
    // The tap leaves a mark: the count must still be 1 after the page has been covered and
    // uncovered.
    await tap('pages/work/index');
    await shell.navigateTo({ url: '/pages/my/help?id=3&name=%E9%85%92' });
    expect(log).toEqual(['work/index hide', 'my/help load id=3&name=%E9%85%92', 'my/help show', 'my/help ready']);
    // The query arrives decoded, while the address keeps the encoded form.
    expect(shell.getCurrentPages()[1]).toEqual({ route: 'pages/my/help', query: { id: '3', name: '酒' } });
    expect(shown()).toEqual(['my/help']);
    expect(root.querySelector('.orv-tabbar')).toBeNull();
    expect(location.hash).toBe('#/pages/my/help?id=3&name=%E9%85%92');

    log.length = 0;
    await shell.navigateBack();
    // No load or ready for the page underneath, since it was only hidden.
    expect(log).toEqual(['my/help unload', 'work/index show']);
    expect(shown()).toEqual(['work/index']);
    expect(text('pages/work/index')).toBe('work/index:1');
    expect(root.querySelector('section[data-route="pages/my/help"]')).toBeNull();
  });

  it('redirectTo replaces the top page', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    log.length = 0;
    await shell.redirectTo({ url: '/pages/my/feekb' });
    // The page below stays out of it: it was hidden before the swap and is hidden after it, so it
    // logs nothing.
    expect(log).toEqual(['my/help unload', 'my/feekb load', 'my/feekb show', 'my/feekb ready']);
    expect(routes()).toEqual(['work/index', 'my/feekb']);
  });

  it('reLaunch closes every page, tab pages kept aside too, and opens a fresh one', async () => {
    await tap('pages/work/index');
    await shell.switchTab({ url: '/pages/my/index' });
    await shell.navigateTo({ url: '/pages/my/help' });
    log.length = 0;
    await shell.reLaunch({ url: '/pages/work/index', animationType: 'fade-in' });
    // Closing runs from the top page down and then reaches the tab page kept aside. The entry page
    // is unloaded although it is also the target, which is why its count is back at 0 below.
    expect(log).toEqual(['my/help unload', 'my/index unload', 'work/index unload', 'work/index load', 'work/index show', 'work/index ready']);
    expect(routes()).toEqual(['work/index']);
    expect(sections()).toHaveLength(1);
    expect(text('pages/work/index')).toBe('work/index:0');
  });

  it('switchTab keeps every tab page alive once created and shows only the selected one', async () => {
    await tap('pages/work/index');
    await shell.switchTab({ url: '/pages/jizhang/index' });
    expect(log).toEqual(['work/index hide', 'jizhang/index load', 'jizhang/index show', 'jizhang/index ready']);
    log.length = 0;
    await shell.switchTab({ url: '/pages/work/index' });
    expect(log).toEqual(['jizhang/index hide', 'work/index show']);
    expect(shown()).toEqual(['work/index']);
    // Sections stand in the order they were created, whichever is showing. The hidden tab remains
    // in the document but is missing from the stack that `routes` reads.
    expect(sections().map((s) => short(s.dataset.route!))).toEqual(['work/index', 'jizhang/index']);
    expect(text('pages/work/index')).toBe('work/index:1');
    expect(routes()).toEqual(['work/index']);
  });

  it('switchTab closes the pages over the tab roots', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    await shell.navigateTo({ url: '/pages/my/helpxq' });
    log.length = 0;
    await shell.switchTab({ url: '/pages/my/index' });
    // The old tab page logs no hide here: that happened when the first page opened over it, before
    // the log was emptied.
    expect(log).toEqual(['my/helpxq unload', 'my/help unload', 'my/index load', 'my/index show', 'my/index ready']);
    expect(routes()).toEqual(['my/index']);
  });

  it('a tap on the tab bar switches tabs', async () => {
    const tab = [...root.querySelectorAll<HTMLElement>('.orv-tabbar__item')].find((b) => b.textContent?.includes('记账'))!;
    tab.click();
    // A click gives no promise to await, so the stack is polled.
    await until(() => routes()[0] === 'jizhang/index', 'the tab switch');
    expect(root.querySelector('.orv-tabbar [aria-current="page"]')?.textContent).toContain('记账');
    expect(root.querySelector<HTMLImageElement>('.orv-tabbar [aria-current="page"] img')?.getAttribute('src')).toBe('static/pages/jz_select.png');
  });

  it('navigateBack closes `delta` pages, top first, and never the last one', async () => {
    for (const p of ['help', 'helpxq', 'feekb'] as const) await shell.navigateTo({ url: `/pages/my/${p}` });
    log.length = 0;
    await shell.navigateBack({ delta: 2 });
    // The page closed on the way is not shown in between; only the one left on top hears a show.
    expect(log).toEqual(['my/feekb unload', 'my/helpxq unload', 'my/help show']);
    expect(routes()).toEqual(['work/index', 'my/help']);
    // Two pages are open, so a delta of 9 closes one and stops at the root.
    await shell.navigateBack({ delta: 9 });
    expect(routes()).toEqual(['work/index']);
    log.length = 0;
    await shell.navigateBack();
    expect(routes()).toEqual(['work/index']);
    // With a single page left, going back is no error and runs no hook. That differs from a lone
    // deep-linked page, whose back opens the entry page.
    expect(log).toEqual([]);
  });

  it('resolves relative addresses against the top page', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    // From `pages/my/help` this gives `pages/my/helpxq`. The next address climbs out of `my` to
    // `pages/login/login` and, as a redirect, takes that page's place, so three pages remain.
    await shell.navigateTo({ url: outside('helpxq?x=1') });
    await shell.redirectTo({ url: '../login/login' });
    expect(shell.getCurrentPages()).toEqual([
      { route: 'pages/work/index', query: {} },
      { route: 'pages/my/help', query: {} },
      { route: 'pages/login/login', query: {} },
    ]);
  });

  it('applies fast navigations in call order, however long each screen takes to load', async () => {
    // The first page is the slowest and the last has no delay: if each were applied as soon as it
    // loaded, the order would come out wrong.
    delays['pages/my/help'] = 40;
    delays['pages/my/feekb'] = 0;
    const all = [
      shell.navigateTo({ url: '/pages/my/help' }),
      shell.navigateTo({ url: '/pages/my/helpxq' }),
      shell.navigateTo({ url: '/pages/my/feekb' }),
    ];
    await Promise.all(all);
    expect(routes()).toEqual(['work/index', 'my/help', 'my/helpxq', 'my/feekb']);
    expect(shown()).toEqual(['my/feekb']);
  });

  // The calls are wrapped in functions because `shell` is only assigned by the hook that runs
  // before each test.
  it.each([
    { call: () => shell.navigateTo({ url: '/pages/jizhang/index' }), errMsg: 'navigateTo:fail can not navigateTo a tabbar page' },
    { call: () => shell.navigateTo({ url: '/pages/my/code' }), errMsg: 'navigateTo:fail page "pages/my/code" is not found' },
    { call: () => shell.navigateTo({ url: outside('/pages/nowhere') }), errMsg: 'navigateTo:fail page "pages/nowhere" is not found' },
    { call: () => shell.redirectTo({ url: '/pages/my/index' }), errMsg: 'redirectTo:fail can not redirectTo a tabbar page' },
    { call: () => shell.reLaunch({ url: '/pages/my/code' }), errMsg: 'reLaunch:fail page "pages/my/code" is not found' },
    { call: () => shell.switchTab({ url: '/pages/my/help' }), errMsg: 'switchTab:fail not a tabbar page' },
  ])('a refused navigation ($errMsg) changes nothing', async ({ call, errMsg }) => {
    await shell.navigateTo({ url: '/pages/my/help' });
    log.length = 0;
    const before = { pages: shell.getCurrentPages(), hash: location.hash, shown: shown() };
    await expect(call()).rejects.toEqual({ errMsg });
    // Leaves time for a late load or history change to show up before the comparison.
    await new Promise((r) => setTimeout(r, 10));
    expect({ pages: shell.getCurrentPages(), hash: location.hash, shown: shown() }).toEqual(before);
    expect(log).toEqual([]);
  });

  it('a screen that fails to load rejects and changes nothing', async () => {
    const broken = createWebShell({
      sandboxBase: '/sandbox/', appName: 'Orvane', versionName: '1.0.3', versionCode: 103, app: APP, storage: memoryStorage(), vant,
      // Only the help page fails; other routes go through the usual loader, so the entry page
      // still opens.
      loader: (route) => (route === 'pages/my/help' ? () => Promise.reject(new Error('offline')) : loader(route)),
    });
    // The hook has already mounted a shell on this root, so that one goes first. Storing the new
    // one in `shell` lets the helpers read it and `afterEach` take it down.
    shell.unmount();
    shell = broken;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell.mount(root, () => undefined);
    await shell.ready;
    await expect(shell.navigateTo({ url: '/pages/my/help' })).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/my/help" could not be loaded' });
    errors.mockRestore();
    expect(routes()).toEqual(['work/index']);
    // A failed load must not block the navigations after it.
    await shell.navigateTo({ url: '/pages/my/feekb' });
    expect(routes()).toEqual(['work/index', 'my/feekb']);
  });
});

describe('the app out of sight and back', () => {
  let state: DocumentVisibilityState = 'visible';
  // The state changes before the event goes out, because a listener reads
  // `document.visibilityState` when it is called.
  const turn = (to: DocumentVisibilityState) => {
    state = to;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  beforeEach(() => {
    state = 'visible';
    // The property is a read-only getter, so the getter itself is mocked; it reads `state` anew on
    // each access.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    // Returned so that the hook waits until the first page is ready.
    return start();
  });
  afterEach(() => vi.restoreAllMocks());

  it('hides the top page when the document is hidden and shows it again when it is visible; the pages under it hear nothing', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    log.length = 0;
    turn('hidden');
    expect(log).toEqual(['my/help hide']);
    turn('visible');
    expect(log).toEqual(['my/help hide', 'my/help show']);
    expect(routes()).toEqual(['work/index', 'my/help']);
  });

  it('shows the tab root that is on top, and nothing once the app is taken down', async () => {
    await shell.switchTab({ url: '/pages/jizhang/index' });
    log.length = 0;
    turn('hidden');
    turn('visible');
    expect(log).toEqual(['jizhang/index hide', 'jizhang/index show']);
    shell.unmount();
    turn('hidden');
    turn('visible');
    // The two lines from before the unmount are still all there is; neither the unmount nor the
    // later changes add one.
    expect(log).toHaveLength(2);
  });
});

describe('a screen still in front', () => {
  beforeEach(() => start());

  it('is the top page where it opened: not once covered, closed, or when the same page opens again in its place', async () => {
    // Taken out now and asked again at the end: this tab page is never closed, so its check can
    // turn true again.
    const work = aliveOf['pages/work/index']!;
    await shell.navigateTo({ url: '/pages/my/help' });
    const help = aliveOf['pages/my/help']!;
    expect([work(), help()]).toEqual([false, true]);
    await shell.navigateTo({ url: '/pages/my/helpxq' });
    expect(help()).toBe(false);
    await shell.navigateBack();
    expect(help()).toBe(true);
    await shell.navigateBack();
    expect([work(), help()]).toEqual([true, false]);
    await shell.navigateTo({ url: '/pages/my/help' });
    // Depth, path and query are the same as when the first help page opened; only its having been
    // unloaded makes the old check false, while the new page's own check is true.
    expect(help()).toBe(false);
    expect(aliveOf['pages/my/help']!()).toBe(true);
    await shell.switchTab({ url: '/pages/my/index' });
    expect([work(), aliveOf['pages/my/help']!()]).toEqual([false, false]);
    await shell.switchTab({ url: '/pages/work/index' });
    // The tab page was kept while another tab showed, and it is again the only page in the stack,
    // as when it was set up.
    expect(work()).toBe(true);
  });
});

describe('system back button', () => {
  beforeEach(() => start());

  it('goes back one page while pages are open, then lets the browser leave', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    await shell.navigateTo({ url: '/pages/my/helpxq' });
    // While pages stand over the root, the current history entry carries this mark. A browser back
    // then uses up that entry, and the shell closes one page instead of the browser leaving the
    // app.
    expect(history.state).toMatchObject({ 'orvane.guard': true });
    history.back();
    // Waiting for the guard as well matters: without it in place the next `history.back()` would
    // not be caught.
    await until(() => routes().length === 2 && location.hash === '#/pages/my/help' && !!history.state?.['orvane.guard'], 'back to help');
    history.back();
    // At the root the guard is gone, so a further back belongs to the browser.
    await until(() => routes().length === 1 && !history.state?.['orvane.guard'], 'back to the root');
    expect(location.hash).toBe('#/pages/work/index');
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['my/helpxq unload', 'my/help unload']);
  });

  it('drops the guard entry when a tab switch leaves only a root page', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    await shell.switchTab({ url: '/pages/my/index' });
    // The guard may go only after `switchTab` has resolved, so both the mark and the address are
    // polled.
    await until(() => !history.state?.['orvane.guard'] && location.hash === '#/pages/my/index', 'the guard to go');
    expect(routes()).toEqual(['my/index']);
  });

  it('closes an open dialog as cancelled instead of leaving the page', async () => {
    await shell.navigateTo({ url: '/pages/my/help' });
    // Not awaited here, as it settles only when the dialog is closed.
    const answer = shell.showModal({ title: '温馨提示！', content: '确定删除？' });
    history.back();
    // The dialog's own promise is still pending, so this answer comes from the shell's handling of
    // back.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(vant.closeDialog).toHaveBeenCalled();
    // The back used up the guard. With a page still open over the root it has to return, or the
    // next back would not be caught.
    await until(() => !!history.state?.['orvane.guard'], 'the guard to come back');
    expect(routes()).toEqual(['work/index', 'my/help']);
  });
});

describe('history around the login screen and typed addresses', () => {
  // The provider page is served blank by the test browser: no request leaves the test.
  serveBlankFrames();

  beforeEach(async () => {
    await start();
    await shell.navigateTo({ url: '/pages/login/login' });
    log.length = 0;
  });

  const frame = () => document.querySelector<HTMLIFrameElement>('.orv-oauth iframe')!;
  // Imitates the message the login frame sends, repeating the `state` from the frame's own
  // address. Origin and source are given explicitly, since a constructed `MessageEvent` would
  // otherwise have an empty origin and no source.
  const answer = (data: Record<string, unknown>) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'orvane-oauth', state: new URL(frame().src).searchParams.get('state'), ...data },
        origin: location.origin,
        source: frame().contentWindow,
      }),
    );
  // The first key of the history state tells what the entry is for: `orvane.guard` for open pages,
  // `orvane.layer` for the login screen, undefined for an entry without state.
  const kind = () => Object.keys(history.state ?? {})[0];

  it('back with the login screen open cancels the login and stays on the page', async () => {
    // Kept as a promise, because it settles only once the login screen closes.
    const login = shell.login('weixin');
    expect(kind()).toBe('orvane.layer');
    history.back();
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel', code: -2 });
    await until(() => kind() === 'orvane.guard' && !document.querySelector('.orv-oauth'), 'the login screen to go');
    expect(routes()).toEqual(['work/index', 'login/login']);
    // The login screen lies over the page without being one, so the page underneath hears neither
    // hide nor show.
    expect(log).toEqual([]);
  });

  it('a closed login screen takes the entries its page added off the history, so the next back goes back a page', async () => {
    const login = shell.login('qq');
    // What the provider page's own form post leaves in the history: one more entry, same page state.
    history.pushState(history.state, '', location.href);
    // A browser sends no popstate for going back over a frame's entry: the walk must land in one step.
    const landed: string[] = [];
    const seen = (e: PopStateEvent) => landed.push(Object.keys(e.state ?? {})[0] ?? 'none');
    window.addEventListener('popstate', seen);
    answer({ error: 'cancel' });
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel', code: -2 });
    await until(() => kind() === 'orvane.guard' && !document.querySelector('.orv-oauth'), 'the walk back');
    window.removeEventListener('popstate', seen);
    // Above the guard lie the layer's entry and the one pushed here, so the walk has to go back
    // two at once. Step by step it would have landed on `orvane.layer` first and left two items in
    // this list.
    expect(landed).toEqual(['orvane.guard']);
    history.back();
    await until(() => routes().length === 1, 'back one page');
    expect(routes()).toEqual(['work/index']);
  });

  // The last item is the expected stack: an address that names a page replaces the whole stack
  // with it, one that names none leaves the stack as it was.
  it.each([
    ['a page', '#/pages/my/feekb?x=1', ['my/feekb']],
    ['no page', '#/pages/nowhere', ['work/index', 'login/login']],
  ])('a typed address naming %s', async (_, hash, expected) => {
    // What a browser does for a typed hash: a new entry without state, and a popstate.
    history.pushState(null, '', hash);
    // `pushState` fires no popstate, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The prefix comparison lets the query pass in the first row. In the second it requires the
    // login page's address to be written back over the typed one.
    await until(() => routes().join() === expected.join() && location.hash.startsWith(`#/pages/${expected.at(-1)}`), 'the address to apply');
  });
});

describe('native title bar', () => {
  beforeEach(() => start());

  it('is drawn only on its pages, with the title set by the screen and a back button', async () => {
    expect(root.querySelector('.orv-titlebar')).toBeNull();
    await shell.navigateTo({ url: '/pages/my/privacy?url=https%3A%2F%2Fexample.com' });
    shell.setNavigationBarTitle('备案查询');
    await nextTick();
    const bar = root.querySelector<HTMLElement>('section[data-route="pages/my/privacy"] .orv-titlebar')!;
    // The colour may be read back as hex or as rgb; both spell the same value, as 24, 1f and 36 in
    // hex are 36, 31 and 54.
    expect(bar.style.background.toLowerCase()).toMatch(/#241f36|rgb\(36, 31, 54\)/);
    expect(bar.querySelector('h1')?.textContent).toBe('备案查询');
    bar.querySelector<HTMLElement>('.orv-titlebar__back')!.click();
    // The click only starts the step back, so its effect is polled.
    await until(() => routes().length === 1, 'back from the title bar');
    expect(routes()).toEqual(['work/index']);
  });
});
