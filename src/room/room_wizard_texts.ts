import type { Decibels } from '../platform/units';
import {
  MEASUREMENT_KEYS,
  type MeasurementKey,
  type MeasurementOutcome,
} from './room_calibration_wizard_state';

export const STEP_LABELS = ['Placement', 'Measurement', 'Results'] as const;

/** Chip and description of each sweep stage. */
export const SWEEP_STAGES = {
  1: {
    chip: 'STAGE 1: SUB-BASS ROOM MODES (20Hz - 250Hz)',
    description: 'Measuring low-frequency standing waves & corner boundary loading',
  },
  2: {
    chip: 'STAGE 2: MID-FREQUENCY REFLECTIONS (250Hz - 4kHz)',
    description: 'Detecting wall bounce, comb filtering & vocal clarity acoustic nulls',
  },
  3: {
    chip: 'STAGE 3: HIGH-FREQUENCY AIR DAMPING (4kHz - 20kHz)',
    description: 'Mapping curtain/carpet absorption, flutter echoes & decay time',
  },
} as const;

export const ANALYSING_TEXTS = {
  readout: 'DSP INVERSE',
  caption: 'COMPUTING',
  chip: 'SYNTHESIZING ROOM MODEL & RT60',
  description: 'Generating calibrated multi-band inverse FIR filter response...',
} as const;

/** "-48 dB": the level rounded to whole decibels, halves away from zero. */
export function ambientLevelText(db: Decibels): string {
  const whole = Math.sign(db) * Math.round(Math.abs(db));
  return `${whole || 0} dB`;
}

const reasons: Record<string, string> = {
  'permission-denied': 'microphone access was refused',
  'capture-ended': 'the microphone stopped during the test tone',
  'implausible-level': 'the microphone recorded levels no room makes',
  'no-level': 'the microphone gave no level',
  'no-microphone': 'no microphone could be opened',
  'mic-processing': "the microphone's voice processing could not be switched off",
  'too-noisy': 'the room was too noisy to hear the test tone',
  'no-signal': 'the microphone did not hear the test tone',
  'sweep-unfinished': 'the test tone did not play to its end',
  'audio-suspended': 'audio was not running',
  unsupported: 'this device cannot measure the room',
  unavailable: 'this device cannot measure the room',
  'not-started': 'the measurement did not start',
  'no-measurement': 'the measurement did not start',
};

/** Step 1's line when no level could be read, from the host's refusal code. */
export function ambientUnreadableText(code: string): string {
  const reason = reasons[code] ?? 'the microphone could not be read';
  return `No level could be read: ${reason}`;
}

/** Why the host measured nothing, from its refusal code. */
function refusalReason(code: string | null): string {
  if (code === null) return 'the measurement returned no result';
  return reasons[code] ?? `the measurement failed (${code})`;
}

const keyNames: Record<MeasurementKey, string> = {
  resonancePeakHz: 'peak frequency',
  resonancePeakGain: 'peak level',
  resonanceDipHz: 'dip frequency',
  resonanceDipGain: 'dip level',
  estimatedDecayMs: 'decay time',
  acousticDamping: 'damping',
};

/**
 * What step 3 says about figures the host did not measure; null when it measured them all.
 * The profile is still made from them, so the listener must know they are stand-ins.
 */
export function measurementNoticeText(outcome: MeasurementOutcome): string | null {
  const missing = MEASUREMENT_KEYS.filter((k) => !outcome.measured.includes(k));
  if (missing.length === 0) return null;
  if (missing.length === MEASUREMENT_KEYS.length) {
    return `Not measured: these figures are typical values, not your room's, because ${refusalReason(outcome.refusalCode)}. You can still apply them, or close and measure again.`;
  }
  const names = missing.map((k) => keyNames[k]).join(', ');
  return `Partly measured: the ${names} ${missing.length === 1 ? 'is a typical value' : 'are typical values'}, not measured in your room.`;
}
