/*
 * Builds the picker for target curves as two rows of cards, each with an icon, a title and a
 * subtitle. The functions are plain element builders without hooks or state: the caller passes in
 * the selected curve and gets every tap back through a callback. A card therefore changes its look
 * only when the caller renders again with a new selection.
 */
import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import DirectionsCarIcon from '@material-symbols/svg-400/rounded/directions_car.svg?react';
import LinearScaleIcon from '@material-symbols/svg-400/rounded/linear_scale.svg?react';
import SpeakerGroupIcon from '@material-symbols/svg-400/rounded/speaker_group.svg?react';
import ViewInArIcon from '@material-symbols/svg-400/rounded/view_in_ar.svg?react';
import type { ComponentType, ReactElement, SVGProps } from 'react';
import { TargetCurveType, targetCurveSubtitle, targetCurveTitle } from '../engine/room_acoustic_calibration';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import './room.css';

/**
 * The Record type demands an entry for each curve, so adding a curve to the enum fails type
 * checking until it has an icon here.
 */
const curveIcons: Record<TargetCurveType, ComponentType<SVGProps<SVGSVGElement>>> = {
  [TargetCurveType.referenceFlat]: LinearScaleIcon,
  [TargetCurveType.harmanWarmBass]: SpeakerGroupIcon,
  [TargetCurveType.spatialStageClarity]: ViewInArIcon,
  [TargetCurveType.carCabinAcoustic]: DirectionsCarIcon,
};

/** A tappable card for one target curve; a tap reports the card's curve. */
export function _buildTargetCurveCard(
  curve: TargetCurveType,
  isSelected: boolean,
  onSelected: (curve: TargetCurveType) => void,
  accentColor: Argb,
): ReactElement {
  // The card is built by a plain call inside a map, which is why it sets its own key. When it is
  // not selected, the inline style and data-selected are undefined, so the stylesheet's look
  // applies and the attribute is absent instead of reading "false". Tapping the selected card
  // still reports its curve.
  const Icon = curveIcons[curve];
  const accent = colorToCss(accentColor);
  return (
    <button
      key={curve}
      type="button"
      className="room-curve-card"
      aria-pressed={isSelected}
      data-selected={isSelected || undefined}
      onClick={() => onSelected(curve)}
      style={
        isSelected
          ? { background: colorToCss(withOpacity(accentColor, 0.15)), borderColor: accent, borderWidth: 1.5 }
          : undefined
      }
    >
      <span
        className="room-curve-badge"
        style={{
          background: colorToCss(isSelected ? withOpacity(accentColor, 0.25) : withOpacity(white, 0.05)),
          fill: isSelected ? accent : colorToCss(withOpacity(white, 0.6)),
        }}
      >
        <Icon aria-hidden="true" />
      </span>
      <span className="room-curve-texts">
        <span className="room-curve-title" data-selected={isSelected || undefined}>
          {targetCurveTitle(curve)}
        </span>
        <span
          className="room-curve-subtitle"
          style={{ color: isSelected ? accent : colorToCss(withOpacity(white, 0.38)) }}
        >
          {targetCurveSubtitle(curve)}
        </span>
      </span>
      {isSelected ? (
        <CheckCircleIcon className="room-curve-check" style={{ fill: accent }} aria-hidden="true" />
      ) : null}
    </button>
  );
}

/**
 * Fixes the order on screen, left to right and then down. The tuple type enforces two cards per
 * row but not completeness: a curve missing from these rows still compiles and simply cannot be
 * picked.
 */
const gridRows: readonly (readonly [TargetCurveType, TargetCurveType])[] = [
  [TargetCurveType.referenceFlat, TargetCurveType.harmanWarmBass],
  [TargetCurveType.spatialStageClarity, TargetCurveType.carCabinAcoustic],
];

/** Two rows of two equally wide target-curve cards; the selected curve's card is marked. */
export function _buildBalancedTargetCurveGrid(
  accentColor: Argb,
  onSelected: (curve: TargetCurveType) => void,
  selectedCurve: TargetCurveType,
): ReactElement {
  // Each row takes its first curve as its key, so no curve may start two rows. A selected curve
  // that is not in the rows leaves every card unmarked.
  return (
    <fieldset className="room-curve-grid" aria-label="Target curves">
      {gridRows.map((row) => (
        <div key={row[0]} className="room-curve-grid-row">
          {row.map((curve) => _buildTargetCurveCard(curve, curve === selectedCurve, onSelected, accentColor))}
        </div>
      ))}
    </fieldset>
  );
}
