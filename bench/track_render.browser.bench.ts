/*
 * Times a full track render in the browser and checks that the page stays responsive meanwhile. A
 * synthetic stereo file goes through renderTrack once per sample format, with an AudioHost
 * answering the audio effects channel. Each render runs inside a watcher that gathers long tasks
 * and frame gaps, and both results become rows for the bench record. The only hard check is that
 * the render ends as done; the speed and the 50 ms target are recorded, not asserted.
 */
import { expect, it } from 'vitest';
import { AudioHost } from '../src/host/audio_host';
import { afterNextFrame } from '../src/platform/clock';
import { audioEffectsChannel } from '../src/platform/method_channel';
import { RenderCancel, renderTrack, type TrackSampleFormat } from '../src/presets/track_render';
import { encodeFloatWav } from '../src/presets/wav_file';
import { seeded } from './fir_measure';
import type { BenchRow } from './record.ts';
import { recordBench } from './record_browser.ts';

const RATE = 48000;

/** Music-like noise with a beat, as a float WAV file (both channels alike). */
function musicFile(seconds: number): Blob {
  const n = Math.round(seconds * RATE);
  const x = new Float32Array(n);
  const rnd = seeded(7);
  let low = 0;
  for (let i = 0; i < n; i++) {
    // A one-pole low-pass: each sample moves `low` 5% of the way to the new noise value, which
    // leaves mostly bass.
    low += 0.05 * (rnd() - 0.5 - low);
    // The beat restarts every 24000 samples (half a second), falling from 1 towards 0.35 with a
    // time constant of 2880 samples.
    const beat = 0.35 + 0.65 * Math.exp(-((i % (RATE / 2)) / (0.06 * RATE)));
    x[i] = beat * (1.5 * low + 0.1 * (rnd() - 0.5));
  }
  return new Blob([new Uint8Array(encodeFloatWav(x, RATE, 2))], { type: 'audio/wav' });
}

/** Long tasks and the longest gap between painted frames while `run` runs. */
async function watchPage<T>(
  run: () => Promise<T>,
): Promise<{ value: T; longTasks: number[]; frameGap: number }> {
  // The fixture's own work is not the render's.
  await new Promise<void>((r) => afterNextFrame(r));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let frameGap = 0;
  let last = performance.now();
  let watching = true;
  const frame = () => {
    const t = performance.now();
    frameGap = Math.max(frameGap, t - last);
    last = t;
    // The loop books its own next frame, so clearing `watching` lets it die out after the callback
    // already pending.
    if (watching) afterNextFrame(frame);
  };
  afterNextFrame(frame);
  const value = await run();
  watching = false;
  observer.disconnect();
  return { value, longTasks, frameGap };
}

it('renders a track through 128 bands faster than real time without holding the page', async () => {
  const host = new AudioHost(
    () => null,
    () => {},
  );
  audioEffectsChannel.setMethodCallHandler((call) => host.handle(call));
  const rows: BenchRow[] = [];
  const seconds = 120;
  const file = musicFile(seconds);
  // A smooth curve between -6 and +6, a little over two sine periods across the bands.
  const gains = Array.from({ length: 128 }, (_, i) => 6 * Math.sin(i / 9));
  for (const format of ['pcm16', 'float32'] as TrackSampleFormat[]) {
    const start = performance.now();
    const { value, longTasks, frameGap } = await watchPage(() =>
      renderTrack(file, 'music.wav', 'Bench', gains, format, new RenderCancel()),
    );
    const ms = performance.now() - start;
    expect(value.kind).toBe('done');
    // Audio time over wall time: 120 s rendered in 6000 ms would give 20.
    rows.push({
      name: `128 bands, ${seconds} s stereo track to ${format === 'pcm16' ? '16-bit' : 'float'} WAV: speed`,
      value: (seconds * 1000) / ms,
      unit: '× real time',
      note: `${(ms / 1000).toFixed(1)} s wall, decoding and writing included`,
    });
    // Math.max of an empty list is -Infinity, so a run without long tasks reports 0.
    rows.push({
      name: `128 bands, ${format === 'pcm16' ? '16-bit' : 'float'}: longest task`,
      value: longTasks.length ? Math.max(...longTasks) : 0,
      unit: 'ms',
      target: '< 50',
      note: `${longTasks.length} tasks over 50 ms; longest gap between frames ${frameGap.toFixed(0)} ms`,
    });
  }
  audioEffectsChannel.setMethodCallHandler(null);
  await recordBench('track render', rows);
  console.table(rows);
}, 300_000);
