/*
 * Renders the whole settings page over a real screen state and a fake host, then checks texts,
 * roles and the state behind them. The `page` helper builds the state, renders the tab and returns
 * the state with its mock callbacks, so a test can act from either side: by clicking, or by
 * changing the state and looking at the page. Host and engine singletons are reset around each
 * test. Theme and replay requests end in mocks, so those tests check what was asked for and not a
 * changed page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { KeptSettings, type KeptSettingsStore } from '../engine/kept_settings';
import { resetRoomCalibrationEngineForTesting } from '../engine/room_acoustic_calibration';
import { ThemeKeys } from '../kit/themes';
import type { Argb } from '../platform/colour';
import { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { SettingsTab } from './settings_tab';

/**
 * Replaced before each test, so answers set in one test do not reach the next.
 */
let host: FakeHost;

// The engine singletons outlive a test, so they are cleared before the new host is installed and
// before any state is built on them.
beforeEach(() => {
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});

// The page is unmounted first, so that effect clean-ups still run with the fake host in place.
// Uninstalling the host earlier would leave them without it.
afterEach(() => {
  cleanup();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
});

/**
 * The same key goes to the state as its accent colour and to the tab as its theme. With
 * `keptSettings` left at null the page has no keep switch.
 */
function page(theme: Argb = ThemeKeys.plainBlue, keptSettings: KeptSettings | null = null) {
  const onThemeChanged = vi.fn();
  const onReplayIntro = vi.fn();
  const state = new MainEqualizerScreenViewState({
    accentColor: theme,
    onThemeChanged,
    onReplayIntro,
    keptSettings,
  });
  // Bands are built by hand before the first render, since no screen is mounted here to do it.
  state._rebuildBands();
  render(<SettingsTab state={state} themeColor={theme} />);
  return { state, onThemeChanged, onReplayIntro };
}

/** Elements showing exactly this text, also when it is laid out in several pieces. */
const shown = (text: string) =>
  screen.queryAllByText(
    (_, el) => el?.textContent === text && ![...(el.children ?? [])].some((c) => c.textContent === text),
  );
/**
 * getByRole throws when no button or more than one has this exact name, so a lookup also proves
 * that the button is there and unique.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without the attribute counts as not pressed, the same as one saying "false".
 */
const pressed = (name: string) => button(name).getAttribute('aria-pressed') === 'true';

describe('the settings page', () => {
  // The first three entries of each row are the host's report; the rest parameter gathers the
  // remaining ones as the texts to look for.
  it.each([
    ['fir', 48000, 13.04, 'DSP ENGINE ONLINE • 32-BIT FIR', '13.0 ms LATENCY', '48 kHz / 32-Bit Float'],
    [
      'cascade',
      44100,
      8.66,
      'DSP ENGINE ONLINE • 32-BIT BIQUAD',
      '8.7 ms LATENCY',
      '44.1 kHz / 32-Bit Float',
    ],
  ])('states the engine, rate and latency the host reports (%s)', async (engine, rate, latency, ...texts) => {
    // The answer has to be in place before the refresh below asks for it.
    host.answer('getOutputStatus', { engine, sampleRate: rate, latencyMs: latency, limiterAvailable: true });
    const { state } = page();
    // The asynchronous act waits for the host's answer and for the redraw it causes; without it
    // the texts would be checked too early.
    await act(async () => {
      await state._refreshOutputStatus();
    });
    for (const text of texts) expect(shown(text).length, text).toBeGreaterThan(0);
    // Q has nothing to shape on the FIR engine: its slider stands still and says why.
    const q = screen.getByRole('slider', { name: 'Q-Factor (Resonance Sharpness)' });
    // One arrow press is one step of 0.1, so Q goes from 1.4 to 1.5 on the cascade. On FIR the
    // slider is disabled and Q stays at 1.4.
    fireEvent.keyDown(q, { key: 'ArrowRight' });
    expect(state._qFactor).toBe(engine === 'fir' ? 1.4 : 1.5);
    expect(screen.queryAllByText(/Q shapes only the classic cascade/)).toHaveLength(engine === 'fir' ? 1 : 0);
  });

  it('shows every section with its texts', () => {
    page();
    for (const text of [
      'STUDIO & SYSTEM SETTINGS',
      'Complete controls for Equalizer, Now Playing & 3D Stage',
      // Before the host has told what it runs, no engine, rate or latency is claimed.
      'DSP ENGINE ONLINE • 32-BIT FLOAT',
      'LATENCY —',
      '32-Bit Float',
      '32-Band Matrix',
      'Clip Guard ON',
      'EQUALIZER & DSP ENGINE',
      'Frequency Band Precision',
      'Preamp Headroom Gain',
      '0.0 dB',
      'Q-Factor (Resonance Sharpness)',
      '1.4 Q',
      'Spatial Stereo Width',
      '100%',
      'Studio Peak Limiter',
      'Prevents digital clipping distortion',
      'AUDIO OPTIMIZATION & ROOM TUNING',
      'NOW PLAYING & HARDWARE SETTINGS',
      'Analog Tube Saturation',
      'Warm analog harmonic warmth on playback',
      'Auto-Detect Media Sessions',
      'Sync with Spotify, Apple Music & YouTube',
      '3D STAGE & MAC SETTINGS',
      'Volumetric 3D Shadow Waves',
      'Dual resonant depth layers',
      'COLOR THEMES & REPLAY INTRO',
      'Active App Color Theme',
      'Appearance Mode',
      'Visualizer Gradient Flow',
    ]) {
      // At least one match is enough, because a text may appear in more than one place. The second
      // argument of expect names the missing text when the check fails.
      expect(shown(text).length, text).toBeGreaterThan(0);
    }
    // The pattern is anchored at the end, which keeps out the reset button: its name contains
    // "Bands" but ends in "(0 dB)".
    expect(screen.getAllByRole('button', { name: /Bands$/ }).map((b) => b.textContent)).toEqual([
      '3 Bands',
      '5 Bands',
      '10 Bands',
      '16 Bands',
      '32 Bands',
      '48 Bands',
      '64 Bands',
      '128 Bands',
    ]);
    expect(pressed('32 Bands')).toBe(true);
    expect(button('Reset All Equalizer Bands to Flat (0 dB)')).toBeTruthy();
    expect(button('Replay Equalizer Intro Animation')).toBeTruthy();
    // Matches come in document order, so this also fixes the order of the sections. The keep
    // switch is missing from the list because `page` was given no kept settings.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Studio Peak Limiter',
      'Acoustic Room Tuning',
      'Analog Tube Saturation',
      'Volumetric 3D Shadow Waves',
    ]);
  });

  it('opens the room wizard with the accent and no handler for the saved room', () => {
    const { state } = page(ThemeKeys.lightColors);
    fireEvent.click(button('CALIBRATE ROOM ACOUSTICS'));
    // Comparing the whole list also proves that the click opened exactly one sheet.
    expect(state._sheets).toEqual([{ kind: 'roomWizard', accentColor: 0xfffb923c, onCalibrated: null }]);
  });

  it('follows the engine: bypassed, unclamped, and a new band count', () => {
    const { state } = page();
    // This change comes from outside React's event handling, so act is needed to have the page
    // redrawn before the checks.
    act(() => state._setEqEnabled(false));
    act(() => {
      fireEvent.click(screen.getByRole('switch', { name: 'Studio Peak Limiter' }));
    });
    expect(screen.getByText('DSP ENGINE BYPASSED • DIRECT PATH')).toBeTruthy();
    expect(shown('Unclamped')).toHaveLength(1);
    fireEvent.click(button('48 Bands'));
    // The value is split into one span per word, so a plain text query would not find it; `shown`
    // compares the joined text and counts only the innermost element that holds it.
    expect(shown('48-Band Matrix')).toHaveLength(1);
    expect(pressed('48 Bands')).toBe(true);
    // Count and bands change in the same click, so the new list is complete without waiting.
    expect(state._bands).toHaveLength(48);
  });

  it.each([
    ['Light Colors', ThemeKeys.lightColors, 'rgb(0, 0, 0)'],
    ['Plain Blue', ThemeKeys.plainBlue, 'rgb(255, 255, 255)'],
  ])('on %s the selected band chip and the replay button carry the right text colour', (_n, theme, color) => {
    // Chip and replay button get their text colour by different routes, a prop of one card and a
    // key comparison in another, so both are checked. The DOM gives colours back in rgb() form.
    page(theme);
    expect(button('32 Bands').style.color).toBe(color);
    expect(button('Replay Equalizer Intro Animation').style.color).toBe(color);
  });

  it('DARK MODE asks for Neutral Colors and LIGHT MODE for Light Colors', () => {
    const { onThemeChanged } = page(ThemeKeys.plainBlue);
    expect(pressed('DARK MODE')).toBe(true);
    expect(pressed('LIGHT MODE')).toBe(false);
    fireEvent.click(button('DARK MODE'));
    fireEvent.click(button('LIGHT MODE'));
    // DARK MODE was already pressed, yet its tap is recorded too: choosing the current mode is not
    // filtered out.
    expect(onThemeChanged.mock.calls).toEqual([[ThemeKeys.neutralColors], [ThemeKeys.lightColors]]);
  });

  it('marks the current theme chip and asks for the one tapped', () => {
    const { onThemeChanged } = page(ThemeKeys.rusticStudio);
    expect(pressed('Rustic Studio')).toBe(true);
    expect(pressed('Plain Blue')).toBe(false);
    fireEvent.click(button('Ultra Spectrum'));
    // Only the request is checked. The theme prop stays at Rustic Studio here, so the pressed chip
    // does not move.
    expect(onThemeChanged).toHaveBeenCalledWith(ThemeKeys.ultraSpectrum);
  });

  it('the gradient flow sets the main state the paint menu reads, and shows a change made elsewhere', () => {
    const { state } = page();
    fireEvent.click(button('VERTICAL'));
    expect(state._verticalGradient).toBe(true);
    expect(pressed('VERTICAL')).toBe(true);
    // Changes the field without touching the card, as another menu would, to show that the card
    // follows the state and not its own clicks.
    act(() => state._setPreference('_verticalGradient', false));
    expect(pressed('HORIZONTAL (Default)')).toBe(true);
  });

  it('the replay button asks the root to show the intro', () => {
    const { onReplayIntro } = page();
    fireEvent.click(button('Replay Equalizer Intro Animation'));
    expect(onReplayIntro).toHaveBeenCalledTimes(1);
  });
});

describe('the keep switch', () => {
  it('is off at first and turns keeping on and off', async () => {
    // Stands for the contents of the store: a write adds an entry and a clear empties it, so its
    // length tells whether anything is kept.
    const written: string[] = [];
    const store: KeptSettingsStore = {
      // Null means that nothing was kept earlier, so loading leaves keeping switched off.
      read: async () => null,
      write: async (t) => {
        written.push(t);
      },
      // Setting the length to 0 empties the same array that the checks below read.
      clear: async () => {
        written.length = 0;
      },
    };
    const kept = new KeptSettings({ store, readTheme: () => ThemeKeys.plainBlue });
    // Loading finishes before the page is rendered, so the switch starts from a settled value.
    await kept.load();
    const { state } = page(ThemeKeys.plainBlue, kept);
    // Attaching needs the state that `page` creates, so it can only come after rendering. The
    // returned function undoes it at the end of the test.
    const detach = kept.attachScreen(state);
    const toggle = screen.getByRole('switch', { name: 'Keep my settings on this device' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The card drops the promise of setEnabled, so the test cannot await it directly; the
    // asynchronous act lets it settle and the switch redraw.
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(kept.enabled).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // Turning the switch on writes once straight away, without waiting for a later change to the
    // settings.
    expect(written).toHaveLength(1);
    await act(async () => {
      fireEvent.click(toggle);
    });
    expect(kept.enabled).toBe(false);
    // Zero entries show that turning keeping off cleared the store and wrote nothing afterwards.
    expect(written).toHaveLength(0);
    detach();
  });

  it('is not offered where the app cannot keep anything', () => {
    page();
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // check.
    expect(screen.queryByRole('switch', { name: 'Keep my settings on this device' })).toBeNull();
  });
});
