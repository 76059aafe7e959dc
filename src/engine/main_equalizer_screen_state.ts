import { ChangeNotifier } from '../platform/change_notifier';
import { clamp } from '../platform/clamp';
import { now, startTimer, type Timer } from '../platform/clock';
import type { Argb } from '../platform/colour';
import { audioEffectsChannel } from '../platform/method_channel';
import type { Decibels } from '../platform/units';
import { AppPlaybackManager } from './app_playback_manager';
import { type AppProfile, buildAppProfiles } from './app_profiles';
import { type BandInfo, buildBands } from './band_layouts';
import { type KeptSettings, restoreKeptScreen } from './kept_settings';
import {
  type MainSheet,
  type MainSheetKind,
  type PresetImportStart,
  pushSheet,
  removeSheet,
} from './main_sheets';
import { NativeAudioBridge, type OutputPreferences, type OutputStatus } from './native_audio_bridge';
import { buildPresetCatalogue, PresetItem, presetGains } from './preset_catalogue';
import type { PresetData } from './preset_data';
import { RoomCalibrationEngine, type RoomProfile } from './room_acoustic_calibration';
import { foldInRoomCorrection, stageTouchBandIndex, stageTouchGain } from './stage_sculpting';
import { snapshotGainAt } from './user_preset_curve';

/** Sends closer together than this many whole milliseconds are deferred. */
const NATIVE_APPLY_MIN_INTERVAL_MS = 31;
/** How long a deferred send waits after the last edit of a burst. */
const NATIVE_APPLY_DEFER_MS = 36;

/** Undo snapshots kept by recording. */
const MAX_UNDO_SNAPSHOTS = 40;
/** Gains this close count as equal (for "modified" and for repeated snapshots). */
const GAIN_TOLERANCE_DB = 0.05;
/** Lets a step of exactly 0.05 dB count as within the tolerance despite binary rounding (1.55 − 1.5). */
const ROUNDING_SLACK = 1e-9;

/** A type with its read-only fields writable: the state's own view of itself. */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** Fields that are stored and shown; setting one sends nothing at once. */
export type StoredPreference =
  | '_volumeBoostDb'
  | '_preampDb'
  | '_limiterEnabled'
  | '_balance'
  | '_surroundPercent'
  | '_qFactor'
  | '_ampEnabled'
  | '_shadowWavesEnabled'
  | '_verticalGradient';

/** Same length and every band within the tolerance. */
function sameGains(a: readonly Decibels[], b: readonly Decibels[]): boolean {
  return (
    a.length === b.length && a.every((g, i) => Math.abs(g - b[i]!) <= GAIN_TOLERANCE_DB + ROUNDING_SLACK)
  );
}

/**
 * The engine half of the main screen's state: band list, presets and profiles, every equalizer
 * setting, the editing operations with undo and redo, and the throttled gain pipeline to the host.
 * The view half (pages, controllers) builds on it; nothing here touches React or the DOM.
 */
export class MainEqualizerScreenState extends ChangeNotifier {
  // Equalizer settings.
  /** Unset until start-up rebuilds it; replaced as a whole, never resized in place. */
  readonly _bands: readonly BandInfo[] = [];
  readonly _bandCount: number = 32;
  readonly _selectedBandIndex: number = 0;
  readonly _eqEnabled: boolean = true;
  readonly _activePresetName: string = 'Kalvio Wave';
  readonly _presetBaselineGains: readonly Decibels[] | null = null;
  readonly _isPresetModified: boolean = false;
  readonly _undoStack: readonly (readonly Decibels[])[] = [];
  readonly _redoStack: readonly (readonly Decibels[])[] = [];
  readonly _bassGainDb: Decibels = 0;
  readonly _trebleGainDb: Decibels = 0;
  readonly _ampEnabled: boolean = true;
  readonly _ampDriveDb: Decibels = 3.5;
  readonly _preampDb: Decibels = 0;
  readonly _systemVolume: number = 1.0;
  readonly _volumeBoostDb: Decibels = 0;
  readonly _limiterEnabled: boolean = true;
  readonly _balance: number = 0;
  readonly _surroundPercent: number = 100;
  readonly _qFactor: number = 1.4;
  /** Wall-clock milliseconds of the last send; the epoch at first. */
  readonly _lastNativeApplyTime: number = 0;
  readonly _nativeApplyTimer: Timer | null = null;
  readonly _presets: readonly PresetItem[] = buildPresetCatalogue();
  readonly _appProfiles: readonly AppProfile[] = buildAppProfiles();
  /** The colour themes; the app shell, which owns the palette type, fills it. */
  readonly _themePalette: readonly unknown[] = [];

  // Screen fields.
  readonly _nowPlayingApp: string = 'SoundCloud';
  readonly _nowPlayingTitle: string = 'breathe';
  readonly _nowPlayingArtist: string = 'Nova Lys';
  readonly _isPlaying: boolean = false;
  readonly _serviceCategory: string = 'All';
  readonly _playerCollapsed: boolean = false;
  readonly _verticalGradient: boolean = false;
  readonly _stagePageIndex: number = 0;
  readonly _stageDynamic: boolean = false;
  readonly _roomTuned: boolean = false;
  readonly _shadowWavesEnabled: boolean = true;
  /** The host could not start its equalizer (no Web Audio): sound passes unshaped. */
  readonly _audioEngineBypassed: boolean = false;
  /** Open sheets, dialogs and menus, topmost last. */
  readonly _sheets: readonly MainSheet[] = [];
  /** The engine the host runs ("fir" or "cascade") and its sample rate, once it has said. */
  readonly _runningEngine: string | null = null;
  readonly _runningSampleRate: number | null = null;
  /** From the equalizer's input to the speakers, to a tenth of a millisecond. */
  readonly _runningLatencyMs: number | null = null;
  /** The output preferences as last sent, so a send goes out only when one changed. */
  private _sentOutputKey: string | null = null;

  /** False once the screen is removed; handlers resuming after a wait check it. */
  readonly mounted: boolean = true;

  /** The view half drives the turntable and tonearm from this; called after each playback sync. */
  readonly onPlaybackAnimation: ((playing: boolean) => void) | null = null;

  /** Who follows playback with animations (the view half's turntable, or a test); null for none. */
  _setPlaybackAnimation(follow: ((playing: boolean) => void) | null): void {
    this._write.onPlaybackAnimation = follow;
  }

  private _listening = false;
  private _detachKept: (() => void) | null = null;
  private readonly _playbackListener = (): void => this._onPlaybackSync();
  private _roomSendTimer: Timer | null = null;
  private readonly _roomListener = (): void => {
    if (!this.mounted) return;
    this.setState(() => {});
    // Room tuning changes what every send adds, so the host must hear the curve again. The send
    // waits for the changing handler to finish, so it comes after any send that handler makes.
    this._roomSendTimer?.cancel();
    this._roomSendTimer = startTimer(0, () => {
      if (this.mounted) this._applyEqMacNative(true);
    });
  };

  /**
   * The fields as the class's own operations write them; everywhere else they are read-only, so
   * every change goes through an operation that also makes its rebuild and its send.
   */
  protected get _write(): Writable<this> {
    return this;
  }

  /** One update, then one rebuild. Ignored once the screen is removed. */
  setState(fn: () => void): void {
    if (!this.mounted) return;
    fn();
    this.notifyListeners();
  }

  // ---- Sheets ----

  _showSheet(sheet: MainSheet): void {
    this.setState(() => {
      this._write._sheets = pushSheet(this._sheets, sheet);
    });
  }

  _closeSheet(kind: MainSheetKind): void {
    const next = removeSheet(this._sheets, kind);
    if (next !== this._sheets) {
      this.setState(() => {
        this._write._sheets = next;
      });
    }
  }

  _showPresetModal(): void {
    this._showSheet({ kind: 'presetList' });
  }

  _showSavePresetDialog(): void {
    this._showSheet({ kind: 'savePreset' });
  }

  _showBassTrebleModal(isBass: boolean): void {
    this._showSheet({ kind: 'tone', isBass });
  }

  /** The play queue, from the now-playing page or the live player. */
  _showQueueSheet(): void {
    this._showSheet({ kind: 'queue' });
  }

  _showProAudioPreferencesModal(): void {
    this._showSheet({ kind: 'proAudioPreferences' });
  }

  _openPresetPickerSheet(profile: AppProfile, accentColor: Argb): void {
    this._showSheet({ kind: 'presetPicker', profile, accentColor });
  }

  /** The room wizard; `onCalibrated` is told the saved profile (the player's link and the stage pass one). */
  _showRoomCalibrationWizard(accentColor: Argb, onCalibrated?: (profile: RoomProfile) => void): void {
    this._showSheet({ kind: 'roomWizard', accentColor, onCalibrated: onCalibrated ?? null });
  }

  /** The import sheet, empty or with what was dropped, opened or linked. */
  _showPresetImport(start: PresetImportStart = { kind: 'empty' }): void {
    this._showSheet({ kind: 'presetImport', start });
  }

  /** The export sheet for the current curve, or for a preset's gains. */
  _showPresetExport(target?: { name: string; gains: readonly Decibels[] }): void {
    this._showSheet({
      kind: 'presetExport',
      name: target?.name ?? this._activePresetName,
      gains: (target?.gains ?? this._snapshot()).slice(),
    });
  }

  // ---- Start-up and shut-down ----

  /**
   * The engine side of the screen's start-up; the view half creates its controllers first. With
   * kept settings switched on, the bands start from the kept curve instead of the preset.
   */
  startUp(kept: KeptSettings | null = null): void {
    const start = kept?.screenStart ?? null;
    if (start) restoreKeptScreen(this, start);
    else this._rebuildBands();
    void this._initNativeAudio();
    AppPlaybackManager.instance.addListener(this._playbackListener);
    this._onPlaybackSync();
    RoomCalibrationEngine.instance.addListener(this._roomListener);
    this._listening = true;
    this._detachKept = kept?.attachScreen(this) ?? null;
  }

  /** Each step waits for the previous one; any failure ends the sequence quietly. */
  async _initNativeAudio(): Promise<void> {
    try {
      await audioEffectsChannel.invokeMethod('initSystemEqualizer').catch((e: unknown) => {
        // Pages must not claim an active engine that is not there.
        this.setState(() => {
          this._write._audioEngineBypassed = true;
        });
        throw e;
      });
      await NativeAudioBridge.initVisualizer();
      const volume = await audioEffectsChannel.invokeMethod('getSystemVolume');
      if (this.mounted) {
        this.setState(() => {
          if (typeof volume === 'number' && Number.isFinite(volume))
            this._write._systemVolume = clamp(volume, 0, 1);
        });
      }
      this._applyEqMacNative(true);
      await this._refreshOutputStatus();
    } catch {
      // The screen works on with what it has.
    }
  }

  /** Asks the host what it runs and notes it; answers the whole status (the meter reads it). */
  async _refreshOutputStatus(): Promise<OutputStatus | null> {
    const status = await NativeAudioBridge.getOutputStatus();
    if (!this.mounted || !status) return status;
    const latency = status.latencyMs === null ? null : Math.round(status.latencyMs * 10) / 10;
    if (
      status.engine !== this._runningEngine ||
      status.sampleRate !== this._runningSampleRate ||
      latency !== this._runningLatencyMs
    ) {
      this.setState(() => {
        this._write._runningEngine = status.engine;
        this._write._runningSampleRate = status.sampleRate;
        this._write._runningLatencyMs = latency;
      });
    }
    return status;
  }

  /** Removes both listeners. A pending deferred send is left to fire once. */
  override dispose(): void {
    this._detachKept?.();
    this._detachKept = null;
    // A screen that never started must not bring the singletons to life on its way out.
    if (this._listening) {
      AppPlaybackManager.instance.removeListener(this._playbackListener);
      RoomCalibrationEngine.instance.removeListener(this._roomListener);
      this._listening = false;
    }
    this._write.mounted = false;
    super.dispose();
  }

  /** Copies the playback manager's state into the now-playing fields. */
  _onPlaybackSync(): void {
    if (!this.mounted) return;
    const manager = AppPlaybackManager.instance;
    const entry = manager.playlist[manager.currentIndex];
    this.setState(() => {
      this._write._isPlaying = manager.isPlaying;
      if (entry) {
        if (typeof entry.app === 'string') this._write._nowPlayingApp = entry.app;
        if (typeof entry.title === 'string') this._write._nowPlayingTitle = entry.title;
        if (typeof entry.artist === 'string') this._write._nowPlayingArtist = entry.artist;
      }
    });
    this.onPlaybackAnimation?.(manager.isPlaying);
  }

  // ---- Bands and presets ----

  /** Replaces the band list for `_bandCount`, sampled from the active preset, then sends. */
  _rebuildBands(): void {
    const bands = buildBands(this._bandCount);
    const preset = this._presets.find((p) => p.name === this._activePresetName) ?? this._presets[0];
    if (preset) {
      const gains = presetGains(preset, bands.length);
      bands.forEach((band, i) => {
        band.gain = gains[i]!;
      });
    }
    this.setState(() => {
      this._write._bands = bands;
      this._write._presetBaselineGains = bands.map((b) => b.gain);
      this._write._isPresetModified = false;
    });
    this._applyEqMacNative();
  }

  _applyPreset(preset: PresetItem): void {
    this.setState(() => {
      this._write._activePresetName = preset.name;
      this._setGains(presetGains(preset, this._bands.length));
      this._write._presetBaselineGains = this._snapshot();
      this._write._undoStack = [];
      this._write._redoStack = [];
      this._write._isPresetModified = false;
    });
    this._applyEqMacNative(true);
  }

  /** The saved presets another tab kept replace this screen's, in front of the catalogue. */
  _replaceUserPresets(category: string, user: readonly PresetItem[]): void {
    this.setState(() => {
      this._write._presets = [...user, ...this._presets.filter((p) => p.category !== category)];
    });
  }

  /** Lenient lookup: equal to, beginning with, or the beginning of the trimmed lower-case key. */
  _applyPresetByName(name: string): void {
    try {
      const key = name.trim().toLowerCase();
      const preset =
        this._presets.find((p) => {
          const candidate = p.name.trim().toLowerCase();
          return candidate === key || candidate.startsWith(key) || key.startsWith(candidate);
        }) ?? this._presets[0];
      if (preset) this._applyPreset(preset);
    } catch {
      // A broken entry must not take the screen down.
    }
  }

  /**
   * Adds presets from outside (a file, a backup, a link) to "My Presets". A preset whose name is
   * taken (any letter case) replaces the old one only with `replace`; otherwise it is left out.
   * Returns the names added and the names left out. Nothing is applied or sent.
   */
  _addUserPresets(
    presets: readonly (PresetData & { description?: string })[],
    replace: boolean,
    nowMs: number,
  ): { added: string[]; skipped: string[] } {
    const added: string[] = [];
    const skipped: string[] = [];
    this.setState(() => {
      const list = this._presets.slice();
      presets.forEach((p, i) => {
        const k = list.findIndex((q) => q.name.toLowerCase() === p.name.toLowerCase());
        if (k >= 0 && !replace) {
          skipped.push(p.name);
          return;
        }
        const item = new PresetItem(
          k >= 0 ? list[k]!.id : `custom_${Math.trunc(nowMs)}_${i}`,
          p.name,
          p.description || 'Imported curve',
          'My Presets',
          snapshotGainAt(p.gains),
        );
        if (k >= 0) list[k] = item;
        else list.unshift(item);
        added.push(p.name);
      });
      this._write._presets = list;
    });
    return { added, skipped };
  }

  /** Plays a preset at its own band count: the bands are rebuilt for it and the curve is its gains. */
  _applyPresetData(preset: PresetData): void {
    const bands = buildBands(preset.bandCount);
    if (bands.length !== preset.gains.length) return;
    bands.forEach((b, i) => {
      b.gain = clamp(preset.gains[i]!, -12, 12);
    });
    this.setState(() => {
      this._write._bandCount = bands.length;
      this._write._bands = bands;
      this._write._selectedBandIndex = 0;
      this._write._activePresetName = preset.name;
      this._write._presetBaselineGains = this._snapshot();
      this._write._undoStack = [];
      this._write._redoStack = [];
      this._write._isPresetModified = false;
    });
    this._applyEqMacNative(true);
  }

  _checkIsPresetModified(): boolean {
    const baseline = this._presetBaselineGains;
    if (!baseline || baseline.length !== this._bands.length) return false;
    return !sameGains(this._snapshot(), baseline);
  }

  // ---- Undo and redo ----

  _recordUndoState(): void {
    const snapshot = this._snapshot();
    const last = this._undoStack[this._undoStack.length - 1];
    if (last && sameGains(last, snapshot)) return;
    this.setState(() => {
      const stack = [...this._undoStack, snapshot];
      if (stack.length > MAX_UNDO_SNAPSHOTS) stack.splice(0, 1);
      this._write._undoStack = stack;
      this._write._redoStack = [];
    });
  }

  _undoEqChanges(): void {
    const n = this._bands.length;
    const canFallBack = (): boolean => this._presetBaselineGains?.length === n && this._isPresetModified;
    if (this._undoStack.length === 0 && !canFallBack()) return;
    let changed = false;
    this.setState(() => {
      const snapshot = this._undoStack[this._undoStack.length - 1];
      if (snapshot) this._write._undoStack = this._undoStack.slice(0, -1);
      if (snapshot && snapshot.length === n) {
        this._write._redoStack = [...this._redoStack, this._snapshot()];
        this._setGains(snapshot);
        this._write._isPresetModified = this._checkIsPresetModified();
        changed = true;
      } else if (canFallBack()) {
        // Nothing usable on the stack (a snapshot of another band count was dropped): back to the preset.
        this._write._redoStack = [...this._redoStack, this._snapshot()];
        this._setGains(this._presetBaselineGains!);
        this._write._isPresetModified = false;
        changed = true;
      }
    });
    if (changed) this._applyEqMacNative(true);
  }

  _redoEqChanges(): void {
    const snapshot = this._redoStack[this._redoStack.length - 1];
    if (!snapshot) return;
    this._write._redoStack = this._redoStack.slice(0, -1);
    if (snapshot.length !== this._bands.length) {
      this.setState(() => {});
      return;
    }
    this.setState(() => {
      this._write._undoStack = [...this._undoStack, this._snapshot()];
      this._setGains(snapshot);
      this._write._isPresetModified = this._checkIsPresetModified();
    });
    this._applyEqMacNative(true);
  }

  // ---- Reset, tone, amplifier, switches, volume ----

  _resetFlat(): void {
    this.setState(() => {
      this._write._activePresetName = 'Flat';
      for (const band of this._bands) band.gain = 0;
      this._write._bassGainDb = 0;
      this._write._trebleGainDb = 0;
      this._write._preampDb = 0;
      this._write._volumeBoostDb = 0;
      this._write._balance = 0;
      this._write._presetBaselineGains = this._snapshot();
      this._write._isPresetModified = false;
    });
    void NativeAudioBridge.setBassBoost(0);
    this._applyEqMacNative(true);
  }

  /** Bass shelf: bands below 350 Hz follow the change, weighted towards the lowest. */
  _onBassGainChanged(value: Decibels): void {
    this.setState(() => {
      const delta = value - this._bassGainDb;
      this._write._bassGainDb = value;
      for (const band of this._bands) {
        if (band.frequency >= 350) continue;
        const w = clamp(1 - band.frequency / 350, 0, 1);
        band.gain = clamp(band.gain + delta * w, -12, 12);
      }
      this._write._isPresetModified = this._checkIsPresetModified();
    });
    void NativeAudioBridge.setBassBoost(value > 0 ? clamp(value / 12, 0, 1) : 0);
    this._applyEqMacNative();
  }

  /** Treble shelf: bands above 2.5 kHz follow the change, weighted towards 20 kHz. */
  _onTrebleGainChanged(value: Decibels): void {
    this.setState(() => {
      const delta = value - this._trebleGainDb;
      this._write._trebleGainDb = value;
      for (const band of this._bands) {
        if (band.frequency <= 2500) continue;
        const w = clamp((band.frequency - 2500) / 17500, 0, 1);
        band.gain = clamp(band.gain + delta * w, -12, 12);
      }
      this._write._isPresetModified = this._checkIsPresetModified();
    });
    this._applyEqMacNative();
  }

  _toggleAmp(): void {
    this.setState(() => {
      this._write._ampEnabled = !this._ampEnabled;
      if (this._ampEnabled) {
        this._write._preampDb = this._ampDriveDb > 0 ? this._ampDriveDb : 3.5;
        if (this._ampDriveDb === 0) this._write._ampDriveDb = 3.5;
      } else {
        this._write._preampDb = 0;
      }
    });
    this._applyEqMacNative(true);
  }

  _setEqEnabled(enabled: boolean): void {
    this.setState(() => {
      this._write._eqEnabled = enabled;
    });
    void NativeAudioBridge.setEnabled(enabled);
    this._applyEqMacNative(true);
  }

  /** The caller stores `_systemVolume` first; any host error is ignored. */
  async _setSystemVolume(volume: number): Promise<void> {
    try {
      await audioEffectsChannel.invokeMethod('setSystemVolume', { volume: clamp(volume, 0, 1) });
    } catch {
      // The volume simply stays where the host has it.
    }
  }

  /** The single-band edit every surface uses; an index outside the bands does nothing. */
  _adjustBandGainWithBrush(index: number, gain: Decibels): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._bands.length) return;
    this.setState(() => {
      this._bands[index]!.gain = gain;
      this._write._selectedBandIndex = index;
      this._write._isPresetModified = this._checkIsPresetModified();
    });
    this._applyEqMacNative();
  }

  /**
   * The room wizard opened from the live player saved a profile: its correction is folded into
   * the bands once and becomes the new baseline. "Modified" is left as it was.
   */
  _onRoomCalibrated(profile: RoomProfile): void {
    if (!this.mounted) return;
    this.setState(() => {
      for (const band of this._bands) {
        band.gain = clamp(band.gain + profile.getCompensationOffset(band.frequency), -12, 12);
      }
      this._write._presetBaselineGains = this._snapshot();
      this._write._roomTuned = true;
    });
    this._applyEqMacNative();
  }

  // ---- Band count, band edits and preferences ----

  /**
   * The band-count choosers: the new count and its bands in one rebuild, then the unforced send.
   * The equalizer and stage choosers select band 1 again; the settings chips keep the selection,
   * so a band beyond the new count shows as none selected until one is picked.
   */
  _setBandCount(count: number, { keepSelectedBand = false }: { keepSelectedBand?: boolean } = {}): void {
    this._write._bandCount = count;
    if (!keepSelectedBand) this._write._selectedBandIndex = 0;
    this._rebuildBands();
  }

  /** Selects a band without changing it; the band already selected changes nothing. */
  _selectBand(index: number): void {
    if (index === this._selectedBandIndex) return;
    this.setState(() => {
      this._write._selectedBandIndex = index;
    });
  }

  /**
   * A surface that edits the band list in place (curve graph, live player) has changed band
   * `index`: it becomes the selected band, "modified" is checked again, then an unforced send.
   */
  _onBandEdited(index: number): void {
    this.setState(() => {
      this._write._selectedBandIndex = index;
      this._write._isPresetModified = this._checkIsPresetModified();
    });
    this._applyEqMacNative();
  }

  /**
   * A preference of the sheets and the settings page. Boost, limiter, width, balance and Q then
   * go to the host through the gains' throttle; the preamp here waits for the next send.
   */
  _setPreference<K extends StoredPreference>(field: K, value: this[K]): void {
    this.setState(() => {
      this._write[field] = value;
    });
    this._requestOutputSend();
  }

  /** The settings page's preamp: stored, then an unforced send so the sound follows at once. */
  _setPreampDb(db: Decibels): void {
    this._setPreference('_preampDb', db);
    this._applyEqMacNative();
  }

  /** "Reset" of the audio preferences: every one back to its default in one update; amplifier, bands and room stay. */
  _resetProAudioPreferences(): void {
    this._setOutputPreferences({
      volumeBoostDb: 0,
      preampDb: 0,
      balance: 0,
      surroundPercent: 100,
      qFactor: 1.4,
      limiterEnabled: true,
    });
  }

  /** The volume slider: stored (one rebuild), then asked of the host. */
  _onSystemVolumeChanged(volume: number): void {
    this.setState(() => {
      this._write._systemVolume = volume;
    });
    void this._setSystemVolume(volume);
  }

  // ---- Screen fields ----

  _setPlayerCollapsed(collapsed: boolean): void {
    this.setState(() => {
      this._write._playerCollapsed = collapsed;
    });
  }

  _setServiceCategory(category: string): void {
    this.setState(() => {
      this._write._serviceCategory = category;
    });
  }

  _setStageDynamic(dynamic: boolean): void {
    this.setState(() => {
      this._write._stageDynamic = dynamic;
    });
  }

  /** The stage's pager reached a sub-page; the page already shown changes nothing. */
  _onStagePageShown(page: number): void {
    if (page === this._stagePageIndex) return;
    this.setState(() => {
      this._write._stagePageIndex = page;
    });
  }

  /** The live player reports what plays; the same report again changes nothing. */
  _onMediaChanged(app: string, title: string, artist: string, playing: boolean): void {
    if (
      this._nowPlayingApp === app &&
      this._nowPlayingTitle === title &&
      this._nowPlayingArtist === artist &&
      this._isPlaying === playing
    ) {
      return;
    }
    this.setState(() => {
      const w = this._write;
      w._nowPlayingApp = app;
      w._nowPlayingTitle = title;
      w._nowPlayingArtist = artist;
      w._isPlaying = playing;
    });
  }

  // ---- Service profiles ----

  /** A tap on a profile row: that app now plays, with its preset, in one rebuild. */
  _selectAppProfile(profile: AppProfile): void {
    // The preset's own update carries these two fields into the same rebuild.
    this._write._nowPlayingApp = profile.appName;
    this._write._isPlaying = true;
    if (this._presets.length > 0) this._applyPresetByName(profile.presetName);
    else this.setState(() => {});
  }

  /** The profile is gone for the life of the page. */
  _removeAppProfile(profile: AppProfile): void {
    this.setState(() => {
      this._write._appProfiles = this._appProfiles.filter((p) => p !== profile);
    });
  }

  /** The preset a profile applies the next time its row is tapped. */
  _setAppProfilePreset(profile: AppProfile, presetName: string): void {
    this.setState(() => {
      profile.presetName = presetName;
      // A new list, so the card sees the change by identity.
      this._write._appProfiles = this._appProfiles.slice();
    });
  }

  // ---- User presets (every change is a new `_presets` list, so views see it by identity) ----

  /**
   * Stores `preset`, carrying the current gains, at the front of the list or in place of the one
   * at `replaceIndex`; it becomes the active, unmodified preset. Nothing is sent.
   */
  _savePreset(preset: PresetItem, replaceIndex: number | null): void {
    this.setState(() => {
      const w = this._write;
      if (replaceIndex === null) w._presets = [preset, ...this._presets];
      else w._presets = this._presets.map((p, i) => (i === replaceIndex ? preset : p));
      w._activePresetName = preset.name;
      w._presetBaselineGains = this._snapshot();
      w._isPresetModified = false;
    });
  }

  /**
   * Removes the preset at position k; the active name moves to the new first entry ("Flat" when
   * none is left) if it was the deleted one. The sound is not changed. Returns the removed preset.
   */
  _deletePresetAt(k: number): PresetItem | null {
    const preset = this._presets[k];
    if (!preset) return null;
    this.setState(() => {
      const w = this._write;
      w._presets = this._presets.filter((_, i) => i !== k);
      if (this._activePresetName === preset.name) w._activePresetName = this._presets[0]?.name ?? 'Flat';
    });
    return preset;
  }

  /** Puts a preset back at position k (or at the end if the list is now shorter). */
  _insertPresetAt(preset: PresetItem, k: number): void {
    this.setState(() => {
      const at = Math.min(k, this._presets.length);
      this._write._presets = [...this._presets.slice(0, at), preset, ...this._presets.slice(at)];
    });
  }

  /**
   * Start-up from kept settings: the kept user presets in front of the catalogue, the kept band
   * list and curve, in one rebuild, then the first (unforced) send as `_rebuildBands` would make it.
   */
  _restoreKeptScreen(kept: {
    readonly presets: readonly PresetItem[];
    readonly bands: readonly BandInfo[];
    readonly activePresetName: string;
    readonly verticalGradient: boolean;
    readonly baselineGains: readonly Decibels[] | null;
    readonly isPresetModified: boolean;
    /** The audio preferences, when the record has them. */
    readonly output?: OutputPreferences & { readonly preampDb: Decibels };
  }): void {
    this.setState(() => {
      const w = this._write;
      const output = kept.output;
      if (output) {
        w._volumeBoostDb = output.volumeBoostDb;
        w._limiterEnabled = output.limiterEnabled;
        w._surroundPercent = output.surroundPercent;
        w._balance = output.balance;
        w._qFactor = output.qFactor;
        w._preampDb = output.preampDb;
      }
      w._presets = kept.presets;
      w._bandCount = kept.bands.length;
      w._activePresetName = kept.activePresetName;
      w._verticalGradient = kept.verticalGradient;
      w._bands = kept.bands;
      w._presetBaselineGains = kept.baselineGains;
      w._isPresetModified = kept.isPresetModified;
    });
    // The first send of the start-up carries the kept preferences with the kept curve.
    this._applyEqMacNative();
  }

  // ---- Stage ----

  /** A finger on the stage: across picks the band, up and down its gain; no undo snapshot. */
  _handleStageDragTouch(
    position: { readonly x: number; readonly y: number },
    size: { readonly width: number; readonly height: number },
  ): void {
    const n = this._bands.length;
    if (n === 0) return;
    const index = stageTouchBandIndex(position.x, size.width, n);
    this._adjustBandGainWithBrush(index, stageTouchGain(position.y, size.height));
  }

  /**
   * A room calibrated from the stage: its correction is folded into the bands and becomes the new
   * baseline. The wizard has switched tuning on as well, so the send adds the correction once more.
   */
  _onStageRoomCalibrated(profile: RoomProfile): void {
    this.setState(() => {
      const gains = foldInRoomCorrection(this._bands, (f) => profile.getCompensationOffset(f));
      this._setGains(gains);
      this._write._presetBaselineGains = this._snapshot();
      this._write._isPresetModified = this._checkIsPresetModified();
      this._write._roomTuned = true;
    });
    this._applyEqMacNative();
  }

  // ---- Output preferences ----

  /** Boost, limiter, width, balance and Q as the host receives them. */
  get _outputPreferences(): OutputPreferences {
    return {
      volumeBoostDb: this._volumeBoostDb,
      limiterEnabled: this._limiterEnabled,
      surroundPercent: this._surroundPercent,
      balance: this._balance,
      qFactor: this._qFactor,
    };
  }

  /**
   * Sets any of the output preferences (and the preamp, which the next gain send folds in) in
   * one update, then requests a send through the gains' throttle.
   */
  _setOutputPreferences(changes: Partial<OutputPreferences & { preampDb: Decibels }>): void {
    this.setState(() => {
      const w = this._write;
      if (changes.volumeBoostDb !== undefined) w._volumeBoostDb = changes.volumeBoostDb;
      if (changes.limiterEnabled !== undefined) w._limiterEnabled = changes.limiterEnabled;
      if (changes.surroundPercent !== undefined) w._surroundPercent = changes.surroundPercent;
      if (changes.balance !== undefined) w._balance = changes.balance;
      if (changes.qFactor !== undefined) w._qFactor = changes.qFactor;
      if (changes.preampDb !== undefined) w._preampDb = changes.preampDb;
    });
    this._requestOutputSend();
  }

  /** The preamp alone waits for the next gain send, as it always has. */
  private _requestOutputSend(): void {
    if (this._outputKey() !== this._sentOutputKey) this._applyEqMacNative();
  }

  private _outputKey(): string {
    return JSON.stringify(this._outputPreferences);
  }

  /** Sends the output preferences if they differ from what was last sent. */
  private _sendOutputPreferences(): void {
    const key = this._outputKey();
    if (key === this._sentOutputKey) return;
    this._sentOutputKey = key;
    void NativeAudioBridge.setOutputPreferences(this._outputPreferences);
  }

  // ---- Gain pipeline ----

  /** Sends the band gains with drive and preamp; unforced requests in a burst are coalesced. */
  _applyEqMacNative(force = false): void {
    try {
      const time = now();
      if (!force && Math.trunc(time - this._lastNativeApplyTime) <= NATIVE_APPLY_MIN_INTERVAL_MS) {
        this._nativeApplyTimer?.cancel();
        this._write._nativeApplyTimer = startTimer(NATIVE_APPLY_DEFER_MS, () => this._applyEqMacNative(true));
        return;
      }
      this._write._lastNativeApplyTime = time;
      const offset = this._eqEnabled
        ? (this._ampEnabled && this._ampDriveDb > 0 ? this._ampDriveDb * 0.5 : 0) + this._preampDb * 0.5
        : 0;
      const frequencies = this._bands.map((b) => b.frequency);
      const gains = this._bands.map((b) => (this._eqEnabled ? clamp(b.gain + offset, -15, 15) : 0));
      const room = RoomCalibrationEngine.instance;
      void NativeAudioBridge.applyEqualizerWithRoomCalibration(
        frequencies,
        gains,
        room.isEnabled,
        room.activeProfile,
      );
      this._sendOutputPreferences();
    } catch {
      // A send that cannot be prepared is skipped; the next edit sends again.
    }
  }

  // ---- Helpers ----

  _snapshot(): Decibels[] {
    return this._bands.map((b) => b.gain);
  }

  private _setGains(gains: readonly Decibels[]): void {
    this._bands.forEach((band, i) => {
      band.gain = gains[i] ?? 0;
    });
  }
}
