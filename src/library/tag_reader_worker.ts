import { expose } from 'comlink';
import { parseBlob } from 'music-metadata';
import type { TrackTags } from './library_platform';
import { tagsOf } from './tag_fields';

/** Reads tags off the page's thread; the file's audio is not decoded, only its tags and header. */
const tagReader = {
  async read(file: Blob): Promise<TrackTags> {
    return tagsOf(await parseBlob(file, { skipPostHeaders: true }));
  },
};

export type TagReaderApi = typeof tagReader;

expose(tagReader);
