import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Milliseconds } from '../platform/units';
import type { FirDesignJob, FirDesignRunner } from './fir_design_queue';

/** Far longer than a design takes on a slow phone; a started worker silent this long is gone. */
export const DESIGN_TIMEOUT_MS: Milliseconds = 5000;

/**
 * How long a fresh worker may take to load its script before the first time limit starts: a
 * first visit over a slow network fetches it, and a failed fetch says so with an error event.
 */
export const WORKER_START_MS: Milliseconds = 30000;

export interface DesignWorker {
  run: FirDesignRunner;
  /** Resolves once the worker's script has loaded; a worker without it counts as started. */
  started?: Promise<void>;
  terminate(): void;
}

/**
 * A design worker that cannot leave a curve waiting forever: a worker may end without an error
 * event (terminated, or closed by the browser under memory pressure), and then never answers.
 * A request that fails or is not answered in time starts a fresh worker and is tried once more
 * there; if that fails too the request fails, and the path gives the sound to its fallback.
 * The time limit counts from when the worker has started, so a slow first load is not taken for
 * a dead worker.
 */
export function guardedDesignWorker(
  start: () => DesignWorker,
  timeoutMs: Milliseconds = DESIGN_TIMEOUT_MS,
  startMs: Milliseconds = WORKER_START_MS,
): DesignWorker {
  let worker = start();
  let stopped = false;

  const attempt = (on: DesignWorker, job: FirDesignJob): Promise<Float32Array> =>
    new Promise<Float32Array>((resolve, reject) => {
      let answered = false;
      const limit = (ms: Milliseconds, what: string) =>
        startTimer(ms, () => reject(new Error(`the design worker did not ${what} within ${ms} ms`)));
      let timer = on.started ? limit(startMs, 'start') : limit(timeoutMs, 'answer');
      void on.started?.then(() => {
        if (answered) return;
        timer.cancel();
        timer = limit(timeoutMs, 'answer');
      });
      on.run(job).then(
        (taps) => {
          answered = true;
          timer.cancel();
          resolve(taps);
        },
        (e: unknown) => {
          answered = true;
          timer.cancel();
          reject(e);
        },
      );
    });

  return {
    async run(job) {
      const used = worker;
      try {
        return await attempt(used, job);
      } catch (first) {
        if (stopped) throw first;
        // Requests that were waiting side by side on the same dead worker restart it once.
        if (worker === used) {
          debugPrint(`Equalizer design worker restarted: ${String((first as Error)?.message ?? first)}`);
          worker.terminate();
          worker = start();
        }
        return attempt(worker, job);
      }
    },
    terminate() {
      stopped = true;
      worker.terminate();
    },
  };
}
