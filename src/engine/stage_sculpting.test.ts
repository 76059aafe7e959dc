/*
 * Checks how a touch on the stage becomes a band and a gain, and how the equalizer screen state
 * applies such touches and a room correction. The first group calls the two pure mapping functions
 * with fixed sizes. The later groups drive a real screen state against a fake host under fake
 * time, then compare its bands with the gains the host received. Time is moved by hand because
 * sends are throttled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { toWireGain } from './native_audio_bridge';
import {
  RoomCalibrationEngine,
  type RoomProfile,
  resetRoomCalibrationEngineForTesting,
} from './room_acoustic_calibration';
import { stageTouchBandIndex, stageTouchGain } from './stage_sculpting';

/**
 * The expected positions below are worked out from this size: 12 off each side of 384 leaves a
 * span of 360 for the bands.
 */
const H = 328;
const W = 384;

describe('the stage touch mapping', () => {
  it.each([
    ['the vertical centre', H / 2, 0],
    ['0.175 × H above the centre', H / 2 - 0.175 * H, 6],
    ['the top edge', 0, 12],
    ['the bottom edge', H, -12],
    ['far above the stage', -500, 12],
    ['far below the stage', H + 500, -12],
  ])('%s sets %s dB', (_where, y, gain) => {
    // Half the height is more than the 0.35 share that reaches 12 dB, so the top edge computes to
    // about 17.1 and is clamped.
    expect(stageTouchGain(y, H)).toBe(gain);
  });

  // A gain g is touched at y = H/2 − g/12 × 0.35 H.
  const yFor = (g: number) => H / 2 - (g / 12) * 0.35 * H;
  it.each([
    [1.04, 1.0],
    [1.25, 1.5],
    [-1.25, -1.5],
    [0.2, 0],
    [-0.24, 0],
    [11.8, 12],
  ])('a computed %s dB stores %s dB', (computed, stored) => {
    // Doubling, rounding and halving gives the 0.5 dB grid: 1.25 becomes 2.5, then 3, then 1.5.
    // toBe tells −0 from 0, so the −0.24 row also requires a plain zero.
    expect(stageTouchGain(yFor(computed), H)).toBe(stored);
  });

  // The bands lie 12 in from each edge (W = 384: band i of n at 12 + i / (n − 1) × 360).
  it.each([
    [32, 0.5 * W, 16],
    [32, 0, 0],
    [32, 12, 0],
    [32, W + 40, 31],
    [32, -40, 0],
    [32, W - 5, 31],
    // Halfway between the first two of three bands (at 12 and 192) lies x = 102: halves go up.
    [3, 101.9, 0],
    [3, 102, 1],
    [3, 0.25 * W, 0],
    [128, W, 127],
    // The last two of 128 lie at 369.2 and 372.
    [128, 371, 127],
    [128, 370, 126],
    [1, W, 0],
  ])('with %s bands, x = %s picks band %s', (n, x, index) => {
    // For x = 102 and three bands, (102 − 12) / 360 × 2 = 0.5 rounds up to band 1. Touches in the
    // insets or outside the stage are held to the outermost bands.
    expect(stageTouchBandIndex(x, W, n)).toBe(index);
  });

  it('picks nothing without bands', () => {
    expect(stageTouchBandIndex(10, W, 0)).toBe(-1);
  });
});

let host: FakeHost;
const sends = () => host.callsOf('setAllBandGains') as { gains: number[] }[];

// Fake time comes first so that timers started in a test run on the clock it advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

function screen(count = 32): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  state._setBandCount(count, { keepSelectedBand: true });
  return state;
}

/**
 * Copies the numbers out, so an earlier result stays a true snapshot when a band's gain is changed
 * in place.
 */
const gains = (s: MainEqualizerScreenState) => s._bands.map((b) => b.gain);

describe('sculpting on the stage', () => {
  it('sets only the band under the finger, selects it, marks the preset modified and records no undo', () => {
    const state = screen(32);
    const before = gains(state);
    vi.advanceTimersByTime(100);
    state._handleStageDragTouch({ x: 0.5 * W, y: 0 }, { width: W, height: H });
    const after = gains(state);
    expect(after[16]).toBe(12);
    // One remaining entry shows that the other 31 bands kept their gains.
    expect(after.filter((g, i) => g !== before[i])).toEqual([12]);
    expect(state._selectedBandIndex).toBe(16);
    expect(state._isPresetModified).toBe(true);
    expect(state._undoStack).toEqual([]);
    // Unforced: sent at once, long after the start-up send.
    expect(sends().at(-1)!.gains[16]).toBe(toWireGain(12 + 1.75));
  });

  it('a drag burst is throttled like every other band edit', () => {
    const state = screen(32);
    vi.advanceTimersByTime(100);
    const count = sends().length;
    // Touches fall at 0, 8, 16 and 24 ms on bands 0 to 3, each 6 dB up. The first is sent at once
    // and the other three share one later send.
    for (let i = 0; i < 4; i++) {
      state._handleStageDragTouch(
        { x: 12 + (i / 31) * (W - 24), y: H / 2 - 0.175 * H },
        { width: W, height: H },
      );
      vi.advanceTimersByTime(8);
    }
    expect(sends().length).toBe(count + 1);
    vi.advanceTimersByTime(36);
    expect(sends().length).toBe(count + 2);
    // The delayed send carries the gains as they stand when it goes out, so all four bands arrive
    // together.
    expect(sends().at(-1)!.gains.slice(0, 4)).toEqual(Array(4).fill(toWireGain(6 + 1.75)));
  });

  it('does nothing without bands', () => {
    const state = new MainEqualizerScreenState();
    const listener = vi.fn();
    state.addListener(listener);
    state._handleStageDragTouch({ x: 10, y: 10 }, { width: W, height: H });
    expect(listener).not.toHaveBeenCalled();
    expect(sends()).toEqual([]);
  });
});

describe('a room calibrated from the stage', () => {
  const profile = (): RoomProfile => RoomCalibrationEngine.instance.savedProfiles[0]!;

  it('folds the correction into the bands within ±12 dB, as the new baseline, in one rebuild', () => {
    const state = screen(32);
    // Two gains are placed close to the limits so that the clamp has work to do. At 20 Hz, for
    // example, the living-room offset is about +2.9 dB, and 11.5 would pass 12.
    state._bands[0]!.gain = 11.5;
    state._bands[5]!.gain = -11.9;
    seedMainState(state, { _isPresetModified: true });
    const room = profile();
    // Worked out before the call, because the call changes these same gains.
    const expected = state._bands.map((b) =>
      Math.min(12, Math.max(-12, b.gain + room.getCompensationOffset(b.frequency))),
    );
    const listener = vi.fn();
    state.addListener(listener);
    state._onStageRoomCalibrated(room);
    expect(gains(state)).toEqual(expected);
    // The living-room profile lifts the lowest band (warm bass) and cuts 63 Hz (its resonance).
    expect(gains(state)[0]).toBe(12);
    expect(state._presetBaselineGains).toEqual(expected);
    expect(state._presetBaselineGains).not.toBe(state._bands);
    expect([state._isPresetModified, state._roomTuned]).toEqual([false, true]);
    // Gains, baseline and flags all change, yet listeners hear of it once.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('with tuning on, the send adds the correction once more on its way to the host', () => {
    const state = screen(10);
    const room = profile();
    RoomCalibrationEngine.instance.setEnabled(true);
    vi.advanceTimersByTime(100);
    state._onStageRoomCalibrated(room);
    const band = state._bands[1]!; // 63 Hz, the profile's resonance
    const sent = sends().at(-1)!.gains[1];
    // band.gain already holds the folded correction. A band that began at 0 dB would stand at
    // −3.84 and be sent as −3.84 + 1.75 − 3.84, about −5.93.
    const twice = band.gain + 1.75 + room.getCompensationOffset(band.frequency);
    expect(sent).toBe(toWireGain(Math.min(15, Math.max(-15, twice))));
  });
});
