/*
 * Times the room analysis directly in Node at 44.1 and 48 kHz. For each rate it builds a synthetic
 * recording, runs the analysis once untimed and then five times timed, and records the median as a
 * fraction of the sweep's length.
 */
import { expect, it } from 'vitest';
import {
  analyseRecording,
  exponentialSweep,
  fftConvolve,
  RECORDING_TAIL_SECONDS,
  SWEEP_SECONDS,
} from '../src/host/room_analysis.ts';
import { recordBench } from './record_node.ts';

/** A recording of a plain room: the sweep 30 ms late, a diffuse tail of RT60 0.5 s, faint noise. */
function recording(fs: number): Float64Array {
  // Seeded, so that each run analyses the same samples.
  let seed = 12345;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 - 0.5;
  };
  const sweep = exponentialSweep(fs);
  const h = new Float64Array(Math.round(fs));
  h[0] = 1;
  // At 44.1 kHz the decay factor reaches 10^-3, or -60 dB, at n = 22050, half a second in.
  for (let n = 1; n < h.length; n++) h[n] = 0.004 * noise() * 10 ** ((-3 * n) / (0.5 * fs));
  const wet = fftConvolve(sweep, h);
  const out = new Float64Array(sweep.length + Math.round(RECORDING_TAIL_SECONDS * fs));
  const delay = Math.round(0.03 * fs);
  // Reads outside wet give undefined and count as silence, which makes the first 30 ms noise
  // alone.
  for (let i = 0; i < out.length; i++) out[i] = (wet[i - delay] ?? 0) + 1e-5 * noise();
  return out;
}

it('analyses a 9 s sweep recording in a fraction of its length', async () => {
  const rows = [];
  for (const fs of [44100, 48000]) {
    const rec = recording(fs);
    analyseRecording(rec, fs); // warm-up
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      const a = analyseRecording(rec, fs);
      times.push(performance.now() - start);
      expect(a.rt60).toBeGreaterThan(0);
    }
    times.sort((x, y) => x - y);
    // The third of five sorted times, so one slow run does not shift the figure.
    const median = times[2]!;
    rows.push({
      name: `room analysis of a 9 s sweep, ${fs / 1000} kHz (median of 5)`,
      value: median / (SWEEP_SECONDS * 1000),
      unit: '× sweep length',
      note: `${median.toFixed(0)} ms; the page runs it in a worker`,
    });
  }
  await recordBench('room_analysis', rows);
});
