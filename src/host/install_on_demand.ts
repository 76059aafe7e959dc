import type { AudioPlayer, PlayerEvent, ReleaseMode } from '../platform/audio_player';
import { setAudioPlayerFactory } from '../platform/audio_player';
import { afterNextFrame, startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import { audioEffectsChannel, PlatformException } from '../platform/method_channel';
import type { Seconds } from '../platform/units';
import type { AudioHost } from './audio_host';

type HostModule = typeof import('./install');

/** The intro runs for 2.1 s; the host loads within it, after the first screen has had its time. */
const hostLoadDelayMs = 1000;

let loadedHost: AudioHost | null = null;
let loading: Promise<{ host: AudioHost; module: HostModule }> | null = null;
let markLoaded: (loaded: { host: AudioHost; module: HostModule }) => void = () => {};
let markFailed: (error: unknown) => void = () => {};
/** Settles when the host has loaded, without asking for it: start-up calls wait, they do not fetch. */
const loaded = new Promise<{ host: AudioHost; module: HostModule }>((resolve, reject) => {
  markLoaded = resolve;
  markFailed = reject;
});
// A host that fails to load fails each waiting call instead (the bridge answers those neutrally).
loaded.catch(() => {});

/** Loads and installs the Web Audio host once; the installed host then answers the channel itself. */
function loadHost(): Promise<{ host: AudioHost; module: HostModule }> {
  loading ??= import('./install').then((module) => {
    const done = { host: module.installAudioHost(), module };
    loadedHost = done.host;
    markLoaded(done);
    return done;
  });
  loading.catch(markFailed);
  return loading;
}

/**
 * A player made before the host has loaded: it plays through the real one as soon as that exists,
 * in the order the calls came.
 */
class PendingAudioPlayer implements AudioPlayer {
  private _real: AudioPlayer | null = null;
  private readonly _ready: Promise<AudioPlayer>;
  private _listener: ((event: PlayerEvent) => void) | null = null;
  private _interruption: ((reason: 'suspended' | 'closed') => void) | null = null;

  constructor() {
    this._ready = loadHost().then(({ module }) => {
      const real = module.createHostAudioPlayer();
      real.setEventListener(this._listener);
      real.setInterruptionListener?.(this._interruption);
      this._real = real;
      return real;
    });
  }

  private async _call(step: (p: AudioPlayer) => Promise<void>): Promise<void> {
    return step(this._real ?? (await this._ready));
  }

  setReleaseMode(mode: ReleaseMode) {
    return this._call((p) => p.setReleaseMode(mode));
  }
  setSourceAsset(path: string) {
    return this._call((p) => p.setSourceAsset(path));
  }
  setSourceDeviceFile(path: string) {
    return this._call((p) => p.setSourceDeviceFile(path));
  }
  setSourceUrl(url: string) {
    return this._call((p) => p.setSourceUrl(url));
  }
  setSourceBlob(blob: Blob) {
    return this._call((p) => p.setSourceBlob(blob));
  }
  resume() {
    return this._call((p) => p.resume());
  }
  pause() {
    return this._call((p) => p.pause());
  }
  seek(position: Seconds) {
    return this._call((p) => p.seek(position));
  }
  get isPlaying(): boolean {
    return this._real?.isPlaying ?? false;
  }
  get position(): Seconds {
    return this._real?.position ?? 0;
  }
  get duration(): Seconds | null {
    return this._real?.duration ?? null;
  }
  setEventListener(listener: ((event: PlayerEvent) => void) | null): void {
    this._listener = listener;
    this._real?.setEventListener(listener);
  }
  setInterruptionListener(listener: ((reason: 'suspended' | 'closed') => void) | null): void {
    this._interruption = listener;
    this._real?.setInterruptionListener?.(listener);
  }
}

/**
 * The host is not needed to show the intro, so it loads outside the first screen's scripts. Until
 * then channel calls wait for it (start-up gains are not lost) and a player asked for early plays
 * once it is there.
 */
export function installAudioHostOnDemand(): void {
  audioEffectsChannel.setMethodCallHandler(async (call) => {
    // The browser opens its picker only within the tap: waiting for the host would outlive it.
    if (call.method === 'startTabCapture' && !loadedHost)
      throw new PlatformException('host-loading', 'The audio host is still loading');
    return (await loaded).host.handle(call);
  });
  setAudioPlayerFactory(() => new PendingAudioPlayer());
  // A tap before the host is there still wakes the sound: the page keeps the gesture's activation.
  if (typeof window !== 'undefined')
    window.addEventListener('pointerdown', startLoading, { once: true, capture: true });
}

function startLoading(): void {
  loadHost().catch((e: unknown) => debugPrint(`Audio host failed: ${String(e)}`));
}

/** Call once the intro is rendered: the host then loads after the intro's own first work. */
export function loadAudioHostSoon(): void {
  afterNextFrame(() => startTimer(hostLoadDelayMs, startLoading));
}
