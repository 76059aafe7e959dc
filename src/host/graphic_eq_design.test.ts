/*
 * Checks the equalizer design numerically. A separately written biquad evaluation first confirms
 * the closed-form response in dB. That response then serves as the yardstick: settings from the
 * designer or the naive method are summed over the design points and compared with the targets
 * there. The remaining cases cover flat commands, the link between gain and Q, awkward layouts and
 * a command of the wrong length.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import {
  designPoints,
  designTargets,
  GraphicEqDesigner,
  naiveDesign,
  peakingResponseDb,
} from './graphic_eq_design';

/** |H| in dB of the cookbook peaking biquad, evaluated from its coefficients. */
function cookbookDb(f0: number, gain: number, q: number, fs: number, f: number): number {
  const w0 = (2 * Math.PI * f0) / fs;
  // Divides by 40 because the gain at the centre is a squared: 12 dB gives a ≈ 1.995, a² ≈ 3.98,
  // which is 12 dB again.
  const a = 10 ** (gain / 40);
  const alpha = Math.sin(w0) / (2 * q);
  const b = [1 + alpha * a, -2 * Math.cos(w0), 1 - alpha * a];
  const den = [1 + alpha / a, -2 * Math.cos(w0), 1 - alpha / a];
  const w = (2 * Math.PI * f) / fs;
  const at = (c: number[]) => {
    const re = c[0]! + c[1]! * Math.cos(w) + c[2]! * Math.cos(2 * w);
    // The signs are negative because z⁻¹ on the unit circle is cos w - j sin w; c[0] has no
    // imaginary part.
    const im = -c[1]! * Math.sin(w) - c[2]! * Math.sin(2 * w);
    return Math.hypot(re, im);
  };
  return 20 * Math.log10(at(b) / at(den));
}

/**
 * Filters in series multiply their magnitudes, so their dB values add point by point.
 */
function cascadeDb(settings: ReturnType<typeof naiveDesign>, fs: number, points: number[]): number[] {
  const total = points.map(() => 0);
  for (const s of settings) {
    for (const [j, v] of peakingResponseDb(s, fs, points).entries()) total[j]! += v;
  }
  return total;
}

describe('peaking response', () => {
  it.each([
    [1000, 12, 1.4, 48000],
    [63, -9, 4.3, 44100],
    [18000, 20, 0.7, 44100],
    [20000, -27, 8, 48000],
  ])('at %d Hz, %d dB, Q %d, %d Hz matches the cookbook biquad', (f0, gain, q, fs) => {
    // Both skirts, the centre and the top of the range are sampled; even 1.1 × 20000 = 22000 Hz
    // stays below that case's Nyquist of 24000 Hz.
    const freqs = [20, 100, f0 * 0.8, f0, f0 * 1.1, 15000, 21000];
    const ours = peakingResponseDb({ frequency: f0, gain, q }, fs, freqs);
    for (const [i, f] of freqs.entries()) expect(ours[i]).toBeCloseTo(cookbookDb(f0, gain, q, fs, f), 9);
  });
});

describe('graphic equalizer design', () => {
  it('a flat command gives flat filters', () => {
    const d = new GraphicEqDesigner(bandFrequencies(32), 48000);
    const settings = d.design(Array(32).fill(0));
    for (const s of settings) {
      expect(s.gain).toBeCloseTo(0, 9);
      // At 0 dB the bandwidth ratio would be 0/0, so this holds only through the limit value
      // betaRatio returns there.
      expect(Number.isFinite(s.q) && s.q > 0).toBe(true);
    }
  });

  it('sets Q from the gain: a bigger boost narrows the band', () => {
    const d = new GraphicEqDesigner(bandFrequencies(10), 48000);
    expect(d.qFor(5, 12)).toBeGreaterThan(d.qFor(5, 3));
    // Cut and boost of the same size are mirror images.
    expect(d.qFor(5, -12)).toBeCloseTo(d.qFor(5, 12), 9);
  });

  it('matches a boost beside a cut far closer than the naive cascade', () => {
    const freqs = bandFrequencies(10);
    const command = [0, 0, 0, 9, -9, 9, 0, 0, 0, 0];
    const points = designPoints(freqs);
    // Ten centres are followed by nine midpoints; around the zigzag the midpoint targets are 4.5,
    // 0, 0 and 4.5 dB.
    const targets = designTargets(command);
    const worst = (settings: ReturnType<typeof naiveDesign>) =>
      Math.max(...cascadeDb(settings, 48000, points).map((v, j) => Math.abs(v - targets[j]!)));
    const ours = worst(new GraphicEqDesigner(freqs, 48000).design(command));
    expect(ours).toBeLessThan(0.5);
    expect(worst(naiveDesign(freqs, command))).toBeGreaterThan(3 * ours);
  });

  it.each([
    ['two bands', bandFrequencies(2), 44100],
    ['bands close to Nyquist', [16000, 18000, 20000, 21500], 44100],
    ['bands above Nyquist', bandFrequencies(32), 16000],
  ])('stays finite for %s', (_name, freqs, rate) => {
    const d = new GraphicEqDesigner(freqs, rate);
    // Alternating signs make neighbours work against each other. Centres above Nyquist are clamped
    // to 0.999 of it inside the designer, and a minimum half width keeps bands that coincide there
    // from getting an infinite Q.
    for (const s of d.design(freqs.map((_, i) => (i % 2 ? -15 : 15)))) {
      expect(Number.isFinite(s.gain) && Number.isFinite(s.q) && s.q > 0).toBe(true);
    }
  });

  it('refuses a command of the wrong length', () => {
    expect(() => new GraphicEqDesigner(bandFrequencies(10), 48000).design([1, 2, 3])).toThrow(RangeError);
  });
});
