import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { stubPagerDom } from '../../test/pager_dom_stubs';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../playback/app_playback_manager';
import { resetRoomCalibrationEngineForTesting } from '../room/room_acoustic_calibration';
import { MainEqualizerScreen } from './main_equalizer_screen';
import { SnackBarHost } from './snack_bar';

const startUpMethods = new Set([
  'setAllBandGains',
  'initSystemEqualizer',
  'initVisualizer',
  'getSystemVolume',
]);

let host: FakeHost;

beforeEach(() => {
  stubPagerDom();
  vi.useFakeTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  cleanup();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function renderScreen() {
  const onThemeChanged = vi.fn();
  const onReplayIntro = vi.fn();
  render(
    <SnackBarHost>
      <MainEqualizerScreen
        accentColor={0xff0091ff}
        onThemeChanged={onThemeChanged}
        onReplayIntro={onReplayIntro}
      />
    </SnackBarHost>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { onThemeChanged, onReplayIntro };
}

const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('MainEqualizerScreen', () => {
  it('opens on the equalizer page with KALVIO selected, having started the host once and in order', async () => {
    await renderScreen();
    expect(selectedTab()).toEqual(['KALVIO']);
    expect(screen.getByRole('heading', { name: 'KALVIO' })).toBeTruthy();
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

  it('names the first tab after the playing flag', async () => {
    await renderScreen();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'NOW PAUSED',
      'KALVIO',
      '3D STAGE PRO',
      'SETTINGS',
    ]);
    act(() => {
      AppPlaybackManager.instance.isPlaying = true;
      AppPlaybackManager.instance.notifyListeners();
    });
    expect(screen.getAllByRole('tab')[0]!.textContent).toBe('NOW PLAYING');
  });

  it('goes to now playing and to the stage from the top bar', async () => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Now Playing' }));
    expect(selectedTab()).toEqual(['NOW PAUSED']);
    fireEvent.click(screen.getByRole('button', { name: '3D Stage Pro' }));
    expect(selectedTab()).toEqual(['3D STAGE PRO']);
  });

  it('opens the paint menu from the palette button and hands a chosen theme to the root', async () => {
    const { onThemeChanged } = await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Studio Paint & Themes' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { name: 'STUDIO PAINT & THEME' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Light Colors/ }));
    expect(onThemeChanged).toHaveBeenCalledExactlyOnceWith(0xff000002);
    // It stays open for the next comparison.
    expect(screen.getByRole('heading', { name: 'STUDIO PAINT & THEME' })).toBeTruthy();
  });

  it('shows the now-playing deck first, the stage third and an honest placeholder for settings', async () => {
    await renderScreen();
    expect(screen.getByText('DIRECT DRIVE • SERVO STANDBY')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '3D STAGE' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'SETTINGS' }).parentElement?.textContent).toContain(
      'not built yet',
    );
  });
});
