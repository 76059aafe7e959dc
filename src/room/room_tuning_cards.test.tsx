/*
 * Drives the room tuning pill and the settings card with simulated pointer events and clicks, then
 * checks both the rendered page and the engine they share. The engine is a single instance reached
 * through its class, so a gesture on a component changes it, and the component shows the result
 * once the engine's notice has re-rendered it. Time is faked throughout: long presses, snack bars
 * and their removal happen only when a test advances the clock. Every test therefore starts from a
 * reset engine and ends by letting the last snack bar go before real timers return.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RoomCalibrationEngine,
  RoomProfile,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from '../engine/room_acoustic_calibration';
import { hideSnackBar, SnackBarHost } from '../kit/snack_bar';
import { AudioOptimizationSettingsCard } from './audio_optimization_settings_card';
import { PILL_LONG_PRESS_MS, RoomCalibrationPill } from './room_calibration_pill';

/**
 * Packed as alpha, red, green, blue: the last three bytes 00, 91 and ff are 0, 145 and 255, the
 * colour the snack bar icon is checked for.
 */
const accent = 0xff0091ff;
const engine = () => RoomCalibrationEngine.instance;
/**
 * Advances the fake clock inside act, so the React updates that timers cause are applied before
 * the next assertion. The async form also lets promise callbacks run, and 0 fires only what is
 * already due.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Without the reset, an enabled flag or an added profile from one test would carry over into the
  // next.
  resetRoomCalibrationEngineForTesting();
});

// The order matters: the snack bar is dismissed while its host is still mounted, the clock then
// runs on for a second, and only afterwards is the tree unmounted. Real timers come last because
// the flush can only advance fake ones.
afterEach(async () => {
  act(() => hideSnackBar());
  await flush(1000);
  cleanup();
  vi.useRealTimers();
});

/**
 * Collects every bar in the document, so comparing with a one-element array also proves that no
 * earlier bar is still there.
 */
const snackTexts = () => Array.from(document.querySelectorAll('.kalvio-snack-bar')).map((e) => e.textContent);

describe('RoomCalibrationPill', () => {
  function pill(onOpen = vi.fn()) {
    render(
      <SnackBarHost>
        <RoomCalibrationPill accentColor={accent} onOpenRoomCalibration={onOpen} />
      </SnackBarHost>,
    );
    return { button: screen.getByRole('button', { name: 'ROOM' }), onOpen };
  }
  // Press and release share one pointer and one point with no time between them, so the gesture is
  // neither a hold nor a drag.
  const tap = (el: HTMLElement) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
  };

  it('toggles on a tap; twice it is back off with only the second snack bar shown', async () => {
    const { button } = pill();
    expect(button.getAttribute('aria-pressed')).toBe('false');
    act(() => tap(button));
    await flush();
    expect(engine().isEnabled).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(snackTexts()).toEqual(['Acoustic Room Tuning ON (Living Room Master)']);
    const icon = document.querySelector<SVGElement>('.kalvio-snack-bar svg');
    expect(icon?.style.fill).toBe('rgb(0, 145, 255)');
    act(() => tap(button));
    // The 300 ms leave time for the first bar to go; the check below fails if both messages are
    // still in the document.
    await flush(300);
    expect(engine().isEnabled).toBe(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(snackTexts()).toEqual(['Acoustic Room Tuning Bypassed']);
    // Gone after its two seconds.
    await flush(2000);
    expect(snackTexts()).toEqual([]);
  });

  it('opens the calibration on a long press without toggling; a press that moves does neither', async () => {
    const { button, onOpen } = pill();
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5 });
    // Stops one millisecond short of the threshold, so the two checks around the next flush pin
    // the exact moment the long press fires.
    await flush(PILL_LONG_PRESS_MS - 1);
    expect(onOpen).not.toHaveBeenCalled();
    await flush(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The release that ends a long press must not count as a tap as well, or tuning would switch
    // on behind the calibration.
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 5, clientY: 5 });
    expect(engine().isEnabled).toBe(false);

    fireEvent.pointerDown(button, { pointerId: 2, clientX: 5, clientY: 5 });
    // A move of 35 pixels gives up the press. The full hold time then passes and the pointer
    // lifts, yet the call count stays at the 1 left by the first press.
    fireEvent.pointerMove(button, { pointerId: 2, clientX: 40, clientY: 5 });
    await flush(PILL_LONG_PRESS_MS);
    fireEvent.pointerUp(button, { pointerId: 2, clientX: 40, clientY: 5 });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(engine().isEnabled).toBe(false);
  });

  it('shows "Active" when switched on with no profile, and is inactive without one', async () => {
    const { button } = pill();
    // No profile is reachable through the engine's operations; a bare instance stands in.
    Object.defineProperty(engine(), 'activeProfile', { get: () => null });
    act(() => tap(button));
    await flush();
    expect(snackTexts()).toEqual(['Acoustic Room Tuning ON (Active)']);
    // The message follows the enabled flag alone, while the pressed state needs a profile too, so
    // here the bar says ON and the button stays unpressed.
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('AudioOptimizationSettingsCard', () => {
  function card(onOpen = vi.fn()) {
    render(<AudioOptimizationSettingsCard accentColor={accent} onOpenRoomCalibration={onOpen} />);
    return { card: screen.getByRole('region', { name: 'Acoustic Room Tuning' }), onOpen };
  }
  // Relies on the value being the element right after its label. A missing label throws, while a
  // missing value gives undefined.
  const metric = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
  // Pairs each chip's name with its pressed state in document order, so comparing the list checks
  // the order of the profiles too.
  const chips = () =>
    within(screen.getByRole('group', { name: 'Saved Room Profiles' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

  it('shows the active room with tuning off: chart, metrics with the correction signs, curves and profiles', () => {
    card();
    expect(screen.getByText('Calibrate speakers for room acoustics')).toBeTruthy();
    expect(document.querySelector('.room-chart')?.getAttribute('data-show-corrected')).toBe('false');
    // The label shows the correction, which is the profile's gain negated: a peak of +5.5 reads
    // -5.5dB, and the dip of -3.8 below reads +3.8dB.
    expect(metric('PEAK CORRECTION')).toBe('63 Hz (-5.5dB)');
    expect(metric('DIP CORRECTION')).toBe('180 Hz (+3.8dB)');
    expect(metric('DECAY RT60')).toBe('280 ms');
    expect(screen.getByText('3 Saved')).toBeTruthy();
    expect(chips()).toEqual([
      ['Living Room Master', 'true'],
      ['Studio Desk Nearfield', 'false'],
      ['Bedside Acoustic', 'false'],
    ]);
    const curves = within(screen.getByRole('group', { name: 'Target curves' })).getAllByRole('button');
    expect(curves.map((c) => c.querySelector('.room-curve-title')?.textContent)).toEqual([
      'Reference Flat',
      'Harman Warm Bass',
      'Spatial Stage Clarity',
      'Car Cabin Acoustic',
    ]);
    expect(curves.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('switches tuning, picks curves and profiles through the engine, and follows its notices', () => {
    const { onOpen } = card();
    fireEvent.click(screen.getByRole('switch', { name: 'Acoustic Room Tuning' }));
    expect(engine().isEnabled).toBe(true);
    expect(screen.getByText('Active: Living Room Master')).toBeTruthy();
    expect(document.querySelector('.room-chart')?.getAttribute('data-show-corrected')).toBe('true');

    // A pattern is needed because the card's accessible name joins its title and its subtitle.
    fireEvent.click(screen.getByRole('button', { name: /Car Cabin Acoustic/ }));
    expect(engine().activeProfile?.targetCurve).toBe(TargetCurveType.carCabinAcoustic);
    // The chip keeps its place.
    expect(chips()[0]).toEqual(['Living Room Master', 'true']);

    fireEvent.click(screen.getByRole('button', { name: 'Bedside Acoustic' }));
    expect(engine().activeProfile?.id).toBe('profile_bedside');
    // Picking another profile leaves the switch as it was.
    expect(engine().isEnabled).toBe(true);
    expect(metric('PEAK CORRECTION')).toBe('52 Hz (-3.8dB)');
    expect(chips().map((c) => c[1])).toEqual(['false', 'false', 'true']);

    // This change comes from outside any React event, so act is needed for the re-render it
    // triggers to finish before the checks.
    act(() =>
      engine().addProfile(
        new RoomProfile({
          id: 'profile_1',
          name: 'Den',
          targetCurve: TargetCurveType.referenceFlat,
          createdAt: new Date(0),
          resonancePeakHz: 71.9,
          resonancePeakGain: 6.25,
          resonanceDipHz: 150,
          resonanceDipGain: -2.26,
          estimatedDecayMs: 96,
          acousticDamping: 0.5,
        }),
      ),
    );
    expect(screen.getByText('4 Saved')).toBeTruthy();
    // An added profile goes to the front of the list and becomes the active one at once.
    expect(chips()[0]).toEqual(['Den', 'true']);
    // Frequencies are cut to whole hertz, not rounded, so 71.9 gives 71. The gain 6.25 is negated
    // and shown to one decimal as -6.3, and the dip's -2.26 becomes +2.3.
    expect(metric('PEAK CORRECTION')).toBe('71 Hz (-6.3dB)');
    expect(metric('DIP CORRECTION')).toBe('150 Hz (+2.3dB)');

    fireEvent.click(screen.getByRole('button', { name: 'CALIBRATE ROOM ACOUSTICS' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
