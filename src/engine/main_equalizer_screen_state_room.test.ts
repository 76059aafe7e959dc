/*
 * Checks how a finished room measurement lands in the main equalizer state. A real state gets its
 * bands and a stubbed native apply, then `_onRoomCalibrated` runs and gains, baseline, flags and
 * notifications are read back. The second case disposes the state first and expects the late
 * result to change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import {
  RoomProfile,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from './room_acoustic_calibration';

const room = new RoomProfile({
  id: 'profile_1',
  name: 'Den',
  targetCurve: TargetCurveType.referenceFlat,
  createdAt: new Date(2026, 0, 1),
  resonancePeakHz: 100,
  resonancePeakGain: 8,
  resonanceDipHz: 1000,
  resonanceDipGain: -6,
  estimatedDecayMs: 250,
  acousticDamping: 0.8,
});

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  resetAppPlaybackManagerForTesting();
  resetRoomCalibrationEngineForTesting();
});

describe('the room wizard finishing from the live player', () => {
  it('folds the correction into every band within ±12 dB, takes it as the baseline and marks the room tuned', () => {
    const state = new MainEqualizerScreenState();
    state._applyEqMacNative = vi.fn();
    state._rebuildBands();
    // One dB short of each limit, so a correction beyond 1 dB outwards must clamp: +11 plus a
    // filled dip stops at 12.
    state._bands[0]!.gain = -11;
    state._bands[17]!.gain = 11;
    seedMainState(state, { _isPresetModified: true });
    const before = state._bands.map((b) => b.gain);
    let rebuilds = 0;
    // Added after the seeding, so the count covers only what the calibration itself notifies.
    state.addListener(() => rebuilds++);

    state._onRoomCalibrated(room);

    // Uses the profile's own offsets, so this pins the adding and clamping, not the shape of the
    // correction curve.
    const expected = state._bands.map((b, i) =>
      Math.min(12, Math.max(-12, before[i]! + room.getCompensationOffset(b.frequency))),
    );
    expect(state._bands.map((b) => b.gain)).toEqual(expected);
    // The peak at 100 Hz is cut, the dip at 1 kHz filled: both limits are reached.
    expect(state._bands[17]!.gain).toBe(12);
    expect(state._presetBaselineGains).toEqual(expected);
    expect(state._roomTuned).toBe(true);
    expect(state._isPresetModified).toBe(true);
    expect(rebuilds).toBe(1);
    expect(state._applyEqMacNative).toHaveBeenCalledWith();
  });

  it('does nothing once the screen is gone', () => {
    const state = new MainEqualizerScreenState();
    state._applyEqMacNative = vi.fn();
    state._rebuildBands();
    state.dispose();
    state._onRoomCalibrated(room);
    expect(state._roomTuned).toBe(false);
    // The mock was in place before `_rebuildBands`, so set-up and disposal count too; a further
    // native apply from the late result would make two.
    expect(state._applyEqMacNative).toHaveBeenCalledTimes(1);
  });
});
