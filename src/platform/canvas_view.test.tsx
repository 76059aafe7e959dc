import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation_controller';
import { backingStoreSize, type CanvasSize, CanvasView } from './canvas_view';
import { OffstageContext } from './use_notifier_selector';

type Observed = (entries: unknown[]) => void;
let observers: Observed[] = [];

class FakeResizeObserver {
  constructor(callback: Observed) {
    observers.push(callback);
  }
  observe(): void {}
  disconnect(): void {}
}

const entry = (css: CanvasSize, device: CanvasSize) => ({
  contentRect: css,
  contentBoxSize: [{ inlineSize: css.width, blockSize: css.height }],
  devicePixelContentBoxSize: [{ inlineSize: device.width, blockSize: device.height }],
});

beforeEach(() => {
  observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function CountingHost(props: { renders: { count: number }; paint: () => void; wave: AnimationController }) {
  props.renders.count++;
  return <CanvasView paint={props.paint} inputs={[]} animation={props.wave} width={20} height={20} />;
}

describe('CanvasView', () => {
  it('backs a fixed CSS size with device pixels and paints in CSS units', () => {
    const scales: number[] = [];
    const paint = vi.fn((ctx: CanvasRenderingContext2D) => scales.push(ctx.getTransform().a));
    const { container } = render(<CanvasView paint={paint} inputs={[]} width={260} height={160} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([520, 320]);
    expect(canvas.style.width).toBe('260px');
    expect(paint).toHaveBeenCalledTimes(1);
    expect((paint.mock.calls[0] as unknown[])[1]).toEqual({ width: 260, height: 160 });
    expect(scales).toEqual([2]);
  });

  it('repaints when an input changes, not when the same inputs come in a new array', () => {
    const paint = vi.fn();
    const view = render(<CanvasView paint={paint} inputs={[1, 'a']} width={10} height={10} />);
    view.rerender(<CanvasView paint={paint} inputs={[1, 'a']} width={10} height={10} />);
    expect(paint).toHaveBeenCalledTimes(1);
    view.rerender(<CanvasView paint={paint} inputs={[2, 'a']} width={10} height={10} />);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('resizes its backing store only when the device-pixel size changes', () => {
    const paint = vi.fn();
    const { container } = render(<CanvasView paint={paint} inputs={[]} style={{ width: '100%' }} />);
    const canvas = container.querySelector('canvas')!;
    // jsdom lays nothing out: nothing to paint until the observer reports a size.
    expect(paint).not.toHaveBeenCalled();
    vi.stubGlobal('devicePixelRatio', 3);
    act(() => observers[0]!([entry({ width: 300, height: 100 }, { width: 900, height: 300 })]));
    expect([canvas.width, canvas.height]).toEqual([900, 300]);
    expect(paint).toHaveBeenLastCalledWith(expect.anything(), { width: 300, height: 100 }, undefined);
    act(() => observers[0]!([entry({ width: 300, height: 100 }, { width: 900, height: 300 })]));
    expect(paint).toHaveBeenCalledTimes(1);
    // Same CSS size on a denser screen.
    vi.stubGlobal('devicePixelRatio', 4);
    act(() => observers[0]!([entry({ width: 300, height: 100 }, { width: 1200, height: 400 })]));
    expect([canvas.width, canvas.height]).toEqual([1200, 400]);
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it('backs a box reported at 1× on a 2× screen with 2× pixels', () => {
    const { container } = render(<CanvasView paint={vi.fn()} inputs={[]} style={{ width: '100%' }} />);
    const canvas = container.querySelector('canvas')!;
    act(() => observers[0]!([entry({ width: 300, height: 100 }, { width: 300, height: 100 })]));
    expect([canvas.width, canvas.height]).toEqual([600, 200]);
  });

  it.each([
    ['no report', { width: 100.5, height: 40 }, 2, undefined, { width: 201, height: 80 }],
    [
      'a report that agrees',
      { width: 100, height: 40 },
      2,
      { width: 200, height: 80 },
      { width: 200, height: 80 },
    ],
    [
      'a report snapped by one pixel',
      { width: 100.5, height: 40.25 },
      2,
      { width: 200, height: 81 },
      { width: 200, height: 81 },
    ],
    [
      'a 1× report on a 2× screen',
      { width: 100, height: 40 },
      2,
      { width: 100, height: 40 },
      { width: 200, height: 80 },
    ],
    [
      'a report for another ratio',
      { width: 100, height: 40 },
      3,
      { width: 200, height: 80 },
      { width: 300, height: 120 },
    ],
  ])('sizes the backing store from %s', (_name, css, ratio, device, want) => {
    expect(backingStoreSize(css, ratio, device)).toEqual(want);
  });

  it('repaints on animation ticks without rendering React again', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const wave = new AnimationController({ duration: 1000 });
    const paint = vi.fn();
    const renders = { count: 0 };
    render(<CountingHost renders={renders} paint={paint} wave={wave} />);
    const rendersBefore = renders.count;
    const paintsBefore = paint.mock.calls.length;
    act(() => {
      wave.forward();
      vi.advanceTimersByTime(500);
    });
    expect(paint.mock.calls.length - paintsBefore).toBeGreaterThan(10);
    const lastT = paint.mock.lastCall![2] as number;
    expect(lastT).toBeCloseTo(wave.value, 5);
    expect(lastT).toBeGreaterThan(0.3);
    expect(renders.count).toBe(rendersBefore);
    wave.dispose();
  });

  it('out of view neither ticks nor follows its inputs, and paints what changed once it shows', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const wave = new AnimationController({ duration: 1000 });
    const paint = vi.fn();
    const at = (offstage: boolean, input: number) => (
      <OffstageContext.Provider value={offstage}>
        <CanvasView paint={paint} inputs={[input]} animation={wave} width={20} height={20} />
      </OffstageContext.Provider>
    );
    const view = render(at(true, 1));
    const before = paint.mock.calls.length;
    act(() => {
      wave.forward();
      vi.advanceTimersByTime(300);
    });
    view.rerender(at(true, 2));
    expect(paint.mock.calls.length).toBe(before);
    view.rerender(at(false, 2));
    expect(paint.mock.calls.length).toBeGreaterThan(before);
    const shown = paint.mock.calls.length;
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(paint.mock.calls.length).toBeGreaterThan(shown);
    wave.dispose();
  });

  it.each([
    ['a fixed size', { width: 20, height: 20 }],
    ['a size from its box', { style: { width: '100%' } }],
  ])('mounted out of view with %s, it neither lays out the page nor paints until it shows', (_n, size) => {
    const paint = vi.fn();
    const measured = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    const at = (offstage: boolean) => (
      <OffstageContext.Provider value={offstage}>
        <CanvasView paint={paint} inputs={[1]} {...size} />
      </OffstageContext.Provider>
    );
    const view = render(at(true));
    // The browser lays out the skipped page when something asks; the observer may still report.
    act(() => observers[0]!([entry({ width: 20, height: 20 }, { width: 40, height: 40 })]));
    expect(measured).not.toHaveBeenCalled();
    expect(paint).not.toHaveBeenCalled();
    view.rerender(at(false));
    expect(paint).toHaveBeenCalledTimes(1);
    expect((paint.mock.calls[0] as unknown[])[1]).toEqual({ width: 20, height: 20 });
    measured.mockRestore();
  });
});
