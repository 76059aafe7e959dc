import type { Milliseconds } from './units';

/**
 * The one owner of time: wall clock, one-shot and periodic timers, and the frame ticker.
 * Globals are looked up at call time so fake timers in tests take effect.
 */

/** Wall-clock time in milliseconds since the epoch. */
export function now(): Milliseconds {
  return Date.now();
}

/** Monotonic time in milliseconds, for animation. */
export function monotonicNow(): Milliseconds {
  return globalThis.performance?.now() ?? Date.now();
}

/**
 * Monotonic time on a clock the page and its workers share (milliseconds since the epoch, to a
 * fraction of one): a worker that animates what the page started reads the same phase.
 */
export function sharedNow(): Milliseconds {
  const p = globalThis.performance;
  return p ? p.timeOrigin + p.now() : Date.now();
}

export interface Timer {
  readonly isActive: boolean;
  cancel(): void;
}

class OneShotTimer implements Timer {
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: Milliseconds, callback: () => void) {
    this._handle = globalThis.setTimeout(() => {
      this._handle = undefined;
      callback();
    }, ms);
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  cancel(): void {
    if (this._handle !== undefined) globalThis.clearTimeout(this._handle);
    this._handle = undefined;
  }
}

class PeriodicTimer implements Timer {
  private _handle: ReturnType<typeof setInterval> | undefined;
  private _tick = 0;

  constructor(ms: Milliseconds, callback: (timer: PeriodicTimer) => void) {
    this._handle = globalThis.setInterval(() => {
      this._tick++;
      callback(this);
    }, ms);
  }

  /** How many times the timer has fired. */
  get tick(): number {
    return this._tick;
  }

  get isActive(): boolean {
    return this._handle !== undefined;
  }

  cancel(): void {
    if (this._handle !== undefined) globalThis.clearInterval(this._handle);
    this._handle = undefined;
  }
}

export function startTimer(ms: Milliseconds, callback: () => void): Timer {
  return new OneShotTimer(ms, callback);
}

export function startPeriodicTimer(
  ms: Milliseconds,
  callback: (timer: Timer & { readonly tick: number }) => void,
): Timer & { readonly tick: number } {
  return new PeriodicTimer(ms, callback);
}

export type FrameCallback = (timestamp: Milliseconds) => void;

/** One animation-frame loop shared by every animation; runs only while someone listens. */
class FrameTicker {
  private readonly _callbacks = new Set<FrameCallback>();
  private _handle: number | ReturnType<typeof setTimeout> | undefined;

  subscribe(callback: FrameCallback): () => void {
    this._callbacks.add(callback);
    this._schedule();
    return () => {
      this._callbacks.delete(callback);
      if (this._callbacks.size === 0) this._stop();
    };
  }

  get listenerCount(): number {
    return this._callbacks.size;
  }

  /** Test-only: drop every listener and any frame scheduled under timers that are gone. */
  resetForTesting(): void {
    this._callbacks.clear();
    this._handle = undefined;
  }

  private _schedule(): void {
    if (this._handle !== undefined || this._callbacks.size === 0) return;
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') {
      this._handle = raf((t) => this._frame(t));
    } else {
      this._handle = globalThis.setTimeout(() => this._frame(monotonicNow()), 16);
    }
  }

  private _stop(): void {
    if (this._handle === undefined) return;
    if (typeof this._handle === 'number' && typeof globalThis.cancelAnimationFrame === 'function') {
      globalThis.cancelAnimationFrame(this._handle);
    } else {
      globalThis.clearTimeout(this._handle as ReturnType<typeof setTimeout>);
    }
    this._handle = undefined;
  }

  private _frame(timestamp: Milliseconds): void {
    this._handle = undefined;
    for (const callback of Array.from(this._callbacks)) {
      if (this._callbacks.has(callback)) callback(timestamp);
    }
    this._schedule();
  }
}

export const frameTicker = new FrameTicker();

/** Runs `callback` in a task of its own once the next frame has been drawn. */
export function afterNextFrame(callback: () => void): { cancel(): void } {
  let timer: Timer | null = null;
  const unsubscribe = frameTicker.subscribe(() => {
    unsubscribe();
    timer = startTimer(0, callback);
  });
  return {
    cancel() {
      unsubscribe();
      timer?.cancel();
    },
  };
}

/**
 * Resolves after the page has had a turn, for long work done in slices: after the next frame while
 * the page is shown (so it paints between slices), at once after other tasks while it is hidden
 * (its frames and timers then stop or slow, and the work must go on).
 */
export function yieldToPage(): Promise<void> {
  const doc = globalThis.document;
  if (doc?.visibilityState === 'visible' && typeof globalThis.requestAnimationFrame === 'function') {
    return new Promise((resolve) => {
      const done = () => {
        doc.removeEventListener('visibilitychange', done);
        frame.cancel();
        resolve();
      };
      const frame = afterNextFrame(done);
      // Hidden while waiting: no frame will come.
      doc.addEventListener('visibilitychange', done);
    });
  }
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
