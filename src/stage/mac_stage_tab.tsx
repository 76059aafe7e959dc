/*
 * Builds the 3D stage page. The title bar, status row, page switch and band chips are memoised
 * sections, each joined to the screen state by a selector, so a notification renders again only
 * those whose selected value differs. They keep nothing themselves: input goes to the state's
 * methods or its pager, and the result comes back through the selector. The title bar stays
 * outside the scrolling part, and one calibration callback serves both the stage area and the room
 * card.
 */
import { memo, useCallback } from 'react';
import { getEffectiveAccentColor } from '../kit/themes';
import type { Argb } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { AudioOptimizationSettingsCard } from '../room/audio_optimization_settings_card';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { MainPages } from '../screen/main_equalizer_screen_view_state';
import { StageArea } from './stage_area';
import { StageBandChips, StageStatusRow, StageSwitch } from './stage_controls';
import { StageTitleBar } from './stage_title_bar';
import './stage.css';

type State = MainEqualizerScreenViewState;

/**
 * A section that draws with only one of the two colours drops the other with Omit, so memo does
 * not see a change in a prop it has no use for.
 */
interface SectionProps {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
  accent: Argb;
}

const TitleBarSection = memo(function TitleBarSection({ state, themeColor }: Omit<SectionProps, 'accent'>) {
  const stageDynamic = useNotifierSelector(state, (s) => s._stageDynamic);
  const onDynamicChanged = useCallback((dynamic: boolean) => state._setStageDynamic(dynamic), [state]);
  const onOpenEqualizer = useCallback(() => state._goToPage(MainPages.equalizer), [state]);
  return (
    <StageTitleBar
      themeColor={themeColor}
      stageDynamic={stageDynamic}
      onDynamicChanged={onDynamicChanged}
      onOpenEqualizer={onOpenEqualizer}
    />
  );
});

const StatusSection = memo(function StatusSection({ state, themeColor, accent }: SectionProps) {
  // The selector builds a new object on each run, so name and count are compared by shallowEqual;
  // by identity the row would look changed at every notification.
  const { name, count } = useNotifierSelector(
    state,
    (s) => ({ name: s._activePresetName, count: s._presets.length }),
    shallowEqual,
  );
  const onOpenPresets = useCallback(() => state._showPresetModal(), [state]);
  return (
    <StageStatusRow
      themeColor={themeColor}
      accent={accent}
      activePresetName={name}
      presetCount={count}
      onOpenPresets={onOpenPresets}
    />
  );
});

const SwitchSection = memo(function SwitchSection({ state, accent }: Omit<SectionProps, 'themeColor'>) {
  const stagePageIndex = useNotifierSelector(state, (s) => s._stagePageIndex);
  // Only starts the pager and does not touch _stagePageIndex. The segment lights up once the
  // pager's motion has set the index, so a tap and a swipe take the same path.
  const onPageChosen = useCallback((page: number) => state._stagePageController.animateToPage(page), [state]);
  return <StageSwitch accent={accent} stagePageIndex={stagePageIndex} onPageChosen={onPageChosen} />;
});

const BandChipsSection = memo(function BandChipsSection({ state, themeColor, accent }: SectionProps) {
  const bandCount = useNotifierSelector(state, (s) => s._bandCount);
  const onBandCountChosen = useCallback(
    // One update: the rebuild publishes the new count and selection with the new bands.
    (count: number) => state._setBandCount(count),
    [state],
  );
  return (
    <StageBandChips
      themeColor={themeColor}
      accent={accent}
      bandCount={bandCount}
      onBandCountChosen={onBandCountChosen}
    />
  );
});

/**
 * Keep passing the same state object: the callbacks and subscriptions below are tied to its
 * identity and are made again for a new one.
 */
export interface MacStageTabProps {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
}

/**
 * Page 2 of the main pager, the 3D stage: a finger on the stage area sculpts the band under it,
 * over the spatial field or the spectrum matrix. Every section follows only the fields it shows.
 */
export const MacStageTab = memo(function MacStageTab({ state, themeColor }: MacStageTabProps) {
  // Used for drawing only. The calibration callback resolves the widget's accent itself at the
  // moment of opening, so it depends on state alone and stays the same function when the theme
  // changes.
  const accent = getEffectiveAccentColor(themeColor);
  // The wizard folds a saved profile into the bands from here.
  const onOpenCalibration = useCallback(
    () =>
      state._showRoomCalibrationWizard(getEffectiveAccentColor(state.widget.accentColor), (profile) =>
        state._onStageRoomCalibrated(profile),
      ),
    [state],
  );
  return (
    <section className="stage-page" aria-label="3D STAGE PRO">
      <TitleBarSection state={state} themeColor={themeColor} />
      <div className="stage-scroll">
        <div className="stage-body">
          <StatusSection state={state} themeColor={themeColor} accent={accent} />
          <SwitchSection state={state} accent={accent} />
          <StageArea
            state={state}
            themeColor={themeColor}
            accent={accent}
            onOpenCalibration={onOpenCalibration}
          />
          <BandChipsSection state={state} themeColor={themeColor} accent={accent} />
          <AudioOptimizationSettingsCard accentColor={accent} onOpenRoomCalibration={onOpenCalibration} />
        </div>
      </div>
    </section>
  );
});
