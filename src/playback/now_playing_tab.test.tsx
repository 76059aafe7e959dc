/*
 * Exercises the now-playing page against a fake host and a real screen state, on a clock the tests
 * move by hand. Playback changes are made on the shared playback manager and reach the page
 * through notifications, so the checks cover that whole path and not only the markup. The colour
 * and progress helpers are called directly, without rendering. Manager, engine and state are
 * rebuilt around every test because the first two are reached through module-wide singletons.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { useFakeFrameTimers } from '../../test/fake_time';
import { seedMainState } from '../../test/main_state_seed';
import {
  AppPlaybackManager,
  resetAppPlaybackManagerForTesting,
  type TrackMap,
} from '../engine/app_playback_manager';
import { resetRoomCalibrationEngineForTesting } from '../engine/room_acoustic_calibration';
import { ThemeKeys } from '../kit/themes';
import { HapticFeedback } from '../platform/haptics';
import { MainEqualizerScreenViewState, MainPages } from '../screen/main_equalizer_screen_view_state';
import { progressView } from './now_playing_progress';
import { NowPlayingTab, nowPlayingColors } from './now_playing_tab';

let host: FakeHost;
let state: MainEqualizerScreenViewState;

beforeEach(() => {
  // The clock is replaced before the state is built, so frames and timers that the state starts
  // are already under the tests' control.
  useFakeFrameTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  // The host has to be in place before the state is created and initialised, so that calls made
  // from there on land in its record.
  host = new FakeHost().install();
  state = new MainEqualizerScreenViewState({
    accentColor: ThemeKeys.plainBlue,
    onThemeChanged: () => {},
    onReplayIntro: () => {},
  });
  state.initState();
});

afterEach(() => {
  // Unmounting comes first, so no rendered tab is still subscribed when the state is disposed.
  cleanup();
  state.dispose();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderTab(accentColor: number = ThemeKeys.plainBlue) {
  return render(<NowPlayingTab state={state} accentColor={accentColor} />);
}

/** The manager reports playing (or not), as a detection would. */
function setPlaying(playing: boolean) {
  // Writing the field alone would change nothing on screen; the notification carries it to the
  // state and the page. Wrapping both in act makes React finish rendering before the next
  // expectation.
  const manager = AppPlaybackManager.instance;
  act(() => {
    manager.isPlaying = playing;
    manager.notifyListeners();
  });
}

/**
 * The async form also lets promise callbacks run between timers, which is why advance(0) is enough
 * to settle work started by a click.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reads the arm's angle in radians from the inline transform. The pattern admits exponents, as in
 * 1e-7, and a missing rotation gives NaN, which fails the numeric comparisons instead of passing
 * as zero.
 */
const armAngle = () => {
  const m = /rotate\((-?[\d.e-]+)rad\)/.exec(screen.getByTestId('np-arm').style.transform);
  return m ? Number(m[1]) : Number.NaN;
};
const recordTransform = () => screen.getByTestId('np-record').style.transform;
/**
 * Matches an element's full text and answers false where getByText would throw.
 */
const text = (s: string) => screen.queryByText(s) !== null;
/** The engine line, written in runs that wrap whole. */
const engineLine = () => document.querySelector('.np-status-line')?.textContent;

describe('NowPlayingTab', () => {
  it('paused: the standby texts, the arm at rest and the record standing still', async () => {
    renderTab();
    expect(text('NOW PAUSED')).toBe(true);
    expect(engineLine()).toBe('AUDIO ENGINE STANDBY • HI-RES DSP');
    // The bullet belongs to the first run, while the space between the runs lies outside both
    // spans. The whole line therefore reads with a space that neither run contains.
    expect([...document.querySelectorAll('.np-status-line .np-keep')].map((r) => r.textContent)).toEqual([
      'AUDIO ENGINE STANDBY •',
      'HI-RES DSP',
    ]);
    expect(text('DIRECT DRIVE • SERVO STANDBY')).toBe(true);
    expect(armAngle()).toBeCloseTo(-0.04, 12);
    // Comparing the transform with itself a second later proves stillness without fixing the angle
    // at which the record rests.
    const still = recordTransform();
    await advance(1000);
    expect(recordTransform()).toBe(still);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('playing: the arm swings onto the record and the record turns once in 1.8 s', async () => {
    renderTab();
    setPlaying(true);
    expect(text('NOW PLAYING')).toBe(true);
    expect(engineLine()).toBe('AUDIO ENGINE ACTIVE • HI-RES DSP');
    expect(text('DIRECT DRIVE • 33⅓ RPM LOCK')).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // 900 ms is half of a 1.8 s turn, so about 0.5 turn is expected. The margin of 0.05 turn
    // equals 90 ms and absorbs frame steps. The arm must have finished its swing by then.
    await advance(900);
    expect(armAngle()).toBeCloseTo(0.26, 12);
    const turns = () => Number(/rotate\(([\d.]+)turn\)/.exec(recordTransform())?.[1]);
    expect(turns()).toBeGreaterThan(0.45);
    expect(turns()).toBeLessThan(0.55);
  });

  it('reverses a swing from wherever the arm is, without a jump', async () => {
    renderTab();
    setPlaying(true);
    // Stops the clock while the arm is between its two rest angles, which the next two
    // expectations confirm before the reversal is tried.
    await advance(400);
    const midSwing = armAngle();
    expect(midSwing).toBeGreaterThan(-0.04);
    expect(midSwing).toBeLessThan(0.26);
    setPlaying(false);
    await advance(16);
    const afterReverse = armAngle();
    expect(afterReverse).toBeLessThanOrEqual(midSwing);
    // The whole swing covers 0.3 rad, from -0.04 to 0.26. A restart from the far end would show as
    // a large step, while one 16 ms frame may move the arm by less than 0.02.
    expect(midSwing - afterReverse).toBeLessThan(0.02);
    await advance(900);
    expect(armAngle()).toBeCloseTo(-0.04, 12);
  });

  it('shows the 86400-second stream as 1440:00 long', () => {
    renderTab();
    act(() => {
      AppPlaybackManager.instance.currentIndex = 2;
      void AppPlaybackManager.instance.seek(90_000);
    });
    // Minutes are not folded into hours: 86400 / 60 gives 1440.
    expect(screen.getByTestId('np-duration').textContent).toBe('1440:00');
    // A position beyond the length shows as the length.
    expect(screen.getByTestId('np-elapsed').textContent).toBe('1440:00');
  });

  // 0.374 becomes 37.4 and rounds to 37. The icon switches to off at zero, not at some low level.
  it.each([
    [0, 'Volume off', '0%'],
    [0.374, 'Volume up', '37%'],
    [1, 'Volume up', '100%'],
  ])('a system volume of %f shows the %s icon and %s', (volume, icon, percent) => {
    seedMainState(state, { _systemVolume: volume });
    renderTab();
    expect(screen.getByRole('img', { name: icon })).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
  });

  it('stores a dragged volume and sends it to the host', async () => {
    renderTab();
    // One arrow key moves the slider by its step of 0.01, from 1 to 0.99.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'System volume' }), { key: 'ArrowLeft' });
    expect(state._systemVolume).toBeCloseTo(0.99, 9);
    expect(screen.getByText('99%')).toBeTruthy();
    await advance(0);
    expect(host.callsOf('setSystemVolume')).toEqual([{ volume: 0.99 }]);
  });

  it.each([
    [true, '32-BAND DSP • LIMITER ON'],
    [false, '32-BAND DSP • DIRECT'],
  ])('with the limiter %s the equalizer row ends in %s', (limiter, dsp) => {
    // Set before rendering, so the first render already reads the preference.
    state._setPreference('_limiterEnabled', limiter);
    renderTab();
    expect(screen.getByText(dsp)).toBeTruthy();
    expect(screen.getByText('EQ: KALVIO WAVE')).toBeTruthy();
  });

  it('hands the transport to the manager with the right haptics; shuffle and repeat only click', () => {
    const manager = AppPlaybackManager.instance;
    // The three transport calls are stubbed, so the manager stays paused and the main button is
    // still named Play when it is clicked further down.
    const toggle = vi.spyOn(manager, 'togglePlayPause').mockResolvedValue();
    const next = vi.spyOn(manager, 'nextTrack').mockResolvedValue();
    const prev = vi.spyOn(manager, 'prevTrack').mockResolvedValue();
    const click = vi.spyOn(HapticFeedback, 'selectionClick');
    const heavy = vi.spyOn(HapticFeedback, 'heavyImpact');
    renderTab();
    // No listener's queue is loaded here, so these two buttons give their haptic and leave the
    // manager alone.
    for (const name of ['Shuffle', 'Repeat']) fireEvent.click(screen.getByRole('button', { name }));
    expect([toggle, next, prev].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
    expect(click).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect([toggle, next, prev].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    // Four clicks come from Shuffle, Repeat, Next and Previous; the play button uses the heavy
    // impact instead.
    expect(click).toHaveBeenCalledTimes(4);
    expect(heavy).toHaveBeenCalledTimes(1);
  });

  it('opens the playing app from its chip with a light impact', async () => {
    const light = vi.spyOn(HapticFeedback, 'lightImpact');
    renderTab();
    // A pattern is used so that anything the logo adds to the button's name does not matter.
    fireEvent.click(screen.getByRole('button', { name: /SoundCloud/ }));
    await advance(0);
    expect(light).toHaveBeenCalledTimes(1);
    expect(host.callsOf('launchMediaApp')).toEqual([{ appName: 'SoundCloud' }]);
  });

  it('goes back to the equalizer from the back button and from the hint strip', () => {
    const goTo = vi.spyOn(state, '_goToPage');
    renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Equalizer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Slide Right to Return to Kalvio' }));
    expect(goTo.mock.calls).toEqual([[MainPages.equalizer], [MainPages.equalizer]]);
  });
});

describe('page colours', () => {
  // The columns after the key are accent, background and play icon. Fields outside these three,
  // such as the deck, are not compared.
  it.each([
    ['"Plain Blue"', ThemeKeys.plainBlue, 0xff0091ff, 0xff08090c, 0xffffffff],
    // White on the gold disc reads at about 2 : 1: the icon turns dark.
    ['"Rustic Studio"', ThemeKeys.rusticStudio, 0xffd4af37, 0xff140d0a, 0xff090a10],
    ['"Light Colors"', ThemeKeys.lightColors, 0xfffb923c, 0xff08090c, 0xff1f1200],
  ])('%s', (_, key, accent, background, playIcon) => {
    expect(nowPlayingColors(key)).toMatchObject({ accent, background, playIcon });
  });

  it('fills the play disc with the theme gradient only for gradient themes, gold to brown when rustic', () => {
    expect(nowPlayingColors(ThemeKeys.rusticStudio).playFill).toBe(
      'linear-gradient(90deg, rgba(212, 175, 55, 1) 0%, rgba(141, 110, 99, 1) 100%)',
    );
    expect(nowPlayingColors(ThemeKeys.neonRose).playFill).toContain('rgba(236, 72, 153, 1)');
    // A plain accent fades to 75% opacity. Opacity is held as a byte, so 0.75 * 255 = 191.25
    // becomes 191, and 191 / 255 prints as 0.749.
    expect(nowPlayingColors(0xffef4444).playFill).toBe(
      'linear-gradient(90deg, rgba(239, 68, 68, 1) 0%, rgba(239, 68, 68, 0.749) 100%)',
    );
  });
});

describe('progressView', () => {
  // The first two durations both turn into NaN and fall back to 228 s, which is 3 * 60 + 48 and so
  // 3:48.
  it.each([
    ['no duration', undefined, 10, 228, '3:48'],
    ['a broken duration', 'soon', 10, 228, '3:48'],
    ['a negative position', 214, -3, 214, '3:34'],
  ])('with %s', (_, duration, position, expected, durationText) => {
    // Leaves the key out altogether for the missing case instead of storing undefined under it.
    const playlist: TrackMap[] = [duration === undefined ? {} : { duration }];
    const view = progressView({ playlist, currentIndex: 0, position });
    expect(view.duration).toBe(expected);
    expect(view.durationText).toBe(durationText);
    // Only the lower limit is needed here, since no row has a position beyond its duration: 10
    // stays 10 and -3 becomes 0.
    expect(view.value).toBe(Math.max(0, position));
  });
});
