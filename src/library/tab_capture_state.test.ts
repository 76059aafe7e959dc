/*
 * Drives the capture state through a scripted `FakeHost`, a fake audio player and fake timers. The
 * host's `answer` calls set what each operation returns, `start` and `stop` are called as a view
 * would, and the tests then read the phase, the notices and the list of host calls. The state is a
 * singleton, so it is reset around each test, before `state()` fetches a fresh one and attaches
 * the notice recorder. Time moves by `advanceTimersByTimeAsync`, which fires the periodic check,
 * while `flush` lets pending promises settle without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAudioPlayer, installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { setFileExistsCheck } from '../platform/audio_player';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { PlatformException } from '../platform/method_channel';
import { CAPTURE_CHECK_MS, TabCaptureState } from './tab_capture_state';

let host: FakeHost;
let players: FakeAudioPlayer[];
let notices: string[];

/**
 * Fifty microtask turns let a chain of awaits settle; the fake clock stays where it is, so no
 * periodic check fires.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const liveStatus = { live: true, label: 'Lo-fi beats – YouTube', surface: 'browser', endedBy: null };

/**
 * Each call adds one more notice listener to the same instance, so a test calls it once; a second
 * call would record each notice twice.
 */
function state(): TabCaptureState {
  const s = TabCaptureState.instance;
  s.addNoticeListener((t) => notices.push(t));
  return s;
}

beforeEach(() => {
  // The fake clock goes in first, so the timers started during a test follow it.
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  resetAppPlaybackManagerForTesting();
  TabCaptureState._resetForTesting();
  host = new FakeHost().install();
  players = installFakeAudioPlayers();
  setFileExistsCheck(async () => false);
  notices = [];
});

afterEach(() => {
  // Cancels a check left running by a test that ended in 'live', while the fake clock that made it
  // is still installed.
  TabCaptureState._resetForTesting();
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  vi.useRealTimers();
});

describe('equalizing another tab', () => {
  it('asks the host at once, within the tap, then shows the tab and pauses the app’s own player', async () => {
    host.answer('isMusicPlaying', true).answer('startTabCapture', liveStatus);
    const manager = AppPlaybackManager.instance;
    await flush();
    expect(manager.isPlaying).toBe(true);
    // Forgets the calls made while the manager was set up, so the exact list below holds just what
    // `start` sends.
    host.clearCalls();

    const s = state();
    const phases: string[] = [];
    s.addListener(() => phases.push(s.phase));
    const started = s.start();
    // The call went out before anything was awaited: the browser still sees the listener's tap.
    expect(host.methods).toEqual(['startTabCapture']);
    expect(s.phase).toBe('starting');
    await started;
    expect(s.phase).toBe('live');
    expect(s.label).toBe('Lo-fi beats – YouTube');
    // The listener reads the phase at each notification, so this also proves that there is one
    // notification per change.
    expect(phases).toEqual(['starting', 'live']);
    expect(manager.isPlaying).toBe(false);
    expect(players[0]?.operations.at(-1)?.op).toBe('pause');
    expect(players[0]?.isPlaying).toBe(false);
    expect(notices).toEqual([]);
  });

  // The second `start` meets 'starting' and the last one meets 'live'; the guard on 'idle' turns
  // both away before they reach the host.
  it('a second tap while one starts or runs asks nothing more', async () => {
    host.answer('startTabCapture', liveStatus);
    const s = state();
    const first = s.start();
    await s.start();
    await first;
    await s.start();
    expect(host.callsOf('startTabCapture')).toHaveLength(1);
  });

  it.each([
    ['the listener closes the picker', new PlatformException('cancelled', 'Permission denied'), null],
    [
      'the share has no sound',
      new PlatformException('no-audio', 'no sound'),
      'That share has no sound. Pick a tab and leave “Share tab audio” on.',
    ],
    [
      'the host is still loading',
      new PlatformException('host-loading', 'loading'),
      'Kalvio’s sound is still starting. Try again in a moment.',
    ],
    ['the host answers nothing usable', 'yes', 'The tab couldn’t be shared.'],
  ])('when %s it goes back to idle with its words', async (_, answer, words) => {
    // An exception given as the answer stands for a refusal with a code; the plain string stands
    // for a reply that is no status at all.
    host.answer('startTabCapture', answer);
    const s = state();
    await s.start();
    expect(s.phase).toBe('idle');
    // A null in the table means that this refusal has no text, and then no notice listener is
    // called.
    expect(notices).toEqual(words ? [words] : []);
  });

  it('a host without the operation answers neutrally, with a debug line and words for the listener', async () => {
    host.uninstall();
    const { audioEffectsChannel, MissingPluginException } = await import('../platform/method_channel');
    audioEffectsChannel.setMethodCallHandler((call) => {
      throw new MissingPluginException(call.method);
    });
    const s = state();
    await s.start();
    expect(s.phase).toBe('idle');
    expect(notices).toEqual(['This browser can’t share a tab’s sound.']);
    expect(debugLog().some((l) => l.includes('Start Tab Capture: the host has no such method'))).toBe(true);
    // The refused start left the phase at 'idle', so this stop returns before it asks the host
    // anything.
    await s.stop();
    // This handler was set past the fake host, so the test takes it off itself.
    audioEffectsChannel.setMethodCallHandler(null);
  });

  it('ends when the browser’s own bar stops the share, and says so', async () => {
    host.answer('startTabCapture', liveStatus).answer('getTabCaptureStatus', liveStatus);
    const s = state();
    await s.start();
    // Three checks pass, at 1000, 2000 and 3000 ms, and each is told that the share is live.
    await vi.advanceTimersByTimeAsync(CAPTURE_CHECK_MS * 3);
    expect(s.phase).toBe('live');
    // The changed answer is not seen until the next check, at 4000 ms, which ends the capture and
    // gives the notice.
    host.answer('getTabCaptureStatus', { ...liveStatus, live: false, endedBy: 'browser' });
    await vi.advanceTimersByTimeAsync(CAPTURE_CHECK_MS);
    await flush();
    expect(s.phase).toBe('idle');
    expect(notices).toEqual(['The tab is no longer shared. Kalvio stopped equalizing it.']);
    // No more checks once it ended.
    host.clearCalls();
    await vi.advanceTimersByTimeAsync(CAPTURE_CHECK_MS * 3);
    expect(host.callsOf('getTabCaptureStatus')).toHaveLength(0);
  });

  // A failed answer must not read as an ended share: two checks go by and the phase stays 'live'.
  it('a host that cannot tell keeps the card: only the listener or a clear answer ends it', async () => {
    host.answer('startTabCapture', liveStatus).answer('getTabCaptureStatus', new PlatformException('x', 'y'));
    const s = state();
    await s.start();
    await vi.advanceTimersByTimeAsync(CAPTURE_CHECK_MS * 2);
    expect(s.phase).toBe('live');
  });

  it('the listener’s stop ends the share in the host, without words', async () => {
    host.answer('startTabCapture', liveStatus);
    const s = state();
    await s.start();
    await s.stop();
    expect(s.phase).toBe('idle');
    expect(host.callsOf('stopTabCapture')).toHaveLength(1);
    // Notices come from a refused start or from the periodic check, and `stop` uses neither.
    expect(notices).toEqual([]);
  });

  it('a stop while the picker is open lets go of the share that comes after', async () => {
    let pick: (v: unknown) => void = () => {};
    // Keeps the promise's resolver in `pick`, so the test decides when the picker is answered.
    host.answer('startTabCapture', () => new Promise((r) => (pick = r)));
    const s = state();
    const started = s.start();
    await flush();
    await s.stop();
    pick(liveStatus);
    await started;
    await flush();
    expect(s.phase).toBe('idle');
    // The first call is from `stop` itself, before a share exists. The second is from `start`,
    // which wakes to a live status, finds the phase no longer 'starting' and ends the late share.
    expect(host.callsOf('stopTabCapture')).toHaveLength(2);
  });
});
