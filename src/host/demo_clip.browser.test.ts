/*
 * Fetches the clip in both formats, decodes it at one fixed rate and compares raw samples, first
 * for length and loudness, then for the join from last sample to first. The later tests leave the
 * samples alone and look at which file is chosen: playableAsset goes by what the element says it
 * can play, and the player has to recover when that choice will not load.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioPlayer, playableAsset } from './browser_audio_player';

const RATE = 48000;

async function decoded(path: string): Promise<Float32Array> {
  // decodeAudioData resamples to the context's rate, so lengths are counts at RATE whatever rate a
  // file holds. Nothing is rendered here, so one frame is enough.
  const ctx = new OfflineAudioContext(1, 1, RATE);
  const buffer = await ctx.decodeAudioData(await (await fetch(path)).arrayBuffer());
  return buffer.getChannelData(0);
}

/** Level in dB of each 50 ms window. */
function levels(x: Float32Array): number[] {
  // At 48000 samples a second a window is 2400 samples, so 20 s give 400 windows; a last partial
  // window is left out.
  const w = RATE / 20;
  const out: number[] = [];
  for (let s = 0; s + w <= x.length; s += w) {
    let e = 0;
    for (let i = s; i < s + w; i++) e += x[i]! ** 2;
    // The tiny term keeps the logarithm finite: a silent window reads -120 dB instead of minus
    // infinity.
    out.push(10 * Math.log10(e / w + 1e-12));
  }
  return out;
}

describe('the compressed demo clip', () => {
  it('decodes to the loop, sample for sample in length and window by window in level', async () => {
    const [ogg, wav] = await Promise.all([
      decoded('/audio/sample_acoustic.ogg'),
      decoded('/audio/sample_acoustic.wav'),
    ]);
    // Pre-skip and end trim honoured: exactly 20 s, as the PCM original.
    expect(ogg.length).toBe(20 * RATE);
    expect(wav.length).toBe(20 * RATE);
    const a = levels(ogg);
    const b = levels(wav);
    const worst = a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0);
    expect(worst).toBeLessThan(1);
  });

  it('runs on across its seam as it does anywhere else', async () => {
    const ogg = await decoded('/audio/sample_acoustic.ogg');
    let typical = 0;
    // The largest step between neighbouring samples is the yardstick: a jump from the end back to
    // the start that is smaller than this is no sharper than what the clip already holds.
    for (let i = 1; i < ogg.length; i++) typical = Math.max(typical, Math.abs(ogg[i]! - ogg[i - 1]!));
    const seam = Math.abs(ogg[0]! - ogg[ogg.length - 1]!);
    expect(seam).toBeLessThan(typical);
    // No silence at either end: the coder's warm-up and padding are skipped.
    const edge = (x: Float32Array) => Math.max(...x.map(Math.abs));
    expect(edge(ogg.subarray(0, 480))).toBeGreaterThan(0.01);
    expect(edge(ogg.subarray(ogg.length - 480))).toBeGreaterThan(0.01);
  });

  it('is what a browser that plays Opus loads, and the original elsewhere', () => {
    const opus = { canPlayType: (t: string): CanPlayTypeResult => (t.includes('opus') ? 'probably' : '') };
    const none = { canPlayType: (): CanPlayTypeResult => '' };
    expect(playableAsset('audio/sample_acoustic.wav', opus)).toBe('audio/sample_acoustic.ogg');
    expect(playableAsset('/audio/sample_acoustic.wav', opus)).toBe('audio/sample_acoustic.ogg');
    expect(playableAsset('audio/sample_acoustic.wav', none)).toBe('audio/sample_acoustic.wav');
    expect(playableAsset('audio/other.wav', opus)).toBe('audio/other.wav');
  });

  it('falls back to the original when the compressed one will not load', async () => {
    const element = new Audio();
    // A browser that claims Opus but whose compressed file is gone.
    element.canPlayType = () => 'probably';
    const player = new BrowserAudioPlayer(null, element);
    const realFetchSrc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    // An own property on the element shadows the prototype's accessor, so only the Ogg address is
    // redirected; the WAV address passes through unchanged and can load.
    Object.defineProperty(element, 'src', {
      get: () => realFetchSrc.get!.call(element),
      set: (v: string) => realFetchSrc.set!.call(element, v.replace('sample_acoustic.ogg', 'missing.ogg')),
    });
    await player.setSourceAsset('audio/sample_acoustic.wav');
    expect(element.currentSrc).toMatch(/sample_acoustic\.wav$/);
  });
});
