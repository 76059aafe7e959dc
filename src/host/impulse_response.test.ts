/*
 * Covers both ends of the impulse response call. The first group runs the real design and measures
 * the taps it returns; the second runs the bridge against a fake host with prepared answers,
 * checking what is sent and that failures or unusable answers become null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { bandFrequencies } from '../engine/band_layouts';
import { NativeAudioBridge } from '../engine/native_audio_bridge';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { designFittedFir, firLengthFor, firResponseDb } from './fir_design';
import { designImpulseResponse } from './impulse_response';

describe('the host designs an impulse response for a file', () => {
  it('is the filter the host plays: it follows the band gains and starts at its first sample', () => {
    const gains = [6, 0, 0, 0, 0, 0, 0, 0, 0, -6];
    // The design returns plain numbers; they go back into a Float32Array for the response
    // measurement and the exact comparison below.
    const taps = Float32Array.from(designImpulseResponse({ gains, sampleRate: 48000 }));
    const response = firResponseDb(taps, 48000, bandFrequencies(10));
    // With zero digits toBeCloseTo allows an error of just under 0.5 dB.
    expect(response[0]).toBeCloseTo(6, 0);
    expect(response[4]).toBeCloseTo(0, 0);
    expect(response[9]).toBeCloseTo(-6, 0);
    // Minimum phase: the energy sits at the start.
    const peakAt = taps.reduce((best, v, i) => (Math.abs(v) > Math.abs(taps[best]!) ? i : best), 0);
    // 200 samples are about 4.2 ms at 48 kHz; a linear-phase filter would peak in its middle
    // instead.
    expect(peakAt).toBeLessThan(200);
    expect(taps).toEqual(designFittedFir(bandFrequencies(10), gains, 48000));
    const at44 = designImpulseResponse({ gains, sampleRate: 44100 });
    expect(at44.length).toBeLessThanOrEqual(firLengthFor(44100, bandFrequencies(10)));
  });

  // Each case trips a different check: no gains, a gain that is not a number, and an unsupported
  // rate with otherwise valid gains.
  it.each([
    [{ gains: [], sampleRate: 48000 }],
    [{ gains: [1, 'x'], sampleRate: 48000 }],
    [{ gains: [1, 2, 3], sampleRate: 96000 }],
  ])('refuses bad arguments %j', (args) => {
    expect(() => designImpulseResponse(args as never)).toThrow(PlatformException);
  });
});

describe('the bridge operation', () => {
  let host: FakeHost;
  beforeEach(() => {
    // Clears the log so that the patterns matched below can't be met by lines from an earlier
    // test.
    resetDebugLogForTesting({ echo: false });
    host = new FakeHost().install();
  });
  afterEach(() => host.uninstall());

  it('hands the taps over and sends the gains and rate', async () => {
    host.answer('designImpulseResponse', [0.5, 0.25]);
    // Both values are exact in binary floating point, so strict equality holds even at 32-bit
    // precision.
    expect(Array.from((await NativeAudioBridge.designImpulseResponse([1, 2, 3], 44100))!)).toEqual([
      0.5, 0.25,
    ]);
    expect(host.callsOf('designImpulseResponse')).toEqual([{ gains: [1, 2, 3], sampleRate: 44100 }]);
  });

  it.each([
    [
      'a host without it',
      new MissingPluginException('designImpulseResponse'),
      /Design Impulse Response Error/,
    ],
    ['a refusal', new PlatformException('bad-args', 'no'), /Design Impulse Response Error: no/],
    ['an answer of the wrong kind', ['x'], null],
    ['an empty answer', [], null],
  ])('answers null for %s', async (_what, answer, line) => {
    host.answer('designImpulseResponse', answer);
    expect(await NativeAudioBridge.designImpulseResponse([1, 2, 3], 48000)).toBeNull();
    // The last two cases carry no pattern, so for them only the null result is checked.
    if (line) expect(debugLog().join('\n')).toMatch(line);
  });
});
