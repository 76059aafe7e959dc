/*
 * Runs KeptQueue against the real playback manager, with a store in memory, fake audio players and
 * a clock the tests move by hand. Each test sets the switch and, where it needs one, a stored
 * record before calling start(), because start() reads both. It then changes the queue or the
 * switch, moves the clock past the write delay and looks at what the store holds or which calls it
 * got. The manager is a shared instance, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAudioPlayer, installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import type { QueueTrack } from '../engine/playback_queue';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { ChangeNotifier } from '../platform/change_notifier';
import { resetDebugLogForTesting } from '../platform/debug_print';
import { KeptQueue, type KeptQueueRecord, type KeptQueueStore, type KeptSource } from './kept_queue';

/**
 * Only set() tells the listeners. Assigning enabled directly is silent, which suits the tests that
 * turn keeping on before start() has added its listener.
 */
class Switch extends ChangeNotifier {
  enabled = false;
  set(on: boolean) {
    this.enabled = on;
    this.notifyListeners();
  }
}

/**
 * Holds the record by reference and logs each call in order, so a test can tell an untouched store
 * from one that was read and found empty.
 */
class MemoryStore implements KeptQueueStore {
  record: KeptQueueRecord | null = null;
  readonly calls: string[] = [];
  async read() {
    this.calls.push('read');
    return this.record;
  }
  async write(r: KeptQueueRecord) {
    this.calls.push('write');
    this.record = r;
  }
  async clear() {
    this.calls.push('clear');
    this.record = null;
  }
}

/**
 * Lets chains of promises settle without moving the clock: each turn runs the microtasks already
 * waiting, and fifty turns leave room for long chains. Timers do not fire here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * A null keep makes a track that plays but that recordOf leaves out. The blob's content is the id,
 * so tracks can be told apart by what they open.
 */
function track(id: string, keep: KeptSource | null): QueueTrack {
  return {
    id,
    kind: 'file',
    name: `${id}.wav`,
    title: id,
    artist: 'A',
    album: '',
    duration: 60,
    cover: null,
    error: null,
    open: async () => new Blob([id]),
    keep,
  };
}

let host: FakeHost;
let players: FakeAudioPlayer[];
let manager: AppPlaybackManager;
let keep: Switch;
let store: MemoryStore;

beforeEach(async () => {
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
  players = installFakeAudioPlayers();
  manager = AppPlaybackManager.instance;
  keep = new Switch();
  store = new MemoryStore();
  await flush();
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('the kept queue', () => {
  it('with keeping off, reads and writes nothing', async () => {
    await new KeptQueue(keep, store, manager).start();
    await manager.addToQueue([track('a', { kind: 'file', file: new Blob(['a']) })]);
    // Far beyond the 600 ms write delay, so a write that had been scheduled would show in the
    // calls.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.calls).toEqual([]);
  });

  it('keeps the queue a moment after a change, leaving out what nothing can keep', async () => {
    keep.enabled = true;
    await new KeptQueue(keep, store, manager).start();
    await manager.addToQueue([
      track('a', { kind: 'file', file: new Blob(['a']) }),
      track('b', null),
      track('c', { kind: 'stream', url: 'https://radio.example/live' }),
    ]);
    await manager.jumpTo(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.record?.tracks.map((t) => t.name)).toEqual(['a.wav', 'c.wav']);
    // The current track was third in the queue, but recordOf counts only the kept ones: with b
    // left out, c sits at index 1.
    expect(store.record?.currentIndex).toBe(1);
    // Only the position moving is not worth a write.
    players[0]!.playTo(10);
    // The key compared before a write has no position in it, so a write that comes due now finds
    // the same key and stops.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.calls.filter((c) => c === 'write')).toHaveLength(1);
  });

  it('restores a kept queue paused at its track, and plays the kept file on play', async () => {
    keep.enabled = true;
    store.record = {
      version: 1,
      tracks: [
        {
          name: 'a.wav',
          title: 'Alpha',
          artist: 'X',
          album: '',
          duration: 61,
          source: { kind: 'file', file: new Blob(['a']) },
        },
        {
          name: 'b.wav',
          title: 'Beta',
          artist: 'Y',
          album: '',
          duration: 62,
          source: { kind: 'file', file: new Blob(['b']) },
        },
      ],
      currentIndex: 1,
      shuffle: false,
      repeat: 'all',
    };
    await new KeptQueue(keep, store, manager).start();
    expect(manager.isQueue).toBe(true);
    expect(manager.isPlaying).toBe(false);
    expect(manager.playlist[manager.currentIndex]?.title).toBe('Beta');
    expect(manager.repeat).toBe('all');
    // Restoring makes no player: the kept file is opened only when play is asked for.
    expect(players).toHaveLength(0);
    await manager.togglePlayPause();
    await flush();
    expect(players[0]?.source?.path).toBe('b');
  });

  it('a folder file whose permission is refused is marked with that reason', async () => {
    keep.enabled = true;
    const handle = {
      name: 'a.wav',
      getFile: async () => new File(['a'], 'a.wav'),
      queryPermission: async () => 'prompt' as const,
      // The prompt answer makes openHandle ask, and this refusal makes it throw before getFile is
      // reached. The thrown message is what ends up as the track's error.
      requestPermission: async () => 'denied' as const,
    };
    store.record = {
      version: 1,
      tracks: [
        {
          name: 'a.wav',
          title: 'A',
          artist: '',
          album: '',
          duration: null,
          source: { kind: 'handle', handle },
        },
      ],
      currentIndex: 0,
      shuffle: false,
      repeat: 'off',
    };
    await new KeptQueue(keep, store, manager).start();
    await manager.togglePlayPause();
    await flush();
    expect(manager.queue.tracks[0]?.error).toBe('permission to read it was not given');
    expect(manager.isPlaying).toBe(false);
  });

  it('forgets the queue the moment keeping is switched off, and keeps it again when on', async () => {
    keep.enabled = true;
    await new KeptQueue(keep, store, manager).start();
    await manager.addToQueue([track('a', { kind: 'file', file: new Blob(['a']) })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.record).not.toBeNull();
    keep.set(false);
    // No clock movement is needed: switching off clears the store at once instead of waiting for
    // the write delay.
    await flush();
    expect(store.record).toBeNull();
    await manager.addToQueue([track('b', { kind: 'file', file: new Blob(['b']) })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.record).toBeNull();
    // The restore was already tried in start(), so this only schedules a write. Switching off
    // emptied the last key but left the manager's queue alone, so both a and b are written.
    keep.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.record?.tracks).toHaveLength(2);
  });
});
