import { memo, useCallback, useRef } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { findSheet, type MainSheet, type MainSheetKind } from '../engine/main_sheets';
import { PresetListSheet } from '../eq_ui/preset_list_sheet';
import { SavePresetDialog } from '../eq_ui/save_preset_dialog';
import { ToneControlSheet } from '../eq_ui/tone_control_sheet';
import type { Argb } from '../platform/colour';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { RoomCalibrationWizardModal } from '../room/room_calibration_wizard_modal';
import { PaintMenu } from '../settings/paint_menu';
import { getEffectiveAccentColor } from './themes';

export interface MainSheetsProps {
  state: MainEqualizerScreenState;
  /** The raw theme key colour. */
  themeColor: Argb;
  onThemeChanged: (color: Argb) => void;
}

/**
 * Whether a sheet of this kind is open, and the inputs it was last opened with, kept while it
 * slides away so its look does not change on the way out.
 */
export function useSheet<K extends MainSheetKind>(
  state: MainEqualizerScreenState,
  kind: K,
): { open: boolean; sheet: Extract<MainSheet, { kind: K }> | undefined; close: () => void } {
  const sheet = useNotifierSelector(state, (s) => findSheet(s._sheets, kind));
  const last = useRef(sheet);
  if (sheet) last.current = sheet;
  const close = useCallback(() => state._closeSheet(kind), [state, kind]);
  return { open: sheet !== undefined, sheet: last.current, close };
}

/** Every sheet the main screen's pages open, each following only whether it is open. */
export const MainSheets = memo(function MainSheets({ state, themeColor, onThemeChanged }: MainSheetsProps) {
  const presetList = useSheet(state, 'presetList');
  const savePreset = useSheet(state, 'savePreset');
  const tone = useSheet(state, 'tone');
  const paint = useSheet(state, 'paintMenu');
  const roomWizard = useSheet(state, 'roomWizard');
  const onOpenChange = (close: () => void) => (open: boolean) => {
    if (!open) close();
  };
  return (
    <>
      <ToneControlSheet
        state={state}
        themeColor={themeColor}
        tone={tone.open && tone.sheet ? (tone.sheet.isBass ? 'bass' : 'treble') : null}
        onClose={tone.close}
      />
      <PresetListSheet
        state={state}
        themeColor={themeColor}
        open={presetList.open}
        onOpenChange={onOpenChange(presetList.close)}
      />
      <SavePresetDialog
        state={state}
        themeColor={themeColor}
        open={savePreset.open}
        onOpenChange={onOpenChange(savePreset.close)}
      />
      <PaintMenu
        state={state}
        themeColor={themeColor}
        opening={{
          open: paint.open,
          menuAccent: paint.sheet?.menuAccent ?? getEffectiveAccentColor(themeColor),
        }}
        onThemeChanged={onThemeChanged}
        onOpenChange={onOpenChange(paint.close)}
      />
      <RoomCalibrationWizardModal
        open={roomWizard.open}
        accentColor={roomWizard.sheet?.accentColor ?? getEffectiveAccentColor(themeColor)}
        onCalibrated={roomWizard.sheet?.onCalibrated ?? null}
        onClose={roomWizard.close}
      />
    </>
  );
});
