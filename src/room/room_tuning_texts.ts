import { formatGainOneDecimal } from '../engine/band_layouts';
import type { RoomCalibrationEngine, RoomProfile } from '../engine/room_acoustic_calibration';

/** The metrics under the chart show the correction, not the room: their labels say so. */
export const PEAK_CORRECTION_LABEL = 'PEAK CORRECTION';
export const DIP_CORRECTION_LABEL = 'DIP CORRECTION';

/** "63 Hz (-5.5dB)": the peak and the cut that answers it ("0.0" for a flat peak, never "-0.0"). */
export function resonancePeakText(profile: RoomProfile): string {
  return `${Math.trunc(profile.resonancePeakHz)} Hz (${formatGainOneDecimal(-profile.resonancePeakGain)}dB)`;
}

/** "180 Hz (+3.8dB)": the dip and the lift that fills it. */
export function roomDipText(profile: RoomProfile): string {
  return `${Math.trunc(profile.resonanceDipHz)} Hz (${formatGainOneDecimal(-profile.resonanceDipGain)}dB)`;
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
