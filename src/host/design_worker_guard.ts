import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Milliseconds } from '../platform/units';
import type { FirDesignJob, FirDesignRunner } from './fir_design_queue';

/** Far longer than a design takes on a slow phone; a worker silent this long is gone. */
export const DESIGN_TIMEOUT_MS: Milliseconds = 5000;

export interface DesignWorker {
  run: FirDesignRunner;
  terminate(): void;
}

/**
 * A design worker that cannot leave a curve waiting forever: a worker may end without an error
 * event (terminated, or closed by the browser under memory pressure), and then never answers.
 * A request that fails or is not answered in time starts a fresh worker and is tried once more
 * there; if that fails too the request fails, and the path gives the sound to its fallback.
 */
export function guardedDesignWorker(
  start: () => DesignWorker,
  timeoutMs: Milliseconds = DESIGN_TIMEOUT_MS,
): DesignWorker {
  let worker = start();
  let stopped = false;

  const attempt = (on: DesignWorker, job: FirDesignJob): Promise<Float32Array> =>
    new Promise<Float32Array>((resolve, reject) => {
      const timer = startTimer(timeoutMs, () =>
        reject(new Error(`the design worker did not answer within ${timeoutMs} ms`)),
      );
      on.run(job).then(
        (taps) => {
          timer.cancel();
          resolve(taps);
        },
        (e: unknown) => {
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
