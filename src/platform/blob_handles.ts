/**
 * Files handed between the page and the host by name, as a native side is handed a path: the
 * channel carries only plain values, and a page's policy may forbid fetching its own blob: addresses.
 */
const held = new Map<string, Blob>();
let next = 1;

/** Keeps a file under a new handle until it is released or taken. */
export function holdBlob(blob: Blob): string {
  const handle = `blob-handle:${next++}`;
  held.set(handle, blob);
  return handle;
}

/** The file under a handle, or null. */
export function heldBlob(handle: unknown): Blob | null {
  return typeof handle === 'string' ? (held.get(handle) ?? null) : null;
}

/** The file under a handle, let go of at once. */
export function takeBlob(handle: unknown): Blob | null {
  const blob = heldBlob(handle);
  if (blob) held.delete(handle as string);
  return blob;
}

export function releaseBlob(handle: string): void {
  held.delete(handle);
}
