import { withBlur } from '../kit/paint_helpers';
import type { CanvasSize } from '../platform/canvas_view';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';

export interface TonearmInputs {
  /** The page's accent colour (gold in the rustic variant). */
  readonly accentColor: Argb;
  /** Media is playing: the stylus light turns green. */
  readonly isPlaying: boolean;
  readonly rusticTheme: boolean;
}

/** A repaint is needed when any of the three inputs differs. */
export function tonearmShouldRepaint(previous: TonearmInputs, next: TonearmInputs): boolean {
  return (
    previous.accentColor !== next.accentColor ||
    previous.isPlaying !== next.isPlaying ||
    previous.rusticTheme !== next.rusticTheme
  );
}

/** The arm's layout box. */
export const tonearmBoxSize = { width: 64, height: 172 } as const;
/** Vertical alignment of the centre of rotation in the box (−1 top, 1 bottom): next to the pivot. */
const tonearmPivotAlignmentY = -0.68;

/** Rotation in radians, clockwise positive, for the eased arm value v: −0.04 at rest, 0.26 on the record. */
export function tonearmAngle(v: number): number {
  return 0.3 * v - 0.04;
}

/** Distance of the centre of rotation from the top of a box of height h. */
export function tonearmPivotTop(h: number = tonearmBoxSize.height): number {
  return ((tonearmPivotAlignmentY + 1) / 2) * h;
}

const stylusPlayingGreen: Argb = 0xff10b981;

function stylusLightColor({ accentColor, isPlaying }: TonearmInputs): Argb {
  return isPlaying ? stylusPlayingGreen : accentColor;
}

interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface TonearmGeometry {
  /** The arm path: a cubic from `start` through `c1`, `c2` to `end`. */
  readonly arm: { readonly start: Pt; readonly c1: Pt; readonly c2: Pt; readonly end: Pt };
  readonly counterweight: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly gripLines: readonly [Pt, Pt][];
  readonly pivot: Pt;
  /** Headshell rotation about the arm's end, radians. */
  readonly headshellAngle: number;
}

/** Where the parts of the arm lie on a canvas of the given size. */
export function tonearmGeometry({ width: w }: CanvasSize): TonearmGeometry {
  const a = 0.52 * w;
  return {
    arm: {
      start: { x: a, y: 22 },
      c1: { x: a + 18, y: 60 },
      c2: { x: a - 12, y: 120 },
      end: { x: a - 7, y: 150 },
    },
    counterweight: { left: a - 11, top: 0, width: 22, height: 16 },
    gripLines: [
      [
        { x: a - 8, y: 7 },
        { x: a + 8, y: 7 },
      ],
      [
        { x: a - 8, y: 11 },
        { x: a + 8, y: 11 },
      ],
    ],
    pivot: { x: a, y: 22 },
    headshellAngle: 0.24,
  };
}

const rusticCounterweight = [0xffd4af37, 0xff8d6e63, 0xff5d4037];
const steelCounterweight = [0xffcbd5e1, 0xff64748b, 0xff334155];
const rusticTube = [0xfffff8e1, 0xffd4af37, 0xff8d6e63];
const steelTube = [0xfff8fafc, 0xffcbd5e1, 0xff64748b];

function addStops(g: CanvasGradient, colors: readonly Argb[]): CanvasGradient {
  colors.forEach((c, i) => {
    g.addColorStop(i / (colors.length - 1), colorToCss(c));
  });
  return g;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

/** The tonearm: shadow, counterweight, pivot, tube, headshell, finger lift, stylus and its light. */
export function _AudiophileTonearmPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  inputs: TonearmInputs,
): void {
  const { accentColor, rusticTheme } = inputs;
  const g = tonearmGeometry(size);
  const { start, c1, c2, end } = g.arm;
  const armPath = () => {
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, end.x, end.y);
  };

  // 1. Shadow, offset down and to the right.
  ctx.save();
  ctx.translate(2.5, 3.5);
  withBlur(ctx, 3.5, () => {
    armPath();
    ctx.lineWidth = 5;
    ctx.strokeStyle = colorToCss(withOpacity(black, 0.55));
    ctx.stroke();
  });
  ctx.restore();

  // 2. Counterweight with two grip lines.
  const cw = g.counterweight;
  const cwGradient = ctx.createLinearGradient(cw.left, 0, cw.left + cw.width, 0);
  addStops(cwGradient, rusticTheme ? rusticCounterweight : steelCounterweight);
  roundRect(ctx, cw.left, cw.top, cw.width, cw.height, 3);
  ctx.fillStyle = cwGradient;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = colorToCss(withOpacity(black, 0.45));
  for (const [p, q] of g.gripLines) {
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
    ctx.stroke();
  }

  // 3. Pivot.
  const { x: px, y: py } = g.pivot;
  const pivotGradient = ctx.createRadialGradient(px, py, 0, px, py, 13);
  addStops(pivotGradient, rusticTheme ? [0xffd4af37, 0xff3e2723] : [0xffe2e8f0, 0xff1e293b]);
  circle(ctx, px, py, 13);
  ctx.fillStyle = pivotGradient;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = colorToCss(withOpacity(accentColor, 0.8));
  ctx.stroke();
  circle(ctx, px, py, 5);
  ctx.fillStyle = colorToCss(0xff0f172a);
  ctx.fill();
  circle(ctx, px, py, 2.5);
  ctx.fillStyle = colorToCss(accentColor);
  ctx.fill();

  // 4. Tube, then its highlight.
  const tubeGradient = ctx.createLinearGradient(0, 0, 0, size.height);
  addStops(tubeGradient, rusticTheme ? rusticTube : steelTube);
  ctx.lineCap = 'round';
  armPath();
  ctx.lineWidth = 3.6;
  ctx.strokeStyle = tubeGradient;
  ctx.stroke();
  armPath();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = colorToCss(withOpacity(white, 0.75));
  ctx.stroke();

  // 5. Headshell, in its own frame at the arm's end.
  ctx.save();
  ctx.translate(end.x, end.y);
  ctx.rotate(g.headshellAngle);
  roundRect(ctx, -7, 0, 14, 25, 3);
  ctx.fillStyle = colorToCss(0xff0f111a);
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = colorToCss(withOpacity(accentColor, 0.9));
  ctx.stroke();

  // 6. Finger lift.
  ctx.beginPath();
  ctx.moveTo(6, 6);
  ctx.quadraticCurveTo(14, 4, 13, -2);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.strokeStyle = colorToCss(0xffcbd5e1);
  ctx.stroke();

  // 7. Stylus.
  ctx.beginPath();
  ctx.moveTo(-2.5, 25);
  ctx.lineTo(2.5, 25);
  ctx.lineTo(0.5, 32);
  ctx.lineTo(-0.5, 32);
  ctx.closePath();
  ctx.fillStyle = colorToCss(0xfff8fafc);
  ctx.fill();

  // 8. Stylus light: glow, dot, white core.
  const light = stylusLightColor(inputs);
  withBlur(ctx, 3, () => {
    circle(ctx, 0, 32.5, 4);
    ctx.fillStyle = colorToCss(withOpacity(light, 0.4));
    ctx.fill();
  });
  circle(ctx, 0, 32.5, 1.8);
  ctx.fillStyle = colorToCss(light);
  ctx.fill();
  circle(ctx, 0, 32.5, 0.7);
  ctx.fillStyle = colorToCss(white);
  ctx.fill();
  ctx.restore();
}
