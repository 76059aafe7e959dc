import { describe, expect, it } from 'vitest';
import { BAND_COUNTS } from '../engine/band_layouts';
import { stageTouchBandIndex } from '../engine/stage_sculpting';
import { spectrumMatrixGeometry } from './spectrum_matrix_geometry';
import type { StageDot } from './stage_visualizer_geometry';
import { stageVisualizerGeometry } from './stage_visualizer_geometry';

/** The stage's canvas: 328 high, as wide as the stage on a 360, a 412 and a landscape 915 window. */
const H = 328;
const WIDTHS = [330, 382, 450];
/** The selected band's halo. */
const HANDLE_RADIUS = 9.5;
/** The stage area's rounded corners. */
const CORNER = 16;

/** True when a disc lies wholly inside the stage's rounded box. */
function insideStage(x: number, y: number, r: number, w: number): boolean {
  if (x - r < 0 || x + r > w || y - r < 0 || y + r > H) return false;
  const cx = Math.min(Math.max(x, CORNER), w - CORNER);
  const cy = Math.min(Math.max(y, CORNER), H - CORNER);
  return Math.hypot(x - cx, y - cy) + r <= CORNER + 1e-9;
}

const common = {
  accentColor: 0xff0091ff,
  themeColor: 0xff0091ff,
  dynamicMode: true,
  isPlaying: true,
  roomActive: false,
  damping: 0.8,
};

type Visualizer = 'spatial field' | 'spectrum matrix';

/** The dots a visualizer draws for these gains, the given band selected, at a phase of its wobble. */
function dots(
  v: Visualizer,
  w: number,
  gains: number[],
  selectedIndex: number,
  phase: number,
): readonly StageDot[] {
  const inputs = { ...common, bands: gains.map((gain) => ({ gain })), selectedIndex, phase };
  return v === 'spatial field'
    ? stageVisualizerGeometry({ width: w, height: H }, inputs).dots
    : spectrumMatrixGeometry({ width: w, height: H }, inputs).dots;
}

const cases = (['spatial field', 'spectrum matrix'] as const).flatMap((v) =>
  BAND_COUNTS.flatMap((n) => WIDTHS.map((w) => [v, n, w] as const)),
);

describe('the stage at its edges', () => {
  it.each(cases)(
    'the %s with %i bands, %i wide, keeps the selected handle whole at 20 Hz and 20 kHz',
    (v, n, w) => {
      const cut: string[] = [];
      for (const selected of [0, n - 1]) {
        for (const gain of [-30, 0, 30]) {
          // The wobble at its crest and trough as well as at rest.
          for (const phase of [0, 0.08, 0.25, 0.6]) {
            const gains = new Array<number>(n).fill(0);
            gains[selected] = gain;
            const dot = dots(v, w, gains, selected, phase).find((d) => d.selected)!;
            if (!insideStage(dot.x, dot.y, HANDLE_RADIUS, w))
              cut.push(
                `band ${selected} at ${gain} dB, phase ${phase}: ${dot.x.toFixed(1)}, ${dot.y.toFixed(1)}`,
              );
          }
        }
      }
      expect(cut).toEqual([]);
    },
  );

  it.each(cases)('on the %s with %i bands, %i wide, a finger on a drawn dot picks that band', (v, n, w) => {
    const missed = dots(v, w, new Array<number>(n).fill(0), 0, 0)
      .map((d, i) => [i, stageTouchBandIndex(d.x, w, n)] as const)
      .filter(([i, picked]) => picked !== i);
    expect(missed).toEqual([]);
  });

  it.each(WIDTHS)('a stage %i wide gives the edges beyond the first and last dots to those bands', (w) => {
    for (const n of BAND_COUNTS) {
      const drawn = dots('spatial field', w, new Array<number>(n).fill(0), 0, 0);
      const [first, last] = [drawn[0]!, drawn[n - 1]!];
      expect([0, first.x / 2].map((x) => stageTouchBandIndex(x, w, n))).toEqual([0, 0]);
      expect([(last.x + w) / 2, w].map((x) => stageTouchBandIndex(x, w, n))).toEqual([n - 1, n - 1]);
    }
  });
});
