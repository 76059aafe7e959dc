/*
 * Checks when the screen state sends its output preferences to the host and when it leaves them
 * out. A fake host records calls by method name and a fake clock drives the throttle, so a test
 * edits the state, advances time and then reads what was recorded. The start-up test works on a
 * fresh state, while the others begin from rebuilt(), which lets the first sends pass and drops
 * them from the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { MissingPluginException } from '../platform/method_channel';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { resetRoomCalibrationEngineForTesting } from './room_acoustic_calibration';

let host: FakeHost;
const outputSends = () => host.callsOf('setOutputPreferences') as Record<string, unknown>[];
/**
 * Fake timers do not run promise callbacks, so awaited host calls settle only as microtasks get
 * their turn. Twenty turns give the start-up chain room to finish.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const defaults = { volumeBoostDb: 0, limiterEnabled: true, surroundPercent: 100, balance: 0, qFactor: 1.4 };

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

function rebuilt(): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  state._setBandCount(10);
  vi.advanceTimersByTime(1000);
  host.clearCalls();
  return state;
}

describe('output preferences on the channel', () => {
  it('go out once at start-up, right after the first gains, and the status is read after the forced send', async () => {
    host.answer('getOutputStatus', { engine: 'cascade', sampleRate: 44100 });
    const state = new MainEqualizerScreenState();
    state.startUp();
    await flush();
    const audio = [
      'setAllBandGains',
      'setOutputPreferences',
      'initSystemEqualizer',
      'initVisualizer',
      'getOutputStatus',
    ];
    expect(host.methods.filter((m) => audio.includes(m))).toEqual([
      'setAllBandGains',
      'setOutputPreferences',
      'initSystemEqualizer',
      'initVisualizer',
      'setAllBandGains',
      'getOutputStatus',
    ]);
    expect(outputSends()).toEqual([defaults]);
    expect([state._runningEngine, state._runningSampleRate]).toEqual(['cascade', 44100]);
    state.dispose();
  });

  it('a slider drag goes through the gains throttle, and the last position always arrives', () => {
    const state = rebuilt();
    for (const boost of [0.5, 1, 1.5, 2, 2.5, 3]) {
      state._setOutputPreferences({ volumeBoostDb: boost });
      vi.advanceTimersByTime(8);
    }
    // At 0 ms and 32 ms at once; the rest wait for the 36 ms timer.
    expect(outputSends().map((a) => a.volumeBoostDb)).toEqual([0.5, 2.5]);
    // The 3 dB edit came at 40 ms, so its timer is due at 76 ms. The loop ended at 48 ms, and 36
    // ms more reaches 84 ms.
    vi.advanceTimersByTime(36);
    expect(outputSends().map((a) => a.volumeBoostDb)).toEqual([0.5, 2.5, 3]);
    expect(outputSends().at(-1)).toEqual({ ...defaults, volumeBoostDb: 3 });
  });

  it('sends only what changed the preferences: a gain edit or a preamp move alone sends none', () => {
    const state = rebuilt();
    state._adjustBandGainWithBrush(2, 4);
    vi.advanceTimersByTime(100);
    state._setOutputPreferences({ preampDb: -3 });
    vi.advanceTimersByTime(100);
    expect(outputSends()).toEqual([]);
    // The preamp rides the next send of the gains, as before.
    expect(host.callsOf('setAllBandGains')).toHaveLength(1);
    state._setOutputPreferences({ balance: -0.3 });
    vi.advanceTimersByTime(100);
    expect(outputSends()).toEqual([{ ...defaults, balance: -0.3 }]);
    const last = host.callsOf('setAllBandGains').at(-1) as { gains: number[] };
    // The edited band with half the drive and half the −3 dB preamp.
    expect(last.gains[2]).toBe(425);
  });

  it('the flat reset sends the boost and balance it clears', () => {
    const state = rebuilt();
    state._setOutputPreferences({ volumeBoostDb: 6, balance: 0.5, qFactor: 3 });
    vi.advanceTimersByTime(100);
    state._resetFlat();
    // The Q factor of 3 survives the reset. The clock has moved 100 ms since the first send,
    // beyond the throttle window, so this send is recorded without advancing time again.
    expect(outputSends().at(-1)).toEqual({ ...defaults, qFactor: 3 });
    expect(outputSends()).toHaveLength(2);
  });

  it('a host without the method leaves the screen working', async () => {
    // The answers are set before the state exists, so a send made while rebuilt() sets up the
    // bands meets the missing method too.
    host.answer('setOutputPreferences', new MissingPluginException('setOutputPreferences'));
    host.answer('getOutputStatus', new MissingPluginException('getOutputStatus'));
    const state = rebuilt();
    state._setOutputPreferences({ surroundPercent: 150 });
    await flush();
    expect(state._surroundPercent).toBe(150);
    // A missing status method resolves to null instead of rejecting, and the running engine stays
    // unset.
    expect(await state._refreshOutputStatus()).toBeNull();
    expect(state._runningEngine).toBeNull();
  });
});
