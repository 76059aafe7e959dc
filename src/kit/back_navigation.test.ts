/*
 * Drives BackNavigation against an in-memory session history, where a traversal the page asks for
 * waits in a queue until delivered, while a press by the listener arrives at once. start() builds
 * both, settle() alternates microtasks with deliveries, and the assertions then read the index,
 * the entries and the close callbacks. The fake and the coupling are module variables the tests
 * share, so a test calls start() before touching them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackNavigation, type HistoryHost, layerDepthKey, traversalTimeoutMs } from './back_navigation';

/** A session history whose traversals arrive later, as a browser's do. */
class FakeHistory implements HistoryHost {
  entries: unknown[];
  index: number;
  private _pending: number[] = [];
  private _listeners: ((event: PopStateEvent) => void)[] = [];
  pushes = 0;

  constructor(states: unknown[] = [null]) {
    this.entries = [...states];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    // Reads the module's `fake`, because `this` in this getter would be the object literal.
    // start() therefore stores the fake before it builds the coupling, whose constructor reads the
    // state.
    get state(): unknown {
      return fake.entries[fake.index];
    },
    pushState: (state: unknown) => {
      // Drops the entries above the current one, as a browser does: a push from index 0 of two
      // entries leaves two, not three.
      this.entries.splice(this.index + 1, Infinity, structuredClone(state));
      this.index++;
      this.pushes++;
    },
    go: (delta?: number) => {
      this._pending.push(delta ?? 0);
    },
  } as HistoryHost['history'];

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this._listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  /** The listener presses back (or forward with +1). */
  press(delta = -1): void {
    this._traverse(delta);
  }

  /** Delivers the traversals the page asked for. */
  deliver(): void {
    for (const delta of this._pending.splice(0)) this._traverse(delta);
  }

  get pending(): number {
    return this._pending.length;
  }

  private _traverse(delta: number): void {
    // Clamped to the ends. A move that leaves the index unchanged fires no popstate, which the
    // timeout test relies on: with one entry, go(-1) stays at 0.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    const event = { state: this.entries[next] } as PopStateEvent;
    for (const l of this._listeners.slice()) l(event);
  }
}

let fake: FakeHistory;
let navigation: BackNavigation | undefined;

function start(states?: unknown[]): BackNavigation {
  fake = new FakeHistory(states);
  navigation = new BackNavigation(fake);
  return navigation;
}

/** Lets queued reconciliation run, then delivers the traversals it asked for, until quiet. */
async function settle(): Promise<void> {
  // One round is not enough: a popstate can lead to a release in a later microtask, or to another
  // traversal. The await comes first so that a queued sync runs before the delivery.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    fake.deliver();
  }
}

afterEach(() => {
  navigation?.dispose();
  navigation = undefined;
});

describe('back closes the topmost layer', () => {
  it('gives each open layer one entry, closes only the top one on back, and leaves no entry behind', async () => {
    const nav = start();
    const closeSheet = vi.fn();
    const closeDialog = vi.fn();
    nav.open(closeSheet);
    await settle();
    nav.open(closeDialog);
    await settle();
    expect(fake.entries).toHaveLength(3);
    expect(fake.history.state).toMatchObject({ [layerDepthKey]: 2 });

    fake.press();
    await settle();
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(nav.openLayerCount).toBe(1);

    fake.press();
    await settle();
    expect(closeSheet).toHaveBeenCalledOnce();
    // Back at the page's own entry: the next back is the browser's (leave, or close the app).
    expect(fake.index).toBe(0);
    expect(nav.openLayerCount).toBe(0);
    expect(fake.pending).toBe(0);
  });

  it('takes the entry away when a layer closes on its own, without closing the one below', async () => {
    const nav = start();
    const closeSheet = vi.fn();
    nav.open(closeSheet);
    const dialog = nav.open(vi.fn());
    await settle();
    expect(fake.index).toBe(2);

    dialog.release();
    await settle();
    // One layer against depth 2 makes the coupling ask for go(-1). That popstate arrives while it
    // is traversing, so it closes nothing.
    expect(fake.index).toBe(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(nav.openLayerCount).toBe(1);
  });

  it('moves no history when one layer closes and another opens in the same task (menu item opens a dialog)', async () => {
    const nav = start();
    const menu = nav.open(vi.fn());
    await settle();
    const pushes = fake.pushes;
    menu.release();
    const closeDialog = vi.fn();
    nav.open(closeDialog);
    await settle();
    // By the time the sync runs there is again one layer for depth 1. An entry stands for a count,
    // not a particular layer, so the menu's entry now serves the dialog.
    expect(fake.pushes).toBe(pushes);
    expect(fake.index).toBe(1);

    fake.press();
    await settle();
    expect(closeDialog).toHaveBeenCalledOnce();
  });

  it('does not take its own traversal for back when a layer opens while one is under way', async () => {
    const nav = start();
    const menu = nav.open(vi.fn());
    await settle();
    menu.release();
    await Promise.resolve(); // the page has asked to go back; the popstate has not come yet
    expect(fake.pending).toBe(1);
    const closeDialog = vi.fn();
    nav.open(closeDialog);
    await settle();
    expect(closeDialog).not.toHaveBeenCalled();
    expect(fake.index).toBe(1);
    // The popstate brings depth to 0 with the dialog open, so the next sync pushes an entry, which
    // replaces the menu's old one ahead of the page.
    expect(fake.entries).toHaveLength(2);
  });

  it('closes a layer whose owner hears of it late only once, and never gives it a new entry', async () => {
    const nav = start();
    let layer: { release(): void } | undefined;
    const close = vi.fn(() => {
      // The owner releases only after its next render.
      queueMicrotask(() => layer?.release());
    });
    layer = nav.open(close);
    await settle();
    fake.press();
    await settle();
    expect(close).toHaveBeenCalledOnce();
    // Cut at the current index because the closed layer's entry still lies ahead, reachable by
    // forward.
    expect(fake.entries.slice(0, fake.index + 1)).toEqual([null]);
  });
});

it('goes on when a traversal it asked for leads nowhere', async () => {
  vi.useFakeTimers();
  try {
    // Entries that claim a sheet but have nothing below them (a restored tab, say).
    const nav = start([{ [layerDepthKey]: 1 }]);
    await Promise.resolve();
    fake.deliver();
    await vi.advanceTimersByTimeAsync(traversalTimeoutMs);
    const close = vi.fn();
    nav.open(close);
    await settle();
    // After the timeout the claimed depth 1 becomes the base, so one layer wants 1 + 1 = 2. Back
    // then shows depth 1, which leaves 1 - 1 = 0 layers, and the sheet closes.
    expect(fake.history.state).toMatchObject({ [layerDepthKey]: 2 });
    fake.press();
    await settle();
    expect(close).toHaveBeenCalledOnce();
  } finally {
    vi.useRealTimers();
  }
});

describe('with nothing open', () => {
  it('adds no entry, so back is the browser’s own', async () => {
    start();
    await settle();
    expect(fake.pushes).toBe(0);
    expect(fake.pending).toBe(0);
  });

  it('drops entries left by a reload with a sheet open, and undoes a forward into a closed layer', async () => {
    start([null, { [layerDepthKey]: 1 }, { [layerDepthKey]: 2 }]);
    await settle();
    expect(fake.index).toBe(0);

    const nav = navigation!;
    const layer = nav.open(vi.fn());
    await settle();
    layer.release();
    await settle();
    // The released layer's entry is still ahead with depth 1. Reaching it opens nothing, and with
    // 0 layers the coupling goes back by 1.
    fake.press(+1);
    await settle();
    expect(fake.index).toBe(0);
  });
});
