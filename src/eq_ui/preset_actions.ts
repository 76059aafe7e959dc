import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { PresetItem } from '../engine/preset_catalogue';
import { snapshotGainAt } from '../engine/user_preset_curve';

export { snapshotGainAt };

/** Longest preset name the save dialog takes, in characters. */
export const PRESET_NAME_MAX_LENGTH = 60;

// Control and format characters (zero-width spaces and joiners, direction marks, embeddings,
// overrides and isolates, the byte-order mark) and the blank Hangul fillers. A name made of them
// shows as a blank chip, and an override turns the text around it backwards.
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\u115f\u1160\u3164\uffa0]/gu;

/** The name as stored: hidden controls removed, trimmed, at most 60 characters (never half a pair). */
export function cleanPresetName(typed: string): string {
  const visible = typed.replace(HIDDEN_CHARACTERS, '').trim();
  const chars = Array.from(visible);
  return chars.length > PRESET_NAME_MAX_LENGTH
    ? chars.slice(0, PRESET_NAME_MAX_LENGTH).join('').trim()
    : visible;
}

/** Position of the first preset whose name matches ignoring case (the typed side also cleaned); -1 if none. */
export function findPresetIndexByName(presets: readonly PresetItem[], typed: string): number {
  const key = cleanPresetName(typed).toLowerCase();
  return presets.findIndex((p) => p.name.toLowerCase() === key);
}

export type SaveOutcome = { kind: 'saved' | 'overwritten'; name: string } | null;

/**
 * Stores the current curve under the typed name: a new user preset at the front, or in place of
 * a preset of the same name (any letter case). A name blank once hidden characters are removed
 * changes nothing and returns null.
 * Bands, undo and redo are untouched and nothing is sent.
 */
export function saveCurrentCurveAsPreset(
  state: MainEqualizerScreenState,
  typed: string,
  nowMs: number,
): SaveOutcome {
  const name = cleanPresetName(typed);
  if (name === '') return null;
  const gains = state._bands.map((b) => b.gain);
  const k = findPresetIndexByName(state._presets, name);
  const old = state._presets[k];
  const preset = old
    ? new PresetItem(old.id, name, 'Custom tuned curve (Overwritten)', old.category, snapshotGainAt(gains))
    : new PresetItem(
        `custom_${Math.trunc(nowMs)}`,
        name,
        'User custom tuned curve',
        'My Presets',
        snapshotGainAt(gains),
      );
  state._savePreset(preset, old ? k : null);
  return { kind: k < 0 ? 'saved' : 'overwritten', name };
}

/** Message of the snack bar after a save. */
export function saveMessage(outcome: NonNullable<SaveOutcome>): string {
  const verb = outcome.kind === 'saved' ? 'Saved' : 'Overwrote';
  return `${verb} preset "${outcome.name}" successfully!`;
}

/**
 * Removes the preset at position k; the active name moves to the new first entry ("Flat" when
 * none is left) if it was the deleted one. The sound is not changed. Returns the removed preset.
 */
export function deletePresetAt(state: MainEqualizerScreenState, k: number): PresetItem | null {
  return state._deletePresetAt(k);
}

/** Puts a deleted preset back at its old position number (or at the end if the list is now shorter). */
export function restorePresetAt(state: MainEqualizerScreenState, preset: PresetItem, k: number): void {
  state._insertPresetAt(preset, k);
}

export const deletedMessage = (preset: PresetItem): string => `Deleted preset "${preset.name}"`;
