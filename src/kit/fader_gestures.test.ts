/*
 * Drives FaderGesture with scripted pointer events and fake time, and checks faderValueAt as plain
 * arithmetic. A script always starts with a press at 0,0, so later coordinates are also the
 * distance from the origin, and the callbacks write a log that is compared whole, order included.
 * An empty expected log therefore means the fader never took the finger and the movement was left
 * to scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeFrameTimers } from '../../test/fake_time';
import { FaderGesture, faderGestureTiming, faderValueAt } from './fader_gestures';

type Step = ['move', number, number] | ['wait', number];

function run(orientation: 'vertical' | 'horizontal', onThumb: boolean, steps: Step[]) {
  const log: string[] = [];
  const g = new FaderGesture(orientation, {
    onClaim: (_o, thumb) => log.push(thumb ? 'claim thumb' : 'claim track'),
    onMove: (p) => log.push(`move ${p.x},${p.y}`),
    onRelease: () => log.push('release'),
  });
  g.pointerDown(1, { x: 0, y: 0 }, onThumb);
  for (const step of steps) {
    // A wait of 300 or more fires the hold timer if no earlier move has cancelled it.
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else g.pointerMove(1, { x: step[1], y: step[2] });
  }
  // The lift logs a release only after a claim, so swipes and quick taps end with an empty log.
  g.pointerUp(1);
  return log;
}

// Fake timers must be in place before pointerDown starts the hold timer, or the wait steps could
// not advance it.
beforeEach(() => useFakeFrameTimers());
afterEach(() => vi.useRealTimers());

describe('a fader under a finger', () => {
  it.each([
    [
      'a sideways swipe from the thumb of an upright fader',
      'vertical',
      true,
      [
        ['move', 4, 1],
        ['move', 30, 3],
      ],
      [],
    ],
    ['a sideways swipe over its track', 'vertical', false, [['move', 30, 2]], []],
    [
      'a vertical swipe over its track',
      'vertical',
      false,
      [
        ['move', 2, -40],
        ['wait', 400],
      ],
      [],
    ],
    ['a vertical swipe over a level slider, from its thumb', 'horizontal', true, [['move', 2, -40]], []],
    [
      'a vertical drag of the upright thumb',
      'vertical',
      true,
      [
        ['move', 1, -12],
        ['move', 1, -30],
      ],
      ['claim thumb', 'move 1,-12', 'move 1,-30', 'release'],
    ],
    [
      'a sideways drag of a level thumb',
      'horizontal',
      true,
      [['move', 20, 2]],
      ['claim thumb', 'move 20,2', 'release'],
    ],
    [
      'a press held still on the track, then moved',
      'vertical',
      false,
      [
        ['move', 2, 3],
        ['wait', faderGestureTiming.holdDelay],
        ['move', 30, -50],
      ],
      ['claim track', 'move 30,-50', 'release'],
    ],
    ['a quick tap on the track', 'vertical', false, [['wait', 50]], []],
  ] as const)('%s: %j', (_case, orientation, onThumb, steps, expected) => {
    // The track press held still moves to 2,3 first: 3 is within the slop of 8, so the timer
    // survives and claims at 300. A thumb drag past the slop claims and reports in one move, hence
    // "claim thumb" directly followed by "move 1,-12".
    expect(run(orientation, onThumb, steps as unknown as Step[])).toEqual(expected);
  });

  it('holds the page still for a thumb moving along the fader before the slop, not for one moving across', () => {
    const g = new FaderGesture('vertical', { onClaim: () => {}, onMove: () => {}, onRelease: () => {} });
    g.pointerDown(1, { x: 0, y: 0 }, true);
    // Movement of 1 across and 3 along is under the slop, so nothing is claimed yet and only the
    // direction holds the page.
    g.pointerMove(1, { x: 1, y: -3 });
    expect(g.holdsScroll).toBe(true);
    // The direction is judged from the origin on each move: 5 across now outweighs 3 along.
    g.pointerMove(1, { x: 5, y: -3 });
    expect(g.holdsScroll).toBe(false);
    g.pointerUp(1);
    g.pointerDown(2, { x: 0, y: 0 }, false);
    // The same upward direction from the track does not count, because only a thumb press may hold
    // scrolling before a claim.
    g.pointerMove(2, { x: 0, y: -3 });
    expect(g.holdsScroll).toBe(false);
  });

  it('a cancelled pointer after a claim releases, and a second finger is ignored', () => {
    const log: string[] = [];
    const g = new FaderGesture('vertical', {
      onClaim: () => log.push('claim'),
      onMove: () => log.push('move'),
      onRelease: () => log.push('release'),
    });
    g.pointerDown(1, { x: 0, y: 0 }, true);
    // Ignored while pointer 1 is followed, so the later move of pointer 2 adds nothing to the log.
    g.pointerDown(2, { x: 0, y: 0 }, true);
    g.pointerMove(2, { x: 0, y: -40 });
    g.pointerMove(1, { x: 0, y: -40 });
    g.pointerCancel(1);
    expect(log).toEqual(['claim', 'move', 'release']);
    expect(g.claimed).toBe(false);
  });
});

describe('the value under the finger', () => {
  const track = { left: 10, top: 100, width: 20, height: 140 };
  it.each([
    ['the top of an upright track', { x: 0, y: 100 }, undefined, 12],
    ['its bottom', { x: 0, y: 240 }, undefined, -12],
    ['its middle', { x: 0, y: 170 }, undefined, 0],
    ['beyond its top', { x: 0, y: 20 }, undefined, 12],
    ['35 px up from a thumb at +1', { x: 0, y: 135 }, { from: { x: 0, y: 170 }, startValue: 1 }, 7],
  ])('%s reads %s dB', (_case, p, relative, expected) => {
    // The relative case moves 35 of 140 px, a quarter of the 24 dB span, so +1 becomes 7. Beyond
    // the top the raw fraction is 220/140, which the clamp brings back to 12.
    expect(faderValueAt('vertical', track, p, -12, 12, relative)).toBeCloseTo(expected, 9);
  });

  // 180 of 240 px is 0.75 of the span: -12 + 18 = 6. The y of 9, below the 4 px track, plays no
  // part.
  it('runs left to right on a level track', () => {
    expect(
      faderValueAt('horizontal', { left: 0, top: 0, width: 240, height: 4 }, { x: 180, y: 9 }, -12, 12),
    ).toBe(6);
  });
});
