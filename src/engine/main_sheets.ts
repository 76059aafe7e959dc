import type { Argb } from '../platform/colour';
import type { AppProfile } from './app_profiles';
import type { PresetData } from './preset_data';

/** What the import sheet opens with: nothing yet, a text (a file's or dropped), or a shared curve. */
export type PresetImportStart =
  | { kind: 'empty' }
  | { kind: 'text'; text: string; fileName: string | null }
  | { kind: 'bytes'; bytes: Uint8Array; fileName: string }
  | { kind: 'shared'; preset: PresetData }
  | { kind: 'refused'; message: string; fileName: string };

import type { RoomProfile } from './room_acoustic_calibration';

/**
 * The sheets, dialogs and menus of the main screen. Several pages open the same ones, so which are
 * open lives with the main screen's state, as plain data, newest last.
 */
export type MainSheet =
  | { kind: 'presetList' }
  | { kind: 'savePreset' }
  | { kind: 'tone'; isBass: boolean }
  /** The menu keeps the accent it opened with while it slides away. */
  | { kind: 'paintMenu'; menuAccent: Argb }
  | { kind: 'proAudioPreferences' }
  /** The listener's play queue. */
  | { kind: 'queue' }
  | { kind: 'presetPicker'; profile: AppProfile; accentColor: Argb }
  | { kind: 'roomWizard'; accentColor: Argb; onCalibrated: ((profile: RoomProfile) => void) | null }
  | { kind: 'presetImport'; start: PresetImportStart }
  /** The curve to export: the current one or a preset's, frozen when the sheet opened. */
  | { kind: 'presetExport'; name: string; gains: readonly number[] };

export type MainSheetKind = MainSheet['kind'];

/** The stack with `sheet` on top; a sheet of the same kind already open is replaced. */
export function pushSheet(stack: readonly MainSheet[], sheet: MainSheet): MainSheet[] {
  return [...stack.filter((s) => s.kind !== sheet.kind), sheet];
}

/** The stack without the sheet of that kind; the same array when it was not open. */
export function removeSheet(stack: readonly MainSheet[], kind: MainSheetKind): readonly MainSheet[] {
  return stack.some((s) => s.kind === kind) ? stack.filter((s) => s.kind !== kind) : stack;
}

export function findSheet<K extends MainSheetKind>(
  stack: readonly MainSheet[],
  kind: K,
): Extract<MainSheet, { kind: K }> | undefined {
  return stack.find((s): s is Extract<MainSheet, { kind: K }> => s.kind === kind);
}
