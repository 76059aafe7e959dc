/*
 * Drives the calibration sheet through MainSheets against a scripted host, on a fake clock. Each
 * test starts with a reset engine and a new host, calls open() to render the sheets and show the
 * wizard, then alternates clicks with advance() to move through the timed stages. One test follows
 * a full run to the applied profile; the other closes the sheet early and opens it again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { preloadLazyParts } from '../app/lazy_parts';
import { MainSheets } from '../app/main_sheets';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
} from '../engine/room_acoustic_calibration';
import { hideSnackBar, SnackBarHost } from '../kit/snack_bar';
import { frameTicker } from '../platform/clock';
import { PlatformException } from '../platform/method_channel';

let host: FakeHost;
const accent = 0xff0091ff;
/**
 * The async form also lets promise callbacks run between timers, so host answers can arrive, and
 * act applies the resulting renders before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The parts that come on demand in the app are here from the start, as after the idle preload.
beforeAll(() => preloadLazyParts());

beforeEach(() => {
  // Only the listed functions are faked; requestAnimationFrame and microtasks stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date', 'performance'],
  });
  // The ticker and the engine outlive a single test, so both are reset here before anything is
  // rendered.
  frameTicker.resetForTesting();
  resetRoomCalibrationEngineForTesting();
  host = new FakeHost().install();
  host.answer('getAmbientNoiseLevel', -42).answer('startAcousticMeasurement', true);
});

// The order matters: the snack bar is hidden while its host is still mounted, the fake clock then
// runs off what is pending, and real timers return last because advance() needs the fake ones.
afterEach(async () => {
  act(() => hideSnackBar());
  await advance(1000);
  cleanup();
  host.uninstall();
  vi.useRealTimers();
});

function open(onCalibrated?: (p: unknown) => void) {
  const state = new MainEqualizerScreenState();
  render(
    <SnackBarHost>
      <MainSheets state={state} themeColor={accent} onThemeChanged={() => {}} />
    </SnackBarHost>,
  );
  // Calls the state's method directly in place of a button; act is needed because the mounted
  // sheets re-render from it.
  act(() => state._showRoomCalibrationWizard(accent, onCalibrated));
  return state;
}

/**
 * The query form gives null for a missing dialog instead of throwing, so it serves both the open
 * and the closed check.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'ACOUSTIC ROOM CALIBRATION' });
/**
 * Joins the circle's number and the label without a space, hence '1Placement'.
 */
const currentStep = () => document.querySelector('[aria-current="step"]')?.textContent;

describe('the calibration sheet', () => {
  it('walks from placement through the sweep to results, then applies and closes', async () => {
    const onCalibrated = vi.fn();
    const state = open(onCalibrated);
    expect(sheet()).not.toBeNull();
    expect(currentStep()).toBe('1Placement');
    expect(screen.getByText('Hold Device at Ear Level')).toBeTruthy();
    expect(screen.getByText('Room is Quiet & Ready')).toBeTruthy();
    // The figure shown before the host's reading arrives; 250 ms later the scripted -42 has
    // replaced it.
    expect(screen.getByText('-48 dB')).toBeTruthy();
    await advance(250);
    expect(screen.getByText('Ambient Noise Detected')).toBeTruthy();
    expect(screen.getByText('-42 dB')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'START ROOM ACOUSTIC CALIBRATION' }));
    expect(currentStep()).toBe('2Measurement');
    expect(screen.getByText('ANALYZING ROOM')).toBeTruthy();
    expect(screen.getByText('STAGE 1: SUB-BASS ROOM MODES (20Hz - 250Hz)')).toBeTruthy();
    // Times add up from the start click: stage 2 is checked at 4500 ms, the synthesis at 9100 and
    // the results at 10500.
    await advance(4500);
    expect(screen.getByText('STAGE 2: MID-FREQUENCY REFLECTIONS (250Hz - 4kHz)')).toBeTruthy();
    await advance(4600);
    expect(screen.getByText('DSP INVERSE')).toBeTruthy();
    expect(screen.getByText('SYNTHESIZING ROOM MODEL & RT60')).toBeTruthy();
    await advance(1400);

    // The scripted host answered nothing: the figures are said to be stand-ins.
    expect(currentStep()).toBe('3Results');
    expect(screen.getByRole('status').textContent).toContain('typical values');
    expect(screen.getByText('the measurement returned no result', { exact: false })).toBeTruthy();
    const name = screen.getByRole('textbox', { name: 'Profile Name' }) as HTMLInputElement;
    expect(name.value).toBe('My Studio Room');
    expect(screen.getByRole('button', { name: 'Tuned' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Raw Room' }));
    expect(document.querySelector('.room-chart')?.getAttribute('data-show-corrected')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /Spatial Stage Clarity/ }));
    // The new name has to reach both the active profile and the snack bar text checked below.
    fireEvent.change(name, { target: { value: 'Den' } });
    // A drag over the content hides the keyboard.
    name.focus();
    fireEvent.touchMove(document.querySelector('.room-chart')!, { touches: [{ clientX: 5, clientY: 5 }] });
    expect(document.activeElement).not.toBe(name);
    fireEvent.click(screen.getByRole('button', { name: 'APPLY ROOM CALIBRATION' }));

    // The state drops the sheet at once, but the dialog may stay in the page while it closes, so
    // its absence is checked only after another second.
    expect(state._sheets).toEqual([]);
    expect(onCalibrated).toHaveBeenCalledWith(RoomCalibrationEngine.instance.activeProfile);
    expect(RoomCalibrationEngine.instance.activeProfile?.name).toBe('Den');
    expect(RoomCalibrationEngine.instance.isEnabled).toBe(true);
    await advance(0);
    expect(screen.getByText('Room "Den" calibrated & active!')).toBeTruthy();
    await advance(1000);
    expect(sheet()).toBeNull();
  });

  it('closes from any step with the close button, saving nothing, and reopens at step 1', async () => {
    // Replaces the answer set in beforeEach, so this run's measurement is refused at its start.
    host.answer('startAcousticMeasurement', new PlatformException('permission-denied', 'no'));
    const state = open();
    fireEvent.click(screen.getByRole('button', { name: 'START ROOM ACOUSTIC CALIBRATION' }));
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(state._sheets).toEqual([]);
    // Longer than the 10500 ms a whole run takes above, so a run that outlived its sheet would
    // have finished and could show in the saved profiles.
    await advance(12000);
    expect(host.methods).not.toContain('stopAcousticMeasurement');
    expect(RoomCalibrationEngine.instance.savedProfiles).toHaveLength(3);

    // Reopens on the same state object, which shows that the step reached before is not carried
    // over.
    act(() => state._showRoomCalibrationWizard(accent));
    await advance(10);
    expect(currentStep()).toBe('1Placement');
  });
});
