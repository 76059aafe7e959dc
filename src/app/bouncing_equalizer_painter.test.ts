/*
 * Pins the layout that bouncingEqualizerGeometry returns for one canvas size: even slots, bars
 * centred on a base line, and a height scale that grows with progress, the left bars ahead of the
 * right. Each call takes the size, a wave position and a progress from 0 to 1; the result at
 * progress 1 serves as the full-height reference for the lower ones.
 */
import { describe, expect, it } from 'vitest';
import { bouncingEqualizerGeometry } from './bouncing_equalizer_painter';

const size = { width: 260, height: 160 };
/**
 * Slots are about 28.9 wide and bars about 15.0, so the first centre is near 14.4 and the last
 * near 245.6.
 */
const slot = 260 / 9;
const bw = 0.52 * slot;

describe('bouncing equalizer geometry', () => {
  it('spaces nine bars of equal width across the canvas, centred on the base line', () => {
    const g = bouncingEqualizerGeometry(size, 0.3, 0.5);
    expect(g.bars).toHaveLength(9);
    expect(g.baseLineY).toBeCloseTo(0.52 * 160);
    g.bars.forEach((bar, i) => {
      expect(bar.x).toBeCloseTo(slot * (i + 0.5));
      expect(bar.rect.width).toBeCloseTo(bw);
      expect(bar.rect.top + bar.rect.height / 2).toBeCloseTo(g.baseLineY);
      expect(bar.peakY).toBeLessThan(bar.rect.top);
    });
  });

  it.each([0, 0.25, 0.6, 0.9])(
    'at progress 0 every bar stands at 15 %% of its full height, never below its width (wave %s)',
    (wave) => {
      const asleep = bouncingEqualizerGeometry(size, wave, 0);
      const awake = bouncingEqualizerGeometry(size, wave, 1);
      expect(asleep.bars.map((b) => b.scale)).toEqual(Array(9).fill(0.15));
      let floored = 0;
      asleep.bars.forEach((bar, i) => {
        const full = awake.bars[i]!.rect.height;
        // Only bars whose full height is not limited by the canvas reveal the scale.
        if (full >= 0.92 * 160) return;
        const expected = Math.max(bw, 0.15 * full);
        // The width wins when the full height is under bw / 0.15, about 100; Math.max then returns
        // bw itself, so strict equality holds.
        if (expected === bw) floored++;
        expect(bar.rect.height).toBeCloseTo(expected, 6);
      });
      // The outer bars are short enough to sit on the width floor.
      expect(floored).toBeGreaterThan(0);
    },
  );

  it('at progress 0.7 the first bar is at full scale and the ninth at 0.65', () => {
    const wave = 0.4;
    const g = bouncingEqualizerGeometry(size, wave, 0.7);
    const awake = bouncingEqualizerGeometry(size, wave, 1);
    expect(g.bars[0]!.scale).toBe(1);
    expect(g.bars[8]!.scale).toBeCloseTo(0.65, 10);
    expect(g.bars[0]!.rect.height).toBeCloseTo(awake.bars[0]!.rect.height, 10);
    const last = awake.bars[8]!.rect.height;
    expect(g.bars[8]!.rect.height).toBeCloseTo(Math.max(bw, 0.65 * last), 10);
    // The scales fall left to right.
    const scales = g.bars.map((b) => b.scale);
    // The copy matters because sort works in place; equal neighbours also pass.
    expect([...scales].sort((a, b) => b - a)).toEqual(scales);
  });

  it('keeps every bar between its width and 92 % of the height and every peak inside the canvas', () => {
    for (let k = 0; k <= 20; k++) {
      for (const bar of bouncingEqualizerGeometry(size, k / 20, 1).bars) {
        // The tolerance absorbs rounding for bars that sit right on a limit, here and at 147.2
        // below.
        expect(bar.rect.height).toBeGreaterThanOrEqual(bw - 1e-9);
        expect(bar.rect.height).toBeLessThanOrEqual(0.92 * 160 + 1e-9);
        expect(bar.peakY).toBeGreaterThanOrEqual(2);
        expect(bar.peakY).toBeLessThanOrEqual(150);
      }
    }
  });
});
