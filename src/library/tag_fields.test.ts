/*
 * Runs generated audio bytes through the real parser and then `tagsOf`, to check which fields
 * reach the queue. One case skips the parser and hands over made-up metadata, to reach values that
 * the fixtures do not produce.
 */
import { parseBlob } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { coverPng, notAudio, toneWav } from '../../scripts/make_library_fixtures.mjs';
import { tagsOf } from './tag_fields';

const read = async (bytes: Uint8Array, type = 'audio/wav') =>
  tagsOf(await parseBlob(new Blob([bytes as BlobPart], { type })));

describe('tags of our generated files', () => {
  it('reads a LIST/INFO chunk and the length from the header', async () => {
    const tags = await read(
      toneWav({ seconds: 1.5, tags: { title: 'Tone', artist: 'Kalvio', album: 'Set' } }),
    );
    expect(tags).toEqual({ title: 'Tone', artist: 'Kalvio', album: 'Set', duration: 1.5 });
  });

  it('reads an ID3 chunk with UTF-16 text and its cover', async () => {
    const cover = coverPng(16);
    const tags = await read(
      toneWav({ seconds: 1, tagStyle: 'id3', tags: { title: 'Ünïcode ♪', artist: 'Ås', cover } }),
    );
    expect(tags.title).toBe('Ünïcode ♪');
    expect(tags.artist).toBe('Ås');
    expect(tags.cover?.mime).toBe('image/png');
    // The leading bytes and the full length together show that the picture arrives unchanged at
    // its start and not cut short.
    expect(Array.from(tags.cover!.data.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(tags.cover!.data.length).toBe(cover.length);
  });

  it('gives nothing for an untagged file but its length, and nothing at all for noise', async () => {
    expect(await read(toneWav({ seconds: 1 }))).toEqual({ duration: 1 });
    expect(await read(notAudio(), 'audio/mpeg')).toEqual({});
  });

  it('leaves out blank texts and a picture that is not an image', () => {
    // Each field fails its own check: the title is blank once trimmed, the duration is not finite
    // and the picture's format is not an image type. With no single `artist`, the list is joined
    // to 'A, B'.
    const tags = tagsOf({
      common: {
        title: '  ',
        artists: ['A', 'B'],
        picture: [{ format: 'application/octet-stream', data: new Uint8Array([1]) }],
      } as never,
      format: { duration: Number.NaN } as never,
    });
    expect(tags).toEqual({ artist: 'A, B' });
  });
});
