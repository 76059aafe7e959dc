/*
 * Runs installMediaSession against a fake browser session and checks both directions: manager
 * changes must show up as metadata, playback state and position, and the session's action handlers
 * must steer the manager. Player, session and globals are put in place before the install, because
 * the tests use the handlers it registers on that session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudioPlayers } from '../../test/fake_audio_player';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { resetDebugLogForTesting } from '../platform/debug_print';
import { audioEffectsChannel } from '../platform/method_channel';
import { installMediaSession } from './media_session';

/**
 * Keeps the constructor's argument as it came, so a test can compare the whole metadata at once.
 */
class FakeMetadata {
  constructor(readonly init: { title: string; artist: string; album: string; artwork?: { src: string }[] }) {}
}

function fakeSession() {
  // A handler taken away stays in the map as null, which tells it apart from one never registered
  // (undefined).
  const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>();
  return {
    metadata: null as FakeMetadata | null,
    playbackState: 'none',
    positions: [] as MediaPositionState[],
    handlers,
    setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null) {
      handlers.set(action, handler);
    },
    setPositionState(state: MediaPositionState) {
      // Reports are kept in order, so the last element is the newest position.
      this.positions.push(state);
    },
  };
}

describe('media session', () => {
  let session: ReturnType<typeof fakeSession>;
  let uninstall: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    resetDebugLogForTesting();
    // The host answers nothing, as in demo mode with no other app's session.
    audioEffectsChannel.setMethodCallHandler(() => null);
    // A player that plays: a player that cannot now turns playback back off.
    installFakeAudioPlayers();
    session = fakeSession();
    vi.stubGlobal('navigator', { mediaSession: session });
    vi.stubGlobal('MediaMetadata', FakeMetadata);
    uninstall = installMediaSession();
  });

  afterEach(() => {
    // Runs while the fake session and the manager it follows are still there; the lines after it
    // take both away.
    uninstall();
    resetAppPlaybackManagerForTesting();
    audioEffectsChannel.setMethodCallHandler(null);
    setAudioPlayerFactory(null);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Functions rather than constants, since the reset between tests replaces the instance and a
  // skip moves the current index.
  const manager = () => AppPlaybackManager.instance;
  const current = () => manager().playlist[manager().currentIndex]!;

  it('shows the current entry with its app, and follows a skip', async () => {
    expect(session.metadata?.init).toEqual({
      title: current().title,
      artist: current().artist,
      album: current().app,
    });
    session.handlers.get('nexttrack')!({});
    // Advancing by 0 ms lets the promises started by the handler finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(manager().currentIndex).toBe(1);
    expect(session.metadata?.init.title).toBe(manager().playlist[1]!.title);
    session.handlers.get('previoustrack')!({});
    await vi.advanceTimersByTimeAsync(0);
    expect(manager().currentIndex).toBe(0);
  });

  // The session names a wanted state while the manager is driven by a toggle, so "play" during
  // playback must not toggle: that would pause.
  it.each([
    // [playing before, action, playing after]
    [false, 'play', true],
    [true, 'play', true],
    [true, 'pause', false],
    [false, 'pause', false],
  ] as const)('playing %s, "%s" leaves it playing %s', async (before, action, after) => {
    if (manager().isPlaying !== before) await manager().togglePlayPause();
    // Spied on only after the starting state is set, so the toggle that may have set it is not
    // counted.
    const toggle = vi.spyOn(manager(), 'togglePlayPause');
    session.handlers.get(action)!({});
    await vi.advanceTimersByTimeAsync(0);
    expect(manager().isPlaying).toBe(after);
    expect(toggle).toHaveBeenCalledTimes(before === after ? 0 : 1);
    expect(session.playbackState).toBe(after ? 'playing' : 'paused');
  });

  it('reports the position within the duration, and seeks', async () => {
    session.handlers.get('seekto')!({ seekTime: 42 });
    expect(manager().position).toBe(42);
    expect(session.positions.at(-1)).toEqual({ duration: current().duration, playbackRate: 1, position: 42 });
    // Far beyond the end of the track: the browser's setPositionState throws when the position
    // exceeds the duration, so the reported one has to stop there.
    await manager().seek(100000);
    expect(session.positions.at(-1)!.position).toBe(current().duration);
  });

  it('shows a queued track with its album and cover', async () => {
    // The empty album and missing cover exercise the defaults: the library's name as album and no
    // artwork.
    await manager().addToQueue([
      {
        id: 't',
        kind: 'file',
        name: 'a.wav',
        title: 'Tone',
        artist: 'Kalvio Tones',
        album: '',
        duration: null,
        cover: null,
        error: null,
        open: async () => new Blob(['a']),
      },
    ]);
    expect(session.metadata?.init).toEqual({
      title: 'Tone',
      artist: 'Kalvio Tones',
      album: 'Kalvio Library',
    });
    // Checked without waiting, so the new album and cover must reach the session within this call.
    manager().updateTrack('t', { album: 'Test Tones', cover: 'blob:cover' });
    expect(session.metadata?.init).toEqual({
      title: 'Tone',
      artist: 'Kalvio Tones',
      album: 'Test Tones',
      artwork: [{ src: 'blob:cover' }],
    });
  });

  it('stops following the manager once removed', async () => {
    uninstall();
    // Held by reference: toBe would fail even if an equal metadata object had been set after the
    // removal.
    const shown = session.metadata;
    await manager().nextTrack();
    expect(session.metadata).toBe(shown);
    // The afterEach hook calls uninstall again after this test, so a second call has to be
    // harmless.
    expect(session.handlers.get('play')).toBeNull();
  });
});
