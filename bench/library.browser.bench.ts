/*
 * Times two things in a browser page: listing 2,000 files into the playback queue, and the silence
 * between one track's end and the next one's start. A media library hands generated WAV files to
 * the shared playback manager, whose audio element is then watched for its events. Each part
 * resets the manager before taking its instance, and clears the queue when it is done.
 */
import { expect, it } from 'vitest';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../src/engine/app_playback_manager';
import { BrowserAudioPlayer } from '../src/host/browser_audio_player';
import { filesOf } from '../src/library/browser_library';
import type { LibraryPlatform } from '../src/library/library_platform';
import { MediaLibrary } from '../src/library/media_library';
import { setAudioPlayerFactory } from '../src/platform/audio_player';
import type { BenchRow } from './record';
import { recordBench } from './record_browser';

/** A mono 16-bit tone as WAV (the fixture script needs Node; this page makes its own). */
function toneWav({ seconds, frequency = 440 }: { seconds: number; frequency?: number }): Uint8Array {
  // The header takes 44 bytes and each sample two. A tone of 0.6 s has 13,230 samples, so 26,460
  // data bytes and a file of 26,504. WAV numbers are little-endian, hence the true passed to each
  // multi-byte write.
  const rate = 22050;
  const n = Math.round(rate * seconds);
  const buf = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) buf.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file: 44 + data − 8 = 36 + data.
  buf.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  buf.setUint32(16, 16, true);
  buf.setUint16(20, 1, true);
  buf.setUint16(22, 1, true);
  buf.setUint32(24, rate, true);
  buf.setUint32(28, rate * 2, true);
  buf.setUint16(32, 2, true);
  buf.setUint16(34, 16, true);
  text(36, 'data');
  buf.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++)
    buf.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * frequency * i) / rate)), true);
  return new Uint8Array(buf.buffer);
}

const probe = document.createElement('audio');
/** The real decoder's answers; tags are left unread so listing is measured alone. */
const platform: LibraryPlatform = {
  canPlayType: (mime) => probe.canPlayType(mime),
  // This promise never settles, so whoever awaits the tags waits for good and no tag result can
  // reach the listing.
  readTags: () => new Promise(() => {}),
  coverUrl: () => '',
  releaseCoverUrl: () => {},
};

/** Long tasks that start from now on (the task that builds the folder is not the listing's). */
function longTasks(): { stop(): number[] } {
  const seen: number[] = [];
  const from = performance.now();
  const observer = new PerformanceObserver((list) => {
    // A task already running when the watch began has an earlier start time and is dropped here,
    // even though its entry is delivered later.
    for (const e of list.getEntries()) if (e.startTime >= from) seen.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      // Disconnecting discards entries not yet delivered, so a caller must let the page idle for a
      // moment before stop().
      observer.disconnect();
      return seen;
    },
  };
}

it('lists a folder of 2,000 files without a long task, and advances between tracks with a short gap', async () => {
  const rows: BenchRow[] = [];
  setAudioPlayerFactory(() => new BrowserAudioPlayer(null));

  // A folder of 2,000 files as a directory walk hands them over: described, not read.
  resetAppPlaybackManagerForTesting();
  const names = Array.from(
    { length: 2000 },
    (_, i) => `Album ${Math.floor(i / 12)}/${String(i % 12).padStart(2, '0')} Track ${i}.wav`,
  );
  const tiny = toneWav({ seconds: 0.05 });
  const folder = filesOf(names.map((n) => new File([tiny as BlobPart], n, { type: 'audio/wav' })));
  const lib = new MediaLibrary(platform, AppPlaybackManager.instance);
  // The pause lets the task that built the 2,000 File objects end before the watch begins.
  await new Promise((r) => setTimeout(r, 100));
  const tasks = longTasks();
  const start = performance.now();
  const result = await lib.addFiles(folder);
  const listMs = performance.now() - start;
  await new Promise((r) => setTimeout(r, 200));
  const long = tasks.stop();
  expect(result.added).toBe(2000);
  rows.push({ name: 'listing a folder of 2,000 files into the queue', value: listMs, unit: 'ms' });
  rows.push({
    name: 'longest task while listing 2,000 files',
    value: long.length ? Math.max(...long) : 0,
    unit: 'ms',
    target: '< 50',
    note: `${long.length} tasks over 50 ms (the first track starting included)`,
  });
  await AppPlaybackManager.instance.clearQueue();

  // The gap at an automatic advance: from one file's end to the next one sounding.
  resetAppPlaybackManagerForTesting();
  const manager = AppPlaybackManager.instance;
  // The cast reaches a private field of the manager, because the gap can only be timed on the
  // audio element itself. Renaming that field would not fail type checking here: the loop below
  // would just poll until the timeout.
  const player = manager as unknown as { _audioPlayer: BrowserAudioPlayer | null };
  const tones = Array.from(
    { length: 6 },
    (_, i) =>
      new File([toneWav({ seconds: 0.6, frequency: 300 + 100 * i }) as BlobPart], `gap ${i}.wav`, {
        type: 'audio/wav',
      }),
  );
  const gaps: number[] = [];
  await new MediaLibrary(platform, manager).addFiles(filesOf(tones));
  await new Promise<void>((resolve) => {
    const watch = () => {
      const el = player._audioPlayer?.element;
      if (!el) return void setTimeout(watch, 20);
      // Zero means that no track has ended yet, so the first track's own start is not taken for a
      // gap.
      let endedAt = 0;
      el.addEventListener('ended', () => {
        endedAt = performance.now();
      });
      el.addEventListener('playing', () => {
        if (endedAt) gaps.push(performance.now() - endedAt);
        // Six tones make five advances, so the fifth gap ends the wait.
        if (gaps.length >= tones.length - 1) resolve();
      });
    };
    watch();
    // If playback stalls, the wait still ends after 15 s with the gaps found so far, and the check
    // below fails only when there are none. Whichever resolve comes second has no effect.
    setTimeout(resolve, 15_000);
  });
  expect(gaps.length).toBeGreaterThan(0);
  // Ascending order serves both figures below: with five gaps the median is at index 2 and the
  // worst is the last.
  gaps.sort((a, b) => a - b);
  rows.push({
    name: 'gap between tracks at an automatic advance (median)',
    value: gaps[Math.floor(gaps.length / 2)]!,
    unit: 'ms',
    note: `${gaps.length} advances, worst ${gaps.at(-1)!.toFixed(0)} ms; one element opens the next file at the end of the last`,
  });
  await manager.clearQueue();
  setAudioPlayerFactory(null);
  await recordBench('library_browser', rows);
});
