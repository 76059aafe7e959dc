/*
 * Checks the synthesised loop against the two audio files kept under public/audio. The WAV side
 * reads the header by hand and measures peak and level; the Opus side walks the Ogg bytes with
 * small local parsers, decodes the packets and compares them with the loop resampled to 48 kHz.
 * The stored Ogg must equal a fresh encode byte for byte, so a change to the synthesis or the
 * encoder settings means writing it again. The stored WAV is held to format and length only.
 */
import { readFileSync } from 'node:fs';
import FFT from 'fft.js';
import OpusScript from 'opusscript';
import { describe, expect, it } from 'vitest';
import {
  DURATION_S,
  makeCompressedClip,
  makeSampleClip,
  OPUS_RATE,
  renderSamples,
  resampleLoop,
  SAMPLE_RATE,
} from './make_sample_clip.mjs';

/**
 * Reads fixed offsets, so it fits only a 44-byte header with the data chunk straight after fmt, as
 * makeSampleClip writes it. The slice copies the samples into a buffer of their own, so the
 * Int16Array starts at its byte 0.
 */
function parseWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: tag(0),
    riffSize: view.getUint32(4, true),
    wave: tag(8),
    fmt: tag(12),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    bits: view.getUint16(34, true),
    data: tag(36),
    dataSize: view.getUint32(40, true),
    samples: new Int16Array(bytes.slice(44).buffer),
  };
}

describe('sample clip', () => {
  const generated = makeSampleClip();
  const committed = new Uint8Array(
    readFileSync(new URL('../public/audio/sample_acoustic.wav', import.meta.url)),
  );

  it.each([
    ['generated', generated],
    ['committed', committed],
  ])('the %s clip is a 16-bit mono PCM WAV at 44.1 kHz of the loop length', (_name, bytes) => {
    const wav = parseWav(bytes);
    expect([wav.riff, wav.wave, wav.fmt, wav.data]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({ format: wav.format, channels: wav.channels, rate: wav.rate, bits: wav.bits }).toEqual({
      format: 1,
      channels: 1,
      rate: 44100,
      bits: 16,
    });
    expect(wav.byteRate).toBe(SAMPLE_RATE * 2);
    // The RIFF size leaves out its own 8 bytes, the tag and the size field.
    expect(wav.riffSize).toBe(bytes.length - 8);
    expect(wav.dataSize).toBe(bytes.length - 44);
    expect(wav.samples.length / SAMPLE_RATE).toBeCloseTo(DURATION_S, 3);
    expect(DURATION_S).toBeGreaterThanOrEqual(18);
    expect(DURATION_S).toBeLessThanOrEqual(22);
    // 20 s of 44100 two-byte samples is 1,764,000 bytes plus the header, so about 2.6 s more would
    // still fit.
    expect(bytes.length).toBeLessThan(2_000_000);
  });

  it('sounds throughout without clipping', () => {
    const { samples } = parseWav(generated);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    // renderSamples scales the peak to 0.7, about 22937 here; 32767 would mean that the clamp had
    // been reached.
    expect(peak).toBeLessThan(32767);
    // Every second carries sound: a silent stretch would break the loop.
    for (let s = 0; s + SAMPLE_RATE <= samples.length; s += SAMPLE_RATE) {
      let energy = 0;
      for (let i = s; i < s + SAMPLE_RATE; i++) energy += (samples[i]! / 32768) ** 2;
      // This is the mean square in dB of full scale: -35 dB is an RMS of about 0.018.
      expect(10 * Math.log10(energy / SAMPLE_RATE), `second ${s / SAMPLE_RATE}`).toBeGreaterThan(-35);
    }
  });
});

/** The Ogg pages of a file: their flags, granule positions and first packet bytes. */
function oggPages(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages: { flags: number; granule: bigint; body: Uint8Array }[] = [];
  for (let at = 0; at < bytes.length; ) {
    // A wrong step from the page before lands off a page start and fails here at once.
    expect(String.fromCharCode(...bytes.subarray(at, at + 4))).toBe('OggS');
    const segments = bytes[at + 26]!;
    let length = 0;
    // The table after the 27-byte header holds one length byte per segment; their sum is the body
    // length and gives the step to the next page.
    for (let i = 0; i < segments; i++) length += bytes[at + 27 + i]!;
    const body = bytes.subarray(at + 27 + segments, at + 27 + segments + length);
    pages.push({ flags: bytes[at + 5]!, granule: view.getBigInt64(at + 6, true), body });
    at += 27 + segments + length;
  }
  return pages;
}

/** The packets of an Ogg stream (a lacing value under 255 ends one; a packet may span pages). */
function oggPackets(bytes: Uint8Array): Uint8Array[] {
  const packets: Uint8Array[] = [];
  // Kept outside the page loop, so a packet cut by a page end goes on growing in the next page.
  let partial: number[] = [];
  for (let at = 0; at < bytes.length; ) {
    const segments = bytes[at + 26]!;
    let body = at + 27 + segments;
    for (let i = 0; i < segments; i++) {
      const lacing = bytes[at + 27 + i]!;
      partial.push(...bytes.subarray(body, body + lacing));
      body += lacing;
      // A 600-byte packet is laced 255, 255, 90. One of 510 bytes is laced 255, 255, 0, so a zero
      // still has to end a packet.
      if (lacing < 255) {
        packets.push(Uint8Array.from(partial));
        partial = [];
      }
    }
    at = body;
  }
  return packets;
}

/** Energy in dB of each third-octave band from 50 Hz to 16 kHz, averaged over the whole signal. */
function thirdOctaves(x: Float64Array, rate: number): number[] {
  // At 48 kHz a bin is 11.7 Hz wide, and the 50 Hz band (44.5 to 56.1 Hz) rests on a single bin at
  // 46.9 Hz. Half this size would leave a low band with no bin.
  const n = 4096;
  const fft = new FFT(n);
  const power = new Float64Array(n / 2);
  const frame = new Array<number>(n);
  const out = fft.createComplexArray();
  // Hann-windowed frames overlap by half; a tail shorter than one frame is left out.
  for (let s = 0; s + n <= x.length; s += n / 2) {
    for (let i = 0; i < n; i++) frame[i] = x[s + i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
    fft.realTransform(out, frame);
    // The output interleaves real and imaginary parts. Powers add up over the frames, so results
    // compare only between signals of equal length.
    for (let k = 0; k < n / 2; k++) power[k]! += out[2 * k]! ** 2 + out[2 * k + 1]! ** 2;
  }
  const bands: number[] = [];
  // The last centre comes to about 16127 Hz, so a limit of 16000 would drop that band.
  for (let c = 50; c <= 16_200; c *= 2 ** (1 / 3)) {
    // The tiny start value keeps the logarithm finite for a silent band.
    let e = 1e-20;
    for (let k = 0; k < n / 2; k++) {
      const f = (k * rate) / n;
      if (f >= c / 2 ** (1 / 6) && f < c * 2 ** (1 / 6)) e += power[k]!;
    }
    bands.push(10 * Math.log10(e));
  }
  return bands;
}

describe('compressed sample clip', () => {
  it('decodes to the loop’s own spectrum, with the coding error well under the music to 12.8 kHz', () => {
    const bytes = new Uint8Array(
      readFileSync(new URL('../public/audio/sample_acoustic.ogg', import.meta.url)),
    );
    // The first two packets are the identification and tag headers, which carry no sound and must
    // not reach the decoder.
    const [head, , ...audio] = oggPackets(bytes);
    // Little-endian: 2880 + 312 = 3192 is stored as 0x78, 0x0c, and 120 + 12 * 256 gives it back.
    const preSkip = head![10]! | (head![11]! << 8);
    expect(OPUS_RATE).toBe(48000);
    const decoder = new OpusScript(48000, 1, OpusScript.Application.AUDIO, { wasm: true });
    const decoded: number[] = [];
    // The decoder carries state from packet to packet, so they must go in stream order through one
    // instance.
    for (const packet of audio) {
      const pcm = decoder.decode(Buffer.from(packet));
      for (let i = 0; i < pcm.length; i += 2) decoded.push(pcm.readInt16LE(i) / 32768);
    }
    decoder.delete();
    const loop = resampleLoop(renderSamples(), SAMPLE_RATE, OPUS_RATE);
    // 1004 frames decode to 963840 samples; dropping 3192 in front and 648 behind lines sample i
    // up with loop[i]. A shift would count as coding error below.
    const heard = Float64Array.from(decoded.slice(preSkip, preSkip + loop.length));
    expect(heard.length).toBe(loop.length);
    const error = heard.map((v, i) => v - loop[i]!);
    const music = thirdOctaves(loop, OPUS_RATE);
    const levels = thirdOctaves(heard, OPUS_RATE);
    const noise = thirdOctaves(error, OPUS_RATE);
    for (const [i, level] of music.entries()) {
      const centre = Math.round(50 * 2 ** (i / 3));
      expect(Math.abs(levels[i]! - level), `${centre} Hz band level`).toBeLessThan(0.5);
      // Band 24 is exactly 12800 Hz and is included; the bands above it are held to their level
      // only.
      if (centre <= 12_800) expect(noise[i]! - level, `${centre} Hz coding error`).toBeLessThan(-3);
    }
  });

  it('is Opus in Ogg, committed as generated, that decodes to exactly the loop', async () => {
    const generated = await makeCompressedClip();
    const committed = new Uint8Array(
      readFileSync(new URL('../public/audio/sample_acoustic.ogg', import.meta.url)),
    );
    expect(committed).toEqual(generated);
    const pages = oggPages(committed);
    const head = pages[0]!.body;
    expect(String.fromCharCode(...head.subarray(0, 8))).toBe('OpusHead');
    expect(head[9]).toBe(1);
    const preSkip = head[10]! | (head[11]! << 8);
    expect(String.fromCharCode(...pages[1]!.body.subarray(0, 8))).toBe('OpusTags');
    const last = pages.at(-1)!;
    // End of stream; what the decoder keeps is the last granule less the pre-skip.
    expect(last.flags & 4).toBe(4);
    // The last packet counts for 312 of its 960 samples, so the final granule is 963192, and less
    // 3192 that leaves 960000, or 20 s.
    expect(Number(last.granule) - preSkip).toBe(DURATION_S * OPUS_RATE);
    expect(committed.length).toBeLessThan(200_000);
  });

  it('resamples round the loop without changing the music', () => {
    const x = renderSamples().subarray(0, 4410);
    // A tone that fits the window a whole number of times stays the same tone.
    const tone = Float64Array.from({ length: 4410 }, (_, i) =>
      Math.sin((2 * Math.PI * 100 * i) / SAMPLE_RATE),
    );
    // 100 Hz makes 10 full cycles in 4410 samples, so the wrapped read is smooth and the end
    // samples can be judged as strictly as the rest.
    const y = resampleLoop(tone, SAMPLE_RATE, OPUS_RATE);
    expect(y.length).toBe(4800);
    let worst = 0;
    for (let n = 0; n < y.length; n++) {
      worst = Math.max(worst, Math.abs(y[n]! - Math.sin((2 * Math.PI * 100 * n) / OPUS_RATE)));
    }
    expect(worst).toBeLessThan(1e-3);
    // This cut of the music does not join up end to start, so only its length is checked.
    expect(resampleLoop(x, SAMPLE_RATE, OPUS_RATE).length).toBe(4800);
  });
});
