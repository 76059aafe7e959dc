import { type BandInfo, bandLabelText, isFrequencyLabel } from '../engine/band_layouts';
import { roundHalfAwayFromZero } from '../engine/preset_catalogue';
import { formatGainOneDecimal } from '../kit/eq_display';
import type { Decibels } from '../platform/units';

/** The hint at the stage's top left. */
export function stageHint(stagePageIndex: number, stageDynamic: boolean): string {
  if (stagePageIndex === 1) return '← SWIPE • 3D MATRIX';
  return stageDynamic ? 'DYNAMIC 3D • SWIPE →' : 'STATIC 3D • SWIPE →';
}

export interface RoomBadge {
  readonly active: boolean;
  readonly text: string;
}

/** The room badge: matched or tuned while room tuning is active, else unmatched. */
export function stageRoomBadge(roomActive: boolean, roomTuned: boolean): RoomBadge {
  if (!roomActive) return { active: false, text: 'ROOM UNMATCHED' };
  return { active: true, text: roomTuned ? 'ROOM TUNED • DSP' : 'ROOM MATCHED' };
}

/** The band the focus bar shows and edits: the selection, held to the band list (null without bands). */
export function focusBandIndex(selectedIndex: number, count: number): number | null {
  if (count <= 0) return null;
  return Math.min(Math.max(Math.trunc(selectedIndex) || 0, 0), count - 1);
}

/** "Focus: 1 kHz", or "Focus: Bass (100 Hz)" for a named band: the label and its unit once. */
export function focusLabel(band: Pick<BandInfo, 'label' | 'frequency'>): string {
  if (isFrequencyLabel(band.label)) return `Focus: ${bandLabelText(band.label)}`;
  return `Focus: ${band.label} (${roundHalfAwayFromZero(band.frequency)} Hz)`;
}

/** "•  +3.0 dB": a "+" only when positive. */
export function focusGain(gain: Decibels): string {
  return `•  ${formatGainOneDecimal(gain)} dB`;
}
