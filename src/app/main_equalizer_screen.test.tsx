/*
 * Mounts the whole main screen over a fake host and a fake clock and checks it from outside,
 * through roles, labels and visible text. Each test starts from reset playback and calibration
 * singletons and a newly installed FakeHost; renderScreen then mounts the screen and flushes what
 * is due at time zero. The carousel, the closed sheets and the other pages come later, so tests
 * that need them must step the clock further. Host calls are checked through the log that the fake
 * keeps.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { stubPagerDom } from '../../test/pager_dom_stubs';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { resetRoomCalibrationEngineForTesting } from '../engine/room_acoustic_calibration';
import { SnackBarHost } from '../kit/snack_bar';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { PlatformException } from '../platform/method_channel';
import { footerLabel, MAIN_PAGES, MainPages, START_PAGE } from '../screen/pages';
import {
  engineBypassedMessage,
  playbackFailureMessages,
  resetFailureNoticesForTesting,
} from './failure_notices';
import { preloadLazyParts } from './lazy_parts';
import { MainEqualizerScreen } from './main_equalizer_screen';
import { onDemandPageViews } from './main_pages';

/**
 * Picks these calls out of the host's log, so other host traffic at mount cannot disturb the
 * comparison. The order is asserted in the test, not by this set.
 */
const startUpMethods = new Set([
  'setAllBandGains',
  'initSystemEqualizer',
  'initVisualizer',
  'getSystemVolume',
]);

let host: FakeHost;

// The parts that come on demand in the app are here from the start, as after the idle preload.
beforeAll(() => preloadLazyParts());

// The fake clock is in place before the resets and the mount, so timers started from here on move
// only when a test advances them.
beforeEach(() => {
  stubPagerDom();
  vi.useFakeTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
});

// Unmounting comes first, so the screen's own dispose still runs against the installed host and
// the fake clock. Failure notices are reset as well, because what has been told outlasts a single
// screen.
afterEach(() => {
  cleanup();
  setAudioPlayerFactory(null);
  resetFailureNoticesForTesting();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms inside act runs the timers already due and lets promises settle, but stops
 * short of the first frame: only the starting page has content when this returns.
 */
async function renderScreen({ strict = false } = {}) {
  const onThemeChanged = vi.fn();
  const onReplayIntro = vi.fn();
  const app = (
    <SnackBarHost>
      <MainEqualizerScreen
        accentColor={0xff0091ff}
        onThemeChanged={onThemeChanged}
        onReplayIntro={onReplayIntro}
      />
    </SnackBarHost>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { onThemeChanged, onReplayIntro };
}

/** The screen's first frame is drawn: the pager's carousel and the closed sheets come after it. */
const firstFrameDrawn = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * Queries stay inside the Deck region, so a Play or Pause button elsewhere cannot satisfy them. It
 * is a function because the region is looked up afresh at each use.
 */
const deck = () => within(screen.getByRole('region', { name: 'Deck' }));

/**
 * Gives a list, not one text, so comparing it with a single entry also fails when no tab or two
 * tabs are selected.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('MainEqualizerScreen', () => {
  it('shows one footer tab and one panel for each page of the registry, in its order', async () => {
    await renderScreen();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(
      MAIN_PAGES.map((p) => footerLabel(p, false)),
    );
    expect(screen.getAllByRole('tabpanel').map((p) => p.getAttribute('aria-label'))).toEqual(
      MAIN_PAGES.map((p) => p.panelLabel),
    );
    // MainPages turns the starting page's id into its index, and that index picks the entry in
    // MAIN_PAGES.
    expect(selectedTab()).toEqual([footerLabel(MAIN_PAGES[MainPages[START_PAGE]]!, false)]);
    // Every page fetched on demand has its view there, and only those.
    expect(Object.keys(onDemandPageViews).sort()).toEqual(
      MAIN_PAGES.filter((p) => p.onDemand)
        .map((p) => p.id)
        .sort(),
    );
  });

  it('opens on the equalizer page with KALVIO selected, having started the host once and in order', async () => {
    await renderScreen();
    expect(selectedTab()).toEqual(['KALVIO']);
    expect(screen.getByRole('heading', { name: 'KALVIO' })).toBeTruthy();
    // The gains are sent twice, before and after the engine, visualizer and volume calls. The
    // comparison is exact, so a second start-up would lengthen the list and fail.
    expect(host.methods.filter((m) => startUpMethods.has(m))).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
      'initVisualizer',
      'getSystemVolume',
      'setAllBandGains',
    ]);
  });

  it('moves the selection on a tab tap, and a tap on the selected tab changes nothing', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: 'SETTINGS' }));
    expect(selectedTab()).toEqual(['SETTINGS']);
    fireEvent.click(screen.getByRole('tab', { name: 'SETTINGS' }));
    expect(selectedTab()).toEqual(['SETTINGS']);
    fireEvent.click(screen.getByRole('tab', { name: 'KALVIO' }));
    expect(selectedTab()).toEqual(['KALVIO']);
  });

  // StrictMode runs the effects' cleanup once right after mounting, which disposes the first view
  // state. The screen then makes a fresh one, and the tabs and the playing flag must follow that
  // one.
  it.each([
    ['once', false],
    ['after StrictMode rehearses an unmount', true],
  ])('follows playback and taps when mounted %s', async (_name, strict) => {
    await renderScreen({ strict });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'NOW PAUSED',
      'KALVIO',
      '3D STAGE PRO',
      'SETTINGS',
    ]);
    // Setting the field alone redraws nothing; the listeners have to be told, and act lets the
    // resulting render finish before the label is read.
    act(() => {
      AppPlaybackManager.instance.isPlaying = true;
      AppPlaybackManager.instance.notifyListeners();
    });
    expect(screen.getAllByRole('tab')[0]!.textContent).toBe('NOW PLAYING');
    fireEvent.click(screen.getByRole('tab', { name: 'SETTINGS' }));
    expect(selectedTab()).toEqual(['SETTINGS']);
  });

  it('goes to now playing and to the stage from the top bar', async () => {
    await renderScreen();
    // The button role keeps this query on the top bar, since the footer's entries have the role
    // tab.
    fireEvent.click(screen.getByRole('button', { name: 'Now Playing' }));
    expect(selectedTab()).toEqual(['NOW PAUSED']);
    fireEvent.click(screen.getByRole('button', { name: '3D Stage Pro' }));
    expect(selectedTab()).toEqual(['3D STAGE PRO']);
  });

  it('opens the paint menu from the palette button and hands a chosen theme to the root', async () => {
    const { onThemeChanged } = await renderScreen();
    // The sheets are mounted only after the first frame, so the paint menu needs this step before
    // the tap.
    await firstFrameDrawn();
    fireEvent.click(screen.getByRole('button', { name: 'Studio Paint & Themes' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { name: 'STUDIO PAINT & THEME' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Light Colors/ }));
    // The root receives the theme's key colour unchanged, and a second call would fail the check.
    expect(onThemeChanged).toHaveBeenCalledExactlyOnceWith(0xff000002);
    // It stays open for the next comparison.
    expect(screen.getByRole('heading', { name: 'STUDIO PAINT & THEME' })).toBeTruthy();
  });

  it('shows the now-playing deck first, the stage third and the settings page last', async () => {
    await renderScreen();
    // The starting page comes alone with the first frame; the others follow, nearest first.
    const panels = () => screen.getAllByRole('tabpanel').map((p) => p.childElementCount > 0);
    // All four panels exist from the start, so a panel counts as filled only when it has a child.
    // Index 1 is the starting page.
    expect(panels()).toEqual([false, true, false, false]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(panels().filter(Boolean).length).toBeGreaterThan(1);
    // Seen from page 1, pages 0 and 2 are one step away and page 3 is two, so settings is still
    // empty while a neighbour is already there.
    expect(panels()[3]).toBe(false);
    // Short separate steps let React commit one page and start the timer for the next; ten of them
    // are more than the remaining pages need.
    for (let k = 0; k < 10; k++) await act(() => vi.advanceTimersByTimeAsync(20));
    expect(panels()).toEqual([true, true, true, true]);
    expect(screen.getByText('DIRECT DRIVE • SERVO STANDBY')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '3D STAGE' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'STUDIO & SYSTEM SETTINGS' })).toBeTruthy();
  });

  it('says once that sound is not shaped when the host has no engine, and no page claims one', async () => {
    // The answer is set before mounting because start-up asks for the equalizer during the mount.
    host.answer('initSystemEqualizer', new PlatformException('unavailable', 'No Web Audio'));
    await renderScreen();
    await firstFrameDrawn();
    // Pages out of view hold what they showed until they come into view.
    const show = async (tab: string) => {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      await act(() => vi.advanceTimersByTimeAsync(0));
    };
    expect(screen.getAllByText(engineBypassedMessage)).toHaveLength(1);
    await show('NOW PAUSED');
    // The engine line is written in runs that wrap whole.
    const engineLines = () => [...document.querySelectorAll('.np-status-line')].map((e) => e.textContent);
    expect(engineLines()).toContain('AUDIO ENGINE BYPASSED • NO DSP');
    expect(engineLines().some((t) => t?.includes('ENGINE ACTIVE'))).toBe(false);
    await show('SETTINGS');
    expect(screen.getByText(/EQ Bypassed/)).toBeTruthy();

    // A replayed intro starts a new screen: it shows the same texts but does not tell again.
    cleanup();
    // Lets timers left over from the first screen run out before the second one mounts.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await renderScreen();
    await firstFrameDrawn();
    await show('NOW PAUSED');
    expect(engineLines()).toContain('AUDIO ENGINE BYPASSED • NO DSP');
    expect(screen.queryByText(engineBypassedMessage)).toBeNull();
  });

  it('returns the play button to play and says why when the clip cannot load', async () => {
    installFakeAudioPlayers((p) => p.fail('setSourceAsset').fail('setSourceUrl'));
    await renderScreen();
    await firstFrameDrawn();
    fireEvent.click(screen.getByRole('tab', { name: 'NOW PAUSED' }));
    fireEvent.click(deck().getByRole('button', { name: 'Play' }));
    // The button turns to Pause on the tap itself, before loading has settled. The 0 ms step then
    // lets the failure arrive and puts Play back.
    expect(deck().getByRole('button', { name: 'Pause' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(deck().getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByText(playbackFailureMessages.unavailable)).toBeTruthy();
    expect(screen.getAllByRole('tab')[0]!.textContent).toBe('NOW PAUSED');
  });
});
