/*
 * Draws a slider for choosing the band count and reports where it was touched; it keeps no count
 * of its own. The count comes in as a prop and sets the knob, the highlighted number and the
 * accessible value, so nothing moves until the parent passes a new one. Pointer and keyboard input
 * both leave through the same callback as an x within the slider, keys being turned into the
 * centre of the zone they lead to. The only thing remembered between events is which pointer is
 * pressing.
 */
import RadioIcon from '@material-symbols/svg-400/rounded/radio.svg?react';
import { type CSSProperties, memo, type PointerEvent, useRef } from 'react';
import { BAND_COUNTS } from '../engine/band_layouts';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { Curves } from '../platform/curves';
import {
  BAND_SELECTOR_WIDTH,
  bandCountPosition,
  bandCountZoneCentre,
  bandCountZones,
} from './graph_sculpting';

const SELECTOR_HEIGHT = 22;
/**
 * Also taken off the knob's travel, so that its right edge meets the slider's right edge at the
 * last position.
 */
const KNOB_WIDTH = 22;
const KNOB_HEIGHT = 20;
const SLOT_WIDTH = 22;
/**
 * Ticks with an even index are taller and accented: 8 of the 15, as many as there are counts, with
 * 7 faint ones between them.
 */
const TICKS = 15;
/** Each count's touch zone, as the selector maps a touch; the counts draw them as areas of their own. */
const ZONES = bandCountZones();

export interface BandCountSelectorProps {
  /**
   * Compared with the listed counts by strict equality; a value outside the list highlights no
   * number.
   */
  bandCount: number;
  /** The effective accent colour. */
  accent: Argb;
  /** x of the touch within the selector, on touching it and on every move of the same touch. */
  onLocalX: (x: number) => void;
}

/** The "BANDS" pill at the graph's bottom left: ticks, a sliding knob and the eight counts. */
export const BandCountSelector = memo(function BandCountSelector({
  bandCount,
  accent,
  onLocalX,
}: BandCountSelectorProps) {
  // Position on a scale of 0 to 7. The knob is moved by k sevenths of its free travel: flush left
  // at 0, flush right at 7.
  const k = bandCountPosition(bandCount);
  // The id of the pointer that owns the drag, or undefined when none does. It is a ref because
  // nothing drawn depends on it, so a press needs no render.
  const pressed = useRef<number | undefined>(undefined);
  // Both values are in viewport pixels, and the box is measured on each event, so scrolling or a
  // layout change does not shift the result. During a captured drag it can be below 0 or beyond
  // the slider's width.
  const localX = (e: PointerEvent<HTMLDivElement>) =>
    e.clientX - e.currentTarget.getBoundingClientRect().left;

  return (
    <div
      style={{
        position: 'absolute',
        left: 12,
        bottom: 8,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        padding: '0 6px',
        borderRadius: 15,
        background: '#0A0C12',
        border: `1.2px solid ${colorToCss(withOpacity(accent, 0.75))}`,
      }}
    >
      <RadioIcon width={11} height={11} fill={colorToCss(accent)} aria-hidden style={{ flex: 'none' }} />
      <span
        style={{
          fontSize: 7.5,
          fontWeight: 800,
          letterSpacing: 0.4,
          color: colorToCss(withOpacity(white, 0.7)),
          marginRight: 2,
        }}
      >
        BANDS
      </span>
      <div
        role="slider"
        aria-label="Band count"
        aria-valuemin={BAND_COUNTS[0]}
        aria-valuemax={BAND_COUNTS[BAND_COUNTS.length - 1]}
        aria-valuenow={bandCount}
        aria-valuetext={`${bandCount} bands`}
        tabIndex={0}
        onKeyDown={(e) => {
          // Keys not listed give undefined. The ends are not clamped here: ArrowLeft at 0 passes
          // on −1 and ArrowRight at 7 passes on 8.
          const to = {
            ArrowLeft: k - 1,
            ArrowDown: k - 1,
            ArrowRight: k + 1,
            ArrowUp: k + 1,
            Home: 0,
            End: 7,
          }[e.key];
          // Compared with undefined, not tested for truth, because 0 is a real target: Home, or
          // ArrowLeft from position 1.
          if (to === undefined) return;
          // Stops the page from scrolling on arrows, Home and End. It comes after the check so
          // that Tab and other keys keep their usual effect.
          e.preventDefault();
          // Through the same path as a touch at that position.
          onLocalX(bandCountZoneCentre(to));
        }}
        data-band-count-selector=""
        className="eq-band-count-slider"
        onPointerDown={(e) => {
          // A second finger is ignored while one is down, and so are mouse buttons other than the
          // main one. Comparing with undefined lets a pointer id of 0 count as pressed.
          if (pressed.current !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
          pressed.current = e.pointerId;
          // With capture, moves keep arriving here after the pointer leaves the slider. The
          // optional call skips this where the method does not exist.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Reported on the press itself, so a tap without any movement is enough to choose a
          // count.
          onLocalX(localX(e));
        }}
        onPointerMove={(e) => {
          // While nothing is pressed the ref is undefined and equals no pointer id, so plain mouse
          // hovering reports nothing.
          if (e.pointerId === pressed.current) onLocalX(localX(e));
        }}
        onPointerUp={(e) => {
          // Only the owning pointer ends the drag; lifting another finger leaves it running. No x
          // is reported, since the last press or move already did so.
          if (e.pointerId === pressed.current) pressed.current = undefined;
        }}
        onPointerCancel={(e) => {
          // A cancelled pointer gets no pointerup. Without this the ref would stay set and every
          // later press would be turned away.
          if (e.pointerId === pressed.current) pressed.current = undefined;
        }}
        style={{
          position: 'relative',
          flex: 'none',
          width: BAND_SELECTOR_WIDTH,
          height: SELECTOR_HEIGHT,
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: TICKS }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed ticks
              key={i}
              style={{
                width: i % 2 === 0 ? 1.2 : 0.8,
                height: i % 2 === 0 ? 3.5 : 2,
                background: colorToCss(i % 2 === 0 ? withOpacity(accent, 0.55) : withOpacity(white, 0.24)),
              }}
            />
          ))}
        </div>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            top: (SELECTOR_HEIGHT - KNOB_HEIGHT) / 2,
            width: KNOB_WIDTH,
            height: KNOB_HEIGHT,
            borderRadius: 7,
            transform: `translateX(${((BAND_SELECTOR_WIDTH - KNOB_WIDTH) * k) / 7}px)`,
            transition: `transform 140ms ${Curves.easeOutCubic.css}`,
            background: `linear-gradient(to bottom, ${colorToCss(withOpacity(accent, 0.42))}, ${colorToCss(withOpacity(accent, 0.18))})`,
            border: `1.3px solid ${colorToCss(accent)}`,
            boxShadow: `0 0 8px ${colorToCss(withOpacity(accent, 0.45))}`,
            pointerEvents: 'none',
          }}
        />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            justifyContent: 'space-around',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {BAND_COUNTS.map((count, k) => {
            // Inside this callback k is the index of the count and hides the knob position of the
            // same name.
            const current = count === bandCount;
            // Zones are matched to counts by index, so both lists must have the same order and
            // length; a missing zone would throw when its edges are read.
            const zone = ZONES[k]!;
            return (
              <span
                key={count}
                data-current={current || undefined}
                data-touch-part={`${count} bands`}
                className="eq-band-count-number"
                style={{
                  // Its touch zone, relative to the selector (the row fills it).
                  ...({
                    '--zone-left': `${zone.left}px`,
                    '--zone-width': `${zone.right - zone.left}px`,
                  } as CSSProperties),
                  width: SLOT_WIDTH,
                  textAlign: 'center',
                  lineHeight: 1,
                  fontSize: current ? 9.5 : 7.8,
                  fontWeight: current ? 900 : 700,
                  color: colorToCss(current ? white : withOpacity(white, 0.54)),
                }}
              >
                {count}
              </span>
            );
          })}
        </div>
      </div>
    </div>
  );
});
