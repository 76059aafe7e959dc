/*
 * Checks the ways curves, rooms and impulse responses leave the program as text or bytes. Links
 * and backups are tested mostly by round trip, the encoder's output going straight to the reader,
 * and then with damaged input whose refusal must give a recognisable reason. Backups are read
 * through the general importer, so these cases also cover its telling a backup from other formats.
 * WAV output is checked at fixed byte offsets instead.
 */
import { describe, expect, it } from 'vitest';
import { presetData } from '../engine/preset_data';
import { encodeBackup } from './backup_json';
import { importText } from './preset_formats';
import { encodeShareFragment, readShareFragment, SHARE_MAX_FRAGMENT } from './share_link';
import { encodeFloatWav, withHeadroom } from './wav_file';

describe('share links', () => {
  it('carries a 128-band curve and its name compactly', () => {
    // Rounded to tenths within ±12 dB, so the link's tenth-dB storage loses nothing and equality
    // can be exact: i = 1 gives 100.98, then 101, then 10.1.
    const gains = Array.from({ length: 128 }, (_, i) => Math.round(Math.sin(i) * 120) / 10);
    const hash = encodeShareFragment('Café <b>ü</b>', gains);
    // 128 gains fill 256 bytes, or 342 characters without padding; prefix, dot and the 15-byte
    // name bring the total to 373.
    expect(hash.length).toBeLessThan(400);
    const r = readShareFragment(hash);
    expect(r).toEqual({ kind: 'curve', preset: presetData('Café <b>ü</b>', gains) });
  });

  // Each bad row must pass the checks before the one it aims at. Four characters carry three bytes
  // where 10 bands need 20; the eight A's before the bad name are three valid zero gains.
  it.each([
    ['another fragment', '#settings', 'none'],
    ['no fragment', '', 'none'],
    ['too long', `#eq=1.10.${'A'.repeat(SHARE_MAX_FRAGMENT)}`, /too long/],
    ['another version', '#eq=9.10.AAAA.', /another version/],
    ['a band count not offered', '#eq=1.11.AAAA.', /band count/],
    ['gains of the wrong length', '#eq=1.10.AAAA.', /gains are damaged/],
    ['characters outside the alphabet', '#eq=1.3.AA$AAAAA.', /gains are damaged/],
    ['gains out of range', `#eq=1.3.${btoa('\x7f\x7f\x00\x00\x00\x00').replace(/=/g, '')}.`, /out of range/],
    ['missing parts', '#eq=1.10', /incomplete/],
    ['a name that is not UTF-8', '#eq=1.3.AAAAAAAA._w', /name is damaged/],
  ])('%s', (_what, hash, expected) => {
    const r = readShareFragment(hash);
    // Any other kind yields false here, which cannot match the pattern, so the test still fails.
    if (expected === 'none') expect(r.kind).toBe('none');
    else expect(r.kind === 'bad' && r.message).toMatch(expected);
  });
});

describe('backups', () => {
  const room = {
    id: 'room_1',
    name: 'Studio',
    targetCurve: 1,
    createdAtMs: 1000,
    resonancePeakHz: 80,
    resonancePeakGain: 4,
    resonanceDipHz: 200,
    resonanceDipGain: -3,
    estimatedDecayMs: 250,
    acousticDamping: 0.8,
  };
  it('round-trips every preset and room', () => {
    const presets = [
      { ...presetData('A', [1, 2, 3]), description: 'x' },
      { ...presetData('B', new Array(128).fill(-2)), description: '' },
    ];
    const r = importText(encodeBackup({ presets, rooms: [room] }));
    // Extra fields such as the notes are allowed, but both arrays must match in length and order.
    expect(r.ok && r.value).toMatchObject({ kind: 'backup', presets, rooms: [room] });
  });

  it('refuses a backup with one bad preset, naming it', () => {
    const o = JSON.parse(
      encodeBackup({ presets: [{ ...presetData('A', [1]), description: '' }], rooms: [] }),
    );
    // A string, because JSON has no NaN: stringify would turn the number into null.
    o.presets[0].gains = ['NaN'];
    const text = JSON.stringify(o);
    const r = importText(text);
    expect(!r.ok && r.error.message).toMatch(/presets\[0\]\.gains/);
  });

  it('holds names to the name rules: hidden characters removed, blank names left out, and says so', () => {
    const presets = [
      { ...presetData('Evil\u202Eeulb', [1]), description: '' },
      { ...presetData('\u200B\u200B', [1]), description: '' },
      { ...presetData('<b>Bold</b>', [1]), description: '' },
    ];
    const r = importText(encodeBackup({ presets, rooms: [] }));
    if (!r.ok || r.value.kind !== 'backup') throw new Error('not read');
    expect(r.value.presets.map((p) => p.name)).toEqual(['Evileulb', '<b>Bold</b>']);
    // Each preset counts once: the name made only of hidden characters is left out, not also
    // counted as cleaned.
    expect(r.value.notes.join(' ')).toMatch(
      /1 name\(s\) had hidden characters.*1 preset\(s\) with no visible name/,
    );
  });

  it('refuses an empty backup', () => {
    const r = importText(encodeBackup({ presets: [], rooms: [] }));
    expect(!r.ok && r.error.message).toMatch(/no presets and no rooms/);
  });
});

describe('impulse-response files', () => {
  it('writes a float WAV header and its samples, stereo interleaved', () => {
    const bytes = encodeFloatWav(Float32Array.of(0.5, -0.25), 44100, 2);
    // Offsets hold only if the bytes start at the beginning of their buffer.
    const v = new DataView(bytes.buffer);
    const ascii = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint16(34, true),
    ]).toEqual([3, 2, 44100, 32]);
    // The RIFF size leaves out its own 8-byte preamble: 44 header and 16 sample bytes give 52.
    expect(v.getUint32(4, true)).toBe(bytes.length - 8);
    expect([44, 48, 52, 56].map((at) => v.getFloat32(at, true))).toEqual([0.5, 0.5, -0.25, -0.25]);
  });

  it('scales a response whose samples would clip', () => {
    // The peak of 4 sets one factor for all samples, 0.9 / 4 = 0.225.
    expect(Math.max(...withHeadroom(Float32Array.of(2, -4, 1)).map(Math.abs))).toBeCloseTo(0.9, 5);
    const quiet = Float32Array.of(0.1, -0.2);
    // Identity, not equality: a response that fits comes back as the same array.
    expect(withHeadroom(quiet)).toBe(quiet);
  });
});
