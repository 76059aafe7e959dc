import type { AudioPlayer, PlayerEvent, ReleaseMode } from '../platform/audio_player';
import { startTimer } from '../platform/clock';
import type { Seconds } from '../platform/units';

/** Why sound stopped from outside: the context was suspended (a call, audio focus) or closed. */
export type AudioInterruption = 'suspended' | 'closed';

/** Where the player's element joins the host's graph. */
export interface MediaElementSink {
  attach(element: HTMLMediaElement): void;
  /** Wakes (or rebuilds) the audio before a play; 'renew' when this element can no longer join. */
  prepareToPlay?(element: HTMLMediaElement): Promise<'ready' | 'renew'>;
  /** Returns the function that stops listening. */
  onInterrupted?(listener: (reason: AudioInterruption) => void): () => void;
}

/** How long a source may take to become playable before setting it fails. */
const LOAD_TIMEOUT_MS = 15_000;

/** Words for the browser's media error codes, as a listener reads them beside a track. */
function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 4:
      return 'This browser cannot play this file’s format';
    case 3:
      return 'The file is damaged or not audio';
    case 2:
      return 'The network failed while loading';
    case 1:
      return 'Loading was stopped';
    default:
      return error?.message || 'The file could not be read';
  }
}

const corsRefusedText =
  'This stream does not let other sites process its sound, so Kalvio cannot equalize it (no CORS)';
const PROBE_TIMEOUT_MS = 8000;
const STALL_MS = 15_000;

/**
 * Whether the address loads when nothing may process it: then the refusal above was the
 * station's (CORS), not the network's. The probe is muted and never played.
 */
function loadsWithoutCors(url: string): Promise<boolean> {
  const probe = new Audio();
  probe.muted = true;
  probe.preload = 'metadata';
  return new Promise<boolean>((resolve) => {
    const done = (loads: boolean) => {
      timer.cancel();
      probe.removeAttribute('src');
      probe.load();
      resolve(loads);
    };
    const timer = startTimer(PROBE_TIMEOUT_MS, () => done(false));
    probe.addEventListener('loadedmetadata', () => done(true), { once: true });
    probe.addEventListener('error', () => done(false), { once: true });
    probe.src = url;
  });
}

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
  private _element: HTMLAudioElement;
  private _attached = false;
  private _objectUrl: string | null = null;
  private _listener: ((event: PlayerEvent) => void) | null = null;
  private _onInterrupted: ((reason: AudioInterruption) => void) | null = null;

  constructor(
    private readonly _sink: MediaElementSink | null,
    element?: HTMLAudioElement,
  ) {
    this._element = element ?? new Audio();
    this._element.preload = 'auto';
    this._listen(this._element);
    this._sink?.onInterrupted?.((reason) => this._onInterrupted?.(reason));
  }

  /** The element that plays; a new one after its audio context was closed. */
  get element(): HTMLAudioElement {
    return this._element;
  }

  setInterruptionListener(listener: ((reason: AudioInterruption) => void) | null): void {
    this._onInterrupted = listener;
  }

  private _listen(el: HTMLAudioElement): void {
    let stall: { cancel(): void } | null = null;
    const settle = () => {
      stall?.cancel();
      stall = null;
    };
    // A stream that stops delivering for this long is said to have stalled.
    el.addEventListener('waiting', () => {
      settle();
      stall = startTimer(STALL_MS, () => this._element === el && this._listener?.('stalled'));
    });
    for (const type of ['playing', 'pause', 'emptied', 'ended']) el.addEventListener(type, settle);
    el.addEventListener('timeupdate', () => this._element === el && this._listener?.('time'));
    el.addEventListener('durationchange', () => this._element === el && this._listener?.('time'));
    el.addEventListener('ended', () => this._element === el && this._listener?.('ended'));
  }

  get position(): Seconds {
    return this.element.currentTime || 0;
  }

  get duration(): Seconds | null {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : null;
  }

  setEventListener(listener: ((event: PlayerEvent) => void) | null): void {
    this._listener = listener;
  }

  async seek(position: Seconds): Promise<void> {
    const d = this.duration;
    const target = Math.max(0, d === null ? position : Math.min(position, d));
    if (Number.isFinite(target)) this.element.currentTime = target;
  }

  async setSourceBlob(blob: Blob): Promise<void> {
    const url = URL.createObjectURL(blob);
    const previous = this._objectUrl;
    this._objectUrl = url;
    try {
      await this._load(url, false, true);
    } finally {
      // The previous file's address is let go once the element no longer reads it.
      if (previous) URL.revokeObjectURL(previous);
    }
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
    try {
      await this._load(url, true);
    } catch (e) {
      throw (await loadsWithoutCors(url))
        ? Object.assign(new Error(corsRefusedText), { name: 'CorsRefusedError' })
        : e;
    }
  }

  async resume(): Promise<void> {
    if ((await this._sink?.prepareToPlay?.(this._element)) === 'renew') this._renewElement();
    this._attach();
    await this.element.play();
  }

  /** The same source at the same place in a fresh element, for the new context. */
  private _renewElement(): void {
    const old = this._element;
    const fresh = new Audio();
    fresh.preload = 'auto';
    fresh.loop = old.loop;
    fresh.crossOrigin = old.crossOrigin;
    fresh.src = old.currentSrc || old.src;
    fresh.currentTime = old.currentTime;
    this._listen(fresh);
    old.pause();
    old.removeAttribute('src');
    old.load();
    this._element = fresh;
    this._attached = false;
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  private _attach(): void {
    if (this._attached || !this._sink) return;
    this._attached = true;
    this._sink.attach(this.element);
  }

  private _load(url: string, crossOrigin: boolean, isFile = false): Promise<void> {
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
      const onError = () =>
        done(
          new Error(
            isFile ? mediaErrorText(el.error) : `The stream could not be opened: ${mediaErrorText(el.error)}`,
          ),
        );
      const timer = startTimer(LOAD_TIMEOUT_MS, () =>
        done(new Error(isFile ? 'The file took too long to open' : 'The stream did not answer in time')),
      );
      el.addEventListener('canplay', onReady);
      el.addEventListener('error', onError);
      el.src = url;
      el.load();
    });
  }
}
