import { formatOneDecimal } from '../engine/band_layouts';
import type { RoomCalibrationEngine, RoomProfile } from '../engine/room_acoustic_calibration';
import type { Decibels } from '../platform/units';

/** The correction's sign in front: a boom is cut, a dip is filled. */
function correction(v: Decibels): string {
  return v < 0 ? `-${formatOneDecimal(-v)}` : `+${formatOneDecimal(v)}`;
}

/** "63 Hz (-5.5dB)": the peak and the cut that answers it. */
export function resonancePeakText(profile: RoomProfile): string {
  const cut = -profile.resonancePeakGain;
  return `${Math.trunc(profile.resonancePeakHz)} Hz (${cut === 0 ? '-0.0' : correction(cut)}dB)`;
}

/** "180 Hz (+3.8dB)": the dip and the lift that fills it. */
export function roomDipText(profile: RoomProfile): string {
  return `${Math.trunc(profile.resonanceDipHz)} Hz (${correction(-profile.resonanceDipGain)}dB)`;
}

export function decayText(profile: RoomProfile): string {
  return `${profile.estimatedDecayMs} ms`;
}

export function savedCountText(count: number): string {
  return `${count} Saved`;
}

/** Room tuning is active: switched on with a profile chosen. */
export function isRoomTuningActive(engine: RoomCalibrationEngine): boolean {
  return engine.isEnabled && engine.activeProfile !== null;
}

/** The pill's snack-bar text for the state just switched to. */
export function roomPillSnackText(engine: RoomCalibrationEngine): string {
  return engine.isEnabled
    ? `Acoustic Room Tuning ON (${engine.activeProfile?.name ?? 'Active'})`
    : 'Acoustic Room Tuning Bypassed';
}
