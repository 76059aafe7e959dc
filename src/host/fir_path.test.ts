import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeConvolver,
  FakeDelay,
  type FakeGain,
} from '../../test/fake_audio_context';
import { useFakeFrameTimers } from '../../test/fake_time';
import {
  BUILD_IN_TASKS_ABOVE,
  BYPASS_CROSSFADE_S,
  CROSSFADE_S,
  FIRST_SEGMENT_TAPS,
  FirPath,
  fillSeconds,
  LONGEST_FILL_S,
  LONGEST_RETURN_FILL_S,
  SEGMENT_TAPS,
  segmentLayout,
  swapLead,
} from './fir_path';

// Within one segment, so each filter is one convolver here; segments have a test of their own.
const taps = (value: number, length = FIRST_SEGMENT_TAPS) => {
  const t = new Float32Array(length);
  t[0] = value;
  // A decaying tail, so the fill time is more than the minimum.
  for (let i = 1; i < length; i++) t[i] = value * 0.5 * Math.exp(-i / 40);
  return t;
};
const LEAD = swapLead({ sampleRate: 48000 } as BaseAudioContext);
const swapMs = (t: Float32Array) => (LEAD + fillSeconds(t, 48000) + CROSSFADE_S) * 1000;
const heard = (c: FakeConvolver) => c.buffer!.data[0];

function setUp() {
  const ctx = new FakeAudioContext();
  const input = ctx.createGain();
  const output = ctx.createGain();
  const path = new FirPath(ctx.asContext(), input as never, output as never, async () => new Float32Array(1));
  const gains = () => ctx.nodes.filter((n): n is FakeGain => n.kind === 'gain');
  // Created in order: input, output, wet, dry, the delays' muted sink, slot A, slot B.
  const [, , wet, dry] = gains();
  return { ctx, path, input, wet: wet!, dry: dry! };
}

beforeEach(useFakeFrameTimers);
afterEach(() => vi.useRealTimers());

describe('swapping filters while sound flows', () => {
  it('builds a long filter a few convolvers per task, and a newer filter drops it', async () => {
    const { ctx, path } = setUp();
    const built = () => ctx.nodes.filter((n) => n.kind === 'convolver').length;
    const long = (value: number) =>
      Float32Array.from({ length: 4 * BUILD_IN_TASKS_ABOVE }, (_, i) => value * Math.exp(-i / 20000));
    const a = long(2);
    const segments = segmentLayout(a.length).length;
    let before = built();
    path.setTaps(a);
    // Nothing is built in the caller's task.
    expect(built()).toBe(before);
    const perTask: number[] = [];
    while (!ctx.liveConvolvers().some((c) => heard(c) === 2)) {
      await vi.advanceTimersToNextTimerAsync();
      perTask.push(built() - before);
      before = built();
    }
    expect(perTask.reduce((sum, n) => sum + n, 0)).toBe(segments);
    expect(Math.max(...perTask)).toBeLessThanOrEqual(2);
    // A short filter coming while a long one is built is loaded and the long one never is.
    await vi.advanceTimersByTimeAsync(2000);
    path.setTaps(long(3));
    await vi.advanceTimersToNextTimerAsync();
    path.setTaps(taps(4));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.liveConvolvers().map(heard)).toEqual([4]);
    expect(
      ctx.nodes.filter((n) => n.kind === 'convolver' && heard(n as FakeConvolver) === 3).length,
    ).toBeLessThan(segments);
  });

  it('fills the idle convolver muted, crossfades, and lets only the latest waiting filter follow', async () => {
    const { ctx, path } = setUp();
    expect(ctx.liveConvolvers().map(heard)).toEqual([1]);
    const a = taps(2);
    path.setTaps(a);
    const [old, next] = ctx.liveConvolvers();
    expect(next!.normalize).toBe(false);
    // Both slots' gains: the new one silent until its history is full, then a straight crossfade.
    const slotOf = (c: FakeConvolver) => [...c.outputs][0] as FakeGain;
    const t0 = 0;
    const from = t0 + LEAD + fillSeconds(a, 48000);
    expect(slotOf(next!).gain.at(from - 0.001)).toBe(0);
    expect(slotOf(next!).gain.at(from + CROSSFADE_S / 2)).toBeCloseTo(0.5, 3);
    expect(slotOf(old!).gain.at(from + CROSSFADE_S / 2)).toBeCloseTo(0.5, 3);
    expect(slotOf(next!).gain.at(from + CROSSFADE_S)).toBe(1);

    path.setTaps(taps(3));
    path.setTaps(taps(4));
    expect(ctx.liveConvolvers().map(heard)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(swapMs(a) + 1);
    // The swap ended; the last waiting filter (4) starts at once, 3 never sounds.
    expect(ctx.liveConvolvers().map(heard)).toEqual([2, 4]);
    await vi.advanceTimersByTimeAsync(swapMs(a) + 1);
    expect(ctx.liveConvolvers().map(heard)).toEqual([4]);
    expect(path.swapCount).toBe(2);
    expect(
      ctx.nodes.filter((n) => n.kind === 'convolver').map((c) => heard(c as FakeConvolver)),
    ).not.toContain(3);
  });

  it('ends a swap at its final gains when the context stops before the fade is over', async () => {
    const { ctx, path } = setUp();
    const a = taps(2);
    path.setTaps(a);
    const [, next] = ctx.liveConvolvers();
    const slot = [...next!.outputs][0] as FakeGain;
    ctx.suspendNow();
    await vi.advanceTimersByTimeAsync(swapMs(a) + 1);
    expect(ctx.liveConvolvers()).toEqual([next]);
    expect(slot.gain.at(ctx.currentTime + 10)).toBe(1);
  });

  it('changes at once while nothing flows', () => {
    const { ctx, path } = setUp();
    ctx.state = 'suspended';
    path.setTaps(taps(5));
    expect(ctx.liveConvolvers().map(heard)).toEqual([5]);
    expect(path.swapCount).toBe(0);
  });
});

describe('the swap budget', () => {
  // Two render quanta: what the audio thread needs to take up nodes connected now.
  it('leads by two render quanta whatever the device buffer', () => {
    expect(LEAD).toBeCloseTo(256 / 48000, 9);
    expect(swapLead({ sampleRate: 96000, baseLatency: 0.04 } as AudioContext)).toBeCloseTo(256 / 96000, 9);
  });

  const longTail = Float32Array.from({ length: 12672 }, (_, i) => Math.exp(-i / 2000));
  it.each([
    ['a short filter', taps(2)],
    ['a long filter whose tail rings on', longTail],
    [
      'a filter with all its energy in its last taps',
      Float32Array.from({ length: 4096 }, (_, i) => (i > 4000 ? 1 : 0)),
    ],
  ])('ends every swap within 16 ms of the filter arriving: %s', async (_name, next) => {
    const { ctx, path } = setUp();
    await vi.advanceTimersByTimeAsync(1000);
    const at = ctx.currentTime;
    path.setTaps(next);
    const [old, fresh] = ctx.liveConvolvers();
    const gainOf = (c: FakeConvolver) => ([...c.outputs][0] as FakeGain).gain;
    expect(gainOf(fresh!).at(at + LEAD - 1e-6)).toBe(0);
    expect(gainOf(fresh!).at(at + 0.016)).toBe(1);
    expect(gainOf(old!).at(at + 0.016)).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(path.swapCount).toBe(1);
    expect(path.liveConvolvers).toEqual([fresh]);
  });

  it('keeps the delays of a quick design fed under a flat filter, so a first edit lacks no history there', async () => {
    const { ctx, path, input } = setUp();
    const delays = () => ctx.nodes.filter((n): n is FakeDelay => n instanceof FakeDelay);
    // Playing flat: the delays before the segments at 256, 512, 1024 and 2048 already hear the input.
    expect(delays().map((d) => Math.round(d.delayTime.value * 48000))).toEqual([256, 512, 1024, 2048]);
    const sink = ctx.nodes.filter((n): n is FakeGain => n.kind === 'gain')[4]!;
    expect(delays().map((d) => [...d.outputs])).toEqual([[sink], [sink], [sink], [sink]]);
    expect([...input.outputs].filter((n) => n instanceof FakeDelay)).toEqual(delays());
    await vi.advanceTimersByTimeAsync(1000);
    path.setTaps(Float32Array.from({ length: 4096 }, (_, i) => Math.exp(-i / 500)));
    // The first edit's segments are fed by those same delays; none is made for it.
    expect(delays()).toHaveLength(4);
    expect(delays().every((d) => d.outputs.size === 2)).toBe(true);
    // Switched off, they go with the filter.
    path.setEnabled(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(delays().filter((d) => d.outputs.size > 0)).toHaveLength(0);
  });
});

describe('switching off and on, and nothing playing', () => {
  it('fades to the bypass, lets the filter go, and on return fills it before fading back', async () => {
    const { ctx, path, wet, dry } = setUp();
    const a = taps(2);
    path.setTaps(a);
    await vi.advanceTimersByTimeAsync(swapMs(a) + 1);
    path.setEnabled(false);
    const t = ctx.currentTime;
    expect(wet.gain.at(t + 0.2)).toBe(0);
    expect(dry.gain.at(t + 0.2)).toBe(1);
    expect(ctx.liveConvolvers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.liveConvolvers()).toHaveLength(0);

    path.setEnabled(true);
    const back = ctx.currentTime + LEAD + fillSeconds(a, 48000);
    expect(ctx.liveConvolvers().map(heard)).toEqual([2]);
    expect(wet.gain.at(back - 0.001)).toBe(0);
    expect(dry.gain.at(back - 0.001)).toBe(1);
    expect(wet.gain.at(back + BYPASS_CROSSFADE_S)).toBe(1);
    expect(dry.gain.at(back + BYPASS_CROSSFADE_S)).toBe(0);
    // A new curve during the fade waits for it.
    path.setTaps(taps(6));
    expect(ctx.liveConvolvers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(swapMs(a) + (BYPASS_CROSSFADE_S - CROSSFADE_S) * 1000 + 1);
    expect(ctx.liveConvolvers()).toHaveLength(2);
  });

  it('lets the filter go once its tail has rung out, and takes it back at once when play starts', async () => {
    const { ctx, path, wet } = setUp();
    path.setTaps(taps(2));
    await vi.advanceTimersByTimeAsync(1000);
    path.setAwake(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.liveConvolvers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.liveConvolvers()).toHaveLength(0);
    path.setAwake(true);
    expect(ctx.liveConvolvers().map(heard)).toEqual([2]);
    expect(wet.gain.value).toBe(1);
  });
});

describe('designs nobody would hear', () => {
  it('waits while nothing plays or the equalizer is off, then designs only the latest curve', async () => {
    const ctx = new FakeAudioContext();
    const asked: number[] = [];
    const path = new FirPath(
      ctx.asContext(),
      ctx.createGain() as never,
      ctx.createGain() as never,
      async (job) => {
        asked.push(job.gains[0]!);
        return taps(job.gains[0]!);
      },
    );
    path.setAwake(false);
    path.setBandGains([1000], [1]);
    path.setBandGains([1000], [2]);
    path.setEnabled(false);
    path.setAwake(true);
    path.setBandGains([1000], [3]);
    expect(asked).toEqual([]);
    path.setEnabled(true);
    expect(asked).toEqual([3]);
    await path.whenDesigned();
    // The switch-off's fade ends first; back from the bypass, the fresh curve fades in.
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.liveConvolvers().map(heard)).toEqual([3]);
  });
});

describe('a quick design first', () => {
  it('hears the quick design within one swap of its answer, then the fitted one, and drops both for a newer curve', async () => {
    const ctx = new FakeAudioContext();
    const jobs: { gains: number; quick: boolean; answer(t: Float32Array): void }[] = [];
    const path = new FirPath(
      ctx.asContext(),
      ctx.createGain() as never,
      ctx.createGain() as never,
      (job) =>
        new Promise<Float32Array>((resolve) =>
          jobs.push({ gains: job.gains[0]!, quick: job.quick === true, answer: resolve }),
        ),
      undefined,
      undefined,
      undefined,
      true,
    );
    // Longer than a quarter of the quick length, so the fitted design must follow.
    const quick = taps(2, 2048);
    path.setBandGains([1000], [2]);
    expect(jobs.map((j) => [j.gains, j.quick])).toEqual([[2, true]]);
    jobs[0]!.answer(quick);
    await vi.advanceTimersByTimeAsync(swapMs(quick) + 1);
    expect((path.liveConvolvers as unknown as FakeConvolver[]).map(heard)).toEqual([2]);
    expect(path.swapCount).toBe(1);
    expect(jobs.map((j) => [j.gains, j.quick])).toEqual([
      [2, true],
      [2, false],
    ]);
    // A newer curve while the fitted design runs: that design is dropped, the new curve starts quick.
    path.setBandGains([1000], [3]);
    jobs[1]!.answer(taps(9, 4096));
    await vi.advanceTimersByTimeAsync(1);
    expect(jobs.map((j) => [j.gains, j.quick]).slice(2)).toEqual([[3, true]]);
    jobs[2]!.answer(taps(3, 2048));
    await vi.advanceTimersByTimeAsync(swapMs(quick) + 1);
    expect((path.liveConvolvers as unknown as FakeConvolver[]).map(heard)).toEqual([3]);
    jobs[3]!.answer(taps(4, 4096));
    await vi.advanceTimersByTimeAsync(200);
    expect(jobs).toHaveLength(4);
    expect(path.swapCount).toBe(3);
    expect((path.liveConvolvers as unknown as FakeConvolver[]).map(heard)).toEqual([4]);
    expect(
      ctx.nodes.filter((n) => n.kind === 'convolver').map((c) => heard(c as FakeConvolver)),
    ).not.toContain(9);
  });
});

describe('a long filter', () => {
  const long = Float32Array.from({ length: 3 * SEGMENT_TAPS + 1000 }, (_, i) => Math.exp(-i / 3000));
  const sizes = [256, 256, 512, 1024, 2048, 4096, 4096, 1000];

  it('plays as segments, short ones first, each fed by a delay of its start, that together are the whole impulse', () => {
    const { ctx, path } = setUp();
    ctx.suspendNow();
    path.setTaps(long);
    const segments = ctx.liveConvolvers().filter((c) => c.buffer!.data.length !== 1);
    expect(FIRST_SEGMENT_TAPS).toBe(256);
    expect(segments.map((c) => c.buffer!.data.length)).toEqual(sizes);
    expect(segments.every((c) => c.normalize === false)).toBe(true);
    const joined = new Float32Array(long.length);
    let at = 0;
    for (const c of segments) {
      joined.set(c.buffer!.data, at);
      at += c.buffer!.data.length;
    }
    expect(joined).toEqual(long);
    const delays = ctx.nodes.filter((n): n is FakeDelay => n instanceof FakeDelay && n.outputs.size > 0);
    const starts = sizes.slice(0, -1).map((_, i) => sizes.slice(0, i + 1).reduce((a, b) => a + b, 0));
    expect(delays.map((d) => Math.round(d.delayTime.value * 48000))).toEqual(starts);
    // Each also feeds a muted sink, so it keeps running while no segment listens.
    const sink = ctx.nodes.filter((n): n is FakeGain => n.kind === 'gain')[4]!;
    expect(sink.gain.value).toBe(0);
    expect(delays.map((d) => [...d.outputs])).toEqual(segments.slice(1).map((c) => [sink, c]));
    expect(path.liveConvolvers).toEqual([segments[0]]);
  });

  it('keeps the delays fed across a swap, so the new filter lacks only its short segments and is heard soon', async () => {
    const { ctx, path } = setUp();
    path.setTaps(long);
    await vi.advanceTimersByTimeAsync(1000);
    const delays = ctx.nodes.filter((n): n is FakeDelay => n instanceof FakeDelay);
    expect(delays).toHaveLength(sizes.length - 1);
    // A curve whose energy sits early, as most do: its late segments still carry a faint tail.
    const next = Float32Array.from(long, (_, i) => 2 * Math.exp(-i / 60) + 1e-5 * Math.exp(-i / 3000));
    const at = ctx.currentTime;
    path.setTaps(next);
    // The same delays now feed the new filter's segments too; no new one was made.
    expect(ctx.nodes.filter((n) => n instanceof FakeDelay)).toHaveLength(sizes.length - 1);
    expect(delays.every((d) => d.outputs.size === 3)).toBe(true);
    const slot = [...ctx.liveConvolvers().find((c) => c.buffer!.data[0]! > 1.5)!.outputs][0] as FakeGain;
    const heardFrom = fillSeconds(next, 48000);
    expect(heardFrom).toBeLessThanOrEqual(LONGEST_FILL_S + 128 / 48000);
    expect(slot.gain.at(at + LEAD + heardFrom + CROSSFADE_S)).toBe(1);
    // Within 16 ms of the new filter's arrival the whole change is heard.
    expect(LEAD + heardFrom + CROSSFADE_S).toBeLessThan(0.016);
    await vi.advanceTimersByTimeAsync(16);
    expect(path.swapCount).toBe(2);
    expect(delays.every((d) => d.outputs.size === 2)).toBe(true);
  });

  it('lets the delays go when switched off, and on return waits for their whole history', async () => {
    const { ctx, path, input, dry } = setUp();
    path.setTaps(long);
    await vi.advanceTimersByTimeAsync(1000);
    path.setEnabled(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.liveConvolvers()).toHaveLength(0);
    const fed = () => ctx.nodes.filter((n) => n instanceof FakeDelay && n.outputs.size > 0);
    expect(fed()).toHaveLength(0);
    // The input feeds none of them any more.
    expect([...input.outputs].some((n) => n instanceof FakeDelay)).toBe(false);
    path.setEnabled(true);
    expect(fed()).toHaveLength(sizes.length - 1);
    // Fresh delays: the last segment hears the input only after its start.
    const back = fillSeconds(long, 48000, (start) => start, true);
    expect(back).toBeGreaterThan((3 * SEGMENT_TAPS) / 48000);
    expect(back).toBeGreaterThan(LONGEST_FILL_S);
    expect(dry.gain.at(ctx.currentTime + LEAD + back - 0.001)).toBe(1);
    expect(dry.gain.at(ctx.currentTime + LEAD + back + BYPASS_CROSSFADE_S)).toBe(0);
  });
});

describe('fill time', () => {
  const early = Float32Array.from({ length: 9600 }, (_, i) => (i < 2400 ? 1 : 0));
  // Energy in the first 100 taps of each of the segments 256, 256 and 512 long.
  const spread = Float32Array.from({ length: 1024 }, (_, i) => (i % 256 < 100 && i < 612 ? 1 : 0));
  const cap = 256 / 48000;
  it.each([
    ['a unit impulse', Float32Array.of(1), () => 0, 128 / 48000],
    // Each segment lacks only its own history: a quantum holds all of it.
    ['energy early in every segment, delays fed', spread, () => 0, 128 / 48000],
    // 5 ms is the most a swap waits, though the third segment would need 488 taps.
    ['energy in the first 1000 taps, delays fed', early.map((v, i) => (i < 1000 ? v : 0)), () => 0, cap],
    // Past 5 ms what is missing is a build-up, which needs no waiting.
    ['energy in the first 2400 taps', early, () => 0, cap],
    ['fresh delays before the later segments', spread, (start: number) => start, cap],
    [
      'a faint late tail under −50 dB does not hold it back',
      Float32Array.from({ length: 16384 }, (_, i) => (i < 100 ? 1 : 1e-5)),
      () => 0,
      128 / 48000,
    ],
  ])('%s', (_name, t, lacking, seconds) => {
    expect(fillSeconds(t, 48000, lacking)).toBeCloseTo(seconds, 6);
  });

  it('waits, when asked for the whole, for every segment and every delay', () => {
    // Segments 256, 256, 512, 1024 and 2048 long, each delay lacking its start: the fifth needs 2048 + 352.
    expect(fillSeconds(early, 48000, (start) => start, true)).toBeCloseTo(2432 / 48000, 6);
    expect(fillSeconds(early, 48000, () => 0, true)).toBeCloseTo(1024 / 48000, 6);
    // The third segment's delay lacks 512 samples, then its 100 taps.
    expect(fillSeconds(spread, 48000, (start) => start, true)).toBeCloseTo(640 / 48000, 6);
    // A 65536-tap filter with a narrow bass band: its fresh delays would hold it back 1.4 s.
    const bass = Float32Array.from({ length: 65536 }, (_, i) => Math.exp(-i / 20000));
    expect(fillSeconds(bass, 48000, (start) => start, true)).toBeCloseTo(
      Math.ceil((LONGEST_RETURN_FILL_S * 48000) / 128) * (128 / 48000),
      6,
    );
  });
});
