import { NativeAudioBridge } from '../engine/native_audio_bridge';
import { holdBlob, releaseBlob, takeBlob } from '../platform/blob_handles';
import { yieldToPage } from '../platform/clock';
import type { Decibels } from '../platform/units';
import { fileNameFor } from './file_saver';

export type TrackSampleFormat = 'float32' | 'pcm16';

export type TrackRenderOutcome =
  | { kind: 'done'; name: string; blob: Blob }
  | { kind: 'cancelled' }
  | { kind: 'unavailable' }
  | { kind: 'not-audio' }
  | { kind: 'too-long' }
  | { kind: 'failed' };

export interface TrackRenderHandlers {
  /** Known once the track is decoded: its length and the WAV's size. */
  onStarted?(durationSeconds: number, bytes: number): void;
  onProgress?(fraction: number): void;
}

/** A cancel the listener can give at any moment; the render stops at its next slice. */
export class RenderCancel {
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
}

/** The rendered file's name: the track's own name with the curve's. */
export function renderedName(trackName: string, curveName: string): string {
  const base = trackName.replace(/\.[^.]{1,5}$/, '');
  return fileNameFor(`${base} (${curveName || 'Kalvio'})`, '', 'wav');
}

/**
 * A track through the equalizer, rendered by the host a slice at a time with the page's turn
 * between slices. Nothing is kept of a render that is cancelled or fails.
 */
export async function renderTrack(
  track: Blob,
  trackName: string,
  curveName: string,
  gains: readonly Decibels[],
  format: TrackSampleFormat,
  cancel: RenderCancel,
  handlers: TrackRenderHandlers = {},
): Promise<TrackRenderOutcome> {
  if (track.size === 0) return { kind: 'not-audio' };
  const source = holdBlob(track);
  let id: string | null = null;
  try {
    const start = await NativeAudioBridge.startTrackRender(source, gains, format);
    if (start.kind === 'unavailable') return { kind: 'unavailable' };
    if (start.kind === 'refused') {
      if (start.code === 'not-audio' || start.code === 'too-long') return { kind: start.code };
      return { kind: 'failed' };
    }
    id = start.id;
    handlers.onStarted?.(start.durationSeconds, start.bytes);
    for (;;) {
      if (cancel.cancelled) return { kind: 'cancelled' };
      const step = await NativeAudioBridge.stepTrackRender(id);
      if (!step) {
        id = null;
        return { kind: 'failed' };
      }
      handlers.onProgress?.(step.fraction);
      if (step.file) {
        id = null;
        const blob = takeBlob(step.file);
        if (!blob) return { kind: 'failed' };
        if (cancel.cancelled) return { kind: 'cancelled' };
        return { kind: 'done', name: renderedName(trackName, curveName), blob };
      }
      await yieldToPage();
    }
  } finally {
    releaseBlob(source);
    if (id !== null) void NativeAudioBridge.cancelTrackRender(id);
  }
}

/** "4:05", "1:02:09". */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** "12.4 MB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
}
