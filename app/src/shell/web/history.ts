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
 */

const BASE = 'orvane.base';
const GUARD = 'orvane.guard';
const LAYER = 'orvane.layer';

type Win = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;
type Kind = 'base' | 'guard' | 'layer' | 'foreign';

function kindOf(state: unknown): Kind {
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
const WALK_LIMIT_MS = 1500;

export function createHistorySync(win: Win, events: HistoryEvents): HistorySync {
  const h = win.history;
  let guarded = kindOf(h.state) === 'guard';
  let want: { url: string; guarded: boolean } | undefined;
  // A traversal of ours is under way; what the page stack asks for waits for it.
  let busy: 'unguard' | 'walk' | null = null;
  let layer: { onBack: () => void } | null = null;
  let walk: { step(kind: Kind): void } | null = null;
  let unguarding: object | null = null;
  const later: Array<() => void> = [];
  let stopped = false;

  const href = (url: string) => `#/${url}`;

  function apply() {
    if (stopped || busy || !want) return;
    const at = href(want.url);
    if (layer) return; // the layer's entry is on top; the page stack syncs when it closes
    if (want.guarded && !guarded) {
      h.replaceState({ [BASE]: true }, '', at);
      h.pushState({ [GUARD]: true }, '', at);
      guarded = true;
    } else if (want.guarded) {
      h.replaceState({ [GUARD]: true }, '', at);
    } else if (guarded) {
      busy = 'unguard';
      const mine = (unguarding = {});
      h.back();
      // A back that lands on an entry a frame left behind brings no popstate: go on.
      const check = () => {
        if (stopped || busy !== 'unguard' || unguarding !== mine) return;
        if (kindOf(h.state) !== 'guard') return idle();
        h.back();
        setTimeout(check, WALK_LIMIT_MS);
      };
      setTimeout(check, WALK_LIMIT_MS);
    } else {
      h.replaceState({ [BASE]: true }, '', at);
    }
  }

  function idle() {
    busy = null;
    unguarding = null;
    while (!busy && later.length) later.shift()!();
    apply();
  }

  function onPopState(event: PopStateEvent) {
    const kind = kindOf(event.state);
    if (busy === 'walk') return walk?.step(kind);
    if (busy === 'unguard') {
      guarded = kind === 'guard';
      return idle();
    }
    if (kind === 'foreign') {
      // Not an entry of ours: the user typed an address.
      guarded = false;
      const hash = win.location.hash;
      events.onLink(hash.startsWith('#/') && hash.length > 2 ? hash.slice(2) : undefined);
      return apply();
    }
    if (layer && kind !== 'layer') {
      const open = layer;
      layer = null;
      guarded = kind === 'guard';
      open.onBack();
      return apply();
    }
    if (kind === 'guard' || kind === 'layer') {
      // Forward onto an entry of ours: nothing to navigate.
      guarded = true;
      return apply();
    }
    if (!guarded) return apply();
    guarded = false;
    events.onBack();
  }

  function openLayer(onBack: () => void): Layer {
    const mine = { onBack };
    let pushedAt = 0;
    const push = () => {
      h.pushState({ [LAYER]: true }, '', win.location.hash || undefined);
      pushedAt = h.length;
      layer = mine;
    };
    if (busy) later.push(push);
    else push();

    return {
      close() {
        return new Promise<void>((resolve) => {
          const queued = later.indexOf(push);
          if (queued >= 0) {
            later.splice(queued, 1);
            return resolve();
          }
          const start = () => {
            // Backed out of by the user already: nothing left to take off.
            if (layer !== mine) return resolve();
            layer = null;
            busy = 'walk';
            const done = (kind: Kind) => {
              clearTimeout(timer);
              walk = null;
              guarded = kind === 'guard';
              resolve();
              idle();
            };
            let timer: ReturnType<typeof setTimeout>;
            const arm = () => {
              clearTimeout(timer);
              timer = setTimeout(() => walk?.step(kindOf(h.state)), WALK_LIMIT_MS);
            };
            walk = {
              step(kind) {
                if (kind !== 'layer' || stopped) return done(kind);
                // Still on the layer's entry (fewer entries than counted): once more.
                arm();
                h.back();
              },
            };
            arm();
            // Each entry the frame added grew the history by one: leave them and the layer's own in one go.
            h.go(-(Math.max(0, h.length - pushedAt) + 1));
          };
          if (busy) later.push(start);
          else start();
        });
      },
    };
  }

  win.addEventListener('popstate', onPopState);
  return {
    sync(url, needsGuard) {
      want = { url, guarded: needsGuard };
      apply();
    },
    openLayer,
    stop() {
      stopped = true;
      win.removeEventListener('popstate', onPopState);
    },
  };
}
