import { formatGainOneDecimal } from '../engine/band_layouts';
import type { RoomProfile } from '../engine/room_acoustic_calibration';
import { withBlur } from '../kit/paint_helpers';
import { pageColor } from '../kit/themes';
import { type CatmullRomPath, catmullRomPath, type Point, traceCatmullRom } from '../platform/catmull_rom';
import { clamp } from '../platform/clamp';
import { type Argb, colorToCss, transparent, white, withOpacity } from '../platform/colour';
import type { Decibels, Hertz } from '../platform/units';

/** The raw room curve and the peak beacon. */
export const ROOM_MODE_ORANGE: Argb = 0xffffab40;
/** The dip beacon. */
export const ROOM_DIP_SKY: Argb = 0xff38bdf8;
const LABEL_BACKING: Argb = pageColor;

export interface RoomAcousticCurveInputs {
  readonly profile: RoomProfile;
  readonly accentColor: Argb;
  /** True: the corrected curve is emphasised and filled; false: the raw room curve is. */
  readonly showCorrected: boolean;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const CURVE_SAMPLES = 81;

/** The frequency marks along the bottom, with their labels. */
const FREQ_MARKS: ReadonlyArray<readonly [Hertz, string]> = [
  [63, '63'],
  [125, '125'],
  [250, '250'],
  [500, '500'],
  [1000, '1k'],
  [2000, '2k'],
  [4000, '4k'],
  [8000, '8k'],
  [16000, '16k'],
];

/** The 0 dB line and the pixels per dB: ±7 dB spans ±40 % of the height. */
function levelScale(height: number): { mid: number; perDb: number } {
  return { mid: height / 2, perDb: (0.4 * height) / 7 };
}

/** Log axis from 20 Hz to 20 kHz across the width. */
export function freqX(f: Hertz, width: number): number {
  return clamp(Math.log(f / 20) / Math.log(1000), 0, 1) * width;
}

/** The room as heard: the resonance bump plus the cancellation, with no correction applied. */
function rawRoomLevel(profile: RoomProfile, f: Hertz): Decibels {
  let r = 0;
  const p = Math.abs(Math.log10(f / profile.resonancePeakHz));
  if (p < 0.35) r += profile.resonancePeakGain * (1 - p / 0.35);
  const d = Math.abs(Math.log10(f / profile.resonanceDipHz));
  if (d < 0.28) r += profile.resonanceDipGain * (1 - d / 0.28);
  return r;
}

/** The two curves sampled at 81 log-spaced points, each y kept between 6 and H − 16. */
function roomCurvePoints(profile: RoomProfile, size: PaintSize): { raw: Point[]; corrected: Point[] } {
  const { width: w, height: h } = size;
  const { mid, perDb } = levelScale(h);
  const raw: Point[] = [];
  const corrected: Point[] = [];
  const yOf = (db: Decibels) => clamp(mid - db * perDb, 6, h - 16);
  for (let i = 0; i < CURVE_SAMPLES; i++) {
    const t = i / (CURVE_SAMPLES - 1);
    const f = 20 * 1000 ** t;
    const x = t * w;
    raw.push({ x, y: yOf(rawRoomLevel(profile, f)) });
    corrected.push({ x, y: yOf(profile.getCompensationOffset(f)) });
  }
  return { raw, corrected };
}

/** A uniform Catmull-Rom path through the points; null for no points. */
export function buildSmoothPath(points: readonly Point[]): CatmullRomPath | null {
  return points.length === 0 ? null : catmullRomPath(points);
}

/** "+5.5dB (63Hz)", "-3.8dB (180Hz)": the sign of the gain, one decimal, whole hertz; never "-0.0". */
export function beaconLabelText(frequency: Hertz, gain: Decibels): string {
  return `${formatGainOneDecimal(gain)}dB (${Math.trunc(frequency)}Hz)`;
}

export interface BeaconGeometry {
  readonly centre: Point;
  readonly text: string;
  readonly color: Argb;
  readonly isPeak: boolean;
}

/** Where a beacon sits: the gain with its sign, kept between y = 12 and H − 22. */
function beaconGeometry(
  frequency: Hertz,
  gain: Decibels,
  color: Argb,
  isPeak: boolean,
  size: PaintSize,
): BeaconGeometry {
  const { mid, perDb } = levelScale(size.height);
  return {
    centre: { x: freqX(frequency, size.width), y: clamp(mid - gain * perDb, 12, size.height - 22) },
    text: beaconLabelText(frequency, gain),
    color,
    isPeak,
  };
}

/** The label's top-left: centred over the beacon inside the width, above it for the peak, below for the dip. */
export function beaconLabelPosition(
  centre: Point,
  textWidth: number,
  isPeak: boolean,
  size: PaintSize,
): { left: number; top: number } {
  const { width: w, height: h } = size;
  // Kept as written where the canvas is too narrow for the label: the lower bound wins.
  const left = Math.max(6, Math.min(centre.x - textWidth / 2, w - textWidth - 6));
  const top = isPeak ? clamp(centre.y - 15, 4, h) : clamp(centre.y + 8, 0, h - 20);
  return { left, top };
}

/** A text's box on the chart. */
export interface LabelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const overlaps = (a: LabelBox, b: LabelBox) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** Text measures the chart needs: the width of a text at each of its three fonts. */
export interface RoomLabelMeasure {
  freqMark(text: string): number;
  dbMark(text: string): number;
  beacon(text: string): number;
}

const FREQ_MARK_HEIGHT = 9;
const DB_MARK_HEIGHT = 8.4;
export const BEACON_TEXT_HEIGHT = 7.5 * 1.2;

/** The box a beacon label takes with its backing (3 to each side, 1 above and below). */
function beaconBox(left: number, top: number, textWidth: number): LabelBox {
  return { left: left - 3, top: top - 1, right: left + textWidth + 3, bottom: top + BEACON_TEXT_HEIGHT + 1 };
}

export interface RoomLabelLayout {
  readonly freqMarks: readonly LabelBox[];
  readonly dbMarks: readonly LabelBox[];
  /** Top-left of each beacon's text, peak first, and the box it takes. */
  readonly beacons: ReadonlyArray<{ left: number; top: number; box: LabelBox }>;
}

/**
 * Where every text of the chart goes. A beacon label keeps its place (above the peak, below the
 * dip) unless it would cover an axis label or the label placed before it; it then tries the other
 * side of its beacon, then moves along the line clear of what it covers.
 */
export function layoutRoomLabels(
  g: RoomCurveGeometry,
  size: PaintSize,
  measure: RoomLabelMeasure,
): RoomLabelLayout {
  const freqMarks = g.freqMarks.map((m) => {
    const width = measure.freqMark(m.label);
    return {
      left: m.x - width / 2,
      top: m.labelTop,
      right: m.x + width / 2,
      bottom: m.labelTop + FREQ_MARK_HEIGHT,
    };
  });
  const dbMarks = g.dbMarks.map((m) => ({
    left: m.x,
    top: m.y - DB_MARK_HEIGHT / 2,
    right: m.x + measure.dbMark(m.text),
    bottom: m.y + DB_MARK_HEIGHT / 2,
  }));
  const taken: LabelBox[] = [...freqMarks, ...dbMarks];
  const beacons: { left: number; top: number; box: LabelBox }[] = [];
  for (const beacon of g.beacons) {
    const textWidth = measure.beacon(beacon.text);
    const place = (isPeakSide: boolean) => beaconLabelPosition(beacon.centre, textWidth, isPeakSide, size);
    const free = (p: { left: number; top: number }) =>
      !taken.some((t) => overlaps(beaconBox(p.left, p.top, textWidth), t));
    const candidates = [place(beacon.isPeak), place(!beacon.isPeak)];
    // Along the line: just right of each box it covers, or just left of it.
    for (const side of candidates.slice()) {
      for (const t of taken) {
        if (!overlaps(beaconBox(side.left, side.top, textWidth), t)) continue;
        const right = t.right + 4;
        const left = t.left - textWidth - 4;
        if (right + textWidth + 6 <= size.width) candidates.push({ left: right, top: side.top });
        if (left >= 6) candidates.push({ left, top: side.top });
      }
    }
    const chosen = candidates.find(free) ?? candidates[0]!;
    const box = beaconBox(chosen.left, chosen.top, textWidth);
    beacons.push({ ...chosen, box });
    taken.push(box);
  }
  return { freqMarks, dbMarks, beacons };
}

export interface RoomCurveGeometry {
  readonly mid: number;
  readonly perDb: number;
  /** Horizontal grid lines: the 0 dB line first, then ±6 dB. */
  readonly gridLines: ReadonlyArray<{ y: number; opacity: number }>;
  readonly freqMarks: ReadonlyArray<{
    x: number;
    label: string;
    lineTop: number;
    lineBottom: number;
    labelTop: number;
  }>;
  readonly dbMarks: ReadonlyArray<{ text: string; x: number; y: number }>;
  readonly raw: readonly Point[];
  readonly corrected: readonly Point[];
  /** Which curve is emphasised and filled. */
  readonly filled: 'raw' | 'corrected';
  /** The bottom edge of the fill. */
  readonly fillBottom: number;
  readonly beacons: readonly [BeaconGeometry, BeaconGeometry];
}

/** Everything the painter draws except text metrics, as plain data. */
export function roomCurveGeometry(size: PaintSize, inputs: RoomAcousticCurveInputs): RoomCurveGeometry {
  const { width: w, height: h } = size;
  const { profile } = inputs;
  const { mid, perDb } = levelScale(h);
  const { raw, corrected } = roomCurvePoints(profile, size);
  return {
    mid,
    perDb,
    gridLines: [
      { y: mid, opacity: 0.16 },
      { y: mid - 6 * perDb, opacity: 0.06 },
      { y: mid + 6 * perDb, opacity: 0.06 },
    ],
    freqMarks: FREQ_MARKS.map(([f, label]) => ({
      x: freqX(f, w),
      label,
      lineTop: 4,
      lineBottom: h - 14,
      labelTop: h - 11,
    })),
    dbMarks: [
      { text: '+6dB', x: 4, y: mid - 6 * perDb },
      { text: '0dB', x: 4, y: mid },
      { text: '-6dB', x: 4, y: mid + 6 * perDb },
    ],
    raw,
    corrected,
    filled: inputs.showCorrected ? 'corrected' : 'raw',
    fillBottom: h - 14,
    beacons: [
      beaconGeometry(profile.resonancePeakHz, profile.resonancePeakGain, ROOM_MODE_ORANGE, true, size),
      beaconGeometry(profile.resonanceDipHz, profile.resonanceDipGain, ROOM_DIP_SKY, false, size),
    ],
  };
}

const GRID_FAINT = withOpacity(white, 0.06);
const FREQ_MARK_FONT = '700 7.5px system-ui, sans-serif';
const DB_MARK_FONT = '600 7px system-ui, sans-serif';
const BEACON_FONT = '900 7.5px system-ui, sans-serif';

function drawFreqMark(ctx: CanvasRenderingContext2D, mark: RoomCurveGeometry['freqMarks'][number]): void {
  ctx.strokeStyle = colorToCss(GRID_FAINT);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(mark.x, mark.lineTop);
  ctx.lineTo(mark.x, mark.lineBottom);
  ctx.stroke();
  ctx.font = FREQ_MARK_FONT;
  ctx.fillStyle = colorToCss(withOpacity(white, 0.3));
  ctx.textBaseline = 'top';
  ctx.fillText(mark.label, mark.x - ctx.measureText(mark.label).width / 2, mark.labelTop);
}

function drawDbMark(ctx: CanvasRenderingContext2D, mark: RoomCurveGeometry['dbMarks'][number]): void {
  ctx.font = DB_MARK_FONT;
  ctx.fillStyle = colorToCss(withOpacity(white, 0.24));
  ctx.textBaseline = 'middle';
  ctx.fillText(mark.text, mark.x, mark.y);
}

function strokePath(
  ctx: CanvasRenderingContext2D,
  path: CatmullRomPath | null,
  color: Argb,
  width: number,
): void {
  if (!path) return;
  ctx.beginPath();
  traceCatmullRom(ctx, path);
  ctx.strokeStyle = colorToCss(color);
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.stroke();
}

function drawBeacon(
  ctx: CanvasRenderingContext2D,
  beacon: BeaconGeometry,
  { left, top }: { left: number; top: number },
): void {
  const { centre, color } = beacon;
  for (const [radius, fill] of [
    [7, withOpacity(color, 0.22)],
    [4, withOpacity(color, 0.55)],
    [2.2, white],
  ] as const) {
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
    ctx.fillStyle = colorToCss(fill);
    ctx.fill();
  }
  ctx.font = BEACON_FONT;
  ctx.letterSpacing = '0.3px';
  ctx.textBaseline = 'top';
  const textWidth = ctx.measureText(beacon.text).width;
  const textHeight = BEACON_TEXT_HEIGHT;
  ctx.beginPath();
  ctx.roundRect(left - 3, top - 1, textWidth + 6, textHeight + 2, 4);
  ctx.fillStyle = colorToCss(withOpacity(LABEL_BACKING, 0.88));
  ctx.fill();
  ctx.strokeStyle = colorToCss(withOpacity(color, 0.45));
  ctx.lineWidth = 0.8;
  ctx.stroke();
  ctx.fillStyle = colorToCss(color);
  ctx.fillText(beacon.text, left, top);
  ctx.letterSpacing = '0px';
}

/** The room's raw response and its correction, with the grid, marks and the peak and dip beacons. */
export function paintRoomAcousticCurve(
  ctx: CanvasRenderingContext2D,
  size: PaintSize,
  inputs: RoomAcousticCurveInputs,
): void {
  const g = roomCurveGeometry(size, inputs);
  const { width: w } = size;
  const { accentColor: accent, showCorrected } = inputs;

  for (const line of g.gridLines) {
    ctx.strokeStyle = colorToCss(withOpacity(white, line.opacity));
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(0, line.y);
    ctx.lineTo(w, line.y);
    ctx.stroke();
  }
  for (const mark of g.freqMarks) drawFreqMark(ctx, mark);
  for (const mark of g.dbMarks) drawDbMark(ctx, mark);

  const rawPath = buildSmoothPath(g.raw);
  const correctedPath = buildSmoothPath(g.corrected);

  const emphasised = g.filled === 'corrected' ? correctedPath : rawPath;
  if (emphasised) {
    ctx.beginPath();
    traceCatmullRom(ctx, emphasised);
    ctx.lineTo(w, g.fillBottom);
    ctx.lineTo(0, g.fillBottom);
    ctx.closePath();
    const top = showCorrected ? withOpacity(accent, 0.3) : withOpacity(ROOM_MODE_ORANGE, 0.24);
    const gradient = ctx.createLinearGradient(0, 0, 0, size.height);
    gradient.addColorStop(0, colorToCss(top));
    gradient.addColorStop(1, colorToCss(transparent));
    ctx.fillStyle = gradient;
    ctx.fill();
  }

  withBlur(ctx, 3.0, () =>
    strokePath(ctx, rawPath, withOpacity(ROOM_MODE_ORANGE, showCorrected ? 0.18 : 0.45), 3.5),
  );
  strokePath(
    ctx,
    rawPath,
    withOpacity(ROOM_MODE_ORANGE, showCorrected ? 0.45 : 0.95),
    showCorrected ? 1.4 : 2.2,
  );

  withBlur(ctx, 3.5, () =>
    strokePath(ctx, correctedPath, showCorrected ? withOpacity(accent, 0.55) : withOpacity(white, 0.1), 4.0),
  );
  strokePath(
    ctx,
    correctedPath,
    showCorrected ? accent : withOpacity(white, 0.24),
    showCorrected ? 2.4 : 1.2,
  );

  const labels = layoutRoomLabels(g, size, {
    freqMark: (t) => measureAt(ctx, FREQ_MARK_FONT, '0px', t),
    dbMark: (t) => measureAt(ctx, DB_MARK_FONT, '0px', t),
    beacon: (t) => measureAt(ctx, BEACON_FONT, '0.3px', t),
  });
  g.beacons.forEach((beacon, i) => {
    drawBeacon(ctx, beacon, labels.beacons[i]!);
  });
}

function measureAt(ctx: CanvasRenderingContext2D, font: string, spacing: string, text: string): number {
  ctx.font = font;
  ctx.letterSpacing = spacing;
  const width = ctx.measureText(text).width;
  ctx.letterSpacing = '0px';
  return width;
}

/** A new painter repaints for another profile object, another accent value or the other emphasis. */
export function shouldRepaintRoomCurve(
  previous: RoomAcousticCurveInputs,
  next: RoomAcousticCurveInputs,
): boolean {
  return (
    previous.profile !== next.profile ||
    previous.accentColor !== next.accentColor ||
    previous.showCorrected !== next.showCorrected
  );
}
