/*
 * Feeds synthetic signals through the limiter's sample loop at 48 kHz in 128-frame blocks, so its
 * state has to carry over from one call to the next. The tests compare each output sample with the
 * input from `latency` frames earlier, and read the meter, which starts afresh whenever it is
 * taken. Exact equality is demanded where the gain should be unity, bounds or tolerances where
 * limiting is at work. The last group runs two cores side by side to show that the plain-delay
 * shortcut changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { LIMITER_CEILING, PeakLimiterCore } from './peak_limiter_core';

const RATE = 48000;
const BLOCK = 128;

/** Runs whole signals through in render-sized blocks; answers the outputs and the gains seen. */
function run(core: PeakLimiterCore, left: Float32Array, right: Float32Array, enabled = true) {
  const outL = new Float32Array(left.length);
  const outR = new Float32Array(right.length);
  for (let start = 0; start < left.length; start += BLOCK) {
    const frames = Math.min(BLOCK, left.length - start);
    // The subarrays are views, so the core writes straight into outL and outR. The last block may
    // be shorter than the others.
    core.process(
      [left.subarray(start, start + frames), right.subarray(start, start + frames)],
      [outL.subarray(start, start + frames), outR.subarray(start, start + frames)],
      frames,
      enabled,
    );
  }
  return { outL, outR };
}

function sine(amplitude: number, hz: number, seconds: number): Float32Array {
  const n = Math.round(seconds * RATE);
  return Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE));
}

/** A seeded noise with loud, short bursts: what music with drums does to a limiter. */
function burstyNoise(seconds: number, peak: number, seed: number): Float32Array {
  let s = seed;
  const rand = () => {
    // The product stays below 2^53, so it is exact before `>>> 0` reduces it modulo 2^32. The same
    // seed therefore gives the same signal on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
  const n = Math.round(seconds * RATE);
  return Float32Array.from({ length: n }, (_, i) => {
    // 400 loud frames open each 9600-frame cycle; the rest plays at a quarter of the level. With a
    // peak of 1.5 the quiet part stays within 0.375, under the ceiling, so limiting comes and
    // goes.
    const burst = i % 9600 < 400 ? 1 : 0.25;
    return 2 * rand() * peak * burst;
  });
}

const maxAbs = (a: Float32Array) => a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('PeakLimiterCore', () => {
  it('delays by its look-ahead and otherwise leaves sound below the ceiling untouched', () => {
    const core = new PeakLimiterCore(RATE);
    // round(0.003 · 48000) = 144 frames of window, less one.
    expect(core.latency).toBe(143);
    const left = sine(0.8, 997, 0.5);
    const right = sine(-0.5, 441, 0.5);
    const { outL, outR } = run(core, left, right);
    for (let i = core.latency; i < left.length; i++) {
      // Exact equality holds because a gain within 1e-7 of unity is snapped to 1 and the sample is
      // then passed on without a multiplication.
      expect(outL[i]).toBe(left[i - core.latency]);
      expect(outR[i]).toBe(right[i - core.latency]);
    }
    expect(core.takeMeter()).toMatchObject({ minGain: 1, overs: 0 });
  });

  it.each([
    ['a full-scale sine boosted 12 dB', sine(3.98, 1000, 1), sine(3.98, 1000, 1)],
    ['a 60 Hz sine boosted 12 dB in one channel', sine(3.98, 60, 1), sine(0.1, 5000, 1)],
    ['loud bursts of noise', burstyNoise(2, 6, 1), burstyNoise(2, 6, 2)],
    [
      'a single-sample spike',
      Float32Array.from({ length: 4800 }, (_, i) => (i === 2000 ? 20 : 0)),
      new Float32Array(4800),
    ],
  ])('keeps %s at or below the ceiling', (_, left, right) => {
    // The lone spike of 20 at frame 2000 comes out at frame 2143. By then the 144 averaged
    // envelope values, from frames 2000 to 2143, are all held at about 0.0446, so the spike leaves
    // just under the ceiling.
    const core = new PeakLimiterCore(RATE);
    const { outL, outR } = run(core, left, right);
    expect(Math.max(maxAbs(outL), maxAbs(outR))).toBeLessThanOrEqual(LIMITER_CEILING);
    expect(core.takeMeter().minGain).toBeLessThan(1);
  });

  it('after a long silence, still delays, passes and limits exactly as before', () => {
    const core = new PeakLimiterCore(RATE);
    // Two seconds of zeros go well past the 287 quiet frames (latency plus window) after which
    // process() returns early without advancing its state. The tone must then come out as if
    // nothing had been skipped.
    const quiet = new Float32Array(RATE * 2);
    const tone = sine(0.5, 441, 0.2);
    const loud = sine(4, 441, 0.2);
    const left = new Float32Array(quiet.length + tone.length + loud.length);
    left.set(tone, quiet.length);
    left.set(loud, quiet.length + tone.length);
    const { outL } = run(core, left, left);
    for (let i = core.latency; i < quiet.length + tone.length; i++)
      expect(outL[i]).toBe(left[i - core.latency]);
    expect(maxAbs(outL)).toBeLessThanOrEqual(LIMITER_CEILING);
    // Skipping 2400 frames leaves out the attack. Crests above 0.88 show that the limiter holds
    // the level near the ceiling instead of turning it down too far.
    expect(maxAbs(outL.subarray(quiet.length + tone.length + 2400))).toBeGreaterThan(0.88);
  });

  it('links the channels: a peak in one lowers both by the same gain', () => {
    const core = new PeakLimiterCore(RATE);
    const left = sine(2, 1000, 0.2);
    const right = sine(0.5, 1000, 0.2);
    const { outL, outR } = run(core, left, right);
    for (let i = 2000; i < 9000; i += 37) {
      // Samples near a zero crossing are skipped, as dividing by them would magnify float32
      // rounding. The expected ratio is 0.5 / 2.
      if (Math.abs(outL[i]!) > 1e-3) expect(outR[i]! / outL[i]!).toBeCloseTo(0.25, 5);
    }
  });

  it('moves its gain smoothly and returns to unity after a peak', () => {
    const core = new PeakLimiterCore(RATE);
    const n = RATE * 1.5;
    const left = Float32Array.from({ length: n }, (_, i) => (i >= 4800 && i < 5280 ? 4 : 0.5));
    const { outL } = run(core, left, left);
    // Dividing by the delayed input recovers the applied gain, which works because this signal is
    // never zero. The first 143 outputs come from the empty delay line and count as unity.
    const gains = Array.from(outL, (y, i) => (i >= core.latency ? y / left[i - core.latency]! : 1));
    let worstStep = 0;
    for (let i = 1; i < gains.length; i++)
      worstStep = Math.max(worstStep, Math.abs(gains[i]! - gains[i - 1]!));
    // The steepest move is the attack spread over the whole window: no step of the gain is a click.
    expect(worstStep).toBeLessThan(1 / 143 + 1e-9);
    expect(Math.min(...gains)).toBeCloseTo(LIMITER_CEILING / 4, 4);
    // 80 ms release: back at exactly unity within a second and a half.
    expect(gains[n - 1]).toBe(1);
  });

  it('switched off, passes the delayed samples as they are and counts those beyond full scale', () => {
    const core = new PeakLimiterCore(RATE);
    const left = sine(2, 1000, 0.1);
    const { outL } = run(core, left, left, false);
    for (let i = core.latency; i < left.length; i++) expect(outL[i]).toBe(left[i - core.latency]);
    const meter = core.takeMeter();
    expect(meter.overs).toBeGreaterThan(100);
    expect(meter.peak).toBeCloseTo(2, 2);
    // Taking the meter swaps in a fresh one, so a second call with no processing between reads as
    // empty.
    expect(core.takeMeter()).toEqual({ peak: 0, minGain: 1, overs: 0 });
  });

  it('switching on and off mid-signal glides instead of jumping', () => {
    const core = new PeakLimiterCore(RATE);
    const left = sine(2, 200, 0.6);
    const outL = new Float32Array(left.length);
    for (let start = 0; start < left.length; start += BLOCK) {
      const on = start < RATE * 0.2 || start >= RATE * 0.4;
      // Only one channel is passed: the missing input reads as silence and the missing output is
      // skipped.
      core.process([left.subarray(start, start + BLOCK)], [outL.subarray(start, start + BLOCK)], BLOCK, on);
    }
    // An abrupt switch at a crest would jump from about 0.89 to 2, far above the limit below.
    let worstJump = 0;
    for (let i = 1; i < outL.length; i++) worstJump = Math.max(worstJump, Math.abs(outL[i]! - outL[i - 1]!));
    // A 200 Hz sine of amplitude 2 moves at most 2·2π·200/48000 ≈ 0.052 per sample.
    expect(worstJump).toBeLessThan(0.06);
  });

  // The third signal puts its spike on the last frame of a block (48000 is 375 whole blocks) and
  // inside a silent gap. The gaps last 9000 frames, long enough for the silence shortcut to take
  // over as well.
  it.each([
    ['quiet music with loud bursts', burstyNoise(3, 1.5, 3), burstyNoise(3, 1.5, 4), 'on'],
    ['bursts switched off and on every 0.3 s', burstyNoise(3, 2, 5), burstyNoise(3, 2, 6), 'toggled'],
    [
      'a tone with silent gaps and a spike at a block edge',
      Float32Array.from(sine(0.5, 441, 2), (v, i) => (i === 48000 + 127 ? 3 : i % 24000 < 9000 ? 0 : v)),
      new Float32Array(2 * RATE),
      'on',
    ],
  ] as const)(
    'passes blocks that need no gain as a plain delay, sample for sample as the full loop: %s',
    (_, left, right, mode) => {
      const lean = new PeakLimiterCore(RATE);
      // The two undefined arguments keep the default look-ahead and release; the final false turns
      // off the plain-delay path alone, so this core still skips long silence.
      const full = new PeakLimiterCore(RATE, 2, undefined, undefined, false);
      const out = [new Float32Array(left.length), new Float32Array(left.length)];
      const ref = [new Float32Array(left.length), new Float32Array(left.length)];
      for (let start = 0; start < left.length; start += BLOCK) {
        const on = mode === 'on' || Math.floor(start / (0.3 * RATE)) % 2 === 0;
        const ins = [left.subarray(start, start + BLOCK), right.subarray(start, start + BLOCK)];
        lean.process(
          ins,
          out.map((o) => o.subarray(start, start + BLOCK)),
          BLOCK,
          on,
        );
        full.process(
          ins,
          ref.map((o) => o.subarray(start, start + BLOCK)),
          BLOCK,
          on,
        );
        // The plain-delay path updates the meter in code of its own, so the meters are compared
        // too. Both are taken at the same moment, which keeps their readings covering the same
        // frames.
        if (start % 9600 === 0) expect(lean.takeMeter()).toEqual(full.takeMeter());
      }
      // There is no tolerance here: the queue, average position and counters that the shortcut
      // leaves behind must let the full loop resume with identical samples.
      expect(out[0]).toEqual(ref[0]);
      expect(out[1]).toEqual(ref[1]);
      // The signals do reach the ceiling: the loop's gain was at work between the plain blocks.
      expect(Math.max(maxAbs(left), maxAbs(right))).toBeGreaterThan(LIMITER_CEILING);
    },
  );
});
