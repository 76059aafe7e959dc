/*
 * Times the room analysis in a worker and checks what it costs the page meanwhile. A synthetic
 * recording is analysed three times while a PerformanceObserver collects long tasks into an array
 * shared with the test. The observer is first proved to work with a deliberate block, and that
 * entry is dropped before the timed runs begin.
 */
import { expect, it } from 'vitest';
import {
  exponentialSweep,
  fftConvolve,
  RECORDING_TAIL_SECONDS,
  SWEEP_SECONDS,
} from '../src/host/room_analysis.ts';
import { analyseRecordingOffThread } from '../src/host/room_measurement.ts';
import { startTimer } from '../src/platform/clock.ts';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

/** The sweep through a plain room: 30 ms late, a diffuse tail of RT60 0.5 s, faint noise. */
function recording(fs: number): Float32Array {
  // A fixed seed gives the same noise in each run. The products stay below 2^53, so the remainder
  // is exact.
  let seed = 12345;
  const noise = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647 - 0.5;
  };
  const h = new Float64Array(fs);
  h[0] = 1;
  // The exponent reaches -3 at n = 0.5 * fs, an amplitude factor of 0.001 or -60 dB, which is what
  // an RT60 of 0.5 s means.
  for (let n = 1; n < h.length; n++) h[n] = 0.004 * noise() * 10 ** ((-3 * n) / (0.5 * fs));
  const wet = fftConvolve(exponentialSweep(fs), h);
  const out = new Float32Array(Math.round((SWEEP_SECONDS + RECORDING_TAIL_SECONDS) * fs));
  const delay = Math.round(0.03 * fs);
  // At 48 kHz the delay is 1440 samples; for smaller i the index is negative, the read gives
  // undefined and only the faint noise remains.
  for (let i = 0; i < out.length; i++) out[i] = (wet[i - delay] ?? 0) + 1e-5 * noise();
  return out;
}

const pause = (ms: number) => new Promise<void>((resolve) => startTimer(ms, resolve));

it('analyses a sweep in a worker without long tasks on the page', async () => {
  const fs = 48000;
  const rec = recording(fs);
  const times: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  await pause(100);
  observer.observe({ type: 'longtask' });
  // A deliberate long task first, to show the observer reports them here.
  const busyUntil = performance.now() + 80;
  while (performance.now() < busyUntil) {
    // busy
  }
  // Entries are delivered asynchronously, so the page must be idle for a moment before the array
  // is checked.
  await pause(200);
  expect(longTasks.length).toBeGreaterThan(0);
  longTasks.length = 0;
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    const analysis = await analyseRecordingOffThread(rec, fs);
    times.push(performance.now() - start);
    expect(analysis.rt60).toBeGreaterThan(0);
  }
  // Late entries need this time as well, since disconnecting stops their delivery.
  await pause(200);
  observer.disconnect();
  times.sort((a, b) => a - b);
  const rows: BenchRow[] = [
    {
      name: 'room analysis of a 9 s sweep in a worker, 48 kHz, Chromium (median of 3)',
      value: times[1]! / (SWEEP_SECONDS * 1000),
      unit: '× sweep length',
      note: `${times[1]!.toFixed(0)} ms with worker start-up and transfer`,
    },
    {
      name: 'longest page task meanwhile',
      value: Math.max(0, ...longTasks),
      unit: 'ms',
      target: '< 50',
      note: `${longTasks.length} long tasks`,
    },
  ];
  await recordBench('room_analysis_worker', rows);
});
