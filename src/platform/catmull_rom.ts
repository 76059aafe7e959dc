/** A point on a canvas, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One cubic Bézier piece ending at `to`; it starts where the previous piece ended. */
export interface CubicSegment {
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
}

/** A smooth path through every given point: start at `start`, then each segment in turn. */
export interface CatmullRomPath {
  readonly start: Point;
  readonly segments: readonly CubicSegment[];
}

/** The drawing calls a path needs; both CanvasRenderingContext2D and Path2D provide them. */
export type PathSink = Pick<CanvasPath, 'moveTo' | 'lineTo' | 'bezierCurveTo'>;

/**
 * Uniform Catmull-Rom spline through `points`, as cubic Béziers. Segment i runs from Pᵢ to Pᵢ₊₁
 * with controls Pᵢ + (Pᵢ₊₁ − Pᵢ₋₁)/6 and Pᵢ₊₁ − (Pᵢ₊₂ − Pᵢ)/6; the end points stand in for their
 * missing neighbours, so the curve meets the first and last points without overshoot.
 * Fewer than two points give a path with no segments.
 */
export function catmullRomPath(points: readonly Point[]): CatmullRomPath {
  const n = points.length;
  if (n === 0) return { start: { x: 0, y: 0 }, segments: [] };
  const segments: CubicSegment[] = new Array(Math.max(0, n - 1));
  for (let i = 0; i < n - 1; i++) {
    const p0 = points[i === 0 ? 0 : i - 1];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 2 < n ? i + 2 : i + 1];
    segments[i] = {
      c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      to: p2,
    };
  }
  return { start: points[0], segments };
}

/**
 * Traces a path onto a context or Path2D. With `moveTo` false the path continues from the
 * current point instead of starting a new sub-path (useful after a lead-in line).
 */
export function traceCatmullRom(sink: PathSink, path: CatmullRomPath, moveTo = true): void {
  if (moveTo) sink.moveTo(path.start.x, path.start.y);
  for (const s of path.segments) sink.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
}
