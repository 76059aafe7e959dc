/**
 * Room kept at the stage's left and right edges: the selected band's handle (radius 9.5) stays
 * whole at 20 Hz and 20 kHz on both visualizers.
 */
export const STAGE_CURVE_INSET = 12;

/** The inset at each side, or none on a stage too narrow to keep it. */
const insetFor = (width: number): number => (width > 4 * STAGE_CURVE_INSET ? STAGE_CURVE_INSET : 0);

/** x of band i of n on a stage `width` wide: the bands spread evenly between the two insets. */
export function stageBandX(i: number, n: number, width: number): number {
  const inset = insetFor(width);
  return inset + (n > 1 ? i / (n - 1) : 0) * (width - 2 * inset);
}

/** Where x lies along the bands' span: 0 at the first band, 1 at the last, held to 0..1. */
export function stageSpanFraction(x: number, width: number): number {
  const inset = insetFor(width);
  const span = width - 2 * inset;
  return span > 0 ? Math.min(Math.max((x - inset) / span, 0), 1) : 0;
}
