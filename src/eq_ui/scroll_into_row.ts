import { type RefObject, useLayoutEffect, useRef } from 'react';
import { startTimer } from '../platform/clock';
import type { Milliseconds } from '../platform/units';

/** Space kept between a scrolled-in item and the row's edge. */
const EDGE_MARGIN = 12;

/**
 * Where a horizontally scrolling row must scroll to show an item whole (with a margin), or null
 * when it is in view already. Offsets are in the row's scrolled content.
 */
export function scrollLeftToShow(
  scrollLeft: number,
  viewWidth: number,
  itemLeft: number,
  itemWidth: number,
  margin = EDGE_MARGIN,
): number | null {
  if (viewWidth <= 0) return null;
  const start = itemLeft - margin;
  const end = itemLeft + itemWidth + margin;
  if (start >= scrollLeft && end <= scrollLeft + viewWidth) return null;
  // Too wide to fit with its margins: show its start.
  if (end - start > viewWidth || start < scrollLeft) return Math.max(0, start);
  return end - viewWidth;
}

/**
 * Scrolls `row` sideways so that the item `find` picks is in view whenever `key` changes (at
 * once the first time, smoothly after; with `settleMs`, in one jump once the key has rested
 * that long). Never scrolls the page.
 */
export function useScrollIntoRow(
  row: RefObject<HTMLElement | null>,
  find: (row: HTMLElement) => Element | null | undefined,
  key: unknown,
  settleMs: Milliseconds = 0,
): void {
  const first = useRef(true);
  const findRef = useRef(find);
  findRef.current = find;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what says the item changed.
  useLayoutEffect(() => {
    const show = () => {
      const el = row.current;
      const item = el ? findRef.current(el) : null;
      if (!el || !item) return;
      const rowBox = el.getBoundingClientRect();
      const box = item.getBoundingClientRect();
      const itemLeft = box.left - rowBox.left + el.scrollLeft;
      const left = scrollLeftToShow(el.scrollLeft, el.clientWidth, itemLeft, box.width);
      // A row that follows a settled choice jumps: a smooth scroll would bring in new columns
      // on every frame of it.
      const behavior: ScrollBehavior = first.current || settleMs > 0 ? 'auto' : 'smooth';
      first.current = false;
      if (left !== null) el.scrollTo?.({ left, behavior });
    };
    if (first.current || settleMs <= 0) {
      show();
      return undefined;
    }
    const timer = startTimer(settleMs, show);
    return () => timer.cancel();
  }, [row, key, settleMs]);
}
