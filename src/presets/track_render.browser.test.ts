/*
 * Renders synthetic tones through renderTrack with an AudioHost answering on the method channel,
 * then decodes the WAV in the browser and measures each channel. The gain is read as the
 * difference between a flat and a raised render of the same tone, so losses common to both cancel
 * out. Further cases cover cancelling, input that is not audio and a channel without a host. The
 * channel's handler is shared by all tests, so those that need a host install one first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { AudioHost } from '../host/audio_host';
import { audioEffectsChannel } from '../platform/method_channel';
import { RenderCancel, renderTrack, type TrackSampleFormat } from './track_render';
import { encodeFloatWav } from './wav_file';

const RATE = 48000;

// Without this a host would stay on the shared channel and answer the next test.
afterEach(() => audioEffectsChannel.setMethodCallHandler(null));

/**
 * Returned so that a test can also call the host directly, past the channel.
 */
function installHost(): AudioHost {
  const host = new AudioHost(
    () => null,
    () => {},
  );
  audioEffectsChannel.setMethodCallHandler((call) => host.handle(call));
  return host;
}

/** A mono WAV file of a sine at `hz`, amplitude `level`. */
function toneFile(hz: number, seconds: number, level = 0.1): Blob {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++) samples[i] = level * Math.sin((2 * Math.PI * hz * i) / RATE);
  return new Blob([new Uint8Array(encodeFloatWav(samples, RATE))], { type: 'audio/wav' });
}

/** RMS level in dB of each channel over [from, to) seconds of a WAV blob, decoded by the browser. */
async function levelsDb(blob: Blob, from: number, to: number): Promise<{ db: number[]; duration: number }> {
  // The context serves only to decode: its single channel does not limit the decoded buffer, which
  // comes at RATE whatever the file's rate, so seconds times RATE finds the frame.
  const buffer = await new OfflineAudioContext(1, 1, RATE).decodeAudioData(await blob.arrayBuffer());
  const db: number[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c).subarray(Math.round(from * RATE), Math.round(to * RATE));
    let sum = 0;
    for (const v of data) sum += v * v;
    // Ten times the log of the mean square equals twenty times the log of the RMS.
    db.push(10 * Math.log10(sum / data.length));
  }
  return { db, duration: buffer.duration };
}

const gainsWith = (n: number, band: number, db: number) =>
  Array.from({ length: n }, (_, i) => (i === band ? db : 0));

describe('a track rendered through the equalizer', () => {
  it.each<[number, number, number, TrackSampleFormat]>([
    [10, 5, 6, 'pcm16'],
    [32, 20, 9, 'float32'],
    [128, 70, -6, 'float32'],
  ])(
    '%i bands, band %i at %f dB: the tone at its centre comes out raised by the gain (%s)',
    async (n, band, gainDb, format) => {
      installHost();
      // At its centre a band's gain shows in full; beside it the tone would rise by less.
      const hz = bandFrequencies(n)[band]!;
      const seconds = 5;
      const input = toneFile(hz, seconds);
      const progress: number[] = [];
      const flat = await renderTrack(
        input,
        'tone.wav',
        'Flat',
        gainsWith(n, band, 0),
        format,
        new RenderCancel(),
      );
      const raised = await renderTrack(
        input,
        'tone.wav',
        'Raised',
        gainsWith(n, band, gainDb),
        format,
        new RenderCancel(),
        {
          onProgress: (f) => progress.push(f),
        },
      );
      if (flat.kind !== 'done' || raised.kind !== 'done')
        throw new Error(`render failed: ${flat.kind}, ${raised.kind}`);
      expect(raised.name).toBe('tone (Raised).wav');
      // Seconds 1 to 4 of 5 keep the tone's onset and end out of the measurement.
      const before = await levelsDb(flat.blob, 1, 4);
      const after = await levelsDb(raised.blob, 1, 4);
      // Stereo out, every frame of the track and no more.
      expect(after.db).toHaveLength(2);
      // Three digits allow under 0.5 ms, or 24 frames at 48 kHz.
      expect(after.duration).toBeCloseTo(seconds, 3);
      // A mono tone at -20 dBFS is heard on both sides at its own level when flat.
      expect(before.db[0]).toBeCloseTo(-23.01, 0);
      for (let c = 0; c < 2; c++) expect(after.db[c]! - before.db[c]!).toBeCloseTo(gainDb, 0);
      // Progress rises in slices to the end.
      expect(progress.length).toBeGreaterThan(3);
      expect(progress.every((f, i) => i === 0 || f >= progress[i - 1]!)).toBe(true);
      // The last step reports its fraction before its file is taken, so 1 arrives even on the
      // finishing slice.
      expect(progress.at(-1)).toBe(1);
    },
  );

  it('stops when cancelled mid-way, keeps nothing, and the host lets the render go', async () => {
    const host = installHost();
    const cancel = new RenderCancel();
    const seen: number[] = [];
    const outcome = await renderTrack(
      toneFile(1000, 20),
      'long.wav',
      'x',
      gainsWith(10, 5, 6),
      'pcm16',
      cancel,
      {
        // Runs between a step and the loop's next look at the flag, so cancelling on the second
        // report prevents a third step. The 20-second tone leaves most of the track unrendered by
        // then.
        onProgress: (f) => {
          seen.push(f);
          if (seen.length === 2) cancel.cancel();
        },
      },
    );
    // Exact equality also shows that no blob or name comes with the outcome.
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(seen).toHaveLength(2);
    expect(seen.at(-1)).toBeLessThan(0.5);
    // The render is gone from the host: a further step is refused.
    await expect(
      (async () => host.handle({ method: 'stepTrackRender', arguments: { id: 'render-1' } }))(),
    ).rejects.toMatchObject({ code: 'unknown-render' });
  });

  // The empty file is refused by its size before the host is asked; the text has to reach the host
  // and fail there.
  it.each([
    ['text that is not audio', new Blob(['GraphicEQ: 20 0; 20000 0'], { type: 'text/plain' }), 'not-audio'],
    ['an empty file', new Blob([]), 'not-audio'],
  ])('%s is refused as not audio', async (_, blob, kind) => {
    installHost();
    const outcome = await renderTrack(blob, 'x.txt', 'x', [0, 0, 0], 'pcm16', new RenderCancel());
    expect(outcome.kind).toBe(kind);
  });

  it('a host without the operation answers that it is unavailable', async () => {
    audioEffectsChannel.setMethodCallHandler(null);
    // A valid tone, so that the missing handler is what decides the outcome.
    const outcome = await renderTrack(toneFile(1000, 0.1), 't.wav', 'x', [0], 'pcm16', new RenderCancel());
    expect(outcome.kind).toBe('unavailable');
  });
});
