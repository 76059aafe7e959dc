/*
 * Mounts the intro bars in a real browser and reads pixels at the bars' centres, first from the
 * page's own canvas, then from a screenshot once the worker's canvas has taken over. Both readings
 * use the same points in CSS units, scaled by each picture's own pixel ratio, so a bar that moved
 * in the handover would read dark.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ThemeKeys } from '../kit/themes';
import { AnimationController } from '../platform/animation_controller';
import { sharedNow } from '../platform/clock';
import { bouncingEqualizerGeometry, introBarsSize, introGlowBleed } from './bouncing_equalizer_painter';
import { IntroBarsView } from './intro_bars_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** Where every bar stands whatever the wave: its centre on the base line, in the box's units. */
const barCentres = bouncingEqualizerGeometry(introBarsSize, 0, 1).bars.map((b) => ({
  x: b.x + introGlowBleed,
  y: b.y + introGlowBleed + 3,
}));

/** Brightness (0..765) of the box's picture at each point, in CSS units. */
async function brightnessAt(pixels: CanvasImageSource, scale: number, points: { x: number; y: number }[]) {
  const w = (pixels as HTMLCanvasElement).width;
  const h = (pixels as HTMLCanvasElement).height;
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(pixels, 0, 0);
  return points.map(({ x, y }) => {
    // Alpha is left out of the sum, so a fully transparent pixel reads 0. At scale 2 the point x =
    // 4 reads pixel column 8.
    const d = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return d[0]! + d[1]! + d[2]!;
  });
}

describe('the intro bars', () => {
  it('paint on the page first, then in their worker on its own frames, in the same place', async () => {
    const host = document.createElement('div');
    host.style.cssText = 'display: inline-block; background: #08090c; padding: 0; margin: 0';
    document.body.style.margin = '0';
    document.body.append(host);
    const wave = new AnimationController({ duration: 1200 });
    wave.repeat();
    const root = createRoot(host);
    act(() =>
      root.render(
        <IntroBarsView themeColor={ThemeKeys.plainBlue} progress={1} wave={wave} waveStart={sharedNow()} />,
      ),
    );
    // Set before the first expectation, so a failed one still gets the tree, the wave and the host
    // cleaned up.
    unmount = () => {
      act(() => root.unmount());
      wave.dispose();
      host.remove();
    };
    const box = host.firstElementChild as HTMLElement;
    // The worker's canvas is in the box too, with an inline opacity of 0 until the handover; the
    // selector passes it over.
    const onPage = box.querySelector('canvas:not([style*="opacity"])') as HTMLCanvasElement;
    const ratio = onPage.width / box.clientWidth;
    const paintedOnPage = await brightnessAt(onPage, ratio, barCentres);
    expect(paintedOnPage.every((v) => v > 200)).toBe(true);

    // The page's canvas goes once the worker's frames are up; the worker's canvas stays.
    await expect.poll(() => box.querySelectorAll('canvas').length, { timeout: 5000 }).toBe(1);
    const shot = await page.screenshot({ element: box, save: false });
    const picture = new Image();
    picture.src = `data:image/png;base64,${typeof shot === 'string' ? shot : (shot as { base64: string }).base64}`;
    await picture.decode();
    const shotRatio = picture.naturalWidth / box.clientWidth;
    // The corner point goes last, at index 9 behind nine bar centres. The host's background
    // #08090c sums to 8 + 9 + 12 = 29, well under the limit of 60.
    const inWorker = await brightnessAt(picture, shotRatio, [...barCentres, { x: 4, y: 4 }]);
    expect(inWorker.slice(0, 9).every((v) => v > 200)).toBe(true);
    // Outside the bars and their glow: the page behind.
    expect(inWorker[9]).toBeLessThan(60);
  });
});
