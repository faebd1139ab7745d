import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { createPageContext, runHooks, type PageContext } from '../lifecycle';
import type { Animation, AppManifest, PageEntry, PageLoader, RawNavigateOptions, ShellFailure } from '../types';
import { pageUrl, parsePageUrl } from '../url';
import { back, emptyState, open, relaunch, replace, selectTab, topOf, type StackPage, type StackState, type Transition } from './stack';

export type { PageLoader };

export type EnterAnimation = 'slide' | 'fade' | 'none';

export interface LivePage extends StackPage {
  ctx: PageContext;
  component: Component;
  enter: EnterAnimation;
}

type Kind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface Navigator {
  /** What the host renders. */
  readonly state: StackState<LivePage>;
  /** Titles set by setNavigationBarTitle, by page id. */
  readonly titles: Record<number, string>;
  go(kind: Kind, options: RawNavigateOptions): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Opens the first page: `url` when it names a page that exists, else the entry page. */
  launch(url?: string): Promise<void>;
  top(): LivePage | undefined;
  pages(): PageEntry[];
  /** Called after every change of the stack, with the top page's url and whether a back press stays in the app. */
  onChange?: (url: string, backStaysInApp: boolean) => void;
  /** Calls onChange again for the current top page. */
  notify(): void;
  /**
   * The app went out of sight (another tab, the phone locked) or came back:
   * the top page hears it as onHide or onShow, as on a phone's return to the
   * foreground, so that what it shows is read again.
   */
  visibility(visible: boolean): void;
}

const fail = (kind: string, why: string): ShellFailure => ({ errMsg: `${kind}:fail ${why}` });

function enterOf(kind: Kind, animation: Animation | undefined): EnterAnimation {
  if (animation === 'fade-in') return 'fade';
  if (animation === 'none') return 'none';
  return kind === 'navigateTo' || kind === 'redirectTo' ? 'slide' : 'none';
}

export function createNavigator(app: Pick<AppManifest, 'entry' | 'tabBar' | 'loader'>): Navigator {
  const { loader } = app;
  const ENTRY_PAGE = app.entry;
  const isTabPage = (route: string) => app.tabBar.list.some((t) => t.pagePath === route);
  const state = shallowReactive<StackState<LivePage>>(emptyState());
  const titles = reactive<Record<number, string>>({});
  let nextId = 1;
  // Navigations apply one after another in call order; their screens load meanwhile.
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  }

  const top = () => topOf(state);

  function make(route: string, query: Record<string, string>, component: Component, enter: EnterAnimation): LivePage {
    return { id: nextId++, route, query, tab: isTabPage(route), ctx: createPageContext(route, query), component: markRaw(component), enter };
  }

  async function apply(t: Transition<LivePage>) {
    if (t.hidden) runHooks(t.hidden.ctx, 'hide');
    for (const p of t.closed) {
      runHooks(p.ctx, 'unload');
      delete titles[p.id];
    }
    state.stack = t.state.stack;
    state.tabs = t.state.tabs;
    nav.notify();
    // The new screen's setup runs in this render; its hooks are registered by then.
    await nextTick();
    if (t.created) {
      runHooks(t.created.ctx, 'load');
      runHooks(t.created.ctx, 'show');
    }
    if (t.revealed) runHooks(t.revealed.ctx, 'show');
    if (t.created) {
      await nextTick();
      runHooks(t.created.ctx, 'ready');
    }
  }

  function loadScreen(kind: string, route: string, load: () => Promise<{ default: Component }>): Promise<Component> {
    const loading = load().then(
      (m) => m.default,
      (err) => {
        console.error(`page ${route} failed to load`, err);
        throw fail(kind, `page "${route}" could not be loaded`);
      },
    );
    // Awaited later in the queue; not an unhandled rejection meanwhile.
    loading.catch(() => undefined);
    return loading;
  }

  async function commit(kind: Kind, route: string, query: Record<string, string>, enter: EnterAnimation, loading: Promise<Component>) {
    const component = await loading;
    const page = () => make(route, query, component, enter);
    if (kind === 'navigateTo') await apply(open(state, page()));
    else if (kind === 'redirectTo') await apply(replace(state, page()));
    else if (kind === 'reLaunch') await apply(relaunch(state, page()));
    // A tab root opens without parameters, as it does from the tab bar.
    else await apply(selectTab(state, route, () => make(route, {}, component, enter)));
  }

  function go(kind: Kind, options: RawNavigateOptions): Promise<void> {
    const { route, query } = parsePageUrl(String(options?.url ?? ''), top()?.route);
    const load = loader(route);
    if (!load) return Promise.reject(fail(kind, `page "${route}" is not found`));
    const tab = isTabPage(route);
    if ((kind === 'navigateTo' || kind === 'redirectTo') && tab) return Promise.reject(fail(kind, `can not ${kind} a tabbar page`));
    if (kind === 'switchTab' && !tab) return Promise.reject(fail(kind, 'not a tabbar page'));
    const loading = loadScreen(kind, route, load);
    return enqueue(() => commit(kind, route, query, enterOf(kind, options?.animationType), loading));
  }

  const nav: Navigator = {
    state,
    titles,
    go,
    back(delta = 1) {
      return enqueue(async () => {
        const t = back(state, delta);
        if (t) return apply(t);
        const only = top();
        const entry = loader(ENTRY_PAGE);
        // A page opened alone (a deep link, a relaunch onto a screen) still has
        // somewhere to go back to: the entry page.
        if (only && !only.tab && entry) await commit('reLaunch', ENTRY_PAGE, {}, 'fade', loadScreen('navigateBack', ENTRY_PAGE, entry));
      });
    },
    launch(url) {
      if (url) {
        const { route } = parsePageUrl(url);
        if (loader(route)) return go('reLaunch', { url: `/${url}` }).catch(() => go('reLaunch', { url: `/${ENTRY_PAGE}` }));
      }
      return go('reLaunch', { url: `/${ENTRY_PAGE}` });
    },
    top,
    notify() {
      const now = top();
      if (now) nav.onChange?.(pageUrl(now.route, now.query), state.stack.length > 1 || !now.tab);
    },
    pages: () => state.stack.map((p) => ({ route: p.route, query: { ...p.query } })),
    visibility(visible) {
      // At once, not after a navigation still loading its screen: that screen shows itself when it opens.
      const page = top();
      if (page) runHooks(page.ctx, visible ? 'show' : 'hide');
    },
  };
  return nav;
}
