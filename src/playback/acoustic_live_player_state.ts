import { AppPlaybackManager, type TrackMap } from '../engine/app_playback_manager';
import { roundToHalfDb } from '../engine/band_layouts';
import { NativeAudioBridge } from '../engine/native_audio_bridge';
import { AnimationController } from '../platform/animation_controller';
import { ChangeNotifier } from '../platform/change_notifier';
import { clamp } from '../platform/clamp';
import { startPeriodicTimer, type Timer } from '../platform/clock';
import { HapticFeedback } from '../platform/haptics';
import type { Decibels, Seconds } from '../platform/units';

/** Height of the player's touch screen. */
export const SCREEN_HEIGHT = 175;
/** The host is asked this often whether music plays. */
export const SPECTRUM_POLL_MS = 60;
/** A finger rests this long on the screen before it sculpts. */
export const SCREEN_HOLD_MS = 180;
const ANIMATION_PERIOD_MS = 1400;
/** How far the neighbours at distance 1 and 2 follow the finger. */
const NEIGHBOUR_WEIGHTS = [0.65, 0.25] as const;

/** The band under x on a screen of width W: 8 pixels at each side belong to the outermost bands. */
function screenBandAtX(x: number, width: number, n: number): number {
  const t = clamp((x - 8) / (width - 16), 0, 1);
  return clamp(Math.round(t * (n - 1)), 0, n - 1);
}

/** The gain a finger at y asks for: 0 dB at y = 87.5, ±12 dB 66.5 above and below. */
function screenGainAtY(y: number): Decibels {
  return clamp(((87.5 - y) / 66.5) * 12, -12, 12);
}

/**
 * One sculpting step on the gains, in place: the band under the finger takes the target to the
 * nearest 0.5 dB, its neighbours at distance 1 and 2 move 0.65 and 0.25 of the way towards the
 * unrounded target. Returns the band under the finger.
 */
export function sculptScreenBands(
  bands: ReadonlyArray<{ gain: Decibels }>,
  x: number,
  y: number,
  width: number,
): number {
  const n = bands.length;
  const k = screenBandAtX(x, width, n);
  const g = screenGainAtY(y);
  bands[k]!.gain = roundToHalfDb(g);
  NEIGHBOUR_WEIGHTS.forEach((weight, i) => {
    for (const j of [k - i - 1, k + i + 1]) {
      const band = bands[j];
      if (!band) continue;
      band.gain = clamp(roundToHalfDb(band.gain + (g - band.gain) * weight), -12, 12);
    }
  });
  return k;
}

/** What the panel is given; the equalizer page supplies it (see the widget). */
export interface AcousticLivePlayerInputs {
  readonly eqEnabled: boolean;
  readonly bands: ReadonlyArray<{ gain: Decibels }>;
  readonly onMediaChanged: (app: string, title: string, subtitle: string, playing: boolean) => void;
  readonly onBandSculpted: (bandIndex: number, presetName: string) => void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The live player panel's state object: playback as last seen (from the playback manager and the
 * 60 ms host poll), the screen's animation clock and the band being sculpted. It owns no
 * equalizer state; edits go back through the handlers it is given.
 */
export class AcousticLivePlayerState extends ChangeNotifier {
  _animController: AnimationController | null = null;
  _trackIndex = 0;
  _playing = false;
  _position: Seconds = 0;
  _spectrumTimer: Timer | null = null;
  _activeNode = -1;
  /** The last spectrum the host answered; the screen does not draw it. */
  _spectrum: readonly number[] = [];
  /** Whether the panel is shown; handlers resuming after a wait check it. */
  mounted = false;

  private readonly _syncListener = (): void => this._syncPlayback();

  constructor(public widget: AcousticLivePlayerInputs) {
    super();
  }

  get currentEntry(): TrackMap | undefined {
    return AppPlaybackManager.instance.playlist[this._trackIndex];
  }

  /** One update, then one rebuild of the panel; ignored once it is gone. */
  setState(fn: () => void): void {
    if (!this.mounted) return;
    fn();
    this.notifyListeners();
  }

  /** The panel is shown: copy playback, start the clock, listen and poll. */
  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    const manager = AppPlaybackManager.instance;
    this._playing = manager.isPlaying;
    this._trackIndex = manager.currentIndex;
    this._position = manager.position;
    this._animController = new AnimationController({ duration: ANIMATION_PERIOD_MS });
    if (this._playing) this._animController.repeat();
    manager.addListener(this._syncListener);
    this._startSpectrumPolling();
  }

  /** The panel is removed: listener, clock and poll go. */
  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    AppPlaybackManager.instance.removeListener(this._syncListener);
    this._animController?.dispose();
    this._animController = null;
    this._spectrumTimer?.cancel();
    this._spectrumTimer = null;
  }

  _syncPlayback(): void {
    if (!this.mounted) return;
    const manager = AppPlaybackManager.instance;
    this.setState(() => {
      this._playing = manager.isPlaying;
      this._trackIndex = manager.currentIndex;
      this._position = manager.position;
    });
    this._syncAnimation();
    this._notifyMediaChanged();
  }

  _notifyMediaChanged(): void {
    const entry = this.currentEntry;
    this.widget.onMediaChanged(text(entry?.app), text(entry?.title), text(entry?.artist), this._playing);
  }

  _startSpectrumPolling(): void {
    this._spectrumTimer?.cancel();
    // Ticks do not wait for each other: each applies its answer when it comes.
    this._spectrumTimer = startPeriodicTimer(SPECTRUM_POLL_MS, () => {
      void this._pollOnce();
    });
  }

  async _pollOnce(): Promise<void> {
    try {
      if (!this.mounted) return;
      const hostPlaying = await NativeAudioBridge.isMusicPlaying();
      const playing = hostPlaying || AppPlaybackManager.instance.isPlaying;
      if (playing !== this._playing && this.mounted) {
        this.setState(() => {
          this._playing = playing;
        });
        this._syncAnimation();
      }
      if (playing) {
        const spectrum = await NativeAudioBridge.getLiveAudioSpectrum();
        if (spectrum.length > 0 && this.mounted) {
          this.setState(() => {
            this._spectrum = spectrum;
          });
        }
      }
    } catch {
      // The next tick tries again.
    }
  }

  private _syncAnimation(): void {
    const clock = this._animController;
    if (!clock) return;
    if (this._playing && !clock.isAnimating) clock.repeat();
    else if (!this._playing && clock.isAnimating) clock.stop();
  }

  _prevTrack(): void {
    void AppPlaybackManager.instance.prevTrack();
  }

  _nextTrack(): void {
    void AppPlaybackManager.instance.nextTrack();
  }

  _togglePlayPause(): void {
    HapticFeedback.heavyImpact();
    void AppPlaybackManager.instance.togglePlayPause();
  }

  /** A drag of the progress slider: shown at once, then the manager seeks. */
  _seek(position: Seconds): void {
    this.setState(() => {
      this._position = position;
    });
    void AppPlaybackManager.instance.seek(position);
  }

  /** A held finger at (x, y) on a screen of width W; nothing while the equalizer is off. */
  _handleScreenDrag(x: number, y: number, width: number): void {
    const { eqEnabled, bands } = this.widget;
    if (!eqEnabled || bands.length === 0) return;
    const k = sculptScreenBands(bands, x, y, width);
    this.setState(() => {
      this._activeNode = k;
    });
    this.widget.onBandSculpted(k, 'Custom');
  }

  _endScreenDrag(): void {
    if (this._activeNode === -1) return;
    this.setState(() => {
      this._activeNode = -1;
    });
  }
}
