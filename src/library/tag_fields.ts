import type { IAudioMetadata } from 'music-metadata';
import type { TrackTags } from './library_platform';

/** A picture larger than this is left out rather than kept beside every queued track. */
const MAX_COVER_BYTES = 2 * 1024 * 1024;

const text = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() ? v.trim().slice(0, 300) : undefined;

/** What the queue shows of a parsed file: title, artist, album, length and the front cover. */
export function tagsOf(metadata: Pick<IAudioMetadata, 'common' | 'format'>): TrackTags {
  const tags: TrackTags = {};
  const { common, format } = metadata;
  const title = text(common.title);
  const artist = text(common.artist) ?? text(common.artists?.join(', ')) ?? text(common.albumartist);
  const album = text(common.album);
  if (title) tags.title = title;
  if (artist) tags.artist = artist;
  if (album) tags.album = album;
  if (typeof format.duration === 'number' && Number.isFinite(format.duration) && format.duration > 0)
    tags.duration = format.duration;
  const pictures = common.picture ?? [];
  const front = pictures.find((p) => /front/i.test(p.type ?? '')) ?? pictures[0];
  if (
    front &&
    front.data.length > 0 &&
    front.data.length <= MAX_COVER_BYTES &&
    /^image\//.test(front.format)
  ) {
    tags.cover = { data: new Uint8Array(front.data), mime: front.format };
  }
  return tags;
}
