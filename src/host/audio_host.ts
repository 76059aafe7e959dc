import { bandFrequencies } from '../engine/band_layouts';
import { startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import {
  type EncodableMap,
  type EncodableValue,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import type { Hertz } from '../platform/units';
import { AudioGraph, type AudioGraphOptions } from './audio_graph';
import type { AudioInterruption, MediaElementSink } from './browser_audio_player';
import { designImpulseResponse } from './impulse_response';
import { launchMediaApp, type WindowOpener } from './media_apps';
import { OfflineRenders } from './offline_render';
import { DEFAULT_OUTPUT_SETTINGS, type OutputSettings, readOutputSettings } from './output_stage_math';
import { type DisplayMediaSource, TabCapture } from './tab_capture';

/** Gain lists longer than this are refused rather than built into hundreds of filters. */
const MAX_BAND_COUNT = 256;

export type ContextFactory = () => AudioContext | null;

interface MicrophoneLike {
  ambientLevelDb(ctx: AudioContext): Promise<number>;
  close(): void;
}
interface RoomMeasurementLike {
  start(ctx: AudioContext, output: AudioNode): Promise<void>;
  stop(): Promise<Record<string, number>>;
  abort(): void;
}
interface MeasurementModules {
  Microphone: new () => MicrophoneLike;
  RoomMeasurement: new (mic: MicrophoneLike) => RoomMeasurementLike;
}

// Loaded on first use, and only if present: the page works without them.
const measurementSources = import.meta.glob<Record<string, unknown>>([
  './microphone.ts',
  './room_measurement.ts',
]);

async function loadMeasurement(): Promise<MeasurementModules> {
  const mic = measurementSources['./microphone.ts'];
  const room = measurementSources['./room_measurement.ts'];
  if (!mic || !room) throw new PlatformException('unavailable', 'Room measurement is not available');
  const [m, r] = await Promise.all([mic(), room()]);
  return {
    Microphone: m.Microphone as MeasurementModules['Microphone'],
    RoomMeasurement: r.RoomMeasurement as MeasurementModules['RoomMeasurement'],
  };
}

function defaultContext(): AudioContext | null {
  const Ctor = globalThis.AudioContext;
  return typeof Ctor === 'function' ? new Ctor({ latencyHint: 'playback' }) : null;
}

function argsOf(call: MethodCall): EncodableMap {
  const a = call.arguments;
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? a : {};
}

function badArgs(method: string, what: string): PlatformException {
  return new PlatformException('bad-args', `${method}: ${what}`);
}

function numberArg(call: MethodCall, key: string): number {
  const v = argsOf(call)[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badArgs(call.method, `"${key}" must be a number`);
  return v;
}

/**
 * Any failure inside a method answers as a PlatformException with a code, as a phone's native
 * side would: the app's neutral values rely on it.
 */
function asPlatformException(method: string, error: unknown): PlatformException | MissingPluginException {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message ? message : String(error);
  const kind = typeof name === 'string' && name && name !== 'Error' ? `${name}: ` : '';
  return new PlatformException('host-error', `${method}: ${kind}${text}`);
}

/** From the graph's input to the speakers: the limiter's look-ahead and what the browser adds. */
function outputLatencyMs(ctx: BaseAudioContext, limiterSeconds: number): number {
  const live = ctx as Partial<AudioContext>;
  const base = typeof live.baseLatency === 'number' ? live.baseLatency : 0;
  const device = typeof live.outputLatency === 'number' ? live.outputLatency : 0;
  return (limiterSeconds + base + device) * 1000;
}

/** The centres the host uses for n gains: the app's layout tables. */
function centresFor(count: number): Hertz[] {
  return bandFrequencies(count);
}

/**
 * The native side of the audio channel in the browser. Settings sent before the equalizer is
 * initialised are kept and applied when it is.
 */
export class AudioHost implements MediaElementSink {
  private _context: AudioContext | null = null;
  private _graph: AudioGraph | null = null;
  private _gainsDb: number[] | null = null;
  private _enabled = true;
  private _bassStrength = 0;
  private _volume = 1;
  private _output: OutputSettings = { ...DEFAULT_OUTPUT_SETTINGS };
  private _elements: HTMLMediaElement[] = [];
  private readonly _attached = new Set<HTMLMediaElement>();
  /** Elements joined to a context that was closed: they can never join another, so their players renew them. */
  private readonly _stranded = new WeakSet<HTMLMediaElement>();
  private readonly _interruptionListeners = new Set<(reason: AudioInterruption) => void>();
  private _measurement: MeasurementModules | null = null;
  private _microphone: MicrophoneLike | null = null;
  private _room: RoomMeasurementLike | null = null;
  private _followsPlayers = false;
  private _initInOwnTask = false;
  private readonly _renders = new OfflineRenders();
  /** Another tab's sound, shaped like our players'. */
  readonly capture: TabCapture;

  constructor(
    private readonly _createContext: ContextFactory = defaultContext,
    private readonly _open?: WindowOpener,
    private readonly _graphOptions: AudioGraphOptions = {},
    displayMedia?: () => DisplayMediaSource | undefined,
  ) {
    this.capture = new TabCapture(() => this._followPlayback(), displayMedia);
  }

  get context(): AudioContext | null {
    return this._context;
  }

  get graph(): AudioGraph | null {
    return this._graph;
  }

  /**
   * Wakes a context the browser started suspended or something outside suspended (a call,
   * another app taking audio focus), and builds a new context and graph, with the current
   * settings, after one was closed. Call from a user gesture.
   */
  async resume(): Promise<void> {
    const ctx = this._context;
    if (!ctx) return;
    if (ctx.state === 'closed') {
      this._rebuild();
      return;
    }
    if (ctx.state !== 'running') await ctx.resume();
  }

  /**
   * Before a player plays: the context runs, or the play fails with why. 'renew' when the
   * element joined a context since closed and the player must bring a fresh one.
   */
  async prepareToPlay(element: HTMLMediaElement): Promise<'ready' | 'renew'> {
    if (this._context) {
      await this.resume().catch((e: unknown) => debugPrint(`Audio could not resume: ${String(e)}`));
      const state = this._context?.state;
      if (state !== 'running' && state !== undefined) {
        throw new DOMException(`The audio is ${state} and would not resume`, 'NotAllowedError');
      }
    }
    return this._stranded.has(element) ? 'renew' : 'ready';
  }

  /** Told when something outside stopped the sound while our players played. */
  onInterrupted(listener: (reason: AudioInterruption) => void): () => void {
    this._interruptionListeners.add(listener);
    return () => this._interruptionListeners.delete(listener);
  }

  /** The context left 'running' without us: what plays is paused, so no surface says "playing" to silence. */
  private readonly _onContextState = (event: Event): void => {
    const ctx = event.target as AudioContext;
    if (ctx !== this._context || ctx.state === 'running') return;
    const playing = this._elements.filter((el) => !el.paused && !el.ended);
    if (playing.length === 0) return;
    debugPrint(`Audio ${ctx.state} from outside: playback paused`);
    for (const el of playing) el.pause();
    const reason: AudioInterruption = ctx.state === 'closed' ? 'closed' : 'suspended';
    for (const listener of [...this._interruptionListeners]) listener(reason);
  };

  /** A closed context is dead: a new one and its graph take the current settings. */
  private _rebuild(): void {
    const old = this._context;
    old?.removeEventListener('statechange', this._onContextState);
    this._graph?.dispose();
    this._graph = null;
    this._context = null;
    this._room?.abort();
    this._room = null;
    this._microphone?.close();
    // Its source node died with the context: the app says so, and the listener may share it again.
    this.capture.stop('browser');
    for (const el of this._attached) {
      this._stranded.add(el);
      for (const type of ['play', 'playing', 'pause', 'ended', 'emptied']) {
        el.removeEventListener(type, this._followPlayback);
      }
    }
    this._elements = this._elements.filter((el) => !this._attached.has(el));
    this._attached.clear();
    debugPrint('Audio context was closed: building a new one');
    this._init();
  }

  /** Routes a media element through the graph, now or when the graph is built. */
  attach(element: HTMLMediaElement): void {
    if (this._elements.includes(element)) return;
    this._elements.push(element);
    this._connectElements();
  }

  private _connectElements(): void {
    const graph = this._graph;
    if (!graph || !this._context) return;
    for (const el of this._elements) {
      if (this._attached.has(el)) continue;
      this._attached.add(el);
      try {
        this._context.createMediaElementSource(el).connect(graph.input);
      } catch (e) {
        // The element then plays as it is, around the equalizer.
        debugPrint(`Player could not join the equalizer: ${(e as Error)?.message ?? e}`);
        continue;
      }
      for (const type of ['play', 'playing', 'pause', 'ended', 'emptied']) {
        el.addEventListener(type, this._followPlayback);
      }
    }
    this._followPlayback();
  }

  /**
   * Our players are the only sources (the app's case): the filters sleep until one of them
   * sounds, even before the first has joined. Otherwise a source of its own (a test's, a
   * benchmark's) keeps them awake until a player joins.
   */
  followPlayers(): void {
    this._followsPlayers = true;
    this._followPlayback();
  }

  /** The equalizer's filters are let go while none of our players, and no captured tab, sounds. */
  private readonly _followPlayback = (): void => {
    if (this._followsPlayers || this._attached.size > 0 || this.capture.live)
      this._graph?.setAwake(this.isMusicPlaying() || this.capture.live);
  };

  /** The picker opens within the listener's tap; the stream then plays into the graph's input. */
  private _startTabCapture(): Promise<EncodableMap> {
    return this.capture.start(async (stream) => {
      this._init();
      await this.resume().catch((e: unknown) => debugPrint(`Audio could not resume: ${String(e)}`));
      const ctx = this._context!;
      const node = ctx.createMediaStreamSource(stream);
      node.connect(this._graph!.input);
      return node;
    });
  }

  /**
   * The app's case: its start-up asks for the equalizer while the main screen starts. The context
   * and graph (tens of milliseconds on a phone, most of it the context) are then built in a task
   * of their own, right after the start-up's. Anything that needs them at once (a player, a
   * capture) builds them at once.
   */
  initInOwnTask(): void {
    this._initInOwnTask = true;
  }

  private _startUpInit(): boolean | Promise<boolean> {
    if (!this._initInOwnTask || this._graph) return this._init();
    return new Promise<void>((resolve) => startTimer(0, resolve)).then(() => this._init());
  }

  /** Whether any of our players is sounding. */
  isMusicPlaying(): boolean {
    return this._elements.some((el) => !el.paused && !el.ended);
  }

  private _init(): boolean {
    if (this._graph && this._context?.state === 'closed') {
      this._rebuild();
      return true;
    }
    if (this._graph) return true;
    let ctx: AudioContext | null;
    try {
      ctx = this._createContext();
    } catch (e) {
      throw new PlatformException('unavailable', `Web Audio could not start: ${(e as Error).message}`);
    }
    if (!ctx) throw new PlatformException('unavailable', 'Web Audio is not available in this browser');
    let graph: AudioGraph;
    try {
      graph = new AudioGraph(ctx, this._graphOptions);
    } catch (e) {
      void ctx.close?.().catch(() => undefined);
      throw new PlatformException(
        'unavailable',
        `The equalizer could not be built: ${(e as Error)?.message ?? e}`,
      );
    }
    this._context = ctx;
    this._graph = graph;
    ctx.addEventListener?.('statechange', this._onContextState);
    graph.setEnabled(this._enabled);
    graph.setBassBoost(this._bassStrength);
    graph.setVolume(this._volume);
    graph.setOutputSettings(this._output);
    if (this._gainsDb) graph.setBandGains(centresFor(this._gainsDb.length), this._gainsDb);
    this._connectElements();
    return true;
  }

  private _setGains(call: MethodCall): null {
    const list = argsOf(call).gains;
    if (!Array.isArray(list) || list.length === 0)
      throw badArgs(call.method, '"gains" must be a non-empty list');
    if (list.length > MAX_BAND_COUNT) throw badArgs(call.method, `at most ${MAX_BAND_COUNT} gains`);
    const gains = list.map((v: EncodableValue) => {
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw badArgs(call.method, 'every gain must be a number');
      return Math.max(-1500, Math.min(1500, v)) / 100;
    });
    // A send that repeats the last gains (an output preference rode the same send) changes nothing.
    const last = this._gainsDb;
    if (last && last.length === gains.length && last.every((g, i) => g === gains[i])) return null;
    this._gainsDb = gains;
    this._graph?.setBandGains(centresFor(gains.length), gains);
    return null;
  }

  private _setOutput(call: MethodCall): null {
    try {
      this._output = readOutputSettings(argsOf(call), this._output);
    } catch (e) {
      throw badArgs(call.method, (e as Error).message);
    }
    this._graph?.setOutputSettings(this._output);
    return null;
  }

  /** The running engine and rate, and the output meter over the last moment. */
  private _outputStatus(): EncodableMap {
    const graph = this._graph;
    if (!graph) throw new PlatformException('unavailable', 'The equalizer is not initialised');
    const meter = graph.output.meter();
    return {
      engine: graph.engine,
      sampleRate: graph.context.sampleRate,
      limiterAvailable: graph.output.limiterAvailable,
      limiterEnabled: this._output.limiterEnabled,
      latencyMs: outputLatencyMs(graph.context, graph.output.latencySeconds),
      peakDb: meter?.peakDb ?? null,
      reductionDb: meter?.reductionDb ?? null,
      clipping: meter?.clipping ?? null,
    };
  }

  private async _measurementModules(): Promise<MeasurementModules> {
    this._measurement ??= await loadMeasurement();
    return this._measurement;
  }

  private _requireContext(): AudioContext {
    this._init();
    return this._context!;
  }

  private async _ambientLevel(): Promise<number> {
    const ctx = this._requireContext();
    const { Microphone } = await this._measurementModules();
    this._microphone ??= new Microphone();
    return this._microphone.ambientLevelDb(ctx);
  }

  private async _startMeasurement(): Promise<boolean> {
    const ctx = this._requireContext();
    const { Microphone, RoomMeasurement } = await this._measurementModules();
    this._microphone ??= new Microphone();
    const room = new RoomMeasurement(this._microphone);
    this._room = room;
    try {
      // The sweep goes straight to the speakers, around the equalizer, so the room is heard as it is.
      await room.start(ctx, ctx.destination);
    } catch (e) {
      if (this._room === room) this._room = null;
      throw e;
    }
    return true;
  }

  private async _stopMeasurement(): Promise<Record<string, number>> {
    const room = this._room;
    if (!room) throw new PlatformException('no-measurement', 'No acoustic measurement is running');
    this._room = null;
    return room.stop();
  }

  /** The calibration closed: any sweep ends and every microphone track stops now. */
  private _releaseMicrophone(): null {
    this._room?.abort();
    this._room = null;
    this._microphone?.close();
    return null;
  }

  /** Answers one channel call; every failure answers as a PlatformException. */
  handle(call: MethodCall): unknown {
    let answer: unknown;
    try {
      answer = this._answer(call);
    } catch (e) {
      throw asPlatformException(call.method, e);
    }
    if (answer instanceof Promise)
      return answer.catch((e: unknown) => Promise.reject(asPlatformException(call.method, e)));
    return answer;
  }

  private _answer(call: MethodCall): unknown {
    switch (call.method) {
      case 'initSystemEqualizer':
        return this._startUpInit();
      case 'setAllBandGains':
        return this._setGains(call);
      case 'toggleEnabled': {
        const enabled = argsOf(call).enabled;
        if (typeof enabled !== 'boolean') throw badArgs(call.method, '"enabled" must be a bool');
        this._enabled = enabled;
        this._graph?.setEnabled(enabled);
        return null;
      }
      case 'setBassBoost':
        this._bassStrength = Math.max(0, Math.min(1000, numberArg(call, 'strength')));
        this._graph?.setBassBoost(this._bassStrength);
        return null;
      case 'setOutputPreferences':
        return this._setOutput(call);
      case 'getOutputStatus':
        return this._outputStatus();
      case 'getSystemVolume':
        return this._volume;
      case 'setSystemVolume':
        this._volume = Math.max(0, Math.min(1, numberArg(call, 'volume')));
        this._graph?.setVolume(this._volume);
        return null;
      case 'isMusicPlaying':
        return this.isMusicPlaying();
      case 'getDetectedMedia':
        // A page cannot see other apps' media sessions; only our own player is known.
        return { isPlaying: this.isMusicPlaying(), isRealSession: false };
      case 'toggleMediaPlayback':
      case 'skipNext':
      case 'skipPrevious':
        // No other session to command: the playback manager drives the demo player itself.
        return null;
      case 'launchMediaApp':
        return launchMediaApp(argsOf(call).appName, this._open);
      case 'initVisualizer':
        return this._graph !== null;
      case 'getLiveAudioSpectrum':
        if (!this._graph) throw new PlatformException('unavailable', 'The equalizer is not initialised');
        return this._graph.spectrum();
      case 'getAmbientNoiseLevel':
        return this._ambientLevel();
      case 'startAcousticMeasurement':
        return this._startMeasurement();
      case 'stopAcousticMeasurement':
        return this._stopMeasurement();
      case 'releaseMicrophone':
        return this._releaseMicrophone();
      case 'startTabCapture':
        return this._startTabCapture();
      case 'stopTabCapture':
        this.capture.stop();
        return null;
      case 'getTabCaptureStatus':
        return this.capture.status();
      case 'designImpulseResponse':
        return designImpulseResponse(argsOf(call));
      case 'startTrackRender':
        // The rest of the sound as the listener hears it; the volume stays the listener's.
        return this._renders.start(argsOf(call), {
          engine: this._graph?.engine,
          enabled: this._enabled,
          bassStrength: this._bassStrength,
          output: this._output,
        });
      case 'stepTrackRender':
        return this._renders.step(argsOf(call));
      case 'cancelTrackRender':
        return this._renders.cancel(argsOf(call));
      default:
        throw new MissingPluginException(call.method);
    }
  }
}
