/*
 * Drives the snack bars through the same module-level functions the app calls, with the host
 * mounted and the clock faked. Each test queues bars inside act, lets timers and promises run with
 * flush, then reads the page. The toast manager outlives a test, so the teardown has to empty it
 * before the next one starts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, SnackBarHost, showSnackBar } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});

afterEach(async () => {
  // Without an id this closes every bar. The wait must come while the clock is still fake and the
  // host still mounted, so that closing bars finish here and don't leak into the next test.
  act(() => hideSnackBar());
  await act(() => vi.advanceTimersByTimeAsync(1000));
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms still runs timers that are due and pending promise callbacks, and act applies
 * the React updates they cause.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('snack bars', () => {
  it('shows the message and runs the action once, closing the bar', async () => {
    const onAction = vi.fn();
    act(() => {
      showSnackBar({ message: 'Preset saved', actionLabel: 'UNDO', onAction, durationMs: 0 });
    });
    await flush();
    expect(screen.getByText('Preset saved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    await flush(500);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Preset saved')).toBeNull();
  });

  // With no colour given the label falls back to the theme's action colour. The other case reads
  // 0xfff43f5e as f4, 3f, 5e, which is 244, 63, 94.
  it.each([
    { given: undefined, shown: 'rgb(16, 185, 129)' },
    { given: 0xfff43f5e, shown: 'rgb(244, 63, 94)' },
  ])('paints the action label in $shown when asked for $given', async ({ given, shown }) => {
    act(() => {
      showSnackBar({ message: 'Preset deleted', actionLabel: 'UNDO', actionColor: given, durationMs: 0 });
    });
    await flush();
    expect(screen.getByRole('button', { name: 'UNDO' }).style.color).toBe(shown);
  });

  it('goes by itself after its duration, and a bar without an action has no button', async () => {
    act(() => {
      showSnackBar({ message: 'Room profile applied', durationMs: 1500 });
    });
    await flush(1400);
    expect(screen.getByText('Room profile applied')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // This brings the total to 2000 ms, which leaves 500 ms after the 1500 ms timeout for the bar
    // to be removed.
    await flush(600);
    expect(screen.queryByText('Room profile applied')).toBeNull();
  });

  it('a newer bar takes the place of an older one', async () => {
    act(() => {
      showSnackBar({ message: 'first', durationMs: 0 });
      showSnackBar({ message: 'second', durationMs: 0 });
    });
    await flush();
    expect(screen.getByText('second')).toBeTruthy();
    // The host allows one bar at a time, and one over the limit is hidden with display none while
    // it is still mounted. Either that or full removal counts as replaced.
    const first = screen.queryByText('first')?.closest<HTMLElement>('.kalvio-snack-bar');
    expect(first == null || first.style.display === 'none').toBe(true);
  });
});
