/*
 * Checks the scroll arithmetic alone, without a DOM, from a table of offsets and widths.
 */
import { describe, expect, it } from 'vitest';
import { scrollLeftToShow } from './scroll_into_row';

describe('scrolling a row to its selected item', () => {
  it.each([
    ['an item in view stays put', 0, 400, 100, 60, null],
    ['an item past the right edge comes in at the right', 0, 400, 380, 60, 380 + 60 + 12 - 400],
    ['an item left of the view comes in at the left', 500, 400, 200, 60, 188],
    ['an item wider than the view shows its start', 0, 400, 900, 600, 888],
    ['the first item never scrolls below zero', 100, 400, 4, 60, 0],
    ['a row not laid out yet does nothing', 0, 0, 900, 60, null],
  ])('%s', (_case, scrollLeft, view, left, width, expected) => {
    // For the item wider than the view, the margins make it span 888 to 1512, which is 624 against
    // 400, so its start wins.
    expect(scrollLeftToShow(scrollLeft, view, left, width)).toBe(expected);
  });
});
