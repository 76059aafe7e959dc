import { ChangeNotifier } from '../platform/change_notifier';
import { startTimer, type Timer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Milliseconds } from '../platform/units';
import { buildBands } from './band_layouts';
import {
  encodeKeptRecord,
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

export interface KeptSettingsOptions {
  store: KeptSettingsStore;
  /** The root's current theme key colour. */
  readTheme: () => number;
  /** Whether a stored key colour is one of the themes. */
  isTheme?: (key: number) => boolean;
  /** Told once, the first time the device refuses to keep or forget (quota, private mode). */
  onStorageFailed?: () => void;
  /** Edits within this time go out in one write. */
  writeDelayMs?: Milliseconds;
}

const DEFAULT_WRITE_DELAY_MS = 400;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function toKeptProfile(p: RoomProfile): KeptProfile {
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

function fromKeptProfile(p: KeptProfile): RoomProfile {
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
    const kept = { id: p.id, name: p.name, description: p.description, gains: saved.slice() };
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
  };
}

/**
 * Starts a main screen from its kept part instead of the preset: the saved presets go in front of
 * the catalogue, then the bands of the kept count carry the kept curve, then one unforced send
 * (the first send of the start-up, as `_rebuildBands` would make it).
 */
export function restoreKeptScreen(state: MainEqualizerScreenState, screen: KeptScreen): void {
  const user = screen.userPresets.map(
    (p) => new PresetItem(p.id, p.name, p.description, USER_PRESET_CATEGORY, snapshotGainAt(p.gains)),
  );
  const ids = new Set(user.map((p) => p.id));
  const bands = buildBands(screen.bandCount);
  bands.forEach((band, i) => {
    band.gain = screen.gains[i] ?? 0;
  });
  state.setState(() => {
    state._presets = [...user, ...state._presets.filter((p) => !ids.has(p.id))];
    state._bandCount = bands.length;
    state._activePresetName = screen.activePresetName;
    state._verticalGradient = screen.verticalGradient;
    state._bands = bands;
    state._presetBaselineGains = screen.baselineGains?.slice() ?? null;
    state._isPresetModified = screen.isPresetModified;
  });
  state._applyEqMacNative();
}

/**
 * "Keep my settings on this device": while on, the user presets, the rooms, the theme, the
 * gradient direction, the band count and the current curve are written to the store shortly after
 * each change and restored at start. While off, nothing is written and nothing restored.
 */
export class KeptSettings extends ChangeNotifier {
  private readonly _store: KeptSettingsStore;
  private readonly _readTheme: () => number;
  private readonly _isTheme: (key: number) => boolean;
  private readonly _onStorageFailed: (() => void) | undefined;
  private readonly _writeDelayMs: Milliseconds;

  private _enabled = false;
  /** The latest kept state in memory: what a new main screen starts from. */
  private _record: KeptRecord | null = null;
  private _screen: MainEqualizerScreenState | null = null;
  private _writeTimer: Timer | null = null;
  private _lastWritten: string | null = null;
  private _failureReported = false;
  private _listeningToRoom = false;
  private readonly _onChange = (): void => this.noteChange();

  constructor(options: KeptSettingsOptions) {
    super();
    this._store = options.store;
    this._readTheme = options.readTheme;
    this._isTheme = options.isTheme ?? (() => true);
    this._onStorageFailed = options.onStorageFailed;
    this._writeDelayMs = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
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

  /**
   * Reads what was kept and puts the rooms back. Anything unreadable is ignored with a debug
   * line, and the start is then the ordinary one.
   */
  async load(): Promise<void> {
    try {
      const raw = await this._store.read();
      if (raw === null) return;
      const parsed = parseKeptRecord(raw, this._isTheme);
      if (!parsed.ok) {
        debugPrint(`Kept settings ignored: ${parsed.reason}`);
        return;
      }
      const { room } = parsed.record;
      // Built in full before anything changes, so a failure here leaves the defaults intact.
      const profiles = room.profiles.map(fromKeptProfile);
      const active = room.active ? fromKeptProfile(room.active) : null;
      this._record = parsed.record;
      this._lastWritten = raw;
      this._enabled = true;
      RoomCalibrationEngine.instance.restoreKept(profiles, active, room.enabled);
    } catch (e) {
      debugPrint(`Kept settings unreadable: ${errorText(e)}`);
    } finally {
      this._listenToRoom();
      this.notifyListeners();
    }
  }

  /** On: keeps the current state at once. Off: forgets what was kept. */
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
    this._record = null;
    this._lastWritten = null;
    try {
      await this._store.clear();
    } catch (e) {
      debugPrint(`Kept settings could not be forgotten: ${errorText(e)}`);
      this._reportFailure();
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
      if (this._enabled) void this._writeNow();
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
  }

  override dispose(): void {
    this._cancelWrite();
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

  private async _writeNow(): Promise<void> {
    this._cancelWrite();
    if (!this._enabled) return;
    const record = this._capture();
    if (!record) return;
    this._record = record;
    const text = encodeKeptRecord(record);
    if (text === this._lastWritten) return;
    // Never store what the next start would refuse: that would lose everything kept before.
    const check = parseKeptRecord(text, this._isTheme);
    if (!check.ok) {
      debugPrint(`Kept settings not written: ${check.reason}`);
      return;
    }
    this._lastWritten = text;
    try {
      await this._store.write(text);
    } catch (e) {
      if (this._lastWritten === text) this._lastWritten = null;
      debugPrint(`Kept settings could not be written: ${errorText(e)}`);
      this._reportFailure();
    }
  }

  private _cancelWrite(): void {
    this._writeTimer?.cancel();
    this._writeTimer = null;
  }

  private _reportFailure(): void {
    if (this._failureReported) return;
    this._failureReported = true;
    this._onStorageFailed?.();
  }
}
