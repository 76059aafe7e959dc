/*
 * Runs controllers on fake frame timers and checks the value, the status and the frame
 * subscription at chosen moments. Values in mid-run are compared with a band, because they change
 * per frame and not per millisecond; the ends are compared exactly. The last groups check that
 * curves keep their ends and do not run backwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeFrameTimers } from '../../test/fake_time';
import { AnimationController, type AnimationStatus, CurvedAnimation } from './animation_controller';
import { frameTicker } from './clock';
import { Curves } from './curves';

// Every controller a test makes is disposed after it, so no frame subscription outlives its fake clock.
const made: AnimationController[] = [];
const controller = (options: ConstructorParameters<typeof AnimationController>[0]) => {
  const c = new AnimationController(options);
  made.push(c);
  return c;
};

beforeEach(() => {
  useFakeFrameTimers();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the controllers, so the next test starts with
  // none. Disposing comes before the real clock returns.
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
});

/**
 * Records changes from now on; the status the controller already has is not reported to a new
 * listener.
 */
function recordStatuses(c: AnimationController): AnimationStatus[] {
  const seen: AnimationStatus[] = [];
  c.addStatusListener((s) => seen.push(s));
  return seen;
}

describe('AnimationController', () => {
  it('runs forward over its duration and completes', () => {
    const c = controller({ duration: 800 });
    const statuses = recordStatuses(c);
    let ticks = 0;
    c.addListener(() => ticks++);
    c.forward();
    expect(c.status).toBe('forward');
    vi.advanceTimersByTime(400);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
    // 820 ms in all, a little past the 800 ms duration, leaves room for the frame that lands on
    // the end.
    vi.advanceTimersByTime(420);
    expect(c.value).toBe(1);
    expect(c.isAnimating).toBe(false);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(ticks).toBeGreaterThan(10);
    // A finished run must give up its frame subscription, or the ticker would go on calling it.
    expect(frameTicker.listenerCount).toBe(0);
  });

  it('reverses from where it is, taking the matching share of the duration', () => {
    const c = controller({ duration: 850 });
    c.forward();
    vi.advanceTimersByTime(425);
    const mid = c.value;
    c.reverse();
    expect(c.status).toBe('reverse');
    expect(c.value).toBe(mid);
    // The way back takes `mid` of the 850 ms. With `mid` near 0.5 that is about 425 ms, so this
    // stops 60 ms short of 0 and the next step goes about 40 ms past it.
    vi.advanceTimersByTime(mid * 850 - 60);
    expect(c.value).toBeGreaterThan(0);
    vi.advanceTimersByTime(100);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('starts from a given value', () => {
    const c = controller({ duration: 1000 });
    // Half the way is left, so the run lasts 500 ms and 520 ms is enough.
    c.forward({ from: 0.5 });
    vi.advanceTimersByTime(520);
    expect(c.status).toBe('completed');
    c.reverse({ from: 1 });
    vi.advanceTimersByTime(500);
    expect(c.value).toBeGreaterThan(0.4);
    expect(c.value).toBeLessThan(0.6);
  });

  it('repeats forever from 0 to 1 and stops where it is', () => {
    const c = controller({ duration: 1200 });
    const statuses = recordStatuses(c);
    const values: number[] = [];
    c.addListener(() => values.push(c.value));
    c.repeat();
    // 3000 ms at 1200 ms a period is 2.5 periods: two wraps, ending near the middle.
    vi.advanceTimersByTime(3000);
    expect(c.isAnimating).toBe(true);
    // It wrapped around at least twice.
    const wraps = values.filter((v, i) => i > 0 && v < values[i - 1]!).length;
    expect(wraps).toBe(2);
    c.stop();
    const stoppedAt = c.value;
    vi.advanceTimersByTime(500);
    expect(c.value).toBe(stoppedAt);
    expect(c.isAnimating).toBe(false);
    // Neither wrapping around nor `stop` changes the status.
    expect(statuses).toEqual(['forward']);
  });

  it('jumps at once when there is nothing to animate', () => {
    const c = controller({ duration: 850, value: 1 });
    expect(c.status).toBe('completed');
    // At 1 there is no distance left, so no run is started.
    c.forward();
    expect(c.isAnimating).toBe(false);
    c.value = 0.25;
    // A value at rest between the ends takes the status of the last direction, here from the
    // `forward` call above.
    expect(c.status).toBe('forward');
    // With no duration, `reverse` lands on 0 within the call.
    c.duration = 0;
    c.reverse();
    expect([c.value, c.status]).toEqual([0, 'dismissed']);
  });

  it('stops ticking and forgets listeners when disposed', () => {
    const c = controller({ duration: 500 });
    const listener = vi.fn();
    c.addListener(listener);
    c.repeat();
    vi.advanceTimersByTime(50);
    c.dispose();
    // Drops the calls made while it was running, so just those after `dispose` would count.
    listener.mockClear();
    vi.advanceTimersByTime(200);
    expect(listener).not.toHaveBeenCalled();
    expect(frameTicker.listenerCount).toBe(0);
    expect(() => c.forward()).toThrow();
  });
});

describe('CurvedAnimation', () => {
  it('eases the parent value and keeps the ends exact', () => {
    const c = controller({ duration: 1000 });
    const eased = new CurvedAnimation(c, Curves.easeInOutCubic);
    c.value = 0.25;
    expect(eased.value).toBeLessThan(0.25);
    c.value = 0.5;
    expect(eased.value).toBeCloseTo(0.5, 1);
    c.value = 0.75;
    expect(eased.value).toBeGreaterThan(0.75);
    c.value = 1;
    // Exact equality holds because the ends are returned without asking the curve.
    expect(eased.value).toBe(1);
  });
});

describe('Curves', () => {
  it.each([
    ['easeInOutCubic', Curves.easeInOutCubic],
    ['easeOutCubic', Curves.easeOutCubic],
    ['linear', Curves.linear],
  ])('%s runs from 0 to 1 without going back', (_, curve) => {
    const samples = Array.from({ length: 101 }, (__, i) => curve.transform(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    // `slice(1)` shifts the list by one, so `samples[i]` is the sample before `v`; a negative step
    // would mean the curve went back.
    const steps = samples.slice(1).map((v, i) => v - samples[i]!);
    expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
  });

  it('ease-out cubic front-loads the motion', () => {
    expect(Curves.easeOutCubic.transform(0.25)).toBeGreaterThan(0.5);
  });
});
