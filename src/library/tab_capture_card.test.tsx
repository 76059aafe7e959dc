/*
 * Follows one share through the card, from nothing, through the open picker, to a live tab and its
 * end. The host's answer to `startTabCapture` is held back so that the waiting stage can be seen.
 * The capture state is a singleton, so it is reset before and after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { resetDebugLogForTesting } from '../platform/debug_print';
import { TabCaptureCard } from './tab_capture_card';
import { TabCaptureState } from './tab_capture_state';

let host: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  resetAppPlaybackManagerForTesting();
  TabCaptureState._resetForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  cleanup();
  TabCaptureState._resetForTesting();
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

describe('the shared tab’s card', () => {
  it('is absent while nothing is shared, guides while the picker is open, then names the tab; Stop ends it', async () => {
    // Replaced by the promise's own resolver once the host is asked to start; calling it stands
    // for the listener's choice in the picker.
    let pick: (v: unknown) => void = () => {};
    host.answer('startTabCapture', () => new Promise((r) => (pick = r)));
    render(<TabCaptureCard accent={0xff0091ff} />);
    expect(screen.queryByRole('region', { name: 'Equalizing another tab' })).toBeNull();

    let started: Promise<void> = Promise.resolve();
    act(() => {
      // Not awaited here: the promise cannot settle before `pick` is called, and the guidance must
      // be checked in between.
      started = TabCaptureState.instance.start();
    });
    expect(screen.getByTestId('capture-label').textContent).toMatch(/Share tab audio/);
    await act(async () => {
      pick({ live: true, label: 'web-contents-media-stream://7:1', surface: 'browser', endedBy: null });
      await started;
    });
    // The label is an id rather than a title, so the card falls back to the words for the
    // `browser` surface.
    expect(screen.getByTestId('capture-label').textContent).toBe('A browser tab');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
      // Lets the stop request's promise and timer work finish inside `act`, so the card has
      // rendered again before the checks.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(host.callsOf('stopTabCapture')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Equalizing another tab' })).toBeNull();
  });
});
