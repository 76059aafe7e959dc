/**
 * Types the script that builds WAV tones, tags and a PNG cover in memory; toneWav hands the same
 * FixtureTags to either tag writer, and only the id3 style keeps the cover.
 */
export const FIXTURE_RATE: number;
export interface FixtureTags {
  title?: string;
  artist?: string;
  album?: string;
  cover?: Uint8Array;
}
export function id3Tag(tags: FixtureTags): Uint8Array;
export function coverPng(size?: number, from?: number[], to?: number[]): Uint8Array;
export function toneWav(options?: {
  frequency?: number;
  seconds?: number;
  level?: number;
  tags?: FixtureTags | null;
  tagStyle?: 'info' | 'id3';
}): Uint8Array;
export function notAudio(): Uint8Array;
export function librarySet(): { name: string; type: string; bytes: Uint8Array }[];
