/*
 * Checks that changing the room tuning makes a started equalizer screen send its band gains to the
 * audio host again. The engine only gives notice of a change; the screen answers with a send that
 * waits for a zero-delay timer, so changes made together share one send. A fake host records the
 * calls, and the tests compare them with gains worked out here from the screen's bands and the
 * engine's current profile. Since the clock is fake, nothing deferred goes out until a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { NativeAudioBridge } from '../engine/native_audio_bridge';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from '../engine/room_acoustic_calibration';

let host: FakeHost;
const sends = (): number[][] => host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);
/**
 * Lets chains of up to about twenty promise steps settle without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

async function screen(): Promise<MainEqualizerScreenState> {
  const state = new MainEqualizerScreenState();
  seedMainState(state, { _bandCount: 10 });
  // No drive or preamp on top, so the wire holds the band gains and the correction alone.
  state._setPreference('_ampEnabled', false);
  state._setPreference('_preampDb', 0);
  state.startUp();
  await flush();
  // Runs off whatever start-up has scheduled, and the calls are then cleared, so each test counts
  // only the sends it causes itself.
  vi.advanceTimersByTime(1000);
  host.clearCalls();
  return state;
}

/** What the host should hear for the screen's curve under the engine's current room tuning. */
function expectedWire(state: MainEqualizerScreenState): number[] {
  const room = RoomCalibrationEngine.instance;
  return state._bands.map((b) => {
    const c =
      room.isEnabled && room.activeProfile ? room.activeProfile.getCompensationOffset(b.frequency) : 0;
    // The sum is limited to 15 dB either way, then sent as whole hundredths: 4 with a correction
    // of -5.5 gives -150, and 14 with +3 stops at 1500.
    return Math.trunc(Math.max(-15, Math.min(15, b.gain + c)) * 100);
  });
}

describe('a room tuning change reaches the host', () => {
  it.each<[string, boolean, (room: RoomCalibrationEngine) => void]>([
    ['switching on', false, (room) => room.toggleEnabled()],
    ['choosing a target curve', true, (room) => room.setTargetCurve(TargetCurveType.carCabinAcoustic)],
    ['choosing a saved profile', true, (room) => room.setActiveProfile(room.savedProfiles[1]!)],
  ])('%s sends the current curve once, after the change', async (_name, tunedBefore, change) => {
    const state = await screen();
    const room = RoomCalibrationEngine.instance;
    // A new curve or profile alters the correction only while tuning is on, so those cases switch
    // it on first and discard the send that causes.
    if (tunedBefore) {
      room.setEnabled(true);
      vi.advanceTimersByTime(100);
      host.clearCalls();
    }
    // Written straight into the band, with no notice, so the send has to read the bands as they
    // are now.
    state._bands[2]!.gain = 4;
    change(room);
    // The engine itself calls nothing.
    expect(sends()).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(sends()).toEqual([expectedWire(state)]);
    // Guards against an empty pass: with a correction of zero everywhere, the check above would
    // hold even if tuning were ignored.
    expect(sends()[0]).not.toEqual(state._bands.map((b) => Math.trunc(b.gain * 100)));
    vi.advanceTimersByTime(1000);
    expect(sends()).toHaveLength(1);
    state.dispose();
  });

  it('switching off sends the curve without the correction', async () => {
    const state = await screen();
    RoomCalibrationEngine.instance.setEnabled(true);
    vi.advanceTimersByTime(100);
    RoomCalibrationEngine.instance.toggleEnabled();
    vi.advanceTimersByTime(0);
    expect(sends().at(-1)).toEqual(expectedWire(state));
    expect(sends().at(-1)).toEqual(state._bands.map((b) => Math.trunc(b.gain * 100)));
    state.dispose();
  });

  it("several changes in one handler end in one send, after the handler's own send", async () => {
    const state = await screen();
    const room = RoomCalibrationEngine.instance;
    room.addProfile(room.savedProfiles[2]!);
    room.setEnabled(true);
    void NativeAudioBridge.applyEqualizerWithRoomCalibration([1000], [0], true, room.activeProfile);
    vi.advanceTimersByTime(0);
    // The lengths tell the sends apart: one gain from the direct call, then ten from the screen's
    // deferred send, which covers both engine changes.
    expect(sends().map((s) => s.length)).toEqual([1, 10]);
    expect(sends()[1]).toEqual(expectedWire(state));
    state.dispose();
  });

  it('a screen removed before the send sends nothing', async () => {
    const state = await screen();
    RoomCalibrationEngine.instance.toggleEnabled();
    // Disposing before the clock moves must drop the send that is already waiting.
    state.dispose();
    vi.advanceTimersByTime(100);
    expect(sends()).toEqual([]);
  });
});
