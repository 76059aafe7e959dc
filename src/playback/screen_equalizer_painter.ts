import { getThemeVerticalGradientColors, spectrumColorLists } from '../kit/themes';
import type { CanvasSize } from '../platform/canvas_view';
import { type CatmullRomPath, catmullRomPath, type Point, traceCatmullRom } from '../platform/catmull_rom';
import { clamp } from '../platform/clamp';
import { type Argb, black, colorToCss, lerpColor, white, withAlpha, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';

export interface ScreenEqualizerInputs {
  readonly bands: ReadonlyArray<{ readonly gain: Decibels }>;
  /** The effective accent colour. */
  readonly accentColor: Argb;
  /** The raw theme key colour (marker values included). */
  readonly themeColor: Argb;
  readonly eqEnabled: boolean;
  /** Band being sculpted, −1 when no finger is down. */
  readonly activeNode: number;
  readonly verticalGradient: boolean;
}

/** Bars, nodes and columns of the screen. */
export const SCREEN_COLUMNS = 7;
const SHAPE = [0.35, 0.58, 0.85, 1.0, 0.85, 0.58, 0.35] as const;
const BAR_OFF: Argb = 0xff475569;
const CURVE_OFF: Argb = 0xff94a3b8;
const DOT_OFF: Argb = 0xffcbd5e1;

export interface ScreenLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: Argb;
  width: number;
}

export interface ScreenBar {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
  /** Top to bottom, evenly spaced; one colour is a solid fill. */
  fill: readonly Argb[];
  /** Outline colour, or null for none. */
  outline: Argb | null;
  /** Centre of the top cap: the curve's node. */
  node: Point;
}

export interface ScreenGeometry {
  centerY: number;
  grid: ScreenLine[];
  bars: ScreenBar[];
  curve: CatmullRomPath | null;
  curveColor: Argb;
  /** Halo around the node being sculpted. */
  halo: { x: number; y: number; r: number; color: Argb } | null;
  dotColor: Argb;
}

/** The band a column's bar shows: column j stands for band j / 6 × (n − 1), rounded. */
export function bandOfColumn(j: number, n: number): number {
  return clamp(Math.round((j / (SCREEN_COLUMNS - 1)) * (n - 1)), 0, Math.max(0, n - 1));
}

/** The column (0..6) whose node stands nearest to band `k` of n; −1 for no band. */
export function columnOfBand(k: number, n: number): number {
  if (k < 0 || n <= 0) return -1;
  if (n === 1) return 0;
  return clamp(Math.round((k / (n - 1)) * (SCREEN_COLUMNS - 1)), 0, SCREEN_COLUMNS - 1);
}

/** The base colour of column j: along the theme's bar list, or the accent darkened towards the ends. */
export function screenBarBaseColor(themeColor: Argb, accent: Argb, j: number): Argb {
  const s = j / (SCREEN_COLUMNS - 1);
  // The gradient themes' bar colours, in order along the seven columns.
  const list = spectrumColorLists[themeColor >>> 0];
  if (list) {
    const at = s * (list.length - 1);
    const lo = Math.floor(at);
    const hi = Math.min(list.length - 1, lo + 1);
    return lerpColor(list[lo]!, list[hi]!, at - lo);
  }
  return lerpColor(black, accent, (1 - 0.2 * Math.abs(j - 3)) * 0.35 + 0.65);
}

/** Everything the screen draws, as data. */
export function screenEqualizerGeometry(size: CanvasSize, inputs: ScreenEqualizerInputs): ScreenGeometry {
  const { width: W, height: H } = size;
  const c = 0.52 * H;
  const C = W / SCREEN_COLUMNS;
  const faint = withOpacity(white, 0.04);
  const grid: ScreenLine[] = [
    { x1: 8, y1: c - 0.28 * H, x2: W - 8, y2: c - 0.28 * H, color: faint, width: 0.7 },
    { x1: 8, y1: c + 0.28 * H, x2: W - 8, y2: c + 0.28 * H, color: faint, width: 0.7 },
  ];
  for (let j = 0; j < SCREEN_COLUMNS; j++) {
    const x = C * (j + 0.5);
    grid.push({ x1: x, y1: 24, x2: x, y2: H - 22, color: faint, width: 0.7 });
  }
  grid.push({ x1: 8, y1: c, x2: W - 8, y2: c, color: withOpacity(white, 0.09), width: 0.8 });

  const { bands, eqEnabled } = inputs;
  const n = bands.length;
  const dotColor = eqEnabled ? white : DOT_OFF;
  const curveColor = eqEnabled ? white : CURVE_OFF;
  if (n === 0) return { centerY: c, grid, bars: [], curve: null, curveColor, halo: null, dotColor };

  const b = clamp(0.52 * C, 16, 30);
  const bars: ScreenBar[] = [];
  for (let j = 0; j < SCREEN_COLUMNS; j++) {
    const gain = bands[bandOfColumn(j, n)]!.gain;
    const L = clamp(H * SHAPE[j]! * 0.6 + (gain / 12) * 0.26 * H, b, 0.85 * H);
    const T = clamp(c - L / 2, 8, H - b - 8);
    const x = C * (j + 0.5);
    const base = screenBarBaseColor(inputs.themeColor, inputs.accentColor, j);
    let fill: readonly Argb[];
    if (!eqEnabled) fill = [BAR_OFF];
    else if (inputs.verticalGradient) fill = getThemeVerticalGradientColors(inputs.themeColor);
    else fill = [lerpColor(base, black, 0.45), base, lerpColor(base, white, 0.35)];
    bars.push({
      left: x - b / 2,
      top: T,
      width: b,
      height: L,
      radius: b / 2,
      fill,
      outline: eqEnabled ? withAlpha(white, 36) : null,
      node: { x, y: T + b / 2 },
    });
  }
  const curve = catmullRomPath(bars.map((bar) => bar.node));
  const column = columnOfBand(inputs.activeNode, n);
  const haloAt = column >= 0 ? bars[column]!.node : null;
  return {
    centerY: c,
    grid,
    bars,
    curve,
    curveColor,
    halo: haloAt ? { x: haloAt.x, y: haloAt.y, r: 8, color: withOpacity(inputs.accentColor, 0.5) } : null,
    dotColor,
  };
}

/** The live player's touch screen: grid, seven pill bars, the curve through their caps and the nodes. */
export function _ScreenEqualizerPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  inputs: ScreenEqualizerInputs,
): void {
  const g = screenEqualizerGeometry(size, inputs);
  ctx.lineCap = 'butt';
  for (const line of g.grid) {
    ctx.strokeStyle = colorToCss(line.color);
    ctx.lineWidth = line.width;
    ctx.beginPath();
    ctx.moveTo(line.x1, line.y1);
    ctx.lineTo(line.x2, line.y2);
    ctx.stroke();
  }
  for (const bar of g.bars) {
    ctx.beginPath();
    ctx.roundRect(bar.left, bar.top, bar.width, bar.height, bar.radius);
    if (bar.fill.length === 1) {
      ctx.fillStyle = colorToCss(bar.fill[0]!);
    } else {
      const gradient = ctx.createLinearGradient(0, bar.top, 0, bar.top + bar.height);
      bar.fill.forEach((color, i) => {
        gradient.addColorStop(i / (bar.fill.length - 1), colorToCss(color));
      });
      ctx.fillStyle = gradient;
    }
    ctx.fill();
    if (bar.outline !== null) {
      ctx.strokeStyle = colorToCss(bar.outline);
      ctx.lineWidth = 0.8;
      ctx.stroke();
    }
  }
  if (g.curve) {
    ctx.beginPath();
    traceCatmullRom(ctx, g.curve);
    ctx.strokeStyle = colorToCss(g.curveColor);
    ctx.lineWidth = 2.4;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
  if (g.halo) {
    ctx.beginPath();
    ctx.arc(g.halo.x, g.halo.y, g.halo.r, 0, Math.PI * 2);
    ctx.fillStyle = colorToCss(g.halo.color);
    ctx.fill();
  }
  ctx.fillStyle = colorToCss(g.dotColor);
  for (const bar of g.bars) {
    ctx.beginPath();
    ctx.arc(bar.node.x, bar.node.y, 4, 0, Math.PI * 2);
    ctx.fill();
  }
}
