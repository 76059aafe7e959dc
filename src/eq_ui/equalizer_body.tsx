import { memo, useCallback } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { useMountedSlices } from '../kit/mount_in_slices';
import { getEffectiveAccentColor } from '../kit/themes';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import {
  BandSelectionSection,
  FaderRowSection,
  GraphSection,
  PresetSection,
  SelectedBandCardSection,
  ToneStripSection,
} from './equalizer_sections';
import { PlayerSection } from './player_section';
import { PreferencesCard, ServiceProfilesCard } from './service_profiles_card';
import './eq_ui.css';

export type EqualizerBodyProps = {
  state: MainEqualizerScreenState;
  themeColor: number;
  /** Moves the main pager; the player's "3D STAGE" chip uses it. */
  onNavigateToPage?: (page: number) => void;
};

const stayOnPage = (): void => {};

/**
 * The equalizer page below its top bar: tone strip, then the lower section that greys out while off.
 * Each section follows the fields it shows; the body itself follows only the on/off switch.
 */
export const EqualizerBody = memo(function EqualizerBody({
  state,
  themeColor,
  onNavigateToPage = stayOnPage,
}: EqualizerBodyProps) {
  const enabled = useNotifierSelector(state, (s) => s._eqEnabled);
  const accent = getEffectiveAccentColor(themeColor);

  const onBandCountChanged = useCallback((n: number) => state._setBandCount(n), [state]);
  const onOpenTone = useCallback((isBass: boolean) => state._showBassTrebleModal(isBass), [state]);
  const onViewAll = useCallback(() => state._showPresetModal(), [state]);
  const onSavePreset = useCallback(() => state._showSavePresetDialog(), [state]);
  // The top of the page comes with the first frame; the presets and the graph, then the sections
  // below them (many sliders) follow it, one slice per task, so entering is never one long task.
  // Each slice lies below the ones before it: nothing shown moves when it comes.
  const slices = useMountedSlices(5);

  return (
    <div className="eq-body">
      <PlayerSection state={state} themeColor={themeColor} onNavigateToPage={onNavigateToPage} />
      <ToneStripSection state={state} accent={accent} onOpenTone={onOpenTone} />
      <div
        className="eq-lower"
        data-disabled={!enabled || undefined}
        inert={!enabled}
        aria-disabled={!enabled}
      >
        {slices >= 2 && (
          <>
            <PresetSection state={state} themeColor={themeColor} accent={accent} onViewAll={onViewAll} />
            <GraphSection
              state={state}
              themeColor={themeColor}
              onBandCountChanged={onBandCountChanged}
              onSavePreset={onSavePreset}
            />
          </>
        )}
        {slices >= 3 && (
          <>
            <BandSelectionSection
              state={state}
              themeColor={themeColor}
              accent={accent}
              onBandCountChanged={onBandCountChanged}
            />
            <SelectedBandCardSection state={state} themeColor={themeColor} />
          </>
        )}
        {slices >= 4 && <FaderRowSection state={state} themeColor={themeColor} accent={accent} />}
        {slices >= 5 && (
          <>
            <PreferencesCard state={state} accent={accent} />
            <ServiceProfilesCard state={state} themeColor={themeColor} />
          </>
        )}
      </div>
    </div>
  );
});
