/*
 * Drives the guard with hand-made workers under fake timers, so that limits of several seconds
 * pass at once and can be checked to the millisecond. A fake that answers returns the number of
 * workers started so far, so the answer itself shows whether a restart came before it. The start
 * functions keep a record for each worker, which the tests read to see how many were started and
 * which were stopped. Requests that hang on a time limit are sent without awaiting them, since the
 * clock has to be moved by hand before they can finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { type DesignWorker, guardedDesignWorker } from './design_worker_guard';
import type { FirDesignJob } from './fir_design_queue';

type Behaviour = 'answers' | 'silent' | 'fails';

/** Workers that behave as listed, one per start; each records its jobs and whether it was stopped. */
function workers(...behaviours: Behaviour[]) {
  const started: { jobs: number; terminated: boolean }[] = [];
  const start = (): DesignWorker => {
    // Read before the push, so the first start takes index 0; starts beyond the end of the list
    // answer.
    const behaviour = behaviours[started.length] ?? 'answers';
    const record = { jobs: 0, terminated: false };
    started.push(record);
    return {
      run: () => {
        record.jobs++;
        // The count is read when the job runs, not when the worker was started: 1 before any
        // restart, 2 after one.
        if (behaviour === 'answers') return Promise.resolve(new Float32Array([started.length]));
        if (behaviour === 'fails') return Promise.reject(new Error('the design worker failed'));
        // Ended without an error event: the answer never comes.
        return new Promise<Float32Array>(() => {});
      },
      terminate: () => {
        record.terminated = true;
      },
    };
  };
  return { start, started };
}

const job: FirDesignJob = { frequencies: [100, 1000], gains: [3, -3], sampleRate: 48000 };

beforeEach(() => {
  vi.useFakeTimers();
  resetDebugLogForTesting();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a design worker that stops answering', () => {
  it.each([
    ['is never answered', 'silent', 5000],
    ['fails', 'fails', 0],
  ] as const)('a request that %s is tried once more on a fresh worker', async (_what, first, wait) => {
    const { start, started } = workers(first, 'answers');
    const guard = guardedDesignWorker(start);
    let taps: Float32Array | null = null;
    void guard.run(job).then((t) => {
      taps = t;
    });
    // For a wait of 5000 this stops at 4999 ms, where the first worker must still be the only one;
    // for 0 it just lets pending promises run.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
    if (wait > 0) expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(taps).toEqual(new Float32Array([2]));
    expect(started.map((w) => w.terminated)).toEqual([true, false]);
    expect(debugLog().some((l) => l.startsWith('Equalizer design worker restarted'))).toBe(true);
    // The fresh worker serves what follows.
    expect(await guard.run(job)).toEqual(new Float32Array([2]));
    expect(started).toHaveLength(2);
  });

  it('restarts a dead worker once for requests that waited on it side by side (quick and fitted)', async () => {
    const { start, started } = workers('silent', 'answers');
    const guard = guardedDesignWorker(start);
    const answers: Float32Array[] = [];
    void guard.run(job).then((t) => answers.push(t));
    // The second request is due to time out at 5020 ms, and the advance below ends exactly there.
    // At 5000 the first request replaces the worker; at 5020 the second finds it already replaced
    // and simply runs again on the new one.
    await vi.advanceTimersByTimeAsync(20);
    void guard.run(job).then((t) => answers.push(t));
    await vi.advanceTimersByTimeAsync(5000);
    // Both are answered by the one fresh worker; the second's time-out did not stop it.
    expect(answers).toEqual([new Float32Array([2]), new Float32Array([2])]);
    expect(started.map((w) => [w.jobs, w.terminated])).toEqual([
      [2, true],
      [2, false],
    ]);
  });

  it('fails the request when the fresh worker is silent too, within two time limits', async () => {
    const { start, started } = workers('silent', 'silent');
    const guard = guardedDesignWorker(start);
    let error: Error | null = null;
    void guard.run(job).catch((e: Error) => {
      error = e;
    });
    // Two limits follow each other: the first worker is given up at 5000 ms and the second at
    // 10000, so at 9999 the request is still open.
    await vi.advanceTimersByTimeAsync(9999);
    expect(error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(error!.message).toBe('the design worker did not answer within 5000 ms');
    expect(started).toHaveLength(2);
  });

  /** A worker whose script loads `loadMs` after its start (never when null), then is silent or answers. */
  function loading(loadMs: number | null, then: 'answers' | 'silent') {
    const started: { terminated: boolean }[] = [];
    const start = (): DesignWorker => {
      const first = started.length === 0;
      started.push({ terminated: false });
      const record = started[started.length - 1]!;
      // A fresh worker after a restart loads at once and answers.
      const ms = first ? loadMs : 0;
      const ready =
        ms === null
          ? new Promise<void>(() => {})
          : ms === 0
            ? Promise.resolve()
            : new Promise<void>((r) => setTimeout(r, ms));
      return {
        started: ready,
        // An answer waits for the load, so it arrives at loadMs. In the silent case the load still
        // resolves, which moves the guard from its start allowance to its answer limit.
        run: () =>
          first && then === 'silent'
            ? new Promise<Float32Array>(() => {})
            : ready.then(() => new Float32Array([started.length])),
        terminate: () => {
          record.terminated = true;
        },
      };
    };
    return { start, started };
  }

  // The times follow from the guard's limits: 8000 is past the 5000 ms answer limit but within the
  // 30000 ms start allowance, so one worker is enough; 2000 to load plus 5000 of silence gives
  // 7000.
  it.each([
    ['loads slowly, then answers, is waited for', 8000, 'answers', 8000, 1],
    ['never loads is given up after the start allowance', null, 'answers', 30000, 2],
    ['loads, then is silent, is given up one time limit after loading', 2000, 'silent', 7000, 2],
  ] as const)('a worker that %s', async (_what, loadMs, then, answeredAt, workersUsed) => {
    const { start, started } = loading(loadMs, then);
    const guard = guardedDesignWorker(start);
    let taps: Float32Array | null = null;
    void guard.run(job).then((t) => {
      taps = t;
    });
    await vi.advanceTimersByTimeAsync(answeredAt - 1);
    expect(taps).toBeNull();
    expect(started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(taps).toEqual(new Float32Array([workersUsed]));
    expect(started).toHaveLength(workersUsed);
    expect(started[0]!.terminated).toBe(workersUsed === 2);
  });

  it('starts nothing more once the path let it go', async () => {
    const { start, started } = workers('silent');
    const guard = guardedDesignWorker(start);
    const run = guard.run(job);
    // Stopping does not settle the open request. It ends by its own time-out, and the guard's
    // stopped flag keeps that time-out from starting a second worker.
    guard.terminate();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const rejected = expect(run).rejects.toThrow(/did not answer/);
    await vi.advanceTimersByTimeAsync(5000);
    await rejected;
    expect(started).toHaveLength(1);
    expect(started[0]!.terminated).toBe(true);
  });
});
