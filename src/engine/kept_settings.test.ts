/*
 * Checks, through simulated process starts, that settings survive a restart while keeping is on,
 * and that defaults return when it is off or the stored text cannot be used. A test calls start
 * with a MemoryStore, edits the live screen or room engine, lets the write delay pass on fake
 * timers, then reads the store or starts again with the same store. What crosses a restart is the
 * store's text alone, because start renews the room engine, theme, keeper and screen. Timer
 * advances come before settle: the first fires the delayed write, the second lets its promise
 * chain finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { saveCurrentCurveAsPreset } from '../eq_ui/preset_actions';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { encodeKeptRecord, KEPT_APP, KEPT_MAX_TEXT_LENGTH, type KeptRecord } from './kept_record';
import { KeptSettings, type KeptSettingsStore } from './kept_settings';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { presetGains } from './preset_catalogue';
import {
  RoomCalibrationEngine,
  RoomProfile,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from './room_acoustic_calibration';

/**
 * Acts as the device storage: a test that restarts must pass the same instance to both start
 * calls, since the text lives only here.
 */
class MemoryStore implements KeptSettingsStore {
  text: string | null = null;
  writes = 0;
  clears = 0;
  failWrites = false;
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    // Counted before the refusal below, so writes is the number of attempts, not of successes. The
    // failing-write test relies on this when it expects 2 with nothing stored.
    this.writes++;
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.text = text;
  }
  async clear(): Promise<void> {
    this.clears++;
    this.text = null;
  }
}

const PLAIN_BLUE = 0xff0091ff;
const RUSTIC = 0xff000007;
const isTheme = (k: number) => k === PLAIN_BLUE || k === RUSTIC;

let host: FakeHost;
/**
 * Plays the root's current theme. The keeper reads it through a closure when it captures a record,
 * so an assignment here triggers no write by itself.
 */
let theme: number;
let failures: number;

/**
 * Fake timers do not run promise callbacks, so this yields 20 microtask turns for the read, merge
 * and write chain to finish. A longer await chain in the keeper could need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * No tabs and no delays are passed, so writes need no cross-tab lock and the default delay of 400
 * ms applies. That default is why the tests advance the clock by 400.
 */
function keeper(store: KeptSettingsStore): KeptSettings {
  return new KeptSettings({
    store,
    readTheme: () => theme,
    isTheme,
    onStorageFailed: () => failures++,
  });
}

/** A process start: fresh room engine, the kept settings read, then a main screen. */
async function start(
  store: KeptSettingsStore,
): Promise<{ kept: KeptSettings; screen: MainEqualizerScreenState }> {
  // Must come before load, which puts kept rooms into the shared engine; a later reset would drop
  // them, and no reset would let the previous start's rooms leak in.
  resetRoomCalibrationEngineForTesting();
  theme = PLAIN_BLUE;
  const kept = keeper(store);
  // Called without a wait limit, so it returns only after the first read has answered or failed.
  // The theme and the screen below can then start from the kept record.
  await kept.load();
  theme = kept.theme ?? PLAIN_BLUE;
  const screen = new MainEqualizerScreenState();
  screen.startUp(kept);
  await settle();
  return { kept, screen };
}

const sentGains = (): number[][] =>
  host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  resetAppPlaybackManagerForTesting();
  resetDebugLogForTesting();
  host = new FakeHost().install();
  failures = 0;
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Its target curve differs from the one chosen later in the restart test, so a restored active
 * room shows whether the later choice was kept.
 */
const measured = new RoomProfile({
  id: 'profile_1767268800000',
  name: 'Kitchen',
  targetCurve: TargetCurveType.carCabinAcoustic,
  createdAt: new Date(2026, 0, 1, 11, 0, 0),
  resonancePeakHz: 88,
  resonancePeakGain: 6.25,
  resonanceDipHz: 240,
  resonanceDipGain: -4.5,
  estimatedDecayMs: 333,
  acousticDamping: 0.5,
});

describe('keeping on', () => {
  it('brings back every kept item after a restart, and the first send carries the kept curve', async () => {
    const store = new MemoryStore();
    const first = await start(store);
    // Switching on writes the current state at once; the edits after it go through the delayed
    // write.
    await first.kept.setEnabled(true);
    const { screen } = first;

    screen._setBandCount(48, { keepSelectedBand: true });
    screen._adjustBandGainWithBrush(7, 9.5);
    saveCurrentCurveAsPreset(screen, 'Late Night', Date.now());
    // An edit after saving leaves the preset active but modified, so the restart has to bring back
    // both the name and the modified flag.
    screen._adjustBandGainWithBrush(8, -4);
    screen._setPreference('_verticalGradient', true);
    const room = RoomCalibrationEngine.instance;
    room.addProfile(measured);
    room.setTargetCurve(TargetCurveType.harmanWarmBass);
    room.setEnabled(true);
    theme = RUSTIC;
    // Nothing notifies the keeper of a theme change, so it is told by hand. If the edits above
    // already started the timer, this call returns at once and the pending write picks up the new
    // theme, because capture happens when the timer fires.
    first.kept.noteChange();
    vi.advanceTimersByTime(400);
    await settle();

    const curve = screen._snapshot();
    const presetNames = screen._presets.map((p) => p.name);
    const profiles = room.savedProfiles.map((p) => [p.id, p.name, p.targetCurve, p.createdAt.getTime()]);
    screen.dispose();
    host.clearCalls();

    const second = await start(store);
    expect(second.kept.enabled).toBe(true);
    expect(theme).toBe(RUSTIC);
    const s = second.screen;
    expect(s._bandCount).toBe(48);
    expect(s._bands).toHaveLength(48);
    expect(s._snapshot()).toEqual(curve);
    expect(s._activePresetName).toBe('Late Night');
    expect(s._isPresetModified).toBe(true);
    expect(s._verticalGradient).toBe(true);
    expect(s._presets.map((p) => p.name)).toEqual(presetNames);
    // Restoring puts saved presets in front of the catalogue, so the listener's preset is at index
    // 0.
    const kept = s._presets[0]!;
    expect([kept.name, kept.category]).toEqual(['Late Night', 'My Presets']);
    // The saved curve samples as it did before the restart, at every band count.
    for (const n of [10, 48, 128])
      expect(presetGains(kept, n)).toEqual(presetGains(first.screen._presets[0]!, n));

    const r = RoomCalibrationEngine.instance;
    expect(r.isEnabled).toBe(true);
    expect(r.activeProfile?.id).toBe(measured.id);
    expect(r.activeProfile?.targetCurve).toBe(TargetCurveType.harmanWarmBass);
    expect(r.activeProfile?.getCompensationOffset(88)).toBeCloseTo(
      measured.copyWith(TargetCurveType.harmanWarmBass).getCompensationOffset(88),
      10,
    );
    expect(r.savedProfiles.map((p) => [p.id, p.name, p.targetCurve, p.createdAt.getTime()])).toEqual(
      profiles,
    );

    // Start-up order is the usual one; the first send is the kept curve with the drive offset.
    const outputCalls = ['getSystemVolume', 'setOutputPreferences', 'getOutputStatus'];
    // Output calls are filtered out because they fall between the calls whose order matters here.
    expect(host.methods.filter((m) => !outputCalls.includes(m)).slice(0, 4)).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
      'initVisualizer',
      'setAllBandGains',
    ]);
    const offset = r.activeProfile!.getCompensationOffset(s._bands[7]!.frequency);
    // The sent value is gain plus 1.75 plus room offset, capped at 15, times 100 and truncated: a
    // sum of 11.25 goes out as 1125, a sum of 16 as 1500.
    expect(sentGains()[0]![7]).toBe(Math.trunc(Math.min(15, curve[7]! + 1.75 + offset) * 100));
  });

  it('starts a screen opened after a replay from the last state, even before the write', async () => {
    const store = new MemoryStore();
    const { kept, screen } = await start(store);
    await kept.setEnabled(true);
    screen._setBandCount(10, { keepSelectedBand: true });
    screen._adjustBandGainWithBrush(3, 6);
    // Closing the screen captures its last state in memory before the store write completes. The
    // next screen starts with no settle in between, so it can only get the gain of 6 from that
    // memory.
    screen.dispose();
    const next = new MainEqualizerScreenState();
    next.startUp(kept);
    expect(next._bands.map((b) => b.gain)[3]).toBe(6);
    expect(next._bandCount).toBe(10);
    await settle();
    expect(JSON.parse(store.text!).screen.gains[3]).toBe(6);
  });

  it('writes a burst of edits once, and nothing when nothing kept changed', async () => {
    const store = new MemoryStore();
    const { kept, screen } = await start(store);
    await kept.setEnabled(true);
    // Switching on has already written once, so the checks below compare with this count instead
    // of zero.
    const writes = store.writes;
    // The delay runs from the first change and later changes do not restart it. The last edit
    // comes at 270 ms and the timer fires no earlier than 400 ms, so one write carries all ten.
    for (let i = 0; i < 10; i++) {
      screen._adjustBandGainWithBrush(i, i / 2);
      vi.advanceTimersByTime(30);
    }
    vi.advanceTimersByTime(400);
    await settle();
    expect(store.writes).toBe(writes + 1);
    // The service category is not part of the captured record, so even a triggered write finds the
    // same content as last time and stops before touching the store.
    screen._setServiceCategory('Music');
    vi.advanceTimersByTime(400);
    await settle();
    expect(store.writes).toBe(writes + 1);
  });
});

describe('keeping off', () => {
  it('writes nothing while off and starts from the defaults', async () => {
    const store = new MemoryStore();
    const { kept, screen } = await start(store);
    expect(kept.enabled).toBe(false);
    screen._setBandCount(64, { keepSelectedBand: true });
    saveCurrentCurveAsPreset(screen, 'Mine', Date.now());
    RoomCalibrationEngine.instance.setEnabled(true);
    // Far longer than the write delay: while keeping is off, noteChange starts no timer at all.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(store.writes).toBe(0);
    expect(store.text).toBeNull();
    screen.dispose();

    const again = await start(store);
    expect(again.screen._bandCount).toBe(32);
    expect(again.screen._activePresetName).toBe('Kalvio Wave');
    expect(again.screen._presets.some((p) => p.name === 'Mine')).toBe(false);
    expect(RoomCalibrationEngine.instance.isEnabled).toBe(false);
  });

  it('switching off forgets what was kept', async () => {
    const store = new MemoryStore();
    const { kept, screen } = await start(store);
    await kept.setEnabled(true);
    // setEnabled waits for its first write, so the text is there without advancing the clock.
    expect(store.text).not.toBeNull();
    await kept.setEnabled(false);
    expect(store.text).toBeNull();
    screen._adjustBandGainWithBrush(0, 5);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(store.text).toBeNull();
    expect((await start(store)).kept.enabled).toBe(false);
  });
});

/**
 * Builds a fresh record whose ten gains, -4 to 5, match its band count. It has no output part,
 * which also makes it the record kept before the audio preferences.
 */
function validRecord(): KeptRecord {
  const gains = Array.from({ length: 10 }, (_, i) => i - 4);
  const profile = {
    id: 'profile_x',
    name: 'Den',
    targetCurve: 0,
    createdAtMs: 1_700_000_000_000,
    resonancePeakHz: 70,
    resonancePeakGain: 4,
    resonanceDipHz: 200,
    resonanceDipGain: -3,
    estimatedDecayMs: 250,
    acousticDamping: 0.8,
  };
  return {
    theme: RUSTIC,
    screen: {
      bandCount: 10,
      activePresetName: 'Neutral',
      gains,
      baselineGains: null,
      isPresetModified: true,
      verticalGradient: true,
      userPresets: [{ id: 'custom_1', name: 'Mine', description: 'User custom tuned curve', gains }],
    },
    room: { enabled: true, active: profile, profiles: [profile] },
  };
}

describe('unreadable data', () => {
  // Patches the encoded JSON instead of the typed record, so a test can plant values that
  // KeptProfile would not allow.
  const withProfiles = (profiles: unknown[]) => {
    const r = JSON.parse(encodeKeptRecord(validRecord()));
    r.room.profiles = profiles;
    return JSON.stringify(r);
  };
  const goodProfile = validRecord().room.profiles[0];
  // Rows damage an otherwise good record in one place, and the pattern proves it was refused for
  // that reason. One bad profile rejects the whole record, not just that profile. The oversized
  // row adds only trailing spaces, which JSON permits, so length is its sole fault. Rows using
  // replace depend on the encoder's exact spelling: a pattern that no longer matches leaves the
  // record valid.
  it.each([
    ['not JSON', '{"app": "kalvio.kept', /not JSON/],
    ['another version', encodeKeptRecord(validRecord()).replace('"version":1', '"version":0'), /version 0/],
    ['foreign data', JSON.stringify({ settings: { theme: 1 } }), /not a record of this app/],
    ['an unknown theme', encodeKeptRecord({ ...validRecord(), theme: 0xff123456 }), /theme/],
    [
      'a curve of another length',
      encodeKeptRecord(validRecord()).replace('"bandCount":10', '"bandCount":16'),
      /band count/,
    ],
    [
      'one bad profile behind a good one',
      withProfiles([goodProfile, { ...goodProfile, resonancePeakHz: 'loud' }]),
      /room\.profiles\[1\]\.resonancePeakHz/,
    ],
    ['oversized data', `${encodeKeptRecord(validRecord())}${' '.repeat(KEPT_MAX_TEXT_LENGTH)}`, /too large/],
  ])('ignores %s with a debug line and starts from the defaults', async (_what, text, reason) => {
    const store = new MemoryStore();
    store.text = text;
    const { kept, screen } = await start(store);
    expect(kept.enabled).toBe(false);
    expect(debugLog().some((l) => l.startsWith('Kept settings ignored:') && reason.test(l))).toBe(true);
    expect(theme).toBe(PLAIN_BLUE);
    expect(screen._bandCount).toBe(32);
    expect(screen._presets[0]!.name).toBe('Neutral');
    expect(RoomCalibrationEngine.instance.isEnabled).toBe(false);
    // These are the profiles a freshly reset engine holds; the good profile from the table must
    // not have joined them.
    expect(RoomCalibrationEngine.instance.savedProfiles).toHaveLength(3);
    // The unreadable data is left alone: nothing is written while the switch is off.
    expect(store.text).toBe(text);
  });

  it('reads a valid record of the same shape (the table above fails only on its own fault)', async () => {
    const store = new MemoryStore();
    store.text = encodeKeptRecord(validRecord());
    const { kept, screen } = await start(store);
    expect(kept.enabled).toBe(true);
    expect(screen._snapshot()).toEqual(validRecord().screen.gains);
    expect(RoomCalibrationEngine.instance.activeProfile?.name).toBe('Den');
    expect(JSON.parse(store.text).app).toBe(KEPT_APP);
  });

  it('a store that cannot be read gives the defaults', async () => {
    const store = new MemoryStore();
    store.read = () => Promise.reject(new Error('SecurityError'));
    const { kept, screen } = await start(store);
    expect(kept.enabled).toBe(false);
    expect(screen._bandCount).toBe(32);
    expect(debugLog()).toContain('Kept settings unreadable: SecurityError');
  });
});

describe('a failing write', () => {
  it('keeps the app working and reports once', async () => {
    const store = new MemoryStore();
    store.failWrites = true;
    const { kept, screen } = await start(store);
    // The refused write is caught inside the keeper, so this resolves normally and keeping stays
    // on.
    await kept.setEnabled(true);
    expect(failures).toBe(1);
    expect(kept.enabled).toBe(true);
    screen._adjustBandGainWithBrush(2, 3);
    vi.advanceTimersByTime(400);
    await settle();
    // One attempt came from switching on and one from the edit. The listener hears of a problem
    // kind once, while the debug log gets a line for both failures.
    expect(store.writes).toBe(2);
    expect(failures).toBe(1);
    expect(screen._bands[2]!.gain).toBe(3);
    expect(
      debugLog().filter((l) => l === 'Kept settings could not be written: QuotaExceededError'),
    ).toHaveLength(2);
    // Once the device takes writes again, the next change goes out.
    store.failWrites = false;
    // No write has succeeded yet, so the keeper has no synced record and does not take the empty
    // store for one that another tab cleared. With a synced record, the same empty store would
    // switch keeping off.
    screen._adjustBandGainWithBrush(2, 4);
    vi.advanceTimersByTime(400);
    await settle();
    expect(JSON.parse(store.text!).screen.gains[2]).toBe(4);
  });
});

describe('the audio preferences', () => {
  // Every value differs from its default, so a field that was not restored would show up in the
  // comparison.
  const prefs = {
    volumeBoostDb: 4.5,
    limiterEnabled: false,
    surroundPercent: 140,
    balance: -0.3,
    qFactor: 2.2,
  };

  it('are kept and brought back, and the first send of the next start carries them', async () => {
    const store = new MemoryStore();
    const { kept, screen } = await start(store);
    await kept.setEnabled(true);
    screen._setOutputPreferences({ ...prefs, preampDb: -2.5 });
    vi.advanceTimersByTime(400);
    await settle();
    screen.dispose();
    host.clearCalls();
    const next = (await start(store)).screen;
    // The preamp travels in the same kept output part but lives in its own field on the screen, so
    // it is checked separately.
    expect(next._outputPreferences).toEqual(prefs);
    expect(next._preampDb).toBe(-2.5);
    // indexOf finds the first call of each kind: the preferences must directly follow the first
    // curve send.
    expect(host.methods.indexOf('setOutputPreferences')).toBe(host.methods.indexOf('setAllBandGains') + 1);
    expect(host.callsOf('setOutputPreferences')[0]).toEqual(prefs);
  });

  it('a record kept before them starts with the defaults; one with a bad value is not read', async () => {
    const store = new MemoryStore();
    store.text = encodeKeptRecord(validRecord());
    const { screen } = await start(store);
    // Without an output part, the restore passes none on and the screen keeps its own defaults.
    expect(screen._outputPreferences).toEqual({
      volumeBoostDb: 0,
      limiterEnabled: true,
      surroundPercent: 100,
      balance: 0,
      qFactor: 1.4,
    });
    const bad = JSON.parse(encodeKeptRecord(validRecord()));
    bad.screen.output = { ...prefs, preampDb: 0, balance: 'left' };
    store.text = JSON.stringify(bad);
    const again = await start(store);
    // One bad preference makes the whole record unreadable, so keeping starts switched off instead
    // of restoring the remaining fields.
    expect(again.kept.enabled).toBe(false);
    expect(debugLog().some((l) => /screen\.output\.balance/.test(l))).toBe(true);
  });
});
