/*
 * Draws a room's response curve on a canvas and lays a two-entry legend over it. The caller's
 * profile, accent colour and corrected flag go to the painter, while the canvas label puts the
 * peak and dip into words for screen readers.
 */
import { memo } from 'react';
import type { RoomProfile } from '../engine/room_acoustic_calibration';
import { type CanvasSize, CanvasView } from '../platform/canvas_view';
import { type Argb, colorToCss } from '../platform/colour';
import { beaconLabelText, paintRoomAcousticCurve, ROOM_MODE_ORANGE } from './room_acoustic_curve_painter';
import './room.css';

export interface RoomCurveChartProps {
  profile: RoomProfile;
  accentColor: Argb;
  /**
   * Affects the painting and the data attribute only; both legend entries stay in either state.
   */
  showCorrected: boolean;
  /** Height of the box, its 10-pixel margin included. */
  height: number;
  /** The accent line's legend text. */
  correctedLabel: string;
}

/** The response chart in its dark box with the two-line legend in the top right corner. */
export const RoomCurveChart = memo(function RoomCurveChart({
  profile,
  accentColor,
  showCorrected,
  height,
  correctedLabel,
}: RoomCurveChartProps) {
  // Rebuilt on each render, so the three values it reads are also listed as inputs below; a new
  // value used here belongs in that list too.
  const paint = (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
    paintRoomAcousticCurve(ctx, size, { profile, accentColor, showCorrected });
  return (
    <div className="room-chart" style={{ height }} data-show-corrected={showCorrected}>
      <CanvasView
        className="room-chart-canvas"
        paint={paint}
        inputs={[profile, accentColor, showCorrected]}
        role="img"
        aria-label={`Room response: peak ${beaconLabelText(profile.resonancePeakHz, profile.resonancePeakGain)}, dip ${beaconLabelText(profile.resonanceDipHz, profile.resonanceDipGain)}`}
      />
      <div className="room-chart-legend" aria-hidden="true">
        <span>
          <i style={{ background: colorToCss(ROOM_MODE_ORANGE) }} />
          Room Mode
        </span>
        <span>
          <i style={{ background: colorToCss(accentColor) }} />
          {correctedLabel}
        </span>
      </div>
    </div>
  );
});
