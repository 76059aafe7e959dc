import { ChangeNotifier } from '../platform/change_notifier';
import { clamp } from '../platform/clamp';
import { now } from '../platform/clock';
import type { Decibels, Hertz } from '../platform/units';

/** Tonal flavour laid on top of a room correction; the member order is its index. */
export enum TargetCurveType {
  referenceFlat = 0,
  harmanWarmBass = 1,
  spatialStageClarity = 2,
  carCabinAcoustic = 3,
}

/** Every target curve, in index order. */
export const targetCurveTypes: readonly TargetCurveType[] = Object.freeze([
  TargetCurveType.referenceFlat,
  TargetCurveType.harmanWarmBass,
  TargetCurveType.spatialStageClarity,
  TargetCurveType.carCabinAcoustic,
]);

const curveTitles: Record<TargetCurveType, string> = {
  [TargetCurveType.referenceFlat]: 'Reference Flat',
  [TargetCurveType.harmanWarmBass]: 'Harman Warm Bass',
  [TargetCurveType.spatialStageClarity]: 'Spatial Stage Clarity',
  [TargetCurveType.carCabinAcoustic]: 'Car Cabin Acoustic',
};

const curveSubtitles: Record<TargetCurveType, string> = {
  [TargetCurveType.referenceFlat]: 'Studio Accuracy',
  [TargetCurveType.harmanWarmBass]: 'Warm Punch',
  [TargetCurveType.spatialStageClarity]: '3D Stage Air',
  [TargetCurveType.carCabinAcoustic]: 'Cabin Boundary',
};

export function targetCurveTitle(curve: TargetCurveType): string {
  return curveTitles[curve];
}

export function targetCurveSubtitle(curve: TargetCurveType): string {
  return curveSubtitles[curve];
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RoomProfileFields {
  id: string;
  name: string;
  targetCurve: TargetCurveType;
  createdAt: Date;
  resonancePeakHz: Hertz;
  resonancePeakGain: Decibels;
  resonanceDipHz: Hertz;
  resonanceDipGain: Decibels;
  estimatedDecayMs: number;
  acousticDamping: number;
}

/** A measured room and its correction curve. Immutable: views and the pipeline may keep references. */
export class RoomProfile {
  readonly id: string;
  readonly name: string;
  readonly targetCurve: TargetCurveType;
  private readonly _createdAtMs: number;
  readonly resonancePeakHz: Hertz;
  readonly resonancePeakGain: Decibels;
  readonly resonanceDipHz: Hertz;
  readonly resonanceDipGain: Decibels;
  /** Whole milliseconds. */
  readonly estimatedDecayMs: number;
  readonly acousticDamping: number;

  constructor(fields: RoomProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.targetCurve = fields.targetCurve;
    // A Date is mutable; keep only its time so nobody can change the profile through it.
    this._createdAtMs = fields.createdAt.getTime();
    this.resonancePeakHz = fields.resonancePeakHz;
    this.resonancePeakGain = fields.resonancePeakGain;
    this.resonanceDipHz = fields.resonanceDipHz;
    this.resonanceDipGain = fields.resonanceDipGain;
    this.estimatedDecayMs = Math.trunc(fields.estimatedDecayMs);
    this.acousticDamping = fields.acousticDamping;
    Object.freeze(this);
  }

  /** When the profile was made (a fresh Date on each read). */
  get createdAt(): Date {
    return new Date(this._createdAtMs);
  }

  copyWith(targetCurve: TargetCurveType, name?: string): RoomProfile {
    return new RoomProfile({
      id: this.id,
      name: name ?? this.name,
      targetCurve,
      createdAt: this.createdAt,
      resonancePeakHz: this.resonancePeakHz,
      resonancePeakGain: this.resonancePeakGain,
      resonanceDipHz: this.resonanceDipHz,
      resonanceDipGain: this.resonanceDipGain,
      estimatedDecayMs: this.estimatedDecayMs,
      acousticDamping: this.acousticDamping,
    });
  }

  /** Correction in dB at a frequency in Hz, limited to ±9 dB. */
  getCompensationOffset(frequency: Hertz): Decibels {
    const f = frequency;
    let c = 0;

    // Triangular notch on a log axis over the strongest resonance.
    const p = Math.abs(Math.log10(f / this.resonancePeakHz));
    if (p < 0.35) c = -this.resonancePeakGain * (1 - p / 0.35);

    // Fill of the deepest cancellation (its gain is negative, so this lifts).
    const d = Math.abs(Math.log10(f / this.resonanceDipHz));
    if (d < 0.28) c -= this.resonanceDipGain * (1 - d / 0.28);

    // A well-damped room swallows treble; lift it the less damped the room is.
    if (f > 6000) c += (1 - this.acousticDamping) * 2.5 * clamp((f - 6000) / 14000, 0, 1);

    switch (this.targetCurve) {
      case TargetCurveType.referenceFlat:
        break;
      case TargetCurveType.harmanWarmBass:
        if (f < 120) c += 3.5 * clamp(1 - f / 120, 0, 1);
        else if (f > 10000) c += clamp((f - 10000) / 10000, 0, 1);
        break;
      case TargetCurveType.spatialStageClarity:
        if (f >= 200 && f <= 450) c -= 1.8;
        else if (f >= 2500 && f <= 8000) c += 1.5;
        break;
      case TargetCurveType.carCabinAcoustic:
        if (f < 90) c += 2.0;
        else if (f >= 250 && f <= 600) c -= 2.5;
        else if (f > 8000) c -= 1.5;
        break;
    }
    // NaN (from a non-positive frequency) would poison every gain downstream; such a band gets no correction.
    if (Number.isNaN(c)) return 0;
    return clamp(c, -9, 9);
  }
}

/** The process-wide holder of room tuning: on or off, the active profile, the saved profiles. */
export class RoomCalibrationEngine extends ChangeNotifier {
  private static _instance: RoomCalibrationEngine | null = null;

  static get instance(): RoomCalibrationEngine {
    RoomCalibrationEngine._instance ??= RoomCalibrationEngine._internal();
    return RoomCalibrationEngine._instance;
  }

  /** Test-only: forget the instance so the next access starts from the defaults. */
  static _resetForTesting(): void {
    RoomCalibrationEngine._instance = null;
  }

  private static _internal(): RoomCalibrationEngine {
    return new RoomCalibrationEngine();
  }

  private _isEnabled = false;
  private _activeProfile: RoomProfile | null = null;
  /** Newest first. */
  private _profiles: RoomProfile[] = [];

  private constructor() {
    super();
    this._initDefaults();
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  get activeProfile(): RoomProfile | null {
    return this._activeProfile;
  }

  /** A fresh frozen copy on each read, newest first. */
  get savedProfiles(): readonly RoomProfile[] {
    return Object.freeze(this._profiles.slice());
  }

  toggleEnabled(): void {
    this._isEnabled = !this._isEnabled;
    this.notifyListeners();
  }

  setEnabled(value: boolean): void {
    this._isEnabled = value;
    this.notifyListeners();
  }

  setActiveProfile(profile: RoomProfile): void {
    this._activeProfile = profile;
    this.notifyListeners();
  }

  setTargetCurve(curve: TargetCurveType): void {
    const active = this._activeProfile;
    if (!active) return;
    const updated = active.copyWith(curve);
    this._activeProfile = updated;
    const i = this._profiles.findIndex((p) => p.id === updated.id);
    if (i >= 0) this._profiles[i] = updated;
    this.notifyListeners();
  }

  addProfile(profile: RoomProfile): void {
    this._profiles = this._profiles.filter((p) => p.id !== profile.id);
    this._profiles.unshift(profile);
    this._activeProfile = profile;
    this.notifyListeners();
  }

  /** Puts back kept rooms at start: the list, the active profile and the switch, in one notification. */
  restoreKept(profiles: readonly RoomProfile[], active: RoomProfile | null, enabled: boolean): void {
    if (profiles.length === 0) return;
    this._profiles = profiles.slice();
    this._activeProfile = active ?? this._profiles[0] ?? null;
    this._isEnabled = enabled;
    this.notifyListeners();
  }

  _initDefaults(): void {
    const t = now();
    this._profiles = [
      new RoomProfile({
        id: 'profile_living_room',
        name: 'Living Room Master',
        targetCurve: TargetCurveType.harmanWarmBass,
        createdAt: new Date(t - 2 * DAY_MS),
        resonancePeakHz: 63,
        resonancePeakGain: 5.5,
        resonanceDipHz: 180,
        resonanceDipGain: -3.8,
        estimatedDecayMs: 280,
        acousticDamping: 0.78,
      }),
      new RoomProfile({
        id: 'profile_studio_desk',
        name: 'Studio Desk Nearfield',
        targetCurve: TargetCurveType.referenceFlat,
        createdAt: new Date(t - 5 * DAY_MS),
        resonancePeakHz: 125,
        resonancePeakGain: 4.2,
        resonanceDipHz: 260,
        resonanceDipGain: -3.0,
        estimatedDecayMs: 190,
        acousticDamping: 0.92,
      }),
      new RoomProfile({
        id: 'profile_bedside',
        name: 'Bedside Acoustic',
        targetCurve: TargetCurveType.spatialStageClarity,
        createdAt: new Date(t - 12 * DAY_MS),
        resonancePeakHz: 52,
        resonancePeakGain: 3.8,
        resonanceDipHz: 210,
        resonanceDipGain: -2.5,
        estimatedDecayMs: 210,
        acousticDamping: 0.88,
      }),
    ];
    this._activeProfile = this._profiles[0] ?? null;
  }
}

/** Test-only: drop the engine so the next access builds a fresh one with the defaults. */
export function resetRoomCalibrationEngineForTesting(): void {
  RoomCalibrationEngine._resetForTesting();
}
