/*
 * Drives the playback manager through its queue, with a fake host and a fake audio player in place
 * of the browser. A test adds tracks, lets pending promises settle, then compares what the manager
 * reports with what the player was told to do. Each track's file contains its own id, so the
 * player's source path shows which file was really opened. The manager is a shared singleton, so
 * it is reset before and after each test. Ends of tracks and positions are set by hand on the fake
 * player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAudioPlayer, installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { setAudioPlayerFactory, setFileExistsCheck } from '../platform/audio_player';
import { resetDebugLogForTesting } from '../platform/debug_print';
import { AppPlaybackManager, LIBRARY_APP, resetAppPlaybackManagerForTesting } from './app_playback_manager';
import type { QueueTrack } from './playback_queue';

let host: FakeHost;
let players: FakeAudioPlayer[];

/**
 * Gives promise chains 50 microtask turns to settle. It does not move the fake clock, so timers
 * stay pending until a test advances them.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A track whose file holds its id as text; an id "bad…" holds "bad", which the fake player cannot decode. */
function track(id: string, open?: () => Promise<Blob | string>): QueueTrack {
  return {
    id,
    kind: 'file',
    name: `${id}.wav`,
    title: id,
    artist: '',
    album: '',
    duration: null,
    cover: null,
    error: null,
    open: open ?? (async () => new Blob([id.startsWith('bad') ? 'bad' : id])),
  };
}

async function queued(...ids: string[]): Promise<AppPlaybackManager> {
  const m = AppPlaybackManager.instance;
  // Promise work begun by creating the instance settles before tracks are added.
  await flush();
  await m.addToQueue(ids.map((id) => track(id)));
  await flush();
  return m;
}

/**
 * Looked up on each call because every test gets a new players array.
 */
const player = () => players[0]!;
const title = (m: AppPlaybackManager) => m.playlist[m.currentIndex]?.title;

beforeEach(() => {
  // Fake timers come first, so timers created by the later steps are already under the test's
  // control.
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
  players = installFakeAudioPlayers();
  setFileExistsCheck(async () => false);
});

afterEach(() => {
  // The manager is reset while the fake host is still installed, so its teardown does not run
  // against a host that is gone.
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('the queue replaces the demo', () => {
  it('plays the first added track from its file, shown as the library', async () => {
    const m = await queued('one', 'two');
    expect(m.isQueue).toBe(true);
    expect(m.isPlaying).toBe(true);
    expect(player().source).toEqual({ kind: 'blob', path: 'one' });
    expect(player().releaseMode).toBe('release');
    expect(player().isPlaying).toBe(true);
    expect(m.playlist.map((e) => e.title)).toEqual(['one', 'two']);
    expect(m.playlist[0]?.app).toBe(LIBRARY_APP);
    // The track itself was added with a null duration, so 180 is not copied from its record.
    expect(m.playlist[0]?.duration).toBe(180);
  });

  it('brings the demo back, paused, when the queue is cleared or its last track removed', async () => {
    const m = await queued('one');
    await m.removeFromQueue('one');
    expect(m.isQueue).toBe(false);
    expect(m.isPlaying).toBe(false);
    expect(m.playlist[0]?.title).toBe('breathe');
    expect(player().isPlaying).toBe(false);
    await m.addToQueue([track('two'), track('three')]);
    await m.clearQueue();
    // Two tracks were added just before, so a length of 3 can only be the demo list.
    expect(m.playlist).toHaveLength(3);
    expect(m.currentIndex).toBe(0);
  });

  it('adds to a queue that already plays without interrupting it', async () => {
    const m = await queued('one');
    player().playTo(42);
    await m.addToQueue([track('two')]);
    expect(title(m)).toBe('one');
    expect(m.position).toBe(42);
    // One entry is logged per source set; a single 'one' shows that adding did not reload the
    // playing track.
    expect(player().opsOf('setSourceBlob')).toEqual(['one']);
  });
});

describe('position, seek and skipping act on the player', () => {
  it('shows the player position and seeks it', async () => {
    const m = await queued('one');
    player().playTo(12.5);
    expect(m.position).toBe(12.5);
    await m.seek(90);
    expect(player().position).toBe(90);
    // The simulated one-second step of the demo does not apply.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.position).toBe(90);
  });

  it('advances by itself at the end of a track and stops at the end of the queue', async () => {
    const m = await queued('one', 'two');
    player().end();
    // Opening the next file is asynchronous, so the change of track shows only after a flush.
    await flush();
    expect(title(m)).toBe('two');
    expect(player().source?.path).toBe('two');
    expect(player().isPlaying).toBe(true);
    player().end();
    await flush();
    expect(m.isPlaying).toBe(false);
    // After the last track the selection returns to the first, stopped at its start.
    expect(title(m)).toBe('one');
    expect(m.position).toBe(0);
  });

  it('repeats one track from its start, and the whole queue with repeat all', async () => {
    const m = await queued('one', 'two');
    m.cycleRepeat();
    m.cycleRepeat();
    expect(m.repeat).toBe('one');
    player().end();
    await flush();
    expect(title(m)).toBe('one');
    // Repeating one track replays the source already loaded instead of opening the file again.
    expect(player().opsOf('setSourceBlob')).toEqual(['one']);
    expect(player().isPlaying).toBe(true);
    // Two steps reached 'one' and two more reach 'all', as a cycle of three modes does.
    m.cycleRepeat();
    m.cycleRepeat();
    await m.jumpTo(1);
    player().end();
    await flush();
    expect(m.repeat).toBe('all');
    expect(title(m)).toBe('one');
  });

  it('previous restarts a track past its first seconds, else goes back', async () => {
    const m = await queued('one', 'two');
    await m.nextTrack();
    expect(title(m)).toBe('two');
    player().playTo(30);
    await m.prevTrack();
    expect(title(m)).toBe('two');
    expect(player().position).toBe(0);
    // The position is now 0, so the same call that just restarted 'two' goes back to 'one'.
    await m.prevTrack();
    expect(title(m)).toBe('one');
  });

  it('paused, next only selects; play then opens the selected track', async () => {
    const m = await queued('one', 'two');
    await m.togglePlayPause();
    expect(player().isPlaying).toBe(false);
    await m.nextTrack();
    // The log still holds only 'one': selecting while paused opens no file.
    expect(player().opsOf('setSourceBlob')).toEqual(['one']);
    await m.togglePlayPause();
    expect(player().source?.path).toBe('two');
    expect(player().isPlaying).toBe(true);
  });
});

describe('tracks that cannot play', () => {
  it('marks an undecodable file with the reason, says so, and plays the next', async () => {
    const notices: string[] = [];
    const m = AppPlaybackManager.instance;
    // Listens before any track is added, since the skip happens during the add and its flush.
    m.addNoticeListener((t) => notices.push(t));
    await m.addToQueue([track('bad-one'), track('good')]);
    await flush();
    expect(m.queue.tracks[0]?.error).toBe('This browser cannot play this file’s format');
    expect(notices).toEqual(['Skipped “bad-one”: this browser cannot play this file’s format.']);
    expect(title(m)).toBe('good');
    expect(player().isPlaying).toBe(true);
    // Skipping wraps around it too.
    m.cycleRepeat();
    // From index 1 the next index wraps to 0, which is marked with an error, so the search moves
    // on and lands on 'good' again.
    await m.nextTrack();
    expect(title(m)).toBe('good');
  });

  it('a file that vanished is marked as gone; with nothing playable left playback stops', async () => {
    const m = AppPlaybackManager.instance;
    // The error's name is what identifies a missing file; its message does not appear in the
    // expected reason.
    const gone = Object.assign(new Error('gone'), { name: 'NotFoundError' });
    await m.addToQueue([track('vanished', () => Promise.reject(gone)), track('bad-too')]);
    await flush();
    expect(m.queue.tracks.map((t) => t.error)).toEqual([
      'the file is no longer there',
      'This browser cannot play this file’s format',
    ]);
    expect(m.isPlaying).toBe(false);
  });

  it('a slow open that a newer choice overtook does not take the player', async () => {
    let release!: (b: Blob) => void;
    const slow = track('slow', () => new Promise<Blob>((r) => (release = r)));
    const m = AppPlaybackManager.instance;
    await flush();
    // Not awaited, because the open stays pending until the test releases it.
    void m.addToQueue([slow, track('fast')]);
    // Lets the manager call open, which is what assigns release.
    await flush();
    await m.jumpTo(1);
    // The slow file arrives after 'fast' was chosen, so its result must be dropped.
    release(new Blob(['slow']));
    await flush();
    expect(player().source?.path).toBe('fast');
    expect(title(m)).toBe('fast');
  });
});

describe('editing the queue', () => {
  it('removing the playing track plays the one after it; reordering keeps it playing', async () => {
    const m = await queued('a', 'b', 'c');
    // Taking 'a' from index 0 and inserting it at 2 turns a, b, c into b, c, a; the current index
    // must follow 'a' to 2.
    m.moveInQueue(0, 2);
    expect(m.playlist.map((e) => e.title)).toEqual(['b', 'c', 'a']);
    expect(title(m)).toBe('a');
    expect(player().opsOf('setSourceBlob')).toEqual(['a']);
    await m.jumpTo(0);
    // With 'b' gone from index 0, 'c' moves into its place and is opened.
    await m.removeFromQueue('b');
    expect(title(m)).toBe('c');
    expect(player().source?.path).toBe('c');
  });

  it('tags written later show on the current entry', async () => {
    const m = await queued('a');
    let seen = '';
    // Reads the entry at the moment of notification, so the new tags must be in place before
    // listeners are called.
    m.addListener(() => {
      seen = String(m.playlist[m.currentIndex]?.artist);
    });
    m.updateTrack('a', { title: 'Tone A', artist: 'Kalvio Tones', cover: 'blob:cover' });
    expect(title(m)).toBe('Tone A');
    expect(seen).toBe('Kalvio Tones');
    expect(m.playlist[0]?.cover).toBe('blob:cover');
  });
});
