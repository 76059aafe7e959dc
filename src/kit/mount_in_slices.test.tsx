/*
 * Renders a small component that prints how many slices useMountedSlices has mounted, then steps
 * fake timers one at a time to see when the number grows. Each step runs inside act, so React
 * commits the update and its effect schedules the next slice before the following step.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountInSlicesContext, useMountedSlices } from './mount_in_slices';

function Sliced({ count }: { count: number }) {
  const mounted = useMountedSlices(count);
  return <output>{mounted}</output>;
}

/**
 * An output element has the implicit role "status".
 */
const shown = () => Number(screen.getByRole('status').textContent);

describe('mounting a view in slices', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  });
  afterEach(() => {
    // Unmounting comes first, so pending slices are cancelled through the same fake timers that
    // created them.
    cleanup();
    vi.useRealTimers();
  });

  it('mounts everything at once outside a sliced mount', () => {
    render(<Sliced count={4} />);
    expect(shown()).toBe(4);
  });

  it('shows the first slice with the first frame, then one more per task, never two in one', async () => {
    render(
      <MountInSlicesContext.Provider value={true}>
        <Sliced count={3} />
      </MountInSlicesContext.Provider>,
    );
    expect(shown()).toBe(1);
    // Nothing more before the first frame has been drawn.
    await act(async () => vi.advanceTimersToNextTimer());
    // Kept for the comparison below: the count must still be 1 after the frame callback and reach
    // 2 only in the task it started.
    const afterFirstFrame = shown();
    // The frame callback hands the slice to a task of its own.
    await act(async () => vi.advanceTimersToNextTimer());
    expect([afterFirstFrame, shown()]).toEqual([1, 2]);
    await act(async () => vi.advanceTimersToNextTimer());
    expect(shown()).toBe(3);
    // All there: nothing is left waiting.
    await act(async () => vi.runAllTimers());
    expect(shown()).toBe(3);
    // With all slices mounted the effect returns early and schedules nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the view goes before its slices have come', async () => {
    const { unmount } = render(
      <MountInSlicesContext.Provider value={true}>
        <Sliced count={4} />
      </MountInSlicesContext.Provider>,
    );
    await act(async () => vi.advanceTimersToNextTimer());
    await act(async () => vi.advanceTimersToNextTimer());
    // Two of four slices are mounted here and the timer for the third is pending, so the effect's
    // cleanup has something to cancel.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
