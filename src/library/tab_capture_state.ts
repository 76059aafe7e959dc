import { AppPlaybackManager } from '../engine/app_playback_manager';
import { type HostRefusal, NativeAudioBridge } from '../engine/native_audio_bridge';
import { ChangeNotifier } from '../platform/change_notifier';
import { startPeriodicTimer, type Timer } from '../platform/clock';
import { captureEndedMessage, captureRefusalMessage } from './library_texts';

export type TabCapturePhase = 'idle' | 'starting' | 'live';

/** The browser's own bar may end the share at any time: the host is asked this often. */
export const CAPTURE_CHECK_MS = 1000;

/**
 * "Equalize another tab": whether a tab is shared into the equalizer, and what it is called.
 * Views change it only through `start` and `stop`.
 */
export class TabCaptureState extends ChangeNotifier {
  private static _instance: TabCaptureState | null = null;

  static get instance(): TabCaptureState {
    TabCaptureState._instance ??= new TabCaptureState();
    return TabCaptureState._instance;
  }

  /** Test-only: stop the check and forget the instance. */
  static _resetForTesting(): void {
    TabCaptureState._instance?._check?.cancel();
    TabCaptureState._instance = null;
  }

  phase: TabCapturePhase = 'idle';
  /** The browser's name for the shared tab, as it gave it. */
  label = '';
  surface = '';
  private _check: Timer | null = null;
  private readonly _noticeListeners = new Set<(text: string) => void>();

  private constructor() {
    super();
  }

  /** Told, in words, why a capture did not start or that the browser ended it. */
  addNoticeListener(listener: (text: string) => void): () => void {
    this._noticeListeners.add(listener);
    return () => this._noticeListeners.delete(listener);
  }

  private _notice(text: string | null): void {
    if (text) for (const listener of [...this._noticeListeners]) listener(text);
  }

  /**
   * Opens the browser's picker: call from the listener's tap, with nothing awaited before. Once a
   * tab's sound flows, the app's own player pauses so the two do not play over each other.
   */
  async start(): Promise<void> {
    if (this.phase !== 'idle') return;
    const refusal: HostRefusal = { code: null, message: null };
    const asked = NativeAudioBridge.startTabCapture(refusal);
    this.phase = 'starting';
    this.notifyListeners();
    const status = await asked;
    if (this.phase !== 'starting') {
      // Stopped while the picker was open: the share that came is let go.
      if (status?.live) await NativeAudioBridge.stopTabCapture();
      return;
    }
    if (!status?.live) {
      this.phase = 'idle';
      this.notifyListeners();
      this._notice(captureRefusalMessage(refusal.code));
      return;
    }
    this.phase = 'live';
    this.label = status.label;
    this.surface = status.surface;
    this._check?.cancel();
    this._check = startPeriodicTimer(CAPTURE_CHECK_MS, () => void this._follow());
    this.notifyListeners();
    const manager = AppPlaybackManager.instance;
    if (manager.isPlaying) await manager.togglePlayPause();
  }

  /** The listener's stop: every track of the share ends. */
  async stop(): Promise<void> {
    if (this.phase === 'idle') return;
    this._end();
    await NativeAudioBridge.stopTabCapture();
  }

  private _end(): void {
    this._check?.cancel();
    this._check = null;
    this.phase = 'idle';
    this.notifyListeners();
  }

  /** The share ended outside the app (the browser's "Stop sharing", the tab closed). */
  private async _follow(): Promise<void> {
    const status = await NativeAudioBridge.getTabCaptureStatus();
    // A host that cannot tell leaves the card as it is; the listener can still stop.
    if (!status || status.live || this.phase !== 'live') return;
    this._end();
    this._notice(captureEndedMessage(status.endedBy));
  }
}
