import { useCallback, useState } from 'react';
import { getEffectiveAccentColor } from '../app/themes';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { PresetItem } from '../engine/preset_catalogue';
import { useNotifier } from '../platform/use_notifier';
import { BandSelection } from './band_selection';
import { FaderRow } from './fader_row';
import { InteractiveEqGraphWidget } from './interactive_eq_graph';
import { PresetChips, PresetHeader } from './preset_chips';
import { PresetListSheet } from './preset_list_sheet';
import { SavePresetDialog } from './save_preset_dialog';
import { SelectedBandCard } from './selected_band_card';
import { ToneControlSheet } from './tone_control_sheet';
import { ToneStrip } from './tone_strip';
import './eq_ui.css';

export type EqualizerBodyProps = { state: MainEqualizerScreenState; themeColor: number };

/** The equalizer page below its top bar: tone strip, then the lower section that greys out while off. */
export function EqualizerBody({ state, themeColor }: EqualizerBodyProps) {
  useNotifier(state);
  const accent = getEffectiveAccentColor(themeColor);
  const [toneSheet, setToneSheet] = useState<'bass' | 'treble' | null>(null);
  const [presetSheetOpen, setPresetSheetOpen] = useState(false);
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);

  const onBandCountChanged = useCallback(
    (n: number) => {
      state._bandCount = n;
      state._selectedBandIndex = 0;
      state._rebuildBands();
    },
    [state],
  );

  // The graph has already written the gain in place.
  const onBandEdited = useCallback(
    (index: number) => {
      state.setState(() => {
        state._selectedBandIndex = index;
        state._isPresetModified = state._checkIsPresetModified();
      });
      state._applyEqMacNative();
    },
    [state],
  );

  const onOpenTone = useCallback((isBass: boolean) => setToneSheet(isBass ? 'bass' : 'treble'), []);
  const onBassChanged = useCallback((v: number) => state._onBassGainChanged(v), [state]);
  const onTrebleChanged = useCallback((v: number) => state._onTrebleGainChanged(v), [state]);
  const onViewAll = useCallback(() => setPresetSheetOpen(true), []);
  const onPresetSelected = useCallback((preset: PresetItem) => state._applyPreset(preset), [state]);

  const enabled = state._eqEnabled;
  return (
    <div className="eq-body">
      <ToneStrip
        accent={accent}
        ampEnabled={state._ampEnabled}
        bassGainDb={state._bassGainDb}
        trebleGainDb={state._trebleGainDb}
        onOpenTone={onOpenTone}
        onBassChanged={onBassChanged}
        onTrebleChanged={onTrebleChanged}
      />
      <div
        className="eq-lower"
        data-disabled={!enabled || undefined}
        inert={!enabled}
        aria-disabled={!enabled}
      >
        <PresetHeader accent={accent} presetCount={state._presets.length} onViewAll={onViewAll} />
        <PresetChips
          themeColor={themeColor}
          accent={accent}
          presets={state._presets}
          activePresetName={state._activePresetName}
          onSelected={onPresetSelected}
        />
        <InteractiveEqGraphWidget
          bands={state._bands}
          bandCount={state._bandCount}
          onBandCountChanged={onBandCountChanged}
          eqEnabled={enabled}
          accentColor={themeColor}
          ampEnabled={state._ampEnabled}
          ampDriveDb={state._ampDriveDb}
          preampDb={state._preampDb}
          selectedBandIndex={state._selectedBandIndex}
          activePresetName={state._activePresetName}
          isPresetModified={state._isPresetModified}
          verticalGradient={state._verticalGradient}
          onSavePreset={() => setSaveDialogOpen(true)}
          onUndo={() => state._undoEqChanges()}
          onRedo={() => state._redoEqChanges()}
          onRecordUndo={() => state._recordUndoState()}
          canUndo={state._undoStack.length > 0 || state._isPresetModified}
          canRedo={state._redoStack.length > 0}
          onBandEdited={onBandEdited}
        />
        <BandSelection
          themeColor={themeColor}
          accent={accent}
          bandCount={state._bandCount}
          onBandCountChanged={onBandCountChanged}
        />
        <SelectedBandCard
          state={state}
          themeColor={themeColor}
          bands={state._bands}
          selectedBandIndex={state._selectedBandIndex}
          eqEnabled={enabled}
        />
        <FaderRow
          state={state}
          themeColor={themeColor}
          accent={accent}
          bands={state._bands}
          selectedBandIndex={state._selectedBandIndex}
          eqEnabled={enabled}
        />
      </div>
      <ToneControlSheet
        state={state}
        themeColor={themeColor}
        tone={toneSheet}
        onClose={() => setToneSheet(null)}
      />
      <PresetListSheet
        state={state}
        themeColor={themeColor}
        open={presetSheetOpen}
        onOpenChange={setPresetSheetOpen}
      />
      <SavePresetDialog
        state={state}
        themeColor={themeColor}
        open={saveDialogOpen}
        onOpenChange={setSaveDialogOpen}
      />
    </div>
  );
}
