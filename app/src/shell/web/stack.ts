/**
 * The page stack as plain data: what each kind of navigation does to the open
 * pages, and which lifecycle events it causes. No Vue and no browser here, so
 * the rules can be tested on their own.
 */

export interface StackPage {
  id: number;
  route: string;
  query: Record<string, string>;
  /** A tab root: lives beside the other tab roots once created. */
  tab: boolean;
}

export interface StackState<P extends StackPage = StackPage> {
  /** The open pages, bottom first; a tab page can only be at the bottom. */
  stack: P[];
  /** Every tab page created and not closed, the one on the stack included. */
  tabs: P[];
}

export interface Transition<P extends StackPage = StackPage> {
  state: StackState<P>;
  /** Pages closed, in the order they receive onUnload (top first). */
  closed: P[];
  /** The page that was on screen and stays alive out of sight (onHide). */
  hidden?: P;
  /** A page already alive that comes on screen again (onShow). */
  revealed?: P;
  /** The new page (onLoad, onShow, onReady). */
  created?: P;
}

export const emptyState = <P extends StackPage>(): StackState<P> => ({ stack: [], tabs: [] });

export function topOf<P extends StackPage>(state: StackState<P>): P | undefined {
  return state.stack[state.stack.length - 1];
}

/** Open over the current page. */
export function open<P extends StackPage>(state: StackState<P>, page: P): Transition<P> {
  const top = topOf(state);
  return {
    state: { stack: [...state.stack, page], tabs: page.tab ? [...state.tabs, page] : state.tabs },
    closed: [],
    hidden: top,
    created: page,
  };
}

/** Replace the current page. */
export function replace<P extends StackPage>(state: StackState<P>, page: P): Transition<P> {
  const top = topOf(state);
  if (!top) return open(state, page);
  const tabs = state.tabs.filter((t) => t !== top);
  return {
    state: { stack: [...state.stack.slice(0, -1), page], tabs: page.tab ? [...tabs, page] : tabs },
    closed: [top],
    created: page,
  };
}

/** Close every page, tab pages kept alive out of sight too, and open one. */
export function relaunch<P extends StackPage>(state: StackState<P>, page: P): Transition<P> {
  const onStack = [...state.stack].reverse();
  const asideTabs = state.tabs.filter((t) => !state.stack.includes(t));
  return {
    state: { stack: [page], tabs: page.tab ? [page] : [] },
    closed: [...onStack, ...asideTabs],
    created: page,
  };
}

/**
 * Show a tab page: every page that is not a tab root closes; the other tab
 * roots stay alive. `make` builds the tab page when it is not alive yet.
 */
export function selectTab<P extends StackPage>(state: StackState<P>, route: string, make: () => P): Transition<P> {
  const top = topOf(state);
  const existing = state.tabs.find((t) => t.route === route);
  if (existing && top === existing) return { state, closed: [] };
  const closed = [...state.stack].reverse().filter((p) => !p.tab);
  // A tab root under other pages was hidden when they covered it.
  const hidden = top && top.tab ? top : undefined;
  if (existing) return { state: { stack: [existing], tabs: state.tabs }, closed, hidden, revealed: existing };
  const page = make();
  return { state: { stack: [page], tabs: [...state.tabs, page] }, closed, hidden, created: page };
}

/**
 * Close `delta` pages from the top, never the last one. Undefined when only
 * one page is open: what happens then is the caller's choice.
 */
export function back<P extends StackPage>(state: StackState<P>, delta = 1): Transition<P> | undefined {
  if (state.stack.length <= 1) return undefined;
  const n = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, state.stack.length - 1);
  const stack = state.stack.slice(0, state.stack.length - n);
  const closed = state.stack.slice(stack.length).reverse();
  return {
    state: { stack, tabs: state.tabs },
    closed,
    revealed: stack[stack.length - 1],
  };
}
