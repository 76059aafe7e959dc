import { type AudioPlayer, checkFileExists, createAudioPlayer } from '../platform/audio_player';
import { ChangeNotifier } from '../platform/change_notifier';
import { startPeriodicTimer, startTimer, type Timer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Seconds } from '../platform/units';
import { NativeAudioBridge } from './native_audio_bridge';

/** One playable entry: "type", "title", "artist", "app", "url" (strings) and "duration" (seconds). */
export type TrackMap = Record<string, string | number>;

export const SAMPLE_ASSET = 'audio/sample_acoustic.wav';
export const LOCAL_SAMPLE_FILE = '/data/user/0/com.deziroz.app.orvel_equalizer/sample_acoustic.wav';

/** Internet radio streams, reached only when neither the asset nor the local file can be used. */
export const DEMO_STREAM_A = 'https://ice1.somafm.com/groovesalad-128-mp3';
export const DEMO_STREAM_B = 'https://ice1.somafm.com/defcon-128-mp3';

const TICK_MS = 1000;
const RECHECK_MS = 350;

function demoPlaylist(): TrackMap[] {
  return [
    {
      type: 'stream',
      title: 'breathe',
      artist: 'Nova Lys',
      app: 'SoundCloud',
      url: DEMO_STREAM_A,
      duration: 214.0,
    },
    {
      type: 'stream',
      title: 'solitude',
      artist: 'Elian Marr',
      app: 'SoundCloud',
      url: DEMO_STREAM_A,
      duration: 185.0,
    },
    {
      type: 'stream',
      title: 'DEF CON Radio (Cyber & Electro)',
      artist: 'SomaFM',
      app: 'SoundCloud',
      url: DEMO_STREAM_B,
      duration: 86400.0,
    },
  ];
}

/**
 * Why asked-for playback did not start: no source could be loaded, the browser refused to play
 * without a gesture, or the player failed otherwise.
 */
/** `interrupted`: something outside stopped the sound while it played (a call, another app, power saving). */
export type PlaybackFailure = 'unavailable' | 'blocked' | 'failed' | 'interrupted';

export type PlaybackFailureListener = (failure: PlaybackFailure) => void;

function failureOf(error: unknown): PlaybackFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' ? 'blocked' : 'failed';
}

const nonEmptyString = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/**
 * The one source of what is playing: follows the media session the host detects and, while
 * there is none, runs a demo playlist with a looping sample.
 */
export class AppPlaybackManager extends ChangeNotifier {
  private static _instance: AppPlaybackManager | null = null;

  static get instance(): AppPlaybackManager {
    if (!AppPlaybackManager._instance) {
      AppPlaybackManager._instance = AppPlaybackManager._internal();
      AppPlaybackManager._instance._init();
    }
    return AppPlaybackManager._instance;
  }

  private static _internal(): AppPlaybackManager {
    return new AppPlaybackManager();
  }

  /** Test-only: stop every timer and forget the instance. */
  static _resetForTesting(): void {
    AppPlaybackManager._instance?._cancelTimers();
    AppPlaybackManager._instance = null;
  }

  private _audioPlayer: AudioPlayer | null = null;
  isPlaying = false;
  currentIndex = 0;
  position: Seconds = 0;
  private _playbackTimer: Timer | null = null;
  playlist: TrackMap[] = demoPlaylist();
  private _isRealSession = false;
  private readonly _rechecks = new Set<Timer>();
  private readonly _failureListeners = new Set<PlaybackFailureListener>();

  private constructor() {
    super();
  }

  /** Whether a real media session has ever been detected (there is no way back to the demo). */
  get isRealSession(): boolean {
    return this._isRealSession;
  }

  /** Told when playback that was asked for could not start (the flag is already back off). */
  addPlaybackFailureListener(listener: PlaybackFailureListener): void {
    this._failureListeners.add(listener);
  }

  removePlaybackFailureListener(listener: PlaybackFailureListener): void {
    this._failureListeners.delete(listener);
  }

  private get _current(): TrackMap | undefined {
    return this.playlist[this.currentIndex];
  }

  _init(): void {
    this._startPlaybackTimer();
    void this._checkDetectedMedia(true);
  }

  _startPlaybackTimer(): void {
    this._playbackTimer?.cancel();
    let ticks = 0;
    this._playbackTimer = startPeriodicTimer(TICK_MS, () => {
      ticks++;
      if (ticks % 2 === 0) void this._checkDetectedMedia(false);
      if (!this.isPlaying) return;
      this.position += 1.0;
      // A position equal to the duration stays for one tick.
      if (this.position > Number(this._current?.duration ?? 0)) this.position = 0;
      this.notifyListeners();
    });
  }

  async _checkDetectedMedia(isFirst: boolean): Promise<void> {
    try {
      let guess = await NativeAudioBridge.isMusicPlaying();
      const media = await NativeAudioBridge.getDetectedMedia();
      if (media) {
        if (media.isPlaying === true) guess = true;
        this._mergeDetected(media);
      }
      if (isFirst) {
        this.isPlaying = guess;
        if (guess && !this._isRealSession) await this._startRealAudio();
        else if (!guess) this.position = 0;
        this.notifyListeners();
      } else if (guess !== this.isPlaying && this._isRealSession) {
        this.isPlaying = guess;
        this.notifyListeners();
      } else if (guess && !this.isPlaying) {
        // In the demo, detection may switch playback on but never off.
        this.isPlaying = true;
        this.notifyListeners();
      }
    } catch {
      // Detection is best effort; whatever was already merged stays.
    }
  }

  /** Latches a real session and writes the detected title, artist and app into the current entry. */
  private _mergeDetected(media: Record<string, unknown>): void {
    if (media.isRealSession === true) {
      this._isRealSession = true;
      this._audioPlayer?.pause().catch(() => {});
    }
    const entry = this._current;
    if (!entry) return;
    let changed = false;
    if (nonEmptyString(media.track) && media.track !== entry.title) {
      entry.title = media.track;
      changed = true;
    }
    if (nonEmptyString(media.artist) && media.artist !== entry.artist) {
      entry.artist = media.artist;
      changed = true;
    }
    if (nonEmptyString(media.app) && media.app !== entry.app) {
      entry.app = media.app;
      this.notifyListeners();
      return;
    }
    if (changed) this.notifyListeners();
  }

  async _startRealAudio(): Promise<void> {
    if (this._isRealSession) {
      this.notifyListeners();
      return;
    }
    // Playing silence while the surfaces say "playing" would be a failure shown as success.
    let failure: PlaybackFailure | null = null;
    try {
      if (!this._audioPlayer) {
        this._audioPlayer = createAudioPlayer();
        this._audioPlayer.setInterruptionListener?.(() => this._onInterrupted());
      }
      const player = this._audioPlayer;
      await player.setReleaseMode('loop');
      const url = this._current?.url;
      let sourced = await succeeds(() => player.setSourceAsset(SAMPLE_ASSET));
      if (!sourced && (await checkFileExists(LOCAL_SAMPLE_FILE))) {
        sourced = await succeeds(() => player.setSourceDeviceFile(LOCAL_SAMPLE_FILE));
      }
      if (!sourced && typeof url === 'string' && url.startsWith('http')) {
        sourced = await succeeds(() => player.setSourceUrl(url));
      }
      if (!this.isPlaying) {
        await player.pause();
      } else if (!sourced) {
        failure = 'unavailable';
      } else {
        try {
          await player.resume();
        } catch (e) {
          failure = failureOf(e);
          throw e;
        }
      }
    } catch (e) {
      debugPrint(`Real audio engine info: ${e}`);
      if (this.isPlaying) failure ??= 'failed';
    }
    if (failure && this.isPlaying) {
      this.isPlaying = false;
      for (const listener of [...this._failureListeners]) listener(failure);
    }
    this.notifyListeners();
  }

  /** The sound stopped from outside: the surfaces show play, and the listener is told why. */
  private _onInterrupted(): void {
    if (!this.isPlaying || this._isRealSession) return;
    this.isPlaying = false;
    for (const listener of [...this._failureListeners]) listener('interrupted');
    this.notifyListeners();
  }

  async togglePlayPause(): Promise<void> {
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
    try {
      await NativeAudioBridge.toggleMediaPlayback();
      if (!this._isRealSession) {
        const player = this._audioPlayer;
        if (!player) {
          await this._startRealAudio();
        } else if (this.isPlaying) {
          if (!(await succeeds(() => player.resume()))) await this._startRealAudio();
        } else {
          await player.pause();
        }
      }
    } catch (e) {
      debugPrint(`Audio toggle info: ${e}`);
    }
    this._scheduleRecheck();
    this.notifyListeners();
  }

  async nextTrack(): Promise<void> {
    await this._skip(1);
  }

  async prevTrack(): Promise<void> {
    await this._skip(-1);
  }

  private async _skip(step: 1 | -1): Promise<void> {
    this.position = 0;
    await (step === 1 ? NativeAudioBridge.skipNext() : NativeAudioBridge.skipPrevious());
    if (this._isRealSession) {
      this._scheduleRecheck();
    } else {
      const length = this.playlist.length;
      if (length > 0) this.currentIndex = (this.currentIndex + length + step) % length;
      if (this.isPlaying) await this._startRealAudio();
    }
    this.notifyListeners();
  }

  async seek(position: Seconds): Promise<void> {
    this.position = position;
    this.notifyListeners();
  }

  /** Minutes, a colon and two-digit seconds; no hour field (86400 gives 1440:00). */
  static formatTime(seconds: Seconds): string {
    // A negative or non-numeric position shows as the start rather than as "-1:-5" or "NaN:NaN".
    const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  private _scheduleRecheck(): void {
    const timer = startTimer(RECHECK_MS, () => {
      this._rechecks.delete(timer);
      void this._checkDetectedMedia(false);
    });
    this._rechecks.add(timer);
  }

  private _cancelTimers(): void {
    this._playbackTimer?.cancel();
    this._playbackTimer = null;
    for (const t of this._rechecks) t.cancel();
    this._rechecks.clear();
  }
}

async function succeeds(step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/** Test-only: cancels the manager's timers and drops the instance; the next access starts afresh. */
export function resetAppPlaybackManagerForTesting(): void {
  AppPlaybackManager._resetForTesting();
}
