import { bandFrequencies } from '../engine/band_layouts';
import { type EncodableMap, PlatformException } from '../platform/method_channel';
import { designFittedFir } from './fir_design';

const RATES = [44100, 48000];

/**
 * The minimum-phase FIR the host plays for these band gains (its fitted length), at a rate a convolution engine
 * runs at, as plain numbers. Headroom is the caller's: the gains are designed as given.
 */
export function designImpulseResponse(args: EncodableMap): number[] {
  const { gains, sampleRate } = args;
  if (!Array.isArray(gains) || gains.length === 0 || gains.length > 128)
    throw new PlatformException('bad-args', 'designImpulseResponse: "gains" must be 1 to 128 numbers');
  const g = gains.map((v) => {
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > 48)
      throw new PlatformException('bad-args', 'designImpulseResponse: "gains" must be finite dB');
    return v;
  });
  if (typeof sampleRate !== 'number' || !RATES.includes(sampleRate))
    throw new PlatformException('bad-args', 'designImpulseResponse: "sampleRate" must be 44100 or 48000');
  return Array.from(designFittedFir(bandFrequencies(g.length), g, sampleRate));
}
