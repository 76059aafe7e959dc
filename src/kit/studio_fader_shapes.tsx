import { type CSSProperties, useId } from 'react';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';
import { type LinearGradientData, toCssGradient } from './themes';

interface Point {
  x: number;
  y: number;
}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  color: Argb;
}

export interface ThumbGeometry {
  /** Cast shadow under the knob. */
  shadow: Circle & { elevation: number; color: Argb };
  /** Knob body with its radial gradient (centre, radius and evenly spaced colours). */
  body: Circle & { gradient: Circle & { colors: readonly Argb[] } };
  rim: Circle & { width: number; color: Argb };
  gripShadow: Line;
  grip: Line;
}

const SILVER_CAP: readonly Argb[] = [white, 0xffe4e4e7, 0xffa1a1aa];
const DARK_CAP: readonly Argb[] = [0xff4b5563, 0xff27272a, 0xff111827];
/** A white grip would vanish on the silver cap. */
const GRIP_ON_SILVER: Argb = 0xff18181b;
const UNSELECTED_GRIP: Argb = 0xffe5e7eb;

/** The cap of a studio fader: a knob with a drop shadow, a lit metal body and a grip line. */
export class StudioFaderThumbShape {
  constructor(
    readonly radius: number,
    readonly isSelected: boolean,
    readonly color: Argb | null,
    readonly verticalGrip: boolean,
  ) {}

  /** The knob at `center`, in the slider's own coordinates (track running left to right). */
  geometry(center: Point, themeThumbColor: Argb | null = null): ThumbGeometry {
    const r = this.radius;
    const { x, y } = center;
    const resolved = this.color ?? themeThumbColor ?? white;
    const a = 0.7 * r;
    const d = 0.7 * a;
    const gripColor = this.isSelected
      ? resolved >>> 0 === white
        ? GRIP_ON_SILVER
        : resolved
      : UNSELECTED_GRIP;
    const gripWidth = this.isSelected ? 1.8 : 1.3;
    const shadowColor = withOpacity(black, 0.6);
    const gripShadow: Line = this.verticalGrip
      ? { x1: x + 0.9, y1: y - d, x2: x + 0.9, y2: y + d, width: 1, color: shadowColor }
      : { x1: x - d, y1: y + 0.9, x2: x + d, y2: y + 0.9, width: 1, color: shadowColor };
    const grip: Line = this.verticalGrip
      ? { x1: x, y1: y - a, x2: x, y2: y + a, width: gripWidth, color: gripColor }
      : { x1: x - a, y1: y, x2: x + a, y2: y, width: gripWidth, color: gripColor };
    return {
      shadow: { cx: x, cy: y + 1.8, r: r + 1.2, elevation: 5, color: withOpacity(black, 0.7) },
      body: {
        cx: x,
        cy: y,
        r,
        // Alignment (-0.2, -0.3) of the knob's square; radius 0.9 of its side.
        gradient: {
          cx: x - 0.2 * r,
          cy: y - 0.3 * r,
          r: 0.9 * 2 * r,
          colors: this.isSelected ? SILVER_CAP : DARK_CAP,
        },
      },
      rim: {
        cx: x,
        cy: y,
        r: r - 0.5,
        width: 1,
        color: this.isSelected ? resolved : withOpacity(white, 0.35),
      },
      gripShadow,
      grip,
    };
  }
}

export interface TrackRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface RoundedRect extends TrackRect {
  radius: number;
}

export interface TrackGeometry {
  outline: RoundedRect & { strokeWidth: number; color: Argb };
  /** Left of the thumb; the gradient is laid over the whole track, not just this part. */
  active: RoundedRect;
  inactive: RoundedRect & { color: Argb };
}

/** A rounded track whose played part reveals a gradient fixed to the whole track. */
export class GradientSliderTrackShape {
  constructor(readonly gradient: LinearGradientData) {}

  /** Looks the same enabled or not; the active part is always on the left. */
  geometry(rect: TrackRect, thumbCenterX: number): TrackGeometry {
    const h = rect.height;
    const right = rect.left + rect.width;
    const xt = Math.min(right, Math.max(rect.left, thumbCenterX));
    return {
      outline: {
        left: rect.left - 1.2,
        top: rect.top - 1.2,
        width: rect.width + 2.4,
        height: h + 2.4,
        radius: h / 2 + 1.2,
        strokeWidth: 1.2,
        color: withOpacity(black, 0.75),
      },
      active: { left: rect.left, top: rect.top, width: xt - rect.left, height: h, radius: h / 2 },
      inactive: {
        left: xt,
        top: rect.top,
        width: right - xt,
        height: h,
        radius: h / 2,
        color: withOpacity(white, 0.12),
      },
    };
  }
}

// Room around the knob for its shadow and blur.
const THUMB_MARGIN = 9;

export interface StudioFaderThumbProps {
  shape: StudioFaderThumbShape;
  themeThumbColor?: Argb | null;
  /** The slider is a horizontal one turned upright: the knob is drawn turned a quarter left. */
  upright?: boolean;
  /**
   * The knob's gradients are defined once elsewhere on the page (`StudioFaderThumbDefs`): a row of
   * many faders then adds no definitions that every other knob would have to look up again.
   */
  sharedDefs?: boolean;
}

/** The knob's drawing, centred on its box of `size`. */
function thumbDrawing(shape: StudioFaderThumbShape, themeThumbColor: Argb | null, idPrefix = 'fader-knob') {
  const size = 2 * (shape.radius + THUMB_MARGIN);
  const c = size / 2;
  const g = shape.geometry({ x: c, y: c }, themeThumbColor);
  // Gradient in fractions of the knob's square, so every knob of a kind shares one definition.
  const side = 2 * g.body.r;
  const id = `${idPrefix}-${shape.isSelected ? 'silver' : 'dark'}`;
  // The blur of an elevation-e shadow: sigma e/2, so the disc fades from r - sigma to r + 2 sigma.
  const sigma = g.shadow.elevation / 2;
  const shadowOuter = g.shadow.r + 2 * sigma;
  const shadowId = `${idPrefix}-shadow-${String(shape.radius).replace('.', '_')}`;
  const shadowStops: [number, number][] = [
    [0, 1],
    [Math.max(0, g.shadow.r - sigma) / shadowOuter, 1],
    [g.shadow.r / shadowOuter, 0.5],
    [1, 0],
  ];
  const defs = (
    <>
      <radialGradient
        id={id}
        cx={(g.body.gradient.cx - g.body.cx + g.body.r) / side}
        cy={(g.body.gradient.cy - g.body.cy + g.body.r) / side}
        r={g.body.gradient.r / side}
      >
        {g.body.gradient.colors.map((color, i, all) => {
          const offset = i / (all.length - 1);
          return <stop key={offset} offset={offset} stopColor={colorToCss(color)} />;
        })}
      </radialGradient>
      {/* A blurred disc drawn as a radial fade: far cheaper to repaint than a blur filter. */}
      <radialGradient id={shadowId}>
        {shadowStops.map(([offset, alpha]) => (
          <stop key={offset} offset={offset} stopColor={colorToCss(g.shadow.color)} stopOpacity={alpha} />
        ))}
      </radialGradient>
    </>
  );
  return { size, c, g, id, shadowId, shadowOuter, defs };
}

/** The gradients of knobs of these shapes, once for every knob on the page that shares them. */
export function StudioFaderThumbDefs({ shapes }: { shapes: readonly StudioFaderThumbShape[] }) {
  return (
    <svg
      aria-hidden="true"
      width={0}
      height={0}
      style={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden' }}
    >
      <defs>
        {shapes.map((shape) => (
          <g key={`${shape.isSelected}-${shape.radius}`}>{thumbDrawing(shape, null).defs}</g>
        ))}
      </defs>
    </svg>
  );
}

/** The knob drawn as SVG, centred on its box; put it inside a Base UI slider thumb. */
export function StudioFaderThumb({
  shape,
  themeThumbColor = null,
  upright = false,
  sharedDefs = false,
}: StudioFaderThumbProps) {
  // A knob with its own definitions names them after itself: ids stay unique on the page.
  const ownIds = `fader-knob-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const { size, c, g, id, shadowId, shadowOuter, defs } = thumbDrawing(
    shape,
    themeThumbColor,
    sharedDefs ? 'fader-knob' : ownIds,
  );
  const line = (l: Line) => (
    <line
      x1={l.x1}
      y1={l.y1}
      x2={l.x2}
      y2={l.y2}
      stroke={colorToCss(l.color)}
      strokeWidth={l.width}
      strokeLinecap="round"
    />
  );
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: size,
    height: size,
    marginLeft: -c,
    marginTop: -c,
    overflow: 'visible',
    pointerEvents: 'none',
    transform: upright ? 'rotate(-90deg)' : undefined,
  };
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={style} aria-hidden="true">
      {!sharedDefs && <defs>{defs}</defs>}
      <circle cx={g.shadow.cx} cy={g.shadow.cy} r={shadowOuter} fill={`url(#${shadowId})`} />
      <circle cx={g.body.cx} cy={g.body.cy} r={g.body.r} fill={`url(#${id})`} />
      <circle
        cx={g.rim.cx}
        cy={g.rim.cy}
        r={g.rim.r}
        fill="none"
        stroke={colorToCss(g.rim.color)}
        strokeWidth={g.rim.width}
      />
      {line(g.gripShadow)}
      {line(g.grip)}
    </svg>
  );
}

export interface GradientTrackProps {
  shape: GradientSliderTrackShape;
  /** Track thickness. */
  height: number;
  /** Where the thumb sits, 0 at the left end and 1 at the right. */
  fraction: number;
}

/**
 * The track drawn in CSS over the full width of its Base UI `Slider.Track`; both parts are clips
 * of full-width layers, so the gradient stays fixed to the track as the thumb moves.
 */
export function GradientSliderTrack({ shape, height, fraction }: GradientTrackProps) {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const g = shape.geometry({ left: 0, top: 0, width: 1, height }, f);
  const split = `${(g.active.width * 100).toFixed(3)}%`;
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    borderRadius: g.active.radius,
    pointerEvents: 'none',
  };
  return (
    <>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          // The stroke is centred on the grown outline.
          inset: -(1.2 + g.outline.strokeWidth / 2),
          borderRadius: g.outline.radius + g.outline.strokeWidth / 2,
          boxShadow: `inset 0 0 0 ${g.outline.strokeWidth}px ${colorToCss(g.outline.color)}`,
          pointerEvents: 'none',
        }}
      />
      <span
        aria-hidden="true"
        data-part="active"
        style={{
          ...layer,
          background: toCssGradient(shape.gradient),
          clipPath: `inset(0 calc(100% - ${split}) 0 0 round ${g.active.radius}px)`,
        }}
      />
      <span
        aria-hidden="true"
        data-part="inactive"
        style={{
          ...layer,
          background: colorToCss(g.inactive.color),
          clipPath: `inset(0 0 0 ${split} round ${g.inactive.radius}px)`,
        }}
      />
    </>
  );
}
