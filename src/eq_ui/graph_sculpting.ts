import { BAND_COUNTS, roundToHalfDb } from '../engine/band_layouts';
import { clamp } from '../platform/clamp';
import { now } from '../platform/clock';
import { HapticFeedback } from '../platform/haptics';
import type { Decibels, Milliseconds } from '../platform/units';
import { CURVE_INSET } from './spline_curve_painter';

/** Width of the band-count selector, in CSS pixels. */
export const BAND_SELECTOR_WIDTH = 188;

/** What one up or down key moves the selected band by. */
const KEY_STEP_DB: Decibels = 0.5;

/** While the preset is already marked modified, a sculpt reports at most this often. */
const EDIT_NOTIFY_INTERVAL: Milliseconds = 100;

export interface GraphPoint {
  readonly x: number;
  readonly y: number;
}

/** Band under x, as the curve lays them out; the inset at each edge belongs to the outermost bands. */
function bandIndexAtX(x: number, width: number, n: number): number {
  const t = clamp((x - CURVE_INSET) / (width - 2 * CURVE_INSET), 0, 1);
  return clamp(Math.round(t * (n - 1)), 0, n - 1);
}

/** Gain a finger at y asks for: 0 dB at the vertical centre, ±12 dB at 0.4 H above and below it. */
export function targetGainAtY(y: number, height: number): Decibels {
  return clamp(((height / 2 - y) / (0.4 * height)) * 12, -12, 12);
}

/** How many neighbours on each side follow the finger: none up to 5 bands. */
function neighbourSpread(n: number): number {
  if (n <= 5) return 0;
  if (n <= 16) return 1;
  if (n <= 32) return 2;
  if (n <= 64) return 4;
  return 6;
}

/** Share of the way a neighbour k bands away moves towards the target: a bell of width 0.55 s. */
export function neighbourWeight(k: number, spread: number): number {
  return Math.exp(-0.5 * (k / (0.55 * spread)) ** 2);
}

/**
 * One sculpting step on the gains, in place: the band under the finger takes the target (to the
 * nearest 0.5 dB) and its neighbours move part of the way. Returns the band under the finger.
 */
export function sculptGains(
  bands: ReadonlyArray<{ gain: Decibels }>,
  p: GraphPoint,
  width: number,
  height: number,
): number {
  const n = bands.length;
  const i = bandIndexAtX(p.x, width, n);
  const target = targetGainAtY(p.y, height);
  bands[i].gain = roundToHalfDb(target);
  const s = neighbourSpread(n);
  for (let k = 1; k <= s; k++) {
    const w = neighbourWeight(k, s);
    for (const j of [i - k, i + k]) {
      if (j < 0 || j >= n) continue;
      const old = bands[j].gain;
      bands[j].gain = clamp(roundToHalfDb(old + (target - old) * w), -12, 12);
    }
  }
  return i;
}

/**
 * Width of a count's touch zone. The counts are drawn 23.5 apart, a finger needs 24: the zones are
 * laid 24 apart about the selector's centre, each within 1.75 of its drawn count.
 */
const BAND_COUNT_ZONE = 24;
/** The first and last counts reach further out, over the label on the left and past the pill on the right. */
const BAND_COUNT_END_ZONE = 44;
/** x where the zone of position k (1..7) starts; the middle one (k = 4) at the selector's centre. */
const zoneStart = (k: number): number => BAND_SELECTOR_WIDTH / 2 + BAND_COUNT_ZONE * (k - 4);

export interface BandCountZone {
  readonly left: number;
  readonly right: number;
}

/** The touch zone of each of the eight positions, in the selector's x, side by side from left to right. */
export function bandCountZones(): BandCountZone[] {
  return Array.from({ length: 8 }, (_, k) => ({
    left: k === 0 ? zoneStart(1) - BAND_COUNT_END_ZONE : zoneStart(k),
    right: k === 7 ? zoneStart(7) + BAND_COUNT_END_ZONE : zoneStart(k + 1),
  }));
}

/** x at the middle of position k's zone: where a key press touches the selector. */
export function bandCountZoneCentre(k: number): number {
  const zone = bandCountZones()[clamp(k, 0, 7)]!;
  return (zone.left + zone.right) / 2;
}

/**
 * Selector position k (0..7) under x: the zone it lies in, the nearest end beyond them. The counts
 * are equally spaced by position, not by value.
 */
export function bandCountPositionAtX(x: number): number {
  if (x < zoneStart(1)) return 0;
  return Math.min(7, Math.floor((x - zoneStart(1)) / BAND_COUNT_ZONE) + 1);
}

/** Position of a count on the selector; a count it does not offer sits at the first position. */
export function bandCountPosition(count: number): number {
  return Math.max(0, BAND_COUNTS.indexOf(count));
}

/** What the graph's behaviour needs from its inputs. */
export interface GraphBehaviourProps {
  readonly bands: ReadonlyArray<{ gain: Decibels }>;
  readonly bandCount: number;
  readonly eqEnabled: boolean;
  readonly selectedBandIndex: number;
  readonly activePresetName: string;
  readonly isPresetModified: boolean;
  readonly onBandCountChanged: (count: number) => void;
  readonly onRecordUndo: () => void;
  readonly onBandEdited: (bandIndex: number, presetName: string) => void;
}

/**
 * The graph's state object, free of the view: the selection it marks, the sculpting step and
 * its throttled reports, and the band-count selector. `rebuild` asks the view to redraw.
 */
export class InteractiveEqGraphState {
  _selectedIndex = 0;
  _lastEditNotify: Milliseconds = now();
  private _shownSelection: number | undefined;
  private _shownBandCount: number | undefined;
  /** The count last asked for, until the inputs carry a new count: a drag asks once per count. */
  private _askedBandCount: number | undefined;

  constructor(
    public props: GraphBehaviourProps,
    private readonly _rebuild: () => void,
  ) {
    this.update(props);
  }

  /** Takes new inputs; a changed `selectedBandIndex` (not a changed field) moves the mark. */
  update(props: GraphBehaviourProps): void {
    this.props = props;
    if (this._shownSelection !== props.selectedBandIndex) {
      this._shownSelection = props.selectedBandIndex;
      this._selectedIndex = props.selectedBandIndex;
    }
    if (this._shownBandCount !== props.bandCount) {
      this._shownBandCount = props.bandCount;
      this._askedBandCount = undefined;
    }
  }

  /** A finger touched the graph: select the band under it, gains untouched. */
  _handleTapDown(x: number, width: number): void {
    const { bands, activePresetName, onBandEdited } = this.props;
    if (bands.length === 0) return;
    const index = bandIndexAtX(x, width, bands.length);
    HapticFeedback.selectionClick();
    this._selectedIndex = index;
    this._rebuild();
    onBandEdited(index, activePresetName);
  }

  /** The finger has rested long enough: snapshot for undo, then sculpt where it is. */
  _handleLongPressStart(p: GraphPoint, width: number, height: number): void {
    HapticFeedback.selectionClick();
    this.props.onRecordUndo();
    this._handlePointerDrag(p, width, height);
  }

  /** The held finger lifted: one last report, so the final gains always reach the host. */
  _handleLongPressEnd(): void {
    this.props.onBandEdited(this._selectedIndex, this.props.activePresetName);
  }

  _handlePointerDrag(p: GraphPoint, width: number, height: number): void {
    const { bands, eqEnabled, isPresetModified, activePresetName, onBandEdited } = this.props;
    if (!eqEnabled || bands.length === 0) return;
    const i = sculptGains(bands, p, width, height);
    this._selectedIndex = i;
    this._rebuild();
    const t = now();
    if (!isPresetModified || t - this._lastEditNotify > EDIT_NOTIFY_INTERVAL) {
      this._lastEditNotify = t;
      onBandEdited(i, activePresetName);
    }
  }

  /**
   * A key on the focused graph: left and right (Home and End) select a band as a tap would; up
   * and down move the selected band by 0.5 dB, each press one edit with its own undo snapshot.
   * Answers whether the key was the graph's.
   */
  _handleKey(key: string): boolean {
    const { bands, eqEnabled, activePresetName, onBandEdited, onRecordUndo } = this.props;
    const n = bands.length;
    if (n === 0) return false;
    const current = clamp(this._selectedIndex, 0, n - 1);
    const select: Record<string, number> = {
      ArrowLeft: current - 1,
      ArrowRight: current + 1,
      Home: 0,
      End: n - 1,
    };
    if (key in select) {
      const index = clamp(select[key]!, 0, n - 1);
      if (index !== this._selectedIndex) HapticFeedback.selectionClick();
      this._selectedIndex = index;
      this._rebuild();
      onBandEdited(index, activePresetName);
      return true;
    }
    const step = key === 'ArrowUp' ? KEY_STEP_DB : key === 'ArrowDown' ? -KEY_STEP_DB : 0;
    if (step === 0) return false;
    if (!eqEnabled) return true;
    const band = bands[current]!;
    const next = clamp(roundToHalfDb(band.gain + step), -12, 12);
    this._selectedIndex = current;
    if (next !== band.gain) {
      onRecordUndo();
      band.gain = next;
    }
    this._rebuild();
    onBandEdited(current, activePresetName);
    return true;
  }

  _updateRadioBandCountFromLocalX(x: number): void {
    const count = BAND_COUNTS[bandCountPositionAtX(x)];
    if (count === (this._askedBandCount ?? this.props.bandCount)) return;
    this._askedBandCount = count;
    HapticFeedback.selectionClick();
    this.props.onBandCountChanged(count);
  }
}
