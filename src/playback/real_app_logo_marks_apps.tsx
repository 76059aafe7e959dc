/*
 * Holds further marks built on the same helpers: a painter gives MarkSvg a box and returns shapes
 * scaled by the W and H it receives. The painters take just the badge's size and keep no state;
 * the tile table calls them and supplies the background. Openings in a mark are left unpainted so
 * that the tile shows through. The Deezer bars come from a small data table, and the Minecraft
 * block needs a page-unique id for its clip path.
 */
import { useId } from 'react';
import type { Argb } from '../platform/colour';
import { arc, css, type MarkProps, MarkSvg, poly, WHITE } from './real_app_logo_marks';

/* Marks of the audio apps, podcast services, games and listening devices. */

export function _PandoraPainter({ size }: MarkProps) {
  // One outline forms a solid P. The arc's end points are 0.68 H apart, exactly twice its vertical
  // radius of 0.34 H, so it is half an ellipse, and it reaches 0.55 + 0.45 = 1 W at its widest. If
  // the radii are made smaller than that distance needs, SVG scales them up by itself.
  return (
    <MarkSvg size={size} box={{ w: 0.5, h: 0.58 }}>
      {(W, H) => (
        <path
          d={`M0 0 H${0.55 * W} A${0.45 * W} ${0.34 * H} 0 0 1 ${0.55 * W} ${0.68 * H} H${0.38 * W} V${H} H0 Z`}
          fill={WHITE}
        />
      )}
    </MarkSvg>
  );
}

/** Column left edges (in fifths of the box), stack heights and colours. */
const deezerColumns: readonly [number, number, Argb][] = [
  [0, 2, 0xff00c7f2],
  [1, 3, 0xff32c832],
  [2, 4, 0xffffd200],
  [3, 5, 0xffff6400],
  [4, 4, 0xffff0092],
];
/**
 * Rows count from 1 at the bottom. A column takes the first `count` of them, so a height above 5
 * in the table would still draw five bricks.
 */
const deezerRows = [1, 2, 3, 4, 5];

export function _DeezerPainter({ size }: MarkProps) {
  return (
    <MarkSvg size={size} box={{ w: 0.62, h: 0.52 }}>
      {(W, H) => {
        // A cell is 12.4 × 10.4 units in this 62 × 52 box. The second column has height 3, so its
        // bricks have tops at 41.6, 31.2 and 20.8. Each brick is inset in its cell by 0.08 of the
        // width and 0.12 of the height on either side (0.84 + 2 × 0.08 = 1), which makes the gaps.
        const cw = W / 5;
        const bh = H / 5;
        // flatMap puts the bricks of all columns into one array of siblings, so a key must be
        // unique across columns. The top alone repeats from column to column, hence the column's x
        // in the key.
        return deezerColumns.flatMap(([col, count, color]) =>
          deezerRows
            .slice(0, count)
            .map((row) => H - row * bh)
            .map((top) => (
              <rect
                key={`${col * cw}:${top}`}
                x={col * cw + 0.08 * cw}
                y={top + 0.12 * bh}
                width={0.84 * cw}
                height={0.76 * bh}
                rx={0.2 * bh}
                fill={css(color)}
              />
            )),
        );
      }}
    </MarkSvg>
  );
}

export function _BandcampPainter({ size }: MarkProps) {
  // Both horizontal edges are 0.7 W long, the top one shifted right by 0.3 W. Keeping the two
  // lengths equal keeps the slanted sides parallel.
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.36 }}>
      {(W, H) => (
        <polygon
          points={poly(
            [
              [0.3, 0],
              [1, 0],
              [0.7, 1],
              [0, 1],
            ],
            W,
            H,
          )}
          fill={css(0xff1da0c3)}
        />
      )}
    </MarkSvg>
  );
}

export function _QobuzPainter({ size }: MarkProps) {
  // The tail starts inside the ring's hole, about 0.23 W from its centre where the hole's radius
  // is 0.29 W, and crosses the ring to end outside it. It is drawn second so that its colour lies
  // over the white. With its round cap it reaches 0.99 of the box, so a thicker stroke would spill
  // out.
  return (
    <MarkSvg size={size} box={{ w: 0.54, h: 0.54 }}>
      {(W, H) => (
        <>
          <circle
            cx={0.46 * W}
            cy={0.46 * H}
            r={0.36 * W}
            fill="none"
            stroke={WHITE}
            strokeWidth={0.14 * W}
          />
          <line
            x1={0.62 * W}
            y1={0.62 * H}
            x2={0.92 * W}
            y2={0.92 * H}
            stroke={css(0xff38bdf8)}
            strokeWidth={0.14 * W}
            strokeLinecap="round"
          />
        </>
      )}
    </MarkSvg>
  );
}

export function _ApplePodcastsPainter({ size }: MarkProps) {
  return (
    <MarkSvg size={size} box={{ w: 0.6, h: 0.6 }}>
      {(W, H) => {
        // The head and both arcs share this centre, which sits above the middle to leave room for
        // the body. The arcs run 280 degrees from 130 to 410, leaving an 80 degree opening centred
        // straight down, where the body stands. The outer arc rises about 3.3 units above the box
        // (25.2 − 26.4 − 2.1), so it depends on MarkSvg not clipping.
        const cx = W / 2;
        const cy = 0.42 * H;
        return (
          <>
            <circle cx={cx} cy={cy} r={0.12 * W} fill={WHITE} />
            <rect x={0.43 * W} y={0.58 * H} width={0.14 * W} height={0.38 * H} rx={0.07 * W} fill={WHITE} />
            <g fill="none" stroke={WHITE} strokeWidth={0.07 * W} strokeLinecap="round">
              <path d={arc(cx, cy, 0.26 * W, 130, 410)} />
              <path d={arc(cx, cy, 0.44 * W, 130, 410)} />
            </g>
          </>
        );
      }}
    </MarkSvg>
  );
}

export function _PocketCastsPainter({ size }: MarkProps) {
  // Both arcs start at the bottom and run clockwise: the outer one through left and top to the
  // right, 270 degrees, the inner one over the left half alone. The outer stroke ends at 0.44 +
  // 0.05 = 0.49 W, just inside the box, and 0.06 W stays open between the two strokes.
  return (
    <MarkSvg size={size} box={{ w: 0.6, h: 0.6 }}>
      {(W, H) => (
        <>
          <circle cx={W / 2} cy={H / 2} r={0.14 * W} fill={WHITE} />
          <g fill="none" stroke={WHITE} strokeWidth={0.1 * W} strokeLinecap="round">
            <path d={arc(W / 2, H / 2, 0.44 * W, 90, 360)} />
            <path d={arc(W / 2, H / 2, 0.28 * W, 90, 270)} />
          </g>
        </>
      )}
    </MarkSvg>
  );
}

export function _AudiblePainter({ size }: MarkProps) {
  // The arcs share a centre near the bottom edge, and 200 to 340 degrees passes through 270, the
  // top, so they open upwards like a fan. The radii are 9.6, 19.2 and 28.8 units; each also serves
  // as its React key and so must differ from the others.
  return (
    <MarkSvg size={size} box={{ w: 0.6, h: 0.54 }}>
      {(W, H) => (
        <g fill="none" stroke={css(0xfff8991c)} strokeWidth={0.09 * W} strokeLinecap="round">
          {[0.16, 0.32, 0.48].map((r) => (
            <path key={r} d={arc(W / 2, 0.92 * H, r * W, 200, 340)} />
          ))}
        </g>
      )}
    </MarkSvg>
  );
}

export function _RobloxPainter({ size }: MarkProps) {
  // The even-odd rule turns the inner square into a real hole, so the tile shows through whatever
  // its colour. The tilt is about the box's centre; a corner of the outer square then lies about
  // 0.49 of the side above or below it, so the tilted shape only just fits.
  return (
    <MarkSvg size={size} box={{ w: 0.54, h: 0.54 }}>
      {(W, H) => (
        <path
          transform={`rotate(15 ${W / 2} ${H / 2})`}
          fillRule="evenodd"
          fill={WHITE}
          d={`M${0.1 * W} ${0.1 * H} H${0.9 * W} V${0.9 * H} H${0.1 * W} Z M${0.38 * W} ${0.38 * H} V${0.62 * H} H${0.62 * W} V${0.38 * H} Z`}
        />
      )}
    </MarkSvg>
  );
}

function MinecraftGrassMark({ size }: MarkProps) {
  // Unique per badge, so each block is clipped by the path in its own SVG.
  const clip = useId();
  // Soil and grass are drawn right up to the box's edges, and the clip then trims both to one
  // rounded square from 0.04 to 0.96. Rounding the layers separately would let the soil show at
  // the corners. Grass must follow soil, since its stepped lower edge is painted over it.
  return (
    <MarkSvg size={size} box={{ w: 0.56, h: 0.56 }}>
      {(W, H) => (
        <>
          <defs>
            <clipPath id={clip}>
              <rect x={0.04 * W} y={0.04 * H} width={0.92 * W} height={0.92 * H} rx={0.1 * W} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${clip})`}>
            <rect x={0} y={0} width={W} height={H} fill={css(0xff866043)} />
            <polygon
              fill={css(0xff5b8c32)}
              points={poly(
                [
                  [0, 0],
                  [1, 0],
                  [1, 0.44],
                  [0.8, 0.44],
                  [0.8, 0.54],
                  [0.62, 0.54],
                  [0.62, 0.38],
                  [0.44, 0.38],
                  [0.44, 0.52],
                  [0.24, 0.52],
                  [0.24, 0.4],
                  [0, 0.4],
                ],
                W,
                H,
              )}
            />
          </g>
        </>
      )}
    </MarkSvg>
  );
}

export function _CallOfDutyPainter({ size }: MarkProps) {
  // The four ticks run from the edges of the box to 0.26 of its side from the centre, crossing the
  // outer circle and stopping short of the inner one. With the caps counted, 0.225 − 0.195 = 0.03
  // W stays open there. The caps at the outer ends stick out of the box by 0.035 W.
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.58 }}>
      {(W, H) => (
        <g fill="none" stroke={css(0xfff59e0b)} strokeWidth={0.07 * W} strokeLinecap="round">
          <circle cx={W / 2} cy={H / 2} r={0.4 * W} />
          <circle cx={W / 2} cy={H / 2} r={0.16 * W} />
          <line x1={W / 2} y1={0} x2={W / 2} y2={0.24 * H} />
          <line x1={W / 2} y1={0.76 * H} x2={W / 2} y2={H} />
          <line x1={0} y1={H / 2} x2={0.24 * W} y2={H / 2} />
          <line x1={0.76 * W} y1={H / 2} x2={W} y2={H / 2} />
        </g>
      )}
    </MarkSvg>
  );
}

export function _PubgPainter({ size }: MarkProps) {
  // The outline is symmetrical about x = 0.5: points pair up as 0.96 with 0.04 and 0.74 with 0.26.
  // Move both points of a pair together.
  return (
    <MarkSvg size={size} box={{ w: 0.56, h: 0.56 }}>
      {(W, H) => (
        <polygon
          fill={css(0xffff7700)}
          points={poly(
            [
              [0.5, 0],
              [0.96, 0.2],
              [0.96, 0.5],
              [0.74, 0.5],
              [0.74, 0.76],
              [0.5, 1],
              [0.26, 0.76],
              [0.26, 0.5],
              [0.04, 0.5],
              [0.04, 0.2],
            ],
            W,
            H,
          )}
        />
      )}
    </MarkSvg>
  );
}

export function _GenshinPainter({ size }: MarkProps) {
  // Four curves run from tip to tip with control points near the centre, which pulls the sides
  // inwards. The first passes through about (0.655, 0.345), where a straight edge would pass
  // (0.75, 0.25). Moving the control points closer to 0.5 makes the star thinner.
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.58 }}>
      {(W, H) => (
        <path
          fill={css(0xffe0e7ff)}
          d={`M${0.5 * W} 0 Q${0.56 * W} ${0.44 * H} ${W} ${0.5 * H} Q${0.56 * W} ${0.56 * H} ${0.5 * W} ${H} Q${0.44 * W} ${0.56 * H} 0 ${0.5 * H} Q${0.44 * W} ${0.44 * H} ${0.5 * W} 0 Z`}
        />
      )}
    </MarkSvg>
  );
}

export function _PowerampPainter({ size }: MarkProps) {
  // The triangle spans 0.4 to 0.72, so it looks shifted to the right, but the average of its
  // corners is about 0.507, which puts its visual weight almost on the ring's centre.
  return (
    <MarkSvg size={size} box={{ w: 0.55, h: 0.55 }}>
      {(W, H) => (
        <>
          <circle
            cx={W / 2}
            cy={H / 2}
            r={0.44 * W}
            fill="none"
            stroke={css(0xff38bdf8)}
            strokeWidth={0.09 * W}
          />
          <polygon
            fill={WHITE}
            points={poly(
              [
                [0.4, 0.3],
                [0.72, 0.5],
                [0.4, 0.7],
              ],
              W,
              H,
            )}
          />
        </>
      )}
    </MarkSvg>
  );
}

export function _SpatialBudsPainter({ size }: MarkProps) {
  // The two buds mirror each other about x = 0.5: the stems cover 0.33 to 0.42 and 0.58 to 0.67. A
  // stem's corner radius is half its width, giving round ends. The band's control point is above
  // the box, but the curve peaks at 0.12 H.
  return (
    <MarkSvg size={size} box={{ w: 0.58, h: 0.58 }}>
      {(W, H) => (
        <>
          <path
            d={`M${0.14 * W} ${0.3 * H} Q${0.5 * W} ${-0.06 * H} ${0.86 * W} ${0.3 * H}`}
            fill="none"
            stroke={css(0xff38bdf8)}
            strokeWidth={0.06 * W}
            strokeLinecap="round"
          />
          <g fill={WHITE}>
            <circle cx={0.3 * W} cy={0.54 * H} r={0.13 * W} />
            <rect x={0.33 * W} y={0.54 * H} width={0.09 * W} height={0.38 * H} rx={0.045 * W} />
            <circle cx={0.7 * W} cy={0.54 * H} r={0.13 * W} />
            <rect x={0.58 * W} y={0.54 * H} width={0.09 * W} height={0.38 * H} rx={0.045 * W} />
          </g>
        </>
      )}
    </MarkSvg>
  );
}

export const _MinecraftGrassPainter = MinecraftGrassMark;
