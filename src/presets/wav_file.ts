import { wavHeader } from '../platform/wav_header';

/** A RIFF/WAVE file of 32-bit float samples, one or more identical channels (what convolution engines read). */
export function encodeFloatWav(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array {
  const frames = samples.length;
  const dataBytes = frames * channels * 4;
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader(frames, channels, sampleRate, 'float32'));
  const view = new DataView(bytes.buffer);
  let at = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channels; c++) {
      view.setFloat32(at, samples[i]!, true);
      at += 4;
    }
  }
  return bytes;
}

/** An impulse response scaled so no sample exceeds `ceiling` (headroom for the engine that loads it). */
export function withHeadroom(taps: Float32Array, ceiling = 0.9): Float32Array {
  let peak = 0;
  for (const v of taps) peak = Math.max(peak, Math.abs(v));
  if (peak <= ceiling) return taps;
  const k = ceiling / peak;
  return taps.map((v) => v * k);
}
