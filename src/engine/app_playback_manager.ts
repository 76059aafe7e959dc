import {
  type AudioPlayer,
  checkFileExists,
  createAudioPlayer,
  type PlayerEvent,
} from '../platform/audio_player';
import { ChangeNotifier } from '../platform/change_notifier';
import { startPeriodicTimer, startTimer, type Timer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import type { Seconds } from '../platform/units';
import { NativeAudioBridge } from './native_audio_bridge';
import { PlaybackQueue, type QueueTrack, REPEAT_MODES, type RepeatMode } from './playback_queue';

/** One playable entry: "type", "title", "artist", "app", "url" (strings) and "duration" (seconds). */
export type TrackMap = Record<string, string | number>;

export const SAMPLE_ASSET = 'audio/sample_acoustic.wav';
export const LOCAL_SAMPLE_FILE = '/data/user/0/com.deziroz.app.orvel_equalizer/sample_acoustic.wav';

/** Internet radio streams, reached only when neither the asset nor the local file can be used. */
export const DEMO_STREAM_A = 'https://ice1.somafm.com/groovesalad-128-mp3';
export const DEMO_STREAM_B = 'https://ice1.somafm.com/defcon-128-mp3';

const TICK_MS = 1000;
const RECHECK_MS = 350;
/** Previous within this much of a track's start goes to the track before; later it restarts the track. */
const RESTART_WINDOW: Seconds = 3;

/** The name the listener's own tracks play under: their badge is Kalvio's library, not a service. */
export const LIBRARY_APP = 'Kalvio Library';
/** What the built-in playlist is called beside the listener's queue. */
export const DEMO_NAME = 'Demo';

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
  private readonly _noticeListeners = new Set<(text: string) => void>();
  /** The listener's own tracks; while it holds any they are the playlist instead of the demo. */
  readonly queue = new PlaybackQueue();
  private readonly _demoPlaylist = this.playlist;
  /** The queued track the player holds, and a count that lets a newer load win over an older one. */
  private _loadedId: string | null = null;
  private _loadToken = 0;

  private constructor() {
    super();
  }

  /** Whether a real media session has ever been detected (there is no way back to the demo). */
  get isRealSession(): boolean {
    return this._isRealSession;
  }

  /** Whether the listener's queue, rather than the demo, is what plays. */
  get isQueue(): boolean {
    return !this.queue.isEmpty;
  }

  get shuffle(): boolean {
    return this.queue.shuffle;
  }

  get repeat(): RepeatMode {
    return this.queue.repeat;
  }

  /** Told, in words, of a track that was skipped or could not be opened. */
  addNoticeListener(listener: (text: string) => void): void {
    this._noticeListeners.add(listener);
  }

  removeNoticeListener(listener: (text: string) => void): void {
    this._noticeListeners.delete(listener);
  }

  private _notice(text: string): void {
    for (const listener of [...this._noticeListeners]) listener(text);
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
      if (this.isQueue) {
        // The queue's position is the player's own.
        this._followPlayer();
        return;
      }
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
      if (isFirst && this.isQueue) {
        // The listener's own music started before the first look at the host: it decides.
        this.notifyListeners();
      } else if (isFirst) {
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
    if (this.isQueue) {
      await this._playCurrent();
      return;
    }
    // Playing silence while the surfaces say "playing" would be a failure shown as success.
    let failure: PlaybackFailure | null = null;
    try {
      const player = this._player();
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
        if (!player || (this.isQueue && this._loadedId !== this.queue.current?.id)) {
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
    if (this.isQueue && !this._isRealSession) {
      await this._skipInQueue(step);
      return;
    }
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
    if (!this.isQueue || !this._audioPlayer || this._loadedId !== this.queue.current?.id) return;
    try {
      await this._audioPlayer.seek(position);
      this.position = this._audioPlayer.position;
    } catch (e) {
      debugPrint(`Seek info: ${e}`);
    }
    this.notifyListeners();
  }

  // ---- The listener's queue ----

  /** Adds tracks at the end; the first tracks added to an empty queue start playing. */
  async addToQueue(tracks: readonly QueueTrack[]): Promise<void> {
    if (tracks.length === 0) return;
    const wasEmpty = this.queue.isEmpty;
    this.queue.add(tracks);
    if (!wasEmpty) {
      this._syncPlaylist();
      this.notifyListeners();
      return;
    }
    // The demo steps aside for the listener's music.
    await this._audioPlayer?.pause().catch(() => {});
    this.queue.currentIndex = 0;
    this.position = 0;
    this._loadedId = null;
    this._syncPlaylist();
    this.isPlaying = true;
    this.notifyListeners();
    await this._playCurrent();
  }

  /** Puts back a kept queue, paused at its track; nothing is opened before the listener plays. */
  restoreQueue(
    tracks: readonly QueueTrack[],
    currentIndex: number,
    shuffle: boolean,
    repeat: RepeatMode,
  ): void {
    if (tracks.length === 0 || !this.queue.isEmpty) return;
    this.queue.add(tracks);
    this.queue.currentIndex = Math.max(0, Math.min(tracks.length - 1, Math.trunc(currentIndex) || 0));
    if (shuffle) this.queue.setShuffle(true);
    if (REPEAT_MODES.includes(repeat)) this.queue.repeat = repeat;
    this.isPlaying = false;
    this.position = 0;
    this._loadedId = null;
    this._syncPlaylist();
    this.notifyListeners();
  }

  /** Writes what was learnt of a track (tags, length, a reason it cannot play). */
  updateTrack(
    id: string,
    patch: Partial<Pick<QueueTrack, 'title' | 'artist' | 'album' | 'duration' | 'cover' | 'error'>>,
  ): void {
    const track = this.queue.tracks[this.queue.indexOf(id)];
    if (!track) return;
    Object.assign(track, patch);
    this._syncPlaylist();
    this.notifyListeners();
  }

  /** Starts the track at `index` of the queue as listed. */
  async jumpTo(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.tracks.length) return;
    this.queue.currentIndex = index;
    // Chosen by the listener: a track marked before is tried again.
    const chosen = this.queue.tracks[index]!;
    if (chosen.error) {
      chosen.error = null;
      if (this._loadedId === chosen.id) this._loadedId = null;
    }
    this.position = 0;
    this.isPlaying = true;
    this._syncPlaylist();
    this.notifyListeners();
    await this._playCurrent();
  }

  async removeFromQueue(id: string): Promise<void> {
    const wasCurrent = this.queue.current?.id === id;
    const removed = this.queue.remove(id);
    if (!removed) return;
    this._dropCover(removed);
    if (this.queue.isEmpty) {
      await this._backToDemo();
      return;
    }
    this._syncPlaylist();
    if (wasCurrent) {
      this.position = 0;
      this._loadedId = null;
      if (this.isPlaying) {
        this.notifyListeners();
        await this._playCurrent();
        return;
      }
      await this._audioPlayer?.pause().catch(() => {});
    }
    this.notifyListeners();
  }

  moveInQueue(from: number, to: number): void {
    this.queue.move(from, to);
    this._syncPlaylist();
    this.notifyListeners();
  }

  /** Empties the queue; the demo comes back, paused. */
  async clearQueue(): Promise<void> {
    if (this.queue.isEmpty) return;
    for (const t of this.queue.clear()) this._dropCover(t);
    await this._backToDemo();
  }

  setShuffle(on: boolean): void {
    this.queue.setShuffle(on);
    this.notifyListeners();
  }

  /** Off, then all, then one, then off again. */
  cycleRepeat(): void {
    const at = REPEAT_MODES.indexOf(this.queue.repeat);
    this.queue.repeat = REPEAT_MODES[(at + 1) % REPEAT_MODES.length]!;
    this.notifyListeners();
  }

  private _player(): AudioPlayer {
    if (!this._audioPlayer) {
      this._audioPlayer = createAudioPlayer();
      this._audioPlayer.setEventListener((event) => this._onPlayerEvent(event));
      this._audioPlayer.setInterruptionListener?.(() => this._onInterrupted());
    }
    return this._audioPlayer;
  }

  private _onPlayerEvent(event: PlayerEvent): void {
    if (!this.isQueue || this._isRealSession) return;
    if (event === 'ended') void this._advance();
    else if (event === 'time') this._followPlayer();
    else if (event === 'error') void this._failCurrent('Playback stopped: the file could not be read');
    else if (event === 'stalled' && this.queue.current?.kind === 'stream')
      void this._failCurrent('The stream stalled: nothing came for 15 seconds');
  }

  /** Takes the player's position (and a length the tags did not give); notifies on a new second. */
  private _followPlayer(): void {
    const player = this._audioPlayer;
    const track = this.queue.current;
    if (!player || !track || this._loadedId !== track.id) return;
    const before = Math.trunc(this.position);
    this.position = player.position;
    const duration = player.duration;
    let changed = Math.trunc(this.position) !== before;
    if (duration !== null && track.duration !== duration) {
      track.duration = duration;
      this._syncPlaylist();
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** At the end of a track: the next one by itself, or a stop at the end of the queue. */
  private async _advance(): Promise<void> {
    const next = this.queue.nextIndex(true);
    if (next === null) {
      this._stopAtQueueStart();
      return;
    }
    if (next === this.queue.currentIndex && this._audioPlayer) {
      // Repeating one track: from its start, without opening it again.
      this.position = 0;
      await this._audioPlayer.seek(0).catch(() => {});
      await this._audioPlayer.resume().catch(() => {});
      this.notifyListeners();
      return;
    }
    this._moveTo(next);
    await this._playCurrent();
  }

  /** The end of the queue: its first playable track, paused at its start. */
  private _stopAtQueueStart(): void {
    this.isPlaying = false;
    this._loadedId = null;
    this._moveTo(
      Math.max(
        0,
        this.queue.tracks.findIndex((t) => !t.error),
      ),
    );
  }

  private _moveTo(index: number): void {
    this.queue.currentIndex = index;
    this.position = 0;
    this._syncPlaylist();
    this.notifyListeners();
  }

  private async _skipInQueue(step: 1 | -1): Promise<void> {
    await (step === 1 ? NativeAudioBridge.skipNext() : NativeAudioBridge.skipPrevious());
    if (step === -1 && this.position > RESTART_WINDOW) {
      await this.seek(0);
      return;
    }
    const target = step === 1 ? this.queue.nextIndex(false) : this.queue.previousIndex();
    if (target === null) {
      if (step === -1) {
        await this.seek(0);
        return;
      }
      // Past the last track: back to the first, paused.
      this.isPlaying = false;
      await this._audioPlayer?.pause().catch(() => {});
      this._stopAtQueueStart();
      return;
    }
    this._moveTo(target);
    if (this.isPlaying) await this._playCurrent();
    else this._loadedId = null;
  }

  /**
   * Opens the current track and, while playing is wanted, plays it. A track that cannot be
   * opened or decoded is marked with the reason and the next one is tried.
   */
  private async _playCurrent(): Promise<void> {
    const track = this.queue.current;
    if (!track) return;
    const token = ++this._loadToken;
    const player = this._player();
    try {
      await player.setReleaseMode('release');
      if (this._loadedId !== track.id) {
        this._loadedId = null;
        const source = await track.open();
        if (token !== this._loadToken) return;
        if (typeof source === 'string') await player.setSourceUrl(source);
        else await player.setSourceBlob(source);
        if (token !== this._loadToken) return;
        this._loadedId = track.id;
        if (this.position > 0) await player.seek(this.position);
      }
    } catch (e) {
      if (token !== this._loadToken) return;
      await this._failCurrent(reasonOf(e));
      return;
    }
    if (!this.isPlaying) {
      await player.pause().catch(() => {});
      this.notifyListeners();
      return;
    }
    try {
      await player.resume();
    } catch (e) {
      if (token !== this._loadToken) return;
      debugPrint(`Real audio engine info: ${e}`);
      this.isPlaying = false;
      const failure = failureOf(e);
      for (const listener of [...this._failureListeners]) listener(failure);
    }
    this._followPlayer();
    this.notifyListeners();
  }

  /** Marks the current track as unplayable, says so, and moves on to the next playable one. */
  private async _failCurrent(reason: string): Promise<void> {
    const track = this.queue.current;
    if (!track) return;
    track.error = reason;
    this._loadedId = null;
    this._syncPlaylist();
    this._notice(`Skipped “${track.title}”: ${reason.charAt(0).toLowerCase()}${reason.slice(1)}.`);
    const next = this.queue.nextIndex(false);
    if (next === null) {
      // Nothing playable after it: stop, on the first track that can still play.
      const first = this.queue.tracks.findIndex((t) => !t.error);
      if (first >= 0) this.queue.currentIndex = first;
      this.isPlaying = false;
      this.position = 0;
      this._syncPlaylist();
      this.notifyListeners();
      return;
    }
    this.queue.currentIndex = next;
    this.position = 0;
    this._syncPlaylist();
    this.notifyListeners();
    if (this.isPlaying) await this._playCurrent();
  }

  private async _backToDemo(): Promise<void> {
    this._loadToken++;
    this._loadedId = null;
    this.isPlaying = false;
    this.position = 0;
    this.currentIndex = 0;
    this.playlist = this._demoPlaylist;
    await this._audioPlayer?.pause().catch(() => {});
    this.notifyListeners();
  }

  /** The surfaces read `playlist` and `currentIndex`: the queue's tracks as track maps. */
  private _syncPlaylist(): void {
    if (this.queue.isEmpty) {
      this.playlist = this._demoPlaylist;
      return;
    }
    this.playlist = this.queue.tracks.map(trackMapOf);
    this.currentIndex = this.queue.currentIndex;
  }

  private _dropCover(track: QueueTrack): void {
    if (track.cover) this._coverReleaser?.(track.cover);
  }

  /** Lets go of a cover picture's address once its track leaves the queue. */
  _coverReleaser: ((cover: string) => void) | null = null;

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

function reasonOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError') return 'the file is no longer there';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permission to read it was not given';
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message.replace(/\.$/, '') : 'it could not be opened';
}

/** A queued track as the surfaces read it. */
function trackMapOf(track: QueueTrack): TrackMap {
  const map: TrackMap = {
    type: track.kind,
    title: track.title,
    artist: track.artist,
    album: track.album,
    app: LIBRARY_APP,
  };
  if (track.duration !== null) map.duration = track.duration;
  if (track.cover) map.cover = track.cover;
  return map;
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
