import type { FilterSetting } from './graphic_eq_design';

/**
 * The cascade of peaking filters run by hand, so an edit can be heard at once. A biquad whose
 * settings change keeps the state of its old settings and rings from it to the new steady sound:
 * at 128 bands the narrow boosted filters take 44 ms to come within 0.5 dB even with a jump, and
 * no glide can be shorter than that. Here the new settings are first run over the last 40 ms of
 * input, starting from the state the old ones had there, so their state is what it would have
 * been had they always played; the two then crossfade, both in their steady sound.
 */

/** Coefficients per section: b0, b1, b2, a1, a2 with a0 divided out. */
export const SECTION_COEFFICIENTS = 5;
/** State per section and channel: x[n-1], x[n-2], y[n-1], y[n-2]. */
const SECTION_STATE = 4;
const QUANTUM = 128;
/**
 * Input replayed through new settings before they are heard (a narrow band's build-up). Measured
 * at 128 bands with a tone at the edited centre, heard within 0.5 dB after 19.5 ms at 40 ms and 4
 * quanta caught up per quantum, as after 50 ms at 5; 30 ms at 3 takes 20.5 ms with an 8 ms fade.
 */
export const WARM_HISTORY_S = 0.04;
/** The crossfade from the old settings to the new, both steady: no step to smooth, only a join. */
export const WARM_CROSSFADE_S = 0.01;
/** History frames the new settings run through per frame heard, until they catch up (the audio thread's cost while an edit warms). */
export const WARM_CATCH_UP = 4;

/** Web Audio's peaking biquads (the same formulas), as flat sections. */
export function peakingSections(settings: readonly FilterSetting[], sampleRate: number): Float64Array {
  const out = new Float64Array(settings.length * SECTION_COEFFICIENTS);
  settings.forEach(({ frequency, gain, q }, i) => {
    const a = 10 ** (gain / 40);
    const k = i * SECTION_COEFFICIENTS;
    const normalized = frequency / (sampleRate / 2);
    if (normalized >= 1) {
      out[k] = 1;
      return;
    }
    if (normalized <= 0 || q <= 0) {
      // At DC, or with Q 0, the filter is a plain gain.
      out[k] = normalized <= 0 ? 1 : a * a;
      return;
    }
    const w0 = Math.PI * normalized;
    const alpha = Math.sin(w0) / (2 * q);
    const cos = Math.cos(w0);
    const a0 = 1 + alpha / a;
    out[k] = (1 + alpha * a) / a0;
    out[k + 1] = (-2 * cos) / a0;
    out[k + 2] = (1 - alpha * a) / a0;
    out[k + 3] = (-2 * cos) / a0;
    out[k + 4] = (1 - alpha / a) / a0;
  });
  return out;
}

/** One set of settings with its state per channel, and its state at each quantum boundary it passed. */
class Chain {
  readonly sections: number;
  readonly state: Float64Array;
  /** State at the boundaries of the last few quanta, by frame; oldest first. */
  private readonly _marks: { frame: number; state: Float64Array }[] = [];
  /** Mark buffers of an earlier use, kept so a reused chain allocates nothing. */
  private readonly _free: Float64Array[] = [];
  /** One block on its way through the sections. */
  private readonly _block = new Float64Array(QUANTUM);

  constructor(
    public coefficients: Float64Array,
    readonly channels: number,
    private readonly _keep: number,
    from?: Float64Array,
  ) {
    this.sections = coefficients.length / SECTION_COEFFICIENTS;
    this.state = new Float64Array(this.sections * SECTION_STATE * channels);
    this.reset(coefficients, from);
  }

  /** New settings from `from` (a state of other settings fits only when the sections line up). */
  reset(coefficients: Float64Array, from?: Float64Array): void {
    this.coefficients = coefficients;
    if (from && from.length === this.state.length) this.state.set(from);
    else this.state.fill(0);
    for (const m of this._marks.splice(0)) this._free.push(m.state);
  }

  /**
   * Runs `frames` samples (at most a quantum) of channel `c` from `src` at `at` into `dst` at `to`.
   * Section by section over the block, so each keeps its coefficients and state in locals.
   */
  run(c: number, src: Float32Array, at: number, dst: Float32Array | null, to: number, frames: number): void {
    const k = this.coefficients;
    const s = this.state;
    const w = this._block;
    for (let i = 0; i < frames; i++) w[i] = src[at + i]!;
    for (let j = 0, p = c * this.sections * SECTION_STATE; j < this.sections; j++, p += SECTION_STATE) {
      const q = j * SECTION_COEFFICIENTS;
      const b0 = k[q]!;
      const b1 = k[q + 1]!;
      const b2 = k[q + 2]!;
      const a1 = k[q + 3]!;
      const a2 = k[q + 4]!;
      let x1 = s[p]!;
      let x2 = s[p + 1]!;
      let y1 = s[p + 2]!;
      let y2 = s[p + 3]!;
      for (let i = 0; i < frames; i++) {
        const x = w[i]!;
        const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
        x2 = x1;
        x1 = x;
        y2 = y1;
        y1 = y;
        w[i] = y;
      }
      s[p] = x1;
      s[p + 1] = x2;
      s[p + 2] = y1;
      s[p + 3] = y2;
    }
    if (dst) for (let i = 0; i < frames; i++) dst[to + i] = w[i]!;
  }

  mark(frame: number): void {
    const state =
      (this._marks.length >= this._keep ? this._marks.shift()!.state : this._free.pop()) ??
      new Float64Array(this.state.length);
    state.set(this.state);
    this._marks.push({ frame, state });
  }

  /** The state it had at `frame`, or at the oldest boundary it kept after that. */
  stateAt(frame: number): { frame: number; state: Float64Array } | null {
    return this._marks.find((m) => m.frame >= frame) ?? null;
  }
}

/**
 * The filters of one equalizer: `set` hands new settings (the latest wins), `process` runs one
 * render quantum. New settings are warmed on the kept input, then crossfaded in.
 */
export class WarmCascadeCore {
  private readonly _history: Float32Array[];
  private readonly _historyFrames: number;
  private readonly _fadeFrames: number;
  /** The incoming settings' share over the crossfade: a raised cosine, so neither end has a kink. */
  private readonly _fade: Float32Array;
  private _frame = 0;
  private _heard: Chain | null = null;
  /** The settings being warmed, and the frame of the history they have reached. */
  private _warming: { chain: Chain; at: number } | null = null;
  private _fading: { chain: Chain; done: number } | null = null;
  private _pending: Float64Array | null = null;
  /** A chain no longer heard, reused by the next settings of its size (the audio thread allocates little). */
  private _spare: Chain | null = null;
  private readonly _scratch: Float32Array[];
  private readonly _keepMarks: number;

  private readonly _catchUpQuanta: number;

  constructor(
    readonly channels: number,
    readonly sampleRate: number,
    /** The benchmarks weigh other timings. */
    timing: { historyS?: number; crossfadeS?: number; catchUp?: number } = {},
  ) {
    const { historyS = WARM_HISTORY_S, crossfadeS = WARM_CROSSFADE_S, catchUp = WARM_CATCH_UP } = timing;
    this._catchUpQuanta = catchUp;
    this._historyFrames = Math.ceil((historyS * sampleRate) / QUANTUM) * QUANTUM;
    this._fadeFrames = Math.max(1, Math.round(crossfadeS * sampleRate));
    this._fade = Float32Array.from(
      { length: this._fadeFrames },
      (_, i) => 0.5 - 0.5 * Math.cos((Math.PI * i) / this._fadeFrames),
    );
    // The history ring holds what a warm start replays, plus the quanta it catches up over.
    const ring = this._historyFrames * 2 + QUANTUM * 2;
    this._history = Array.from({ length: channels }, () => new Float32Array(ring));
    this._scratch = Array.from({ length: channels }, () => new Float32Array(QUANTUM));
    this._keepMarks = this._historyFrames / QUANTUM + 2;
  }

  /** Frames processed so far. */
  get frame(): number {
    return this._frame;
  }

  /** Whether new settings are on their way in (warming or crossfading). */
  get changing(): boolean {
    return this._warming !== null || this._fading !== null || this._pending !== null;
  }

  /**
   * New settings. `now`: taken at once from the old state, as a jump (when nothing is heard yet,
   * or nothing plays, there is nothing to warm for).
   */
  set(coefficients: Float64Array, now = false): void {
    if (now || !this._heard) {
      const old = this._heard;
      this._heard = this._chain(coefficients, old?.state);
      this._retire(old);
      this._retire(this._warming?.chain ?? null);
      this._retire(this._fading?.chain ?? null);
      this._warming = null;
      this._fading = null;
      this._pending = null;
      return;
    }
    this._pending = coefficients;
    // Warming settings already overtaken start again; a crossfade under way ends first.
    if (this._warming) {
      this._retire(this._warming.chain);
      this._warming = null;
    }
  }

  process(input: readonly (Float32Array | undefined)[], output: Float32Array[], frames = QUANTUM): void {
    const start = this._frame;
    const ring = this._history[0]!.length;
    for (let c = 0; c < this.channels; c++) {
      const src = input[c] ?? input[0];
      const h = this._history[c]!;
      for (let i = 0; i < frames; i++) h[(start + i) % ring] = src ? src[i]! : 0;
    }
    const heard = this._heard;
    if (!heard) {
      for (let c = 0; c < this.channels; c++) {
        const src = input[c] ?? input[0];
        if (src) output[c]?.set(src.subarray(0, frames));
        else output[c]?.fill(0, 0, frames);
      }
      this._frame += frames;
      return;
    }
    if (this._pending && !this._warming && !this._fading) this._startWarming(heard, start);
    if (this._warming) this._catchUp(start, frames);
    for (let c = 0; c < this.channels; c++) {
      const out = output[c];
      if (!out) continue;
      heard.run(c, this._line(c, start, frames), 0, out, 0, frames);
    }
    const fading = this._fading;
    if (fading) {
      for (let c = 0; c < this.channels; c++) {
        const out = output[c];
        const mine = this._scratch[c]!;
        fading.chain.run(c, this._line(c, start, frames), 0, mine, 0, frames);
        if (!out) continue;
        const begun = start - (fading.done - this._fadeFrames);
        for (let i = 0; i < frames; i++) {
          const w = begun + i < this._fadeFrames ? this._fade[begun + i]! : 1;
          out[i] = out[i]! * (1 - w) + mine[i]! * w;
        }
      }
      fading.chain.mark(start + frames);
      if (start + frames >= fading.done) {
        this._heard = fading.chain;
        this._fading = null;
        this._retire(heard);
      }
    }
    heard.mark(start + frames);
    this._frame += frames;
  }

  /** The history from `at` for `frames` frames of channel `c`, as one run (copied where it wraps). */
  private _line(c: number, at: number, frames: number): Float32Array {
    const h = this._history[c]!;
    const ring = h.length;
    const from = at % ring;
    if (from + frames <= ring) return h.subarray(from, from + frames);
    const line = new Float32Array(frames);
    line.set(h.subarray(from));
    line.set(h.subarray(0, frames - (ring - from)), ring - from);
    return line;
  }

  private _chain(coefficients: Float64Array, from?: Float64Array): Chain {
    const spare = this._spare;
    if (spare && spare.sections * SECTION_COEFFICIENTS === coefficients.length) {
      this._spare = null;
      spare.reset(coefficients, from);
      return spare;
    }
    return new Chain(coefficients, this.channels, this._keepMarks, from);
  }

  private _retire(chain: Chain | null): void {
    if (chain) this._spare = chain;
  }

  private _startWarming(heard: Chain, now: number): void {
    const coefficients = this._pending!;
    this._pending = null;
    // From the heard settings' state one history ago (or as far back as they go).
    const mark = heard.stateAt(Math.max(0, now - this._historyFrames));
    const at = mark?.frame ?? now;
    this._warming = { chain: this._chain(coefficients, mark?.state ?? heard.state), at };
  }

  /** Runs the warming settings over up to `catchUp` quanta of history; at `now`, their crossfade starts. */
  private _catchUp(now: number, frames: number): void {
    const warming = this._warming!;
    const to = Math.min(now, warming.at + this._catchUpQuanta * frames);
    while (warming.at < to) {
      const step = Math.min(QUANTUM - (warming.at % QUANTUM), to - warming.at);
      for (let c = 0; c < this.channels; c++) {
        warming.chain.run(c, this._line(c, warming.at, step), 0, null, 0, step);
      }
      warming.at += step;
      if (warming.at % QUANTUM === 0) warming.chain.mark(warming.at);
    }
    if (warming.at >= now) {
      this._warming = null;
      this._fading = { chain: warming.chain, done: now + this._fadeFrames };
    }
  }
}
