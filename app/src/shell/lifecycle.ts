import { inject, type InjectionKey } from 'vue';

export type PageQuery = Record<string, string>;

/** One open page: its path, its parameters and the hooks its screen registered. */
export interface PageContext {
  route: string;
  query: PageQuery;
  hooks: {
    load: Array<(query: PageQuery) => void>;
    show: Array<() => void>;
    ready: Array<() => void>;
    hide: Array<() => void>;
    unload: Array<() => void>;
  };
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('orvane.page');

export function createPageContext(route: string, query: PageQuery = {}): PageContext {
  return { route, query, hooks: { load: [], show: [], ready: [], hide: [], unload: [] } };
}

function currentPage(hook: string): PageContext {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error(`${hook} must be called in a page's setup`);
  return page;
}

export const onLoad = (fn: (query: PageQuery) => void) => void currentPage('onLoad').hooks.load.push(fn);
export const onShow = (fn: () => void) => void currentPage('onShow').hooks.show.push(fn);
export const onReady = (fn: () => void) => void currentPage('onReady').hooks.ready.push(fn);
export const onHide = (fn: () => void) => void currentPage('onHide').hooks.hide.push(fn);
export const onUnload = (fn: () => void) => void currentPage('onUnload').hooks.unload.push(fn);

/** The page parameters of the screen being set up. */
export function usePageQuery(): PageQuery {
  return currentPage('usePageQuery').query;
}

type HookName = keyof PageContext['hooks'];

/** Runs a page's hooks of one kind; a throwing hook is logged and does not stop the others. */
export function runHooks(page: PageContext, name: HookName): void {
  for (const fn of page.hooks[name] as Array<(q: PageQuery) => void>) {
    try {
      fn(page.query);
    } catch (err) {
      console.error(`${page.route} ${name}`, err);
    }
  }
}
