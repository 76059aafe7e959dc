/**
 * Builds the 44 bytes that go in front of raw samples in a WAV file, writing multi-byte numbers
 * little-endian.
 */
export type WavSampleFormat = 'float32' | 'pcm16';

/** The 44-byte RIFF/WAVE header for `frames` frames of interleaved samples. */
export function wavHeader(
  frames: number,
  channels: number,
  rate: number,
  format: WavSampleFormat,
): Uint8Array<ArrayBuffer> {
  const width = format === 'float32' ? 4 : 2;
  const dataBytes = frames * channels * width;
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // Counts what follows the first 8 bytes: the other 36 header bytes and the samples. For 1000
  // stereo pcm16 frames the data is 4000 bytes, so this holds 4036.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, format === 'float32' ? 3 : 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * channels * width, true);
  view.setUint16(32, channels * width, true);
  view.setUint16(34, width * 8, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}
