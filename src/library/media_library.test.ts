/*
 * Runs MediaLibrary against the app's own AppPlaybackManager, with fakes for the host, the audio
 * players and the library platform. Files go in through `add`, which moves the fake clock until
 * the listing ends. Assertions then look at the manager's queue, at the returned counts and at
 * what the platform was asked to do. Tag reads stay pending until a test settles them, so each
 * test decides when a reader becomes free. Every test starts with a new platform and a reset
 * manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAudioPlayer, installFakeAudioPlayers } from '../../test/fake_audio_player';
import { FakeHost } from '../../test/fake_host';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { resetDebugLogForTesting } from '../platform/debug_print';
import type { LibraryFile, LibraryPlatform, TrackTags } from './library_platform';
import { isAudioCandidate, MediaLibrary } from './media_library';

let host: FakeHost;
let players: FakeAudioPlayer[];

/** A platform that plays WAV and MP3 only and answers tag reads when the test says so. */
class FakePlatform implements LibraryPlatform {
  /**
   * Reads in the order they began, each with the means to settle it: `reads[0]!.answer(...)`
   * finishes the first one. Entries stay here after they settle.
   */
  readonly reads: { name: string; answer: (t: TrackTags) => void; fail: (e: Error) => void }[] = [];
  readonly released: string[] = [];
  /**
   * Raised before use, so a test's first cover is `blob:cover-1`.
   */
  private _covers = 0;

  canPlayType(mime: string): string {
    // The empty string is the refusal the library looks for: `audio/aiff` matches neither word, so
    // its track is queued with an error.
    return /wav|mpeg/.test(mime) ? 'maybe' : '';
  }

  readTags(_file: Blob, name: string): Promise<TrackTags> {
    // Nothing settles this promise by itself, so a reader stays busy until the test calls `answer`
    // or `fail`.
    return new Promise((answer, fail) => this.reads.push({ name, answer, fail }));
  }

  coverUrl(): string {
    return `blob:cover-${++this._covers}`;
  }

  releaseCoverUrl(url: string): void {
    this.released.push(url);
  }

  get reading(): string[] {
    // A history of started reads, not just those still running, which lets a test show that a file
    // was never read at all.
    return this.reads.map((r) => r.name);
  }
}

function file(path: string, type = 'audio/wav'): LibraryFile {
  // The path doubles as the content, and `size` is the same for every file.
  return { path, type, size: 100, open: async () => new Blob([path]) };
}

async function flush(): Promise<void> {
  // Only promise callbacks run here; the fake clock stands still. Fifty turns leave room for
  // chains such as open, read tags, update the track, then start the next read.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Runs the add to its end, letting its pauses between slices pass. */
async function add(lib: MediaLibrary, files: Iterable<LibraryFile> | AsyncIterable<LibraryFile>) {
  let settled = false;
  const done = lib.addFiles(files).finally(() => {
    settled = true;
  });
  // `addFiles` waits on a zero-length timer after each slice, and under fake timers that wait ends
  // only when the clock is advanced. The cap of 1000 keeps this loop from spinning forever if the
  // add never settles.
  for (let i = 0; i < 1000 && !settled; i++) await vi.advanceTimersByTimeAsync(0);
  const result = await done;
  // `addFiles` does not wait for `addToQueue` or for tag reads, so their promise work gets its
  // turn here.
  await flush();
  return result;
}

let platform: FakePlatform;
let manager: AppPlaybackManager;

beforeEach(async () => {
  vi.useFakeTimers();
  resetDebugLogForTesting({ echo: false });
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
  players = installFakeAudioPlayers();
  platform = new FakePlatform();
  // Taken only after the reset and after the fake host and players are installed, so the manager
  // under test starts among the fakes.
  manager = AppPlaybackManager.instance;
  await flush();
});

afterEach(() => {
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  setAudioPlayerFactory(null);
  vi.useRealTimers();
});

describe('which files are added', () => {
  it.each([
    [{ path: 'a.flac', type: 'audio/flac' }, true],
    [{ path: 'clip.webm', type: 'video/webm' }, true],
    [{ path: 'x.ogg', type: 'application/ogg' }, true],
    [{ path: 'cover.jpg', type: 'image/jpeg' }, false],
    [{ path: 'list.m3u', type: '' }, false],
    [{ path: 'notes.txt', type: 'text/plain' }, false],
    // No type given: the name suggests sound, and playing it will tell.
    [{ path: 'Song.OPUS', type: '' }, true],
    // A sound-like name does not overrule a type that says otherwise.
    [{ path: 'fake.mp3', type: 'text/plain' }, false],
  ])('%o → %s', (f, expected) => {
    expect(isAudioCandidate(f)).toBe(expected);
  });

  it('adds sound files in order, counts the rest, and marks types the browser refuses', async () => {
    const lib = new MediaLibrary(platform, manager);
    const result = await add(lib, [
      file('Album/01_first.wav'),
      file('Album/folder.jpg', 'image/jpeg'),
      file('Album/02_second.mp3', 'audio/mpeg'),
      file('Album/03_third.aiff', 'audio/aiff'),
    ]);
    // A refused type counts twice: the AIFF file is among the 3 added and is also the 1
    // unplayable. The picture counts only as `notAudio`.
    expect(result).toEqual({ added: 3, notAudio: 1, unplayable: 1 });
    expect(manager.queue.tracks.map((t) => [t.title, t.error])).toEqual([
      ['01 first', null],
      ['02 second', null],
      ['03 third', 'This browser cannot play audio/aiff files'],
    ]);
    expect(players[0]?.source?.path).toBe('Album/01_first.wav');
    expect(lib.listed).toBeNull();
  });

  it('an empty folder adds nothing and leaves the demo', async () => {
    const lib = new MediaLibrary(platform, manager);
    // A generator that yields nothing: the loop body never runs, and the closing hand-over has an
    // empty batch, so `addToQueue` is not called.
    const result = await add(lib, (async function* () {})());
    expect(result).toEqual({ added: 0, notAudio: 0, unplayable: 0 });
    expect(manager.isQueue).toBe(false);
  });

  it('hands a long listing to the queue in slices, letting the page run between them', async () => {
    const lib = new MediaLibrary(platform, manager);
    const sizes: number[] = [];
    manager.addListener(() => {
      // Notifications that leave the length unchanged are skipped, so `sizes` records growth steps
      // rather than every change of the manager.
      if (sizes.at(-1) !== manager.queue.tracks.length) sizes.push(manager.queue.tracks.length);
    });
    async function* slowFolder() {
      for (let i = 0; i < 100; i++) {
        // Each file takes a millisecond to describe.
        vi.advanceTimersByTime(1);
        yield file(`f${i}.wav`);
      }
    }
    const result = await add(lib, slowFolder());
    // With 1 ms a file and slices of 8 ms, a batch goes out after about 8 files: 12 full slices
    // make 96 and the last hand-over brings 4. The lower bound of 10 below leaves some slack.
    expect(result.added).toBe(100);
    expect(sizes.length).toBeGreaterThanOrEqual(10);
    expect(sizes.at(-1)).toBe(100);
  });
});

describe('tags', () => {
  it('reads two files at a time, the playing one first, and shows what they say', async () => {
    const lib = new MediaLibrary(platform, manager);
    await add(lib, [file('a.wav'), file('b.wav'), file('c.wav')]);
    expect(platform.reading).toEqual(['a.wav', 'b.wav']);
    platform.reads[0]!.answer({
      title: 'Alpha',
      artist: 'Kalvio Tones',
      album: 'Set',
      duration: 61,
      cover: { data: new Uint8Array([1]), mime: 'image/png' },
    });
    await flush();
    // Settling the first read frees one of the two readers, which then takes the waiting third
    // file.
    expect(platform.reading).toEqual(['a.wav', 'b.wav', 'c.wav']);
    const a = manager.queue.tracks[0]!;
    expect([a.title, a.artist, a.album, a.duration, a.cover]).toEqual([
      'Alpha',
      'Kalvio Tones',
      'Set',
      61,
      'blob:cover-1',
    ]);
    expect(manager.playlist[0]?.title).toBe('Alpha');
  });

  it('keeps the file name when reading fails, and does not read a removed track', async () => {
    const lib = new MediaLibrary(platform, manager);
    await add(lib, [file('a.wav'), file('b.wav'), file('c.wav')]);
    // Both readers are still busy, so the third track leaves the queue while its id waits for
    // tags. The library checks the queue again before opening a file and skips it.
    await manager.removeFromQueue(manager.queue.tracks[2]!.id);
    platform.reads[0]!.fail(new Error('not a tag'));
    // Trimming leaves an empty title, so nothing is patched and the name from the file stays.
    platform.reads[1]!.answer({ title: '   ' });
    await flush();
    expect(platform.reading).toEqual(['a.wav', 'b.wav']);
    expect(manager.queue.tracks.map((t) => t.title)).toEqual(['a', 'b']);
  });

  it('lets go of a cover when its track leaves the queue', async () => {
    const lib = new MediaLibrary(platform, manager);
    await add(lib, [file('a.wav')]);
    platform.reads[0]!.answer({ cover: { data: new Uint8Array([1]), mime: 'image/png' } });
    await flush();
    await manager.clearQueue();
    // The manager lets go of the cover through the releaser that the MediaLibrary constructor gave
    // it.
    expect(platform.released).toEqual(['blob:cover-1']);
  });
});
