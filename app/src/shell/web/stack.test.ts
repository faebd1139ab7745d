/*
 * Checks each navigation rule of the page stack by running it on a small hand-built state and
 * comparing the outcome as routes. `state` builds the pages, a row's `run` applies one transition,
 * and `summary` reduces the result to plain strings. Routes cannot show whether a page object was
 * kept or rebuilt, so the last test compares the objects themselves.
 */
import { describe, expect, it } from 'vitest';
import { back, open, relaunch, replace, selectTab, type StackPage, type StackState, type Transition } from './stack';

let id = 0;
/**
 * The route's prefix decides the default: 'tabA' is a tab root, 'x' and 'login' are not.
 */
const page = (route: string, tab = route.startsWith('tab')): StackPage => ({ id: ++id, route, query: {}, tab });

/** A state from routes, bottom first; `aside` are tab pages alive out of sight. */
function state(routes: string[], aside: string[] = []): StackState {
  // The arrow keeps `map` from passing the index as `tab`, which would make 'x' at index 1 a tab
  // page.
  const stack = routes.map((r) => page(r));
  // Tab pages on the stack go into `tabs` as the same objects, because `replace` and `selectTab`
  // compare pages by identity.
  return { stack, tabs: [...stack.filter((p) => p.tab), ...aside.map((r) => page(r, true))] };
}

/** What a transition does, in words a test can compare. */
function summary(t: Transition | undefined) {
  if (!t) return undefined;
  // `tabs` is sorted because its order carries no meaning here; `closed` keeps its order, which is
  // the order of the unload events.
  return {
    stack: t.state.stack.map((p) => p.route),
    tabs: t.state.tabs.map((p) => p.route).sort(),
    closed: t.closed.map((p) => p.route),
    hidden: t.hidden?.route,
    revealed: t.revealed?.route,
    created: t.created?.route,
  };
}

describe('page stack', () => {
  it.each([
    {
      name: 'open covers the top page',
      run: () => open(state(['tabA', 'x']), page('y')),
      want: { stack: ['tabA', 'x', 'y'], tabs: ['tabA'], closed: [], hidden: 'x', created: 'y' },
    },
    {
      name: 'replace closes the top page only',
      run: () => replace(state(['tabA', 'x']), page('y')),
      want: { stack: ['tabA', 'y'], tabs: ['tabA'], closed: ['x'], created: 'y' },
    },
    {
      name: 'replacing a tab root forgets it',
      run: () => replace(state(['tabA'], ['tabB']), page('y')),
      want: { stack: ['y'], tabs: ['tabB'], closed: ['tabA'], created: 'y' },
    },
    {
      name: 'relaunch closes the stack top first, then the tab roots out of sight',
      // The new 'tabA' is a fresh page, so the old one with that route still counts as closed.
      run: () => relaunch(state(['tabA', 'x', 'y'], ['tabB']), page('tabA')),
      want: { stack: ['tabA'], tabs: ['tabA'], closed: ['y', 'x', 'tabA', 'tabB'], created: 'tabA' },
    },
    {
      name: 'a first tab switch creates the tab and hides the shown one',
      run: () => selectTab(state(['tabA']), 'tabB', () => page('tabB')),
      want: { stack: ['tabB'], tabs: ['tabA', 'tabB'], closed: [], hidden: 'tabA', created: 'tabB' },
    },
    {
      name: 'switching back to a live tab reveals it without creating it',
      // A page routed 'never' would show up in the summary if `make` were called for a live tab.
      run: () => selectTab(state(['tabB'], ['tabA']), 'tabA', () => page('never')),
      want: { stack: ['tabA'], tabs: ['tabA', 'tabB'], closed: [], hidden: 'tabB', revealed: 'tabA' },
    },
    {
      name: 'a tab switch closes every page that is not a tab root; the covered root was hidden already',
      // The top page 'y' is no tab root, so nothing is reported as hidden, though 'tabA' stays
      // alive in `tabs`.
      run: () => selectTab(state(['tabA', 'x', 'y']), 'tabB', () => page('tabB')),
      want: { stack: ['tabB'], tabs: ['tabA', 'tabB'], closed: ['y', 'x'], created: 'tabB' },
    },
    {
      name: 'switching to the tab under the open pages reveals it',
      run: () => selectTab(state(['tabA', 'x']), 'tabA', () => page('never')),
      want: { stack: ['tabA'], tabs: ['tabA'], closed: ['x'], revealed: 'tabA' },
    },
    {
      name: 'switching from a lone screen closes it',
      run: () => selectTab(state(['login']), 'tabA', () => page('tabA')),
      want: { stack: ['tabA'], tabs: ['tabA'], closed: ['login'], created: 'tabA' },
    },
    {
      name: 'switching to the tab on screen changes nothing',
      run: () => selectTab(state(['tabA'], ['tabB']), 'tabA', () => page('never')),
      want: { stack: ['tabA'], tabs: ['tabA', 'tabB'], closed: [] },
    },
    {
      name: 'back closes the top and reveals the page under it',
      run: () => back(state(['tabA', 'x', 'y'])),
      want: { stack: ['tabA', 'x'], tabs: ['tabA'], closed: ['y'], revealed: 'x' },
    },
    {
      name: 'back by two closes top first',
      run: () => back(state(['tabA', 'x', 'y']), 2),
      want: { stack: ['tabA'], tabs: ['tabA'], closed: ['y', 'x'], revealed: 'tabA' },
    },
    {
      name: 'back by more than there is stops at the bottom page',
      // Nine is capped at stack length minus one, here 2, so 'y' and 'x' close and 'tabA' stays.
      run: () => back(state(['tabA', 'x', 'y']), 9),
      want: { stack: ['tabA'], tabs: ['tabA'], closed: ['y', 'x'], revealed: 'tabA' },
    },
    {
      name: 'back by a nonsense delta goes back one',
      run: () => back(state(['tabA', 'x', 'y']), -3),
      want: { stack: ['tabA', 'x'], tabs: ['tabA'], closed: ['y'], revealed: 'x' },
    },
  ])('$name', ({ run, want }) => {
    // A row that names no hidden, revealed or created page expects none, so an unexpected one
    // fails.
    expect(summary(run())).toEqual({ hidden: undefined, revealed: undefined, created: undefined, ...want });
  });

  it('back with one page open leaves the choice to the caller', () => {
    expect(back(state(['tabA']))).toBeUndefined();
    expect(back(state(['login']))).toBeUndefined();
  });

  it('keeps the same page objects alive across transitions', () => {
    const s = state(['tabA']);
    const a = s.stack[0]!;
    const t1 = selectTab(s, 'tabB', () => page('tabB'));
    // Starts from `t1.state`, where the first tab is alive only in `tabs`, off the stack.
    const t2 = selectTab(t1.state, 'tabA', () => page('never'));
    expect(t2.revealed).toBe(a);
    expect(t2.state.stack[0]).toBe(a);
  });
});
