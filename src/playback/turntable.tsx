/*
 * Draws the platter as stacked discs, with a record that spins and a tonearm that swings over it.
 * React renders the structure and colours, while both rotations are written straight to the
 * elements by listeners on the animations. The arm is painted on a canvas inside the element that
 * turns, so its angle is not among the canvas inputs.
 */
import GraphicEqIcon from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import { memo, useLayoutEffect, useRef } from 'react';
import type { Animation } from '../platform/animation_controller';
import { CanvasView } from '../platform/canvas_view';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { _AudiophileTonearmPainter, tonearmAngle, tonearmBoxSize, tonearmPivotTop } from './tonearm_painter';
import './now_playing.css';

export interface TurntableProps {
  /** Record spin: whole turns by its value. */
  spin: Animation;
  /** Eased tonearm position: 0 at rest, 1 on the record. */
  arm: Animation;
  accent: Argb;
  /**
   * Switches the label to fixed browns, strengthens the rim and selects the arm's rustic metals.
   * The accent is not derived from it, so the caller must pass a matching one.
   */
  rustic: boolean;
  /**
   * Affects only the glow around the platter and the stylus light; the rotation follows `spin`
   * alone.
   */
  isPlaying: boolean;
  appName: string;
  /** The playing track's cover, shown on the label in place of the service's name. */
  cover?: string | null;
}

/**
 * The first and last colours are equal so that no seam shows where the sweep closes. Seven evenly
 * spread stops lie 60° apart.
 */
const recordSweep = [0xff14151c, 0xff282b38, 0xff14151c, 0xff383c4e, 0xff14151c, 0xff242734, 0xff14151c];
// A sweep gradient starts at 3 o'clock; CSS's conic one at 12.
const recordBackground = `conic-gradient(from 90deg, ${recordSweep.map(colorToCss).join(', ')})`;
/**
 * Diameter in pixels and opacity of each white ring. The diameter is also the React key, so it
 * must not repeat.
 */
const grooves: readonly [number, number][] = [
  [178, 0.03],
  [150, 0.05],
  [116, 0.07],
];
// The arm's shadow, headshell and stylus glow reach past its 64 × 172 box.
const armBleed = 18;

/** CSS transform for the arm at eased value v (radians, clockwise positive). */
function tonearmTransform(v: number): string {
  // At v = 1 this gives 0.3 − 0.04 = 0.26 rad.
  return `rotate(${tonearmAngle(v)}rad)`;
}

/**
 * Turns need no wrapping: 1.25 shows the record at the same angle as 0.25.
 */
export function recordTransform(turns: number): string {
  return `rotate(${turns}turn)`;
}

/** Sets `ref`'s transform from `animation` on every tick, without rendering React. */
function useAnimatedTransform(
  ref: React.RefObject<HTMLElement | null>,
  animation: Animation,
  transform: (v: number) => string,
) {
  // A layout effect runs before the browser paints, so the first frame already has the right
  // angle. `transform` is a dependency: pass a function with a stable identity, as an inline arrow
  // would subscribe afresh on every render.
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current) ref.current.style.transform = transform(animation.value);
    };
    // Without this call the element would stay unrotated until the next tick, which may not come
    // while the animation stands still.
    apply();
    animation.addListener(apply);
    // Removal uses the very function that was added. It also runs when another animation is passed
    // in, so the old one stops moving the element.
    return () => animation.removeListener(apply);
  }, [ref, animation, transform]);
}

/** The platter with its spinning record and the tonearm. */
export const Turntable = memo(function Turntable({
  spin,
  arm,
  accent,
  rustic,
  isPlaying,
  appName,
  cover = null,
}: TurntableProps) {
  const recordRef = useRef<HTMLDivElement>(null);
  const armRef = useRef<HTMLDivElement>(null);
  // Neither element gets a transform in the JSX below, so a render does not overwrite the angle
  // set here.
  useAnimatedTransform(recordRef, spin, recordTransform);
  useAnimatedTransform(armRef, arm, tonearmTransform);
  const label = rustic
    ? `radial-gradient(circle, ${colorToCss(0xff4a3429)}, ${colorToCss(0xff1c130e)})`
    : `radial-gradient(circle, ${colorToCss(withOpacity(accent, 0.42))}, ${colorToCss(0xff0d0e15)})`;
  // Later discs cover earlier ones, so the order runs from the widest to the spindle. The label
  // and cover are children of the record element and turn with it.
  return (
    <div className="np-turntable" data-testid="np-turntable">
      <div
        className="np-disc"
        style={{
          width: 236,
          height: 236,
          boxShadow: `0 0 28px 4px ${colorToCss(withOpacity(accent, isPlaying ? 0.28 : 0.08))}`,
          transition: 'box-shadow 400ms ease',
        }}
      />
      <div
        className="np-disc"
        style={{
          width: 230,
          height: 230,
          background: colorToCss(0xff07080c),
          border: `1.8px solid ${colorToCss(withOpacity(accent, rustic ? 0.65 : 0.55))}`,
        }}
      />
      <div ref={recordRef} className="np-disc np-record" data-testid="np-record">
        <div className="np-disc" style={{ width: 214, height: 214, background: recordBackground }} />
        {grooves.map(([d, o]) => (
          <div
            key={d}
            className="np-disc"
            style={{ width: d, height: d, border: `1px solid ${colorToCss(withOpacity(white, o))}` }}
          />
        ))}
        <div
          className="np-disc np-label"
          style={{ width: 82, height: 82, background: label, border: `2px solid ${colorToCss(accent)}` }}
        >
          {cover ? (
            <img className="np-label-cover" src={cover} alt="" data-testid="np-cover" />
          ) : (
            <>
              <GraphicEqIcon width={18} height={18} fill={colorToCss(accent)} aria-hidden="true" />
              <span className="np-label-text">{appName.toUpperCase()}</span>
            </>
          )}
        </div>
        <div className="np-disc" style={{ width: 8, height: 8, background: colorToCss(0xffe2e8f0) }} />
      </div>
      <div
        ref={armRef}
        className="np-arm"
        data-testid="np-arm"
        style={{
          width: tonearmBoxSize.width,
          height: tonearmBoxSize.height,
          transformOrigin: `50% ${tonearmPivotTop()}px`,
        }}
      >
        <CanvasView
          aria-hidden="true"
          width={tonearmBoxSize.width + 2 * armBleed}
          height={tonearmBoxSize.height + 2 * armBleed}
          style={{ margin: -armBleed }}
          inputs={[accent, isPlaying, rustic]}
          paint={(ctx) => {
            // The canvas is 64 + 36 = 100 wide and 172 + 36 = 208 high, and its negative margin
            // lays the extra 18 outside the box on each side. Moving the origin by the same 18
            // puts the painter's (0, 0) back on the box's corner, so the drawn pivot stays beside
            // the centre of rotation.
            ctx.translate(armBleed, armBleed);
            _AudiophileTonearmPainter(ctx, tonearmBoxSize, {
              accentColor: accent,
              isPlaying,
              rusticTheme: rustic,
            });
          }}
        />
      </div>
    </div>
  );
});
