/*
 * Measures in Node how many tagged WAV files are parsed per second, and how much the heap grows
 * when 500 tracks are queued. The first part parses blobs one after another and uses neither the
 * library nor the queue. The second queues file descriptors against a fake host and fake players,
 * and counts how many of them get opened.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseBlob } from 'music-metadata';
import { expect, it } from 'vitest';
import { coverPng, toneWav } from '../scripts/make_library_fixtures.mjs';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../src/engine/app_playback_manager';
import type { LibraryFile, LibraryPlatform } from '../src/library/library_platform';
import { MediaLibrary } from '../src/library/media_library';
import { tagsOf } from '../src/library/tag_fields';
import { installFakeAudioPlayers } from '../test/fake_audio_player';
import { FakeHost } from '../test/fake_host';
import { recordBench } from './record_node.ts';

const platform: LibraryPlatform = {
  canPlayType: () => 'maybe',
  // Tag reads never finish, so no parsed tags can add to the heap growth measured below.
  readTags: () => new Promise(() => {}),
  coverUrl: () => 'blob:cover',
  releaseCoverUrl: () => {},
};

it('reads tags at a steady rate and queues 500 tracks without reading them', async () => {
  const rows = [];
  // Tag throughput: 200 tagged tones of 10 s (441 kB each) with a cover, parsed as the worker does.
  const cover = coverPng(300);
  const files = Array.from(
    { length: 200 },
    (_, i) =>
      new Blob(
        [
          toneWav({
            seconds: 10,
            frequency: 200 + i,
            tagStyle: i % 2 ? 'id3' : 'info',
            tags: {
              title: `Tone ${i}`,
              artist: 'Kalvio Tones',
              album: 'Bench',
              cover: i % 2 ? cover : undefined,
            },
          }) as BlobPart,
        ],
        { type: 'audio/wav' },
      ),
  );
  // One parse before the clock starts keeps first-use costs, such as loading a parser, out of the
  // rate.
  await parseBlob(files[0]!);
  const start = performance.now();
  for (const f of files) {
    const tags = tagsOf(await parseBlob(f, { skipPostHeaders: true }));
    expect(tags.title).toMatch(/^Tone /);
  }
  // The rate is files over seconds: 200 files in 4 s would give 50 files/s. The title check inside
  // the loop is part of the time.
  const seconds = (performance.now() - start) / 1000;
  rows.push({
    name: 'tag reading: 10 s WAV files with LIST/INFO or ID3 tags (half with a 300 px cover)',
    value: files.length / seconds,
    unit: 'files/s',
    note: 'one reader in Node; the page runs two in a worker',
  });

  // Memory: 500 queued tracks whose files are opened only when they play.
  const host = new FakeHost().install();
  installFakeAudioPlayers();
  resetAppPlaybackManagerForTesting();
  // Setting the flag at run time does not add gc to the global object that already exists. A
  // context created afterwards does get it, so the function is fetched from a new one, and it
  // collects the heap shared by both.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  gc?.();
  // Whatever is allocated and kept from here to the second reading counts as growth, including the
  // library, the 500 descriptors and their open closures.
  const before = process.memoryUsage().heapUsed;
  let opened = 0;
  const lib = new MediaLibrary(platform, AppPlaybackManager.instance);
  const queued: LibraryFile[] = Array.from({ length: 500 }, (_, i) => ({
    path: `Music/Album ${Math.floor(i / 12)}/${String(i).padStart(3, '0')} Track ${i}.flac`,
    type: 'audio/flac',
    size: 30_000_000,
    // The size above is only a declared number. Opening yields a few bytes, so the 30 MB per track
    // is never allocated, and the counter shows how many files were asked for.
    open: async () => {
      opened++;
      return new Blob([`track ${i}`]);
    },
  }));
  await lib.addFiles(queued);
  // A second collection drops the garbage made while adding, so the difference is what the queue
  // holds on to.
  gc?.();
  const after = process.memoryUsage().heapUsed;
  expect(AppPlaybackManager.instance.queue.tracks).toHaveLength(500);
  rows.push({
    name: 'memory while 500 tracks of 30 MB are queued (heap growth)',
    value: (after - before) / 1024,
    unit: 'kB',
    note: `${opened} files opened (the playing one and the tags being read); ${gc ? 'after a collection' : 'no gc exposed: an upper bound'}`,
  });
  resetAppPlaybackManagerForTesting();
  host.uninstall();
  await recordBench('library_node', rows);
});
