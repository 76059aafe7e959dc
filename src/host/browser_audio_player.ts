import type { AudioPlayer, ReleaseMode } from '../platform/audio_player';
import { startTimer } from '../platform/clock';

/** Where the player's element joins the host's graph. */
export interface MediaElementSink {
  attach(element: HTMLMediaElement): void;
}

/** How long a source may take to become playable before setting it fails. */
const LOAD_TIMEOUT_MS = 15_000;

/** A packaged asset's address: assets are served from the app's own origin, under its base. */
function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/**
 * Packaged assets that also come compressed, with the type a browser must play for it. The
 * compressed one is what the app precaches; the original stays for a browser that plays neither.
 */
const COMPRESSED_ASSETS: Readonly<Record<string, { path: string; type: string }>> = {
  'audio/sample_acoustic.wav': { path: 'audio/sample_acoustic.ogg', type: 'audio/ogg; codecs=opus' },
};

/** The asset to load for `path` on this element: its compressed form where the element plays it. */
export function playableAsset(path: string, element: Pick<HTMLMediaElement, 'canPlayType'>): string {
  const compressed = COMPRESSED_ASSETS[path.replace(/^\/+/, '')];
  return compressed && element.canPlayType(compressed.type) !== '' ? compressed.path : path;
}

/**
 * The demo player: an <audio> element whose sound runs through the equalizer graph. A device
 * file never exists in a browser; only http(s) addresses are accepted as URLs.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private _attached = false;

  constructor(
    private readonly _sink: MediaElementSink | null,
    element?: HTMLAudioElement,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.element.loop = mode === 'loop';
  }

  async setSourceAsset(path: string): Promise<void> {
    const playable = playableAsset(path, this.element);
    if (playable === path) {
      await this._load(assetUrl(path), false);
      return;
    }
    try {
      await this._load(assetUrl(playable), false);
    } catch {
      // A browser that claimed the format but cannot decode it gets the original.
      await this._load(assetUrl(path), false);
    }
  }

  async setSourceDeviceFile(path: string): Promise<void> {
    throw new Error(`A browser page cannot open the device file ${path}`);
  }

  async setSourceUrl(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Only http and https addresses can be played: ${url}`);
    // Without CORS a stream routed through Web Audio would play as silence; fail instead.
    await this._load(url, true);
  }

  async resume(): Promise<void> {
    this._attach();
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  private _attach(): void {
    if (this._attached || !this._sink) return;
    this._attached = true;
    this._sink.attach(this.element);
  }

  private _load(url: string, crossOrigin: boolean): Promise<void> {
    const el = this.element;
    el.crossOrigin = crossOrigin ? 'anonymous' : null;
    this._attach();
    return new Promise<void>((resolve, reject) => {
      const done = (error: Error | null) => {
        timer.cancel();
        el.removeEventListener('canplay', onReady);
        el.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done(null);
      const onError = () => done(new Error(`Could not load ${url}: ${el.error?.message || 'media error'}`));
      const timer = startTimer(LOAD_TIMEOUT_MS, () => done(new Error(`Loading ${url} timed out`)));
      el.addEventListener('canplay', onReady);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
    });
  }
}
