/*
 * Drives the app's root state by hand and checks what the rendered tree shows while the intro
 * gives way to the main screen and comes back on a replay. The tests call _finishLoading and
 * _replayIntro on a state object they pass in, so they don't wait for the intro's own timers. A
 * fake host records method calls, and spies on the main screen state's prototype show which
 * instances were created or notified. The main screen needs pending timers to run before it is up,
 * so each _finishLoading is followed by an awaited flush.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { stubPagerDom } from '../../test/pager_dom_stubs';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
} from '../engine/room_acoustic_calibration';
import { applicationTitle } from '../kit/themes';
import { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { _DezirOzualizerAppState, DezirOzualizerApp } from './dezir_ozualizer_app';

let host: FakeHost;

// The app shares engine state through module-level instances such as
// RoomCalibrationEngine.instance, so they are reset before each test; otherwise one test's toggles
// would carry into the next.
beforeEach(() => {
  stubPagerDom();
  vi.useFakeTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run against the fake host, the fake timers
  // and the stubbed globals.
  cleanup();
  vi.restoreAllMocks();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms runs the timers already due and lets awaited promises settle without moving
 * the clock; act applies the React updates they cause.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const onMainScreen = () => screen.queryByRole('tablist') !== null;

/** Every main screen state created while the test runs, in order. */
function trackScreens(): MainEqualizerScreenViewState[] {
  const created: MainEqualizerScreenViewState[] = [];
  // The real method is kept before the spy replaces it. Reading it from the prototype inside the
  // mock would find the mock itself and recurse without end.
  const initState = MainEqualizerScreenViewState.prototype.initState;
  vi.spyOn(MainEqualizerScreenViewState.prototype, 'initState').mockImplementation(function (
    this: MainEqualizerScreenViewState,
  ) {
    created.push(this);
    initState.call(this);
  });
  return created;
}

describe('DezirOzualizerApp', () => {
  it('shows the intro first and the main screen once the intro finishes', async () => {
    const app = new _DezirOzualizerAppState();
    render(<DezirOzualizerApp appState={app} />);
    expect(document.title).toBe(applicationTitle);
    expect(onMainScreen()).toBe(false);
    // The host's equalizer must not be started while the intro is alone on screen; the same call
    // is expected once the main screen is up.
    expect(host.methods).not.toContain('initSystemEqualizer');

    act(() => app._finishLoading());
    await flush();
    expect(onMainScreen()).toBe(true);
    expect(host.methods).toContain('initSystemEqualizer');
  });

  it('keeps the intro over the main screen being built and takes it away in the commit the content comes', async () => {
    const app = new _DezirOzualizerAppState();
    const shown: string[] = [];
    // Runs on commits of the profiled tree and reads the DOM at that point. It records 'intro',
    // 'intro+main', 'main' or 'nothing', so a gap between the two views would leave a 'nothing' in
    // the list.
    const onCommit = () => {
      const intro = screen.queryByRole('button', { name: 'Intro, tap to enter' }) !== null;
      shown.push([intro && 'intro', onMainScreen() && 'main'].filter(Boolean).join('+') || 'nothing');
    };
    render(
      <Profiler id="root" onRender={onCommit}>
        <DezirOzualizerApp appState={app} />
      </Profiler>,
    );
    act(() => app._finishLoading());
    await flush();
    // Never a frame with neither: the half-built screen is under the intro.
    expect(shown).not.toContain('nothing');
    expect(shown[0]).toBe('intro');
    expect(shown.at(-1)).toBe('main');
  });

  it('keeps the theme across a replay while the new screen starts from the defaults', async () => {
    const screens = trackScreens();
    const app = new _DezirOzualizerAppState();
    render(<DezirOzualizerApp appState={app} />);
    act(() => app._finishLoading());
    await flush();
    // Screens are recorded in creation order, so index 0 is the screen before the replay and index
    // 1 the one after it.
    const first = screens[0]!;
    act(() => {
      // Changes one setting the screen owns and one the root state owns: the band count should be
      // lost in the replay, the theme kept.
      first._setBandCount(10, { keepSelectedBand: true });
      app._updateTheme(0xffef4444);
    });

    act(() => app._replayIntro());
    expect(onMainScreen()).toBe(false);
    // The root renders no main screen while the intro shows, so the replay unmounts the old one
    // instead of hiding it.
    expect(first.mounted).toBe(false);
    act(() => app._finishLoading());
    await flush();

    const second = screens[1]!;
    expect(screens).toHaveLength(2);
    expect(second._bands).toHaveLength(32);
    // The expected preset comes from a fresh state built on the same widget, so the test follows
    // the default if it changes.
    expect(second._activePresetName).toBe(new MainEqualizerScreenViewState(second.widget)._activePresetName);
    expect(second.widget.accentColor).toBe(0xffef4444);
    const kalvioIcon = screen.getByRole('tab', { name: 'KALVIO' }).querySelector('svg')!;
    // The colour is 0xffef4444 from the theme update above: EF, 44, 44 is 239, 68, 68.
    expect(getComputedStyle(kalvioIcon.parentElement!).color).toBe('rgb(239, 68, 68)');
  });

  it('after a replay a room engine change rebuilds only the new screen', async () => {
    const screens = trackScreens();
    const app = new _DezirOzualizerAppState();
    render(<DezirOzualizerApp appState={app} />);
    act(() => app._finishLoading());
    await flush();
    act(() => app._replayIntro());
    act(() => app._finishLoading());
    await flush();
    const [oldScreen, newScreen] = screens;

    const rebuilt: MainEqualizerScreenViewState[] = [];
    // Spied after the replay, so the list starts empty and holds just the notifications made from
    // here on.
    const notify = MainEqualizerScreenViewState.prototype.notifyListeners;
    vi.spyOn(MainEqualizerScreenViewState.prototype, 'notifyListeners').mockImplementation(function (
      this: MainEqualizerScreenViewState,
    ) {
      rebuilt.push(this);
      notify.call(this);
    });
    const oldSetState = vi.spyOn(oldScreen!, 'setState');
    act(() => RoomCalibrationEngine.instance.toggleEnabled());

    // A listener left behind by the unmounted screen would add a second entry here, or call
    // setState on the old instance.
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0]).toBe(newScreen);
    expect(oldSetState).not.toHaveBeenCalled();
  });
});
