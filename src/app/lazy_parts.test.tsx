/*
 * Mounts a component that only runs the preload hook, then steps a fake clock and counts the parts
 * asked for. The mocked preload records names in a list that is emptied before each test, and
 * fetches nothing.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyView } from '../platform/lazy_view';
import { usePreloadLazyParts } from './lazy_parts';

function Preloading({ held }: { held: boolean }) {
  usePreloadLazyParts(held);
  return null;
}

let asked: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  asked = [];
  vi.spyOn(LazyView.prototype, 'preload').mockImplementation(function (this: LazyView<unknown>) {
    asked.push(this.name);
    // Never settles, so a second ask shows that the steps do not wait for the fetch before them.
    return new Promise(() => {});
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the idle preload of the parts the first screen does not show', () => {
  it('asks for one part per task, from 1.2 s on, and each part once', () => {
    render(<Preloading held={false} />);
    vi.advanceTimersByTime(1199);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(15);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(2);
    vi.runAllTimers();
    expect(asked.length).toBeGreaterThan(5);
    expect(new Set(asked).size).toBe(asked.length);
    // The step that finds the list used up starts no new timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits while a main screen is being built and goes on a moment after', () => {
    const view = render(<Preloading held={false} />);
    // 1200 ms to the first part plus the 16 ms gap makes two asks.
    vi.advanceTimersByTime(1216);
    expect(asked).toHaveLength(2);
    view.rerender(<Preloading held={true} />);
    vi.advanceTimersByTime(5000);
    expect(asked).toHaveLength(2);
    // The step that came due while held left only a mark; letting go starts a fresh 100 ms timer.
    view.rerender(<Preloading held={false} />);
    vi.advanceTimersByTime(99);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(3);
  });

  it('asks for nothing more once the app is gone', () => {
    const view = render(<Preloading held={false} />);
    vi.advanceTimersByTime(1200);
    view.unmount();
    vi.runAllTimers();
    expect(asked).toHaveLength(1);
  });
});
