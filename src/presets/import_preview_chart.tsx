/*
 * Draws two response curves over a decibel and frequency grid as a stretchable SVG. The same two
 * scale functions place the grid, the marker and both paths, so they stay aligned. It holds no
 * state and computes no difference itself: the marked gap comes in through the props.
 */
import type { PresetCurve } from '../engine/preset_data';
import type { Decibels, Hertz } from '../platform/units';
import { formatHz } from './imported';

/**
 * View box units, not pixels. The drawing is stretched to its element, which is why the curves use
 * non-scaling strokes.
 */
const W = 360;
const H = 170;
const PAD = 8;
const RANGE_DB = 15;

/**
 * Logarithmic: 20 Hz lands at 8 and 20 kHz at 352. Frequencies beyond these are not clamped and
 * fall outside that span.
 */
const x = (f: Hertz) => PAD + ((W - 2 * PAD) * Math.log(f / 20)) / Math.log(1000);
/**
 * Gains are limited to ±15 dB, so a taller curve runs flat along the edge. 0 dB sits at 85, +15 at
 * 8 and −15 at 162.
 */
const y = (g: Decibels) => H / 2 - ((H / 2 - PAD) * Math.max(-RANGE_DB, Math.min(RANGE_DB, g))) / RANGE_DB;

/**
 * Gains are matched to frequencies by index, so both arrays need the same length.
 */
function path(curve: PresetCurve): string {
  return curve.frequencies
    .map((f, i) => `${i === 0 ? 'M' : 'L'}${x(f).toFixed(1)},${y(curve.gains[i]!).toFixed(1)}`)
    .join('');
}

/**
 * Below 0.1 dB the marker line is not drawn, though the label still states the difference.
 */
export interface ImportPreviewChartProps {
  imported: PresetCurve;
  bands: PresetCurve;
  accentCss: string;
  differenceAt: Hertz;
  differenceDb: Decibels;
}

/** The imported response (dashed) against the curve the chosen bands draw, the largest gap marked. */
export function ImportPreviewChart({
  imported,
  bands,
  accentCss,
  differenceAt,
  differenceDb,
}: ImportPreviewChartProps) {
  const grid = [-12, -6, 0, 6, 12];
  const decades = [100, 1000, 10000];
  return (
    <svg
      className="preset-io-chart"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={`Imported response and the bands' curve; largest difference ${differenceDb.toFixed(1)} dB at ${formatHz(differenceAt)}`}
    >
      {grid.map((g) => (
        <line
          key={g}
          x1={PAD}
          x2={W - PAD}
          y1={y(g)}
          y2={y(g)}
          stroke={g === 0 ? '#ffffff40' : '#ffffff14'}
          strokeWidth={1}
        />
      ))}
      {decades.map((f) => (
        <line key={f} x1={x(f)} x2={x(f)} y1={PAD} y2={H - PAD} stroke="#ffffff14" strokeWidth={1} />
      ))}
      {differenceDb >= 0.1 && (
        <line
          x1={x(differenceAt)}
          x2={x(differenceAt)}
          y1={PAD}
          y2={H - PAD}
          stroke="#fbbf24"
          strokeDasharray="2 3"
          strokeWidth={1}
        />
      )}
      <path
        d={path(imported)}
        fill="none"
        stroke="#ffffffb0"
        strokeWidth={1.5}
        strokeDasharray="4 3"
        vectorEffect="non-scaling-stroke"
      />
      <path
        d={path(bands)}
        fill="none"
        stroke={accentCss}
        strokeWidth={2.5}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
