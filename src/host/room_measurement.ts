import { startTimer } from '../platform/clock.ts';
import { PlatformException } from '../platform/method_channel.ts';
import type { Seconds } from '../platform/units.ts';
import workletUrl from './measurement_worklet.ts?worker&url';
import type { Microphone } from './microphone.ts';
import {
  analyseRecording,
  exponentialSweep,
  measurementRecord,
  RECORDING_TAIL_SECONDS,
  type RoomAnalysis,
} from './room_analysis.ts';
import type { AnalysisReply } from './room_analysis_worker.ts';

/** Registered by measurement_worklet.ts. */
const PROCESSOR = 'kalvio-room-measurement';
/**
 * A stop this close to the sweep's end waits for it: the caller times its 9 s on its own
 * clock, which starts before the microphone and the worklet are ready.
 */
const STOP_GRACE: Seconds = 1.0;

const loadedWorklets = new WeakMap<BaseAudioContext, Promise<void>>();

function loadWorklet(ctx: AudioContext): Promise<void> {
  let loading = loadedWorklets.get(ctx);
  if (!loading) {
    loading = ctx.audioWorklet.addModule(workletUrl).catch((error: unknown) => {
      loadedWorklets.delete(ctx);
      throw new PlatformException('unsupported', `The measurement processor did not load: ${String(error)}`);
    });
    loadedWorklets.set(ctx, loading);
  }
  return loading;
}

const sweeps = new Map<number, Float32Array>();
function sweepFor(sampleRate: number): Float32Array {
  let sweep = sweeps.get(sampleRate);
  if (!sweep) {
    sweep = exponentialSweep(sampleRate);
    sweeps.set(sampleRate, sweep);
  }
  return sweep;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => startTimer(0, resolve));
}

/** Runs the analysis in a worker; where there is none, on this thread after a yield. */
export async function analyseRecordingOffThread(
  recording: Float32Array,
  sampleRate: number,
): Promise<RoomAnalysis> {
  let worker: Worker | null = null;
  try {
    if (typeof Worker === 'function') {
      worker = new Worker(new URL('./room_analysis_worker.ts', import.meta.url), { type: 'module' });
    }
  } catch {
    worker = null;
  }
  if (worker) {
    const w = worker;
    const reply = await new Promise<AnalysisReply | null>((resolve) => {
      w.onmessage = (event: MessageEvent<AnalysisReply>) => resolve(event.data);
      w.onerror = () => resolve(null);
      // A copy goes, so the recording stays here should the worker fail.
      const copy = recording.slice();
      w.postMessage({ recording: copy, sampleRate }, [copy.buffer]);
    }).finally(() => w.terminate());
    if (reply?.ok) return reply.analysis;
    if (reply) throw new PlatformException(reply.code, reply.message);
  }
  await nextTask();
  return analyseRecording(recording, sampleRate);
}

interface Run {
  ctx: AudioContext;
  aborted: boolean;
  node: AudioWorkletNode | null;
  source: MediaStreamAudioSourceNode | null;
  /** Context time the sweep's first sample was played, once the processor has started. */
  startedAt: Seconds | null;
  sweepSeconds: Seconds;
  recording: Promise<Float32Array>;
  resolveRecording(recording: Float32Array): void;
  /** Why the microphone stopped giving sound during the run (unplugged, taken by another app). */
  captureLost: string | null;
  stream: MediaStream | null;
  stopWatching: (() => void) | null;
}

/**
 * No room lifts a mode this far, nor does the sweep reach such a level; a result beyond it comes
 * from a capture that broke (a microphone dying mid-sweep gave +70 dB at 37 Hz).
 */
const PLAUSIBLE_PEAK_DB = 30;
const PLAUSIBLE_DIP_DB = -48;

/** Notes in `run` when the microphone track ends or goes mute; returns the function that stops watching. */
function watchCapture(run: Run, stream: MediaStream): () => void {
  const tracks = stream.getAudioTracks();
  const ended = () => {
    run.captureLost ??= 'The microphone stopped during the sweep';
  };
  const muted = () => {
    run.captureLost ??= 'The microphone went silent during the sweep';
  };
  for (const t of tracks) {
    t.addEventListener('ended', ended);
    t.addEventListener('mute', muted);
  }
  return () => {
    for (const t of tracks) {
      t.removeEventListener('ended', ended);
      t.removeEventListener('mute', muted);
    }
  };
}

/** Whether the capture still gives sound: every track live and not muted. */
function captureLive(stream: MediaStream): boolean {
  const tracks = stream.getAudioTracks();
  return tracks.length > 0 && tracks.every((t) => t.readyState === 'live' && !t.muted);
}

/**
 * One room measurement: a 9 s exponential sweep into `output` (a node past the EQ, so the
 * sweep is not shaped by it) while the microphone records on the same sample clock.
 */
export class RoomMeasurement {
  private _run: Run | null = null;

  constructor(private readonly _mic: Microphone) {}

  async start(ctx: AudioContext, output: AudioNode): Promise<void> {
    this._end(this._run);
    let resolveRecording!: (recording: Float32Array) => void;
    const recording = new Promise<Float32Array>((resolve) => {
      resolveRecording = resolve;
    });
    const sweep = sweepFor(ctx.sampleRate);
    const run: Run = {
      ctx,
      aborted: false,
      node: null,
      source: null,
      startedAt: null,
      sweepSeconds: sweep.length / ctx.sampleRate,
      recording,
      resolveRecording,
      captureLost: null,
      stream: null,
      stopWatching: null,
    };
    this._run = run;
    try {
      if (!ctx.audioWorklet || typeof AudioWorkletNode !== 'function') {
        throw new PlatformException('unsupported', 'This browser cannot run the measurement processor');
      }
      const [stream] = await Promise.all([this._mic.stream(ctx), loadWorklet(ctx)]);
      if (this._mic.processingOn.length > 0) {
        throw new PlatformException(
          'mic-processing',
          `The microphone keeps ${this._mic.processingOn.join(', ')} on, which would falsify the measurement`,
        );
      }
      if (run.aborted) return;
      if (!captureLive(stream)) {
        throw new PlatformException('capture-ended', 'The microphone gives no sound');
      }
      run.stream = stream;
      run.stopWatching = watchCapture(run, stream);
      if (ctx.state !== 'running') void ctx.resume().catch(() => undefined);
      const node = new AudioWorkletNode(ctx, PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: {
          sweep,
          recordFrames: sweep.length + Math.round(RECORDING_TAIL_SECONDS * ctx.sampleRate),
        },
      });
      node.port.onmessage = (
        event: MessageEvent<{ type: string; frame?: number; recording?: Float32Array }>,
      ) => {
        if (event.data.type === 'started') run.startedAt = (event.data.frame ?? 0) / ctx.sampleRate;
        if (event.data.type === 'done' && event.data.recording) run.resolveRecording(event.data.recording);
      };
      const source = ctx.createMediaStreamSource(stream);
      source.connect(node);
      node.connect(output);
      run.node = node;
      run.source = source;
    } catch (error) {
      this._end(run);
      throw error;
    }
  }

  /** Ends the measurement and answers the measurement record. */
  async stop(): Promise<Record<string, number>> {
    const run = this._run;
    if (!run) throw new PlatformException('not-started', 'No acoustic measurement is running');
    const remaining =
      run.startedAt === null ? Infinity : run.startedAt + run.sweepSeconds - run.ctx.currentTime;
    if (run.node === null || remaining > STOP_GRACE) {
      this._end(run);
      throw new PlatformException(
        'sweep-unfinished',
        'The measurement was stopped before its sweep finished',
      );
    }
    const waitMs = (Math.max(remaining, 0) + RECORDING_TAIL_SECONDS + 2) * 1000;
    let giveUp!: () => void;
    const timeout = new Promise<null>((resolve) => {
      giveUp = () => resolve(null);
    });
    const timer = startTimer(waitMs, giveUp);
    let recording: Float32Array | null;
    try {
      recording = await Promise.race([run.recording, timeout]);
    } finally {
      timer.cancel();
      this._end(run);
    }
    // A track that ended without an event (stopped by the page itself) is seen here.
    if (!run.captureLost && run.stream && !captureLive(run.stream)) {
      run.captureLost = 'The microphone stopped during the sweep';
    }
    if (run.captureLost) throw new PlatformException('capture-ended', run.captureLost);
    if (!recording) throw new PlatformException('sweep-unfinished', 'The recording did not finish');
    const record = measurementRecord(await analyseRecordingOffThread(recording, run.ctx.sampleRate));
    const peak = record.resonancePeakGain ?? 0;
    const dip = record.resonanceDipGain ?? 0;
    if (!(peak <= PLAUSIBLE_PEAK_DB && dip >= PLAUSIBLE_DIP_DB)) {
      throw new PlatformException(
        'implausible-level',
        `The recording gives levels no room makes (peak ${peak} dB, dip ${dip} dB)`,
      );
    }
    return record;
  }

  /** Ends a running measurement without a result (the calibration closed). */
  abort(): void {
    this._end(this._run);
  }

  private _end(run: Run | null): void {
    if (!run) return;
    run.stopWatching?.();
    run.stopWatching = null;
    run.aborted = true;
    run.node?.port.postMessage({ type: 'abort' });
    run.node?.disconnect();
    run.source?.disconnect();
    run.node = null;
    run.source = null;
    if (this._run === run) this._run = null;
  }
}
