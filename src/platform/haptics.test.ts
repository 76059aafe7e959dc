/*
 * Replaces the global navigator with small fakes to check when a pulse is sent and that a missing
 * or refusing device never causes an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
});

const kinds = ['selectionClick', 'lightImpact', 'mediumImpact', 'heavyImpact'] as const;

describe('HapticFeedback', () => {
  it('vibrates longer for stronger impacts once the page has been tapped', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate, userActivation: { hasBeenActive: true } });
    for (const kind of kinds) HapticFeedback[kind]();
    const pulses = vibrate.mock.calls.map((call) => (call as unknown[])[0] as number);
    expect(pulses).toHaveLength(4);
    expect(pulses[0]).toBeGreaterThan(0);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass
    // trivially. The comparator matters too: the default order compares text and would put 12
    // before 6.
    expect([...pulses].sort((a, b) => a - b)).toEqual(pulses);
  });

  it.each([
    ['before the first tap', { vibrate: vi.fn(), userActivation: { hasBeenActive: false } }],
    [
      'where vibration throws',
      {
        vibrate: vi.fn(() => {
          throw new Error('denied');
        }),
      },
    ],
    ['without the Vibration API', {}],
  ])('stays silent %s', (_, nav) => {
    vi.stubGlobal('navigator', nav);
    for (const kind of kinds) expect(() => HapticFeedback[kind]()).not.toThrow();
    // Only the untapped case has userActivation; the throwing fake does get called.
    if ('userActivation' in nav) expect(nav.vibrate).not.toHaveBeenCalled();
  });
});
