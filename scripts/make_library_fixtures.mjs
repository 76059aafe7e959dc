// Test tracks for the music library, made from scratch: short sine tones in 16-bit WAV whose
// title, artist and album are written in the container (a LIST/INFO chunk, or an "id3 " chunk
// with an ID3v2.3 tag and a PNG cover), plus a file that claims to be sound and is not.
// Run: node scripts/make_library_fixtures.mjs <folder>
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const FIXTURE_RATE = 22050;

const ascii = (text) => Buffer.from(text, 'latin1');

function u32le(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

/** A RIFF chunk, padded to an even length as the format asks. */
function chunk(id, body) {
  const pad = body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([ascii(id), u32le(body.length), body, pad]);
}

function toneSamples(frequency, seconds, level) {
  const n = Math.round(FIXTURE_RATE * seconds);
  const pcm = Buffer.alloc(n * 2);
  const fade = Math.round(FIXTURE_RATE * 0.01);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    const v = Math.sin((2 * Math.PI * frequency * i) / FIXTURE_RATE) * level * edge;
    pcm.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  return pcm;
}

function infoList({ title, artist, album }) {
  const field = (id, text) => chunk(id, Buffer.concat([ascii(text), Buffer.alloc(1)]));
  const parts = [ascii('INFO')];
  if (title) parts.push(field('INAM', title));
  if (artist) parts.push(field('IART', artist));
  if (album) parts.push(field('IPRD', album));
  return chunk('LIST', Buffer.concat(parts));
}

const syncsafe = (n) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

function id3Frame(id, body) {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(body.length);
  return Buffer.concat([ascii(id), size, Buffer.alloc(2), body]);
}

/** An ID3v2.3 tag: text frames in UTF-16 with a byte-order mark, and the cover as APIC. */
export function id3Tag({ title, artist, album, cover }) {
  const text = (value) => Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(value, 'utf16le')]);
  const frames = [];
  if (title) frames.push(id3Frame('TIT2', text(title)));
  if (artist) frames.push(id3Frame('TPE1', text(artist)));
  if (album) frames.push(id3Frame('TALB', text(album)));
  if (cover) {
    frames.push(
      id3Frame('APIC', Buffer.concat([Buffer.from([0]), ascii('image/png\0'), Buffer.from([3, 0]), cover])),
    );
  }
  const body = Buffer.concat(frames);
  return Buffer.concat([ascii('ID3'), Buffer.from([3, 0, 0]), syncsafe(body.length), body]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([ascii(type), data])));
  return Buffer.concat([len, ascii(type), data, crc]);
}

/** A square PNG cover: a diagonal blend between two colours, with a light ring. */
export function coverPng(size = 96, from = [0x06, 0xb6, 0xd4], to = [0xa8, 0x55, 0xf7]) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size - 2);
      const r = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
      const ring = Math.abs(r - 0.55) < 0.05 ? 1 : 0;
      for (let ch = 0; ch < 3; ch++) {
        const v = from[ch] + (to[ch] - from[ch]) * t;
        row[1 + x * 3 + ch] = ring ? 240 : Math.round(v);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A mono tone as WAV. `tags` go into a LIST/INFO chunk (`tagStyle` "info") or an "id3 " chunk
 * ("id3", which also carries a cover when one is given).
 */
export function toneWav({ frequency = 1000, seconds = 2, level = 0.5, tags = null, tagStyle = 'info' } = {}) {
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0);
  fmt.writeUInt16LE(1, 2);
  fmt.writeUInt32LE(FIXTURE_RATE, 4);
  fmt.writeUInt32LE(FIXTURE_RATE * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const parts = [ascii('WAVE'), chunk('fmt ', fmt), chunk('data', toneSamples(frequency, seconds, level))];
  if (tags) parts.push(tagStyle === 'id3' ? chunk('id3 ', id3Tag(tags)) : infoList(tags));
  return new Uint8Array(chunk('RIFF', Buffer.concat(parts)));
}

/** Bytes that no browser decodes, for a file named as if it were an MP3. */
export function notAudio() {
  const b = Buffer.alloc(4096);
  for (let i = 0; i < b.length; i++) b[i] = (i * 7919) % 251;
  return new Uint8Array(b);
}

/** The journeys' set: three tagged tones and one broken file. */
export function librarySet() {
  return [
    {
      name: '01_low_tone.wav',
      type: 'audio/wav',
      bytes: toneWav({
        frequency: 250,
        seconds: 6,
        tags: { title: 'Low Tone', artist: 'Kalvio Tones', album: 'Test Tones' },
      }),
    },
    {
      name: '02_mid_tone.wav',
      type: 'audio/wav',
      bytes: toneWav({
        frequency: 1000,
        seconds: 6,
        // Quiet enough that a 12 dB boost stays clear of the output limiter.
        level: 0.08,
        tagStyle: 'id3',
        tags: { title: 'Mid Tone', artist: 'Kalvio Tones', album: 'Test Tones', cover: coverPng() },
      }),
    },
    { name: '03_broken.mp3', type: 'audio/mpeg', bytes: notAudio() },
    { name: '04_high_tone.wav', type: 'audio/wav', bytes: toneWav({ frequency: 4000, seconds: 6 }) },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'library-fixtures';
  mkdirSync(dir, { recursive: true });
  for (const f of librarySet()) writeFileSync(join(dir, f.name), f.bytes);
  console.log(`Wrote ${librarySet().length} files to ${dir}`);
}
