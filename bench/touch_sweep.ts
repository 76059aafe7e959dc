import type { CDPSession } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SweepOptions {
  durationMs?: number;
  /** A finger rests this long before it moves (a hold-then-drag gesture). */
  holdMs?: number;
  moveEveryMs?: number;
  /** Fractions of the box: centre and reach, across and up and down. */
  across?: { centre: number; reach: number };
  vertical?: { centre: number; reach: number };
}

/**
 * A finger through the DevTools protocol, sweeping the box back and forth (and up and down at
 * another rate) for the given time; returns the number of moves sent.
 */
export async function sweepTouch(cdp: CDPSession, box: Box, options: SweepOptions = {}): Promise<number> {
  const {
    durationMs = 5000,
    holdMs = 0,
    moveEveryMs = 16,
    across = { centre: 0.5, reach: 0.48 },
    vertical = { centre: 0.5, reach: 0.38 },
  } = options;
  const wait = (ms: number) => new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const at = (phase: number) => ({
    x: box.x + box.width * (across.centre + across.reach * Math.sin(phase)),
    y: box.y + box.height * (vertical.centre + vertical.reach * Math.sin(phase * 2.3)),
  });
  const first = at(0);
  await touch('touchStart', first.x, first.y);
  if (holdMs > 0) await wait(holdMs);
  const t0 = Date.now();
  let moves = 0;
  while (Date.now() - t0 < durationMs) {
    const p = at(((Date.now() - t0) / 1000) * 2.2);
    await touch('touchMove', p.x, p.y);
    moves++;
    await wait(moveEveryMs);
  }
  await touch('touchEnd');
  return moves;
}
