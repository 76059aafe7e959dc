/*
 * Checks how a save, a delete and an "UNDO" change the preset list, the active name and the
 * modified flag, mostly through real MainEqualizerScreenState objects. The cases that need a state
 * build a fresh one with stateWith, act through the functions of preset_actions, then read the
 * private fields back. A listener counter shows whether listeners were told, and how often. The
 * name cleaning and the lookup of a gain by position are pure functions and are tested without a
 * state.
 */
import { describe, expect, it } from 'vitest';
import { seedMainState } from '../../test/main_state_seed';
import { buildBands } from '../engine/band_layouts';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { PresetItem } from '../engine/preset_catalogue';
import {
  cleanPresetName,
  deletePresetAt,
  findPresetIndexByName,
  restorePresetAt,
  saveCurrentCurveAsPreset,
  saveMessage,
  snapshotGainAt,
} from './preset_actions';

/**
 * The curve is flat zero, so a non-zero gain read from a preset later must come from a save, not
 * from this seed.
 */
const preset = (name: string, id = name.toLowerCase()) => new PresetItem(id, name, 'd', 'Core', () => 0);

/**
 * The state starts as modified, so a save that clears the flag can be told from one that did
 * nothing.
 */
function stateWith(names: string[], gains = [1, -2, 3.25]): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  seedMainState(state, { _presets: names.map((n) => preset(n)) });
  seedMainState(state, { _bands: buildBands(gains.length === 3 ? 3 : 10) });
  state._bands.forEach((b, i) => {
    // Gains are written into the existing band objects; a band beyond the end of the list gets 0.
    b.gain = gains[i] ?? 0;
  });
  seedMainState(state, { _activePresetName: names[0] ?? 'Flat' });
  seedMainState(state, { _isPresetModified: true });
  return state;
}

/**
 * Returns a reader rather than the number, which would stay at 0. Notifications sent before this
 * call, such as those from seeding, are not counted.
 */
function countRebuilds(state: MainEqualizerScreenState): () => number {
  let n = 0;
  state.addListener(() => n++);
  return () => n;
}

describe('saving the current curve', () => {
  it('puts a new user preset at the front and makes it the clean active preset', () => {
    const state = stateWith(['Neutral', 'Bass']);
    const undo = [[0, 0, 0]];
    seedMainState(state, { _undoStack: undo });
    const rebuilds = countRebuilds(state);

    // The fractional time checks the truncation: 1700000000123.7 must give an id ending in 123,
    // without a decimal point.
    const outcome = saveCurrentCurveAsPreset(state, '  My Curve ', 1_700_000_000_123.7);

    expect(outcome).toEqual({ kind: 'saved', name: 'My Curve' });
    expect(saveMessage(outcome!)).toBe('Saved preset "My Curve" successfully!');
    const saved = state._presets[0]!;
    expect([saved.id, saved.name, saved.description, saved.category]).toEqual([
      'custom_1700000000123',
      'My Curve',
      'User custom tuned curve',
      'My Presets',
    ]);
    expect(state._presets.map((p) => p.name)).toEqual(['My Curve', 'Neutral', 'Bass']);
    expect(state._activePresetName).toBe('My Curve');
    expect(state._presetBaselineGains).toEqual([1, -2, 3.25]);
    expect(state._isPresetModified).toBe(false);
    // Compares identity, not content: the save must leave the very same undo array in place, not
    // an equal copy.
    expect(state._undoStack).toBe(undo);
    expect(state._bands.map((b) => b.gain)).toEqual([1, -2, 3.25]);
    // List, active name, baseline and flag all change, yet listeners hear of it once.
    expect(rebuilds()).toBe(1);
  });

  it('overwrites a preset whose name differs only in case and spaces, keeping id, category and position', () => {
    const state = stateWith(['Neutral', 'Bass', 'Rock']);
    const before = state._presets[1]!;

    // " bASS " is trimmed to "bASS" and compared as "bass", which finds "Bass" at position 1. The
    // time 5 goes unused here, because an overwrite keeps the old id.
    const outcome = saveCurrentCurveAsPreset(state, ' bASS ', 5);

    expect(outcome).toEqual({ kind: 'overwritten', name: 'bASS' });
    expect(saveMessage(outcome!)).toBe('Overwrote preset "bASS" successfully!');
    const after = state._presets[1]!;
    expect([after.id, after.category, after.name, after.description]).toEqual([
      before.id,
      before.category,
      'bASS',
      'Custom tuned curve (Overwritten)',
    ]);
    expect(state._presets).toHaveLength(3);
    // Position 1 is the last of the three gains. The seeded curve would give 0, so 3.25 proves
    // that the curve was replaced too.
    expect(after.gainAt(1)).toBe(3.25);
    expect(state._activePresetName).toBe('bASS');
  });

  it.each(['', '   ', '\t '])('does nothing for the blank name %j', (typed) => {
    const state = stateWith(['Neutral']);
    const rebuilds = countRebuilds(state);
    expect(saveCurrentCurveAsPreset(state, typed, 1)).toBeNull();
    expect(state._presets).toHaveLength(1);
    expect(state._isPresetModified).toBe(true);
    expect(rebuilds()).toBe(0);
  });

  it('keeps the curve of the moment: later band edits do not reach the saved preset', () => {
    const state = stateWith(['Neutral']);
    saveCurrentCurveAsPreset(state, 'Snap', 1);
    // Edits the live band in place. The saved curve still gives 1 because the save copied the
    // numbers out of the bands.
    state._bands[0]!.gain = 9;
    expect(state._presets[0]!.gainAt(0)).toBe(1);
  });
});

describe('the saved curve at other band counts', () => {
  // Three gains sit at 0, 0.5 and 1, so the nearest one changes at 0.25 and 0.75: 0.24 still gives
  // the first gain and 0.26 already the second. Positions outside 0 to 1 take the end gains.
  it.each([
    [0, 1],
    [0.24, 1],
    [0.26, -2],
    [0.5, -2],
    [0.76, 3.25],
    [1, 3.25],
    [-0.5, 1],
    [1.5, 3.25],
  ])('at t = %s gives %s (nearest position, clamped)', (t, expected) => {
    expect(snapshotGainAt([1, -2, 3.25])(t)).toBe(expected);
  });

  it('finds names ignoring case on both sides and spaces on the typed side', () => {
    const presets = [preset('Neutral'), preset('Vocal Strong')];
    expect(findPresetIndexByName(presets, '  vocal STRONG ')).toBe(1);
    // The whole name has to match; a prefix is not enough.
    expect(findPresetIndexByName(presets, 'Vocal')).toBe(-1);
  });
});

describe('preset names', () => {
  // Hidden characters go before the trim, so spaces that stood between them are trimmed as well. A
  // tab is removed rather than turned into a space, hence "DeepBass".
  it.each([
    ['zero-width only', '\u200b\u200b\u200b', ''],
    ['joiners, marks and a BOM around spaces', ' \u200d\u200e \ufeff\u2060 ', ''],
    ['a right-to-left override inside', 'Night\u202e Drive', 'Night Drive'],
    ['isolates and an embedding', '\u2067Bass\u2069 \u202aBoost\u202c', 'Bass Boost'],
    ['a tab and a newline pasted in', 'Deep\tBass\n', 'DeepBass'],
    ['plain text with accents and emoji kept', ' Café 🎧 Mix ', 'Café 🎧 Mix'],
  ])('%s: stored as %j', (_case, typed, stored) => {
    expect(cleanPresetName(typed)).toBe(stored);
  });

  it('keeps at most 60 characters and never splits a surrogate pair', () => {
    expect(cleanPresetName('x'.repeat(5000))).toHaveLength(60);
    // This emoji takes two UTF-16 units, so the 60 kept characters are 120 units long. A cut by
    // string length would keep just 30 of them.
    const emoji = cleanPresetName('🎧'.repeat(70));
    expect(Array.from(emoji)).toHaveLength(60);
    expect(emoji).toBe('🎧'.repeat(60));
  });

  it('a name blank after removing hidden characters saves nothing; others are stored cleaned', () => {
    const state = stateWith(['Neutral']);
    expect(saveCurrentCurveAsPreset(state, '\u200b \u200f', 1)).toBeNull();
    expect(state._presets).toHaveLength(1);
    // The zero-width space is dropped before the lookup, so this matches "Neutral" and replaces it
    // instead of adding a lookalike. That is why the final list has two names, not three.
    expect(saveCurrentCurveAsPreset(state, 'Ne\u200butral', 2)?.kind).toBe('overwritten');
    expect(saveCurrentCurveAsPreset(state, '\u202eEvil', 3)).toEqual({ kind: 'saved', name: 'Evil' });
    expect(state._presets.map((p) => p.name)).toEqual(['Evil', 'Neutral']);
  });
});

describe('deleting from the list', () => {
  it('moves the active name to the new first entry without touching the sound', () => {
    const state = stateWith(['A', 'B', 'C']);
    const rebuilds = countRebuilds(state);
    expect(deletePresetAt(state, 0)?.name).toBe('A');
    expect(state._activePresetName).toBe('B');
    // "B" is now the active name, but the bands keep the gains they had: deleting does not apply
    // the next preset.
    expect(state._bands.map((b) => b.gain)).toEqual([1, -2, 3.25]);
    expect(rebuilds()).toBe(1);
  });

  it('keeps the active name when another preset goes', () => {
    const state = stateWith(['A', 'B', 'C']);
    deletePresetAt(state, 2);
    expect(state._activePresetName).toBe('A');
    expect(state._presets.map((p) => p.name)).toEqual(['A', 'B']);
  });

  it('falls back to "Flat" when the last preset goes', () => {
    const state = stateWith(['A']);
    deletePresetAt(state, 0);
    expect(state._presets).toEqual([]);
    // With no first entry left to take over, the name falls back to a fixed word that matches
    // nothing in the list.
    expect(state._activePresetName).toBe('Flat');
  });

  it('"UNDO" after further deletions puts the preset back at its old position number', () => {
    const state = stateWith(['A', 'B', 'C', 'D', 'E']);
    const c = deletePresetAt(state, 2)!;
    deletePresetAt(state, 0);
    // Position 2 counts in the list as it is now. Without C and A it reads B, D, E, so C lands
    // between D and E, not next to its old neighbour B.
    restorePresetAt(state, c, 2);
    expect(state._presets.map((p) => p.name)).toEqual(['B', 'D', 'C', 'E']);
    // The active name moved on with the deletion of A and stays there.
    expect(state._activePresetName).toBe('B');
  });

  it('"UNDO" for a position now past the end appends instead of failing', () => {
    const state = stateWith(['A', 'B', 'C']);
    const c = deletePresetAt(state, 2)!;
    deletePresetAt(state, 0);
    // One entry is left, so position 2 lies past the end and C goes after B.
    restorePresetAt(state, c, 2);
    expect(state._presets.map((p) => p.name)).toEqual(['B', 'C']);
  });
});
