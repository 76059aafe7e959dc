/*
 * Mounts the main screen's sheets and wires each one to the screen state. For every kind, useSheet
 * looks up an entry in `_sheets`, and that entry decides whether the sheet is open and supplies
 * its inputs. The open flag also goes to useLazyView, whose result stays falsy until the view can
 * be drawn, so an element appears only once its code is there. Closing runs the other way: a sheet
 * reports it, the close callback calls `_closeSheet` with the kind, and the next lookup finds
 * nothing. The last inputs stay in a ref for the slide out.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { findSheet, type MainSheet, type MainSheetKind, type PresetImportStart } from '../engine/main_sheets';
import { setProfilePreset } from '../eq_ui/service_profiles';
import { getEffectiveAccentColor } from '../kit/themes';
import type { Argb } from '../platform/colour';
import { useLazyView } from '../platform/lazy_view';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import {
  paintMenuView,
  presetExportView,
  presetImportView,
  presetListView,
  presetPickerView,
  proAudioPreferencesView,
  queueSheetView,
  roomWizardView,
  savePresetView,
  toneControlView,
} from './lazy_parts';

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
function useSheet<K extends MainSheetKind>(
  state: MainEqualizerScreenState,
  kind: K,
): { open: boolean; sheet: Extract<MainSheet, { kind: K }> | undefined; close: () => void } {
  // The entry itself is the open flag: undefined means that no sheet of this kind is open.
  const sheet = useNotifierSelector(state, (s) => findSheet(s._sheets, kind));
  // Starts undefined for a sheet that has not been opened yet, which is why the JSX below gives
  // fallbacks for the inputs it reads from `sheet`.
  const last = useRef(sheet);
  // Written during render, so the render that opens the sheet already returns the new inputs.
  // Closing skips the write and leaves the previous ones in place.
  if (sheet) last.current = sheet;
  const close = useCallback(() => state._closeSheet(kind), [state, kind]);
  // `open` follows the live entry and `sheet` the remembered one. After a close they differ on
  // purpose: open is false while sheet still holds the last inputs.
  return { open: sheet !== undefined, sheet: last.current, close };
}

/**
 * Kept at module level so the fallback is the same object on each render; a literal in the JSX
 * would be a new prop value every time.
 */
const emptyImport: PresetImportStart = { kind: 'empty' };
const noGains: readonly number[] = [];

/** Every sheet the main screen's pages open, each following only whether it is open. */
export const MainSheets = memo(function MainSheets({ state, themeColor, onThemeChanged }: MainSheetsProps) {
  const presetList = useSheet(state, 'presetList');
  const savePreset = useSheet(state, 'savePreset');
  const tone = useSheet(state, 'tone');
  const paint = useSheet(state, 'paintMenu');
  const roomWizard = useSheet(state, 'roomWizard');
  const prefs = useSheet(state, 'proAudioPreferences');
  const picker = useSheet(state, 'presetPicker');
  const queue = useSheet(state, 'queue');
  // Like every hook here it runs on each render, open or not, because React needs the same hooks
  // in the same order. Only the elements further down are conditional.
  const QueueSheet = useLazyView(queueSheetView, queue.open);
  const presetImport = useSheet(state, 'presetImport');
  const presetExport = useSheet(state, 'presetExport');
  const presets = useNotifierSelector(state, (s) => s._presets);
  // These come with their code, fetched when idle or, at the latest, when first opened.
  const ToneControlSheet = useLazyView(toneControlView, tone.open);
  const PresetListSheet = useLazyView(presetListView, presetList.open);
  const SavePresetDialog = useLazyView(savePresetView, savePreset.open);
  const PaintMenu = useLazyView(paintMenuView, paint.open);
  const RoomCalibrationWizardModal = useLazyView(roomWizardView, roomWizard.open);
  const ProAudioPreferencesSheet = useLazyView(proAudioPreferencesView, prefs.open);
  const PresetPickerSheet = useLazyView(presetPickerView, picker.open);
  const PresetImportSheet = useLazyView(presetImportView, presetImport.open);
  const PresetExportSheet = useLazyView(presetExportView, presetExport.open);
  // The picker shows the name the profile had when it opened, also while it slides away.
  const pickerSheet = picker.sheet;
  // Keyed on the sheet object, so the name is read again only when another entry arrives. A
  // presetName changed on the same profile while the picker is open does not alter what it shows
  // as current.
  const pickerOpenedWith = useMemo(() => pickerSheet?.profile.presetName ?? '', [pickerSheet]);
  // Only a change to false is acted on. Opening goes through the state's `_sheets`, so a report of
  // true has nothing to do here.
  const onOpenChange = (close: () => void) => (open: boolean) => {
    if (!open) close();
  };
  // The tone sheet has no open prop: a null tone is its closed value. Since tone.sheet outlives
  // the close, tone.open must be tested as well, or the sheet would never go back to null. With
  // isBass true the prop goes from 'bass' to null on closing.
  return (
    <>
      {ToneControlSheet && (
        <ToneControlSheet
          state={state}
          themeColor={themeColor}
          tone={tone.open && tone.sheet ? (tone.sheet.isBass ? 'bass' : 'treble') : null}
          onClose={tone.close}
        />
      )}
      {PresetListSheet && (
        <PresetListSheet
          state={state}
          themeColor={themeColor}
          open={presetList.open}
          onOpenChange={onOpenChange(presetList.close)}
        />
      )}
      {SavePresetDialog && (
        <SavePresetDialog
          state={state}
          themeColor={themeColor}
          open={savePreset.open}
          onOpenChange={onOpenChange(savePreset.close)}
        />
      )}
      {PaintMenu && (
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
      )}
      {RoomCalibrationWizardModal && (
        <RoomCalibrationWizardModal
          open={roomWizard.open}
          accentColor={roomWizard.sheet?.accentColor ?? getEffectiveAccentColor(themeColor)}
          onCalibrated={roomWizard.sheet?.onCalibrated ?? null}
          onClose={roomWizard.close}
        />
      )}
      {ProAudioPreferencesSheet && (
        <ProAudioPreferencesSheet
          state={state}
          themeColor={themeColor}
          open={prefs.open}
          onOpenChange={onOpenChange(prefs.close)}
        />
      )}
      {QueueSheet && (
        <QueueSheet
          open={queue.open}
          onOpenChange={onOpenChange(queue.close)}
          accent={getEffectiveAccentColor(themeColor)}
        />
      )}
      {PresetPickerSheet && (
        <PresetPickerSheet
          appName={picker.sheet?.profile.appName ?? ''}
          currentPresetName={pickerOpenedWith}
          presets={presets}
          accentColor={picker.sheet?.accentColor ?? getEffectiveAccentColor(themeColor)}
          onPresetSelected={(name) => {
            // Taken from the remembered sheet, so a choice that arrives during the slide out still
            // reaches the profile the picker was opened for. It is undefined only before the first
            // opening.
            const profile = picker.sheet?.profile;
            if (profile) setProfilePreset(state, profile, name);
          }}
          open={picker.open}
          onOpenChange={onOpenChange(picker.close)}
        />
      )}
      {PresetImportSheet && (
        <PresetImportSheet
          state={state}
          themeColor={themeColor}
          open={presetImport.open}
          start={presetImport.sheet?.start ?? emptyImport}
          onOpenChange={onOpenChange(presetImport.close)}
        />
      )}
      {PresetExportSheet && (
        <PresetExportSheet
          state={state}
          themeColor={themeColor}
          open={presetExport.open}
          name={presetExport.sheet?.name ?? ''}
          gains={presetExport.sheet?.gains ?? noGains}
          onOpenChange={onOpenChange(presetExport.close)}
        />
      )}
    </>
  );
});
