import type { Seconds } from './units';

/** What the demo player and the queue need of a platform audio player. */
export type ReleaseMode = 'release' | 'loop' | 'stop';

/** What a player tells its owner: the position moved, the source ended, or it failed while playing. */
export type PlayerEvent = 'time' | 'ended' | 'error' | 'stalled';

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Sets a packaged asset, such as "audio/sample_acoustic.wav", as the source. */
  setSourceAsset(path: string): Promise<void>;
  setSourceDeviceFile(path: string): Promise<void>;
  setSourceUrl(url: string): Promise<void>;
  /** A file's contents as the source; fails when the browser cannot decode it. */
  setSourceBlob(blob: Blob): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Seconds): Promise<void>;
  readonly isPlaying: boolean;
  /** Where the source plays now. */
  readonly position: Seconds;
  /** The source's length; null while unknown or endless. */
  readonly duration: Seconds | null;
  setEventListener(listener: ((event: PlayerEvent) => void) | null): void;
  /** Told when sound stopped from outside (another app took the audio, the device closed it). */
  setInterruptionListener?(listener: ((reason: 'suspended' | 'closed') => void) | null): void;
}

export type AudioPlayerFactory = () => AudioPlayer;
export type FileExists = (path: string) => Promise<boolean>;

let factory: AudioPlayerFactory | null = null;
let fileExists: FileExists = async () => false;

/** The composition root installs the real player; without one, creating a player fails. */
export function setAudioPlayerFactory(next: AudioPlayerFactory | null): void {
  factory = next;
}

export function createAudioPlayer(): AudioPlayer {
  if (!factory) throw new Error('No audio player is available on this platform');
  return factory();
}

export function setFileExistsCheck(next: FileExists): void {
  fileExists = next;
}

export function checkFileExists(path: string): Promise<boolean> {
  return fileExists(path);
}
