/*
 * Follows the band gains from an edit to the host call: when they are sent, which values go out,
 * and how start-up and dispose frame that traffic. Gains travel as hundredths of a dB, and the
 * drive and preamp each add half their value to every band. An edit is sent at once if 32 ms have
 * passed since the last send, and otherwise waits on a 36 ms timer that later edits restart. The
 * playback manager and the room calibration engine are shared singletons, so both are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { PlatformException } from '../platform/method_channel';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { RoomCalibrationEngine, resetRoomCalibrationEngineForTesting } from './room_acoustic_calibration';

let host: FakeHost;
const sends = (): number[][] => host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);
const lastSend = (): number[] => sends().at(-1)!;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  // The fake clock has to be in place before a state is built, because the throttle tests compare
  // clock readings as well as timers. Advancing the timers moves Date.now() by the same amount.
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

/** A screen with its bands built and the first send done, then long enough for the throttle to lapse. */
function rebuilt(count = 10): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  state._setBandCount(count, { keepSelectedBand: true });
  vi.advanceTimersByTime(1000);
  host.clearCalls();
  return state;
}

describe('throttle', () => {
  it('sends the first of two quick edits at once and the second 36 ms after it', () => {
    const state = rebuilt();
    const sentAt: number[] = [];
    host.answer('setAllBandGains', () => {
      sentAt.push(Date.now());
      return null;
    });
    const start = Date.now();
    state._adjustBandGainWithBrush(0, 4);
    expect(sentAt).toEqual([start]);
    vi.advanceTimersByTime(10);
    state._adjustBandGainWithBrush(1, -3);
    vi.advanceTimersByTime(35);
    expect(sentAt).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sentAt).toEqual([start, start + 10 + 36]);
    // Each band carries half of the 3.5 dB drive: 4 + 1.75 = 5.75 and -3 + 1.75 = -1.25. The
    // deferred send holds the whole curve, so the first edit appears in it again.
    expect(lastSend().slice(0, 2)).toEqual([575, -125]);
    vi.advanceTimersByTime(1000);
    expect(sentAt).toHaveLength(2);
  });

  // The window includes its upper end: a gap of 31 ms still defers the edit, while 32 ms lets it
  // out at once.
  it.each([
    [31, 0],
    [32, 1],
    [100, 1],
  ])('an edit %i ms after a send goes out at once %i times', (gap, immediate) => {
    const state = rebuilt();
    state._adjustBandGainWithBrush(0, 1);
    vi.advanceTimersByTime(gap);
    host.clearCalls();
    state._adjustBandGainWithBrush(0, 2);
    expect(sends()).toHaveLength(immediate);
  });

  it('restarts the deferred timer on every edit of a burst and sends only the last state', () => {
    const state = rebuilt();
    state._adjustBandGainWithBrush(0, 1);
    host.clearCalls();
    // The edits fall 5, 10, 15, 20 and 25 ms after the first send, all inside the window, so none
    // goes out directly. The last one sets 6 dB and moves the due time to 25 + 36 = 61 ms.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5);
      state._adjustBandGainWithBrush(0, 2 + i);
    }
    vi.advanceTimersByTime(35);
    expect(sends()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sends()).toHaveLength(1);
    expect(lastSend()[0]).toBe(600 + 175);
  });

  it('sends forced requests at once without cancelling a pending deferred send', () => {
    const state = rebuilt();
    state._adjustBandGainWithBrush(0, 1);
    vi.advanceTimersByTime(5);
    state._adjustBandGainWithBrush(0, 2);
    host.clearCalls();
    // The deferred send is due at 41 ms and the amplifier toggle forces its own at 5 ms. Both are
    // counted, because the forced send leaves the timer running.
    state._toggleAmp();
    expect(sends()).toHaveLength(1);
    vi.advanceTimersByTime(36);
    expect(sends()).toHaveLength(2);
  });
});

describe('what is sent', () => {
  it('adds half the drive to every band by default, and half the preamp too after an amp off/on', () => {
    const state = rebuilt(3);
    state._applyPreset(state._presets[0]!);
    expect(lastSend()).toEqual([175, 175, 175]);
    state._toggleAmp();
    expect(lastSend()).toEqual([0, 0, 0]);
    state._toggleAmp();
    // Switching the amplifier back on brings in a preamp share as well as the drive, 1.75 + 1.75 =
    // 3.5 dB. Before the first toggle only the drive counted.
    expect(lastSend()).toEqual([350, 350, 350]);
  });

  it('sends a +14 dB band as +15 dB with drive and preamp at 3.5', () => {
    const state = rebuilt(3);
    state._setPreference('_preampDb', 3.5);
    state._adjustBandGainWithBrush(1, 14);
    // Drive and preamp add 1.75 dB each, which takes the sum past 15 dB, and the sent value is
    // held at that limit.
    expect(lastSend()[1]).toBe(1500);
  });

  it.each([
    ['on', true, 3.5, 2],
    ['on with no drive', true, 0, 2],
    ['off', false, 3.5, 2],
    ['on with a negative drive', true, -2, -1],
  ])('with the amplifier %s adds only what it should', (_case, ampEnabled, drive, preamp) => {
    const state = rebuilt(3);
    state._setPreference('_ampEnabled', ampEnabled);
    seedMainState(state, { _ampDriveDb: drive });
    state._setPreference('_preampDb', preamp);
    state._adjustBandGainWithBrush(0, 1);
    // The preamp counts even with the amplifier off, but the drive needs the amplifier on and a
    // value above zero. With drive 3.5 and preamp 2 this gives 1 + 1.75 + 1 = 3.75 dB, or 375. A
    // drive of -2 is dropped rather than subtracted, leaving 1 - 0.5 = 0.5 dB, or 50.
    const expected = 1 + (ampEnabled && drive > 0 ? drive / 2 : 0) + preamp / 2;
    expect(lastSend()[0]).toBe(Math.round(expected * 100));
  });

  it('sends 0 dB on every band while the equalizer is off, whatever the bands, amplifier and preamp', () => {
    const state = rebuilt(10);
    state._setPreference('_preampDb', 6);
    state._adjustBandGainWithBrush(3, 9);
    vi.advanceTimersByTime(100);
    state._setEqEnabled(false);
    expect(host.callsOf('toggleEnabled')).toEqual([{ enabled: false }]);
    expect(lastSend()).toEqual(Array(10).fill(0));
    // No time passes between switching off and on, so both sends have to bypass the throttle. The
    // band edit survives the off state: 9 + 1.75 + 3 = 13.75 dB.
    state._setEqEnabled(true);
    expect(host.callsOf('toggleEnabled').at(-1)).toEqual({ enabled: true });
    expect(lastSend()[3]).toBe(900 + 175 + 300);
  });

  it('hands the room tuning state to the bridge, which adds the correction', () => {
    const room = RoomCalibrationEngine.instance;
    room.setEnabled(true);
    const state = rebuilt(3);
    state._applyPreset(state._presets[0]!);
    const profile = room.activeProfile!;
    const expected = state._bands.map((b) =>
      Math.trunc((1.75 + profile.getCompensationOffset(b.frequency)) * 100),
    );
    lastSend().forEach((wire, i) => {
      // The expectation truncates to whole hundredths, so a difference of one unit from rounding
      // is accepted.
      expect(Math.abs(wire - expected[i]!)).toBeLessThanOrEqual(1);
    });
    // Guards against a correction of zero on every band, which would let the comparison above pass
    // without room tuning having any effect.
    expect(lastSend()).not.toEqual([175, 175, 175]);
  });
});

describe('start-up and shut-down', () => {
  const ofInterest = ['setAllBandGains', 'initSystemEqualizer', 'initVisualizer', 'getSystemVolume'];

  it('talks to the host in order: gains, init, visualizer, volume, forced gains', async () => {
    const state = new MainEqualizerScreenState();
    state.startUp();
    await flush();
    expect(host.methods.filter((m) => ofInterest.includes(m))).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
      'initVisualizer',
      'getSystemVolume',
      'setAllBandGains',
    ]);
    // A new state starts with 32 bands. The second, forced send repeats the same curve after the
    // host has initialised its equalizer.
    expect(sends()[0]).toHaveLength(32);
    expect(sends()[1]).toEqual(sends()[0]);
    expect(state._audioEngineBypassed).toBe(false);
  });

  it.each([
    ['a host error', new PlatformException('NO_EQ', 'no equalizer')],
    ['another error', new Error('broken')],
  ])('stops after a failing "initSystemEqualizer" (%s)', async (_case, error) => {
    host.answer('initSystemEqualizer', error);
    const state = new MainEqualizerScreenState();
    state.startUp();
    await flush();
    expect(host.methods.filter((m) => ofInterest.includes(m))).toEqual([
      'setAllBandGains',
      'initSystemEqualizer',
    ]);
    // The volume was not read, so it keeps its initial 1.0, and the bypass flag records that the
    // engine did not start. The kind of error makes no difference.
    expect(state._systemVolume).toBe(1.0);
    expect(state._audioEngineBypassed).toBe(true);
  });

  // Numbers are clamped to 0..1, and an answer that is not a number counts as full volume. Neither
  // case stops start-up, so the forced send still follows.
  it.each([
    [1.7, 1.0],
    [0.4, 0.4],
    [-0.3, 0],
    [null, 1.0],
    ['loud', 1.0],
  ])('stores a volume answer of %j as %d', async (answer, stored) => {
    host.answer('getSystemVolume', answer);
    const state = new MainEqualizerScreenState();
    state.startUp();
    await flush();
    expect(state._systemVolume).toBe(stored);
    expect(sends()).toHaveLength(2);
  });

  it('a failing volume read ends the sequence before the forced send', async () => {
    host.answer('getSystemVolume', new PlatformException('VOL', 'no volume'));
    const state = new MainEqualizerScreenState();
    state.startUp();
    await flush();
    expect(sends()).toHaveLength(1);
  });

  it('sets the system volume clamped to 0..1 and ignores host errors', async () => {
    const state = rebuilt();
    await state._setSystemVolume(1.4);
    await state._setSystemVolume(0.25);
    host.answer('setSystemVolume', new Error('gone'));
    await expect(state._setSystemVolume(-1)).resolves.toBeUndefined();
    // The call that fails is recorded too, with -1 already clamped to 0, so clamping happens
    // before the host is asked.
    expect(host.callsOf('setSystemVolume')).toEqual([{ volume: 1 }, { volume: 0.25 }, { volume: 0 }]);
  });

  it('copies the playback manager into the now-playing fields and reports playing to the view', async () => {
    const state = new MainEqualizerScreenState();
    expect(state._nowPlayingArtist).toBe(AppPlaybackManager.instance.playlist[0]!.artist);
    const animations: boolean[] = [];
    state._setPlaybackAnimation((playing) => animations.push(playing));
    state.startUp();
    await flush();
    const manager = AppPlaybackManager.instance;
    manager.isPlaying = true;
    manager.currentIndex = 1;
    // The fields above are written directly, so the listeners have to be notified by hand before
    // the screen copies them.
    manager.notifyListeners();
    const entry = manager.playlist[1]!;
    expect([state._isPlaying, state._nowPlayingTitle, state._nowPlayingArtist, state._nowPlayingApp]).toEqual(
      [true, entry.title, entry.artist, entry.app],
    );
    expect(animations.at(0)).toBe(false);
    expect(animations.at(-1)).toBe(true);
  });

  it('rebuilds when room tuning changes', () => {
    const state = new MainEqualizerScreenState();
    state.startUp();
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    RoomCalibrationEngine.instance.toggleEnabled();
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('on dispose removes both listeners, stops updating, and lets a pending send fire once', async () => {
    const old = new MainEqualizerScreenState();
    old.startUp();
    await flush();
    const fresh = new MainEqualizerScreenState();
    fresh.startUp();
    await flush();
    vi.advanceTimersByTime(1000);
    old._adjustBandGainWithBrush(0, 3);
    // The first edit goes out at once and this one, made at the same instant, is left on the timer
    // when the screen is disposed.
    old._adjustBandGainWithBrush(0, 4);
    host.clearCalls();
    old.dispose();
    expect(old.mounted).toBe(false);

    const freshRebuilds = vi.fn();
    fresh.addListener(freshRebuilds);
    // Toggling twice gives the live screen two notifications and returns room tuning to its
    // earlier setting, so the pending send below carries no changed correction.
    RoomCalibrationEngine.instance.toggleEnabled();
    RoomCalibrationEngine.instance.toggleEnabled();
    expect(freshRebuilds).toHaveBeenCalledTimes(2);

    const manager = AppPlaybackManager.instance;
    manager.isPlaying = true;
    manager.notifyListeners();
    expect(old._isPlaying).toBe(false);
    expect(fresh._isPlaying).toBe(true);

    fresh.dispose();
    // Both screens listened to the same singletons. Having no listeners left shows that each
    // dispose removed its own.
    expect(manager.hasListeners).toBe(false);
    expect(RoomCalibrationEngine.instance.hasListeners).toBe(false);

    vi.advanceTimersByTime(36);
    expect(sends()).toHaveLength(1);
    // The pending send still carries the last edit, 4 + 1.75 = 5.75 dB, although its screen is no
    // longer mounted.
    expect(lastSend()[0]).toBe(575);
  });
});
