import { type HostRefusal, NativeAudioBridge } from '../engine/native_audio_bridge';
import { RoomCalibrationEngine, RoomProfile, TargetCurveType } from '../engine/room_acoustic_calibration';
import { AnimationController, type AnimationStatus } from '../platform/animation_controller';
import { ChangeNotifier } from '../platform/change_notifier';
import { now, startPeriodicTimer, startTimer, type Timer } from '../platform/clock';
import type { Decibels, Hertz, Milliseconds } from '../platform/units';

const SWEEP_DURATION_MS: Milliseconds = 9000;
const NOISE_POLL_MS: Milliseconds = 250;
const ANALYSIS_PAUSE_MS: Milliseconds = 1400;
/** Levels at or above this count as a noisy room. */
const QUIET_BELOW_DB: Decibels = -42;
const DEFAULT_PROFILE_NAME = 'My Studio Room';
const APPLIED_NAME_FALLBACK = 'Tuned Room';
/** The ten frequencies the wizard's own send carries after applying. */
export const WIZARD_SEND_FREQUENCIES: readonly Hertz[] = [
  31.25, 62.5, 125, 250, 500, 1000, 2000, 4000, 8000, 16000,
];

/** What the measurement stands on when the host does not answer. */
export const FALLBACK_MEASUREMENT = {
  resonancePeakHz: 68,
  resonancePeakGain: 5.5,
  resonanceDipHz: 185,
  resonanceDipGain: -4.0,
  estimatedDecayMs: 240,
  acousticDamping: 0.82,
} as const;

export type MeasurementKey = keyof typeof FALLBACK_MEASUREMENT;
/** The record's keys, in the order they are read. */
export const MEASUREMENT_KEYS: readonly MeasurementKey[] = [
  'resonancePeakHz',
  'resonancePeakGain',
  'resonanceDipHz',
  'resonanceDipGain',
  'estimatedDecayMs',
  'acousticDamping',
];

/** How much of the shown profile the host really measured, and why not all of it. */
export interface MeasurementOutcome {
  /** Keys whose values came from the host. */
  readonly measured: readonly MeasurementKey[];
  /** The host's refusal code when it refused the start or the stop. */
  readonly refusalCode: string | null;
}

/** A text editing controller's part the wizard needs: the current text. */
class TextEditingController {
  constructor(public text: string) {}
}

/** "125 Hz" below 1 kHz, "4.0 kHz" from there. */
export function formatSweepFrequency(hz: Hertz): string {
  return hz < 1000 ? `${Math.trunc(hz)} Hz` : `${(hz / 1000).toFixed(1)} kHz`;
}

export function sweepFrequencyAt(progress: number): Hertz {
  return 20 * 1000 ** progress;
}

/** 1, 2 or 3: the sweep's stage for its progress. */
export function sweepStage(progress: number): 1 | 2 | 3 {
  if (progress < 0.33) return 1;
  if (progress < 0.67) return 2;
  return 3;
}

/** What a room profile can hold of each figure. */
const MEASUREMENT_RANGES: Record<MeasurementKey, readonly [number, number]> = {
  resonancePeakHz: [20, 20000],
  resonancePeakGain: [-48, 48],
  resonanceDipHz: [20, 20000],
  resonanceDipGain: [-48, 48],
  estimatedDecayMs: [0, 60000],
  acousticDamping: [0, 1],
};

/** The room's values from the host's record over the fallbacks; reading stops at the first bad value. */
function readMeasurementRecord(record: Record<string, unknown> | null): {
  values: Record<MeasurementKey, number>;
  measured: MeasurementKey[];
} {
  const values: Record<MeasurementKey, number> = { ...FALLBACK_MEASUREMENT };
  const measured: MeasurementKey[] = [];
  if (!record) return { values, measured };
  for (const key of MEASUREMENT_KEYS) {
    const v = record[key];
    if (v === undefined || v === null) continue;
    // A value that is not a number ends the reading; what came before stays.
    if (typeof v !== 'number' || !Number.isFinite(v)) break;
    // Kept inside what a profile can hold, so a wild figure can never stop it being kept.
    const [lo, hi] = MEASUREMENT_RANGES[key];
    const held = Math.min(hi, Math.max(lo, v));
    values[key] = key === 'estimatedDecayMs' ? Math.trunc(held) : held;
    measured.push(key);
  }
  return { values, measured };
}

export interface WizardHooks {
  /** Told the saved profile after applying. */
  onCalibrated: ((profile: RoomProfile) => void) | null;
  /** Closes the sheet. */
  close(): void;
  showSnackBar(message: string): void;
}

/**
 * The calibration sheet's state: polls the room's noise on step 1, runs the 9 s sweep while the
 * host measures on step 2, and on step 3 saves the measured room as the active profile.
 */
export class RoomCalibrationWizardState extends ChangeNotifier {
  _currentStep: 1 | 2 | 3 = 1;
  _ambientNoiseDb: Decibels = -48;
  _roomIsQuiet = true;
  /** The host's code when no level could be read (a refused microphone); the level is then no measurement. */
  _ambientNoiseRefusal: string | null = null;
  _noisePollTimer: Timer | null = null;
  _isAnalyzing = false;
  _sweepAnimController: AnimationController | null = null;
  _sweepFrequencyHz: Hertz = 20;
  _measuredProfile: RoomProfile | null = null;
  _measurementOutcome: MeasurementOutcome | null = null;
  _nameController = new TextEditingController(DEFAULT_PROFILE_NAME);
  _selectedTargetCurve: TargetCurveType = TargetCurveType.referenceFlat;
  _showTunedCurve = true;

  /** True from start-up until the sheet is closed; handlers resuming after a wait check it. */
  mounted = false;
  private _startRefusal: HostRefusal | null = null;
  private _pause: Timer | null = null;

  constructor(private readonly _hooks: WizardHooks) {
    super();
  }

  setState(fn: () => void): void {
    if (!this.mounted) return;
    fn();
    this.notifyListeners();
  }

  get sweepProgress(): number {
    return this._sweepAnimController?.value ?? 0;
  }

  initState(): void {
    this.mounted = true;
    this._nameController = new TextEditingController(DEFAULT_PROFILE_NAME);
    const sweep = new AnimationController({ duration: SWEEP_DURATION_MS });
    sweep.addListener(() => {
      this.setState(() => {
        this._sweepFrequencyHz = sweepFrequencyAt(sweep.value);
      });
    });
    sweep.addStatusListener((status: AnimationStatus) => {
      if (status === 'completed') void this._finishMeasurement();
    });
    this._sweepAnimController = sweep;
    this._noisePollTimer = startPeriodicTimer(NOISE_POLL_MS, () => {
      if (this._currentStep !== 1 || !this.mounted) return;
      const refusal: HostRefusal = { code: null, message: null };
      void NativeAudioBridge.getAmbientNoiseLevel(refusal).then((level) => {
        this.setState(() => {
          this._ambientNoiseRefusal = refusal.code;
          if (refusal.code !== null) return;
          this._ambientNoiseDb = level;
          this._roomIsQuiet = level < QUIET_BELOW_DB;
        });
      });
    });
  }

  /** Keeps the listeners: the closing sheet still shows the last state while it slides away. */
  override dispose(): void {
    // The microphone goes with the sheet, not a while later.
    if (this.mounted) void NativeAudioBridge.releaseMicrophone();
    this.mounted = false;
    this._noisePollTimer?.cancel();
    this._noisePollTimer = null;
    this._pause?.cancel();
    this._sweepAnimController?.dispose();
    this._sweepAnimController = null;
  }

  _startSweep(): void {
    if (!this.mounted || this._currentStep !== 1) return;
    this.setState(() => {
      this._currentStep = 2;
      this._isAnalyzing = false;
    });
    this._sweepAnimController?.forward({ from: 0 });
    const refusal: HostRefusal = { code: null, message: null };
    this._startRefusal = refusal;
    void NativeAudioBridge.startAcousticMeasurement(refusal);
  }

  async _finishMeasurement(): Promise<void> {
    this.setState(() => {
      this._isAnalyzing = true;
    });
    const stopRefusal: HostRefusal = { code: null, message: null };
    let read: ReturnType<typeof readMeasurementRecord> = readMeasurementRecord(null);
    try {
      read = readMeasurementRecord(await NativeAudioBridge.stopAcousticMeasurement(stopRefusal));
    } catch {
      // Whatever went wrong, the fallbacks make the room.
    }
    await new Promise<void>((resolve) => {
      this._pause = startTimer(ANALYSIS_PAUSE_MS, resolve);
    });
    if (!this.mounted) return;
    const v = read.values;
    this.setState(() => {
      this._isAnalyzing = false;
      this._measuredProfile = new RoomProfile({
        id: `profile_${now()}`,
        name: this._nameController.text.trim() || DEFAULT_PROFILE_NAME,
        targetCurve: this._selectedTargetCurve,
        createdAt: new Date(now()),
        resonancePeakHz: v.resonancePeakHz,
        resonancePeakGain: v.resonancePeakGain,
        resonanceDipHz: v.resonanceDipHz,
        resonanceDipGain: v.resonanceDipGain,
        estimatedDecayMs: v.estimatedDecayMs,
        acousticDamping: v.acousticDamping,
      });
      // The start's refusal says more (a refused microphone) than the stop's "nothing running".
      this._measurementOutcome = {
        measured: read.measured,
        refusalCode: this._startRefusal?.code ?? stopRefusal.code,
      };
      this._currentStep = 3;
    });
  }

  _selectTargetCurve(curve: TargetCurveType): void {
    this.setState(() => {
      this._selectedTargetCurve = curve;
    });
  }

  _setShowTunedCurve(show: boolean): void {
    this.setState(() => {
      this._showTunedCurve = show;
    });
  }

  _saveAndApply(): void {
    const measured = this._measuredProfile;
    if (!this.mounted || !measured) return;
    const name = this._nameController.text.trim() || APPLIED_NAME_FALLBACK;
    const profile = measured.copyWith(this._selectedTargetCurve, name);
    const engine = RoomCalibrationEngine.instance;
    engine.addProfile(profile);
    engine.setEnabled(true);
    this._hooks.onCalibrated?.(profile);
    void NativeAudioBridge.applyEqualizerWithRoomCalibration(
      [...WIZARD_SEND_FREQUENCIES],
      WIZARD_SEND_FREQUENCIES.map(() => 0),
      true,
      profile,
    );
    this._hooks.close();
    this._hooks.showSnackBar(`Room "${name}" calibrated & active!`);
  }
}
