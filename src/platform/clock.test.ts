/*
 * Exercises the clock readings, the one-shot and periodic timers and the shared frame ticker under
 * fake time, so no test really waits. Time moves only through advanceTimersByTime, which lets the
 * tests check the exact millisecond at which a callback becomes due. The frame ticker is a single
 * shared object, so its tests have to unsubscribe what they subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameTicker, monotonicNow, now, sharedNow, startPeriodicTimer, startTimer } from './clock';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('clocks', () => {
  it('read the (faked) wall and monotonic clocks', () => {
    const wall = now();
    const mono = monotonicNow();
    vi.advanceTimersByTime(1500);
    expect(wall).toBe(Date.parse('2026-03-01T10:00:00Z'));
    expect(now() - wall).toBe(1500);
    expect(monotonicNow() - mono).toBe(1500);
  });
});

describe('startTimer', () => {
  it('fires once after its delay and then is inactive', () => {
    const cb = vi.fn();
    const t = startTimer(36, cb);
    vi.advanceTimersByTime(35);
    expect([cb.mock.calls.length, t.isActive]).toEqual([0, true]);
    // 35 + 1 = 36 ms is exactly the delay, so the callback is due on this step and not before.
    vi.advanceTimersByTime(1);
    expect([cb.mock.calls.length, t.isActive]).toEqual([1, false]);
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('never fires once cancelled', () => {
    const cb = vi.fn();
    const t = startTimer(350, cb);
    t.cancel();
    // A second cancel finds the handle already cleared and does nothing.
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect([cb.mock.calls.length, t.isActive]).toEqual([0, false]);
  });
});

describe('startPeriodicTimer', () => {
  it('fires every period, counting its ticks, until cancelled from inside', () => {
    const ticks: number[] = [];
    const t = startPeriodicTimer(1000, (timer) => {
      ticks.push(timer.tick);
      if (timer.tick === 3) timer.cancel();
    });
    vi.advanceTimersByTime(999);
    expect(ticks).toEqual([]);
    // 999 + 10,000 = 10,999 ms leaves room for ten ticks; cancelling inside the third callback
    // holds the count at 3.
    vi.advanceTimersByTime(10_000);
    expect([ticks, t.tick, t.isActive]).toEqual([[1, 2, 3], 3, false]);
  });
});

describe('frameTicker', () => {
  it('runs subscribers each frame, only while subscribed', () => {
    const a = vi.fn();
    const unsubscribe = frameTicker.subscribe(a);
    expect(a).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16 * 3);
    const framesSeen = a.mock.calls.length;
    expect(framesSeen).toBeGreaterThanOrEqual(2);
    expect(typeof a.mock.calls[0]![0]).toBe('number');
    unsubscribe();
    expect(frameTicker.listenerCount).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(a).toHaveBeenCalledTimes(framesSeen);
    // Removing the last subscriber also cancels the frame already requested, so no fake timer may
    // be left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not run a subscriber removed earlier in the same frame', () => {
    const order: string[] = [];
    // Starts as a no-op because the first callback refers to it before the second subscription
    // exists.
    let offB = () => {};
    const offA = frameTicker.subscribe(() => {
      order.push('a');
      offB();
    });
    offB = frameTicker.subscribe(() => order.push('b'));
    vi.advanceTimersByTime(16 * 2);
    // Empties the shared ticker again, as offB has already removed the other callback; otherwise
    // the loop would keep requesting frames.
    offA();
    expect(order.every((x) => x === 'a')).toBe(true);
    expect(order.length).toBeGreaterThan(0);
  });
});

describe('sharedNow', () => {
  it('is the page time on the epoch clock, as a worker started later reads it', () => {
    const before = sharedNow();
    vi.advanceTimersByTime(250);
    expect(sharedNow() - before).toBeCloseTo(250, 6);
    expect(Math.abs(sharedNow() - Date.now())).toBeLessThan(1000);
  });
});
