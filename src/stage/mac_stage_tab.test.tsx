/*
 * Runs the whole stage tab on a real screen state, with a fake host and fake timers, and checks
 * both directions: taps and touches change the state, and state changes reach the texts and
 * pressed buttons. Each test gets a fresh state and a fresh tab, and the playback manager and room
 * engine are reset first, so no test inherits another's tuning. Direct calls on the state or the
 * engine that should show on screen go through act, so React has rendered before the next
 * assertion.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { stubPagerDom } from '../../test/pager_dom_stubs';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { findSheet } from '../engine/main_sheets';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
} from '../engine/room_acoustic_calibration';
import { MainEqualizerScreenViewState, MainPages } from '../screen/main_equalizer_screen_view_state';
import { MacStageTab } from './mac_stage_tab';
import { stageRoomBadge } from './stage_texts';
import { modeSegmentTextIsDark } from './stage_title_bar';

let host: FakeHost;
let state: MainEqualizerScreenViewState;

// Timers are faked and the shared engines reset before the state is built, and the tab renders
// last, from a state that has been initialised. Accent and theme are both the plain blue key,
// whose effective accent is the same number; the wizard test relies on that.
beforeEach(() => {
  stubPagerDom();
  vi.useFakeTimers();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
  state = new MainEqualizerScreenViewState({
    accentColor: 0xff0091ff,
    onThemeChanged: () => {},
    onReplayIntro: () => {},
  });
  state.initState();
  render(<MacStageTab state={state} themeColor={0xff0091ff} />);
});

// The tab is unmounted before its state is disposed, so no mounted component is left following a
// disposed state. Real timers and globals come back last.
afterEach(() => {
  cleanup();
  state.dispose();
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const badge = () => screen.getByTestId('stage-room-badge');
/**
 * Gives the attribute as text, hence the comparisons with 'true' and 'false' as strings. The
 * lookup throws unless exactly one button has the name.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the room badge', () => {
  // The second row matters most: a room folded in earlier does not count while tuning is off.
  it.each([
    [false, false, 'ROOM UNMATCHED'],
    [false, true, 'ROOM UNMATCHED'],
    [true, false, 'ROOM MATCHED'],
    [true, true, 'ROOM TUNED • DSP'],
  ])('room tuning active %s, tuned here %s: "%s"', (active, tuned, text) => {
    expect(stageRoomBadge(active, tuned).text).toBe(text);
  });

  it('follows the room engine and the fold-in: unmatched, matched, then tuned', () => {
    expect(badge().textContent).toBe('ROOM UNMATCHED');
    act(() => RoomCalibrationEngine.instance.setEnabled(true));
    expect(badge().textContent).toBe('ROOM MATCHED');
    act(() => state._onStageRoomCalibrated(RoomCalibrationEngine.instance.activeProfile!));
    expect(badge().textContent).toBe('ROOM TUNED • DSP');
  });

  it('reads unmatched with tuning on but no active profile', () => {
    // The cast allows a direct write to the field, since the engine already has a profile after
    // its reset. It is cleared before setEnabled, so whatever reacts to that call finds no
    // profile.
    const engine = RoomCalibrationEngine.instance as unknown as { _activeProfile: unknown };
    act(() => {
      engine._activeProfile = null;
      RoomCalibrationEngine.instance.setEnabled(true);
    });
    expect(badge().textContent).toBe('ROOM UNMATCHED');
  });

  it('opens the wizard with the effective accent and a handler that folds the room in', () => {
    fireEvent.click(badge());
    const sheet = findSheet(state._sheets, 'roomWizard');
    expect(sheet?.accentColor).toBe(0xff0091ff);
    // Copied out as plain numbers, so the old gain of band 1 is still known after the fold-in.
    const before = state._bands.map((b) => b.gain);
    const profile = RoomCalibrationEngine.instance.activeProfile!;
    act(() => sheet!.onCalibrated!(profile));
    // The profile's offset at the band's frequency is added to the old gain and the sum is held to
    // ±12 dB: 10 with an offset of 3 would give 12, not 13.
    expect(state._bands[1]!.gain).toBeCloseTo(
      Math.max(-12, Math.min(12, before[1]! + profile.getCompensationOffset(state._bands[1]!.frequency))),
      9,
    );
    expect(state._roomTuned).toBe(true);
  });
});

describe('the focus bar', () => {
  it('shows and edits the last band when the selection lies beyond the band count', () => {
    // Goes past the end on purpose: with 32 bands the last index is 31, and the bar has to use
    // that one both for its label and for its slider.
    act(() => state._selectBand(40));
    const last = state._bands[31]!;
    const bar = screen.getByTestId('stage-focus-bar');
    // The label names its frequency, so the unit shows once: "Focus: 20.0 kHz", not "Focus: 20.0k (20000 Hz)".
    expect(last.label).toBe('20.0k');
    expect(bar.textContent).toContain('Focus: 20.0 kHz');
    expect(bar.textContent).not.toContain('(20000 Hz)');
    const thumb = within(bar).getByRole('slider');
    act(() => {
      fireEvent.keyDown(thumb, { key: 'End' });
    });
    expect(state._bands[31]!.gain).toBe(12);
    // The stored selection must name the band that was edited, not the 40 asked for.
    expect(state._selectedBandIndex).toBe(31);
    expect(screen.getByTestId('stage-focus-gain').textContent).toBe('•  +12.0 dB');
  });
});

describe('the controls', () => {
  it('3 bands from the chips give Bass, Mid, Treble with band 0 selected, in one rebuild', () => {
    // Band 20 does not exist among three bands, so the 0 expected below proves that the selection
    // was moved.
    act(() => state._selectBand(20));
    const rebuilds = vi.fn();
    // Added after the selection change, so the count covers the click alone.
    state.addListener(rebuilds);
    fireEvent.click(screen.getByRole('button', { name: '3 bands' }));
    expect(state._bands.map((b) => b.label)).toEqual(['Bass', 'Mid', 'Treble']);
    expect([state._bandCount, state._selectedBandIndex]).toEqual([3, 0]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(pressed('3 bands')).toBe('true');
    expect(screen.getByTestId('stage-focus-bar').textContent).toContain('Focus: Bass (100 Hz)');
  });

  it('switches STATIC and DYNAMIC, and the hint follows', () => {
    expect(screen.getByTestId('stage-hint').textContent).toBe('STATIC 3D • SWIPE →');
    fireEvent.click(screen.getByRole('button', { name: 'DYNAMIC' }));
    expect(state._stageDynamic).toBe(true);
    expect([pressed('DYNAMIC'), pressed('STATIC')]).toEqual(['true', 'false']);
    expect(screen.getByTestId('stage-hint').textContent).toBe('DYNAMIC 3D • SWIPE →');
    // Reports page 1 as shown without a real swipe. The hint there no longer names the mode, yet
    // the STATIC button must still work.
    act(() => state._onStagePageShown(1));
    expect(screen.getByTestId('stage-hint').textContent).toBe('← SWIPE • 3D MATRIX');
    expect(pressed('SPECTRUM 3D MATRIX')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'STATIC' }));
    expect(state._stageDynamic).toBe(false);
  });

  it('shows the active preset and opens the preset list; the Kalvio button goes to the equalizer', () => {
    expect(screen.getByTestId('stage-active-preset').textContent).toBe('ACTIVE: KALVIO WAVE');
    fireEvent.click(screen.getByRole('button', { name: `PRESETS (${state._presets.length})` }));
    expect(state._sheets.map((s) => s.kind)).toEqual(['presetList']);
    // Starts from the stage page, so that ending on the equalizer is a real change.
    act(() => state._onMainPageSelected(MainPages.stage));
    fireEvent.click(screen.getByRole('button', { name: 'Kalvio' }));
    expect(state._currentTab).toBe(MainPages.equalizer);
  });

  it('a segment tap moves the stage pager, whose motion sets the page index', () => {
    const moves = vi.spyOn(state._stagePageController, 'animateToPage');
    fireEvent.click(screen.getByRole('button', { name: 'SPECTRUM 3D MATRIX' }));
    expect(moves).toHaveBeenCalledExactlyOnceWith(1);
    // Still 0 although the spy lets the real call through: the tap only asks for the move, and no
    // motion has been reported yet.
    expect(state._stagePageIndex).toBe(0);
  });
});

describe('the touch layer', () => {
  it('sculpts from the first touch and on every move, in a task of its own', () => {
    const layer = screen.getByTestId('stage-touch-layer');
    // Gives the layer a size and an offset that the handler must subtract. The press at x 165 is
    // 155 inside, half the width; halfway along indices 0..31 is 15.5, taken as band 16, and the
    // top edge means +12 dB.
    layer.getBoundingClientRect = () => ({ left: 10, top: 100, width: 310, height: 328 }) as DOMRect;
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 10 + 155, clientY: 100, pointerType: 'touch' });
    // Nothing has changed right after the press, because the sculpting waits in a timer of zero
    // delay; advancing the fake clock by 0 runs it.
    expect(state._selectedBandIndex).toBe(0);
    act(() => vi.advanceTimersByTime(0));
    expect([state._selectedBandIndex, state._bands[16]!.gain]).toEqual([16, 12]);
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 10, clientY: 100 + 164, pointerType: 'touch' });
    // A second pointer that never pressed moves to about where band 30 lies, at the top edge. It
    // must be ignored, so band 30 keeps its preset baseline gain, while the first pointer sets
    // band 0 to 0 dB from mid-height.
    fireEvent.pointerMove(layer, { pointerId: 2, clientX: 300, clientY: 100, pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(0));
    expect([state._selectedBandIndex, state._bands[0]!.gain, state._bands[30]!.gain]).toEqual([
      0,
      0,
      state._presetBaselineGains![30],
    ]);
    // The finger has not been lifted, and the moves so far must leave no undo steps.
    expect(state._undoStack).toEqual([]);
  });
});

describe('the selected mode segment', () => {
  // The key alone decides; the names only label the cases. Small values such as 0xff000002 are
  // theme markers: judged as a colour it is almost black, yet dark text is expected.
  it.each([
    ['Plain Blue', 0xff0091ff, false],
    ['Emerald Green', 0xff10b981, false],
    ['Cyber Yellow', 0xffffd600, true],
    ['Light Colors', 0xff000002, true],
    ['Black & White', 0xff000006, true],
    ['Ultra Spectrum', 0xff000001, false],
    ['Rustic Studio', 0xff000007, true],
  ])('under %s has dark text: %s', (_name, key, dark) => {
    expect(modeSegmentTextIsDark(key)).toBe(dark);
  });
});
