import { startTimer, type Timer } from '../platform/clock.ts';
import { debugPrint } from '../platform/debug_print.ts';
import { PlatformException } from '../platform/method_channel.ts';
import type { Decibels, Seconds } from '../platform/units.ts';

/** The browser's voice processing, all of which would falsify a room measurement. */
const PROCESSING_KEYS = ['echoCancellation', 'noiseSuppression', 'autoGainControl'] as const;
export type ProcessingKey = (typeof PROCESSING_KEYS)[number];

const LEVEL_WINDOW: Seconds = 0.25;
/**
 * Unused this long, the microphone closes, so the browser's recording indicator goes out once
 * the calibration is over. Longer than a whole measurement, which touches it only at its start.
 */
export const IDLE_CLOSE_MS = 30_000;
/** Level reported for digital silence. */
export const SILENCE_DB: Decibels = -120;

interface LevelTap {
  ctx: AudioContext;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  startedAt: Seconds;
}

function microphoneError(error: unknown): PlatformException {
  const name = (error as { name?: string } | null)?.name;
  const message = (error as { message?: string } | null)?.message || String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new PlatformException('permission-denied', `Microphone permission refused: ${message}`);
  }
  return new PlatformException('no-microphone', `No microphone could be opened: ${message}`);
}

/**
 * The microphone, opened on first use with the browser's voice processing switched off
 * (echo cancellation would remove the very sweep we measure), and a level meter on it.
 */
export class Microphone {
  private _stream: MediaStream | null = null;
  private _opening: Promise<MediaStream> | null = null;
  private _tap: LevelTap | null = null;
  private _processingOn: ProcessingKey[] = [];
  /** Counts closes, so a stream that opens after a close is not kept. */
  private _generation = 0;
  private _idleTimer: Timer | null = null;

  /** The kinds of processing the browser kept on although we asked for them off. */
  get processingOn(): readonly ProcessingKey[] {
    return this._processingOn;
  }

  /** The open microphone stream; opens it (and asks for permission) on first use. */
  stream(ctx: AudioContext): Promise<MediaStream> {
    const live = this._stream?.getAudioTracks().some((t) => t.readyState === 'live');
    if (this._stream && !live) this.close();
    this._idleTimer?.cancel();
    this._idleTimer = startTimer(IDLE_CLOSE_MS, () => this.close());
    if (this._stream) return Promise.resolve(this._stream);
    if (this._opening) return this._opening;
    const opening = this._open(ctx).finally(() => {
      if (this._opening === opening) this._opening = null;
    });
    this._opening = opening;
    return opening;
  }

  private async _open(ctx: AudioContext): Promise<MediaStream> {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') {
      throw new PlatformException('no-microphone', 'This browser gives no access to a microphone');
    }
    const off = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
    const generation = this._generation;
    let stream: MediaStream;
    try {
      // The context's own rate: some browsers refuse to connect a microphone at another.
      stream = await media.getUserMedia({
        audio: { ...off, channelCount: { ideal: 1 }, sampleRate: { ideal: ctx.sampleRate } },
        video: false,
      });
    } catch (error) {
      throw microphoneError(error);
    }
    const track = stream.getAudioTracks()[0];
    if (generation !== this._generation) {
      for (const t of stream.getTracks()) t.stop();
      throw new PlatformException('no-microphone', 'The microphone was closed while it opened');
    }
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new PlatformException('no-microphone', 'The microphone stream has no audio track');
    }
    let kept = PROCESSING_KEYS.filter((key) => track.getSettings()[key] === true);
    if (kept.length > 0) {
      // Some browsers honour the constraints only when applied to the live track.
      await track.applyConstraints(off).catch(() => undefined);
      kept = PROCESSING_KEYS.filter((key) => track.getSettings()[key] === true);
    }
    this._processingOn = kept;
    if (kept.length > 0) debugPrint(`Microphone keeps ${kept.join(', ')} on; its levels are approximate`);
    this._stream = stream;
    return stream;
  }

  /** RMS level of the last quarter second in dBFS; opens the microphone on first use. */
  async ambientLevelDb(ctx: AudioContext): Promise<Decibels> {
    const stream = await this.stream(ctx);
    const tap = this._levelTap(ctx, stream);
    if (ctx.state !== 'running') {
      throw new PlatformException(
        'audio-suspended',
        'Audio is not running, so the microphone cannot be read',
      );
    }
    const missing = tap.startedAt + LEVEL_WINDOW - ctx.currentTime;
    if (missing > 0) await new Promise<void>((resolve) => startTimer(missing * 1000, resolve));
    if (this._tap !== tap) throw new PlatformException('no-microphone', 'The microphone was closed');
    const buffer = new Float32Array(tap.analyser.fftSize);
    tap.analyser.getFloatTimeDomainData(buffer);
    const n = Math.min(buffer.length, Math.round(LEVEL_WINDOW * ctx.sampleRate));
    let sum = 0;
    for (let i = buffer.length - n; i < buffer.length; i++) sum += buffer[i]! * buffer[i]!;
    const rms = Math.sqrt(sum / n);
    return rms > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(rms)) : SILENCE_DB;
  }

  private _levelTap(ctx: AudioContext, stream: MediaStream): LevelTap {
    if (this._tap && this._tap.ctx === ctx && this._tap.stream === stream) return this._tap;
    this._disconnectTap();
    const source = ctx.createMediaStreamSource(stream);
    const analyser = ctx.createAnalyser();
    let size = 2048;
    while (size < LEVEL_WINDOW * ctx.sampleRate && size < 32768) size *= 2;
    analyser.fftSize = size;
    // Not connected onwards: the level meter must never reach the speakers.
    source.connect(analyser);
    this._tap = { ctx, stream, source, analyser, startedAt: ctx.currentTime };
    return this._tap;
  }

  private _disconnectTap(): void {
    if (!this._tap) return;
    this._tap.source.disconnect();
    this._tap = null;
  }

  /** Releases the microphone; the next use opens it again. */
  close(): void {
    this._idleTimer?.cancel();
    this._idleTimer = null;
    this._generation++;
    this._opening = null;
    this._disconnectTap();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._processingOn = [];
  }
}
