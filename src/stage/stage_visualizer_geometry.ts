import { stageBandX } from '../engine/stage_layout';
import { type CatmullRomPath, catmullRomPath, type Point } from '../platform/catmull_rom';
import { clamp } from '../platform/clamp';
import type { Argb } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { stageDotColors, stageDotSpectrum, stageSpectrumFill } from './stage_colors';
import type { DotSpectrum } from './stage_paint';

/** What the spatial field paints from; `bands` is read for `gain` only. */
export interface StageVisualizerInputs {
  readonly bands: ReadonlyArray<{ readonly gain: Decibels }>;
  /** The effective accent colour. */
  readonly accentColor: Argb;
  /** The raw theme key colour; four spectrum markers select special fills. */
  readonly themeColor: Argb;
  readonly dynamicMode: boolean;
  readonly isPlaying: boolean;
  /** The animation clock, 0..1. */
  readonly phase: number;
  readonly selectedIndex: number;
  /** Room tuning on with an active profile. */
  readonly roomActive: boolean;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export interface GridLine {
  readonly db: number;
  readonly y: number;
  readonly label: string;
  readonly isZero: boolean;
}

export interface FrequencyGuide {
  readonly x: number;
  readonly label: string;
}

export interface StageDot {
  readonly x: number;
  readonly y: number;
  readonly color: Argb;
  readonly selected: boolean;
}

/** Everything the spatial field draws, as plain data. */
export interface StageVisualizerGeometry {
  /** Glow opacity of the pulsing room frame; null without room tuning. */
  readonly roomGlowOpacity: number | null;
  readonly ringRadii: readonly number[];
  readonly centre: Point;
  readonly gridLines: readonly GridLine[];
  readonly guides: readonly FrequencyGuide[];
  /** One per band; empty without bands. */
  readonly points: readonly Point[];
  readonly path: CatmullRomPath;
  /** x of the selected band's marker; null when the selection is outside the bands. */
  readonly markerX: number | null;
  readonly dots: readonly StageDot[];
  /** Under a spectrum theme, the gradient that colours the dots along the bands. */
  readonly dotSpectrum: DotSpectrum | null;
  /** Left-to-right area fill under a spectrum theme; null for the accent's vertical fill. */
  readonly spectrumFill: readonly Argb[] | null;
}

const GRID_DB = [12, 6, 0, -6, -12] as const;
const GUIDE_LABELS = ['SUB 31Hz', 'LOW 125Hz', 'MID 1kHz', 'HI 4kHz', 'AIR 16kHz'] as const;
/** Spread of the travelling wobble, dB. */
const STAGE_WOBBLE_DB = 4;

/** The room frame's glow at a phase of the clock: a pulse twice per turn, kept within 0.06..0.45. */
export const roomGlowOpacity = (phase: number): number =>
  clamp(0.18 + 0.12 * Math.sin(4 * Math.PI * phase), 0.06, 0.45);

/** The theme's dot spectrum laid from the first point to the last; null under an accent theme. */
export function dotSpectrumAlong(themeColor: Argb, points: readonly Point[]): DotSpectrum | null {
  const stops = stageDotSpectrum(themeColor);
  if (!stops || points.length < 2) return null;
  return { stops, fromX: points[0]!.x, toX: points[points.length - 1]!.x };
}

/** "+12dB", "0dB", "-6dB". */
const dbLabel = (db: number): string => `${db > 0 ? '+' : ''}${db}dB`;

/** Height of 12 dB on the field. */
const stageDbScale = (height: number): number => 0.32 * height;

/**
 * The band points: gains (with the wobble in dynamic mode while playing) held to ±12 dB, spread
 * between the stage's insets so the selected handle stays whole at both ends.
 */
function stageVisualizerPoints(size: PaintSize, inputs: StageVisualizerInputs): Point[] {
  const { width: w, height: h } = size;
  const n = inputs.bands.length;
  const cy = h * 0.5;
  const s = stageDbScale(h);
  const b = 2 * Math.PI * inputs.phase;
  const wobbling = inputs.dynamicMode && inputs.isPlaying;
  const points: Point[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const wobble = wobbling ? STAGE_WOBBLE_DB * Math.sin(3 * b + 0.5 * i) : 0;
    const g = clamp(inputs.bands[i]!.gain + wobble, -12, 12);
    points[i] = { x: stageBandX(i, n, w), y: cy - (g / 12) * s };
  }
  return points;
}

export function stageVisualizerGeometry(
  size: PaintSize,
  inputs: StageVisualizerInputs,
): StageVisualizerGeometry {
  const { width: w, height: h } = size;
  const cy = h * 0.5;
  const s = stageDbScale(h);
  const points = stageVisualizerPoints(size, inputs);
  const n = points.length;
  const selected = inputs.selectedIndex;
  const hasSelection = Number.isInteger(selected) && selected >= 0 && selected < n;
  const colors = stageDotColors(inputs.themeColor, inputs.accentColor, n);
  const dots = points.map((p, i) => ({
    x: p.x,
    y: p.y,
    color: colors[i]!,
    selected: hasSelection && i === selected,
  }));
  return {
    roomGlowOpacity: inputs.roomActive ? roomGlowOpacity(inputs.phase) : null,
    ringRadii: [0.18 * w, 0.36 * w, 0.54 * w, 0.72 * w],
    centre: { x: w / 2, y: cy },
    gridLines: GRID_DB.map((db) => ({ db, y: cy - (db / 12) * s, label: dbLabel(db), isZero: db === 0 })),
    guides: GUIDE_LABELS.map((label, i) => ({ x: w * (0.1 + 0.2 * i), label })),
    points,
    path: catmullRomPath(points),
    markerX: hasSelection ? points[selected]!.x : null,
    dots,
    dotSpectrum: dotSpectrumAlong(inputs.themeColor, points),
    spectrumFill: stageSpectrumFill(inputs.themeColor),
  };
}
