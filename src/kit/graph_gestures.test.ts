/*
 * Plays scripted finger sequences into HoldDragRecognizer under fake timers and compares the full
 * log of its callbacks. The default timing applies: a tap after 100 ms of rest, a hold after 160
 * ms, and a slop of 10 before the hold. The waits in the table are chosen to fall on either side
 * of those limits, and sequences with several fingers check that a second one stops the tracking
 * until all have lifted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldDragRecognizer } from './graph_gestures';

/**
 * The optional last number is the pointer id, 1 when left out.
 */
type Step =
  | ['down', number, number, number?]
  | ['move', number, number, number?]
  | ['up', number?]
  | ['cancel', number?]
  | ['wait', number];

describe('HoldDragRecognizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function run(steps: Step[]): string[] {
    const seen: string[] = [];
    const r = new HoldDragRecognizer({
      // The tap reports where the finger came down, while the hold reports its latest position.
      // After a move from 10,20 to 14,22, about 4.5 away and so within the slop, the log reads
      // "tap 10,20" then "hold 14,22".
      onTapDown: (p) => seen.push(`tap ${p.x},${p.y}`),
      onHoldStart: (p) => seen.push(`hold ${p.x},${p.y}`),
      onHoldMove: (p) => seen.push(`move ${p.x},${p.y}`),
      onHoldEnd: () => seen.push('end'),
    });
    for (const s of steps) {
      if (s[0] === 'down') r.pointerDown(s[3] ?? 1, { x: s[1], y: s[2] });
      else if (s[0] === 'move') r.pointerMove(s[3] ?? 1, { x: s[1], y: s[2] });
      else if (s[0] === 'up') r.pointerUp(s[1] ?? 1);
      else if (s[0] === 'cancel') r.pointerCancel(s[1] ?? 1);
      else vi.advanceTimersByTime(s[1]);
    }
    // Runs well past both delays, so a timer left over after the last step would still add its
    // entry to the log and fail the comparison.
    vi.advanceTimersByTime(1000);
    // Checked for each sequence: once the script is over, no hold may remain.
    expect(r.holding).toBe(false);
    return seen;
  }

  it.each<[string, Step[], string[]]>([
    ['a quick tap taps on lifting', [['down', 10, 20], ['wait', 40], ['up']], ['tap 10,20']],
    ['a rest taps once, before lifting', [['down', 10, 20], ['wait', 120], ['up']], ['tap 10,20']],
    [
      'a hold then drag sculpts from where the finger rests',
      [['down', 10, 20], ['wait', 100], ['move', 14, 22], ['wait', 60], ['move', 80, 5], ['up']],
      ['tap 10,20', 'hold 14,22', 'move 80,5', 'end'],
    ],
    ['a quick vertical swipe does nothing', [['down', 10, 20], ['wait', 30], ['move', 10, 60], ['up']], []],
    ['a quick sideways swipe does nothing', [['down', 10, 20], ['wait', 30], ['move', 50, 20], ['up']], []],
    [
      'moving away after the press but before the hold only taps',
      [['down', 10, 20], ['wait', 120], ['move', 10, 60], ['wait', 100], ['up']],
      ['tap 10,20'],
    ],
    ['the browser taking the touch early does nothing', [['down', 10, 20], ['wait', 50], ['cancel']], []],
    [
      'the browser taking a held touch still ends the sculpt',
      [['down', 10, 20], ['wait', 200], ['cancel']],
      ['tap 10,20', 'hold 10,20', 'end'],
    ],
    [
      'a second finger before the hold drops the press: no tap, no sculpt (a pinch)',
      [
        ['down', 10, 20, 1],
        ['down', 90, 90, 2],
        ['wait', 200],
        ['move', 95, 95, 2],
        ['move', 30, 40, 1],
        ['up', 2],
        ['up', 1],
      ],
      [],
    ],
    [
      'a second finger during a sculpt ends it, and the first finger edits no more',
      [
        ['down', 10, 20, 1],
        ['wait', 200],
        ['move', 30, 40, 1],
        ['down', 90, 90, 2],
        ['move', 50, 60, 1],
        ['move', 95, 95, 2],
        ['up', 2],
        ['move', 70, 80, 1],
        ['wait', 300],
        ['up', 1],
      ],
      ['tap 10,20', 'hold 10,20', 'move 30,40', 'end'],
    ],
    [
      'a new touch after both fingers lift is followed again',
      [
        ['down', 10, 20, 1],
        ['down', 90, 90, 2],
        ['up', 1],
        ['down', 40, 40, 3],
        ['wait', 200],
        ['up', 3],
        ['up', 2],
        ['down', 50, 50, 4],
        ['wait', 40],
        ['up', 4],
      ],
      ['tap 50,50'],
    ],
  ])('%s', (_name, steps, expected) => {
    // In the last case finger 3 lands while finger 2 is still down, so it is not followed even
    // after 200 ms. Finger 4 comes down on an empty area and taps on lifting at 40 ms, before the
    // tap timer is due.
    expect(run(steps)).toEqual(expected);
  });
});
