/*
 * Checks which touch targets may start a page swipe, using small HTML snippets in place of real
 * pages.
 */
import type { EmblaCarouselType } from 'embla-carousel';
import { describe, expect, it } from 'vitest';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { allowPagerDrag } from './main_pager';

function touchOn(html: string, selector: string): TouchEvent {
  document.body.innerHTML = html;
  const event = new Event('touchstart') as TouchEvent;
  // An event that was never dispatched has a null target, and the property is read-only, so it is
  // defined on the instance.
  Object.defineProperty(event, 'target', { value: document.querySelector(selector) });
  return event;
}

describe('which drags swipe the pages', () => {
  it.each([
    ['a plain page area', '<div><p id="t">text</p></div>', true],
    ['a painted logo', '<header><canvas id="t"></canvas></header>', true],
    [
      'inside a marked scroller',
      `<div ${pagerDragIgnoreAttribute}><span><b id="t">32</b></span></div>`,
      false,
    ],
    ['a slider thumb', '<div role="slider"><span id="t"></span></div>', false],
    ['a range input', '<input id="t" type="range" />', false],
  ])('%s', (_name, html, allowed) => {
    // An empty object will do for the carousel, since allowPagerDrag reads only the event.
    expect(allowPagerDrag({} as EmblaCarouselType, touchOn(html, '#t'))).toBe(allowed);
  });
});
