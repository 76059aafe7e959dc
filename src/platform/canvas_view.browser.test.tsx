import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CanvasSize, CanvasView } from './canvas_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

describe('CanvasView in Chromium', () => {
  it('follows its box through the real ResizeObserver and paints crisp device pixels', async () => {
    const host = document.createElement('div');
    host.style.cssText = 'width: 300px; height: 120px;';
    document.body.append(host);
    const root = createRoot(host);
    cleanup = () => {
      act(() => root.unmount());
      host.remove();
    };
    const sizes: CanvasSize[] = [];
    const paint = (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
      sizes.push(size);
      ctx.fillStyle = '#fff';
      ctx.fillRect(10, 0, 1, size.height);
    };
    act(() =>
      root.render(
        <CanvasView paint={paint} inputs={[]} style={{ width: '100%', height: '100%', display: 'block' }} />,
      ),
    );
    const canvas = host.querySelector('canvas')!;
    const dpr = window.devicePixelRatio;
    await vi.waitFor(() => expect(canvas.width).toBe(Math.round(300 * dpr)));
    expect(canvas.height).toBe(Math.round(120 * dpr));
    expect(sizes.at(-1)).toEqual({ width: 300, height: 120 });

    // A one-unit line covers whole device pixels: opaque inside, nothing bleeding beside it.
    const ctx = canvas.getContext('2d')!;
    const alphaAt = (x: number) => ctx.getImageData(x, 5, 1, 1).data[3];
    expect(alphaAt(Math.round(10 * dpr))).toBe(255);
    expect(alphaAt(Math.round(11 * dpr))).toBe(0);
    expect(alphaAt(Math.round(10 * dpr) - 1)).toBe(0);

    host.style.width = '200px';
    await vi.waitFor(() => expect(canvas.width).toBe(Math.round(200 * dpr)));
    expect(sizes.at(-1)).toEqual({ width: 200, height: 120 });
  });
});
