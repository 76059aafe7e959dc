/*
 * Renders a chosen or queued track through the current equalizer gains and hands the resulting WAV
 * to the saver. Both sources end in `start`, which holds a cancel token in a ref while the render
 * runs and moves a single `phase` state from idle to rendering and then to done, failed or back to
 * idle. The markup is derived from that phase: the controls that choose a track or format are
 * disabled while rendering, and a finished file stays in the state so it can be saved again
 * without a new render.
 */
import AudioFileIcon from '@material-symbols/svg-400/rounded/audio_file.svg?react';
import DownloadIcon from '@material-symbols/svg-400/rounded/download.svg?react';
import QueueMusicIcon from '@material-symbols/svg-400/rounded/queue_music.svg?react';
import { useEffect, useRef, useState } from 'react';
import type { QueueTrack } from '../engine/playback_queue';
import { showSnackBar } from '../kit/snack_bar';
import type { Decibels } from '../platform/units';
import type { FileSaver } from './file_saver';
import {
  formatBytes,
  formatDuration,
  RenderCancel,
  renderTrack,
  type TrackRenderOutcome,
  type TrackSampleFormat,
} from './track_render';

/**
 * `name` and `gains` are handed over when a render starts, so new props during a render change the
 * next one, not the one under way.
 */
export interface TrackRenderSectionProps {
  name: string;
  gains: readonly Decibels[];
  accentCss: string;
  saver: FileSaver;
  /** The listener's queue; its file tracks can be rendered too. */
  queue: readonly QueueTrack[];
}

/**
 * One union keeps impossible mixtures out, such as a progress bar beside an error. While
 * rendering, `duration` and `bytes` are null until the render reports that it has started; a
 * finished blob is held until the next render replaces the phase.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'rendering'; track: string; fraction: number; duration: number | null; bytes: number | null }
  | { kind: 'done'; file: { name: string; blob: Blob } }
  | { kind: 'failed'; message: string };

/**
 * The `Exclude` type makes this table exhaustive: a new failure kind in `TrackRenderOutcome` does
 * not compile until it has a text here.
 */
const FAILURES: Record<
  Exclude<TrackRenderOutcome['kind'], 'done' | 'cancelled'>,
  (track: string) => string
> = {
  unavailable: () => 'Rendering a track is not available in this browser',
  'not-audio': (t) => `“${t}” is not an audio file this browser can read`,
  'too-long': (t) => `“${t}” is too long: tracks up to 30 minutes can be rendered`,
  failed: (t) => `“${t}” could not be rendered`,
};

/** "A track with this equalizer": a chosen file or a queued track, rendered offline and saved as WAV. */
export function TrackRenderSection({ name, gains, accentCss, saver, queue }: TrackRenderSectionProps) {
  // The format is read when a render starts, and its buttons are disabled until that render ends.
  const [format, setFormat] = useState<TrackSampleFormat>('pcm16');
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // This is both the cancel token and the lock against a second render. A ref changes at once,
  // whereas state would show the old value to a second click handled before the next React render.
  const cancelRef = useRef<RenderCancel | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // A sheet that goes away takes its render with it.
  useEffect(() => () => cancelRef.current?.cancel(), []);

  // Used for the automatic save and for "Save again". A failure is caught and told here and leaves
  // the phase at done, so the listener can retry. Results other than "downloaded" and "shared"
  // show no message.
  const save = async (file: { name: string; blob: Blob }) => {
    try {
      const result = await saver.save({ name: file.name, mime: 'audio/wav', data: file.blob });
      if (result === 'downloaded') showSnackBar({ message: `Saved “${file.name}” to your downloads` });
      if (result === 'shared') showSnackBar({ message: `Shared “${file.name}”` });
    } catch {
      showSnackBar({ message: `“${file.name}” could not be saved` });
    }
  };

  const start = async (track: Blob, trackName: string) => {
    // Nothing is awaited between this test and taking the lock below, so two calls cannot both get
    // through.
    if (cancelRef.current) return;
    const cancel = new RenderCancel();
    cancelRef.current = cancel;
    // A null duration makes the progress area read "Reading the track…" until `onStarted` supplies
    // the real figures.
    setPhase({ kind: 'rendering', track: trackName, fraction: 0, duration: null, bytes: null });
    let outcome: TrackRenderOutcome;
    try {
      outcome = await renderTrack(track, trackName, name, gains, format, cancel, {
        // The updater works on the latest phase, so it keeps the fraction already reported, and it
        // leaves any phase other than rendering as it is.
        onStarted: (duration, bytes) =>
          setPhase((p) => (p.kind === 'rendering' ? { ...p, duration, bytes } : p)),
        onProgress: (fraction) => setPhase((p) => (p.kind === 'rendering' ? { ...p, fraction } : p)),
      });
    } catch {
      // An unexpected throw joins the ordinary failure path; otherwise the phase would stay at
      // rendering and the controls would stay disabled.
      outcome = { kind: 'failed' };
    }
    // The lock is released before saving, so a slow save does not block the next render. The
    // comparison makes sure a run clears only its own token.
    if (cancelRef.current === cancel) cancelRef.current = null;
    if (outcome.kind === 'done') {
      // The outcome itself serves as the kept file, since it has the name and blob. The phase is
      // set before the save, so the file remains available even if saving fails.
      setPhase({ kind: 'done', file: outcome });
      await save(outcome);
    } else if (outcome.kind === 'cancelled') {
      setPhase({ kind: 'idle' });
      showSnackBar({ message: 'Rendering cancelled; nothing was saved' });
    } else {
      // With done and cancelled handled above, the remaining kinds are exactly the keys of
      // `FAILURES`.
      const message = FAILURES[outcome.kind](trackName);
      setPhase({ kind: 'failed', message });
      showSnackBar({ message });
    }
  };

  // Turns a queue entry into a blob for `start`. Trouble at this stage shows only a snack bar and
  // leaves the phase alone, so an earlier result stays on screen.
  const startQueued = async (track: QueueTrack) => {
    let opened: Blob | string;
    try {
      opened = await track.open();
    } catch {
      showSnackBar({ message: `“${track.title}” could not be opened` });
      return;
    }
    // `open` may give a string instead of a blob; there are then no bytes in hand to render.
    if (typeof opened === 'string') {
      showSnackBar({ message: `“${track.title}” is not a file on this device and cannot be rendered` });
      return;
    }
    // The file name is passed on, not the title on the button, because it becomes the base of the
    // saved file's name.
    await start(opened, track.name);
  };

  const rendering = phase.kind === 'rendering';
  // Streams and tracks that already carry an error are left out, so no button is offered for them.
  const files = queue.filter((t) => t.kind === 'file' && !t.error);
  return (
    <>
      <span className="preset-io-label">A track with this equalizer (WAV)</span>
      <p className="preset-io-text">
        Rendered offline through the same sound you hear, for players without an equalizer.
      </p>
      <fieldset className="preset-io-row preset-io-fieldset" aria-label="Sample format">
        {(['pcm16', 'float32'] as const).map((f) => (
          <button
            key={f}
            type="button"
            className="preset-io-chip"
            aria-pressed={f === format}
            disabled={rendering}
            style={f === format ? { background: accentCss } : undefined}
            onClick={() => setFormat(f)}
          >
            {f === 'pcm16' ? '16-bit' : '32-bit float'}
          </button>
        ))}
      </fieldset>
      <input
        ref={picker}
        type="file"
        accept="audio/*"
        hidden
        data-testid="track-render-input"
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // Clearing the value lets the same file be picked twice in a row, since the browser
          // fires no change event for an unchanged choice. The file must be read first, because
          // clearing also empties the input's list.
          e.currentTarget.value = '';
          if (file) void start(file, file.name);
        }}
      />
      <button
        type="button"
        className="preset-io-button"
        disabled={rendering}
        onClick={() => picker.current?.click()}
      >
        <AudioFileIcon aria-hidden style={{ fill: accentCss }} />
        Choose a track…
      </button>
      {files.map((t) => (
        <button
          key={t.id}
          type="button"
          className="preset-io-button"
          disabled={rendering}
          onClick={() => void startQueued(t)}
        >
          <QueueMusicIcon aria-hidden style={{ fill: accentCss }} />
          <span className="preset-io-track-name">{t.title || t.name}</span>
        </button>
      ))}
      {phase.kind === 'rendering' && (
        <div className="preset-io-render" data-testid="track-render-progress">
          <span className="preset-io-track-name">Rendering “{phase.track}”</span>
          <div
            className="preset-io-progress"
            role="progressbar"
            aria-label="Rendering"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(phase.fraction * 100)}
          >
            <div style={{ width: `${phase.fraction * 100}%`, background: accentCss }} />
          </div>
          <span className="preset-io-text">
            {phase.duration === null
              ? 'Reading the track…'
              : `${Math.round(phase.fraction * 100)} % · ${formatDuration(phase.duration)} · about ${formatBytes(phase.bytes ?? 0)}`}
          </span>
          <span className="preset-io-text">It keeps going while Kalvio is in the background.</span>
          <button type="button" className="preset-io-button" onClick={() => cancelRef.current?.cancel()}>
            Cancel
          </button>
        </div>
      )}
      {phase.kind === 'done' && (
        <div className="preset-io-render" data-testid="track-render-result">
          <span className="preset-io-track-name">
            “{phase.file.name}” · {formatBytes(phase.file.blob.size)}
          </span>
          <button type="button" className="preset-io-button" onClick={() => void save(phase.file)}>
            <DownloadIcon aria-hidden style={{ fill: accentCss }} />
            Save again
          </button>
        </div>
      )}
      {phase.kind === 'failed' && (
        <p className="preset-io-error" role="alert">
          {phase.message}
        </p>
      )}
    </>
  );
}
