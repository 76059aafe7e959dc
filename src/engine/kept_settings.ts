import { ChangeNotifier } from '../platform/change_notifier';
import { startTimer, type Timer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Milliseconds } from '../platform/units';
import { buildBands } from './band_layouts';
import { mergeKeptRecords } from './kept_merge';
import {
  encodeKeptRecord,
  fitKeptRecord,
  isKeepableUserPreset,
  KEPT_MAX_PROFILES,
  KEPT_MAX_USER_PRESETS,
  type KeptProfile,
  type KeptRecord,
  type KeptScreen,
  type KeptUserPreset,
  parseKeptRecord,
} from './kept_record';
import type { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { PresetItem } from './preset_catalogue';
import { presetData } from './preset_data';
import { RoomCalibrationEngine, RoomProfile, type TargetCurveType } from './room_acoustic_calibration';
import { snapshotGainAt, snapshotGains } from './user_preset_curve';

/** The category of the presets a listener saved; only these are kept. */
const USER_PRESET_CATEGORY = 'My Presets';

/** Where kept settings live: one text, read at start, replaced on change, forgotten on request. */
export interface KeptSettingsStore {
  /** The kept text, or null when nothing is kept. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** What one tab says to the app's other tabs about the kept record. */
export type KeptTabMessage = { kind: 'written'; text: string } | { kind: 'off' };

/**
 * The app's other open tabs: a message to all of them, and one writer at a time across them.
 * Without it (one tab, or tests of one keeper) writes run as they come.
 */
export interface KeptTabs {
  post(message: KeptTabMessage): void;
  /** Returns the function that stops listening. */
  listen(onMessage: (message: KeptTabMessage) => void): () => void;
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** The listener is told once about each of these. */
export type KeptStorageProblem =
  /** The device refused a write or a clear (quota, private mode). */
  | 'refused'
  /** The device did not answer a write in time. */
  | 'no-answer'
  /** Some saved presets or room profiles could not be kept; the rest is. */
  | 'left-out';

export interface KeptSettingsOptions {
  store: KeptSettingsStore;
  tabs?: KeptTabs;
  /** The root's current theme key colour. */
  readTheme: () => number;
  /** Whether a stored key colour is one of the themes. */
  isTheme?: (key: number) => boolean;
  /** Told once per kind, the first time it happens. */
  onStorageFailed?: (problem: KeptStorageProblem, detail: string) => void;
  /** The kept theme, when the first read answered only after the start went on. */
  onLateTheme?: (key: number) => void;
  /** Edits within this time go out in one write. */
  writeDelayMs?: Milliseconds;
  /** How long a write (or the read before it) may take before it counts as failed. */
  writeTimeoutMs?: Milliseconds;
}

const DEFAULT_WRITE_DELAY_MS = 400;
const DEFAULT_WRITE_TIMEOUT_MS = 5000;

class NoAnswer extends Error {}

/** `work`, or a NoAnswer rejection after `ms`; a late answer is dropped. */
function withinTime<T>(work: Promise<T>, ms: Milliseconds): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = startTimer(ms, () => reject(new NoAnswer(`no answer within ${ms} ms`)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/** The kept record without its revision, to tell whether anything kept changed. */
const contentOf = (record: KeptRecord): string => encodeKeptRecord(record);

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function toKeptProfile(p: RoomProfile): KeptProfile {
  return {
    id: p.id,
    name: p.name,
    targetCurve: p.targetCurve,
    createdAtMs: p.createdAt.getTime(),
    resonancePeakHz: p.resonancePeakHz,
    resonancePeakGain: p.resonancePeakGain,
    resonanceDipHz: p.resonanceDipHz,
    resonanceDipGain: p.resonanceDipGain,
    estimatedDecayMs: p.estimatedDecayMs,
    acousticDamping: p.acousticDamping,
  };
}

export function fromKeptProfile(p: KeptProfile): RoomProfile {
  return new RoomProfile({
    id: p.id,
    name: p.name,
    targetCurve: p.targetCurve as TargetCurveType,
    createdAt: new Date(p.createdAtMs),
    resonancePeakHz: p.resonancePeakHz,
    resonancePeakGain: p.resonancePeakGain,
    resonanceDipHz: p.resonanceDipHz,
    resonanceDipGain: p.resonanceDipGain,
    estimatedDecayMs: p.estimatedDecayMs,
    acousticDamping: p.acousticDamping,
  });
}

const toPresetItem = (p: KeptUserPreset): PresetItem =>
  new PresetItem(p.id, p.name, p.description, USER_PRESET_CATEGORY, snapshotGainAt(p.gains));

/** The main screen's kept part; null before its bands exist. */
function captureKeptScreen(state: MainEqualizerScreenState): KeptScreen | null {
  const gains = state._bands.map((b) => b.gain);
  if (gains.length === 0) return null;
  const baseline = state._presetBaselineGains;
  const userPresets: KeptUserPreset[] = [];
  for (const p of state._presets) {
    if (p.category !== USER_PRESET_CATEGORY) continue;
    const saved = snapshotGains(p.gainAt);
    if (!saved) continue;
    const kept = { id: p.id, description: p.description, ...presetData(p.name, saved) };
    if (isKeepableUserPreset(kept) && userPresets.length < KEPT_MAX_USER_PRESETS) userPresets.push(kept);
  }
  return {
    bandCount: gains.length,
    activePresetName: state._activePresetName,
    gains,
    baselineGains: baseline && baseline.length === gains.length ? baseline.slice() : null,
    isPresetModified: state._isPresetModified,
    verticalGradient: state._verticalGradient,
    userPresets,
    output: { ...state._outputPreferences, preampDb: state._preampDb },
  };
}

/**
 * Starts a main screen from its kept part instead of the preset: the saved presets go in front of
 * the catalogue, then the bands of the kept count carry the kept curve, then one unforced send
 * (the first send of the start-up, as `_rebuildBands` would make it).
 */
export function restoreKeptScreen(state: MainEqualizerScreenState, screen: KeptScreen): void {
  const user = screen.userPresets.map(toPresetItem);
  const ids = new Set(user.map((p) => p.id));
  const bands = buildBands(screen.bandCount);
  bands.forEach((band, i) => {
    band.gain = screen.gains[i] ?? 0;
  });
  state._restoreKeptScreen({
    presets: [...user, ...state._presets.filter((p) => !ids.has(p.id))],
    bands,
    activePresetName: screen.activePresetName,
    verticalGradient: screen.verticalGradient,
    baselineGains: screen.baselineGains?.slice() ?? null,
    isPresetModified: screen.isPresetModified,
    ...(screen.output ? { output: screen.output } : {}),
  });
}

/**
 * "Keep my settings on this device": while on, the user presets, the rooms, the theme, the
 * gradient direction, the band count, the current curve and the audio preferences are written to the store shortly after
 * each change and restored at start. While off, nothing is written and nothing restored.
 *
 * Nothing kept is ever replaced unseen: a write first reads the store and merges what another tab
 * kept since (or waits for the first read, however late it answers), and a write that fails or
 * hangs is reported and tried again on the next change.
 */
export class KeptSettings extends ChangeNotifier {
  private readonly _store: KeptSettingsStore;
  private readonly _tabs: KeptTabs | null;
  private readonly _readTheme: () => number;
  private readonly _isTheme: (key: number) => boolean;
  private readonly _onStorageFailed: KeptSettingsOptions['onStorageFailed'];
  private readonly _onLateTheme: KeptSettingsOptions['onLateTheme'];
  private readonly _writeDelayMs: Milliseconds;
  private readonly _writeTimeoutMs: Milliseconds;

  private _enabled = false;
  /** The latest kept state in memory: what a new main screen starts from. */
  private _record: KeptRecord | null = null;
  /** The record as last read from, written to or heard of in the store; the base of a merge. */
  private _synced: { record: KeptRecord; revision: number } | null = null;
  /** Settles once the first read has answered (or failed), however long that took. */
  private _firstRead: Promise<void> | null = null;
  private _firstReadDone = false;
  /** The start went on without waiting: a late record is restored into the live state. */
  private _startedWithoutRead = false;
  private _screen: MainEqualizerScreenState | null = null;
  private _writeTimer: Timer | null = null;
  private _writing: Promise<void> | null = null;
  private _writeAgain = false;
  private _lastWritten: string | null = null;
  private readonly _reported = new Set<KeptStorageProblem>();
  private _listeningToRoom = false;
  private _stopTabs: (() => void) | null = null;
  private readonly _onChange = (): void => this.noteChange();

  constructor(options: KeptSettingsOptions) {
    super();
    this._store = options.store;
    this._tabs = options.tabs ?? null;
    this._readTheme = options.readTheme;
    this._isTheme = options.isTheme ?? (() => true);
    this._onStorageFailed = options.onStorageFailed;
    this._onLateTheme = options.onLateTheme;
    this._writeDelayMs = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
    this._writeTimeoutMs = options.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
    this._stopTabs = this._tabs?.listen((m) => this._onTabMessage(m)) ?? null;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The theme to start with; null while nothing is kept. */
  get theme(): number | null {
    return this._enabled ? (this._record?.theme ?? null) : null;
  }

  /** What a new main screen starts from; null while keeping is off (the defaults then). */
  get screenStart(): KeptScreen | null {
    return this._enabled ? (this._record?.screen ?? null) : null;
  }

  /** Whether presets saved in this session would be lost on a reload (keeping is off). */
  get hasUnkeptUserPresets(): boolean {
    if (this._enabled || !this._screen) return false;
    return this._screen._presets.some((p) => p.category === USER_PRESET_CATEGORY);
  }

  /** Whether the first read has answered; until then nothing is written. */
  get isRead(): boolean {
    return this._firstReadDone;
  }

  /**
   * Reads what was kept and puts the rooms back. Anything unreadable is ignored with a debug
   * line, and the start is then the ordinary one. With `waitMs`, the start goes on after that
   * long; a later answer is still restored when it comes.
   */
  async load(waitMs?: Milliseconds): Promise<void> {
    this._firstRead ??= this._readFirst();
    if (waitMs === undefined) {
      await this._firstRead;
      return;
    }
    try {
      await withinTime(this._firstRead, waitMs);
    } catch (e) {
      this._startedWithoutRead = true;
      debugPrint(`Kept settings not read yet: ${errorText(e)}`);
      this._listenToRoom();
      this.notifyListeners();
    }
  }

  private async _readFirst(): Promise<void> {
    try {
      const raw = await this._store.read();
      if (raw !== null) this._takeRead(raw);
    } catch (e) {
      debugPrint(`Kept settings unreadable: ${errorText(e)}`);
    } finally {
      this._firstReadDone = true;
      this._listenToRoom();
      this.notifyListeners();
    }
  }

  private _takeRead(raw: string): void {
    const parsed = parseKeptRecord(raw, this._isTheme);
    if (!parsed.ok) {
      debugPrint(`Kept settings ignored: ${parsed.reason}`);
      return;
    }
    const { room } = parsed.record;
    // Built in full before anything changes, so a failure here leaves the defaults intact.
    const profiles = room.profiles.map(fromKeptProfile);
    const active = room.active ? fromKeptProfile(room.active) : null;
    this._synced = { record: parsed.record, revision: parsed.revision };
    this._lastWritten = contentOf(parsed.record);
    if (this._startedWithoutRead && this._enabled && this._screen) {
      // Switched on while the read was pending: what was kept joins what was done meanwhile.
      const ours = this._capture();
      if (!ours) return;
      // Lists are newest first: what was made meanwhile goes in front of what was kept.
      const lists = mergeKeptRecords(null, parsed.record, ours);
      this._adopt({
        ...ours,
        screen: { ...ours.screen, userPresets: lists.screen.userPresets },
        room: { ...ours.room, profiles: lists.room.profiles },
      });
      return;
    }
    this._record = parsed.record;
    this._enabled = true;
    RoomCalibrationEngine.instance.restoreKept(profiles, active, room.enabled);
    if (this._startedWithoutRead) {
      if (this._screen) restoreKeptScreen(this._screen, parsed.record.screen);
      this._onLateTheme?.(parsed.record.theme);
    }
  }

  /** On: keeps the current state at once. Off: forgets what was kept, in every tab. */
  async setEnabled(on: boolean): Promise<void> {
    if (on === this._enabled) return;
    this._enabled = on;
    this._cancelWrite();
    this.notifyListeners();
    if (on) {
      this._listenToRoom();
      await this._writeNow();
      return;
    }
    this._tabs?.post({ kind: 'off' });
    this._record = null;
    this._lastWritten = null;
    try {
      await this._exclusive(async () => {
        await withinTime(this._store.clear(), this._writeTimeoutMs);
        this._synced = null;
      });
    } catch (e) {
      debugPrint(`Kept settings could not be forgotten: ${errorText(e)}`);
      this._report(e instanceof NoAnswer ? 'no-answer' : 'refused', errorText(e));
    }
  }

  /** Follows a main screen until the returned function is called (on its shut-down). */
  attachScreen(state: MainEqualizerScreenState): () => void {
    this._screen = state;
    state.addListener(this._onChange);
    return () => {
      if (this._screen !== state) return;
      state.removeListener(this._onChange);
      // The screen is going: keep its last state now, for the next screen and the store.
      if (this._enabled) {
        const record = this._capture();
        if (record) this._record = record;
        void this._writeNow();
      }
      this._screen = null;
    };
  }

  /** Something kept may have changed: write soon, once for a burst of changes. */
  noteChange(): void {
    if (!this._enabled || this._writeTimer) return;
    this._writeTimer = startTimer(this._writeDelayMs, () => {
      this._writeTimer = null;
      void this._writeNow();
    });
  }

  /** Writes a pending change now (the page is being hidden). */
  async flush(): Promise<void> {
    if (this._writeTimer) await this._writeNow();
    else if (this._writing) await this._writing;
  }

  override dispose(): void {
    this._cancelWrite();
    this._stopTabs?.();
    this._stopTabs = null;
    if (this._listeningToRoom) RoomCalibrationEngine.instance.removeListener(this._onChange);
    this._listeningToRoom = false;
    this._screen?.removeListener(this._onChange);
    this._screen = null;
    super.dispose();
  }

  private _listenToRoom(): void {
    if (this._listeningToRoom) return;
    RoomCalibrationEngine.instance.addListener(this._onChange);
    this._listeningToRoom = true;
  }

  private _capture(): KeptRecord | null {
    const screen = (this._screen && captureKeptScreen(this._screen)) ?? this._record?.screen ?? null;
    if (!screen) return null;
    const room = RoomCalibrationEngine.instance;
    const active = room.activeProfile;
    return {
      theme: this._readTheme(),
      screen,
      room: {
        enabled: room.isEnabled,
        active: active ? toKeptProfile(active) : null,
        profiles: room.savedProfiles.slice(0, KEPT_MAX_PROFILES).map(toKeptProfile),
      },
    };
  }

  /** One write at a time in this tab; a change during a write is written after it. */
  private _writeNow(): Promise<void> {
    this._cancelWrite();
    if (this._writing) {
      this._writeAgain = true;
      return this._writing;
    }
    const run = async () => {
      try {
        do {
          this._writeAgain = false;
          await this._writeOnce();
        } while (this._writeAgain && this._enabled);
      } finally {
        this._writing = null;
      }
    };
    this._writing = run();
    return this._writing;
  }

  private async _writeOnce(): Promise<void> {
    if (!this._enabled) return;
    try {
      // Never write over a record this tab has not read: wait for the first read, however late
      // (each write waits its time; the next change waits again).
      if (!this._firstReadDone && this._firstRead) await withinTime(this._firstRead, this._writeTimeoutMs);
      if (!this._enabled) return;
      await this._exclusive(() => this._readMergeWrite());
    } catch (e) {
      this._lastWritten = null;
      debugPrint(`Kept settings could not be written: ${errorText(e)}`);
      this._report(e instanceof NoAnswer ? 'no-answer' : 'refused', errorText(e));
    }
  }

  /** Inside the one-writer section: what the store holds now is merged before anything replaces it. */
  private async _readMergeWrite(): Promise<void> {
    const storedText = await withinTime(this._store.read(), this._writeTimeoutMs);
    const stored = storedText === null ? null : parseKeptRecord(storedText, this._isTheme);
    if (stored === null && this._synced !== null) {
      // Another tab forgot the record after we last saw it: keeping was switched off there.
      this._turnOffFromElsewhere();
      return;
    }
    if (stored?.ok && stored.revision > (this._synced?.revision ?? -1))
      this._hear(stored.record, stored.revision);
    const captured = this._capture();
    if (!captured) return;
    const fitted = fitKeptRecord(captured);
    if (fitted.left.length > 0) {
      debugPrint(`Kept settings left out: ${fitted.left.join(', ')}`);
      this._report('left-out', fitted.left.join(', '));
    }
    if (fitted.clamped > 0) debugPrint(`Kept settings clamped ${fitted.clamped} values into range`);
    const record = fitted.record;
    this._record = record;
    const content = contentOf(record);
    if (content === this._lastWritten) return;
    const revision = Math.max(this._synced?.revision ?? 0, stored?.ok ? stored.revision : 0) + 1;
    const text = encodeKeptRecord(record, revision);
    // Never store what the next start would refuse: that would lose everything kept before.
    const check = parseKeptRecord(text, this._isTheme);
    if (!check.ok) throw new Error(`the record would not read back (${check.reason})`);
    await withinTime(this._store.write(text), this._writeTimeoutMs);
    this._lastWritten = content;
    this._synced = { record, revision };
    this._tabs?.post({ kind: 'written', text });
  }

  private _onTabMessage(message: KeptTabMessage): void {
    if (message.kind === 'off') {
      this._turnOffFromElsewhere();
      return;
    }
    const parsed = parseKeptRecord(message.text, this._isTheme);
    if (!parsed.ok || parsed.revision <= (this._synced?.revision ?? -1)) return;
    const wasOn = this._enabled;
    this._enabled = true;
    this._listenToRoom();
    this._hear(parsed.record, parsed.revision, wasOn);
    if (!wasOn) this.notifyListeners();
  }

  /** Another tab kept `theirs`: its presets and rooms join ours, live, before we write again. */
  private _hear(theirs: KeptRecord, revision: number, wasOn = true): void {
    const base = this._synced?.record ?? null;
    this._synced = { record: theirs, revision };
    const ours = this._capture();
    if (!ours) {
      this._record = theirs;
      return;
    }
    const nothingUnsaved = !wasOn || contentOf(fitKeptRecord(ours).record) === this._lastWritten;
    this._adopt(mergeKeptRecords(base, ours, theirs));
    // Taking their presets is no change of ours: only our own next edit writes again.
    const after = this._capture();
    if (nothingUnsaved && after) this._lastWritten = contentOf(fitKeptRecord(after).record);
  }

  /** Puts merged presets and rooms into the live state where they differ. */
  private _adopt(merged: KeptRecord): void {
    this._record = merged;
    const screen = this._screen;
    if (screen && captureKeptScreen(screen)) {
      const current = captureKeptScreen(screen)?.userPresets;
      if (JSON.stringify(current) !== JSON.stringify(merged.screen.userPresets)) {
        screen._replaceUserPresets(USER_PRESET_CATEGORY, merged.screen.userPresets.map(toPresetItem));
      }
    }
    const room = RoomCalibrationEngine.instance;
    const profiles = room.savedProfiles.map(toKeptProfile);
    if (JSON.stringify(profiles) !== JSON.stringify(merged.room.profiles)) {
      const list = merged.room.profiles.map(fromKeptProfile);
      const activeId = room.activeProfile?.id;
      const active = room.activeProfile ?? list.find((p) => p.id === activeId) ?? null;
      room.restoreKept(list, active, room.isEnabled);
    }
  }

  private _turnOffFromElsewhere(): void {
    if (!this._enabled) return;
    this._enabled = false;
    this._cancelWrite();
    this._record = null;
    this._synced = null;
    this._lastWritten = null;
    debugPrint('Kept settings switched off in another tab');
    this.notifyListeners();
  }

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    // The section ends when its time is up, so a store that never answers cannot hold every tab.
    const bounded = () => withinTime(work(), this._writeTimeoutMs * 2);
    return this._tabs ? this._tabs.exclusive(bounded) : bounded();
  }

  private _cancelWrite(): void {
    this._writeTimer?.cancel();
    this._writeTimer = null;
  }

  private _report(problem: KeptStorageProblem, detail: string): void {
    if (this._reported.has(problem)) return;
    this._reported.add(problem);
    this._onStorageFailed?.(problem, detail);
  }
}
