/** What the library needs of the browser, behind one small interface that tests fake. */

/** One file the listener chose, dropped or shared; its contents are read only when asked. */
export interface LibraryFile {
  /** The file name, with the folders it was found in when it came from a folder. */
  readonly path: string;
  /** The browser's media type for it; may be empty. */
  readonly type: string;
  readonly size: number;
  open(): Promise<Blob>;
  /** What keeps the file across a reload, when the listener keeps their settings. */
  readonly keep?: unknown;
}

/** What a file's tags say; absent fields are not known. */
export interface TrackTags {
  title?: string;
  artist?: string;
  album?: string;
  duration?: number;
  /** The embedded cover picture. */
  cover?: { data: Uint8Array; mime: string };
}

export interface LibraryPlatform {
  /** The browser's `canPlayType` answer: "", "maybe" or "probably". */
  canPlayType(mime: string): string;
  /** Reads a file's tags, a few at a time, off the page's thread. */
  readTags(file: Blob, name: string): Promise<TrackTags>;
  /** An address for a cover picture, and letting it go. */
  coverUrl(cover: { data: Uint8Array; mime: string }): string;
  releaseCoverUrl(url: string): void;
}
