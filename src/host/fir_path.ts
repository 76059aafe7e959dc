import { startTimer } from '../platform/clock';
import type { Seconds } from '../platform/units';
import type { EqPath } from './eq_path';
import type { FirDesignRunner } from './fir_design_queue';
import { type Busy, contextScheduler, FirPathBase, type SwapScheduler } from './fir_path_base';

/**
 * Render quanta a change is scheduled ahead by. The context's clock is the first frame not yet
 * rendered, and a node connected before the clock is read runs from the next quantum the audio
 * thread takes up (measured in Chromium: from the frame read, every time); the second quantum is
 * room for a graph change the audio thread takes up one quantum late, as it may while the page
 * holds the graph. The device buffer plays no part: it delays everything alike, the old filter too.
 */
export const SWAP_LEAD_QUANTA = 2;
/** Beyond its tail a filter is kept after play stops: the last sound may still be on its way from the player. */
const SLEEP_MARGIN_S: Seconds = 0.05;
/**
 * Length of the linear crossfade between two filters, or between the filter and the bypass. Both
 * carry the same music, so a fade this short leaves no step (the sine-sweep benchmark checks it).
 */
export const CROSSFADE_S: Seconds = 0.005;
/**
 * Switching off and on fades over longer: the filter and the bypass may differ by 12 dB and more,
 * and a 5 ms fade between such levels is steeper than a low tone itself.
 */
export const BYPASS_CROSSFADE_S: Seconds = 0.03;
/**
 * Longest a new filter stays muted to fill: the first two segments are then full. What the later
 * ones still lack is the build-up of a narrow band, which grows from nothing as any resonance does
 * when it starts: a fresh convolver's output rises without a step, so waiting for it would only
 * delay the edit. It is a trade: measured at 128 bands, a tone held at a −12 dB notch while another
 * band changes strays by 0.3 dB for a few milliseconds at a swap (0.2 with 8 ms, 0.07 with 10.7 ms),
 * and a narrow band raised 12 dB is heard 16 ms after the edit (18 and 34 ms).
 */
export const LONGEST_FILL_S: Seconds = 0.005;
/**
 * Longest a return from the bypass waits for the fresh delays' history: the old default filter's
 * whole length. A 65536-tap filter's last segments would keep the equalizer off for well over a
 * second; what they lack by then is a narrow bass band's slow build-up, which rises without a
 * step as in a swap.
 */
export const LONGEST_RETURN_FILL_S: Seconds = 0.35;
/**
 * A new convolver stays muted until the history it lacks holds less than this share of its
 * impulse's energy (−50 dB): the missing part is then a few thousandths of the sound, for the
 * milliseconds until it is whole, while the curve is changing anyway.
 */
const FILL_TAIL_ENERGY = 1e-5;
/**
 * Longest impulse one convolver takes; a longer filter is split into segments of this length,
 * each heard after its own delay. The browser builds a convolver on the page's thread, and past
 * this length it also starts threads of its own: measured in Chromium, 16384 taps cost 5.9 ms,
 * 4096 taps 1.0 ms, so four segments take about a third of one long filter's time.
 */
export const SEGMENT_TAPS = 4096;
/**
 * The first segment's length; each next one doubles up to SEGMENT_TAPS. A new convolver lacks
 * only its own segment's history (the delays before the later ones keep hearing the input), so
 * short early segments make a swap whole sooner: 256-tap ones are whole within the fill. Each
 * convolver costs the audio thread more than its length says (measured offline: 256 taps cost half
 * of 1024), so only the first two are this short.
 */
export const FIRST_SEGMENT_TAPS = 256;
const QUANTUM = 128;
/**
 * Past this length a filter's convolvers are built a few per task before it is loaded: building
 * one costs the page about 1 ms per 4096 taps, so a 65536-tap bass filter built at once was a task
 * of 70 ms and more at 4× CPU. Only fitted designs are this long; the quick one before them is heard
 * meanwhile.
 */
export const BUILD_IN_TASKS_ABOVE = 16384;
const SEGMENTS_PER_TASK = 2;

/** Where each segment of a filter of `length` taps starts and ends. */
export function segmentLayout(length: number): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let size = FIRST_SEGMENT_TAPS;
  for (let start = 0; start < length; ) {
    const end = Math.min(length, start + size);
    out.push({ start, end });
    // The second matches the first, then they double.
    if (out.length > 1) size = Math.min(SEGMENT_TAPS, size * 2);
    start = end;
  }
  return out;
}

/**
 * How long a fresh filter must hear the input before its output is whole enough to be heard,
 * when each segment's input history is already there (the delays before the segments kept
 * hearing); `lacking(start)` says how many samples of history a segment's delay still lacks.
 * `whole` waits for all of it, up to LONGEST_RETURN_FILL_S, as a return from the bypass may: past
 * LONGEST_FILL_S a swap does not.
 */
export function fillSeconds(
  taps: ArrayLike<number>,
  sampleRate: number,
  lacking: (start: number) => number = () => 0,
  whole = false,
): Seconds {
  const segments = segmentLayout(taps.length).map(({ start, end }) => {
    // Energy from each tap of the segment to its end.
    const suffix = new Float64Array(end - start + 1);
    for (let i = end - start - 1; i >= 0; i--) suffix[i] = suffix[i + 1]! + taps[start + i]! ** 2;
    return { suffix, lack: Math.max(0, Math.ceil(lacking(start))) };
  });
  const total = segments.reduce((sum, s) => sum + s.suffix[0]!, 0);
  const missing = (heard: number) => {
    let m = 0;
    for (const s of segments) m += s.suffix[Math.min(s.suffix.length - 1, Math.max(0, heard - s.lack))]!;
    return m;
  };
  const longest = segments.reduce((m, s) => Math.max(m, s.suffix.length - 1 + s.lack), 0);
  const cap = Math.max(QUANTUM, Math.ceil((LONGEST_FILL_S * sampleRate) / QUANTUM) * QUANTUM);
  let heard = QUANTUM;
  const returnCap = Math.ceil((LONGEST_RETURN_FILL_S * sampleRate) / QUANTUM) * QUANTUM;
  const limit = Math.min(longest, whole ? returnCap : cap);
  while (heard < limit && missing(heard) > total * FILL_TAIL_ENERGY) heard += QUANTUM;
  return heard / sampleRate;
}

/** How far ahead a change is scheduled, so the nodes connected for it are surely running by then. */
export function swapLead(ctx: Pick<BaseAudioContext, 'sampleRate'>): Seconds {
  return (SWAP_LEAD_QUANTA * QUANTUM) / ctx.sampleRate;
}

interface Building {
  timer: { cancel(): void };
  readonly done: Promise<void>;
  readonly resolve: () => void;
}

interface Slot {
  readonly gain: GainNode;
  /** The filter's convolvers, one per segment, first segment first; none while the slot is empty. */
  parts: ConvolverNode[];
  /** What feeds each part: the input, or the delay of its start. */
  feeds: AudioNode[];
  taps: Float32Array | null;
}

/**
 * The equalizer as a minimum-phase FIR filter in one of two slots of convolvers. Each segment of a
 * filter hears the input through a delay of its start, and the delays stay fed between swaps, so
 * a new filter goes into the idle slot lacking only its segments' own short history: it stays
 * muted that long, then the two crossfade; a filter that comes meanwhile waits (a later one
 * replaces it). Switched off, the bypass fades in and the convolvers and delays are let go, and on
 * return the filter fills whole (for at most LONGEST_RETURN_FILL_S) before it fades back; with nothing playing they are let go after
 * the tail.
 */
export class FirPath extends FirPathBase implements EqPath {
  readonly engine = 'fir';
  private readonly _slots: [Slot, Slot];
  private _active = 0;
  private readonly _wet: GainNode;
  private readonly _dry: GainNode;
  /** The delays before the segments, by start, each with the context time it began hearing. */
  private readonly _delays = new Map<number, { node: DelayNode; since: Seconds }>();
  /**
   * A muted output every delay feeds: the browser runs only nodes something pulls, and a delay
   * that stopped while no segment listened would later play stale sound.
   */
  private readonly _sink: GainNode;
  /** A long filter whose convolvers are being built, a few per task. */
  private _building: Building | null = null;
  /** Convolvers built ahead for the filter `taps`, until it is loaded or replaced. */
  private _built: { taps: Float32Array; parts: ConvolverNode[] } | null = null;

  constructor(
    context: BaseAudioContext,
    input: AudioNode,
    output: AudioNode,
    run: FirDesignRunner,
    scheduler: SwapScheduler = contextScheduler(context),
    onDesignFailed: (error: unknown) => void = () => {},
    /** Stops what the path was given to own (its design worker). */
    private readonly _onDispose: () => void = () => {},
    /** Whether `run` knows quick designs: each curve is then heard from its quick design first. */
    quickFirst = false,
  ) {
    super(context, input, run, scheduler, onDesignFailed, quickFirst);
    const ctx = context;
    this._wet = ctx.createGain();
    this._dry = ctx.createGain();
    this._dry.gain.value = 0;
    this._sink = ctx.createGain();
    this._sink.gain.value = 0;
    this._sink.connect(output);
    const slot = (): Slot => {
      const gain = ctx.createGain();
      gain.connect(this._wet);
      return { gain, parts: [], feeds: [], taps: null };
    };
    this._slots = [slot(), slot()];
    this._slots[1].gain.gain.value = 0;
    this._input.connect(this._dry);
    this._wet.connect(output);
    this._dry.connect(output);
    this._reconcile();
  }

  /** The filters connected now, by their first segment (one, two during a swap, none when let go). */
  get liveConvolvers(): ConvolverNode[] {
    return this._slots.flatMap((s) => (s.parts.length > 0 ? [s.parts[0]!] : []));
  }

  get liveFilterCount(): number {
    return this.liveConvolvers.length;
  }

  /** Resolves once every design asked for so far has been handed over (its swap may still run). */
  async whenDesigned(): Promise<void> {
    await this._designer.whenIdle();
    while (this._building) await this._building.done;
  }

  override async whenSettled(): Promise<void> {
    do {
      while (this._building) await this._building.done;
      await super.whenSettled();
    } while (this._building);
  }

  /** A long filter is built a few convolvers per task, then loaded; a newer filter drops it. */
  override setTaps(taps: Float32Array): void {
    this._stopBuilding();
    this._built = null;
    if (taps.length <= BUILD_IN_TASKS_ABOVE) {
      super.setTaps(taps);
      return;
    }
    const layout = segmentLayout(taps.length);
    const parts: ConvolverNode[] = [];
    let resolve = () => {};
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    const building: Building = { timer: { cancel() {} }, done, resolve };
    const step = () => {
      for (let k = 0; k < SEGMENTS_PER_TASK && parts.length < layout.length; k++) {
        const { start, end } = layout[parts.length]!;
        parts.push(this._convolver(taps.subarray(start, end)));
      }
      if (parts.length < layout.length) {
        building.timer = startTimer(0, step);
        return;
      }
      this._building = null;
      this._built = { taps, parts };
      resolve();
      super.setTaps(taps);
    };
    building.timer = startTimer(0, step);
    this._building = building;
  }

  private _stopBuilding(): void {
    const building = this._building;
    if (!building) return;
    this._building = null;
    building.timer.cancel();
    building.resolve();
  }

  dispose(): void {
    this._disposed = true;
    this._stopBuilding();
    this._built = null;
    this._designer.dispose();
    this._busy?.timer.cancel();
    this._busy = null;
    this._releaseAll();
    this._wet.disconnect();
    this._dry.disconnect();
    this._sink.disconnect();
    this._input.disconnect(this._dry);
    this._onDispose();
  }

  private _convolver(taps: Float32Array): ConvolverNode {
    const ctx = this.context;
    const node = ctx.createConvolver();
    // Our gains are absolute: the browser's loudness normalisation must stay out.
    node.normalize = false;
    const buffer = ctx.createBuffer(1, taps.length, ctx.sampleRate);
    buffer.copyToChannel(taps as Float32Array<ArrayBuffer>, 0);
    node.buffer = buffer;
    return node;
  }

  private _load(slot: Slot, taps: Float32Array): void {
    this._release(slot);
    const built = this._built?.taps === taps ? this._built.parts : null;
    if (built) this._built = null;
    for (const [i, { start, end }] of segmentLayout(taps.length).entries()) {
      const node = built?.[i] ?? this._convolver(taps.subarray(start, end));
      node.connect(slot.gain);
      slot.parts.push(node);
    }
    segmentLayout(taps.length).forEach(({ start }, i) => {
      const feed = start === 0 ? this._input : this._delay(start);
      feed.connect(slot.parts[i]!);
      slot.feeds.push(feed);
    });
    slot.taps = taps;
  }

  /** The input delayed by `start` samples, kept fed for every filter that has a segment there. */
  private _delay(start: number): AudioNode {
    const ctx = this.context;
    let d = this._delays.get(start);
    if (!d) {
      const node = ctx.createDelay(start / ctx.sampleRate + 0.01);
      node.delayTime.value = start / ctx.sampleRate;
      this._input.connect(node);
      node.connect(this._sink);
      // It hears from its first render, at most a lead away.
      d = { node, since: ctx.currentTime + swapLead(ctx) };
      this._delays.set(start, d);
    }
    return d.node;
  }

  /**
   * Keeps the delays before the segments of a quick design's span fed whenever the equalizer
   * plays, even under a filter too short to use them: the first edit away from a flat curve is
   * then heard as soon as any other (each of the four delays costs the audio thread about a tenth
   * of a 4096-tap convolver's time).
   */
  private _warmDelays(): void {
    for (const { start } of segmentLayout(SEGMENT_TAPS)) if (start > 0) this._delay(start);
  }

  /** Samples of history the delay before a segment at `start` still lacks at context time `at`. */
  private _lacking(start: number, at: Seconds): number {
    const d = this._delays.get(start);
    if (start === 0 || !d) return 0;
    return start - (at - d.since) * this.context.sampleRate;
  }

  /** When a filter just loaded may be heard: after the lead and its fill. */
  private _ready(taps: Float32Array, whole = false): { t0: Seconds; from: Seconds } {
    const ctx = this.context;
    // Read after the convolvers are built: building takes a while on this thread.
    const t0 = ctx.currentTime;
    const start = t0 + swapLead(ctx);
    return { t0, from: start + fillSeconds(taps, ctx.sampleRate, (s) => this._lacking(s, start), whole) };
  }

  private _release(slot: Slot): void {
    slot.parts.forEach((part, i) => {
      try {
        slot.feeds[i]!.disconnect(part);
      } catch {
        // Already apart.
      }
      part.disconnect();
    });
    slot.parts = [];
    slot.feeds = [];
    slot.taps = null;
  }

  private _releaseFilters(): void {
    for (const s of this._slots) this._release(s);
  }

  /**
   * Lets every filter and delay go, switched off (the bypass then costs nothing: kept fed, the
   * delays made it five times dearer) or with nothing playing.
   */
  private _releaseAll(): void {
    this._releaseFilters();
    for (const { node } of this._delays.values()) {
      try {
        this._input.disconnect(node);
      } catch {
        // Already apart.
      }
      node.disconnect();
    }
    this._delays.clear();
  }

  /**
   * Marks a step under way until the context's clock passes `end`. `snap` sets the step's final
   * values at once, for a context that stopped before the fade could end.
   */
  private _begin(
    kind: Busy['kind'],
    seconds: Seconds,
    end: Seconds | null,
    done: () => void,
    snap: () => void = () => {},
  ): void {
    const finish = () => {
      // The page's timers and the audio clock drift apart; wait for the audio if it lags.
      const left = end === null ? 0 : end - this.context.currentTime;
      if (left > 0 && this._scheduler.flowing()) {
        this._busy = { kind, timer: this._scheduler.after(left, finish) };
        return;
      }
      if (left > 0) snap();
      this._busy = null;
      done();
      this._reconcile();
    };
    this._busy = { kind, timer: this._scheduler.after(seconds, finish) };
  }

  /** Takes one step toward what is wanted, unless a step is under way. */
  protected _reconcile(): void {
    if (this._busy || this._disposed) return;
    const ctx = this.context;
    const flowing = this._scheduler.flowing();
    const slot = this._slots[this._active]!;
    const t0 = ctx.currentTime;
    if (!this._enabled) {
      if (slot.taps && !this._bypassed && flowing) {
        const end = t0 + swapLead(ctx) + BYPASS_CROSSFADE_S;
        this._ramp(this._wet.gain, 1, 0, end - BYPASS_CROSSFADE_S, end);
        this._ramp(this._dry.gain, 0, 1, end - BYPASS_CROSSFADE_S, end);
        this._bypassed = true;
        this._begin(
          'fade',
          end - t0,
          end,
          () => this._releaseAll(),
          () => {
            this._now(this._wet.gain, 0);
            this._now(this._dry.gain, 1);
          },
        );
        return;
      }
      this._releaseAll();
      this._now(this._wet.gain, 0);
      this._now(this._dry.gain, 1);
      this._bypassed = true;
      this._settle();
      return;
    }
    if (!this._awake) {
      if (slot.taps && flowing) {
        // Let the tail ring out before the filters go.
        const tail = (slot.taps?.length ?? 0) / ctx.sampleRate + SLEEP_MARGIN_S;
        this._begin('sleep', tail, null, () => {
          if (!this._awake) this._releaseAll();
        });
        return;
      }
      this._releaseAll();
      this._settle();
      return;
    }
    this._warmDelays();
    const taps = this._taps;
    if (!slot.taps) {
      // Back from the bypass the curve edited meanwhile is being designed: the bypass holds
      // until it is ready rather than fading in the old one.
      if (this._bypassed && flowing && this._designer.busy) {
        // A design lands while the designer still counts as busy: look again once it is idle.
        void this._designer.whenIdle().then(() => this._reconcile());
        return;
      }
      // A long design still being built loads itself when it is done.
      if (this._bypassed && flowing && this._building) return;
      this._load(slot, taps);
      this._now(slot.gain.gain, 1);
      if (this._bypassed && flowing) {
        // Back from the bypass: the filter fills while the bypass plays, then they crossfade.
        const { t0, from } = this._ready(taps, true);
        const end = from + BYPASS_CROSSFADE_S;
        this._ramp(this._wet.gain, 0, 1, from, end);
        this._ramp(this._dry.gain, 1, 0, from, end);
        this._begin(
          'fade',
          end - t0,
          end,
          () => {
            this._bypassed = false;
          },
          () => {
            this._now(this._wet.gain, 1);
            this._now(this._dry.gain, 0);
          },
        );
        return;
      }
      // Waking from silence: the fresh filter's empty history is the truth.
      this._now(this._wet.gain, 1);
      this._now(this._dry.gain, 0);
      this._bypassed = false;
      this._settle();
      return;
    }
    if (slot.taps === taps) {
      this._settle();
      return;
    }
    if (!flowing) {
      this._load(slot, taps);
      this._settle();
      return;
    }
    const next = this._slots[1 - this._active]!;
    this._load(next, taps);
    const { t0: loaded, from } = this._ready(taps);
    const end = from + CROSSFADE_S;
    this._ramp(next.gain.gain, 0, 1, from, end);
    this._ramp(slot.gain.gain, 1, 0, from, end);
    this._begin(
      'swap',
      end - loaded,
      end,
      () => {
        this._release(slot);
        this._active = 1 - this._active;
        this.swapCount++;
      },
      () => {
        this._now(next.gain.gain, 1);
        this._now(slot.gain.gain, 0);
      },
    );
  }
}
