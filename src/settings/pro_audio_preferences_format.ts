import { formatOneDecimal, roundGainToGrid } from '../engine/band_layouts';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { roundHalfAwayFromZero } from '../engine/preset_catalogue';

/** The boost above which value, track, border and warning turn red (strictly above). */
const BOOST_WARNING_DB = 6;

const signedOneDecimal = (v: number): string => {
  const text = formatOneDecimal(Math.abs(v));
  if (text === '0.0') return text;
  return v > 0 ? `+${text}` : `-${text}`;
};

/** Always with the plus: "+0.0 dB". */
export const formatBoost = (db: number): string => `+${formatOneDecimal(Math.max(0, db))} dB`;
/** "+" only above zero. */
export const formatPreamp = (db: number): string => `${signedOneDecimal(db)} dB`;
export const formatSurround = (percent: number): string => `${Math.trunc(percent)}%`;
export const formatQ = (q: number): string => `${formatOneDecimal(Math.max(0, q))} Q`;

/** "Center", or "L " / "R " and the whole percent of |balance| (L 30%). */
export function formatBalance(balance: number): string {
  if (balance === 0) return 'Center';
  // A hair of slack: 0.29 × 100 is 28.999999999999996 in floating point.
  const percent = Math.trunc(Math.abs(balance) * 100 + 1e-9);
  return `${balance < 0 ? 'L' : 'R'} ${percent}%`;
}

export const isBoostWarning = (db: number): boolean => db > BOOST_WARNING_DB;

/** How each slider stores its value: halves for decibels, tenths for balance and Q, fives for surround. */
export const roundBoost = (v: number): number => roundGainToGrid(v, 2);
export const roundPreamp = roundBoost;
export const roundBalance = (v: number): number => roundGainToGrid(v, 10);
export const roundQ = roundBalance;
export const roundSurround = (v: number): number => roundHalfAwayFromZero(v / 5) * 5 + 0;

/** "Reset": every preference back to its default in one update; amplifier, bands and room stay. */
export function resetProAudioPreferences(state: MainEqualizerScreenState): void {
  state._resetProAudioPreferences();
}
