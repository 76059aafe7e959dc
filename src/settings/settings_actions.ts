import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { roundHalfAwayFromZero } from '../engine/preset_catalogue';
import { HapticFeedback } from '../platform/haptics';

export const PREAMP_RANGE = { min: -10, max: 10 } as const;
export const Q_RANGE = { min: 0.5, max: 4.5 } as const;
export const WIDTH_RANGE = { min: 0, max: 200 } as const;
/** Every settings slider has forty steps. */
export const SLIDER_DIVISIONS = 40;

export const roundPreamp = (v: number): number => roundHalfAwayFromZero(v * 2) / 2;
export const roundQ = (v: number): number => roundHalfAwayFromZero(v * 10) / 10;
const roundWidth = (v: number): number => roundHalfAwayFromZero(v / 5) * 5;

/**
 * A band-count chip: the new count and its bands in one rebuild, then the throttled send. Unlike
 * the other selectors it leaves the selected band alone, so a band beyond the new count shows as
 * none selected until one is picked.
 */
export function chooseBandCount(state: MainEqualizerScreenState, count: number): void {
  HapticFeedback.selectionClick();
  state._setBandCount(count, { keepSelectedBand: true });
}

/** The preamp slider: stored on the 0.5 dB grid, then a throttled send. */
export function setPreampFromSlider(state: MainEqualizerScreenState, value: number): void {
  state._setPreampDb(roundPreamp(value));
}

/** Q and width go to the host through the gains' throttle. */
export function setQFromSlider(state: MainEqualizerScreenState, value: number): void {
  state._setPreference('_qFactor', roundQ(value));
}

export function setWidthFromSlider(state: MainEqualizerScreenState, value: number): void {
  state._setPreference('_surroundPercent', roundWidth(value));
}

type StoredSwitch = '_ampEnabled' | '_shadowWavesEnabled';

/**
 * A switch that only stores its field. The amplifier one in particular leaves preamp and drive as
 * they are: the next send adds or drops the drive offset.
 */
export function setStoredSwitch(state: MainEqualizerScreenState, field: StoredSwitch, on: boolean): void {
  state._setPreference(field, on);
}

/** The gradient flow, shared by the paint menu and the settings page. */
export function setVerticalGradient(state: MainEqualizerScreenState, vertical: boolean): void {
  HapticFeedback.selectionClick();
  state._setPreference('_verticalGradient', vertical);
}

/** "+1.5 dB", "-2.0 dB", "0.0 dB". */
export function formatPreamp(db: number): string {
  return `${db > 0 ? '+' : ''}${db.toFixed(1)} dB`;
}

export const formatQ = (q: number): string => `${q.toFixed(1)} Q`;
export const formatWidth = (percent: number): string => `${Math.trunc(percent)}%`;
