import { stageBandX } from '../engine/stage_layout';
import { type CatmullRomPath, catmullRomPath, type Point } from '../platform/catmull_rom';
import { clamp } from '../platform/clamp';
import type { Argb } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { stageDotColors } from './stage_colors';
import type { DotSpectrum } from './stage_paint';
import { dotSpectrumAlong, type PaintSize, type StageDot } from './stage_visualizer_geometry';

/** What the spectrum matrix paints from; `bands` is read for `gain` only. */
export interface SpectrumMatrixInputs {
  readonly bands: ReadonlyArray<{ readonly gain: Decibels }>;
  /** The effective accent colour. */
  readonly accentColor: Argb;
  /** The raw theme key colour; four spectrum markers select spectrum-coloured dots. */
  readonly themeColor: Argb;
  readonly dynamicMode: boolean;
  readonly isPlaying: boolean;
  /** The animation clock, 0..1. */
  readonly phase: number;
  readonly selectedIndex: number;
  /** The active room profile's acoustic damping; 0.8 without one. */
  readonly damping: number;
}

/** Damping of the layers when no room profile is active. */
export const DEFAULT_DAMPING = 0.8;

export interface FloorLine {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly opacity: number;
}

export interface TimeLabel {
  readonly text: string;
  /** Right edge and top of the label. */
  readonly right: number;
  readonly top: number;
  readonly alpha: number;
}

export interface Stem {
  readonly x: number;
  readonly y: number;
  /** Lower end. */
  readonly bottom: number;
  readonly highlighted: boolean;
}

/** One copy of the curve: k = 0 is the front (direct sound), 4 the back (the tail). */
export interface MatrixLayer {
  readonly k: number;
  /** Baseline D. */
  readonly baseline: number;
  /** Gain scale `damping`^(0.45 k). */
  readonly gainScale: number;
  readonly width: number;
  readonly left: number;
  /** Height of 12 dB on this layer. */
  readonly dbHeight: number;
  readonly lineOpacity: number;
  readonly points: readonly Point[];
  readonly path: CatmullRomPath;
  /** Only layers 4, 2 and 0 have stems. */
  readonly stems: readonly Stem[];
}

export interface SpectrumMatrixGeometry {
  readonly converging: readonly FloorLine[];
  readonly cross: readonly FloorLine[];
  readonly timeLabels: readonly TimeLabel[];
  /** Back to front (k = 4 first); empty without bands. */
  readonly layers: readonly MatrixLayer[];
  /** The front layer's dots; empty without bands. */
  readonly dots: readonly StageDot[];
  /** Under a spectrum theme, the gradient that colours the front dots along the bands. */
  readonly dotSpectrum: DotSpectrum | null;
  readonly showCaption: boolean;
}

export const MATRIX_CAPTION = '3D SPECTRUM MATRIX • ACOUSTIC WATERFALL & ROOM HARMONICS';
const TIME_LABELS = ['0ms DIRECT', '-40ms ER1', '-80ms ER2', '-120ms TAIL'] as const;

/** Every band has a stem below 33 bands; above, every (n/16)th. */
export const stemStride = (n: number): number => (n < 33 ? 1 : Math.trunc(n / 16));

function floor(size: PaintSize): Pick<SpectrumMatrixGeometry, 'converging' | 'cross' | 'timeLabels'> {
  const { width: W, height: H } = size;
  const top = 0.22 * H;
  const bottom = 0.82 * H;
  const converging = Array.from({ length: 11 }, (_, i) => ({
    x0: 0.22 * W + 0.56 * W * (i / 10),
    y0: top,
    x1: 0.05 * W + 0.9 * W * (i / 10),
    y1: bottom,
    opacity: 0.08,
  }));
  const cross = Array.from({ length: 7 }, (_, i) => {
    const d = (i / 6) ** 1.35;
    const y = top + d * (bottom - top);
    return {
      x0: 0.22 * W - 0.17 * W * d,
      y0: y,
      x1: 0.78 * W + 0.17 * W * d,
      y1: y,
      opacity: 0.04 + 0.08 * d,
    };
  });
  const timeLabels = TIME_LABELS.map((text, i) => ({
    text,
    right: W - 10,
    top: bottom - (i / 3) * (bottom - top) - 4,
    alpha: Math.round((0.24 - (i / 3) * 0.08) * 255),
  }));
  return { converging, cross, timeLabels };
}

/** One layer of the waterfall, k = 0 (front) to 4 (back). */
function matrixLayer(size: PaintSize, inputs: SpectrumMatrixInputs, k: number): MatrixLayer {
  const { width: W, height: H } = size;
  const bottom = 0.82 * H;
  const q = 0.22 * H;
  const n = inputs.bands.length;
  const v = k / 4;
  const baseline = (1 - v) * (bottom - 1.4 * q) + 0.55 * q;
  const gainScale = inputs.damping ** (0.45 * k);
  // The front layer lies where the stage lays its bands (as the finger finds them), its handle
  // whole at both ends; the layers behind keep their perspective widths.
  const left = k === 0 ? stageBandX(0, 2, W) : (W - W * ((1 - v) * 0.32 + 0.64)) / 2;
  const width = k === 0 ? stageBandX(1, 2, W) - left : W - 2 * left;
  const dbHeight = q * (1 - 0.35 * v);
  const wobbling = inputs.dynamicMode && inputs.isPlaying;
  const points: Point[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = wobbling ? 3.8 * (1 - 0.4 * v) * Math.sin(6 * Math.PI * inputs.phase + 0.45 * i - 0.75 * k) : 0;
    const f = clamp(inputs.bands[i]!.gain * gainScale + e, -12, 12);
    points[i] = { x: left + (n > 1 ? i / (n - 1) : 0) * width, y: baseline - (f / 12) * dbHeight };
  }
  const stems: Stem[] = [];
  if (k % 2 === 0) {
    const stride = stemStride(n);
    for (let i = 0; i < n; i += stride) {
      const p = points[i]!;
      stems.push({
        x: p.x,
        y: p.y,
        bottom: baseline + 10,
        highlighted: k === 0 && i === inputs.selectedIndex,
      });
    }
  }
  return {
    k,
    baseline,
    gainScale,
    width,
    left,
    dbHeight,
    lineOpacity: clamp(1 - 0.7 * v, 0.12, 1),
    points,
    path: catmullRomPath(points),
    stems,
  };
}

export function spectrumMatrixGeometry(
  size: PaintSize,
  inputs: SpectrumMatrixInputs,
): SpectrumMatrixGeometry {
  const n = inputs.bands.length;
  const base = floor(size);
  if (n === 0) return { ...base, layers: [], dots: [], dotSpectrum: null, showCaption: false };
  const layers = [4, 3, 2, 1, 0].map((k) => matrixLayer(size, inputs, k));
  const front = layers[4]!;
  const selected = inputs.selectedIndex;
  const colors = stageDotColors(inputs.themeColor, inputs.accentColor, n);
  const dots = front.points.map((p, i) => ({
    x: p.x,
    y: p.y,
    color: colors[i]!,
    selected: i === selected,
  }));
  return {
    ...base,
    layers,
    dots,
    dotSpectrum: dotSpectrumAlong(inputs.themeColor, front.points),
    showCaption: true,
  };
}
