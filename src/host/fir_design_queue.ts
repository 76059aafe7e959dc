import type { Decibels, Hertz } from '../platform/units';
import { quickIsFinal } from './fir_design';
import type { FirDesignReply, FirDesignRequest } from './fir_design_worker.ts';

export interface FirDesignJob {
  frequencies: readonly Hertz[];
  gains: readonly Decibels[];
  sampleRate: number;
  /** Asks for the quick, short design (a runner that has none may answer with the fitted one). */
  quick?: boolean;
}

/** Designs one filter somewhere off the page's thread. */
export type FirDesignRunner = (job: FirDesignJob) => Promise<Float32Array>;

/**
 * Keeps at most one design running: a curve that arrives meanwhile waits, and a later one
 * replaces it, so a dragging finger costs one design per result rather than one per send.
 * A result that a newer curve has overtaken is dropped.
 */
export class CoalescingFirDesigner {
  private _running = false;
  private _pending: FirDesignJob | null = null;
  private _disposed = false;
  private readonly _idle: Array<() => void> = [];

  constructor(
    private readonly _run: FirDesignRunner,
    private readonly _onDesigned: (taps: Float32Array, job: FirDesignJob) => void,
    private readonly _onError: (error: unknown) => void = () => {},
    /** Each curve is answered by its quick design first, then its fitted one (the runner knows `quick`). */
    private readonly _quickFirst = false,
  ) {}

  get busy(): boolean {
    return this._running || this._pending !== null;
  }

  request(job: FirDesignJob): void {
    if (this._disposed) return;
    if (this._running) {
      this._pending = job;
      return;
    }
    void this._start(job);
  }

  /** Resolves once no design runs or waits. */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  dispose(): void {
    this._disposed = true;
    this._pending = null;
  }

  private async _start(job: FirDesignJob): Promise<void> {
    this._running = true;
    try {
      if (this._quickFirst) {
        // The quick design is heard at once; the fitted one follows unless a newer curve came.
        const quick = await this._run({ ...job, quick: true });
        if (this._disposed || this._pending !== null) return;
        this._onDesigned(quick, job);
        if (quickIsFinal(job.frequencies, job.sampleRate, quick.length)) return;
      }
      const taps = await this._run(job);
      if (!this._disposed && this._pending === null) this._onDesigned(taps, job);
    } catch (error) {
      if (!this._disposed) this._onError(error);
    } finally {
      this._running = false;
      const next = this._pending;
      this._pending = null;
      if (next && !this._disposed) void this._start(next);
      else for (const resolve of this._idle.splice(0)) resolve();
    }
  }
}

/** Whether this browser can design in a worker. */
export function canDesignInWorker(): boolean {
  return typeof Worker === 'function';
}

/** One long-lived worker answering design jobs in order. */
export function workerDesignRunner(): { run: FirDesignRunner; terminate(): void } {
  const worker = new Worker(new URL('./fir_design_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(t: Float32Array): void; reject(e: Error): void }>();
  let nextId = 1;
  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<FirDesignReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.taps);
    else w.reject(new Error(reply.message));
  };
  worker.onerror = (event) => failAll(`the design worker failed: ${event.message || 'no message'}`);
  worker.onmessageerror = () => failAll('the design worker sent an unreadable answer');
  return {
    run(job) {
      const id = nextId++;
      const request: FirDesignRequest = {
        id,
        frequencies: [...job.frequencies],
        gains: [...job.gains],
        sampleRate: job.sampleRate,
        quick: job.quick,
      };
      return new Promise<Float32Array>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage(request);
      });
    },
    terminate() {
      failAll('the design worker was stopped');
      worker.terminate();
    },
  };
}
