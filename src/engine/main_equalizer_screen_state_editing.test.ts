/*
 * Checks how an equalizer screen's state object reacts to presets, band edits, bass and treble
 * shelves, undo, redo, reset and the amplifier toggle. Tests drive a MainEqualizerScreenState
 * directly, then read its band gains, baseline, stacks and flags, along with the calls a fake host
 * has recorded. The clock is faked, so delayed sends run when a test advances it. Hooks reset the
 * shared engine and playback manager and install a new host before each test, which keeps call
 * counts independent. Most tests start from a helper whose setup already sends the gains once, so
 * counts are either compared with an earlier reading or include that first send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { buildAppProfiles } from './app_profiles';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { resetRoomCalibrationEngineForTesting } from './room_acoustic_calibration';

/** What each service profile's preset name selects, in profile order. */
const SELECTS = [
  'Super Sub & Punch',
  'Neutral',
  'The Smile Curve',
  'Super Sub & Punch',
  'Neutral',
  'Neutral',
  'Vocal Clarity & Podcasts',
  'Audiophile Harman Reference',
  'Flat Reference Studio',
  'Flat Reference Studio',
  'Vocal Clarity & Podcasts',
  'Warm Broadcast Voice',
  'Vocal Clarity & Podcasts',
  'Warm Broadcast Voice',
  'De-Esser Smooth Top',
  'Neutral',
  'Vocal Clarity & Podcasts',
  'Vocal Clarity & Podcasts',
  'Ultimate Reverb',
  'Vocal Clarity & Podcasts',
  'Super Sub & Punch',
  'Vocal Clarity & Podcasts',
  'Vocal Clarity & Podcasts',
  'Neutral',
  'Crystal Vocal Air',
  'Golden Ratio Sine Curve',
  'Super Sub & Punch',
  'Cave Resonance',
  'Neutral',
  'Mega Ultra Bass',
  'Neutral',
  'Vocal Clarity & Podcasts',
  'Car Audio Master',
  'Kalvio Wave',
  'The Smile Curve',
];

let host: FakeHost;
/**
 * Reads host at call time, so it follows the instance that beforeEach installs for the current
 * test.
 */
const sendCount = () => host.callsOf('setAllBandGains').length;
/**
 * Rounds to the nearest 0.5 dB with ties going away from zero. The sign is taken off first because
 * Math.round sends negative ties upward: -1.25 gives -1.5 here, while rounding -2.5 directly would
 * give -1.
 */
const halfDb = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 2)) / 2;
/**
 * Expected preset curve in dB, with t running from 0 at the lowest band to 1 at the highest. It
 * gives 1.5 at t = 0 and about 5.73 at t = 1, which halfDb turns into 5.5.
 */
const kalvioWave = (t: number) => 6 * Math.sin(2.8 * Math.PI * t) * (0.4 * t + 0.8) + 1.5;

beforeEach(() => {
  // Fake timers come first so that anything the resets, the host or a state schedules lands on the
  // fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Count and preset name are seeded before the rebuild because the rebuild samples the named preset
 * at that many positions. It also sets the baseline and performs one setAllBandGains send, which
 * later counts have to allow for.
 */
function screen(count = 10, presetName = 'Kalvio Wave'): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  seedMainState(state, { _bandCount: count });
  seedMainState(state, { _activePresetName: presetName });
  state._rebuildBands();
  return state;
}

const gains = (state: MainEqualizerScreenState) => state._bands.map((b) => b.gain);
/**
 * The frequency must be exactly one of the current layout's bands. The non-null assertion does no
 * check at run time, so a missing frequency fails when the caller reads gain.
 */
const bandAt = (state: MainEqualizerScreenState, hz: number) => state._bands.find((b) => b.frequency === hz)!;

describe('band rebuild', () => {
  it('starts with 32 bands of the signature curve, its baseline, and nothing modified', () => {
    const state = new MainEqualizerScreenState();
    expect(state._bands).toEqual([]);
    state._rebuildBands();
    // Dividing by 31, not 32, puts the last of the 32 bands exactly at t = 1.
    const expected = Array.from({ length: 32 }, (_, i) => halfDb(kalvioWave(i / 31)));
    expect(state._bands).toHaveLength(32);
    expect(gains(state)).toEqual(expected);
    expect(state._presetBaselineGains).toEqual(expected);
    expect(state._isPresetModified).toBe(false);
    expect(sendCount()).toBe(1);
  });

  it('samples the first preset when the active name matches none', () => {
    const state = screen(16, 'Flat');
    expect(gains(state)).toEqual(Array(16).fill(0));
    expect(state._activePresetName).toBe('Flat');
  });

  it('restores the preset on a rebuild with the same count and leaves the other settings alone', () => {
    const state = screen(10);
    const before = gains(state);
    state._recordUndoState();
    state._adjustBandGainWithBrush(4, 11);
    state._onTrebleGainChanged(2);
    expect(state._isPresetModified).toBe(true);
    state._rebuildBands();
    expect(gains(state)).toEqual(before);
    expect(state._isPresetModified).toBe(false);
    // The rebuild replaces gains and clears the modified flag, but the selection made by the
    // brush, the recorded snapshot and the treble value all survive.
    expect([state._selectedBandIndex, state._undoStack.length, state._trebleGainDb]).toEqual([4, 1, 2]);
  });

  it('publishes one rebuild', () => {
    const state = screen(10);
    const rebuilds = vi.fn();
    // Listening starts after setup, so the single call counted belongs to the band-count change
    // alone.
    state.addListener(rebuilds);
    state._setBandCount(5, { keepSelectedBand: true });
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe('presets', () => {
  it('applies a preset with a forced send, a fresh baseline and empty stacks, keeping tone and amp', () => {
    const state = screen(10);
    // These steps put entries on both stacks and set a bass value, so the checks below can tell
    // what applying a preset clears from what it keeps.
    state._onBassGainChanged(3);
    state._recordUndoState();
    state._adjustBandGainWithBrush(0, 1);
    state._recordUndoState();
    state._undoEqChanges();
    // The clock is not advanced between the edits above and the preset, so the extra send shows
    // that it goes out at once.
    const before = sendCount();
    const bass = state._presets.find((p) => p.name === 'Bass')!;
    state._applyPreset(bass);
    expect(sendCount()).toBe(before + 1);
    expect(state._activePresetName).toBe('Bass');
    expect(gains(state)).toEqual([7.5, 5.5, 1.5, 1.0, 0, 0, 0, 0, 0, 0]);
    expect(state._presetBaselineGains).toEqual(gains(state));
    expect(state._presetBaselineGains).not.toBe(state._bands);
    expect([state._undoStack, state._redoStack, state._isPresetModified]).toEqual([[], [], false]);
    expect([state._bassGainDb, state._ampEnabled, state._ampDriveDb]).toEqual([3, true, 3.5]);
  });

  // Rows are paired by index, so SELECTS must follow the order of buildAppProfiles. A profile
  // without an entry gets undefined and its case fails.
  it.each(buildAppProfiles().map((p, i) => [p.appName, p.presetName, SELECTS[i]!] as const))(
    'opening %s (%s) selects %s',
    (_app, presetName, selected) => {
      // Starting from 'Bass', which SELECTS does not contain, means a passing case has really
      // changed the preset.
      const state = screen(10, 'Bass');
      state._applyPresetByName(presetName);
      expect(state._activePresetName).toBe(selected);
    },
  );

  // Case and outer spaces are ignored, a name may be just the start of a preset's name, and extra
  // words may follow a full one. Containing a preset name is not enough: 'Ultra Deep Bass' ends in
  // 'Bass' but falls back to Neutral.
  it.each([
    ['  KALVIO wave ', 'Kalvio Wave'],
    ['ultra', 'Ultra Deep Sub-Bass'],
    ['Bass boost extreme', 'Bass'],
    ['', 'Neutral'],
    ['Ultra Deep Bass', 'Neutral'],
  ])('the lenient name %j selects %s', (name, selected) => {
    const state = screen(10, 'Bass');
    state._applyPresetByName(name);
    expect(state._activePresetName).toBe(selected);
  });

  it('applies "SoundCloud"\'s profile as all 0 dB', () => {
    const state = screen(32);
    state._applyPresetByName(buildAppProfiles().find((p) => p.appName === 'SoundCloud')!.presetName);
    expect(gains(state)).toEqual(Array(32).fill(0));
  });

  it('swallows errors while applying by name', () => {
    const state = screen(10);
    // With no presets there is neither a match nor a fallback to apply, which forces the error
    // path; the active name must then stay as it was.
    seedMainState(state, { _presets: [] });
    expect(() => state._applyPresetByName('Bass')).not.toThrow();
    expect(state._activePresetName).toBe('Kalvio Wave');
  });
});

describe('modified', () => {
  // The tolerance is exclusive and works in both directions: 0.05 dB still counts as unmodified,
  // 0.051 does not.
  it.each([
    [0.05, false],
    [-0.05, false],
    [0.051, true],
  ])('a band %d dB off the baseline is modified: %s', (delta, modified) => {
    const state = screen(10);
    state._adjustBandGainWithBrush(9, state._bands[9]!.gain + delta);
    expect(state._isPresetModified).toBe(modified);
  });

  it('is never modified without a baseline of the band count', () => {
    const state = screen(10);
    // The gain is changed directly to 5 dB off, which would count as modified against a usable
    // baseline. A null baseline, or one with 5 entries for 10 bands, cannot be compared and yields
    // false.
    state._bands[0]!.gain += 5;
    seedMainState(state, { _presetBaselineGains: null });
    expect(state._checkIsPresetModified()).toBe(false);
    seedMainState(state, { _presetBaselineGains: Array(5).fill(0) });
    expect(state._checkIsPresetModified()).toBe(false);
  });
});

describe('undo and redo', () => {
  it('records the same gains once and keeps the newest 40 snapshots', () => {
    const state = screen(3);
    state._recordUndoState();
    // A shift of 0.05 dB is within tolerance, so the second recording adds nothing.
    state._bands[0]!.gain += 0.05;
    state._recordUndoState();
    expect(state._undoStack).toHaveLength(1);
    // The first snapshot plus these 41 make 42, two over the limit. The original and the one with
    // gain 1 are dropped, leaving 2 as the oldest and 41 as the newest.
    for (let i = 1; i <= 41; i++) {
      state._bands[2]!.gain = i;
      state._recordUndoState();
    }
    expect(state._undoStack).toHaveLength(40);
    expect(state._undoStack[0]![2]).toBe(2);
    expect(state._undoStack[39]![2]).toBe(41);
  });

  it('recording clears the redo stack, a repeated snapshot does not', () => {
    const state = screen(3);
    state._recordUndoState();
    const pending = [1, 2, 3];
    // Seeding the redo stack directly isolates the effect of recording from that of undo.
    seedMainState(state, { _redoStack: [pending] });
    state._recordUndoState();
    expect(state._redoStack).toEqual([pending]);
    state._adjustBandGainWithBrush(0, 6);
    state._recordUndoState();
    expect(state._redoStack).toEqual([]);
    expect(state._undoStack).toHaveLength(2);
  });

  it('steps back and forward through the snapshots with forced sends', () => {
    const state = screen(3);
    const preset = gains(state);
    state._recordUndoState();
    state._adjustBandGainWithBrush(1, 9);
    const edited = gains(state);
    // Lets anything the brush edit scheduled run before the count is taken, so the two extra sends
    // belong to undo and redo.
    vi.advanceTimersByTime(1000);
    const sent = sendCount();
    state._undoEqChanges();
    expect(gains(state)).toEqual(preset);
    expect(state._isPresetModified).toBe(false);
    // Undo moves the gains it replaces onto the redo stack; redo does the reverse, which is why
    // the preset snapshot is back on the undo stack below.
    expect(state._redoStack).toEqual([edited]);
    state._redoEqChanges();
    expect(gains(state)).toEqual(edited);
    expect(state._isPresetModified).toBe(true);
    expect(state._undoStack).toEqual([preset]);
    expect(state._redoStack).toEqual([]);
    expect(sendCount()).toBe(sent + 2);
  });

  it('with an empty stack, undo goes back to the preset only when something was modified', () => {
    const state = screen(10);
    const preset = gains(state);
    const sent = sendCount();
    state._undoEqChanges();
    expect(sendCount()).toBe(sent);
    // The edit is made without recording, so the stack stays empty and undo has only the baseline
    // to return to. The edited gains still become available to redo.
    state._adjustBandGainWithBrush(2, -7);
    vi.advanceTimersByTime(100);
    state._undoEqChanges();
    expect(gains(state)).toEqual(preset);
    expect(state._isPresetModified).toBe(false);
    expect(state._redoStack).toHaveLength(1);
  });

  it('after a band-count change drops one old snapshot per undo and falls back to the preset', () => {
    const state = screen(10);
    state._recordUndoState();
    state._adjustBandGainWithBrush(0, 3);
    state._recordUndoState();
    // Changing the count keeps both 10-gain snapshots, which no longer fit 5 bands.
    state._setBandCount(5, { keepSelectedBand: true });
    const preset = gains(state);
    state._adjustBandGainWithBrush(1, 10);
    state._undoEqChanges();
    expect(state._undoStack).toHaveLength(1);
    expect(gains(state)).toEqual(preset);
    expect(state._isPresetModified).toBe(false);
    // Nothing is modified by now, so this undo only discards the last old snapshot. The single
    // redo entry comes from the first undo.
    state._undoEqChanges();
    expect(state._undoStack).toHaveLength(0);
    expect(gains(state)).toEqual(preset);
    expect(state._redoStack).toHaveLength(1);
  });

  it('redo drops a snapshot of another band count and changes nothing else', () => {
    const state = screen(10);
    state._recordUndoState();
    state._adjustBandGainWithBrush(0, 3);
    state._undoEqChanges();
    state._setBandCount(16, { keepSelectedBand: true });
    const before = gains(state);
    const sent = sendCount();
    state._redoEqChanges();
    expect(state._redoStack).toHaveLength(0);
    expect(gains(state)).toEqual(before);
    expect(sendCount()).toBe(sent);
    // The stack is now empty, so a further redo must do nothing.
    state._redoEqChanges();
    expect(gains(state)).toEqual(before);
  });
});

describe('reset, tone and amplifier', () => {
  it('resets to flat, keeping the stacks, and turns bass boost off', () => {
    const state = screen(10);
    // One snapshot is enough to show that the reset neither clears the undo stack nor adds to it.
    state._recordUndoState();
    state._setPreference('_preampDb', 2);
    state._setPreference('_volumeBoostDb', 4);
    state._setPreference('_balance', -0.5);
    state._onBassGainChanged(5);
    state._onTrebleGainChanged(4);
    state._resetFlat();
    expect(state._activePresetName).toBe('Flat');
    expect(gains(state)).toEqual(Array(10).fill(0));
    expect(state._presetBaselineGains).toEqual(Array(10).fill(0));
    expect([
      state._bassGainDb,
      state._trebleGainDb,
      state._preampDb,
      state._volumeBoostDb,
      state._balance,
    ]).toEqual([0, 0, 0, 0, 0]);
    expect([state._isPresetModified, state._undoStack.length]).toEqual([false, 1]);
    // The last call is the one that counts, since setting bass to 5 has already asked for a
    // nonzero strength.
    expect(host.callsOf('setBassBoost').at(-1)).toEqual({ strength: 0 });
    expect(host.callsOf('setAllBandGains').at(-1)).toEqual({ gains: Array(10).fill(175) });
  });

  // Weight falls linearly from the lowest frequencies to zero at 350 Hz. At 315 Hz it is 1 -
  // 315/350 = 0.1, so 6 dB adds 0.6. Neutral starts at 0 dB, so the gains read here are the shelf
  // alone.
  it('raises the bass shelf on 32 bands weighted below 350 Hz, with strength 0.5', () => {
    const state = screen(32, 'Neutral');
    state._onBassGainChanged(6);
    expect(bandAt(state, 20).gain).toBeCloseTo(6 * (1 - 20 / 350), 10);
    expect(bandAt(state, 20).gain).toBeCloseTo(5.66, 2);
    expect(bandAt(state, 315).gain).toBeCloseTo(0.6, 10);
    expect(bandAt(state, 400).gain).toBe(0);
    expect(state._isPresetModified).toBe(true);
    expect(host.callsOf('setBassBoost')).toEqual([{ strength: 500 }]);
  });

  // Strength is the bass value over 12, times 1000, with the value held between 0 and 12: 3 dB
  // gives 250, and 20 dB gives the same 1000 as 12 dB.
  it.each([
    [-4, 0],
    [0, 0],
    [3, 250],
    [12, 1000],
    [20, 1000],
  ])('bass %d dB asks for bass boost %i', (value, strength) => {
    const state = screen(3);
    state._onBassGainChanged(value);
    expect(host.callsOf('setBassBoost')).toEqual([{ strength }]);
  });

  it('stops a band at +12 dB and only moves it by the difference afterwards', () => {
    const state = screen(32, 'Neutral');
    // With the band at 10 dB, the shelf's 5.66 dB would reach 15.66 and is cut to 12. Returning
    // bass to 0 subtracts the full 5.66, so the band ends near 6.34, not at 10.
    state._adjustBandGainWithBrush(0, 10);
    state._onBassGainChanged(6);
    expect(bandAt(state, 20).gain).toBe(12);
    state._onBassGainChanged(0);
    expect(bandAt(state, 20).gain).toBeCloseTo(12 - 6 * (1 - 20 / 350), 10);
  });

  // Weight climbs linearly from 0 at 2.5 kHz to 1 at 20 kHz, a span of 17500 Hz. At 10 kHz it is
  // 7500/17500, which turns 6 dB into about 2.57.
  it('raises the treble shelf above 2.5 kHz without touching bass boost', () => {
    const state = screen(32, 'Neutral');
    state._onTrebleGainChanged(6);
    expect(bandAt(state, 20000).gain).toBeCloseTo(6, 10);
    expect(bandAt(state, 10000).gain).toBeCloseTo((6 * 7500) / 17500, 10);
    expect(bandAt(state, 10000).gain).toBeCloseTo(2.57, 2);
    expect(bandAt(state, 2500).gain).toBe(0);
    expect(host.callsOf('setBassBoost')).toEqual([]);
  });

  // Columns are enabled and drive before the toggle, then enabled, drive and preamp after it.
  // Switching off zeroes the preamp but keeps the drive. Switching on copies a positive drive to
  // the preamp and otherwise uses 3.5; a zero drive becomes 3.5 too, while -2 is left as it is.
  it.each([
    ['off', true, 3.5, false, 3.5, 0],
    ['on with no drive', false, 0, true, 3.5, 3.5],
    ['on with a drive', false, 5, true, 5, 5],
    ['on with a negative drive', false, -2, true, -2, 3.5],
  ])('toggling the amp %s', (_case, enabled, drive, nowEnabled, nowDrive, nowPreamp) => {
    const state = screen(3);
    state._setPreference('_ampEnabled', enabled);
    seedMainState(state, { _ampDriveDb: drive });
    // A preamp of 1 matches none of the expected results, so each case proves that the toggle
    // wrote it.
    state._setPreference('_preampDb', 1);
    vi.advanceTimersByTime(5);
    const sent = sendCount();
    state._toggleAmp();
    expect([state._ampEnabled, state._ampDriveDb, state._preampDb]).toEqual([
      nowEnabled,
      nowDrive,
      nowPreamp,
    ]);
    expect(sendCount()).toBe(sent + 1);
  });
});

describe('single-band edits', () => {
  // Covers below the range, one past the last of ten bands, and a fraction, which must be rejected
  // and not rounded to a band.
  it.each([-1, 10, 2.5])('an index of %d changes and sends nothing', (index) => {
    const state = screen(10);
    vi.advanceTimersByTime(100);
    const before = gains(state);
    // Selecting band 3 first gives the check a non-default selection to preserve, and the listener
    // is added afterwards so this call is not counted.
    state._selectBand(3);
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state._adjustBandGainWithBrush(index, 9);
    // Gives a delayed send time to appear; the count of 1 is the rebuild inside screen().
    vi.advanceTimersByTime(100);
    expect(gains(state)).toEqual(before);
    expect(state._selectedBandIndex).toBe(3);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(sendCount()).toBe(1);
  });

  it('sets the gain, selects the band and marks the curve modified', () => {
    const state = screen(10);
    vi.advanceTimersByTime(100);
    state._adjustBandGainWithBrush(7, -6);
    expect(state._bands[7]!.gain).toBe(-6);
    expect(state._selectedBandIndex).toBe(7);
    expect(state._isPresetModified).toBe(true);
    // One send comes from the rebuild in screen() and one from this edit.
    expect(sendCount()).toBe(2);
  });
});

describe('setState', () => {
  it('notifies once per update and nothing after dispose', () => {
    const state = new MainEqualizerScreenState();
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state._toggleAmp();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.dispose();
    const ran = vi.fn();
    // After dispose the update callback itself is skipped, not just the notification, so late
    // callers cannot change the state through it.
    state.setState(ran);
    expect(ran).not.toHaveBeenCalled();
  });
});
