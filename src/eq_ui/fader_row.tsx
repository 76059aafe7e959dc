import { Slider } from '@base-ui/react/slider';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { BandInfo } from '../engine/band_layouts';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  type BandColors,
  bandColors,
  faderColumnWidth,
  formatGainOneDecimal,
  formatGainShortest,
  roundFaderGain,
  signColor,
} from '../kit/eq_display';
import { FaderTouchLayer } from '../kit/fader_touch_layer';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { StudioFaderThumb, StudioFaderThumbDefs, StudioFaderThumbShape } from '../kit/studio_fader_shapes';
import { afterNextFrame } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { Decibels } from '../platform/units';
import { useScrollIntoRow } from './scroll_into_row';
import './eq_ui.css';

const FADER_HEIGHT = 160;
/** Space between columns, as in the row's CSS. */
const COLUMN_GAP = 2;
/** Columns kept live beyond each edge of the view, so a quick scroll never shows an empty slot. */
const OVERSCAN = 3;
/** The row follows the selected band once it has stayed put this long. */
const FOLLOW_SETTLE_MS = 250;
/**
 * Columns that come in (and go) per step when the view moves: a jump across the row fills in
 * over a few short tasks, the columns in view first, instead of one long one.
 */
export const COLUMNS_PER_STEP = 3;

/**
 * The columns to render live for a scroll position: those in view plus an overscan on each side.
 * Null (all of them) while the row has no width yet.
 */
export function liveColumnRange(
  scrollLeft: number,
  viewWidth: number,
  columnWidth: number,
  count: number,
): [number, number] | null {
  if (viewWidth <= 0) return null;
  const step = columnWidth + COLUMN_GAP;
  const first = Math.max(0, Math.floor(scrollLeft / step) - OVERSCAN);
  const last = Math.min(count - 1, Math.ceil((scrollLeft + viewWidth) / step) + OVERSCAN);
  return [first, last];
}

/**
 * One step from the live columns toward the wanted range: at most `perStep` missing columns come
 * in, nearest the middle of the range first, and at most `perStep` columns outside it go,
 * farthest first. Null when the live columns are the wanted ones.
 */
export function stepLiveColumns(
  live: ReadonlySet<number>,
  wanted: readonly [number, number],
  perStep = COLUMNS_PER_STEP,
): Set<number> | null {
  const [first, last] = wanted;
  const centre = (first + last) / 2;
  const missing: number[] = [];
  for (let i = first; i <= last; i++) if (!live.has(i)) missing.push(i);
  const extra = [...live].filter((i) => i < first || i > last);
  if (missing.length === 0 && extra.length === 0) return null;
  missing.sort((a, b) => Math.abs(a - centre) - Math.abs(b - centre));
  extra.sort((a, b) => Math.abs(b - centre) - Math.abs(a - centre));
  const next = new Set(live);
  for (const i of missing.slice(0, perStep)) next.add(i);
  for (const i of extra.slice(0, perStep)) next.delete(i);
  return next;
}

/** Every column of the range, or all of them without one (a row not yet measured). */
function columnsOf(range: readonly [number, number] | null, count: number): Set<number> {
  const [first, last] = range ?? [0, count - 1];
  const out = new Set<number>();
  for (let i = first; i <= Math.min(last, count - 1); i++) out.add(i);
  return out;
}

/**
 * The next live columns on the way to `wanted` (for a row not yet measured, all of them at once),
 * or null once they are there.
 */
function nextLiveColumns(
  live: ReadonlySet<number>,
  wanted: readonly [number, number] | null,
  count: number,
): ReadonlySet<number> | null {
  if (wanted !== null) return stepLiveColumns(live, wanted);
  return live.size === count ? null : columnsOf(null, count);
}

export interface FaderColumnProps {
  index: number;
  gain: Decibels;
  label: string;
  selected: boolean;
  enabled: boolean;
  width: number;
  accent: Argb;
  /** Boost colour of this band. */
  bandColor: Argb;
  /** Cut colour of this band. */
  cutColor: Argb;
  onGainChanged: (index: number, value: number) => void;
  onSelected: (index: number) => void;
}

const selectedThumb = new StudioFaderThumbShape(8.5, true, white, true);
/** The two kinds of knob in the row, whose gradients the row defines once. */
const rowThumbs = [selectedThumb, new StudioFaderThumbShape(6, false, null, true)];

/** One band's column: gain readout, upright fader, label. Pure in its props, so it is memoised. */
const FaderColumn = memo(function FaderColumn(props: FaderColumnProps) {
  const { index, gain, label, selected, enabled, width, accent, onGainChanged, onSelected } = props;
  const colors: BandColors = { band: props.bandColor, cut: props.cutColor };
  const textColor = signColor(gain, colors, 0.6);
  const trackColor = signColor(gain, colors, 0.38);
  const tint = gain === 0 ? withOpacity(white, 0.06) : withOpacity(textColor, 0.14);
  const thumb = selected ? selectedThumb : new StudioFaderThumbShape(6, false, trackColor, true);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the fader inside is the keyboard control; the tap only selects.
    <div
      className="eq-fader-column"
      data-band={index}
      data-selected={selected || undefined}
      data-narrow={width < 30 || undefined}
      style={{
        width,
        background: selected ? colorToCss(withOpacity(accent, 0.14)) : undefined,
        borderColor: selected ? colorToCss(accent) : 'transparent',
      }}
      onClick={() => onSelected(index)}
    >
      <span
        className="eq-fader-gain"
        data-fixed-colour=""
        style={{ color: colorToCss(textColor), background: colorToCss(tint) }}
        data-testid="fader-gain"
      >
        {formatGainShortest(gain)}
      </span>
      <Slider.Root
        className="eq-fader-slider"
        orientation="vertical"
        min={-12}
        max={12}
        step={0.5}
        value={Math.min(12, Math.max(-12, gain))}
        disabled={!enabled}
        onValueChange={(v) => onGainChanged(index, v as number)}
        style={{ height: FADER_HEIGHT }}
      >
        <FaderTouchLayer
          orientation="vertical"
          min={-12}
          max={12}
          value={gain}
          disabled={!enabled}
          trackSelector=".eq-fader-track"
          thumbSelector=".eq-fader-thumb"
          onChange={(v) => onGainChanged(index, v)}
        />
        <Slider.Control className="eq-fader-control">
          <Slider.Track
            className="eq-fader-track"
            style={{ width: selected ? 5 : 4, background: colorToCss(withOpacity(white, 0.12)) }}
          >
            <Slider.Indicator className="eq-fader-indicator" style={{ background: colorToCss(trackColor) }} />
            <Slider.Thumb
              className="eq-fader-thumb"
              aria-label={`${label} gain`}
              getAriaValueText={(_, v) => `${formatGainOneDecimal(v)} dB at ${label}`}
            >
              <StudioFaderThumb shape={thumb} upright sharedDefs />
            </Slider.Thumb>
          </Slider.Track>
        </Slider.Control>
      </Slider.Root>
      <span
        className="eq-fader-label"
        style={{ color: colorToCss(selected ? white : textColor), fontWeight: selected ? 700 : 500 }}
      >
        {label}
      </span>
    </div>
  );
});

export interface FaderRowProps {
  state: MainEqualizerScreenState;
  themeColor: Argb;
  accent: Argb;
  bands: readonly BandInfo[];
  /** The gains to show, one per band: the bands' own gains change in place, this list does not. */
  gains: readonly Decibels[];
  selectedBandIndex: number;
  eqEnabled: boolean;
}

/** The horizontally scrolling row of band faders; re-renders only when one of its inputs changes. */
export const FaderRow = memo(function FaderRow({
  state,
  themeColor,
  accent,
  bands,
  gains,
  selectedBandIndex,
  eqEnabled,
}: FaderRowProps) {
  const count = bands.length;
  const palette = useMemo(
    () => Array.from({ length: count }, (_, i) => bandColors(themeColor, i, count)),
    [themeColor, count],
  );
  // A fader move takes no undo snapshot.
  const onGainChanged = useCallback(
    (index: number, value: number) => {
      const gain = roundFaderGain(value);
      const band = state._bands[index];
      // A drag reports every move; only a new step is an edit.
      if (band && band.gain === gain && state._selectedBandIndex === index) return;
      state._adjustBandGainWithBrush(index, gain);
    },
    [state],
  );
  const onSelected = useCallback((index: number) => state._selectBand(index), [state]);
  const width = faderColumnWidth(count);

  // At 128 bands most columns are out of view; they stay empty slots of the same size, so an
  // edit elsewhere (a sculpting finger on the graph) costs nothing here.
  const rowRef = useRef<HTMLDivElement>(null);
  // Until the row is measured, assume it starts at the left edge and spans the window.
  const initial = () => liveColumnRange(0, globalThis.innerWidth ?? 0, width, count);
  const wanted = useRef<[number, number] | null>(null);
  const [live, setLive] = useState<{ count: number; columns: ReadonlySet<number> }>(() => {
    wanted.current = initial();
    return { count, columns: columnsOf(wanted.current, count) };
  });
  // A new band count is a new row: its columns come at once, as on the first render.
  if (live.count !== count) {
    wanted.current = initial();
    setLive({ count, columns: columnsOf(wanted.current, count) });
  }
  // One step a frame: a frame then draws at most one step's columns.
  const stepTimer = useRef<{ cancel(): void } | null>(null);
  const step = useCallback(() => {
    stepTimer.current = null;
    const target = wanted.current;
    // Columns render in slices React can pause, so a fling never holds the page for long.
    startTransition(() => {
      setLive((prev) => {
        if (prev.count !== count) return prev;
        const next = nextLiveColumns(prev.columns, target, count);
        return next ? { count, columns: next } : prev;
      });
    });
  }, [count]);
  // One step per commit until the live columns are the wanted ones.
  useEffect(() => {
    const pending = nextLiveColumns(live.columns, wanted.current, count) !== null;
    if (pending && !stepTimer.current) stepTimer.current = afterNextFrame(step);
  });
  useEffect(
    () => () => {
      stepTimer.current?.cancel();
      stepTimer.current = null;
    },
    [],
  );
  const measure = useCallback(() => {
    const el = rowRef.current;
    const next = el ? liveColumnRange(el.scrollLeft, el.clientWidth, width, count) : null;
    const prev = wanted.current;
    if (prev?.[0] === next?.[0] && prev?.[1] === next?.[1]) return;
    wanted.current = next;
    if (!stepTimer.current) stepTimer.current = afterNextFrame(step);
  }, [width, count, step]);
  useLayoutEffect(() => {
    measure();
    const el = rowRef.current;
    if (!el || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // The column of the band chosen anywhere (graph, stage, card) scrolls into view once the
  // choice rests: following a sculpting finger across 128 bands would re-render columns on every
  // step. Slots keep every column's place, so the row's children line up with the bands.
  useScrollIntoRow(
    rowRef,
    (el) => el.children[selectedBandIndex],
    `${selectedBandIndex}|${count}`,
    FOLLOW_SETTLE_MS,
  );

  // The same element for a slot on every render, so React passes over it without a look.
  const slots = useMemo(
    () =>
      bands.map((band) => (
        <div
          key={band.frequency}
          className="eq-fader-column eq-fader-slot"
          style={{ width }}
          aria-hidden="true"
        />
      )),
    [bands, width],
  );

  return (
    <>
      {/* Out of the row's flow and its children, which line up with the bands. */}
      <StudioFaderThumbDefs shapes={rowThumbs} />
      <div className="eq-fader-row" ref={rowRef} onScroll={measure} {...{ [pagerDragIgnoreAttribute]: '' }}>
        {bands.map((band, i) =>
          !live.columns.has(i) ? (
            slots[i]
          ) : (
            <FaderColumn
              key={band.frequency}
              index={i}
              gain={gains[i] ?? band.gain}
              label={band.label}
              selected={i === selectedBandIndex}
              enabled={eqEnabled}
              width={width}
              accent={accent}
              bandColor={palette[i]!.band}
              cutColor={palette[i]!.cut}
              onGainChanged={onGainChanged}
              onSelected={onSelected}
            />
          ),
        )}
      </div>
    </>
  );
});
