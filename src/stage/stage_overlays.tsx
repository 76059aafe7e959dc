/*
 * Draws what lies over the stage pictures: the hint, the room badge and the focus bar. The state
 * prop can stay the same object while its contents change, so memo alone would miss updates;
 * useNotifierSelector picks out the values shown and re-renders when they differ. Changes go back
 * through the state's own gain method or the calibration callback.
 */
import RadarIcon from '@material-symbols/svg-400/rounded/radar.svg?react';
import SensorsOffIcon from '@material-symbols/svg-400/rounded/sensors_off.svg?react';
import { memo } from 'react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { roomTuningActive } from './stage_canvases';
import { focusBandIndex, focusGain, focusLabel, stageHint, stageRoomBadge } from './stage_texts';
import './stage.css';
import { KitSlider } from '../kit/slider';

type State = MainEqualizerScreenViewState;

export const StageHint = memo(function StageHint({ state }: { state: State }) {
  const text = useNotifierSelector(state, (s) => stageHint(s._stagePageIndex, s._stageDynamic));
  return (
    <div className="stage-hint" data-testid="stage-hint">
      {text}
    </div>
  );
});

export interface StageRoomBadgeProps {
  state: State;
  accent: Argb;
  onOpenCalibration: () => void;
}

/** Whether the room is matched (or tuned from here); a tap opens the calibration wizard. */
export const StageRoomBadge = memo(function StageRoomBadge({
  state,
  accent,
  onOpenCalibration,
}: StageRoomBadgeProps) {
  // shallowEqual compares the badge field by field, so a new object with the same text and active
  // flag counts as unchanged. The first argument is read from the calibration engine, not from s.
  const badge = useNotifierSelector(
    state,
    (s) => stageRoomBadge(roomTuningActive(), s._roomTuned),
    shallowEqual,
  );
  const dim = colorToCss(withOpacity(white, 0.38));
  return (
    <button
      type="button"
      className="stage-room-badge"
      data-testid="stage-room-badge"
      style={badge.active ? { borderColor: colorToCss(accent), color: colorToCss(white) } : { color: dim }}
      onClick={onOpenCalibration}
    >
      {badge.active ? (
        <RadarIcon fill={colorToCss(accent)} aria-hidden="true" />
      ) : (
        <SensorsOffIcon fill={dim} aria-hidden="true" />
      )}
      {badge.text}
    </button>
  );
});

export interface StageFocusBarProps {
  state: State;
  accent: Argb;
}

/** The selected band (held to the band list) with its gain and a fine slider from −12 to +12. */
export const StageFocusBar = memo(function StageFocusBar({ state, accent }: StageFocusBarProps) {
  // Gains change in place, so gain is copied out beside the band. When a band goes from 2 to 4.5,
  // index and band still compare equal and only the copied number tells shallowEqual to re-render
  // the slider and readout.
  const focus = useNotifierSelector(
    state,
    (s) => {
      const index = focusBandIndex(s._selectedBandIndex, s._bands.length);
      const band = index === null ? undefined : s._bands[index];
      // A null index leaves band undefined, so index! is reached only with a real index.
      return band ? { index: index!, band, gain: band.gain } : null;
    },
    shallowEqual,
  );
  // With no band to focus, the whole bar disappears. This return must stay below the hook, since
  // React needs hooks to run in the same order on every render.
  if (!focus) return null;
  // The slider's handler closes over this index and band. It compares the object as well as the
  // position, so a late drag value is dropped when another band now sits at that index.
  const { index, band, gain } = focus;
  const accentCss = colorToCss(accent);
  return (
    <div className="stage-focus-bar" data-testid="stage-focus-bar">
      <span className="stage-focus-dot" style={{ background: accentCss }} />
      <span className="stage-focus-text">{focusLabel(band)}</span>
      <span className="stage-focus-gain" data-testid="stage-focus-gain" style={{ color: accentCss }}>
        {focusGain(gain)}
      </span>
      <KitSlider
        variant="stage"
        label={`${band.label} focus gain`}
        min={-12}
        max={12}
        step={0.01}
        value={gain}
        onValueChange={(v) => {
          // The band list may have been replaced while the finger was down.
          if (state._bands[index] === band) state._adjustBandGainWithBrush(index, v);
        }}
        trackColor={withOpacity(white, 0.14)}
        fillColor={accent}
        thumbStyle={{ background: accentCss, boxShadow: `0 0 6px ${colorToCss(withOpacity(accent, 0.6))}` }}
      />
    </div>
  );
});
