/*
 * Checks the FIR filters designed from band gains by measuring what they play rather than by
 * comparing stored taps. A typical test takes centres from a band layout, builds a gain list,
 * designs the taps, and compares firResponseDb with drawnCurveDb in dB over a logarithmic
 * frequency grid. The groups build on each other: first the drawn curve that serves as the
 * reference, then the full design with its length rules and trimming, then the quick design held
 * against the fitted one.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { drawnCurveDb } from './drawn_curve';
import {
  designCurveDb,
  designFittedFir,
  designMinimumPhaseFir,
  designQuickFir,
  firLengthFor,
  firResponseDb,
  followsCrowdedBass,
  trimmedFir,
} from './fir_design';

/**
 * Points evenly spaced in octaves from 20 Hz to 20 kHz, both ends included, as the exponent runs
 * from 0 to 1. The count must be at least 2: with 1 the exponent is zero divided by zero.
 */
const logGrid = (count: number) =>
  Float64Array.from({ length: count }, (_, i) => 20 * 1000 ** (i / (count - 1)));
/**
 * The largest absolute difference, walked over the first list, so the second must be at least as
 * long. A missing entry turns the result into NaN, which fails toBeLessThan instead of passing
 * unnoticed.
 */
const maxError = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  Array.from(a).reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0);

describe('the drawn curve', () => {
  const f10 = bandFrequencies(10);
  it('passes through every band point and holds the end gains past the outer centres', () => {
    const gains = [3, -2, 7, 0, 1, -6, 4, 4, -1, 9];
    // Rounding to nine decimals removes floating-point noise at the centres; the held end gains
    // below are compared exactly.
    expect(Array.from(drawnCurveDb(f10, gains, f10)).map((v) => +v.toFixed(9))).toEqual(gains);
    expect(Array.from(drawnCurveDb(f10, gains, [5, 20, 18000, 24000]))).toEqual([3, 3, 9, 9]);
  });

  it('runs between two centres as the graph draws it, midway in octaves at the middle', () => {
    // Equal gains on both sides of a segment: the spline stays flat there.
    const gains = [0, 0, 6, 6, 6, 6, 0, 0, 0, 0];
    // The square root of the product is the midpoint in octaves: for 250 and 500 Hz about 353.6
    // Hz, half an octave from either centre.
    expect(drawnCurveDb(f10, gains, [Math.sqrt(250 * 500)])[0]).toBeCloseTo(6, 9);
    // Next to the step the uniform spline overshoots, as the drawing does.
    expect(drawnCurveDb(f10, gains, [Math.sqrt(125 * 250)])[0]).toBeGreaterThan(6.1);
    // A step: at the geometric midpoint of its segment the uniform spline is halfway.
    expect(drawnCurveDb(f10, gains, [Math.sqrt(63 * 125)])[0]).toBeCloseTo(3, 9);
  });

  it('is a level for one band', () => {
    expect(Array.from(drawnCurveDb([1000], [4.5], [20, 1000, 20000]))).toEqual([4.5, 4.5, 4.5]);
  });
});

describe('the minimum-phase FIR design', () => {
  const rate = 48000;
  const grid = logGrid(300);
  // Name, band count, a function giving the gains for that count, and the largest error allowed in
  // dB. Steps and lone bands get looser bounds than level curves, since a filter of finite length
  // rounds sharp corners.
  const cases: Array<[string, number, (n: number) => number[], number]> = [
    ['flat', 32, (n) => Array(n).fill(0), 0.001],
    ['all +12', 32, (n) => Array(n).fill(12), 0.001],
    ['"Kalvio Wave" at 10 bands', 10, (n) => presetGains(buildPresetCatalogue()[5]!, n), 0.05],
    ['a single raised band at 32', 32, (n) => Array.from({ length: n }, (_, i) => (i === 16 ? 12 : 0)), 0.1],
    ['a step at 128', 128, (n) => Array.from({ length: n }, (_, i) => (i < 64 ? -9 : 9)), 0.2],
    // The lowest centre sits at the graph's edge, one spacing below the next.
    ['the lowest band +12 at 32', 32, (n) => Array.from({ length: n }, (_, i) => (i === 0 ? 12 : 0)), 0.2],
    ['the lowest band −12 at 64', 64, (n) => Array.from({ length: n }, (_, i) => (i === 0 ? -12 : 0)), 0.2],
    ['the lowest band +12 at 48', 48, (n) => Array.from({ length: n }, (_, i) => (i === 0 ? 12 : 0)), 0.2],
  ];

  it.each(cases)('%s follows the drawn curve and passes through the band gains', (_name, n, curve, bound) => {
    const freqs = bandFrequencies(n);
    const gains = curve(n);
    const taps = designMinimumPhaseFir(freqs, gains, rate);
    // With no length option the design returns its full layout length; trimming is a separate
    // step.
    expect(taps).toHaveLength(firLengthFor(rate, freqs));
    expect(maxError(firResponseDb(taps, rate, grid), drawnCurveDb(freqs, gains, grid))).toBeLessThan(bound);
    const atCentres = firResponseDb(
      taps,
      rate,
      freqs.filter((f) => f >= 40),
    );
    // The same 40 Hz condition as for the centres, applied by index, keeps gains and measured
    // values lined up. Lower centres are still covered by the curve check above, whose grid starts
    // at 20 Hz.
    const wanted = gains.filter((_, i) => freqs[i]! >= 40);
    expect(maxError(atCentres, wanted)).toBeLessThan(bound);
  });

  it('gives a unit impulse for a flat curve, and a scaled one for a level', () => {
    // At 0 dB the log magnitude is zero throughout, so the cepstrum is zero, the spectrum is 1
    // everywhere, and its inverse transform is a single 1 at the first tap.
    const flat = designMinimumPhaseFir(bandFrequencies(32), Array(32).fill(0), rate);
    expect(flat[0]).toBeCloseTo(1, 6);
    expect(Math.max(...flat.subarray(1).map(Math.abs))).toBeLessThan(1e-6);
    const level = designMinimumPhaseFir(bandFrequencies(32), Array(32).fill(12), rate);
    // A level adds only the cepstrum's first term, which scales the impulse: 12 dB gives about
    // 3.981. The closing fade covers the last 1/64 of the taps, so it leaves this one alone.
    expect(level[0]).toBeCloseTo(10 ** (12 / 20), 5);
  });

  it('is minimum phase: the energy comes first, with nothing before the main peak', () => {
    const gains = Array.from({ length: 32 }, (_, i) => (i < 8 ? 12 : 0));
    const taps = designMinimumPhaseFir(bandFrequencies(32), gains, rate);
    let peak = 0;
    for (let i = 1; i < taps.length; i++) if (Math.abs(taps[i]!) > Math.abs(taps[peak]!)) peak = i;
    // 48 taps are 1 ms at 48 kHz. A linear-phase filter of this length would peak near its middle,
    // around tap 8192.
    expect(peak).toBeLessThan(48);
  });

  it('scales its length with the sample rate', () => {
    expect(firLengthFor(48000)).toBe(16384);
    // 16384 × 44100 / 48000 is 15052.8, rounded to 15053: the default length follows the rate and
    // need not be a power of two.
    expect(firLengthFor(44100)).toBe(15053);
    expect(firLengthFor(96000)).toBe(32768);
  });

  it('is longer where the lowest centres sit closer than the default length parts them, if it can part them', () => {
    // The wanted length is 1.1 × rate / closest spacing, reached by doubling the default. At 48
    // bands the lowest centres are about 3.2 Hz apart, which asks for roughly 16700 taps, just
    // past 16384, so the length doubles to 32768.
    expect([10, 32, 48, 64, 128].map((n) => firLengthFor(rate, bandFrequencies(n)))).toEqual([
      16384, 16384, 32768, 32768, 65536,
    ]);
    // The upper limit scales with the rate as well, so at 96 kHz a layout may reach 131072 taps
    // and still span the same time.
    expect(firLengthFor(96000, bandFrequencies(128))).toBe(131072);
    expect(firLengthFor(96000, bandFrequencies(64))).toBe(65536);
    // Centres closer than even the longest filter parts: the default length.
    expect(firLengthFor(rate, [20, 20.4, 1000])).toBe(16384);
  });

  it('goes past the default length for a curve only where the default misses its crowded lowest bands', () => {
    const freqs = bandFrequencies(128);
    const one = (g: number) => freqs.map((_, i) => (i === 0 ? g : 0));
    const presetsAt128 = buildPresetCatalogue().map((p) => presetGains(p, 128));
    // Every preset is held at the default length: a longer filter would only cost.
    for (const gains of presetsAt128) {
      // An upper bound rather than an exact length, because the fitted design is trimmed and may
      // stop at an earlier, shorter step.
      expect(designFittedFir(freqs, gains, rate).length).toBeLessThanOrEqual(16384);
    }
    // A lone lowest band (1.1 Hz from the next centre) gets the long one, and follows the curve.
    const bass = logGrid(400).filter((f) => f <= 120);
    for (const gains of [one(12), one(-12)]) {
      const taps = designFittedFir(freqs, gains, rate);
      // The lengths tried are 4096, 16384 and 65536, so a result above 32768 can only come from
      // the last one, even after trimming.
      expect(taps.length).toBeGreaterThan(32768);
      expect(maxError(firResponseDb(taps, rate, bass), drawnCurveDb(freqs, gains, bass))).toBeLessThan(0.2);
      const short = designMinimumPhaseFir(freqs, gains, rate, { taps: 16384 });
      // This is the check that sends the fitted design on to the longer filter; without the miss
      // it would have stopped at 16384 taps.
      expect(followsCrowdedBass(short, 16384, freqs, gains, rate)).toBe(false);
    }
  });

  it('designs for the drawn curve over the graph and carries its slope on smoothly below it', () => {
    const freqs = bandFrequencies(32);
    const gains = Array.from({ length: 32 }, (_, i) => (i === 0 ? 12 : 0));
    const over = logGrid(200);
    // Exact equality holds because points at or above 20 Hz are left as drawn; the grid's first
    // point is 20 Hz itself.
    expect(Array.from(designCurveDb(freqs, gains, over, rate, 16384))).toEqual(
      Array.from(drawnCurveDb(freqs, gains, over)),
    );
    // Falling at 20 Hz, the curve rises on below it, no kink at the edge, and levels back to 12 dB.
    const [below, edge, above] = designCurveDb(freqs, gains, [20 / 1.001, 20, 20 * 1.001], rate, 16384);
    // Both neighbours lie the same ratio from 20 Hz, so equal differences mean equal slopes on
    // either side of the edge.
    expect((below! - edge!) / (edge! - above!)).toBeCloseTo(1, 1);
    expect(below).toBeGreaterThan(12);
    const deep = designCurveDb(freqs, gains, [0, 1, 5, 10, 16], rate, 16384);
    // The logarithm has no finite value at 0 Hz, so the design returns the edge's gain there
    // directly.
    expect(deep[0]).toBe(12);
    // The spline leaves 20 Hz at 12 dB a band: 2.2 dB over at half a band below.
    expect(Math.max(...deep)).toBeLessThan(12 + (12 * 0.5) / Math.E + 0.01);
    // Flat at the edge, or a lowest pair closer than the filter parts: the drawn hold.
    for (const [n, taps] of [
      [10, 16384],
      [32, 4096],
      [128, 16384],
    ] as const) {
      const g = Array.from({ length: n }, (_, i) => (i === 0 ? 12 : 0));
      const at = [5, 15, 19.9];
      // The spacing a filter parts is 1.1 × rate / taps: 12.9 Hz at 4096 taps against 5 Hz between
      // the lowest of 32 bands, and 3.2 Hz at 16384 against 1.1 Hz for 128 bands. Both therefore
      // keep the hold.
      expect(Array.from(designCurveDb(bandFrequencies(n), g, at, rate, taps))).toEqual([12, 12, 12]);
    }
  });

  it("trims a curve's filter to what its tail holds, and the cut changes nothing heard", () => {
    const n = 32;
    const freqs = bandFrequencies(n);
    const flat = trimmedFir(designMinimumPhaseFir(freqs, Array(n).fill(0), rate));
    // Only the first tap matters here, and rounding up to a block of 128 sets the shortest result.
    expect(flat).toHaveLength(128);
    const treble = Array.from({ length: n }, (_, i) => (i > 24 ? 6 : 0));
    const full = designMinimumPhaseFir(freqs, treble, rate);
    const cut = trimmedFir(full);
    expect(cut.length).toBeLessThan(full.length / 8);
    expect(cut.length % 128).toBe(0);
    // The dropped taps sum to at most 1e-4 in magnitude, which bounds the change at any frequency:
    // near 0 dB that is about 0.0009 dB.
    expect(maxError(firResponseDb(cut, rate, grid), firResponseDb(full, rate, grid))).toBeLessThan(0.01);
    // Deep bass rings long, so it keeps most of its length.
    const bass = designMinimumPhaseFir(
      freqs,
      Array.from({ length: n }, (_, i) => (i === 0 ? 12 : 0)),
      rate,
    );
    expect(trimmedFir(bass).length).toBeGreaterThan(bass.length / 4);
  });
});

describe('the quick design', () => {
  const bass = buildPresetCatalogue().find((p) => p.id === 'bass_boost')!;
  const one = (n: number, at: number) => bandFrequencies(n).map((_, i) => (i === at ? 12 : 0));
  const cases: [string, number, number[], number][] = [
    ['a mild mid cut at 10 bands', 10, [0, 0, 0, 0, -3, 0, 0, 0, 0, 0], 44100],
    ['one mid band +12 at 10 bands', 10, one(10, 5), 48000],
    ['one mid band +12 at 128 bands', 128, one(128, 64), 48000],
    ['the bass preset at 32 bands', 32, presetGains(bass, 32), 48000],
  ];
  it.each(cases)(
    '%s: is the fitted design when it says final, and near the curve above the bass when not',
    (_n, n, gains, rate) => {
      const freqs = bandFrequencies(n);
      const quick = designQuickFir(freqs, gains, rate);
      const fitted = designFittedFir(freqs, gains, rate);
      if (quick.final) {
        // The queue asks for no fitted design after a final one, so the taps must be identical,
        // not merely close.
        expect(Array.from(quick.taps)).toEqual(Array.from(fitted));
      } else {
        // Not final means the tail still rang past a quarter of the quick length, so the fitted
        // design went on to a longer step.
        expect(quick.taps.length).toBeLessThan(fitted.length);
        // Where a 4096-tap filter resolves the bands, it is already what the fitted one plays.
        const grid = logGrid(200).filter((f) => f >= 200);
        expect(
          maxError(firResponseDb(quick.taps, rate, grid), firResponseDb(fitted, rate, grid)),
        ).toBeLessThan(0.5);
      }
    },
  );
  it('says final for a curve whose filter is short, so nothing follows it', () => {
    for (const g of [Array<number>(10).fill(0), [0, 0, 0, 0, 0, 0, 0, 3, 3, 3]]) {
      const quick = designQuickFir(bandFrequencies(10), g, 48000);
      // The 10-band layout itself allows 16384 taps, so final must come from the trimmed length:
      // at most 1024, a quarter of the 4096 tried.
      expect(quick.final).toBe(true);
      expect(Array.from(quick.taps)).toEqual(Array.from(designFittedFir(bandFrequencies(10), g, 48000)));
    }
  });
});
