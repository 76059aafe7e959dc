import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface LongTask {
  /** Page time it started at, and how long it ran, in ms. */
  start: number;
  duration: number;
}

/** Scrolls the equalizer graph into view and picks 128 bands on its own selector (the last stop). */
export async function graphAt128Bands(page: Page): Promise<Locator> {
  const graph = page.getByTestId('eq-graph-area');
  await graph.waitFor();
  await graph.scrollIntoViewIfNeeded();
  const selector = page.locator('[data-band-count-selector]');
  const sel = (await selector.boundingBox())!;
  await page.touchscreen.tap(sel.x + sel.width - 2, sel.y + sel.height / 2);
  await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('128');
  return graph;
}

/**
 * Starts a fresh list of the page's long tasks. The page keeps one observer however often this
 * is called, so no task is counted twice.
 */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __watching?: true };
    w.__longTasks = [];
    if (w.__watching) return;
    w.__watching = true;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The long tasks since `watchLongTasks`, or those that started between two page times. */
export function longTasks(page: Page, from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY) {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (t) => t.start >= a! && t.start <= b!,
      ),
    [from, to],
  ) as Promise<LongTask[]>;
}
