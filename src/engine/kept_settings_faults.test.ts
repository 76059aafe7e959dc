/*
 * Drives the keeper of saved settings end to end with an in-memory store, linked fake tabs and a
 * fake clock, covering bad values, slow or silent storage and two tabs writing at once. An edit on
 * a screen reaches the attached keeper, which writes to the store 400 ms later; the tests then
 * parse the stored text back or look at the screens. A test loads a keeper, starts a screen on it
 * and then switches keeping on. Time moves only when a test advances it, so anything that waits on
 * a timer must be started before the clock moves and awaited after. The reported problems and the
 * engine singletons are shared by all tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { deletePresetAt, saveCurrentCurveAsPreset } from '../eq_ui/preset_actions';
import { startTimer } from '../platform/clock';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { encodeKeptRecord, parseKeptRecord } from './kept_record';
import {
  KeptSettings,
  type KeptSettingsStore,
  type KeptStorageProblem,
  type KeptTabMessage,
  type KeptTabs,
} from './kept_settings';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import {
  RoomCalibrationEngine,
  RoomProfile,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from './room_acoustic_calibration';

/** A store whose answers the test holds back or lets go. */
class FakeStore implements KeptSettingsStore {
  /**
   * Null stands for an empty store: it is the starting state and what clearing leaves behind.
   */
  text: string | null = null;
  writes = 0;
  /** When set, reads wait this long (fake time). */
  readDelayMs = 0;
  /**
   * While true, a call returns a promise that never settles. The flag is looked at when a call
   * begins, so a call that is already stuck stays stuck after the flag goes back to false.
   */
  hang = false;
  async read(): Promise<string | null> {
    if (this.hang) return new Promise(() => {});
    // The text is picked up after the wait, so a slow read answers with what the store holds at
    // that later moment, not at the time of the call.
    if (this.readDelayMs > 0) await new Promise<void>((r) => startTimer(this.readDelayMs, r));
    return this.text;
  }
  async write(text: string): Promise<void> {
    // Counted before the hang check, so the number covers attempts as well as completed writes. A
    // test expecting 0 therefore proves that no write was even begun.
    this.writes++;
    if (this.hang) return new Promise(() => {});
    this.text = text;
  }
  async clear(): Promise<void> {
    if (this.hang) return new Promise(() => {});
    this.text = null;
  }
}

/** Tabs of one device: messages reach every other keeper, one writer at a time. */
class FakeDevice {
  private readonly listeners = new Set<(m: KeptTabMessage) => void>();
  /**
   * The tail of the chain of exclusive work, shared by every tab of the device; this is what makes
   * the tabs take turns.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /** While false, messages are lost (a tab that missed them must still merge from the store). */
  deliver = true;
  /**
   * Each call makes one tab with its own listener slot. The listener set and the queue belong to
   * the device, so tabs meet only if they come from the same instance.
   */
  tab(): KeptTabs {
    let mine: ((m: KeptTabMessage) => void) | null = null;
    return {
      post: (m) => {
        if (!this.deliver) return;
        // Copied so that the receiver cannot share arrays or objects with the sender; a change in
        // one tab must reach another only through a message or the store.
        const copy = structuredClone(m);
        // The sender is skipped by comparing listener identity, so a tab does not hear its own
        // post.
        for (const l of this.listeners) if (l !== mine) l(copy);
      },
      listen: (on) => {
        mine = on;
        this.listeners.add(on);
        return () => this.listeners.delete(on);
      },
      exclusive: <T>(work: () => Promise<T>) => {
        // Passing the work as both handlers runs it whether the previous piece succeeded or
        // failed, so one failed write does not block the other tab.
        const next = this.queue.then(work, work);
        // The stored tail swallows the failure, while the caller still receives it through the
        // returned promise.
        this.queue = next.catch(() => {});
        return next;
      },
    };
  }
}

let host: FakeHost;
let problems: KeptStorageProblem[];

/**
 * Lets chains of already resolved promises run for up to 40 turns without moving the clock. It
 * does not fire timers, so a delayed step needs the clock advanced first.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

function keeper(store: KeptSettingsStore, tabs?: KeptTabs, onLateTheme?: (k: number) => void): KeptSettings {
  return new KeptSettings({
    store,
    tabs,
    readTheme: () => 0xff0091ff,
    onStorageFailed: (p) => problems.push(p),
    onLateTheme,
  });
}

/**
 * Load the keeper before calling this: start-up reads the kept start values once, and anything
 * that loads later has to arrive through the attachment. The settling lets the host's start-up
 * sequence get through its awaits.
 */
async function screenFor(kept: KeptSettings): Promise<MainEqualizerScreenState> {
  const screen = new MainEqualizerScreenState();
  screen.startUp(kept);
  await settle();
  return screen;
}

/**
 * Goes through the real parser, so a record that could not be read at the next start fails the
 * test with the parser's reason.
 */
const keptRecord = (store: FakeStore) => {
  const parsed = parseKeptRecord(store.text ?? '');
  if (!parsed.ok) throw new Error(`stored record unreadable: ${parsed.reason}`);
  return parsed.record;
};
const keptPresetNames = (store: FakeStore) => keptRecord(store).screen.userPresets.map((p) => p.name);
const userPresetNames = (s: MainEqualizerScreenState) =>
  s._presets.filter((p) => p.category === 'My Presets').map((p) => p.name);

const wildProfile = (fields: Partial<ConstructorParameters<typeof RoomProfile>[0]>) =>
  new RoomProfile({
    id: 'profile_wild',
    name: 'Dead microphone',
    targetCurve: TargetCurveType.referenceFlat,
    createdAt: new Date(2026, 0, 1),
    resonancePeakHz: 37,
    resonancePeakGain: 6,
    resonanceDipHz: 200,
    resonanceDipGain: -3,
    estimatedDecayMs: 250,
    acousticDamping: 0.8,
    ...fields,
  });

beforeEach(() => {
  // Fake timers go in before the date is set and before any keeper or screen exists, so that every
  // timer and time stamp in a test uses the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  resetDebugLogForTesting();
  host = new FakeHost().install();
  problems = [];
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

describe('a value out of range', () => {
  it.each([
    ['a gain far beyond the limits is clamped', { resonancePeakGain: 70.1 }, { resonancePeakGain: 48 }, []],
    ['a peak frequency below 1 Hz is clamped', { resonancePeakHz: 0 }, { resonancePeakHz: 1 }, []],
    [
      'a value that is no number leaves that profile out',
      { resonanceDipGain: Number.NaN },
      null,
      ['left-out'],
    ],
  ])('%s, and every later write still goes out', async (_what, wild, kept, told) => {
    const store = new FakeStore();
    const k = keeper(store);
    await k.load();
    const screen = await screenFor(k);
    await k.setEnabled(true);
    RoomCalibrationEngine.instance.addProfile(wildProfile(wild));
    // The synchronous advance fires the write's timer, but the store work behind it continues in
    // promises, hence the settling that follows.
    vi.advanceTimersByTime(400);
    await settle();
    saveCurrentCurveAsPreset(screen, 'After the sweep', Date.now());
    vi.advanceTimersByTime(400);
    await settle();

    expect(keptPresetNames(store)).toEqual(['After the sweep']);
    const profile = keptRecord(store).room.profiles.find((p) => p.id === 'profile_wild');
    // For example, a gain of 70.1 must be stored as 48, whereas a NaN dip gain has null here and
    // the profile must be absent from the record.
    if (kept) expect(profile).toMatchObject(kept);
    else expect(profile).toBeUndefined();
    // The other profiles are kept either way; the listener hears of a left-out item once.
    expect(keptRecord(store).room.profiles.map((p) => p.id)).toContain('profile_living_room');
    expect(problems).toEqual(told);
    saveCurrentCurveAsPreset(screen, 'Second', Date.now() + 1);
    vi.advanceTimersByTime(400);
    await settle();
    expect(keptPresetNames(store)).toEqual(['Second', 'After the sweep']);
    // The second write meets the same bad profile again, yet the list must not grow: one entry for
    // the NaN case, none for the clamped ones.
    expect(problems).toEqual(told);
  });

  it('a write the reader would refuse anyway is reported, not dropped in silence', async () => {
    const store = new FakeStore();
    const k = keeper(store);
    await k.load();
    const screen = await screenFor(k);
    await k.setEnabled(true);
    // Every profile unreadable: there is no record the next start would take back.
    RoomCalibrationEngine.instance.restoreKept([wildProfile({ resonanceDipGain: Number.NaN })], null, false);
    // An ordinary band edit, made only to cause a write while the room holds nothing but the
    // unreadable profile.
    screen._adjustBandGainWithBrush(1, 2);
    vi.advanceTimersByTime(400);
    await settle();
    expect(problems).toContain('refused');
    expect(
      debugLog().some((l) => l.startsWith('Kept settings could not be written: the record would not')),
    ).toBe(true);
  });
});

describe('a slow first read', () => {
  const keptText = encodeKeptRecord(
    {
      theme: 0xff000007,
      screen: {
        bandCount: 10,
        activePresetName: 'Kept',
        gains: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        baselineGains: null,
        isPresetModified: true,
        verticalGradient: true,
        userPresets: [
          { id: 'custom_1', name: 'Kept preset', description: 'User custom tuned curve', gains: [3, 3, 3] },
        ],
      },
      room: {
        enabled: false,
        active: null,
        profiles: [
          {
            id: 'profile_den',
            name: 'Den',
            targetCurve: 0,
            createdAtMs: 0,
            resonancePeakHz: 60,
            resonancePeakGain: 3,
            resonanceDipHz: 200,
            resonanceDipGain: -2,
            estimatedDecayMs: 200,
            acousticDamping: 0.9,
          },
        ],
      },
    },
    3,
  );

  it('is honoured when it answers after the start went on', async () => {
    const store = new FakeStore();
    store.text = keptText;
    store.readDelayMs = 4000;
    const themes: number[] = [];
    const k = keeper(store, undefined, (t) => themes.push(t));
    // Loading waits on the fake clock, so both run together; awaiting the load first would hang.
    // The load gives up at 1500 ms while the read is still due at 4000 ms.
    await Promise.all([k.load(1500), vi.advanceTimersByTimeAsync(1500)]);
    expect(k.enabled).toBe(false);
    const screen = await screenFor(k);
    // 32 is the default band count, which shows that the screen started without the record.
    expect(screen._bandCount).toBe(32);
    // 1500 + 2500 = 4000 ms, the moment the read answers.
    await vi.advanceTimersByTimeAsync(2500);
    expect(k.enabled).toBe(true);
    expect(themes).toEqual([0xff000007]);
    expect(screen._bandCount).toBe(10);
    expect(screen._snapshot()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(userPresetNames(screen)).toEqual(['Kept preset']);
    expect(RoomCalibrationEngine.instance.activeProfile?.name).toBe('Den');
    // Taking in the late record must not count as a change that needs writing back.
    expect(store.writes).toBe(0);
  });

  it('turning keeping on before it answers never writes over the record, and keeps both', async () => {
    const store = new FakeStore();
    store.text = keptText;
    store.readDelayMs = 4000;
    const k = keeper(store);
    await Promise.all([k.load(1500), vi.advanceTimersByTimeAsync(1500)]);
    const screen = await screenFor(k);
    saveCurrentCurveAsPreset(screen, 'Made while waiting', Date.now());
    // Not awaited yet, because it cannot finish until the clock reaches the read's answer.
    const switching = k.setEnabled(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Only 3500 ms have passed, so the record is still unread and a write now would replace it
    // blindly.
    expect(store.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    await switching;
    expect(store.writes).toBe(1);
    expect(keptPresetNames(store)).toEqual(['Made while waiting', 'Kept preset']);
    expect(keptRecord(store).room.profiles.map((p) => p.name)).toContain('Den');
    expect(userPresetNames(screen)).toEqual(['Made while waiting', 'Kept preset']);
  });
});

describe('a store that never answers', () => {
  it('times each write out, says so once, and tries again on the next change', async () => {
    const store = new FakeStore();
    const k = keeper(store);
    await k.load();
    const screen = await screenFor(k);
    // Set after the load, so the first read has answered and only the write gets stuck.
    store.hang = true;
    const switching = k.setEnabled(true);
    await vi.advanceTimersByTimeAsync(5000);
    await switching;
    expect(problems).toEqual(['no-answer']);
    expect(debugLog()).toContain('Kept settings could not be written: no answer within 5000 ms');

    screen._adjustBandGainWithBrush(2, 5);
    // 400 ms until the edit's write starts, then the full 5000 ms before it is given up.
    await vi.advanceTimersByTimeAsync(400 + 5000);
    // Each timed-out attempt is logged, but the listener is told only the first time, so the log
    // has two lines and the problem list still one.
    expect(debugLog().filter((l) => l.endsWith('no answer within 5000 ms'))).toHaveLength(2);
    expect(problems).toEqual(['no-answer']);

    // The store answers again: the next change is kept.
    store.hang = false;
    screen._adjustBandGainWithBrush(2, 6);
    await vi.advanceTimersByTimeAsync(400);
    expect(keptRecord(store).screen.gains[2]).toBe(6);
  });
});

describe('two tabs', () => {
  // Both tabs load an empty store before A switches keeping on, so B can learn of it only from A's
  // message. The screens are separate, but the room engine is one singleton that both use.
  async function twoTabs(device: FakeDevice, store: FakeStore) {
    const a = keeper(store, device.tab());
    const b = keeper(store, device.tab());
    await a.load();
    await b.load();
    const screenA = await screenFor(a);
    const screenB = await screenFor(b);
    await a.setEnabled(true);
    await settle();
    return { a, b, screenA, screenB };
  }

  it.each([
    ['they hear each other', true],
    ['a tab missed the message and merges from the store', false],
  ])('a preset saved in each is kept, neither lost (%s)', async (_what, deliver) => {
    const device = new FakeDevice();
    const store = new FakeStore();
    const { b, screenA, screenB } = await twoTabs(device, store);
    expect(b.enabled).toBe(true);
    // Changed only now, since the message that switched B on had to arrive in both cases.
    device.deliver = deliver;
    // Both presets are saved before the clock moves, so the two writes fall due together and the
    // second must merge with the first instead of replacing it.
    saveCurrentCurveAsPreset(screenA, 'From A', Date.now());
    saveCurrentCurveAsPreset(screenB, 'From B', Date.now() + 1);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(keptPresetNames(store).sort()).toEqual(['From A', 'From B']);
    expect(userPresetNames(screenB).sort()).toEqual(['From A', 'From B']);
    // Checked only with delivery: without messages, A need not know of B's preset yet.
    if (deliver) expect(userPresetNames(screenA).sort()).toEqual(['From A', 'From B']);

    // A deletion in one tab is not undone by the other's next write.
    deletePresetAt(
      screenB,
      screenB._presets.findIndex((p) => p.name === 'From A'),
    );
    await vi.advanceTimersByTimeAsync(400);
    // Makes A write after the deletion. If A missed the message it may still list the deleted
    // preset, and its write must not bring that back.
    screenA._adjustBandGainWithBrush(0, 3);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(keptPresetNames(store)).toEqual(['From B']);
  });

  it.each([
    ['they hear each other', true],
    ['a tab missed the message', false],
  ])('keeping off in one turns it off in the other (%s)', async (_what, deliver) => {
    const device = new FakeDevice();
    const store = new FakeStore();
    const { a, b, screenA } = await twoTabs(device, store);
    device.deliver = deliver;
    await b.setEnabled(false);
    expect(store.text).toBeNull();
    // With messages lost, A still believes keeping is on. Its next write has to notice the cleared
    // store and switch itself off, not store the record again.
    screenA._adjustBandGainWithBrush(0, 3);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(store.text).toBeNull();
    expect(a.enabled).toBe(false);
  });
});

describe('a first read that never answers', () => {
  it('turning keeping on says so once, writes nothing, and tries again on the next change', async () => {
    const store = new FakeStore();
    // Set before the load, so here it is the read that never answers, unlike the case where only
    // writes hang.
    store.hang = true;
    const k = keeper(store);
    await Promise.all([k.load(1500), vi.advanceTimersByTimeAsync(1500)]);
    const screen = await screenFor(k);
    const switching = k.setEnabled(true);
    await vi.advanceTimersByTimeAsync(5000);
    await switching;
    expect(problems).toEqual(['no-answer']);
    expect(store.writes).toBe(0);
    screen._adjustBandGainWithBrush(2, 5);
    await vi.advanceTimersByTimeAsync(400 + 5000);
    expect(debugLog().filter((l) => l.endsWith('no answer within 5000 ms'))).toHaveLength(2);
    // Without knowing what the store holds, the keeper must not write, even on the retry.
    expect(store.writes).toBe(0);
    expect(problems).toEqual(['no-answer']);
  });
});
