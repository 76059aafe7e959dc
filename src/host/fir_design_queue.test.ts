/*
 * Drives CoalescingFirDesigner with fake runners, so the order in which designs start, finish and
 * fail is set by hand and no filter is computed. Gains serve as labels for the curves, and the
 * taps' value or length tells which answer was handed over. The tests cover a single lane with
 * overtaken and failed jobs, then the quick and fitted lanes together.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingFirDesigner, type FirDesignJob } from './fir_design_queue';

/**
 * A runner that notes the first gain of each job it starts and leaves its promise open. Jobs are
 * settled later by their starting order, counted from 0; an index not yet started throws.
 */
function scripted() {
  const started: number[] = [];
  const finishers: Array<(taps: Float32Array) => void> = [];
  const failers: Array<(e: Error) => void> = [];
  const run = (job: FirDesignJob) => {
    started.push(job.gains[0]!);
    return new Promise<Float32Array>((resolve, reject) => {
      finishers.push(resolve);
      failers.push(reject);
    });
  };
  return {
    run,
    started,
    finish: (k: number, v: number) => finishers[k]!(Float32Array.of(v)),
    fail: (k: number) => failers[k]!(new Error('boom')),
  };
}

/**
 * Each call makes a new object, which matters because the designer tells the latest curve by
 * identity, not by its gains.
 */
const job = (g: number): FirDesignJob => ({ frequencies: [1000], gains: [g], sampleRate: 48000 });
const tick = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));

describe('coalescing designs', () => {
  it('designs only the latest curve that came while one was designed, and drops overtaken results', async () => {
    const s = scripted();
    const designed: number[] = [];
    const designer = new CoalescingFirDesigner(s.run, (taps) => designed.push(taps[0]!));
    designer.request(job(1));
    designer.request(job(2));
    designer.request(job(3));
    // The first job reaches the runner within request itself. The second waits in the lane, and
    // the third takes its place.
    expect(s.started).toEqual([1]);
    s.finish(0, 1);
    // The answer passes through two awaits, one in the design and one in the lane, before the next
    // job starts.
    await tick();
    await tick();
    // 1 was overtaken by 3 (2 never ran): only 3 is heard.
    expect(s.started).toEqual([1, 3]);
    expect(designed).toEqual([]);
    expect(designer.busy).toBe(true);
    // Taken before the last answer, while the designer is busy; once idle it would resolve at once
    // and prove nothing about waiting.
    const idle = designer.whenIdle();
    s.finish(1, 3);
    await idle;
    expect(designed).toEqual([3]);
    expect(designer.busy).toBe(false);
  });

  it('reports a failed design and goes on with the next', async () => {
    const s = scripted();
    const errors: unknown[] = [];
    const designed: number[] = [];
    const designer = new CoalescingFirDesigner(
      s.run,
      (t) => designed.push(t[0]!),
      (e) => errors.push(e),
    );
    designer.request(job(1));
    s.fail(0);
    // A rejection still frees the lane and resolves the idle promise, so the next request can
    // start.
    await designer.whenIdle();
    designer.request(job(2));
    s.finish(1, 2);
    await designer.whenIdle();
    expect(errors).toHaveLength(1);
    expect(designed).toEqual([2]);
  });

  it('answers quick first and follows with the fitted design only when the quick one is not it', async () => {
    const asked: boolean[] = [];
    const designed: number[] = [];
    // 1024 taps is within a quarter of the quick length: already the fitted design.
    const run = async (j: FirDesignJob) => {
      asked.push(j.quick === true);
      return new Float32Array(j.quick ? (j.gains[0] === 1 ? 1024 : 2048) : 8192);
    };
    // Passing undefined keeps the default error handler; the last argument turns quick designs on.
    const designer = new CoalescingFirDesigner(run, (t) => designed.push(t.length), undefined, true);
    designer.request(job(1));
    await designer.whenIdle();
    expect([asked, designed]).toEqual([[true], [1024]]);
    designer.request(job(2));
    // The fitted design is queued before the quick lane is released, so the designer never looks
    // idle between the two.
    await designer.whenIdle();
    expect([asked.slice(1), designed.slice(1)]).toEqual([
      [true, false],
      [2048, 8192],
    ]);
  });

  it('starts a newer curve quick at once while an older fitted design runs, and drops that one', async () => {
    const jobs: { gains: number; quick: boolean; answer(length: number): void }[] = [];
    const run = (j: FirDesignJob) =>
      new Promise<Float32Array>((resolve) =>
        jobs.push({
          gains: j.gains[0]!,
          quick: j.quick === true,
          answer: (n) => resolve(new Float32Array(n)),
        }),
      );
    const designed: [number, number][] = [];
    const designer = new CoalescingFirDesigner(
      run,
      (t, j) => designed.push([j.gains[0]!, t.length]),
      undefined,
      true,
    );
    const asked = () => jobs.map((j) => [j.gains, j.quick]);
    designer.request(job(1));
    jobs[0]!.answer(2048);
    await tick();
    await tick();
    expect(asked()).toEqual([
      [1, true],
      [1, false],
    ]);
    // The finger moves on while 1's fitted design runs: 2's quick design does not wait for it.
    designer.request(job(2));
    // Checked without a tick: the quick lane is free, so the request starts its design
    // synchronously.
    expect(asked()).toEqual([
      [1, true],
      [1, false],
      [2, true],
    ]);
    jobs[2]!.answer(2048);
    await tick();
    await tick();
    expect(designed).toEqual([
      [1, 2048],
      [2, 2048],
    ]);
    // 2's fitted design waits for the fitted lane; 1's answer, overtaken, is never heard.
    expect(asked()).toHaveLength(3);
    // Settling the overtaken fitted design hands nothing over, but it frees the lane for the
    // second curve's waiting one.
    jobs[1]!.answer(8192);
    await tick();
    await tick();
    expect(asked()[3]).toEqual([2, false]);
    const idle = designer.whenIdle();
    jobs[3]!.answer(8192);
    await idle;
    // The first curve's 8192 taps are absent, while the second is heard twice, quick and then
    // fitted.
    expect(designed).toEqual([
      [1, 2048],
      [2, 2048],
      [2, 8192],
    ]);
    expect(designer.busy).toBe(false);
  });
});
