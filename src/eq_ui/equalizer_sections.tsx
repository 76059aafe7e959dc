/*
 * Connects the screen state to the views of the equalizer page. Each section picks its fields
 * through useNotifierSelector, passes them down as plain props and turns the view's callbacks into
 * calls on the state, which then reports back through the same selectors. Selectors that build a
 * new object or array are paired with shallowEqual, because comparing by identity would see a
 * change every time. The band card and the fader row also pass their values through
 * useDeferredValue, so they may briefly show older values than the graph.
 */
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { memo, useCallback, useDeferredValue, useMemo } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { PresetItem } from '../engine/preset_catalogue';
import type { Argb } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { RoomCalibrationPill } from '../room/room_calibration_pill';
import { BandSelection } from './band_selection';
import { FaderRow } from './fader_row';
import { InteractiveEqGraphWidget } from './interactive_eq_graph';
import { PresetChips, PresetHeader } from './preset_chips';
import { SelectedBandCard } from './selected_band_card';
import { ToneStrip } from './tone_strip';

// Each section of the page reads only the fields it shows, so a report from a sculpting finger
// re-renders the graph, the band card and the fader row, and nothing else.

type State = MainEqualizerScreenState;

/**
 * Copies the numbers out of the band objects. When one gain goes from 2 to 2.5 the band list is
 * still the same array, but this copy differs in one entry.
 */
const bandGains = (s: State): Decibels[] => s._bands.map((b) => b.gain);

/** Gains are edited in place, so the band list alone does not tell that they changed. */
function useBandGains(state: State): readonly Decibels[] {
  // shallowEqual compares entry by entry, so the new array built on each read counts as a change
  // only if a gain or the number of bands changed.
  return useNotifierSelector(state, bandGains, shallowEqual);
}

interface SectionProps {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
  /** The effective accent colour. */
  accent: Argb;
}

export const ToneStripSection = memo(function ToneStripSection({
  state,
  accent,
  onOpenTone,
}: Omit<SectionProps, 'themeColor'> & { onOpenTone: (isBass: boolean) => void }) {
  // Three fields share one subscription. The object is new on every read, so without shallowEqual
  // any report from the state would look like a change here.
  const { ampEnabled, bass, treble } = useNotifierSelector(
    state,
    (s) => ({ ampEnabled: s._ampEnabled, bass: s._bassGainDb, treble: s._trebleGainDb }),
    shallowEqual,
  );
  // These callbacks depend on the state object alone, so they keep their identity while gains
  // change. The arrow looks the method up when it is called, which keeps `this` right and also
  // honours a method replaced on the instance.
  const onBassChanged = useCallback((v: number) => state._onBassGainChanged(v), [state]);
  const onTrebleChanged = useCallback((v: number) => state._onTrebleGainChanged(v), [state]);
  const onOpenPrefs = useCallback(() => state._showProAudioPreferencesModal(), [state]);
  // The accent is handed to the wizard, so it belongs in the dependencies; without it the wizard
  // would open in the colour of an earlier theme.
  const onOpenRoom = useCallback(() => state._showRoomCalibrationWizard(accent), [state, accent]);
  return (
    <ToneStrip
      accent={accent}
      ampEnabled={ampEnabled}
      bassGainDb={bass}
      trebleGainDb={treble}
      onOpenTone={onOpenTone}
      onBassChanged={onBassChanged}
      onTrebleChanged={onTrebleChanged}
    >
      <RoomCalibrationPill accentColor={accent} onOpenRoomCalibration={onOpenRoom} />
      <button type="button" className="eq-tone-chip" onClick={onOpenPrefs}>
        <TuneIcon aria-hidden="true" />
        <span>PREFS</span>
      </button>
    </ToneStrip>
  );
});

export const PresetSection = memo(function PresetSection({
  state,
  themeColor,
  accent,
  onViewAll,
}: SectionProps & { onViewAll: () => void }) {
  // No shallowEqual is needed here: the selector returns the state's own list and builds nothing
  // new.
  const presets = useNotifierSelector(state, (s) => s._presets);
  const activePresetName = useNotifierSelector(state, (s) => s._activePresetName);
  const onSelected = useCallback((preset: PresetItem) => state._applyPreset(preset), [state]);
  return (
    <>
      <PresetHeader accent={accent} presetCount={presets.length} onViewAll={onViewAll} />
      <PresetChips
        themeColor={themeColor}
        accent={accent}
        presets={presets}
        activePresetName={activePresetName}
        onSelected={onSelected}
      />
    </>
  );
});

/**
 * The keys are spread straight into the graph widget, so each must match one of its prop names.
 * Undo is offered with an empty stack too, as long as the preset is modified, whereas redo needs
 * an entry on its stack.
 */
const graphFields = (s: State) => ({
  bands: s._bands,
  bandCount: s._bandCount,
  eqEnabled: s._eqEnabled,
  ampEnabled: s._ampEnabled,
  ampDriveDb: s._ampDriveDb,
  preampDb: s._preampDb,
  selectedBandIndex: s._selectedBandIndex,
  activePresetName: s._activePresetName,
  isPresetModified: s._isPresetModified,
  verticalGradient: s._verticalGradient,
  canUndo: s._undoStack.length > 0 || s._isPresetModified,
  canRedo: s._redoStack.length > 0,
});

export const GraphSection = memo(function GraphSection({
  state,
  themeColor,
  onBandCountChanged,
  onSavePreset,
}: Omit<SectionProps, 'accent'> & { onBandCountChanged: (n: number) => void; onSavePreset: () => void }) {
  const fields = useNotifierSelector(state, graphFields, shallowEqual);
  // Edits from elsewhere (faders, shelves, presets) change the gains in place: redraw for them.
  useBandGains(state);

  // One memo holds the handlers and depends only on the state, so they stay the same while the
  // graph re-renders during a drag.
  const handlers = useMemo(
    () => ({
      onUndo: () => state._undoEqChanges(),
      onRedo: () => state._redoEqChanges(),
      onImport: () => state._showPresetImport(),
      onExport: () => state._showPresetExport(),
      // Separate from onBandEdited, which is called once the gain has been overwritten and so
      // comes too late to capture the old value.
      onRecordUndo: () => state._recordUndoState(),
      // The graph has already written the gain in place.
      onBandEdited: (index: number) => state._onBandEdited(index),
    }),
    [state],
  );

  return (
    <InteractiveEqGraphWidget
      {...fields}
      onBandCountChanged={onBandCountChanged}
      accentColor={themeColor}
      onSavePreset={onSavePreset}
      onUndo={handlers.onUndo}
      onRedo={handlers.onRedo}
      onImport={handlers.onImport}
      onExport={handlers.onExport}
      onRecordUndo={handlers.onRecordUndo}
      onBandEdited={handlers.onBandEdited}
    />
  );
});

export const BandSelectionSection = memo(function BandSelectionSection({
  state,
  themeColor,
  accent,
  onBandCountChanged,
}: SectionProps & { onBandCountChanged: (n: number) => void }) {
  const bandCount = useNotifierSelector(state, (s) => s._bandCount);
  return (
    <BandSelection
      themeColor={themeColor}
      accent={accent}
      bandCount={bandCount}
      onBandCountChanged={onBandCountChanged}
    />
  );
});

// The band card and the fader row draw many sliders. They follow a sculpting finger a moment
// later, in a render React may pause between columns, so the finger's own frames stay short.

export const SelectedBandCardSection = memo(function SelectedBandCardSection({
  state,
  themeColor,
}: Omit<SectionProps, 'accent'>) {
  // The bands array keeps its identity when a gain is edited in place, so the gain is selected as
  // a number of its own for shallowEqual to notice. An index outside the list, such as 10 with ten
  // bands, finds no band and gives 0 instead of throwing.
  const fields = useNotifierSelector(
    state,
    (s) => ({
      bands: s._bands,
      selectedBandIndex: s._selectedBandIndex,
      eqEnabled: s._eqEnabled,
      // Only the selected band's gain shows here.
      gain: s._bands[s._selectedBandIndex]?.gain ?? 0,
    }),
    shallowEqual,
  );
  // The whole object is deferred as one value, so the index and the gain shown always come from
  // the same read.
  const { bands, selectedBandIndex, eqEnabled, gain } = useDeferredValue(fields);
  return (
    <SelectedBandCard
      state={state}
      themeColor={themeColor}
      bands={bands}
      selectedBandIndex={selectedBandIndex}
      gain={gain}
      eqEnabled={eqEnabled}
    />
  );
});

export const FaderRowSection = memo(function FaderRowSection({ state, themeColor, accent }: SectionProps) {
  const fields = useNotifierSelector(
    state,
    (s) => ({ bands: s._bands, selectedBandIndex: s._selectedBandIndex, eqEnabled: s._eqEnabled }),
    shallowEqual,
  );
  // Selected apart from the other fields, because shallowEqual goes only one level deep: a new
  // gains array nested in that object would differ on every read.
  const gains = useBandGains(state);
  // useDeferredValue compares by identity, so it needs the selector to return the same object
  // while nothing changed; a new one per render would keep scheduling extra background renders.
  const { bands, selectedBandIndex, eqEnabled } = useDeferredValue(fields);
  // The band objects may already hold newer gains when the deferred render runs, since they are
  // edited in place. This array is a copy of the numbers, so the row can draw all its columns from
  // one moment.
  const shownGains = useDeferredValue(gains);
  return (
    <FaderRow
      state={state}
      themeColor={themeColor}
      accent={accent}
      bands={bands}
      gains={shownGains}
      selectedBandIndex={selectedBandIndex}
      eqEnabled={eqEnabled}
    />
  );
});
