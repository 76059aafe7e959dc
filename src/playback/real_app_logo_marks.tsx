/*
 * Draws service marks as inline SVG and supplies the helpers that the apps mark module imports as
 * well. A painter passes its box to MarkSvg, which works out W and H and calls the painter's child
 * function with them; the child returns shapes whose coordinates are fractions multiplied by W or
 * H. Nothing here paints the tile behind a mark, so gaps show the tile, and some painters repeat
 * the tile's colour to fake a hole. No state is kept between renders; the marks that refer to a
 * gradient or filter by id get that id from useId.
 */
import { type ReactNode, useId } from 'react';
import { type Argb, colorToCss } from '../platform/colour';

/**
 * The marks drawn on the service badges (streaming and video services here; audio apps,
 * podcasts, games and devices in real_app_logo_marks_apps.tsx), as SVG. Each mark draws into a box whose sides are
 * fractions of the badge's size; coordinates are in hundredths of that size, so a mark keeps its
 * proportions (stroke widths included) at every badge size.
 */
export interface MarkBox {
  /** Width and height as fractions of the badge's side. */
  readonly w: number;
  readonly h: number;
}

export interface MarkProps {
  /** The badge's side in CSS pixels. */
  readonly size: number;
}

/**
 * Re-exported under a short name so both mark modules turn Argb numbers into CSS colours the same
 * way. The numbers carry alpha in the top byte, so an opaque colour must start with 0xff.
 */
export const css = colorToCss;
export const WHITE = '#fff';

/** A mark's SVG, `box` × `size` in CSS pixels, drawn with `draw(W, H)` in hundredths of the size. */
export function MarkSvg({
  size,
  box,
  children,
}: MarkProps & { box: MarkBox; children: (W: number, H: number) => ReactNode }) {
  // W and H are viewBox units, not pixels. With a box of 0.5 × 0.64 and size 48 the viewBox is 50
  // × 64 while the element is 24 × 30.72 pixels, so one unit is size / 100 = 0.48 pixels on both
  // axes. Because both pairs come from the same fractions, the aspect ratios agree and nothing is
  // letterboxed.
  const W = box.w * 100;
  const H = box.h * 100;
  // Visible overflow matters: several marks have round caps or arcs that pass the edge of their
  // box, and the SVG default would cut them off. Block display removes the baseline gap an inline
  // element would leave under the mark, which would push it off centre in its tile.
  return (
    <svg
      width={box.w * size}
      height={box.h * size}
      viewBox={`0 0 ${W} ${H}`}
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden="true"
    >
      {children(W, H)}
    </svg>
  );
}

/**
 * Builds a polygon's `points` string from fractions of the box. In a 42 × 42 box [0.14, 0.02]
 * becomes about "5.88,0.84". Values outside 0 to 1 are not clamped, and the order of the points is
 * the order of the outline.
 */
export const poly = (pts: [number, number][], W: number, H: number) =>
  pts.map(([x, y]) => `${x * W},${y * H}`).join(' ');

export function _SpotifyPainter({ size }: MarkProps) {
  // The three curves thin out downwards: 0.15, 0.13 and 0.11 of W, or 9.75, 8.45 and 7.15 units in
  // this box. A quadratic curve only goes halfway towards its control point, so the top one, with
  // its control at 0.2 H, is at 0.295 H in the middle (a quarter of 0.36, half of 0.2, a quarter
  // of 0.42).
  const stroke = css(0xff191414);
  return (
    <MarkSvg size={size} box={{ w: 0.65, h: 0.65 }}>
      {(W, H) => (
        <g fill="none" stroke={stroke} strokeLinecap="round">
          <path
            d={`M${0.16 * W} ${0.36 * H} Q${0.52 * W} ${0.2 * H} ${0.86 * W} ${0.42 * H}`}
            strokeWidth={0.15 * W}
          />
          <path
            d={`M${0.22 * W} ${0.58 * H} Q${0.5 * W} ${0.46 * H} ${0.8 * W} ${0.62 * H}`}
            strokeWidth={0.13 * W}
          />
          <path
            d={`M${0.27 * W} ${0.78 * H} Q${0.5 * W} ${0.69 * H} ${0.73 * W} ${0.8 * H}`}
            strokeWidth={0.11 * W}
          />
        </g>
      )}
    </MarkSvg>
  );
}

export function _TrianglePainter({ size, color, box }: MarkProps & { color: Argb; box: MarkBox }) {
  // Colour and box are parameters because two badges share this triangle at different scales, 0.42
  // and 0.28 of the badge. Its corners run from 0.14 to 0.98 of the width, so its extent is
  // centred at 0.56, slightly right of the box's middle.
  return (
    <MarkSvg size={size} box={box}>
      {(W, H) => (
        <polygon
          points={poly(
            [
              [0.14, 0.02],
              [0.98, 0.5],
              [0.14, 0.98],
            ],
            W,
            H,
          )}
          fill={css(color)}
          strokeLinejoin="round"
        />
      )}
    </MarkSvg>
  );
}

function NetflixMark({ size }: MarkProps) {
  // Ids are global to the page. With a fixed id, several Netflix badges would all point at the
  // first badge's gradient and lose their fill if that one were removed or hidden.
  const id = useId();
  // Paint order makes the letter: the two darker bars come first and the diagonal is laid over
  // them. Its top edge covers the left bar (0 to 0.28) and its bottom edge the right bar (0.72 to
  // 1), so these numbers must change together. The gradient runs over the diagonal's own bounding
  // box, staying one red down to half height and darkening below.
  return (
    <MarkSvg size={size} box={{ w: 0.5, h: 0.64 }}>
      {(W, H) => (
        <>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor={css(0xffe50914)} />
              <stop offset="0.5" stopColor={css(0xffe50914)} />
              <stop offset="1" stopColor={css(0xff8e0b12)} />
            </linearGradient>
          </defs>
          <rect x={0} y={0} width={0.28 * W} height={H} fill={css(0xffb81d24)} />
          <rect x={0.72 * W} y={0} width={0.28 * W} height={H} fill={css(0xffb81d24)} />
          <polygon
            points={poly(
              [
                [0, 0],
                [0.28, 0],
                [1, 1],
                [0.72, 1],
              ],
              W,
              H,
            )}
            fill={`url(#${id})`}
          />
        </>
      )}
    </MarkSvg>
  );
}

export function _AppleMusicNotePainter({ size }: MarkProps) {
  // The parts are fitted by number. The stems end at 0.16 + 0.64 = 0.8 H and 0.05 + 0.63 = 0.68 H,
  // the centres of their note heads, and the slanted beam spans 0.33 to 0.92 W, the outer edges of
  // both stems. Each head is rotated about its own centre, so the rotation does not move it.
  return (
    <MarkSvg size={size} box={{ w: 0.56, h: 0.56 }}>
      {(W, H) => (
        <g fill={WHITE}>
          <ellipse
            cx={0.24 * W}
            cy={0.8 * H}
            rx={0.15 * W}
            ry={0.11 * H}
            transform={`rotate(-20 ${0.24 * W} ${0.8 * H})`}
          />
          <ellipse
            cx={0.76 * W}
            cy={0.68 * H}
            rx={0.15 * W}
            ry={0.11 * H}
            transform={`rotate(-20 ${0.76 * W} ${0.68 * H})`}
          />
          <rect x={0.33 * W} y={0.16 * H} width={0.07 * W} height={0.64 * H} />
          <rect x={0.85 * W} y={0.05 * H} width={0.07 * W} height={0.63 * H} />
          <polygon
            points={poly(
              [
                [0.33, 0.12],
                [0.92, 0.0],
                [0.92, 0.16],
                [0.33, 0.28],
              ],
              W,
              H,
            )}
          />
        </g>
      )}
    </MarkSvg>
  );
}

/** A smile with an arrowhead at its right end, across the lower part of a W × H box from `top`. */
function smile(W: number, H: number, top: number, color: string, width: number) {
  // `H` is the height of the curve's control point, which a caller may set lower than the box, and
  // `top` and `width` are in viewBox units, not fractions. The stroke does not reach `H`: for the
  // Amazon Music mark top is 44.8 and H is 60.8, the right end lies at 44.8 + 0.1 × 16 = 46.4, and
  // the middle of the curve dips to only 53.2.
  return (
    <g fill="none" stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round">
      <path d={`M${0.06 * W} ${top} Q${0.5 * W} ${H} ${0.9 * W} ${top + 0.1 * (H - top)}`} />
      <path
        d={`M${0.74 * W} ${top} L${0.93 * W} ${top + 0.05 * (H - top)} L${0.88 * W} ${top + 0.5 * (H - top)}`}
      />
    </g>
  );
}

export function _AmazonMusicPainter({ size }: MarkProps) {
  // The flag's outline closes along x = 0.57 W, which is the stem's right edge (0.5 + 0.07), so
  // flag and stem join without a seam. The smile is drawn last and starts at 0.7 H, below the note
  // head.
  return (
    <MarkSvg size={size} box={{ w: 0.64, h: 0.64 }}>
      {(W, H) => (
        <>
          <g fill={WHITE}>
            <ellipse
              cx={0.42 * W}
              cy={0.5 * H}
              rx={0.13 * W}
              ry={0.1 * H}
              transform={`rotate(-20 ${0.42 * W} ${0.5 * H})`}
            />
            <rect x={0.5 * W} y={0.06 * H} width={0.07 * W} height={0.44 * H} />
            <path
              d={`M${0.57 * W} ${0.06 * H} Q${0.7 * W} ${0.14 * H} ${0.74 * W} ${0.3 * H} Q${0.68 * W} ${0.2 * H} ${0.57 * W} ${0.2 * H} Z`}
            />
          </g>
          {smile(W, H * 0.95, 0.7 * H, css(0xff00a8e1), 0.07 * W)}
        </>
      )}
    </MarkSvg>
  );
}

export function _PrimeSmilePainter({ size }: MarkProps) {
  // The width mixes a fraction with a constant, but both are viewBox units and scale with the
  // badge: 0.05 × 50 + 2 = 4.5 units. The arrowhead starts at y = 1.6 with a cap radius of 2.25,
  // so it rises slightly above the box and needs MarkSvg's visible overflow.
  return (
    <MarkSvg size={size} box={{ w: 0.5, h: 0.16 }}>
      {(W, H) => smile(W, H, 0.1 * H, css(0xff00a8e1), 0.05 * W + 2)}
    </MarkSvg>
  );
}

export function _TidalPainter({ size }: MarkProps) {
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.42 }}>
      {(W, H) => {
        // Six steps fill the width, with centres at one, three and five steps: 9.67, 29 and 48.33
        // units in a box 58 wide. Neighbours are two steps apart, both across and down.
        const step = W / 6;
        // Anything below a full step leaves a gap between the diamonds. Here half is about 8.89,
        // so a diamond is 17.79 wide on a pitch of 19.33, leaving about 1.55 units; a factor of 1
        // would make the corners touch.
        const half = step * 0.92;
        const diamond = (cx: number, cy: number) =>
          `${cx},${cy - half} ${cx + half},${cy} ${cx},${cy + half} ${cx - half},${cy}`;
        const top = H / 2 - step;
        const row = H / 2 + step;
        return (
          <g fill={WHITE}>
            <polygon points={diamond(W / 2, top)} />
            <polygon points={diamond(step, row)} />
            <polygon points={diamond(W / 2, row)} />
            <polygon points={diamond(W - step, row)} />
          </g>
        );
      }}
    </MarkSvg>
  );
}

export function _SoundCloudPainter({ size }: MarkProps) {
  // Radii use H alone, since W and H differ here. The rectangle ends at 0.86 H, level with the
  // bottom of the right circle, and fills the notches under the three circles to give a flat base.
  // The four bars end on that same line, and their tops climb by 0.1 H each: 0.66, 0.56, 0.46,
  // 0.36.
  return (
    <MarkSvg size={size} box={{ w: 0.66, h: 0.44 }}>
      {(W, H) => (
        <>
          <g fill={WHITE}>
            <circle cx={0.5 * W} cy={0.6 * H} r={0.25 * H} />
            <circle cx={0.68 * W} cy={0.46 * H} r={0.36 * H} />
            <circle cx={0.86 * W} cy={0.66 * H} r={0.2 * H} />
            <rect x={0.5 * W} y={0.6 * H} width={0.36 * W} height={0.26 * H} />
          </g>
          <g stroke={WHITE} strokeWidth={0.04 * W} strokeLinecap="round">
            {[0.06, 0.14, 0.22, 0.3].map((x, i) => (
              <line key={x} x1={x * W} y1={(0.66 - 0.1 * i) * H} x2={x * W} y2={0.86 * H} />
            ))}
          </g>
        </>
      )}
    </MarkSvg>
  );
}

/** An arc of a circle at (cx, cy), angles in degrees (0 = right, clockwise). */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  // SVG's y axis points down, so adding the sine makes growing angles run clockwise, with 90 at
  // the bottom. Angles past 360 or below 0 are fine.
  const p = (deg: number) => [
    cx + r * Math.cos((deg * Math.PI) / 180),
    cy + r * Math.sin((deg * Math.PI) / 180),
  ];
  const [x0, y0] = p(from);
  const [x1, y1] = p(to);
  // SVG needs to be told which of two arcs joins the end points: 130 to 410 spans 280 degrees and
  // sets the flag, −40 to 40 spans 80 and does not. The sweep flag is fixed at 1, so `from` must
  // be less than `to`, and the span must stay under 360, where both ends would coincide and
  // nothing would be drawn.
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  return `M${x0} ${y0} A${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

export function _SiriusXmPainter({ size }: MarkProps) {
  return (
    <MarkSvg size={size} box={{ w: 0.62, h: 0.62 }}>
      {(W, H) => {
        // The left arcs (140 to 220) mirror the right ones (−40 to 40) about the vertical axis.
        // The outer radius plus half the stroke is 0.44 + 0.04 = 0.48 W, which just stays inside
        // the box.
        const cx = W / 2;
        const cy = H / 2;
        return (
          <>
            <circle cx={cx} cy={cy} r={0.1 * W} fill={WHITE} />
            <g fill="none" stroke={WHITE} strokeWidth={0.08 * W} strokeLinecap="round">
              <path d={arc(cx, cy, 0.26 * W, -40, 40)} />
              <path d={arc(cx, cy, 0.26 * W, 140, 220)} />
              <path d={arc(cx, cy, 0.44 * W, -40, 40)} />
              <path d={arc(cx, cy, 0.44 * W, 140, 220)} />
            </g>
          </>
        );
      }}
    </MarkSvg>
  );
}

function DisneyPlusMark({ size }: MarkProps) {
  // Used as the filter's id, unique per badge for the same reason as the gradient id in
  // NetflixMark.
  const blur = useId();
  const glow = css(0xff00d6ff);
  return (
    <MarkSvg size={size} box={{ w: 0.72, h: 0.62 }}>
      {(W, H) => {
        // One path is stroked twice: a wide blurred pass for the halo, then a thin sharp line on
        // top. The control point lies above the box, yet the curve itself peaks inside it, near
        // 0.19 H. The filter region is widened to twice the path's bounds so the blur is not cut
        // off at a straight edge.
        const arcPath = `M${0.06 * W} ${0.6 * H} Q${0.46 * W} ${-0.12 * H} ${0.94 * W} ${0.4 * H}`;
        // The plus sign's horizontal arms are measured in H, not W. The box is 72 × 62, so 0.14 H
        // on either side matches the vertical line's half length (0.58 to 0.86 H) and keeps the
        // sign's arms equal.
        return (
          <>
            <defs>
              <filter id={blur} x="-50%" y="-50%" width="200%" height="200%">
                <feGaussianBlur stdDeviation={0.03 * W} />
              </filter>
            </defs>
            <path d={arcPath} fill="none" stroke={glow} strokeWidth={0.06 * W} filter={`url(#${blur})`} />
            <path d={arcPath} fill="none" stroke={glow} strokeWidth={0.03 * W} strokeLinecap="round" />
            <path
              d={`M${0.18 * W} ${0.5 * H} C${0.26 * W} ${1.02 * H} ${0.72 * W} ${0.98 * H} ${0.6 * W} ${0.6 * H} C${0.52 * W} ${0.36 * H} ${0.24 * W} ${0.4 * H} ${0.16 * W} ${0.62 * H}`}
              fill="none"
              stroke={WHITE}
              strokeWidth={0.07 * W}
              strokeLinecap="round"
            />
            <g stroke={WHITE} strokeWidth={0.05 * W} strokeLinecap="round">
              <line x1={0.84 * W} y1={0.58 * H} x2={0.84 * W} y2={0.86 * H} />
              <line x1={0.84 * W - 0.14 * H} y1={0.72 * H} x2={0.84 * W + 0.14 * H} y2={0.72 * H} />
            </g>
          </>
        );
      }}
    </MarkSvg>
  );
}

export function _SteamPainter({ size }: MarkProps) {
  // The same colour as the end of the Steam tile's gradient, so the two inner discs read as holes.
  // The link is drawn first so that the white discs cover its ends. The ring's inner edge is at
  // 0.235 W and the disc's at 0.2 W, which leaves a thin gap between them.
  const dark = css(0xff171a21);
  return (
    <MarkSvg size={size} box={{ w: 0.68, h: 0.68 }}>
      {(W, H) => (
        <>
          <line
            x1={0.3 * W}
            y1={0.68 * H}
            x2={0.66 * W}
            y2={0.36 * H}
            stroke={WHITE}
            strokeWidth={0.12 * W}
          />
          <circle
            cx={0.66 * W}
            cy={0.36 * H}
            r={0.26 * W}
            fill="none"
            stroke={css(0xff66c0f4)}
            strokeWidth={0.05 * W}
          />
          <circle cx={0.66 * W} cy={0.36 * H} r={0.2 * W} fill={WHITE} />
          <circle cx={0.66 * W} cy={0.36 * H} r={0.09 * W} fill={dark} />
          <circle cx={0.3 * W} cy={0.68 * H} r={0.13 * W} fill={WHITE} />
          <circle cx={0.3 * W} cy={0.68 * H} r={0.05 * W} fill={dark} />
        </>
      )}
    </MarkSvg>
  );
}

export function _XboxPainter({ size }: MarkProps) {
  // Must match the Xbox tile's fill: the crossing strokes are painted on the white disc but look
  // cut out of it. Their ends lie about 0.52 W from the centre, beyond the disc's radius of 0.5 W,
  // so they vanish into the tile.
  const green = css(0xff107c10);
  return (
    <MarkSvg size={size} box={{ w: 0.66, h: 0.66 }}>
      {(W, H) => (
        <>
          <circle cx={W / 2} cy={H / 2} r={W / 2} fill={WHITE} />
          <g fill="none" stroke={green} strokeWidth={0.11 * W} strokeLinecap="round">
            <path
              d={`M${0.16 * W} ${0.1 * H} C${0.5 * W} ${0.34 * H} ${0.5 * W} ${0.66 * H} ${0.84 * W} ${0.9 * H}`}
            />
            <path
              d={`M${0.84 * W} ${0.1 * H} C${0.5 * W} ${0.34 * H} ${0.5 * W} ${0.66 * H} ${0.16 * W} ${0.9 * H}`}
            />
          </g>
        </>
      )}
    </MarkSvg>
  );
}

export function _TikTokPainter({ size }: MarkProps) {
  // Offsets are in points; one point is 100 / size of our units.
  const u = 100 / size;
  // The translation cancels the badge's scale: at size 50 one point is 2 units, so an offset of
  // −1.5 becomes −3 units, which renders as 1.5 pixels again. `size` must not be zero, as it is
  // the divisor. The arc starts at the foot of the stem and runs clockwise for three quarters of a
  // circle, ending at the top of the loop.
  const note = (W: number, H: number, color: string, dx: number, dy: number) => (
    <g
      fill="none"
      stroke={color}
      strokeWidth={0.13 * W}
      strokeLinecap="round"
      transform={`translate(${dx * u} ${dy * u})`}
    >
      <path
        d={`M${0.56 * W} ${0.1 * H} V${0.66 * H} A${0.18 * W} ${0.18 * W} 0 1 1 ${0.38 * W} ${0.48 * H}`}
      />
      <path d={`M${0.58 * W} ${0.12 * H} Q${0.64 * W} ${0.32 * H} ${0.86 * W} ${0.34 * H}`} />
    </g>
  );
  // The white note has to come last. It covers the middle of the two coloured copies and leaves
  // just their shifted edges showing.
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.58 }}>
      {(W, H) => (
        <>
          {note(W, H, css(0xff00f2fe), -1.5, -0.8)}
          {note(W, H, css(0xfffe2c55), 1.5, 0.8)}
          {note(W, H, WHITE, 0, 0)}
        </>
      )}
    </MarkSvg>
  );
}

export function _TwitchPainter({ size }: MarkProps) {
  // Equal to the Twitch tile's fill, so the two bars look like openings in the white bubble.
  // Change both together.
  const purple = css(0xff9146ff);
  return (
    <MarkSvg size={size} box={{ w: 0.62, h: 0.62 }}>
      {(W, H) => (
        <>
          <polygon
            points={poly(
              [
                [0.12, 0],
                [0.96, 0],
                [0.96, 0.6],
                [0.74, 0.8],
                [0.54, 0.8],
                [0.36, 0.98],
                [0.36, 0.8],
                [0.12, 0.8],
              ],
              W,
              H,
            )}
            fill={WHITE}
          />
          <rect x={0.44 * W} y={0.2 * H} width={0.1 * W} height={0.28 * H} fill={purple} />
          <rect x={0.68 * W} y={0.2 * H} width={0.1 * W} height={0.28 * H} fill={purple} />
        </>
      )}
    </MarkSvg>
  );
}

/**
 * The tile table imports these names; the components themselves are not exported.
 */
export const _NetflixPainter = NetflixMark;
export const _DisneyPlusPainter = DisneyPlusMark;
