import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { MainSheet } from '../engine/main_sheets';
import { startTimer, type Timer } from '../platform/clock';

/** The part of `window.history` and its events the coupling uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** A traversal that brings no popstate by then went nowhere (no such entry). */
export const traversalTimeoutMs = 2000;

/** Key in a history entry's state: how many layers were open when the entry was made. */
export const layerDepthKey = 'kalvioLayers';

/** One open sheet, dialog or menu, as back sees it. */
export interface BackLayer {
  /** The layer closed on its own (a tap, a swipe, a save): its history entry goes too. */
  release(): void;
}

interface OpenLayer {
  close: () => void;
}

function depthOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const depth = (state as Record<string, unknown>)[layerDepthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Couples open layers to browser history, the way a phone's back gesture treats them: each open
 * layer is one history entry above the page; back closes the topmost layer and nothing else; a
 * layer closed by other means takes its entry away, so entries never pile up. With nothing open,
 * back is left to the browser (it leaves the page, or closes an installed app).
 *
 * Changes within one task are reconciled together, so closing one layer and opening another
 * (a menu item opening a dialog) moves no history at all.
 */
export class BackNavigation {
  private readonly _layers: OpenLayer[] = [];
  /** Our entries above the page, as far as the current entry tells. */
  private _depth: number;
  /** The depth of the page's own entry: 0, unless entries below the claimed ones are missing. */
  private _base = 0;
  /** A traversal we started and whose popstate has not come yet. */
  private _traversing: Timer | null = null;
  private _syncQueued = false;
  private _disposed = false;

  constructor(private readonly _host: HistoryHost) {
    this._depth = depthOf(_host.history.state);
    _host.addEventListener('popstate', this._onPopState);
    // A reload with a sheet open leaves entries no layer owns.
    this._queueSync();
  }

  get openLayerCount(): number {
    return this._layers.length;
  }

  /** Registers an open layer; back calls `close` when it is the topmost one. */
  open(close: () => void): BackLayer {
    const layer: OpenLayer = { close };
    this._layers.push(layer);
    this._queueSync();
    return {
      release: () => {
        const i = this._layers.indexOf(layer);
        if (i < 0) return;
        this._layers.splice(i, 1);
        this._queueSync();
      },
    };
  }

  dispose(): void {
    this._disposed = true;
    this._traversing?.cancel();
    this._host.removeEventListener('popstate', this._onPopState);
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    this._depth = depthOf(event.state);
    if (this._traversing) {
      this._traversing.cancel();
      this._traversing = null;
    } else {
      // Back (or several): close the layers above the entry now shown, topmost first. They leave
      // the list before their owners hear of it, so a late release cannot push them back.
      this._base = Math.min(this._base, this._depth);
      while (this._layers.length > this._depth - this._base) this._layers.pop()?.close();
    }
    this._sync();
  };

  private _queueSync(): void {
    if (this._syncQueued) return;
    this._syncQueued = true;
    queueMicrotask(() => {
      this._syncQueued = false;
      this._sync();
    });
  }

  /** Brings the history's entries to the open layers' count; waits while a traversal runs. */
  private _sync(): void {
    if (this._disposed || this._traversing) return;
    const want = this._base + this._layers.length;
    const history = this._host.history;
    while (this._depth < want) {
      this._depth++;
      const base = history.state !== null && typeof history.state === 'object' ? history.state : {};
      history.pushState({ ...base, [layerDepthKey]: this._depth }, '');
    }
    if (this._depth > want) {
      this._traversing = startTimer(traversalTimeoutMs, () => {
        // Nothing below to go back to: this entry is the page's own from now on.
        this._traversing = null;
        this._depth = depthOf(history.state);
        this._base = Math.max(0, this._depth - this._layers.length);
        this._sync();
      });
      history.go(want - this._depth);
    }
  }
}

let shared: BackNavigation | null = null;

/** The page's one coupling, created on first use and kept for the life of the page. */
function backNavigation(): BackNavigation {
  shared ??= new BackNavigation(window);
  return shared;
}

/** Makes a layer with its own open state (a menu, a popover) one that back closes. */
export function useBackLayer(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    const layer = backNavigation().open(() => closeRef.current());
    return () => layer.release();
  }, [open]);
}

/**
 * Makes every sheet on the main screen's stack (`_sheets`) a layer that back closes, in stack
 * order, so a sheet added to the stack later gets it with no code of its own.
 */
export function useSheetsBackNavigation(state: MainEqualizerScreenState): void {
  useEffect(() => {
    const navigation = backNavigation();
    const layers = new Map<MainSheet, BackLayer>();
    let followed: readonly MainSheet[] | null = null;
    const follow = () => {
      // Most rebuilds (a fader drag) leave the stack as it was.
      if (state._sheets === followed) return;
      followed = state._sheets;
      const open = new Set(state._sheets);
      for (const [sheet, layer] of layers) {
        if (open.has(sheet)) continue;
        layers.delete(sheet);
        layer.release();
      }
      for (const sheet of state._sheets) {
        if (!layers.has(sheet))
          layers.set(
            sheet,
            navigation.open(() => state._closeSheet(sheet.kind)),
          );
      }
    };
    follow();
    state.addListener(follow);
    return () => {
      state.removeListener(follow);
      for (const layer of layers.values()) layer.release();
      layers.clear();
    };
  }, [state]);
}
