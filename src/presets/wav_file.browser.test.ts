/*
 * Checks the WAV encoder against the browser's own decoder: a fitted FIR is scaled, encoded,
 * decoded and compared sample by sample and by frequency response. The cases vary sample rate,
 * channel count and band count.
 */
import { describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { designFittedFir, firResponseDb } from '../host/fir_design';
import { encodeFloatWav, withHeadroom } from './wav_file';

describe('an impulse-response file, decoded by the browser', () => {
  it.each([
    [48000, 1, 32],
    [44100, 2, 10],
    [48000, 2, 128],
  ])(
    'at %i Hz with %i channel(s) and %i bands gives the FIR back, response and all',
    async (rate, channels, n) => {
      const freqs = bandFrequencies(n);
      const gains = presetGains(buildPresetCatalogue()[5]!, n);
      // The peak is never below 0, so subtracting it lowers boosted curves to a 0 dB top and
      // leaves curves that only cut unchanged.
      const peak = Math.max(0, ...gains);
      const taps = withHeadroom(
        designFittedFir(
          freqs,
          gains.map((g) => g - peak),
          rate,
        ),
      );
      const bytes = encodeFloatWav(taps, rate, channels);
      // Decoding resamples to the context's rate, so it must equal the file's rate for the samples
      // to match exactly.
      const ctx = new OfflineAudioContext(1, 1, rate);
      // `decodeAudioData` detaches the buffer it is given, so it gets a copy.
      const decoded = await ctx.decodeAudioData(bytes.slice().buffer);
      expect([decoded.sampleRate, decoded.numberOfChannels, decoded.length]).toEqual([
        rate,
        channels,
        taps.length,
      ]);
      for (let c = 0; c < channels; c++)
        expect(Array.from(decoded.getChannelData(c))).toEqual(Array.from(taps));
      const want = firResponseDb(taps, rate, freqs);
      const got = firResponseDb(decoded.getChannelData(0), rate, freqs);
      for (const [i, g] of got.entries()) expect(g).toBeCloseTo(want[i]!, 4);
      // Headroom: the curve's peak sits at 0 dB and no sample clips.
      expect(Math.max(...got)).toBeLessThan(0.6);
      expect(Math.max(...decoded.getChannelData(0).map(Math.abs))).toBeLessThanOrEqual(1);
    },
  );
});
