/**
 * Keeps the browser's history in step with the page stack so that the system
 * back button means "back one page": while there is somewhere to go back to,
 * one guard entry sits on top of the app's own (base) entry, and leaving it
 * (a back press) is turned into a navigation. The location hash always names
 * the top page, so a reload or a shared link opens it again.
 *
 * A layer (the provider's login screen) gets an entry of its own above these,
 * so that back closes it. A frame inside a layer can add entries of its own
 * (a form it posts); closing the layer walks back over all of them, or the
 * next back press would seem to do nothing.
 *
 * The rules are a reducer over named states (`reduce`), as plain data; the
 * driver (`createHistorySync`) feeds it the browser's events and carries out
 * what it asks for on the real history.
 */

const BASE = 'orvane.base';
const GUARD = 'orvane.guard';
const LAYER = 'orvane.layer';

type Win = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

/** Which of our entries a history state is; `foreign` is one we did not write (a typed address). */
export type Kind = 'base' | 'guard' | 'layer' | 'foreign';

export function kindOf(state: unknown): Kind {
  const s = state as Record<string, unknown> | null;
  if (s?.[GUARD] === true) return 'guard';
  if (s?.[LAYER] === true) return 'layer';
  if (s?.[BASE] === true) return 'base';
  return 'foreign';
}

export interface Layer {
  /** Takes the layer's entries, and those its frames added, off the history; settles once done. */
  close(): Promise<void>;
}

export interface HistorySync {
  /** Shows `url` (a page url, no leading "/") in the hash; `guarded`: a back press must stay in the app. */
  sync(url: string, guarded: boolean): void;
  /** An entry above the current one; `onBack` runs when the user goes back out of it. */
  openLayer(onBack: () => void): Layer;
  stop(): void;
}

export interface HistoryEvents {
  /** The user went back from the guard entry. */
  onBack(): void;
  /** The user went to an address of their own (typed a new hash): `url` is the page it names, or undefined. */
  onLink(url: string | undefined): void;
}

/** Longest wait for the browser to finish walking back over a layer. */
export const WALK_LIMIT_MS = 1500;

/** Work asked for during a traversal of ours, done once it is over, in call order. */
export type Waiting = { push: number } | { close: number };

export type Phase =
  /** On the base entry: a back press leaves the app. */
  | { name: 'unguarded' }
  /** On the guard entry over the base entry: a back press is a navigation. */
  | { name: 'guarded' }
  /** Gone back off the guard entry; waiting for the browser to land. */
  | { name: 'unguarding'; waiting: Waiting[] }
  /** A layer's entry is on top. `pushedAt`: the history's length right after it was pushed. */
  | { name: 'in-layer'; layer: number; pushedAt?: number }
  /** Going back over a closed layer's entries; request `close` settles once done. */
  | { name: 'walking'; close: number; waiting: Waiting[] }
  /** No longer ours to keep: nothing is written. */
  | { name: 'stopped' };

export interface SyncState {
  phase: Phase;
  /** What the page stack last asked for: the top page's url, and whether back must stay in the app. */
  want?: { url: string; guarded: boolean };
}

export type SyncEvent =
  | { type: 'sync'; url: string; guarded: boolean }
  /** `hash`: the location's hash once the browser has moved. */
  | { type: 'popstate'; kind: Kind; hash: string }
  /** The wait for a traversal ran out; `kind` is the entry the browser is on now. */
  | { type: 'timer'; kind: Kind }
  | { type: 'open'; layer: number }
  /** The history's length right after the layer's entry went on. */
  | { type: 'pushed'; layer: number; length: number }
  /** Close request `close` for `layer`, with the history's length now. */
  | { type: 'close'; close: number; layer: number; length: number }
  /** Bring the history in line with the page stack again (after a callback that may have changed it). */
  | { type: 'settle' }
  | { type: 'stop' };

export type Effect =
  | { do: 'replace'; entry: 'base' | 'guard'; url: string }
  | { do: 'push'; entry: 'guard'; url: string }
  /** At the current address; the driver reports the length after it (`pushed`). */
  | { do: 'push'; entry: 'layer'; layer: number }
  | { do: 'back' }
  | { do: 'go'; delta: number }
  /** (Re)starts the WALK_LIMIT_MS wait, which ends in a `timer` event. */
  | { do: 'arm' }
  | { do: 'disarm' }
  | { do: 'onBack' }
  | { do: 'onLink'; url: string | undefined }
  /** Runs the layer's own onBack: the user went back out of it. */
  | { do: 'layerBack'; layer: number }
  /** Settles close request `close`. */
  | { do: 'resolve'; close: number }
  /** Queues a `settle` event behind whatever the callbacks before it dispatched. */
  | { do: 'settle' };

export interface Step {
  state: SyncState;
  effects: Effect[];
}

export const initialState = (kind: Kind): SyncState => ({ phase: { name: kind === 'guard' ? 'guarded' : 'unguarded' } });

const href = (url: string) => `#/${url}`;

/** The page a typed address names: "#/pages/…?query", without "#/". */
const linked = (hash: string) => (hash.startsWith('#/') && hash.length > 2 ? hash.slice(2) : undefined);

const settled = (kind: Kind): Phase => ({ name: kind === 'guard' ? 'guarded' : 'unguarded' });

/** Writes what the page stack wants, when nothing of ours is under way. */
function apply(state: SyncState): Step {
  const { phase, want } = state;
  if (!want || (phase.name !== 'unguarded' && phase.name !== 'guarded')) return { state, effects: [] };
  const at = href(want.url);
  if (want.guarded && phase.name === 'unguarded') {
    return {
      state: { ...state, phase: { name: 'guarded' } },
      effects: [
        { do: 'replace', entry: 'base', url: at },
        { do: 'push', entry: 'guard', url: at },
      ],
    };
  }
  if (want.guarded) return { state, effects: [{ do: 'replace', entry: 'guard', url: at }] };
  if (phase.name === 'guarded') {
    return { state: { ...state, phase: { name: 'unguarding', waiting: [] } }, effects: [{ do: 'back' }, { do: 'arm' }] };
  }
  return { state, effects: [{ do: 'replace', entry: 'base', url: at }] };
}

/** A traversal is over, on an entry of `kind`: what waited for it runs, then the page stack's wish. */
function finish(state: SyncState, waiting: Waiting[], kind: Kind, first: Effect[]): Step {
  let phase: Phase = settled(kind);
  const effects: Effect[] = [{ do: 'disarm' }, ...first];
  for (const w of waiting) {
    if ('push' in w) {
      effects.push({ do: 'push', entry: 'layer', layer: w.push });
      phase = { name: 'in-layer', layer: w.push };
    } else {
      // Its layer was off the history by then: a layer opened during a traversal waits here, and its close takes it out.
      effects.push({ do: 'resolve', close: w.close });
    }
  }
  const next = apply({ ...state, phase });
  return { state: next.state, effects: [...effects, ...next.effects] };
}

function onPopState(state: SyncState, kind: Kind, hash: string): Step {
  const { phase } = state;
  if (phase.name === 'stopped') return { state, effects: [] };
  if (phase.name === 'walking') return walkStep(state, phase, kind);
  if (phase.name === 'unguarding') return finish(state, phase.waiting, kind, []);
  if (kind === 'foreign') {
    // Not an entry of ours: the user typed an address. A layer stays until it is closed.
    const next: Phase = phase.name === 'in-layer' ? phase : { name: 'unguarded' };
    return { state: { ...state, phase: next }, effects: [{ do: 'onLink', url: linked(hash) }, { do: 'settle' }] };
  }
  if (phase.name === 'in-layer' && kind !== 'layer') {
    return { state: { ...state, phase: settled(kind) }, effects: [{ do: 'layerBack', layer: phase.layer }, { do: 'settle' }] };
  }
  if (kind === 'guard' || kind === 'layer') {
    // Forward onto an entry of ours: nothing to navigate.
    return apply(phase.name === 'in-layer' ? state : { ...state, phase: { name: 'guarded' } });
  }
  if (phase.name === 'unguarded') return apply(state);
  return { state: { ...state, phase: { name: 'unguarded' } }, effects: [{ do: 'onBack' }] };
}

/** Where a walk stands once the browser has moved (or the wait ran out) on an entry of `kind`. */
function walkStep(state: SyncState, phase: Extract<Phase, { name: 'walking' }>, kind: Kind): Step {
  // Still on the layer's entry (fewer entries than counted): once more.
  if (kind === 'layer') return { state, effects: [{ do: 'arm' }, { do: 'back' }] };
  return finish(state, phase.waiting, kind, [{ do: 'resolve', close: phase.close }]);
}

function onTimer(state: SyncState, kind: Kind): Step {
  const { phase } = state;
  if (phase.name === 'walking') return walkStep(state, phase, kind);
  if (phase.name !== 'unguarding') return { state, effects: [] };
  // A back that lands on an entry a frame left behind brings no popstate: go on.
  if (kind === 'guard') return { state, effects: [{ do: 'back' }, { do: 'arm' }] };
  return finish(state, phase.waiting, kind, []);
}

function onOpen(state: SyncState, layer: number): Step {
  const { phase } = state;
  if (phase.name === 'stopped') return { state, effects: [] };
  if (phase.name === 'unguarding' || phase.name === 'walking') {
    return { state: { ...state, phase: { ...phase, waiting: [...phase.waiting, { push: layer }] } }, effects: [] };
  }
  return { state: { ...state, phase: { name: 'in-layer', layer } }, effects: [{ do: 'push', entry: 'layer', layer }] };
}

function onClose(state: SyncState, close: number, layer: number, length: number): Step {
  const { phase } = state;
  const done: Effect[] = [{ do: 'resolve', close }];
  if (phase.name === 'unguarding' || phase.name === 'walking') {
    const queued = phase.waiting.findIndex((w) => 'push' in w && w.push === layer);
    if (queued >= 0) {
      // Never pushed: nothing to take off.
      const waiting = phase.waiting.filter((_, i) => i !== queued);
      return { state: { ...state, phase: { ...phase, waiting } }, effects: done };
    }
    return { state: { ...state, phase: { ...phase, waiting: [...phase.waiting, { close }] } }, effects: [] };
  }
  // Backed out of by the user already (or taken off by a later layer): nothing left to take off.
  if (phase.name !== 'in-layer' || phase.layer !== layer) return { state, effects: done };
  // Each entry the frame added grew the history by one: leave them and the layer's own in one go.
  const added = Math.max(0, length - (phase.pushedAt ?? length));
  return {
    state: { ...state, phase: { name: 'walking', close, waiting: [] } },
    effects: [{ do: 'arm' }, { do: 'go', delta: -(added + 1) }],
  };
}

function onStop(state: SyncState): Step {
  const { phase } = state;
  const effects: Effect[] = [{ do: 'disarm' }];
  // Nothing is taken off the history any more: every close waiting settles now.
  if (phase.name === 'walking') effects.push({ do: 'resolve', close: phase.close });
  if (phase.name === 'walking' || phase.name === 'unguarding') {
    for (const w of phase.waiting) if ('close' in w) effects.push({ do: 'resolve', close: w.close });
  }
  return { state: { ...state, phase: { name: 'stopped' } }, effects };
}

export function reduce(state: SyncState, event: SyncEvent): Step {
  switch (event.type) {
    case 'sync':
      if (state.phase.name === 'stopped') return { state, effects: [] };
      return apply({ ...state, want: { url: event.url, guarded: event.guarded } });
    case 'settle':
      return apply(state);
    case 'popstate':
      return onPopState(state, event.kind, event.hash);
    case 'timer':
      return onTimer(state, event.kind);
    case 'open':
      return onOpen(state, event.layer);
    case 'pushed': {
      const { phase } = state;
      if (phase.name !== 'in-layer' || phase.layer !== event.layer) return { state, effects: [] };
      return { state: { ...state, phase: { ...phase, pushedAt: event.length } }, effects: [] };
    }
    case 'close':
      if (state.phase.name === 'stopped') return { state, effects: [{ do: 'resolve', close: event.close }] };
      return onClose(state, event.close, event.layer, event.length);
    case 'stop':
      if (state.phase.name === 'stopped') return { state, effects: [] };
      return onStop(state);
  }
}

export function createHistorySync(win: Win, events: HistoryEvents): HistorySync {
  const h = win.history;
  let state = initialState(kindOf(h.state));
  const layerBacks = new Map<number, () => void>();
  const closes = new Map<number, () => void>();
  let ids = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Events that arrive while effects are being carried out (a callback that syncs,
  // the length after a push) wait their turn: each step runs to its end first.
  const inbox: SyncEvent[] = [];
  let running = false;

  function dispatch(event: SyncEvent) {
    inbox.push(event);
    if (running) return;
    running = true;
    try {
      while (inbox.length) {
        const step = reduce(state, inbox.shift()!);
        state = step.state;
        for (const effect of step.effects) perform(effect);
      }
    } finally {
      running = false;
    }
  }

  function perform(e: Effect) {
    switch (e.do) {
      case 'replace':
        return h.replaceState({ [e.entry === 'guard' ? GUARD : BASE]: true }, '', e.url);
      case 'push':
        if (e.entry === 'guard') return h.pushState({ [GUARD]: true }, '', e.url);
        h.pushState({ [LAYER]: true }, '', win.location.hash || undefined);
        return dispatch({ type: 'pushed', layer: e.layer, length: h.length });
      case 'back':
        return h.back();
      case 'go':
        return h.go(e.delta);
      case 'arm':
        clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          dispatch({ type: 'timer', kind: kindOf(h.state) });
        }, WALK_LIMIT_MS);
        return;
      case 'disarm':
        clearTimeout(timer);
        timer = undefined;
        return;
      case 'onBack':
        return events.onBack();
      case 'onLink':
        return events.onLink(e.url);
      case 'layerBack': {
        const onBack = layerBacks.get(e.layer);
        layerBacks.delete(e.layer);
        return onBack?.();
      }
      case 'resolve': {
        const resolve = closes.get(e.close);
        closes.delete(e.close);
        return resolve?.();
      }
      case 'settle':
        return dispatch({ type: 'settle' });
    }
  }

  const onPopState = (event: PopStateEvent) => dispatch({ type: 'popstate', kind: kindOf(event.state), hash: win.location.hash });

  function openLayer(onBack: () => void): Layer {
    const layer = ++ids;
    layerBacks.set(layer, onBack);
    dispatch({ type: 'open', layer });
    return {
      close() {
        // Once closing, a back out of the layer is no longer the user's.
        layerBacks.delete(layer);
        const close = ++ids;
        return new Promise<void>((resolve) => {
          closes.set(close, resolve);
          dispatch({ type: 'close', close, layer, length: h.length });
        });
      },
    };
  }

  win.addEventListener('popstate', onPopState);
  return {
    sync(url, guarded) {
      dispatch({ type: 'sync', url, guarded });
    },
    openLayer,
    stop() {
      win.removeEventListener('popstate', onPopState);
      dispatch({ type: 'stop' });
    },
  };
}
