/**
 * embla's scroll duration is the damping of a spring integrated at 60 Hz, not milliseconds.
 * Pages are meant to move over 280 ms, ease-in-out cubic. A spring cannot ease in (it leaves at
 * full speed), so the closest it gets is matching the length: at 16 it covers 95 % of the way by
 * about 270 ms and rests within 1 % by about 330 ms, with an overshoot under 1 %.
 * Drags are not affected: a release takes its own speed from the finger.
 */
export const pagerScrollDuration = 16;

/** Mark a subtree with this attribute when its own drags must not swipe the pages. */
export const pagerDragIgnoreAttribute = 'data-pager-drag-ignore';
