import {
  getEffectiveAccentColor,
  getNeutralColorsColor,
  getThemeGradientColors,
  getThemeVerticalGradientColors,
  spectrumColorLists,
  ThemeKeys,
} from '../kit/themes';
import { bandX } from '../platform/band_axis';
import { type CatmullRomPath, catmullRomPath, type Point, traceCatmullRom } from '../platform/catmull_rom';
import {
  type Argb,
  colorToCss,
  lerpColor,
  transparent,
  white,
  withAlpha,
  withOpacity,
} from '../platform/colour';
import type { Decibels } from '../platform/units';

/** What the curve painter draws from; `bands` is read for `gain` only. */
export interface SplineCurveInputs {
  readonly bands: ReadonlyArray<{ readonly gain: Decibels }>;
  readonly eqEnabled: boolean;
  /** The theme key colour, marker values of the multicolour themes included. */
  readonly accentColor: Argb;
  readonly ampEnabled: boolean;
  readonly ampDriveDb: Decibels;
  readonly preampDb: Decibels;
  /** Band to mark; nothing is marked when it is outside the band list. */
  readonly selectedIndex: number;
  readonly verticalGradient: boolean;
  /** 1 up to 16 bands, 2 up to 32, 4 above: how many neighbours of the selection stand out. */
  readonly markerSpread: number;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const DISABLED_GREY: Argb = 0xff9ca3af;
const DOT_RING: Argb = 0xff07090e;
const DOT_CORE: Argb = 0xff0b0e17;

interface MulticolourPalette {
  readonly fill: readonly Argb[];
  readonly point: ((t: number) => Argb) | readonly Argb[];
  readonly glowAlpha: number;
}

const spectrum = (key: Argb): readonly Argb[] => spectrumColorLists[key]!;

/** Fill, glow and dot colours of the eight multicolour themes, keyed by their marker colour. */
const PALETTES: ReadonlyMap<Argb, MulticolourPalette> = new Map<Argb, MulticolourPalette>([
  [
    ThemeKeys.ultraSpectrum,
    { fill: spectrum(ThemeKeys.ultraSpectrum), point: spectrum(ThemeKeys.ultraSpectrum), glowAlpha: 0xbb },
  ],
  [
    ThemeKeys.lightColors,
    { fill: spectrum(ThemeKeys.lightColors), point: spectrum(ThemeKeys.lightColors), glowAlpha: 0xcc },
  ],
  [
    ThemeKeys.neutralColors,
    { fill: getThemeGradientColors(ThemeKeys.neutralColors), point: getNeutralColorsColor, glowAlpha: 0xcc },
  ],
  [
    ThemeKeys.greenHeaven,
    { fill: spectrum(ThemeKeys.greenHeaven), point: spectrum(ThemeKeys.greenHeaven), glowAlpha: 0xcc },
  ],
  [
    ThemeKeys.purpleHaze,
    { fill: spectrum(ThemeKeys.purpleHaze), point: spectrum(ThemeKeys.purpleHaze), glowAlpha: 0xcc },
  ],
  [
    ThemeKeys.blackAndWhite,
    {
      fill: getThemeGradientColors(ThemeKeys.blackAndWhite),
      point: spectrum(ThemeKeys.blackAndWhite),
      glowAlpha: 0xcc,
    },
  ],
  [
    ThemeKeys.rusticStudio,
    {
      // The curve's fill leaves out the silver of the theme's own gradient.
      fill: [white, 0xffd4af37, 0xff8d6e63, 0xff4e342e, 0xff2c1810],
      point: spectrum(ThemeKeys.rusticStudio),
      glowAlpha: 0xcc,
    },
  ],
  [
    ThemeKeys.neonRose,
    {
      fill: getThemeGradientColors(ThemeKeys.neonRose),
      point: spectrum(ThemeKeys.neonRose),
      glowAlpha: 0xcc,
    },
  ],
]);

/** Colour at t (0..1) along evenly spaced stops. */
function paletteColorAt(stops: readonly Argb[], t: number): Argb {
  const s = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const lo = Math.floor(s);
  return lerpColor(stops[lo], stops[Math.ceil(s)], s - lo);
}

/** Decibels every point is raised by: the amplifier drive (6 dB when it has none) plus the preamp. */
export function curveOffsetDb(
  inputs: Pick<SplineCurveInputs, 'ampEnabled' | 'ampDriveDb' | 'preampDb'>,
): number {
  const drive = inputs.ampEnabled ? (inputs.ampDriveDb > 0 ? inputs.ampDriveDb : 6) : 0;
  return drive + inputs.preampDb;
}

/**
 * Room kept at every edge of the plot, so the selected band's handle (radius 8.8) stays whole
 * inside the graph's box and its rounded corners (radius 18) at 20 Hz, 20 kHz, +18 and −14 dB.
 */
export const CURVE_INSET = 12;

/** x of band i of n: the bands spread over the width less the inset at each side. */
export function curveX(i: number, n: number, width: number): number {
  return CURVE_INSET + bandX(i, n, width - 2 * CURVE_INSET);
}

/** One point per band: the heard gain, limited to −14..+18 dB, kept the inset away from the top and bottom. */
export function splineCurvePoints(size: PaintSize, inputs: SplineCurveInputs): Point[] {
  const { width: w, height: h } = size;
  const n = inputs.bands.length;
  const offset = curveOffsetDb(inputs);
  // A graph lower than twice the inset keeps its points on the middle line.
  const top = Math.min(CURVE_INSET, h / 2);
  const bottom = Math.max(h - CURVE_INSET, h / 2);
  const points: Point[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const raw = offset + (inputs.eqEnabled ? inputs.bands[i].gain : 0);
    const g = Math.min(Math.max(raw, -14), 18);
    const y = h / 2 - (g / 16) * (0.42 * h);
    points[i] = { x: curveX(i, n, w), y: Math.min(Math.max(y, top), bottom) };
  }
  return points;
}

export type DotKind = 'selected' | 'near' | 'second' | 'plain';

/** The dot of each band, or none; `near` and `second` are the emphasised neighbours at 1 and 2 bands. */
export function dotKinds(n: number, selected: number, markerSpread: number): (DotKind | null)[] {
  const hasSelection = selected >= 0 && selected < n;
  const emphasised = new Map<number, DotKind>();
  if (hasSelection && markerSpread === 2) {
    emphasised.set(selected === n - 1 ? selected - 1 : selected + 1, 'near');
  } else if (hasSelection && markerSpread === 4) {
    emphasised.set(selected - 1, 'near');
    emphasised.set(selected + 1, 'near');
    emphasised.set(selected <= n / 2 ? selected + 2 : selected - 2, 'second');
  }
  const kinds: (DotKind | null)[] = new Array(n);
  for (let i = 0; i < n; i++) {
    if (hasSelection && i === selected) kinds[i] = 'selected';
    else kinds[i] = emphasised.get(i) ?? (n <= 32 ? 'plain' : null);
  }
  return kinds;
}

const GRID_FRACTIONS = [0.18, 0.34, 0.66, 0.82];
const LABELS: ReadonlyArray<readonly [string, number]> = [
  ['+12dB', 0.18],
  ['+6dB', 0.34],
  ['0dB', 0.5],
  ['-6dB', 0.66],
];

const GRID_LABEL_FONT = '800 7.5px system-ui, sans-serif';

/** Top of a grid label whose line lies at `fraction` of the height. */
export const gridLabelTop = (height: number, fraction: number): number => height * fraction + 2;

/** The grid labels' boxes, given a text measure (width and height of a label at the label font). */
export function gridLabelBoxes(
  size: PaintSize,
  measure: (text: string) => { width: number; height: number },
): { text: string; left: number; top: number; right: number; bottom: number }[] {
  return LABELS.map(([text, fr]) => {
    const { width, height } = measure(text);
    const top = gridLabelTop(size.height, fr);
    return { text, left: size.width - width - 8, top, right: size.width - 8, bottom: top + height };
  });
}

/** The curve, from the left edge to the right edge through every point. */
function curvePath(points: readonly Point[], spline: CatmullRomPath, width: number, fillHeight?: number) {
  const path = new Path2D();
  path.moveTo(0, points[0].y);
  traceCatmullRom(path, spline, false);
  path.lineTo(width, points[points.length - 1].y);
  if (fillHeight !== undefined) {
    path.lineTo(width, fillHeight);
    path.lineTo(0, fillHeight);
    path.closePath();
  }
  return path;
}

function addStops(
  gradient: CanvasGradient,
  colours: readonly Argb[],
  stops?: readonly number[],
): CanvasGradient {
  const last = colours.length - 1;
  colours.forEach((c, i) => {
    gradient.addColorStop(stops ? stops[i] : last > 0 ? i / last : 0, colorToCss(c));
  });
  return gradient;
}

function fillStyle(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  top: number,
  inputs: SplineCurveInputs,
  accent: Argb,
  palette: MulticolourPalette | undefined,
): CanvasGradient {
  const y0 = Math.max(0, top - 6);
  const vertical = () => ctx.createLinearGradient(0, y0, 0, h);
  const amp = inputs.ampEnabled;
  if (!inputs.eqEnabled) {
    return addStops(
      vertical(),
      [withOpacity(0xff6b7280, 0.25), withOpacity(0xff4b5563, 0.08), transparent],
      [0, 0.45, 1],
    );
  }
  if (inputs.verticalGradient) {
    const vc = getThemeVerticalGradientColors(inputs.accentColor);
    return addStops(
      vertical(),
      [
        withOpacity(vc[0], amp ? 0.85 : 0.65),
        withOpacity(vc[1] ?? vc[0], amp ? 0.55 : 0.35),
        withOpacity(vc[2] ?? vc[vc.length - 1], amp ? 0.3 : 0.15),
        transparent,
      ],
      [0, 0.35, 0.7, 1],
    );
  }
  if (palette) {
    const a = amp ? 0xcc : 0x99;
    return addStops(
      ctx.createLinearGradient(0, 0, w, 0),
      palette.fill.map((c) => withAlpha(c, a)),
    );
  }
  if (!amp) {
    return addStops(
      vertical(),
      [0.68, 0.38, 0.18, 0.04].map((o) => withOpacity(accent, o)).concat(transparent),
      [0, 0.35, 0.7, 0.92, 1],
    );
  }
  return addStops(
    vertical(),
    [
      withOpacity(lerpColor(accent, white, 0.75), 0.68),
      withOpacity(lerpColor(accent, white, 0.45), 0.4),
      withOpacity(accent, 0.18),
      transparent,
    ],
    [0, 0.35, 0.7, 1],
  );
}

function glowStyle(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  inputs: SplineCurveInputs,
  accent: Argb,
  palette: MulticolourPalette | undefined,
): string | CanvasGradient {
  const amp = inputs.ampEnabled;
  if (inputs.verticalGradient) {
    const vc = getThemeVerticalGradientColors(inputs.accentColor);
    return addStops(
      ctx.createLinearGradient(0, 0, 0, h),
      vc.map((c) => withOpacity(c, amp ? 0.85 : 0.65)),
    );
  }
  if (palette) {
    return addStops(
      ctx.createLinearGradient(0, 0, w, 0),
      palette.fill.map((c) => withAlpha(c, palette.glowAlpha)),
    );
  }
  if (!amp) return colorToCss(withOpacity(accent, 0.5));
  return addStops(ctx.createLinearGradient(0, 0, w, 0), [
    withOpacity(lerpColor(accent, white, 0.75), 0.75),
    withOpacity(lerpColor(accent, white, 0.45), 0.55),
    withOpacity(accent, 0.4),
  ]);
}

/** Colour of the dot of band i. */
function pointColour(
  i: number,
  points: readonly Point[],
  h: number,
  top: number,
  inputs: SplineCurveInputs,
  accent: Argb,
  palette: MulticolourPalette | undefined,
  vc: readonly Argb[] | undefined,
): Argb {
  if (!inputs.eqEnabled) return DISABLED_GREY;
  if (inputs.ampEnabled) return i % 2 === 0 ? white : lerpColor(accent, white, 0.45);
  if (vc) return paletteColorAt(vc, (points[i].y - top) / (h - top));
  if (palette) {
    const t = points.length > 1 ? i / (points.length - 1) : 0;
    return typeof palette.point === 'function' ? palette.point(t) : paletteColorAt(palette.point, t);
  }
  return accent;
}

/** Radii and colours of each ring of a dot, largest first. */
function dotRings(kind: DotKind, e: Argb, dense: boolean): ReadonlyArray<readonly [Argb, number]> {
  switch (kind) {
    case 'selected':
      return [
        [withOpacity(e, 0.38), 8.8],
        [DOT_RING, 6.6],
        [e, 5.6],
        [white, 2.8],
      ];
    case 'near':
      return [
        [withOpacity(e, 0.36), 7.2],
        [DOT_RING, 6.0],
        [e, 5.0],
        [white, 2.4],
      ];
    case 'second':
      return [
        [withOpacity(e, 0.24), 6.0],
        [DOT_RING, 5.2],
        [e, 4.2],
        [white, 2.0],
      ];
    case 'plain':
      return dense
        ? [
            [DOT_RING, 4.4],
            [e, 3.4],
            [DOT_CORE, 2.0],
            [withAlpha(white, 235), 1.0],
          ]
        : [
            [DOT_RING, 5.4],
            [e, 4.2],
            [DOT_CORE, 2.5],
            [withAlpha(white, 235), 1.3],
          ];
  }
}

function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** Draws the equalizer response: grid, labels, marker, fill, glow, line and dots. */
export function paintSplineCurve(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: SplineCurveInputs,
): void {
  const n = inputs.bands.length;
  if (n === 0) return;
  const { width: w, height: h } = size;
  const accent = getEffectiveAccentColor(inputs.accentColor);
  const palette = PALETTES.get(inputs.accentColor);
  const f = inputs.selectedIndex;

  ctx.save();
  ctx.lineCap = 'butt';

  // Grid.
  ctx.strokeStyle = colorToCss(withOpacity(white, 0.14));
  ctx.lineWidth = 1;
  line(ctx, 0, h / 2, w, h / 2);
  ctx.strokeStyle = colorToCss(withOpacity(white, 0.045));
  ctx.lineWidth = 0.8;
  ctx.beginPath();
  for (const fr of GRID_FRACTIONS) {
    ctx.moveTo(0, h * fr);
    ctx.lineTo(w, h * fr);
  }
  for (const fx of [0.2, 0.4, 0.6, 0.8]) {
    ctx.moveTo(w * fx, 0);
    ctx.lineTo(w * fx, h);
  }
  ctx.stroke();

  // Labels: right edge 8 from the border, top 2 below their line (above it, "+12dB" would sit
  // under the options button at the top right).
  ctx.font = GRID_LABEL_FONT;
  ctx.letterSpacing = '0.4px';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = colorToCss(withOpacity(white, 0.28));
  for (const [text, fr] of LABELS) {
    ctx.fillText(text, w - ctx.measureText(text).width - 8, gridLabelTop(h, fr));
  }
  ctx.letterSpacing = '0px';

  // Selection marker.
  if (f >= 0 && f < n) {
    ctx.strokeStyle = colorToCss(withOpacity(accent, inputs.eqEnabled ? 0.22 : 0.08));
    ctx.lineWidth = 1;
    const x = curveX(f, n, w);
    line(ctx, x, 0, x, h);
  }

  const points = splineCurvePoints(size, inputs);
  let top = h;
  for (const p of points) if (p.y < top) top = p.y;
  const spline = catmullRomPath(points);

  ctx.fillStyle = fillStyle(ctx, w, h, top, inputs, accent, palette);
  ctx.fill(curvePath(points, spline, w, h));

  const curve = curvePath(points, spline, w);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (inputs.eqEnabled) {
    ctx.strokeStyle = glowStyle(ctx, w, h, inputs, accent, palette);
    ctx.lineWidth = 6;
    ctx.stroke(curve);
  }
  ctx.strokeStyle = inputs.eqEnabled ? '#ffffff' : colorToCss(DISABLED_GREY);
  ctx.lineWidth = 2.5;
  ctx.stroke(curve);

  // Dots.
  const vc =
    inputs.eqEnabled && !inputs.ampEnabled && inputs.verticalGradient
      ? getThemeVerticalGradientColors(inputs.accentColor)
      : undefined;
  const kinds = dotKinds(n, f, inputs.markerSpread);
  for (let i = 0; i < n; i++) {
    const kind = kinds[i];
    if (kind === null) continue;
    const e = pointColour(i, points, h, top, inputs, accent, palette, vc);
    const { x, y } = points[i];
    for (const [colour, radius] of dotRings(kind, e, n > 16)) {
      ctx.fillStyle = colorToCss(colour);
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}
