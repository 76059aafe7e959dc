// Writes public/audio/sample_acoustic.wav and sample_acoustic.ogg: a 20 s fingerpicked acoustic
// loop made from scratch (Karplus-Strong plucked strings over a soft pulse), as 44.1 kHz mono
// 16-bit PCM (the fallback) and as Opus at 48 kHz in Ogg (what browsers play, a sixteenth the size).
// Run: node scripts/make_sample_clip.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BufferTarget, EncodedAudioPacketSource, EncodedPacket, OggOutputFormat, Output } from 'mediabunny';
import OpusScript from 'opusscript';

export const SAMPLE_RATE = 44100;
/** 96 beats per minute, eight bars of four: exactly 20 s, so the loop lands on the beat. */
export const BEAT_S = 0.625;
export const BARS = 8;
export const DURATION_S = BARS * 4 * BEAT_S;

/** A small seeded generator, so every run writes the same clip. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const midiHz = (note) => 440 * 2 ** ((note - 69) / 12);

/** One plucked string: a noise burst circulating in a damped delay line. */
function pluck(out, start, frequency, velocity, rand, decay, rate) {
  const period = rate / frequency;
  const n = Math.max(2, Math.floor(period));
  const frac = period - n;
  const line = new Float64Array(n);
  // A softened burst (one-pole low-pass) sounds like a thumb rather than a pick.
  let lp = 0;
  for (let i = 0; i < n; i++) {
    lp += 0.5 * (rand() * 2 - 1 - lp);
    line[i] = lp * velocity;
  }
  const length = Math.floor(rate * 3.2);
  let idx = 0;
  let prev = 0;
  let allpass = 0;
  // Fractional-delay all-pass keeps the pitch in tune.
  const c = (1 - frac) / (1 + frac);
  for (let t = 0; t < length; t++) {
    const cur = line[idx];
    const nextIdx = (idx + 1) % n;
    const avg = decay * 0.5 * (cur + line[nextIdx]);
    const ap = c * avg + prev - c * allpass;
    prev = avg;
    allpass = ap;
    line[idx] = ap;
    idx = nextIdx;
    const at = start + t;
    // Past the end the tail wraps to the beginning, so the loop has no seam.
    out[at % out.length] += cur;
  }
}

/** A soft low thump: a sine falling from 90 to 50 Hz with a gentle envelope. */
function pulse(out, start, level, rate) {
  const length = Math.floor(rate * 0.45);
  let phase = 0;
  for (let t = 0; t < length; t++) {
    const s = t / rate;
    const f = 50 + 40 * Math.exp(-s * 18);
    phase += (2 * Math.PI * f) / rate;
    const env = (1 - Math.exp(-s * 400)) * Math.exp(-s * 9);
    out[(start + t) % out.length] += level * env * Math.sin(phase);
  }
}

// C, G/B, Am, F: bass note then the picked strings, two bars each.
const CHORDS = [
  [48, 55, 60, 64, 67],
  [47, 55, 59, 62, 67],
  [45, 52, 57, 60, 64],
  [41, 53, 57, 60, 65],
];
// Travis-style picking over eighth notes: indices into the chord (0 is the bass).
const PATTERN = [0, 3, 1, 4, 0, 3, 2, 4];

/**
 * The noise bursts leave a slow offset; a DC blocker (corner about 14 Hz) takes it out. It runs
 * round the loop twice so that its state at the start is the state at the end: no seam.
 */
function removeDc(samples) {
  const r = 0.998;
  let x1 = samples[samples.length - 1];
  let y1 = 0;
  const out = new Float64Array(samples.length);
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i];
      const y = x - x1 + r * y1;
      x1 = x;
      y1 = y;
      out[i] = y;
    }
  }
  samples.set(out);
}

/** The clip as mono samples in -1..1, at the given rate. */
export function renderSamples(rate = SAMPLE_RATE) {
  const total = Math.round(DURATION_S * rate);
  const out = new Float64Array(total);
  const rand = random(20261220);
  const eighth = BEAT_S / 2;
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[Math.floor(bar / 2) % CHORDS.length];
    for (let step = 0; step < 8; step++) {
      const which = PATTERN[step];
      const note = chord[which];
      // A little timing and touch variation keeps it from sounding like a machine.
      const jitter = (rand() - 0.5) * 0.012;
      const start = Math.max(0, Math.round((bar * 4 * BEAT_S + step * eighth + jitter) * rate));
      const velocity = (which === 0 ? 0.9 : 0.55) * (0.85 + 0.3 * rand());
      pluck(out, start, midiHz(note), velocity, rand, which === 0 ? 0.9985 : 0.997, rate);
    }
    for (let beat = 0; beat < 4; beat++) {
      pulse(out, Math.round((bar * 4 + beat) * BEAT_S * rate), beat % 2 === 0 ? 0.35 : 0.22, rate);
    }
  }
  removeDc(out);
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.7 / peak : 0;
  for (let i = 0; i < total; i++) out[i] *= gain;
  return out;
}

/** The clip as a 16-bit PCM WAV file. */
export function makeSampleClip() {
  const samples = renderSamples();
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at, s) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), true);
  }
  return bytes;
}

export const OPUS_RATE = 48000;
const OPUS_FRAME = 960;
/** What libopus holds back at 48 kHz (2.5 ms of look-ahead and 4 ms of delay compensation). */
const OPUS_LOOKAHEAD = 312;
/** The encoder first hears this much of the loop's end, so its start is coded as a continuation. */
const OPUS_WARM_UP = 2880;
/**
 * 42 kbit/s mono: every third-octave band keeps its level within 0.35 dB, the coding error stays
 * 5 dB or more under the music up to 12.8 kHz (at 32 kbit/s that band turns to noise fill, which a
 * treble boost would bring forward), and every 50 ms keeps its level within 0.83 dB (at 40 kbit/s
 * one quiet window drifts past 1 dB). 48 kbit/s bought 0.3 dB of that for 14 % more bytes.
 */
export const OPUS_BITRATE = 42000;

const RESAMPLE_HALF_TAPS = 24;

/**
 * The loop at another rate, band-limited (a Blackman-windowed sinc) and read round the loop, so
 * the compressed clip is the same performance as the PCM one and still seamless.
 */
export function resampleLoop(x, from, to) {
  const length = Math.round((x.length * to) / from);
  const out = new Float64Array(length);
  const cutoff = Math.min(1, to / from);
  const half = RESAMPLE_HALF_TAPS / cutoff;
  const kernel = (d) => {
    if (Math.abs(d) >= half) return 0;
    const u = d / half;
    const window = 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
    const arg = Math.PI * cutoff * d;
    return cutoff * (d === 0 ? 1 : Math.sin(arg) / arg) * window;
  };
  // The output's phases against the input repeat every `period` samples: one kernel each.
  const g = gcd(from, to);
  const period = to / g;
  const span = Math.ceil(2 * half) + 1;
  const kernels = Array.from({ length: period }, (_, p) => {
    const t = (p * from) / to;
    const first = Math.ceil(t - half);
    return {
      first: first - Math.floor(t),
      taps: Float64Array.from({ length: span }, (_, j) => kernel(t - (first + j))),
    };
  });
  for (let n = 0; n < length; n++) {
    const { first, taps } = kernels[n % period];
    const base = Math.floor((n * from) / to) + first;
    let sum = 0;
    for (let j = 0; j < span; j++) sum += x[(((base + j) % x.length) + x.length) % x.length] * taps[j];
    out[n] = sum;
  }
  return out;
}

function gcd(a, b) {
  return b === 0 ? a : gcd(b, a % b);
}

/** The Opus identification header: one channel, the samples to skip, 48 kHz, no gain. */
function opusHead(preSkip) {
  const head = new Uint8Array(19);
  const view = new DataView(head.buffer);
  for (let i = 0; i < 8; i++) head[i] = 'OpusHead'.charCodeAt(i);
  head[8] = 1;
  head[9] = 1;
  view.setUint16(10, preSkip, true);
  view.setUint32(12, OPUS_RATE, true);
  return head;
}

/**
 * The clip as Opus in Ogg. The decoder skips the warm-up and the look-ahead and stops at the loop
 * length, and the coded sound runs on past both ends as the loop does, so it repeats without a seam.
 */
export async function makeCompressedClip(bitrate = OPUS_BITRATE) {
  const clip = resampleLoop(renderSamples(), SAMPLE_RATE, OPUS_RATE);
  const preSkip = OPUS_WARM_UP + OPUS_LOOKAHEAD;
  // The muxer draws the stream's serial number at random: seeded, every run writes the same file.
  const mathRandom = Math.random;
  Math.random = random(20261221);
  try {
    return await muxOpus(packetsOf(clip, preSkip, bitrate), preSkip);
  } finally {
    Math.random = mathRandom;
  }
}

/** The clip's Opus packets, each with the samples it adds to the stream. */
function packetsOf(clip, preSkip, bitrate = OPUS_BITRATE) {
  const length = clip.length;
  const frames = Math.ceil((preSkip + length) / OPUS_FRAME);
  const encoder = new OpusScript(OPUS_RATE, 1, OpusScript.Application.AUDIO, { wasm: true });
  encoder.setBitrate(bitrate);
  const pcm = Buffer.alloc(OPUS_FRAME * 2);
  const packets = [];
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < OPUS_FRAME; i++) {
      const at = (((f * OPUS_FRAME + i - OPUS_WARM_UP) % length) + length) % length;
      pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, clip[at])) * 32767), i * 2);
    }
    // The last packet is cut where the loop ends.
    const samples = f < frames - 1 ? OPUS_FRAME : preSkip + length - f * OPUS_FRAME;
    packets.push({ data: new Uint8Array(encoder.encode(pcm, OPUS_FRAME)), samples });
  }
  encoder.delete();
  return packets;
}

async function muxOpus(packets, preSkip) {
  const output = new Output({ format: new OggOutputFormat(), target: new BufferTarget() });
  const source = new EncodedAudioPacketSource('opus');
  output.addAudioTrack(source);
  await output.start();
  for (const [f, { data, samples }] of packets.entries()) {
    await source.add(
      new EncodedPacket(data, 'key', (f * OPUS_FRAME) / OPUS_RATE, samples / OPUS_RATE),
      f === 0
        ? {
            decoderConfig: {
              codec: 'opus',
              numberOfChannels: 1,
              sampleRate: OPUS_RATE,
              description: opusHead(preSkip),
            },
          }
        : undefined,
    );
  }
  await output.finalize();
  return new Uint8Array(output.target.buffer);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = new URL('../public/audio/sample_acoustic.wav', import.meta.url);
  const bytes = makeSampleClip();
  writeFileSync(target, bytes);
  console.log(`wrote ${fileURLToPath(target)} (${bytes.length} bytes)`);
  const compressed = new URL('../public/audio/sample_acoustic.ogg', import.meta.url);
  const ogg = await makeCompressedClip();
  writeFileSync(compressed, ogg);
  console.log(`wrote ${fileURLToPath(compressed)} (${ogg.length} bytes)`);
}
