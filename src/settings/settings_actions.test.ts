/*
 * Tests the settings page's actions against a real main state and a fake host, under a faked
 * clock. Each test starts from a flat 10-band state whose earlier sends have run out, calls an
 * action, advances time and then reads the state and the host's recorded calls. Band gains and
 * output preferences reach the host by separate calls, and the tests check which of them an action
 * causes and when. Time matters throughout, because gain sends are throttled and the last change
 * may arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { resetRoomCalibrationEngineForTesting } from '../engine/room_acoustic_calibration';
import {
  chooseBandCount,
  formatPreamp,
  formatQ,
  formatWidth,
  setPreampFromSlider,
  setQFromSlider,
  setStoredSwitch,
  setWidthFromSlider,
} from './settings_actions';

let host: FakeHost;
/**
 * The gain lists sent so far, oldest first, in hundredths of a decibel: 375 means 3.75 dB.
 */
const sends = (): number[][] => host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);

// The clock is faked before anything that might read it, and the shared engine and playback
// manager are reset so no state carries over from the previous test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

/** A flat 10-band screen, long past its last send. */
function screen(): MainEqualizerScreenState {
  // Letting a second pass empties the throttle, so the next send goes out at once; clearing the
  // calls then makes each test count from zero.
  const state = new MainEqualizerScreenState();
  seedMainState(state, { _activePresetName: 'Neutral' });
  state._setBandCount(10, { keepSelectedBand: true });
  vi.advanceTimersByTime(1000);
  host.clearCalls();
  return state;
}

describe('preamp slider', () => {
  it('sends a drag through the throttle, and the last position always arrives', () => {
    const state = screen();
    // A finger dragging every 8 ms from 0 to +4.3 dB (as the slider reports it, off the grid).
    const positions = [0.5, 1.2, 1.9, 2.6, 3.3, 4.3];
    // The six moves fall at 0, 8, 16, 24, 32 and 40 ms, and the loop leaves the clock at 48 ms.
    for (const p of positions) {
      setPreampFromSlider(state, p);
      vi.advanceTimersByTime(8);
    }
    // Sent at 0 ms and at 32 ms (more than 31 ms after the first); 40 ms waits for the timer.
    expect(sends()).toHaveLength(2);
    // The state already holds the last position, 4.3 rounded to the half step 4.5, although the
    // host has not received it yet.
    expect(state._preampDb).toBe(4.5);
    vi.advanceTimersByTime(28);
    expect(sends()).toHaveLength(3);
    // Flat bands, drive 3.5 on: every band is half the drive plus half the preamp.
    expect(sends().at(-1)).toEqual(Array(10).fill(Math.trunc((1.75 + 2.25) * 100)));
  });

  // Exact halves go away from zero on both sides: 1.25 becomes 1.5 and -1.25 becomes -1.5. Width
  // moves in fives: 137 / 5 is 27.4, giving 135, while 137.5 / 5 is 27.5, giving 140.
  it.each([
    ['preamp 1.25 dB', 'preamp', 1.25, 1.5],
    ['preamp -1.25 dB', 'preamp', -1.25, -1.5],
    ['preamp 0.2 dB', 'preamp', 0.2, 0],
    ['Q 1.44', 'q', 1.44, 1.4],
    ['Q 1.45', 'q', 1.45, 1.5],
    ['width 137 %', 'width', 137, 135],
    ['width 137.5 %', 'width', 137.5, 140],
  ] as const)('lands a drag to %s on its step', (_what, slider, value, stored) => {
    const state = screen();
    // Pairs each setter with a reader of the field it should change, so one test body covers three
    // sliders.
    const sliders = {
      preamp: [setPreampFromSlider, () => state._preampDb],
      q: [setQFromSlider, () => state._qFactor],
      width: [setWidthFromSlider, () => state._surroundPercent],
    } as const;
    const [set, read] = sliders[slider];
    set(state, value);
    expect(read()).toBe(stored);
  });

  it.each([
    [1.5, '+1.5 dB'],
    [-2, '-2.0 dB'],
    [0, '0.0 dB'],
  ])('shows preamp %d as %s', (db, text) => {
    expect(formatPreamp(db)).toBe(text);
  });

  it('shows Q and width as the page does', () => {
    expect(formatQ(1.4)).toBe('1.4 Q');
    expect(formatWidth(100)).toBe('100%');
  });
});

describe('band-count chips', () => {
  // With 10 bands the valid indexes are 0 to 9, so code that reads the selected band must cope
  // with undefined after a switch.
  it('leave the selected band where it was, so 20 of 10 selects none', () => {
    const state = screen();
    state._setBandCount(32, { keepSelectedBand: true });
    state._selectBand(20);
    chooseBandCount(state, 10);
    expect(state._bands).toHaveLength(10);
    expect(state._selectedBandIndex).toBe(20);
    expect(state._bands[state._selectedBandIndex]).toBeUndefined();
  });

  it('48 Bands resamples the active preset in one rebuild and sends through the throttle', () => {
    const state = screen();
    state._applyPresetByName('Bass');
    // The preset's own send is run out and cleared first, so the single send counted below belongs
    // to the change of band count.
    vi.advanceTimersByTime(1000);
    host.clearCalls();
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    chooseBandCount(state, 48);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state._bandCount).toBe(48);
    const bass = buildPresetCatalogue().find((p) => p.name === 'Bass')!;
    // The gains must equal the preset computed directly for 48 bands, not the 10-band curve
    // stretched, and the preset must still count as unmodified.
    expect(state._snapshot()).toEqual(presetGains(bass, 48));
    expect(state._isPresetModified).toBe(false);
    expect(sends()).toHaveLength(1);
    expect(sends()[0]).toHaveLength(48);
  });
});

describe('switches that only store', () => {
  it('Analog Tube Saturation changes the sent gains only at the next send', () => {
    const state = screen();
    state._adjustBandGainWithBrush(0, 2);
    // The brushed 2 dB plus half of the 3.5 dB drive, 1.75, gives 3.75 dB.
    expect(sends().at(-1)![0]).toBe(375);
    vi.advanceTimersByTime(100);
    setStoredSwitch(state, '_ampEnabled', false);
    vi.advanceTimersByTime(100);
    // Still the one send from the brush: switching the amplifier off stores the value and leaves
    // the host with the old gains.
    expect(sends()).toHaveLength(1);
    expect([state._preampDb, state._ampDriveDb]).toEqual([0, 3.5]);
    state._adjustBandGainWithBrush(0, 2.5);
    expect(sends()).toHaveLength(2);
    // Now the drive's share is gone: band 0 is sent as its bare 2.5 dB and the untouched band 1 as
    // 0, although the drive value itself is still stored.
    expect(sends().at(-1)![0]).toBe(250);
    expect(sends().at(-1)![1]).toBe(0);
  });

  // Both kinds of host call are checked, since a purely visual setting must cause neither.
  it('shadow waves store their value and send nothing', () => {
    const state = screen();
    setStoredSwitch(state, '_shadowWavesEnabled', false);
    vi.advanceTimersByTime(100);
    expect(state._shadowWavesEnabled).toBe(false);
    expect(sends()).toHaveLength(0);
    expect(host.callsOf('setOutputPreferences')).toHaveLength(0);
  });
});

describe('output preferences from the settings page', () => {
  // The 100 ms pauses let each change go out by itself, giving three messages. Each carries the
  // full set of preferences, so earlier changes reappear: 2.26 is sent as 2.3 and 143 as 145.
  it('Q, width and the limiter switch reach the host, each change once', () => {
    const state = screen();
    setQFromSlider(state, 2.26);
    vi.advanceTimersByTime(100);
    setWidthFromSlider(state, 143);
    vi.advanceTimersByTime(100);
    state._setOutputPreferences({ limiterEnabled: false });
    vi.advanceTimersByTime(100);
    expect(host.callsOf('setOutputPreferences')).toEqual([
      expect.objectContaining({ qFactor: 2.3, surroundPercent: 100, limiterEnabled: true }),
      expect.objectContaining({ qFactor: 2.3, surroundPercent: 145, limiterEnabled: true }),
      expect.objectContaining({ qFactor: 2.3, surroundPercent: 145, limiterEnabled: false }),
    ]);
  });
});
