import { debugPrint } from '../platform/debug_print';
import { type EncodableMap, PlatformException } from '../platform/method_channel';

/** The part of `navigator.mediaDevices` a capture needs; tests hand in a fake. */
export interface DisplayMediaSource {
  getDisplayMedia?(options: DisplayMediaStreamOptions): Promise<MediaStream>;
}

function defaultSource(): DisplayMediaSource | undefined {
  return (globalThis as { navigator?: { mediaDevices?: DisplayMediaSource } }).navigator?.mediaDevices;
}

/**
 * Music, not a call: no echo cancelling, noise gate or level riding. The tab's own output is
 * muted, so the listener hears it only through the equalizer. Kalvio's own tab is left out of the
 * picker: capturing it would feed its output back into itself.
 */
export const TAB_CAPTURE_OPTIONS = {
  audio: {
    suppressLocalAudioPlayback: true,
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
  },
  // Chromium shares no audio without video; the video track is stopped at once.
  video: true,
  preferCurrentTab: false,
  selfBrowserSurface: 'exclude',
  systemAudio: 'exclude',
  surfaceSwitching: 'include',
} as DisplayMediaStreamOptions;

/** Why a capture could not start, as a code the app turns into words. */
function refusalOf(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  // Closing the picker and a refused permission both read as NotAllowedError.
  if (name === 'NotAllowedError' || name === 'AbortError') return new PlatformException('cancelled', message);
  if (name === 'NotSupportedError' || name === 'TypeError')
    return new PlatformException('unsupported', message);
  return new PlatformException('capture-failed', `${String(name ?? 'Error')}: ${message}`);
}

/**
 * One captured tab playing into the equalizer's input: the stream, its source node, and what the
 * app is told of it. Everything it holds is let go by `stop`, and when the browser ends the share.
 */
export class TabCapture {
  private _stream: MediaStream | null = null;
  private _node: MediaStreamAudioSourceNode | null = null;
  private _label = '';
  private _surface = '';
  private _endedBy: 'listener' | 'browser' | null = null;
  private _tracks: MediaStreamTrack[] = [];

  constructor(
    private readonly _onChange: () => void,
    private readonly _source: () => DisplayMediaSource | undefined = defaultSource,
  ) {}

  get live(): boolean {
    return this._stream !== null;
  }

  /** Whether the browser can capture at all (the app decides whether a tab's sound can be had). */
  get supported(): boolean {
    return typeof this._source()?.getDisplayMedia === 'function';
  }

  /**
   * Asks the browser for a tab with its sound. The picker opens now, within the listener's tap;
   * `join` gives the node to connect once the stream is there (the context may be started then).
   */
  async start(join: (stream: MediaStream) => Promise<MediaStreamAudioSourceNode>): Promise<EncodableMap> {
    const source = this._source();
    if (typeof source?.getDisplayMedia !== 'function')
      throw new PlatformException('unsupported', 'This browser cannot share a tab');
    if (this._stream) this.stop();
    let stream: MediaStream;
    try {
      stream = await source.getDisplayMedia(TAB_CAPTURE_OPTIONS);
    } catch (e) {
      throw refusalOf(e);
    }
    const video = stream.getVideoTracks()[0];
    const audio = stream.getAudioTracks()[0];
    // The label is read before the video stops; only the sound is wanted.
    const label = video?.label || audio?.label || '';
    const surface = String(
      (video?.getSettings?.() as { displaySurface?: unknown } | undefined)?.displaySurface ?? '',
    );
    for (const t of stream.getVideoTracks()) t.stop();
    if (!audio || audio.readyState === 'ended') {
      for (const t of stream.getTracks()) t.stop();
      throw new PlatformException('no-audio', 'The shared surface gave no sound');
    }
    let node: MediaStreamAudioSourceNode;
    try {
      node = await join(stream);
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw new PlatformException('capture-failed', `The tab could not join the equalizer: ${String(e)}`);
    }
    this._stream = stream;
    this._node = node;
    this._label = label;
    this._surface = surface;
    this._endedBy = null;
    this._tracks = stream.getTracks();
    audio.addEventListener('ended', this._onTrackEnded);
    debugPrint(`Tab capture started: ${label || 'unnamed'}`);
    this._onChange();
    return this.status();
  }

  /** The listener stopped sharing from the browser's own bar (or the tab closed). */
  private readonly _onTrackEnded = (): void => {
    if (!this._stream) return;
    this._release('browser');
  };

  /** `by` 'browser' when the share ends for a reason outside the listener (the audio was closed). */
  stop(by: 'listener' | 'browser' = 'listener'): void {
    if (this._stream) this._release(by);
  }

  private _release(by: 'listener' | 'browser'): void {
    const stream = this._stream;
    if (!stream) return;
    for (const t of stream.getAudioTracks()) t.removeEventListener('ended', this._onTrackEnded);
    for (const t of stream.getTracks()) t.stop();
    this._node?.disconnect();
    this._node = null;
    this._stream = null;
    this._endedBy = by;
    debugPrint(`Tab capture ended by the ${by}`);
    this._onChange();
  }

  status(): EncodableMap {
    return {
      live: this.live,
      label: this._label,
      surface: this._surface,
      endedBy: this._endedBy,
      supported: this.supported,
    };
  }

  /** Every track of the latest capture, kept after it ends so tests can see each one stopped. */
  get tracks(): readonly MediaStreamTrack[] {
    return this._tracks;
  }

  get node(): MediaStreamAudioSourceNode | null {
    return this._node;
  }
}
