/*
 * Checks the main screen's view state from start-up to release, with a fake host answering the
 * channel and fake timers moving time by hand. A test builds a screen, calls `initState`, advances
 * the clock when promises or animations have to run, then reads the screen's own fields and the
 * host's recorded calls. The playback manager and the room engine are shared singletons, so they
 * are reset before each test, and a test that needs music playing sets the flag before `initState`
 * reads it. The cases cover the order of start-up calls, the spin and tonearm animations, page
 * changes and what is left after `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { useFakeFrameTimers } from '../../test/fake_time';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
} from '../engine/room_acoustic_calibration';
import { PlatformException } from '../platform/method_channel';
import { MainEqualizerScreenViewState, MainPages } from './main_equalizer_screen_view_state';
import type { PagerHandle } from './page_controller';

/**
 * Expectations filter the host's calls through this set, so other channel traffic cannot upset the
 * order being compared.
 */
const startUpMethods = new Set([
  'setAllBandGains',
  'initSystemEqualizer',
  'initVisualizer',
  'getSystemVolume',
]);

let host: FakeHost;

/**
 * Leaves out `keptSettings`, so `initState` passes null to `startUp` and no stored settings take
 * part.
 */
function newScreen(): MainEqualizerScreenViewState {
  return new MainEqualizerScreenViewState({
    accentColor: 0xff0091ff,
    onThemeChanged: () => {},
    onReplayIntro: () => {},
  });
}

/** Lets the channel's promises and the start-up's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Stands in for the carousel: it records each scroll with its `jump` argument and moves to the
 * page at once. It never calls back into the screen, so rebuild counts in a test come from the
 * screen alone.
 */
function fakePager(): PagerHandle & { scrolls: [number, boolean | undefined][] } {
  let page = MainPages.equalizer as number;
  const scrolls: [number, boolean | undefined][] = [];
  return {
    scrolls,
    scrollTo(index, jump) {
      scrolls.push([index, jump]);
      page = index;
    },
    selectedScrollSnap: () => page,
  };
}

// The singletons must be fresh before a screen is built, since `initState` reads `isPlaying`
// straight from the manager; a flag left over from another test would start the animations.
beforeEach(() => {
  useFakeFrameTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
});

describe('start-up on the channel', () => {
  it('sends the bands, then initialises the host and sends again with force', async () => {
    const screen = newScreen();
    screen.initState();
    await settle();
    // The list is compared whole, so it fixes the order and also that the bands go out exactly
    // twice.
    expect(host.methods.filter((m) => startUpMethods.has(m))).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
      'initVisualizer',
      'getSystemVolume',
      'setAllBandGains',
    ]);
    // The forced send goes out at once although it follows the first within 31 ms.
    const [first, forced] = host.callsOf('setAllBandGains') as { gains: number[] }[];
    expect(forced!.gains).toEqual(first!.gains);
    expect(first!.gains).toHaveLength(32);
    screen.dispose();
  });

  it('stops after a failing initSystemEqualizer; the first send stays', async () => {
    host.answer('initSystemEqualizer', new PlatformException('no-eq', 'not supported'));
    const screen = newScreen();
    screen.initState();
    // Half a second of fake time lets a delayed call show up, so the short list proves that
    // start-up ended at the failure.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.methods.filter((m) => startUpMethods.has(m))).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
    ]);
    screen.dispose();
  });

  // Numbers are held within 0 to 1, so 1.7 becomes 1.0 and -0.3 becomes 0. An answer that is not a
  // number gives 1.0; the string '0.5' is not parsed.
  it.each([
    [1.7, 1.0],
    [0.42, 0.42],
    [-0.3, 0],
    [null, 1.0],
    ['0.5', 1.0],
  ])('a system volume answer of %s stores %s', async (answer, stored) => {
    // Must be set before `initState`, because start-up asks for the volume during the `settle`
    // that follows.
    host.answer('getSystemVolume', answer);
    const screen = newScreen();
    screen.initState();
    await settle();
    expect(screen._systemVolume).toBe(stored);
    screen.dispose();
  });

  // No pager is attached here, so both page controllers report the page they will open on.
  it('starts on the equalizer page with the controllers set up', () => {
    const screen = newScreen();
    screen.initState();
    expect(screen._currentTab).toBe(MainPages.equalizer);
    expect(screen._mainPageController.page).toBe(MainPages.equalizer);
    expect(screen._stagePageController.page).toBe(0);
    expect(screen._animController.duration).toBe(1800);
    expect(screen._tonearmController.duration).toBe(850);
    screen.dispose();
  });
});

describe('playback animations', () => {
  // The flag is set without notifying anyone: `initState` reads it directly and creates the arm
  // with value 1, so there is no swing left to animate.
  it('starts spinning with the arm on the record when music already plays', () => {
    AppPlaybackManager.instance.isPlaying = true;
    const screen = newScreen();
    screen.initState();
    expect(screen._animController.isAnimating).toBe(true);
    expect(screen._tonearmController.value).toBe(1);
    expect(screen._tonearmController.isAnimating).toBe(false);
    screen.dispose();
  });

  it('swings the arm on when playing starts and back from mid-way when it pauses', async () => {
    const manager = AppPlaybackManager.instance;
    const screen = newScreen();
    screen.initState();
    expect(screen._animController.isAnimating).toBe(false);
    expect(screen._tonearmController.value).toBe(0);

    manager.isPlaying = true;
    manager.notifyListeners();
    expect(screen._isPlaying).toBe(true);
    expect(screen._animController.isAnimating).toBe(true);
    expect(screen._tonearmController.status).toBe('forward');

    // 425 ms is half of the 850 ms swing, so the controller should be near 0.5; the bounds below
    // leave room for frame steps.
    await vi.advanceTimersByTimeAsync(425);
    const midway = screen._tonearmController.value;
    expect(midway).toBeGreaterThan(0.3);
    expect(midway).toBeLessThan(0.7);
    // Eased: slower than linear near the ends, the curve's value differs from the controller's.
    expect(screen._tonearmAnimation.value).not.toBe(midway);

    manager.isPlaying = false;
    manager.notifyListeners();
    expect(screen._animController.isAnimating).toBe(false);
    expect(screen._tonearmController.status).toBe('reverse');
    // One digit of precision allows a difference below 0.05, enough to show that the arm turns
    // round where it is instead of jumping to an end first.
    expect(screen._tonearmController.value).toBeCloseTo(midway, 1);
    // Longer than a full 850 ms swing, so the arm is back at 0 whatever point it reversed from.
    await vi.advanceTimersByTimeAsync(900);
    expect(screen._tonearmController.value).toBe(0);
    screen.dispose();
  });
});

describe('navigation', () => {
  it('a tab tap sets the tab at once and animates the pager; the selected tab does nothing', () => {
    const screen = newScreen();
    screen.initState();
    const pager = fakePager();
    screen._mainPageController.attach(pager);
    const rebuilds = vi.fn();
    screen.addListener(rebuilds);

    // The equalizer is the starting tab, so the tap returns before both the state change and the
    // scroll.
    screen._onFooterTabTapped(MainPages.equalizer);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(pager.scrolls).toEqual([]);

    screen._onFooterTabTapped(MainPages.settings);
    expect(screen._currentTab).toBe(MainPages.settings);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // An undefined `jump` shows the move went through `animateToPage`; `jumpToPage` would have
    // recorded true.
    expect(pager.scrolls).toEqual([[MainPages.settings, undefined]]);
    screen.dispose();
  });

  it('takes the page the pager chooses', () => {
    const screen = newScreen();
    screen.initState();
    screen._onMainPageSelected(MainPages.stage);
    expect(screen._currentTab).toBe(MainPages.stage);
    screen.dispose();
  });
});

describe('shut-down', () => {
  it('removes both listeners and releases the controllers', () => {
    // Playing from the start gives `dispose` a running spin to stop, and gives `_isPlaying` a
    // value that a surviving listener would visibly change.
    AppPlaybackManager.instance.isPlaying = true;
    const screen = newScreen();
    screen.initState();
    const rebuilds = vi.fn();
    screen.addListener(rebuilds);
    screen.dispose();

    // Both engines outlive the screen, so changing them after `dispose` shows whether either still
    // reaches it.
    RoomCalibrationEngine.instance.setEnabled(true);
    AppPlaybackManager.instance.isPlaying = false;
    AppPlaybackManager.instance.notifyListeners();
    expect(rebuilds).not.toHaveBeenCalled();
    // The manager now says false; the screen keeps its last value because its playback listener is
    // gone.
    expect(screen._isPlaying).toBe(true);
    expect(screen._animController.isAnimating).toBe(false);
    expect(screen._mainPageController.isDisposed).toBe(true);
    expect(screen._stagePageController.isDisposed).toBe(true);
    // Released animation controllers throw when used, whereas page controllers only report
    // `isDisposed`.
    expect(() => screen._animController.forward()).toThrow();
    expect(() => screen._tonearmController.forward()).toThrow();
  });

  // `dispose` returns early here because the controllers do not exist until `initState` creates
  // them. The later `initState` then finds the screen no longer mounted and does nothing.
  it('a screen removed before start-up is released without touching the host', async () => {
    const screen = newScreen();
    screen.dispose();
    screen.initState();
    await settle();
    expect(host.methods.filter((m) => startUpMethods.has(m))).toEqual([]);
  });
});
