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
 *
 * With quick designs first, quick and fitted designs run in lanes of their own (the runner may
 * answer them side by side): a curve's quick design starts as soon as the last quick one ends,
 * rather than behind the fitted design of a curve the finger has already left.
 */
export class CoalescingFirDesigner {
  private readonly _quick = new Lane();
  private readonly _fitted = new Lane();
  /** The curve asked for last: only its designs are handed over. */
  private _latest: FirDesignJob | null = null;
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
    return this._quick.busy || this._fitted.busy;
  }

  request(job: FirDesignJob): void {
    if (this._disposed) return;
    this._latest = job;
    if (this._quickFirst) this._queue(this._quick, job, () => this._designQuick(job));
    else this._queue(this._fitted, job, () => this._designFitted(job));
  }

  /** Resolves once no design runs or waits. */
  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  dispose(): void {
    this._disposed = true;
    this._quick.pending = null;
    this._fitted.pending = null;
  }

  private _queue(lane: Lane, job: FirDesignJob, start: () => Promise<void>): void {
    if (lane.running) {
      lane.pending = { job, start };
      return;
    }
    void this._runIn(lane, start);
  }

  private async _runIn(lane: Lane, start: () => Promise<void>): Promise<void> {
    lane.running = true;
    try {
      await start();
    } catch (error) {
      if (!this._disposed) this._onError(error);
    } finally {
      lane.running = false;
      const next = lane.pending;
      lane.pending = null;
      // A waiting design of a curve since overtaken is not worth starting.
      if (next && !this._disposed && next.job === this._latest) void this._runIn(lane, next.start);
      else if (!this.busy) for (const resolve of this._idle.splice(0)) resolve();
    }
  }

  private async _designQuick(job: FirDesignJob): Promise<void> {
    // Heard at once; the fitted design follows unless a newer curve came.
    const quick = await this._run({ ...job, quick: true });
    if (this._disposed || job !== this._latest) return;
    this._onDesigned(quick, job);
    if (!quickIsFinal(job.frequencies, job.sampleRate, quick.length)) {
      this._queue(this._fitted, job, () => this._designFitted(job));
    }
  }

  private async _designFitted(job: FirDesignJob): Promise<void> {
    const taps = await this._run(job);
    if (!this._disposed && job === this._latest) this._onDesigned(taps, job);
  }
}

/** One kind of design: the one running, and the one waiting for it (a later one replaces it). */
class Lane {
  running = false;
  pending: { job: FirDesignJob; start: () => Promise<void> } | null = null;
  get busy(): boolean {
    return this.running || this.pending !== null;
  }
}

/** Whether this browser can design in a worker. */
export function canDesignInWorker(): boolean {
  return typeof Worker === 'function';
}

/** One long-lived worker answering design jobs in order. */
function designWorker(): { run: FirDesignRunner; started: Promise<void>; terminate(): void } {
  const worker = new Worker(new URL('./fir_design_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(t: Float32Array): void; reject(e: Error): void }>();
  let nextId = 1;
  let ready = () => {};
  const started = new Promise<void>((resolve) => {
    ready = resolve;
  });
  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<FirDesignReply>) => {
    const reply = event.data;
    if ('ready' in reply) {
      ready();
      return;
    }
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.taps);
    else w.reject(new Error(reply.message));
  };
  worker.onerror = (event) => failAll(`the design worker failed: ${event.message || 'no message'}`);
  worker.onmessageerror = () => failAll('the design worker sent an unreadable answer');
  return {
    started,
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

/**
 * Two long-lived workers, one for quick designs and one for fitted ones, so a dragging finger's
 * next quick design never waits behind the fitted design of a curve it has left (measured at 32
 * bands: a fitted design takes 12 to 45 ms in the worker, the app sends a curve every 36 ms).
 */
export function workerDesignRunner(): { run: FirDesignRunner; started: Promise<void>; terminate(): void } {
  const quick = designWorker();
  const fitted = designWorker();
  return {
    run: (job) => (job.quick ? quick.run(job) : fitted.run(job)),
    started: Promise.all([quick.started, fitted.started]).then(() => {}),
    terminate() {
      quick.terminate();
      fitted.terminate();
    },
  };
}
