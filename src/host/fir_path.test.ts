import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeConvolver,
  FakeDelay,
  type FakeGain,
} from '../../test/fake_audio_context';
import { useFakeFrameTimers } from '../../test/fake_time';
import { CROSSFADE_S, FirPath, fillSeconds, SEGMENT_TAPS, SWAP_LEAD_S } from './fir_path';

// Within one segment, so each filter is one convolver here; segments have a test of their own.
const taps = (value: number, length = 4000) => {
  const t = new Float32Array(length);
  t[0] = value;
  // A decaying tail, so the fill time is more than the minimum.
  for (let i = 1; i < length; i++) t[i] = value * 0.5 * Math.exp(-i / 300);
  return t;
};
const swapMs = (t: Float32Array) => (SWAP_LEAD_S + fillSeconds(t, 48000) + CROSSFADE_S) * 1000;
const heard = (c: FakeConvolver) => c.buffer!.data[0];

function setUp() {
  const ctx = new FakeAudioContext();
  const input = ctx.createGain();
  const output = ctx.createGain();
  const path = new FirPath(ctx.asContext(), input as never, output as never, async () => new Float32Array(1));
  const gains = () => ctx.nodes.filter((n): n is FakeGain => n.kind === 'gain');
  // Created in order: input, output, wet, dry, slot A, slot B.
  const [, , wet, dry] = gains();
  return { ctx, path, wet: wet!, dry: dry! };
}

beforeEach(useFakeFrameTimers);
afterEach(() => vi.useRealTimers());

describe('swapping filters while sound flows', () => {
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
    const from = t0 + SWAP_LEAD_S + fillSeconds(a, 48000);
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
    const back = ctx.currentTime + SWAP_LEAD_S + fillSeconds(a, 48000);
    expect(ctx.liveConvolvers().map(heard)).toEqual([2]);
    expect(wet.gain.at(back - 0.001)).toBe(0);
    expect(dry.gain.at(back - 0.001)).toBe(1);
    expect(wet.gain.at(back + CROSSFADE_S)).toBe(1);
    expect(dry.gain.at(back + CROSSFADE_S)).toBe(0);
    // A new curve during the fade waits for it.
    path.setTaps(taps(6));
    expect(ctx.liveConvolvers()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(swapMs(a) + 1);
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

describe('a long filter', () => {
  it('plays as segments, each delayed by its start, that together are the whole impulse', () => {
    const { ctx, path } = setUp();
    const long = Float32Array.from({ length: 2 * SEGMENT_TAPS + 1000 }, (_, i) => Math.exp(-i / 3000));
    path.setEnabled(true);
    ctx.suspendNow();
    path.setTaps(long);
    const segments = ctx.liveConvolvers().filter((c) => c.buffer!.data.length !== 1);
    expect(segments.map((c) => c.buffer!.data.length)).toEqual([SEGMENT_TAPS, SEGMENT_TAPS, 1000]);
    expect(segments.every((c) => c.normalize === false)).toBe(true);
    const joined = new Float32Array(long.length);
    let at = 0;
    for (const c of segments) {
      joined.set(c.buffer!.data, at);
      at += c.buffer!.data.length;
    }
    expect(joined).toEqual(long);
    // Each segment after the first hears the input through a delay of its start.
    const delays = ctx.nodes.filter((n): n is FakeDelay => n instanceof FakeDelay && n.outputs.size > 0);
    expect(delays.map((d) => Math.round(d.delayTime.value * 48000))).toEqual([
      SEGMENT_TAPS,
      2 * SEGMENT_TAPS,
    ]);
    expect(delays.map((d) => [...d.outputs][0])).toEqual(segments.slice(1));
    expect(path.liveConvolvers).toEqual([segments[0]]);
  });
});

describe('fill time', () => {
  it.each([
    ['a unit impulse', Float32Array.of(1), 128 / 48000],
    [
      'a long impulse with a silent end',
      Float32Array.from({ length: 9600 }, (_, i) => (i < 2400 ? 1 : 0)),
      2400 / 48000,
    ],
  ])('%s', (_name, t, seconds) => {
    expect(fillSeconds(t, 48000)).toBeCloseTo(seconds, 6);
  });
});
