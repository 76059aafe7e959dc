import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CanvasWorkerMessage, serveCanvasPainter } from './canvas_worker';

/** A worker's global scope and a handed-over canvas, enough to watch what gets painted. */
function worker() {
  const scope: { onmessage: ((e: MessageEvent<CanvasWorkerMessage<string>>) => void) | null } = {
    onmessage: null,
  };
  const transforms: number[][] = [];
  const ctx = {
    setTransform: (...m: number[]) => transforms.push(m),
    clearRect: () => {},
  };
  const canvas = { width: 300, height: 150, getContext: () => ctx } as unknown as OffscreenCanvas;
  const painted: { size: { width: number; height: number }; inputs: string }[] = [];
  serveCanvasPainter<string>((_ctx, size, inputs) => painted.push({ size, inputs }), scope);
  const send = (data: CanvasWorkerMessage<string>) => scope.onmessage!({ data } as MessageEvent);
  const paint = (inputs: string, width = 200, height = 100) =>
    send({ kind: 'paint', width, height, backingWidth: width * 2, backingHeight: height * 2, inputs });
  return { canvas, painted, transforms, send, paint };
}

describe('a canvas worker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('paints only the latest of the messages that came while a paint was due, at device scale', () => {
    const w = worker();
    w.send({ kind: 'init', canvas: w.canvas });
    w.paint('a');
    w.paint('b');
    w.paint('c', 180, 90);
    expect(w.painted).toEqual([]);
    vi.runAllTimers();
    expect(w.painted).toEqual([{ size: { width: 180, height: 90 }, inputs: 'c' }]);
    expect([w.canvas.width, w.canvas.height]).toEqual([360, 180]);
    expect(w.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    w.paint('d');
    vi.runAllTimers();
    expect(w.painted.map((p) => p.inputs)).toEqual(['c', 'd']);
  });

  it('holds a paint that comes before its canvas, and skips an empty area', () => {
    const w = worker();
    w.paint('early');
    vi.runAllTimers();
    expect(w.painted).toEqual([]);
    w.send({ kind: 'init', canvas: w.canvas });
    vi.runAllTimers();
    expect(w.painted.map((p) => p.inputs)).toEqual(['early']);
    w.paint('none', 0, 100);
    vi.runAllTimers();
    expect(w.painted).toHaveLength(1);
  });
});
