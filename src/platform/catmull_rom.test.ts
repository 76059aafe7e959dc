import { describe, expect, it } from 'vitest';
import { catmullRomPath, type PathSink, traceCatmullRom } from './catmull_rom';

describe('catmullRomPath', () => {
  it('passes through every point with controls a sixth of the neighbour chord away', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 6, y: 12 },
      { x: 12, y: 6 },
      { x: 18, y: 0 },
    ];
    const path = catmullRomPath(pts);
    expect(path.start).toEqual(pts[0]);
    expect(path.segments.map((s) => s.to)).toEqual(pts.slice(1));
    // First segment: P₋₁ is P₀, so c1 = P0 + (P1 − P0)/6.
    expect(path.segments[0].c1).toEqual({ x: 1, y: 2 });
    // c2 = P1 − (P2 − P0)/6
    expect(path.segments[0].c2).toEqual({ x: 4, y: 11 });
    // Middle segment: c1 = P1 + (P2 − P0)/6, c2 = P2 − (P3 − P1)/6
    expect(path.segments[1].c1).toEqual({ x: 8, y: 13 });
    expect(path.segments[1].c2).toEqual({ x: 10, y: 8 });
    // Last segment: P₄ is P₃, so c2 = P3 − (P3 − P2)/6.
    expect(path.segments[2].c2).toEqual({ x: 17, y: 1 });
  });

  it('keeps a flat run flat', () => {
    const pts = [0, 10, 20, 30].map((x) => ({ x, y: 5 }));
    for (const s of catmullRomPath(pts).segments) {
      expect([s.c1.y, s.c2.y, s.to.y]).toEqual([5, 5, 5]);
    }
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ])('%i points give %i segments', (count, segments) => {
    const pts = Array.from({ length: count }, (_, i) => ({ x: i, y: i }));
    expect(catmullRomPath(pts).segments).toHaveLength(segments);
  });

  it('traces a move and one Bézier per segment, or continues without the move', () => {
    const calls: string[] = [];
    const sink: PathSink = {
      moveTo: (x, y) => calls.push(`M${x},${y}`),
      lineTo: (x, y) => calls.push(`L${x},${y}`),
      bezierCurveTo: (_a, _b, _c, _d, x, y) => calls.push(`C${x},${y}`),
    };
    const path = catmullRomPath([
      { x: 0, y: 1 },
      { x: 2, y: 3 },
      { x: 4, y: 1 },
    ]);
    traceCatmullRom(sink, path);
    traceCatmullRom(sink, path, false);
    expect(calls).toEqual(['M0,1', 'C2,3', 'C4,1', 'C2,3', 'C4,1']);
  });
});
