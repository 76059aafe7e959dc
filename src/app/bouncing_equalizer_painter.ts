import { type BarRect, pillPath, verticalGradient, withBlur } from '../kit/paint_helpers';
import { getThemeVerticalGradientColors } from '../kit/themes';
import type { CanvasSize } from '../platform/canvas_view';
import { clamp } from '../platform/clamp';
import { type Argb, colorToCss, withAlpha, withOpacity } from '../platform/colour';

export interface BouncingEqualizerInputs {
  /** Raw theme key colour. */
  readonly themeColor: Argb;
  /** Animation clock 0..1. */
  readonly wave: number;
  /** Intro progress 0..1. */
  readonly progress: number;
}

export interface BouncingBar {
  /** Centre of the bar. */
  readonly x: number;
  readonly y: number;
  /** How far the bar has woken up, 0.15..1. */
  readonly scale: number;
  readonly rect: BarRect;
  readonly peakY: number;
  readonly peakRadius: number;
  readonly tick: { readonly x1: number; readonly x2: number; readonly y: number };
}

export interface BouncingGeometry {
  readonly baseLineY: number;
  readonly barWidth: number;
  readonly bars: readonly BouncingBar[];
}

const shapeFactors = [0.28, 0.5, 0.72, 0.9, 1.0, 0.9, 0.72, 0.5, 0.28] as const;

/** The nine bars of the intro as data: they bounce with the wave and wake up left to right with progress. */
export function bouncingEqualizerGeometry(
  size: CanvasSize,
  wave: number,
  progress: number,
): BouncingGeometry {
  const { width: w, height: h } = size;
  const m = 2 * Math.PI * wave;
  const y0 = 0.52 * h;
  const slot = w / shapeFactors.length;
  const bw = 0.52 * slot;
  const bars = shapeFactors.map((factor, i): BouncingBar => {
    const scale = clamp(1.5 * progress - 0.05 * i, 0.15, 1);
    const bounce = (Math.sin(2.8 * m + 0.75 * i) + 0.4 * Math.cos(1.9 * m + 1.1 * i)) * 0.35 + 0.65;
    const t = clamp(h * factor * bounce * scale, bw, 0.92 * h);
    const x = slot * (i + 0.5);
    return {
      x,
      y: y0,
      scale,
      rect: { left: x - bw / 2, top: y0 - t / 2, width: bw, height: t },
      peakY: clamp(y0 - t / 2 - 6 - Math.abs(3 * Math.sin(3.5 * m + i)), 2, h - 10),
      peakRadius: 2.2,
      tick: { x1: x - 0.28 * bw, x2: x + 0.28 * bw, y: y0 },
    };
  });
  return { baseLineY: y0, barWidth: bw, bars };
}

const GLOW_SIGMA = 8;
/** A blur spreads about three sigmas. */
const GLOW_BLEED = 3 * GLOW_SIGMA;

type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;
interface GlowSprite {
  readonly canvas: SpriteCanvas;
  /** Device pixels per unit. */
  readonly scale: number;
  /** Height of the pill it was blurred from, in units. */
  readonly height: number;
}

const glowSprites = new Map<string, GlowSprite>();

function spriteCanvas(width: number, height: number): SpriteCanvas | null {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * One bar's glow, blurred once per theme, width and pixel ratio: blurring nine shapes every
 * frame kept a phone's page thread busy for most of each frame.
 */
function glowSprite(
  colors: readonly Argb[],
  barWidth: number,
  height: number,
  scale: number,
): GlowSprite | null {
  const key = `${colors.join(',')}|${barWidth.toFixed(3)}|${height.toFixed(3)}|${scale}`;
  const kept = glowSprites.get(key);
  if (kept) return kept;
  const canvas = spriteCanvas(
    Math.ceil((barWidth + 2 * GLOW_BLEED) * scale),
    Math.ceil((height + 2 * GLOW_BLEED) * scale),
  );
  const c = canvas?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !c) return null;
  c.scale(scale, scale);
  const rect = { left: GLOW_BLEED, top: GLOW_BLEED, width: barWidth, height };
  withBlur(c, GLOW_SIGMA, () => {
    c.fillStyle = verticalGradient(
      c,
      rect,
      colors.map((col) => withOpacity(col, 0.35)),
    );
    c.beginPath();
    pillPath(c, rect);
    c.fill();
  });
  // A theme change leaves a few behind; keep only the latest.
  if (glowSprites.size >= 8) glowSprites.delete(glowSprites.keys().next().value!);
  const sprite = { canvas, scale, height };
  glowSprites.set(key, sprite);
  return sprite;
}

/**
 * Draws the glow of a bar from the sprite in three slices: the rounded ends as they are, the
 * straight middle stretched to the bar's height.
 */
function drawGlow(ctx: CanvasRenderingContext2D, sprite: GlowSprite, rect: BarRect): void {
  const cap = rect.width / 2 + GLOW_BLEED;
  const full = sprite.height + 2 * GLOW_BLEED;
  const s = sprite.scale;
  const left = rect.left - GLOW_BLEED;
  const width = rect.width + 2 * GLOW_BLEED;
  const top = rect.top - GLOW_BLEED;
  const bottom = rect.top + rect.height + GLOW_BLEED;
  const sw = width * s;
  ctx.drawImage(sprite.canvas, 0, 0, sw, cap * s, left, top, width, cap);
  const middle = bottom - top - 2 * cap;
  if (middle > 0) {
    ctx.drawImage(sprite.canvas, 0, cap * s, sw, (full - 2 * cap) * s, left, top + cap, width, middle);
  }
  ctx.drawImage(sprite.canvas, 0, (full - cap) * s, sw, cap * s, left, bottom - cap, width, cap);
}

/** The bars' box, and the room their glow spills into around it (three sigmas). */
export const introBarsSize = { width: 260, height: 160 } as const;
export const introGlowBleed = GLOW_BLEED;
/** The canvas the intro's bars paint on: the box and its glow's spill on each side. */
export const introBarsCanvasSize = {
  width: introBarsSize.width + 2 * introGlowBleed,
  height: introBarsSize.height + 2 * introGlowBleed,
} as const;

/** Period of the intro's wave clock. */
export const introWaveMs = 1200;

/** The repeating wave clock's value at `now`, for a clock started at `start` (same time base). */
export function introWaveAt(start: number, now: number): number {
  const cycles = (now - start) / introWaveMs;
  return cycles - Math.floor(cycles);
}

/** What the intro's bars are painted from off the page: the wave clock goes as its start. */
export interface IntroBarsInputs {
  readonly themeColor: Argb;
  readonly progress: number;
  /** When the wave clock started, on the clock the page and its workers share. */
  readonly waveStart: number;
}

/** Paints the bars on the intro's canvas, inside the room its glow spills into. */
export function paintIntroBars(ctx: CanvasRenderingContext2D, inputs: BouncingEqualizerInputs): void {
  ctx.translate(introGlowBleed, introGlowBleed);
  _BouncingEqualizerPainter(ctx, introBarsSize, inputs);
}

/** Paints the intro's bouncing bars (repainted on every tick of the wave clock). */
export function _BouncingEqualizerPainter(
  ctx: CanvasRenderingContext2D,
  size: CanvasSize,
  { themeColor, wave, progress }: BouncingEqualizerInputs,
): void {
  const colors = getThemeVerticalGradientColors(themeColor);
  const glowColors = colors.map((c) => withOpacity(c, 0.35));
  const geometry = bouncingEqualizerGeometry(size, wave, progress);

  ctx.strokeStyle = colorToCss(withOpacity(0xffffffff, 0.08));
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, geometry.baseLineY);
  ctx.lineTo(size.width, geometry.baseLineY);
  ctx.stroke();

  const m = ctx.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  const sprite = glowSprite(colors, geometry.barWidth, 0.92 * size.height, scale);
  for (const bar of geometry.bars) {
    if (sprite) {
      drawGlow(ctx, sprite, bar.rect);
    } else {
      withBlur(ctx, GLOW_SIGMA, () => {
        ctx.fillStyle = verticalGradient(ctx, bar.rect, glowColors);
        ctx.beginPath();
        pillPath(ctx, bar.rect);
        ctx.fill();
      });
    }
    ctx.fillStyle = verticalGradient(ctx, bar.rect, colors);
    ctx.beginPath();
    pillPath(ctx, bar.rect);
    ctx.fill();

    ctx.fillStyle = colorToCss(colors[0]!);
    ctx.beginPath();
    ctx.arc(bar.x, bar.peakY, bar.peakRadius, 0, 2 * Math.PI);
    ctx.fill();

    ctx.strokeStyle = colorToCss(withAlpha(0xffffffff, 140));
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(bar.tick.x1, bar.tick.y);
    ctx.lineTo(bar.tick.x2, bar.tick.y);
    ctx.stroke();
  }
}
