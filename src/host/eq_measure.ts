import type { Decibels, Hertz } from '../platform/units';

/** The realised response in dB of a cascade of biquad nodes, read from the nodes themselves. */
export function cascadeResponseDb(
  filters: readonly BiquadFilterNode[],
  frequencies: readonly Hertz[],
): Decibels[] {
  const freqs = new Float32Array(frequencies);
  const mag = new Float32Array(freqs.length);
  const phase = new Float32Array(freqs.length);
  const total = new Float64Array(freqs.length);
  for (const f of filters) {
    f.getFrequencyResponse(freqs, mag, phase);
    for (let i = 0; i < mag.length; i++) total[i] += 20 * Math.log10(mag[i]!);
  }
  return Array.from(total);
}
