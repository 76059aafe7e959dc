/*
 * Checks the stereo output maths as pure functions, with no audio context. Most expectations go
 * through outputMatrix and push a sample pair through the resulting gains, while the balance curve
 * and the settings reader are called directly. Approximate matches absorb floating-point rounding;
 * exact ones mark values the maths must hit precisely, such as unity at the defaults and silence
 * at a balance end.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceGains,
  DEFAULT_OUTPUT_SETTINGS,
  outputMatrix,
  readOutputSettings,
  type StereoMatrix,
} from './output_stage_math';

const apply = (m: StereoMatrix, l: number, r: number) => [m.ll * l + m.rl * r, m.lr * l + m.rr * r] as const;
const base = { surroundPercent: 100, balance: 0, volumeBoostDb: 0 };

describe('balance', () => {
  it.each([
    [0, 1, 1],
    [-1, Math.SQRT2, 0],
    [1, 0, Math.SQRT2],
  ])('balance %d gives left %d and right %d', (b, l, r) => {
    const [gl, gr] = balanceGains(b);
    expect(gl).toBeCloseTo(l, 12);
    expect(gr).toBeCloseTo(r, 12);
  });

  it('keeps the summed power at every position, and each side moves one way only', () => {
    let lastLeft = Infinity;
    // Repeated steps of 0.1 accumulate rounding, so the bound sits slightly above 1 to keep the
    // right end in the sweep; balanceGains clamps an overshoot.
    for (let b = -1; b <= 1.0001; b += 0.1) {
      const [gl, gr] = balanceGains(b);
      expect(gl * gl + gr * gr).toBeCloseTo(2, 12);
      // Checking the left side is enough: with the summed power fixed at 2, a left gain that never
      // rises means a right gain that never falls.
      expect(gl).toBeLessThanOrEqual(lastLeft + 1e-12);
      lastLeft = gl;
    }
  });
});

describe('outputMatrix', () => {
  it('is the identity at the defaults', () => {
    expect(outputMatrix(DEFAULT_OUTPUT_SETTINGS)).toEqual({ ll: 1, rl: 0, lr: 0, rr: 1 });
  });

  it('width 0 makes the channels equal; 200 doubles the side against the mid', () => {
    const [l0, r0] = apply(outputMatrix({ ...base, surroundPercent: 0 }), 0.9, 0.1);
    expect(l0).toBeCloseTo(0.5, 12);
    expect(r0).toBeCloseTo(0.5, 12);
    // Here w = 2 and k = √(2/5), so the weights are 1.5k and −0.5k. The outputs are 1.3k and
    // −0.3k, and k cancels in the ratio: 1.6k / 1k.
    const [l2, r2] = apply(outputMatrix({ ...base, surroundPercent: 200 }), 0.9, 0.1);
    // In: mid 0.5, side 0.4. Out: side / mid = 1.6, twice 0.8.
    expect((l2 - r2) / (l2 + r2)).toBeCloseTo(1.6, 12);
  });

  it('widening holds the power of uncorrelated channels', () => {
    for (const percent of [100, 150, 200]) {
      const m = outputMatrix({ ...base, surroundPercent: percent });
      // For independent unit-power L and R, each output's power is the sum of its squared weights.
      expect(m.ll ** 2 + m.rl ** 2 + m.lr ** 2 + m.rr ** 2).toBeCloseTo(2, 12);
    }
  });

  it('balance still moves a folded (mono) image, and boost scales everything', () => {
    const [l, r] = apply(outputMatrix({ surroundPercent: 0, balance: -1, volumeBoostDb: 6 }), 0.5, 0.5);
    expect(r).toBe(0);
    expect(l).toBeCloseTo(0.5 * Math.SQRT2 * 10 ** (6 / 20), 12);
  });
});

describe('readOutputSettings', () => {
  it('keeps absent keys, clamps numbers, and names a key of the wrong kind', () => {
    const next = readOutputSettings({ balance: -3, volumeBoostDb: 6 }, { ...DEFAULT_OUTPUT_SETTINGS });
    expect(next).toEqual({ ...DEFAULT_OUTPUT_SETTINGS, balance: -1, volumeBoostDb: 6 });
    expect(() => readOutputSettings({ limiterEnabled: 1 }, next)).toThrow('"limiterEnabled" must be a bool');
    expect(() => readOutputSettings({ qFactor: 'x' }, next)).toThrow('"qFactor" must be a number');
    // NaN passes the typeof check and would survive the clamp, so the separate finite check has to
    // reject it.
    expect(() => readOutputSettings({ surroundPercent: Number.NaN }, next)).toThrow('surroundPercent');
  });
});
