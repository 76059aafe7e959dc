/** A file made for the listener to keep. */
export interface OutgoingFile {
  name: string;
  mime: string;
  data: string | Uint8Array | Blob;
}

export type SaveResult = 'shared' | 'downloaded' | 'cancelled';

/** How a made file leaves the app: the share sheet where it takes files (phones), else a download. */
export interface FileSaver {
  save(file: OutgoingFile): Promise<SaveResult>;
}

function blobOf(file: OutgoingFile): Blob {
  if (file.data instanceof Blob) return file.data;
  const part = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
  return new Blob([part], { type: file.mime });
}

/** The browser's own: `navigator.share` with files on touch devices that take them, else a download link. */
export const browserFileSaver: FileSaver = {
  async save(file) {
    const nav = globalThis.navigator as Navigator | undefined;
    const touch = globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
    if (touch && nav?.share && nav.canShare) {
      const shared = new File([blobOf(file)], file.name, { type: file.mime });
      if (nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
          // Sharing refused for another reason: the download still works.
        }
      }
    }
    const url = URL.createObjectURL(blobOf(file));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the blob once the click has run.
    queueMicrotask(() => URL.revokeObjectURL(url));
    return 'downloaded';
  },
};

/** A file name from a preset name: letters, digits, spaces and a few marks kept. */
export function fileNameFor(presetName: string, suffix: string, extension: string): string {
  const base =
    presetName
      .replace(/[^\p{L}\p{N} ._()+,&'-]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60) || 'Kalvio curve';
  return `${base}${suffix ? ` ${suffix}` : ''}.${extension}`;
}
