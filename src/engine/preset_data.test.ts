/*
 * Covers the plain-data preset form twice: read directly, and as entries inside a kept record. The
 * direct tests send a preset through JSON and back, then feed in malformed values and match the
 * reason given. The record tests place raw preset objects in an otherwise valid record, to see
 * that the same rules hold there and that entries without a version or band count are still read.
 */
import { describe, expect, it } from 'vitest';
import { encodeKeptRecord, type KeptRecord, parseKeptRecord } from './kept_record';
import { check, presetData, readPresetData } from './preset_data';

describe('the preset data form', () => {
  it('reads what it writes, curve included', () => {
    const p = presetData('Mine', [1, 2, 3], { frequencies: [20, 1000, 20000], gains: [0, 1, 0] });
    // Passing through JSON text shows that the form survives storage as text, with no values that
    // JSON would drop or change.
    expect(readPresetData(JSON.parse(JSON.stringify(p)))).toEqual(p);
    expect(p).toMatchObject({ v: 1, bandCount: 3 });
  });

  it.each([
    ['another version', { v: 2, name: 'a', gains: [1] }, /preset\.v 2 is not 1/],
    [
      'a band count beside other gains',
      { name: 'a', bandCount: 4, gains: [1, 2] },
      /bandCount does not match/,
    ],
    ['a blank name', { name: '  ', gains: [1] }, /preset\.name/],
    ['no gains', { name: 'a', gains: [] }, /preset\.gains is empty/],
    ['129 gains', { name: 'a', gains: new Array(129).fill(0) }, /at most 128/],
    ['a gain that is a text', { name: 'a', gains: ['3'] }, /preset\.gains/],
    [
      'a curve that falls',
      { name: 'a', gains: [1], curve: { frequencies: [100, 50], gains: [0, 0] } },
      /do not rise/,
    ],
    [
      'a curve of mismatched lists',
      { name: 'a', gains: [1], curve: { frequencies: [100], gains: [0, 0] } },
      /1 frequencies for 2 gains/,
    ],
  ])('refuses %s', (_what, value, reason) => {
    const r = check(() => readPresetData(value));
    expect(r.ok).toBe(false);
    // The reason is matched as well, so a value refused for some other fault does not pass; the
    // test on ok also lets the type checker see reason.
    if (!r.ok) expect(r.reason).toMatch(reason);
  });
});

describe('the kept record keeps presets in the data form', () => {
  const record = (userPresets: unknown[]): string => {
    const r: KeptRecord = {
      theme: 1,
      screen: {
        bandCount: 3,
        activePresetName: 'Mine',
        gains: [0, 0, 0],
        baselineGains: null,
        isPresetModified: false,
        verticalGradient: false,
        userPresets: [],
      },
      room: {
        enabled: false,
        active: null,
        profiles: [
          {
            id: 'r',
            name: 'Room',
            targetCurve: 0,
            createdAtMs: 0,
            resonancePeakHz: 100,
            resonancePeakGain: 1,
            resonanceDipHz: 200,
            resonanceDipGain: -1,
            estimatedDecayMs: 100,
            acousticDamping: 0.5,
          },
        ],
      },
    };
    // Encodes a valid record with no presets and then swaps the list in the parsed JSON, which
    // lets a test insert shapes the KeptRecord type would not allow.
    const o = JSON.parse(encodeKeptRecord(r));
    o.screen.userPresets = userPresets;
    return JSON.stringify(o);
  };

  it('writes the version and band count and reads records written before them', () => {
    const written = { id: 'c1', description: 'd', ...presetData('Mine', [1, 2, 3]) };
    const now = parseKeptRecord(record([written]));
    // On a failed parse the expression is false, which does not equal the preset, so the test
    // fails.
    expect(now.ok && now.record.screen.userPresets[0]).toEqual(written);
    const older = parseKeptRecord(record([{ id: 'c1', name: 'Mine', description: 'd', gains: [1, 2, 3] }]));
    // The entry has no bandCount; 3 comes from the length of its gains.
    expect(older.ok && older.record.screen.userPresets[0]).toMatchObject({ name: 'Mine', bandCount: 3 });
  });

  it('refuses a preset whose band count disagrees with its gains', () => {
    const r = parseKeptRecord(
      record([{ id: 'c1', name: 'Mine', description: 'd', bandCount: 5, gains: [1, 2, 3] }]),
    );
    // If the record were accepted, this would be true rather than a string, and toMatch would
    // fail.
    expect(r.ok || r.reason).toMatch(/userPresets\[0\]\.bandCount does not match/);
  });
});
