/*
 * Checks the history sync at two levels. A table runs the pure reducer one event at a time,
 * comparing the effects it asks for and the phase it ends in, and a few driver tests run
 * createHistorySync against a fake window. The fake records writes at once but leaves back and go
 * as log lines, so a test plays the browser: it makes the driver ask for a traversal, then calls
 * move to land somewhere, with or without a popstate. Several driver tests empty the shared call
 * log after their setup, so what they compare afterwards covers just the step under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHistorySync, reduce, WALK_LIMIT_MS, type Effect, type Phase, type SyncEvent, type SyncState } from './history';

/**
 * Page urls carry no "#/"; the reducer adds it, so this one is expected in the hash as
 * "#/pages/my/help?id=1", query kept.
 */
const HELP = 'pages/my/help?id=1';
const ROOT = 'pages/work/index';
/** What the page stack asks for: a page back stays in the app from, or a root page. */
const page = { url: HELP, guarded: true };
/**
 * Spread into a sync event it is a request, and passed to s() it is the wish already remembered,
 * so the two shapes must stay the same.
 */
const root = { url: ROOT, guarded: false };

/**
 * The wish defaults to the guarded page. A row that leaves it out therefore expects a guard to be
 * written once the history is idle: settling from s(unguarded) gives a base replace and a guard
 * push.
 */
const s = (phase: Phase, want: SyncState['want'] = page): SyncState => ({ phase, want });
const unguarded = { name: 'unguarded' } as const;
const guarded = { name: 'guarded' } as const;
/**
 * Called with no arguments it gives an empty queue, not a missing one. The order of the arguments
 * is the order in which the work runs after the landing.
 */
const unguarding = (...waiting: Array<{ push: number } | { close: number }>): Phase => ({ name: 'unguarding', waiting });
/**
 * Here close is the number of a close request, not of a layer. walking(9, { push: 3 }) means
 * request 9 settles on landing and layer 3 is pushed after it.
 */
const walking = (close: number, ...waiting: Array<{ push: number } | { close: number }>): Phase => ({ name: 'walking', close, waiting });
/**
 * Without pushedAt the key is still there, holding undefined. toEqual ignores such keys, so
 * inLayer(1) matches the phase the reducer builds without one. The length decides how far a close
 * walks: pushed at 3 and closed at 5 means two added entries, so go -3; a length of 4 after a push
 * at 5 is clamped to zero added, so go -1.
 */
const inLayer = (layer: number, pushedAt?: number): Phase => ({ name: 'in-layer', layer, pushedAt });

/**
 * The reducer reads the hash for a foreign entry alone, so rows for the other kinds can leave the
 * default.
 */
const pop = (kind: 'base' | 'guard' | 'layer' | 'foreign', hash = `#/${HELP}`): SyncEvent => ({ type: 'popstate', kind, hash });

describe('history reducer', () => {
  // Each row is one call of reduce from a hand-built state, with no browser and no earlier steps.
  // A sequence such as open, pushed, close is therefore spread over several rows, where the phase
  // one row ends in is the start of another.
  it.each<{ name: string; from: SyncState; event: SyncEvent; effects: Effect[]; phase: Phase }>([
    // What the page stack asks for.
    {
      name: 'a first page to go back from pushes the guard over the base entry',
      from: s(unguarded, root),
      event: { type: 'sync', ...page },
      effects: [
        { do: 'replace', entry: 'base', url: `#/${HELP}` },
        { do: 'push', entry: 'guard', url: `#/${HELP}` },
      ],
      phase: guarded,
    },
    {
      name: 'a new page while guarded replaces the guard entry',
      from: s(guarded),
      event: { type: 'sync', url: 'pages/my/feekb', guarded: true },
      effects: [{ do: 'replace', entry: 'guard', url: '#/pages/my/feekb' }],
      phase: guarded,
    },
    {
      name: 'a root page while unguarded replaces the base entry',
      from: s(unguarded, root),
      event: { type: 'sync', url: 'pages/my/index', guarded: false },
      effects: [{ do: 'replace', entry: 'base', url: '#/pages/my/index' }],
      phase: unguarded,
    },
    {
      name: 'a root page while guarded goes back off the guard and waits',
      from: s(guarded),
      event: { type: 'sync', ...root },
      effects: [{ do: 'back' }, { do: 'arm' }],
      phase: unguarding(),
    },
    {
      name: 'what the page stack asks for during a traversal waits for its end',
      from: s(unguarding()),
      event: { type: 'sync', url: 'pages/my/feekb', guarded: true },
      effects: [],
      phase: unguarding(),
    },
    {
      name: 'what the page stack asks for with a layer on top waits for the layer',
      from: s(inLayer(1, 3)),
      event: { type: 'sync', ...root },
      effects: [],
      phase: inLayer(1, 3),
    },

    // Going back off the guard entry.
    {
      name: 'unguarding ends with the popstate of the base entry, which then names the page',
      from: s(unguarding(), root),
      event: pop('base'),
      effects: [{ do: 'disarm' }, { do: 'replace', entry: 'base', url: `#/${ROOT}` }],
      phase: unguarded,
    },
    {
      name: 'a page that asked for the guard meanwhile gets it back once the browser has landed',
      from: s(unguarding(), page),
      event: pop('base'),
      effects: [
        { do: 'disarm' },
        { do: 'replace', entry: 'base', url: `#/${HELP}` },
        { do: 'push', entry: 'guard', url: `#/${HELP}` },
      ],
      phase: guarded,
    },
    {
      name: 'no popstate in time and still on the guard (a frame entry was passed): back once more',
      from: s(unguarding(), root),
      event: { type: 'timer', kind: 'guard' },
      effects: [{ do: 'back' }, { do: 'arm' }],
      phase: unguarding(),
    },
    {
      name: 'no popstate in time but off the guard: the traversal is over, and no second back leaves the app',
      from: s(unguarding(), root),
      event: { type: 'timer', kind: 'base' },
      effects: [{ do: 'disarm' }, { do: 'replace', entry: 'base', url: `#/${ROOT}` }],
      phase: unguarded,
    },

    // The user's back and forward.
    {
      name: 'a back press from the guard entry is a navigation',
      from: s(guarded),
      event: pop('base'),
      effects: [{ do: 'onBack' }],
      phase: unguarded,
    },
    {
      name: 'landing on the base entry while unguarded only names the page again',
      from: s(unguarded, root),
      event: pop('base'),
      effects: [{ do: 'replace', entry: 'base', url: `#/${ROOT}` }],
      phase: unguarded,
    },
    {
      name: 'forward onto the guard entry navigates nowhere',
      from: s(unguarded),
      event: pop('guard'),
      effects: [{ do: 'replace', entry: 'guard', url: `#/${HELP}` }],
      phase: guarded,
    },
    {
      name: 'forward onto an old layer entry counts as guarded',
      from: s(unguarded),
      event: pop('layer'),
      effects: [{ do: 'replace', entry: 'guard', url: `#/${HELP}` }],
      phase: guarded,
    },
    {
      name: 'forward onto a guard entry when the page stack wants none goes back off it',
      from: s(unguarded, root),
      event: pop('guard'),
      effects: [{ do: 'back' }, { do: 'arm' }],
      phase: unguarding(),
    },

    // Typed addresses.
    ...[
      { hash: '#/pages/my/feekb?x=1', url: 'pages/my/feekb?x=1' },
      { hash: '#/', url: undefined },
      { hash: '', url: undefined },
      { hash: '#pages/my/feekb', url: undefined },
    ].map(({ hash, url }) => ({
      name: `a typed address "${hash}" is a link to ${url ?? 'no page'}, then the history is brought in line`,
      from: s(guarded),
      event: pop('foreign', hash),
      effects: [{ do: 'onLink', url }, { do: 'settle' }] as Effect[],
      phase: unguarded as Phase,
    })),
    {
      name: 'a typed address over a layer leaves the layer on top',
      from: s(inLayer(1, 3)),
      event: pop('foreign', '#/pages/my/feekb'),
      effects: [{ do: 'onLink', url: 'pages/my/feekb' }, { do: 'settle' }],
      phase: inLayer(1, 3),
    },
    {
      name: 'settling after a link writes what the page stack wants',
      from: s(unguarded),
      event: { type: 'settle' },
      effects: [
        { do: 'replace', entry: 'base', url: `#/${HELP}` },
        { do: 'push', entry: 'guard', url: `#/${HELP}` },
      ],
      phase: guarded,
    },

    // Opening a layer.
    {
      name: 'a layer opened while idle goes on at once',
      from: s(guarded),
      event: { type: 'open', layer: 1 },
      effects: [{ do: 'push', entry: 'layer', layer: 1 }],
      phase: inLayer(1),
    },
    {
      name: 'the length after the push is kept for the close',
      from: s(inLayer(1)),
      event: { type: 'pushed', layer: 1, length: 3 },
      effects: [],
      phase: inLayer(1, 3),
    },
    {
      name: 'the length after an older layer push is not this layer’s',
      from: s(inLayer(2)),
      event: { type: 'pushed', layer: 1, length: 3 },
      effects: [],
      phase: inLayer(2),
    },
    {
      name: 'a layer opened while unguarding waits',
      from: s(unguarding()),
      event: { type: 'open', layer: 1 },
      effects: [],
      phase: unguarding({ push: 1 }),
    },
    {
      name: 'a layer opened while walking waits',
      from: s(walking(7)),
      event: { type: 'open', layer: 2 },
      effects: [],
      phase: walking(7, { push: 2 }),
    },
    {
      name: 'a waiting layer goes on once the unguarding is over; the page stack waits for it',
      from: s(unguarding({ push: 1 }), root),
      event: pop('base'),
      effects: [{ do: 'disarm' }, { do: 'push', entry: 'layer', layer: 1 }],
      phase: inLayer(1),
    },

    // Closing a layer.
    ...[
      { pushedAt: 3, length: 3, delta: -1, why: 'no entries added: back over the layer’s own' },
      { pushedAt: 3, length: 5, delta: -3, why: 'two entries a frame added, then the layer’s own' },
      { pushedAt: 50, length: 50, delta: -1, why: 'a history at its length limit' },
      { pushedAt: 5, length: 4, delta: -1, why: 'fewer entries than at the push: never forward' },
      { pushedAt: undefined, length: 4, delta: -1, why: 'no length known yet' },
    ].map(({ pushedAt, length, delta, why }) => ({
      name: `closing the layer on top walks back by ${-delta} (${why})`,
      from: s(inLayer(1, pushedAt)),
      event: { type: 'close', close: 9, layer: 1, length } as SyncEvent,
      effects: [{ do: 'arm' }, { do: 'go', delta }] as Effect[],
      phase: walking(9),
    })),
    {
      name: 'a walk still on the layer entry goes back once more',
      from: s(walking(9)),
      event: pop('layer'),
      effects: [{ do: 'arm' }, { do: 'back' }],
      phase: walking(9),
    },
    {
      name: 'a walk that brings no popstate and is still on the layer entry goes back once more',
      from: s(walking(9)),
      event: { type: 'timer', kind: 'layer' },
      effects: [{ do: 'arm' }, { do: 'back' }],
      phase: walking(9),
    },
    {
      name: 'a walk ends on the guard entry: the close settles, then the page stack is written',
      from: s(walking(9)),
      event: pop('guard'),
      effects: [{ do: 'disarm' }, { do: 'resolve', close: 9 }, { do: 'replace', entry: 'guard', url: `#/${HELP}` }],
      phase: guarded,
    },
    {
      name: 'a walk whose landing brings no popstate ends when the wait runs out',
      from: s(walking(9), root),
      event: { type: 'timer', kind: 'base' },
      effects: [{ do: 'disarm' }, { do: 'resolve', close: 9 }, { do: 'replace', entry: 'base', url: `#/${ROOT}` }],
      phase: unguarded,
    },
    {
      name: 'after a walk, what waited runs in call order: a close settles, a layer goes on',
      from: s(walking(9, { close: 10 }, { push: 3 })),
      event: pop('guard'),
      effects: [
        { do: 'disarm' },
        { do: 'resolve', close: 9 },
        { do: 'resolve', close: 10 },
        { do: 'push', entry: 'layer', layer: 3 },
      ],
      phase: inLayer(3),
    },
    {
      name: 'closing a layer that is still waiting takes it out of the queue',
      from: s(walking(9, { push: 3 })),
      event: { type: 'close', close: 11, layer: 3, length: 4 },
      effects: [{ do: 'resolve', close: 11 }],
      phase: walking(9),
    },
    {
      name: 'closing a layer already off the history during a traversal settles after it',
      from: s(walking(9)),
      event: { type: 'close', close: 11, layer: 1, length: 4 },
      effects: [],
      phase: walking(9, { close: 11 }),
    },

    // The user backing out of a layer.
    ...(['guard', 'base'] as const).map((kind) => ({
      name: `backing out of a layer onto the ${kind} entry runs the layer's onBack`,
      from: s(inLayer(1, 3)),
      event: pop(kind),
      effects: [{ do: 'layerBack', layer: 1 }, { do: 'settle' }] as Effect[],
      phase: (kind === 'guard' ? guarded : unguarded) as Phase,
    })),
    {
      name: 'forward onto the layer entry changes nothing',
      from: s(inLayer(1, 3)),
      event: pop('layer'),
      effects: [],
      phase: inLayer(1, 3),
    },
    {
      name: 'a close after the user backed out has nothing to take off',
      from: s(guarded),
      event: { type: 'close', close: 4, layer: 1, length: 3 },
      effects: [{ do: 'resolve', close: 4 }],
      phase: guarded,
    },
    {
      name: 'closing a layer a later one took the place of has nothing to take off',
      from: s(inLayer(2, 4)),
      event: { type: 'close', close: 5, layer: 1, length: 4 },
      effects: [{ do: 'resolve', close: 5 }],
      phase: inLayer(2, 4),
    },

    // Stopping.
    {
      name: 'stopping during a walk settles its close and every close waiting; a waiting layer never goes on',
      from: s(walking(9, { push: 3 }, { close: 10 })),
      event: { type: 'stop' },
      effects: [{ do: 'disarm' }, { do: 'resolve', close: 9 }, { do: 'resolve', close: 10 }],
      phase: { name: 'stopped' },
    },
    ...([
      ['a page', { type: 'sync', ...root }],
      ['a popstate', pop('base')],
      ['a wait running out', { type: 'timer', kind: 'guard' }],
      ['a layer', { type: 'open', layer: 1 }],
      ['a second stop', { type: 'stop' }],
    ] as Array<[string, SyncEvent]>).map(([what, event]) => ({
      name: `once stopped, ${what} writes nothing`,
      from: s({ name: 'stopped' }),
      event,
      effects: [] as Effect[],
      phase: { name: 'stopped' } as Phase,
    })),
    {
      name: 'once stopped, a close settles at once',
      from: s({ name: 'stopped' }),
      event: { type: 'close', close: 2, layer: 1, length: 3 },
      effects: [{ do: 'resolve', close: 2 }],
      phase: { name: 'stopped' },
    },
  ])('$name', ({ from, event, effects, phase }) => {
    // Phases such as guarded are shared between rows. That works because reduce returns new
    // objects and leaves the state it was given unchanged.
    const step = reduce(from, event);
    // Compares the whole list in order, so an extra, missing or swapped effect fails the row.
    // Order carries meaning: a close has to settle before a waiting layer's entry goes on.
    expect(step.effects).toEqual(effects);
    // Only the phase is compared, so a row says nothing about the remembered wish; the next test
    // covers that.
    expect(step.state.phase).toEqual(phase);
  });

  it('remembers what the page stack asked for while it cannot be written', () => {
    // The wish changes from the root page to a guarded one while the back off the guard entry is
    // still under way. Nothing may be written yet, as the browser could still be on the old entry.
    const waited = reduce(s(unguarding(), root), { type: 'sync', url: 'pages/my/feekb', guarded: true });
    expect(waited.state.want).toEqual({ url: 'pages/my/feekb', guarded: true });
    // The landing on the base entry writes the later wish, not the root page that started the
    // traversal. The guard push that follows it is left to the table above.
    expect(reduce(waited.state, pop('base')).effects).toContainEqual({ do: 'replace', entry: 'base', url: '#/pages/my/feekb' });
  });

  // Models a reload, where the browser hands back the state of the entry it was on. A leftover
  // layer entry counts as unguarded, because the new driver has no layer to match it.
  it.each([
    [{ 'orvane.guard': true }, 'guarded'],
    [{ 'orvane.base': true }, 'unguarded'],
    [{ 'orvane.layer': true }, 'unguarded'],
    [null, 'unguarded'],
  ])('starts from the entry the browser is on (%o: %s)', (entry, name) => {
    const fake = fakeWindow(entry);
    createHistorySync(fake.win, { onBack: vi.fn(), onLink: vi.fn() }).sync(ROOT, false);
    // Only a guard entry is gone back off; any other is named in place.
    expect(fake.calls).toEqual(name === 'guarded' ? ['back'] : [`replace base #/${ROOT}`]);
  });
});

/** A window whose history the test moves: it logs what the driver writes and sends popstate when told to. */
function fakeWindow(first: unknown = null) {
  // Tests can add lines of their own, such as a link callback, so the log shows how callbacks and
  // history writes interleave.
  const calls: string[] = [];
  // Begins with one entry, so index 0 is valid before anything is written.
  const entries: Array<{ state: unknown; url?: string }> = [{ state: first }];
  let index = 0;
  const listeners: Array<(e: PopStateEvent) => void> = [];
  // Turns a state into the short name used in the log: { 'orvane.guard': true } gives "guard", and
  // a null state, which has no keys, gives "none".
  const name = (state: unknown) => Object.keys(state ?? {})[0]?.replace('orvane.', '') ?? 'none';
  // Adds an entry the way a browser does: whatever lay ahead of the current entry is dropped
  // first. From index 0 of three entries, one is kept, the new one makes two, and index becomes 1.
  const write = (state: unknown, url?: string) => {
    entries.splice(index + 1);
    // Must run before index moves on: an entry written without a url takes over the address of the
    // entry it is written from.
    entries.push({ state, url: url ?? entries[index]!.url });
    index++;
  };
  // state and length are getters because the driver keeps this object and reads it again later,
  // for example when a wait runs out; plain values would stay at what they were on creation.
  const history = {
    get state() {
      return entries[index]!.state;
    },
    // Counts entries ahead of the current one too, so moving back does not shrink it.
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _: string, url?: string) {
      calls.push(`push ${name(state)} ${url}`);
      write(state, url);
    },
    // Swaps the current entry in place: length and the entries ahead stay as they are, unlike
    // after a push.
    replaceState(state: unknown, _: string, url?: string) {
      calls.push(`replace ${name(state)} ${url}`);
      entries[index] = { state, url: url ?? entries[index]!.url };
    },
    // Logs without moving. Real traversals finish later, and the tests need that gap to check what
    // the driver does before the landing.
    back: () => calls.push('back'),
    go: (delta: number) => calls.push(`go ${delta}`),
  };
  // The cast goes through unknown because the object has just the four members the driver asks of
  // a window.
  const win = {
    history,
    location: {
      // Gives the stored url whole, which serves as the hash because the urls the driver and the
      // tests write begin with "#".
      get hash() {
        return entries[index]!.url ?? '';
      },
    },
    // Ignores the event name, so whatever is registered gets called by move; the driver registers
    // for popstate alone.
    addEventListener: (_: string, f: (e: PopStateEvent) => void) => listeners.push(f),
    removeEventListener: (_: string, f: (e: PopStateEvent) => void) => listeners.splice(listeners.indexOf(f), 1),
  } as unknown as Window;
  // calls and listeners are the live arrays. Tests clear the log with calls.length = 0, since a
  // new array would no longer receive the writes.
  return {
    win,
    calls,
    listeners,
    /** The browser moves by `delta`; a frame's entries bring no popstate. */
    move(delta: number, popstate = true) {
      // Does no clamping: delta has to land on an existing entry, or the next read of state
      // throws.
      index += delta;
      // Runs after index has changed, so listeners see the new entry's state and hash. It loops
      // over a copy, so a listener removed during the loop does not make another one be skipped.
      if (popstate) for (const f of [...listeners]) f({ state: entries[index]!.state } as PopStateEvent);
    },
    /** A frame's own navigation: one more entry, the page's state unchanged. */
    frameEntry: () => write(entries[index]!.state),
  };
}

describe('history driver', () => {
  // Puts the real clock back even when the fake timer test fails halfway, so later tests do not
  // run on a frozen one.
  afterEach(() => vi.useRealTimers());

  it('a typed address: the link first, then the page it opened is written over the stateless entry', () => {
    const fake = fakeWindow({ 'orvane.base': true });
    const sync = createHistorySync(fake.win, {
      onBack: vi.fn(),
      onLink(url) {
        // Logged before the sync call, so the expected list can show that the link comes ahead of
        // any write.
        fake.calls.push(`link ${url}`);
        // The navigator answers at once for a page already on top.
        sync.sync('pages/my/feekb', true);
      },
    });
    // Stands in for the browser adding an entry for a typed hash: its state is null, which the
    // driver reads as foreign. pushState sends no popstate, so the driver has not noticed yet.
    fake.win.history.pushState(null, '', '#/pages/my/feekb');
    fake.calls.length = 0;
    // The browser is already on the typed entry, so this delivers the popstate without moving.
    fake.move(0);
    // The sync made inside onLink waits in the driver's inbox until the current step is done. It
    // then writes the base and guard entries, and the settle queued behind it finds the guard in
    // place and merely replaces it, hence the fourth line.
    expect(fake.calls).toEqual(['link pages/my/feekb', 'replace base #/pages/my/feekb', 'push guard #/pages/my/feekb', 'replace guard #/pages/my/feekb']);
    expect(fake.win.history.state).toEqual({ 'orvane.guard': true });
  });

  it('closing a layer goes back over the entries its frame added, counted from the length after its push', async () => {
    const fake = fakeWindow();
    const sync = createHistorySync(fake.win, { onBack: vi.fn(), onLink: vi.fn() });
    // Leaves two entries, base and guard, so the layer's push brings the length to 3, which the
    // driver keeps for the close.
    sync.sync(HELP, true);
    const onBack = vi.fn();
    const layer = sync.openLayer(onBack);
    fake.frameEntry();
    fake.frameEntry();
    let closed = false;
    const closing = layer.close().then(() => (closed = true));
    // The length is now 5 against 3 after the push: two frame entries plus the layer's own give
    // -3.
    expect(fake.calls).toEqual([`replace base #/${HELP}`, `push guard #/${HELP}`, `push layer #/${HELP}`, 'go -3']);
    // One microtask turn is enough for the then callback to run if the close had settled too
    // early, so the check below would catch it.
    await Promise.resolve();
    expect(closed).toBe(false);
    // From index 4 this lands on index 1, the guard entry, and its popstate ends the walk.
    fake.move(-3);
    await closing;
    // close() drops the layer's callback before the walk starts, so its landing is not taken for
    // the user backing out.
    expect(onBack).not.toHaveBeenCalled();
    expect(fake.calls.at(-1)).toBe(`replace guard #/${HELP}`);
  });

  it('a traversal that brings no popstate is carried on by the wait, reading where the browser is when it runs out', () => {
    // Has to come before the driver arms its wait, or that wait would run on the real clock.
    vi.useFakeTimers();
    const fake = fakeWindow();
    const sync = createHistorySync(fake.win, { onBack: vi.fn(), onLink: vi.fn() });
    sync.sync(HELP, true);
    fake.frameEntry(); // left behind over the guard entry
    // Asks for the back off the guard entry and starts the wait. The wish for the root page stays
    // unwritten until the driver knows it has landed.
    sync.sync(ROOT, false);
    fake.move(-1, false); // onto the guard entry: the frame's own step, no popstate
    fake.calls.length = 0;
    // One millisecond short of the limit: the driver must not act early, as a popstate could still
    // come.
    vi.advanceTimersByTime(WALK_LIMIT_MS - 1);
    expect(fake.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The wait ran out on the guard entry, so the driver goes back once more and starts a new
    // wait.
    expect(fake.calls).toEqual(['back']);
    fake.move(-1, false); // the popstate is lost too
    vi.advanceTimersByTime(WALK_LIMIT_MS);
    // This time the wait finds the base entry. The traversal counts as over and the root page is
    // named, with no further back, which would leave the app.
    expect(fake.calls).toEqual(['back', `replace base #/${ROOT}`]);
    // Three more full waits pass to show that no timer was left running after the landing.
    vi.advanceTimersByTime(WALK_LIMIT_MS * 3);
    expect(fake.calls).toHaveLength(2);
  });

  it('the user backing out of a layer runs its onBack once, and a close afterwards takes nothing off', async () => {
    const fake = fakeWindow();
    const sync = createHistorySync(fake.win, { onBack: vi.fn(), onLink: vi.fn() });
    sync.sync(HELP, true);
    const onBack = vi.fn();
    const layer = sync.openLayer(onBack);
    fake.calls.length = 0;
    // From the layer entry onto the guard entry with no close asked for, which the driver takes as
    // the user's own back press.
    fake.move(-1);
    expect(onBack).toHaveBeenCalledOnce();
    await layer.close();
    // The one write comes from the settle after onBack. The close finds no layer on top, so it
    // resolves without a go or a back, which would have taken the user off the guard entry.
    expect(fake.calls).toEqual([`replace guard #/${HELP}`]);
  });

  it('after stop nothing is written, popstate is no longer heard, and a close settles at once', async () => {
    const fake = fakeWindow();
    const events = { onBack: vi.fn(), onLink: vi.fn() };
    const sync = createHistorySync(fake.win, events);
    sync.sync(HELP, true);
    // Opened before the stop, so its close below comes from a layer that still had an entry on the
    // history.
    const layer = sync.openLayer(vi.fn());
    fake.calls.length = 0;
    sync.stop();
    expect(fake.listeners).toEqual([]);
    sync.sync(ROOT, false);
    // Opening after the stop still returns a layer, but no entry is pushed for it.
    sync.openLayer(vi.fn());
    // Would hang until the test times out if a stopped driver left the close waiting for a landing
    // it can no longer hear.
    await layer.close();
    expect(fake.calls).toEqual([]);
  });
});
