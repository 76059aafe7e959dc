// The limiter's sample loop, free of Web Audio so it runs (and is tested) anywhere; the worklet
// in peak_limiter_worklet.ts wraps it. Imports nothing: it is bundled into the worklet.

/** −1 dBFS. */
export const LIMITER_CEILING = 10 ** (-1 / 20);
export const LIMITER_LOOK_AHEAD_S = 0.003;
/** Time constant of the gain's return towards unity. */
export const LIMITER_RELEASE_S = 0.08;
/** Aims a hair under the ceiling, so float32 rounding of the product cannot poke above it. */
const TARGET = LIMITER_CEILING * (1 - 1e-5);
/** A gain this close to unity is unity: below the ceiling the sound is left exactly as it is. */
const UNITY_SNAP = 1e-7;

function isSilent(channels: readonly Float32Array[], frames: number): boolean {
  for (const ch of channels) for (let n = 0; n < frames; n++) if (ch[n] !== 0) return false;
  return true;
}

/** Frames the limiter delays the sound by at a sample rate. */
export function limiterLatencyFrames(sampleRate: number, lookAheadS = LIMITER_LOOK_AHEAD_S): number {
  return Math.max(1, Math.round(lookAheadS * sampleRate)) - 1;
}

/** What the output did since the meter was last taken. */
export interface LimiterMeter {
  /** Highest absolute output sample. */
  peak: number;
  /** Lowest gain applied (1 = none). */
  minGain: number;
  /** Output samples beyond full scale (only possible while switched off). */
  overs: number;
}

/**
 * A stereo-linked look-ahead peak limiter. The audio is delayed by the look-ahead; the gain for
 * each sample is the lowest gain any sample in the window ahead needs (held for the window),
 * released exponentially and then averaged over the window, so it reaches what a peak needs
 * exactly when the peak comes out and moves smoothly. Switched off, the gain glides back to 1
 * and the (delayed) samples pass as they are, so switching never clicks or shifts the timing.
 */
export class PeakLimiterCore {
  /** Frames of look-ahead: the delay it adds. */
  readonly latency: number;
  private readonly _window: number;
  private readonly _release: number;
  // Sliding minimum of the needed gain over the window: a monotonic queue in a ring.
  private readonly _qValue: Float64Array;
  private readonly _qIndex: Float64Array;
  private _qHead = 0;
  private _qLength = 0;
  private _count = 0;
  private _envelope = 1;
  // Moving average of the envelope over the window.
  private readonly _avg: Float64Array;
  private _avgPos = 0;
  private _avgSum: number;
  // The delay line, one per channel.
  private readonly _delay: Float32Array[];
  private _delayPos = 0;
  private _meter: LimiterMeter = { peak: 0, minGain: 1, overs: 0 };
  /** Read for a missing input channel. */
  private _silence = new Float32Array(128);
  /** Input frames of silence in a row: once the delay line and the gain have settled, silence costs nothing. */
  private _quietFrames = 0;
  /**
   * Frames in a row that needed no gain and found the gain at unity: once a window of them has
   * passed, every gain in the window is exactly 1, and a block that needs none is a plain delay.
   */
  private _steadyFrames = 0;

  constructor(
    sampleRate: number,
    channels = 2,
    lookAheadS = LIMITER_LOOK_AHEAD_S,
    releaseS = LIMITER_RELEASE_S,
    /** False runs every block through the full loop (tests compare the two). */
    private readonly _passQuietBlocks = true,
  ) {
    this.latency = limiterLatencyFrames(sampleRate, lookAheadS);
    this._window = this.latency + 1;
    this._release = 1 - Math.exp(-1 / (releaseS * sampleRate));
    this._qValue = new Float64Array(this._window);
    this._qIndex = new Float64Array(this._window);
    this._avg = new Float64Array(this._window).fill(1);
    this._avgSum = this._window;
    this._delay = Array.from({ length: channels }, () => new Float32Array(Math.max(1, this.latency)));
  }

  /**
   * Limits `frames` samples of each input channel into the matching output channel. A missing
   * input channel reads as silence; inputs and outputs may be the same arrays.
   */
  process(
    inputs: readonly (Float32Array | undefined)[],
    outputs: readonly Float32Array[],
    frames: number,
    enabled: boolean,
  ): void {
    const channels = this._delay.length;
    if (this._silence.length < frames) this._silence = new Float32Array(frames);
    const ins: Float32Array[] = [];
    for (let c = 0; c < channels; c++) ins.push(inputs[c] ?? this._silence);
    const w = this._window;
    if (this._quietFrames >= this.latency + w && this._envelope === 1 && isSilent(ins, frames)) {
      // Nothing plays and nothing is left in the delay line: the output is silence as it stands.
      for (let c = 0; c < channels; c++) outputs[c]?.fill(0, 0, frames);
      return;
    }
    if (this._passQuietBlocks && this._steadyFrames >= w && this._passesUntouched(ins, frames, enabled)) {
      this._delayOnly(ins, outputs, frames);
      return;
    }
    let quiet = this._quietFrames;
    const meter = this._meter;
    const latency = this.latency;
    const release = this._release;
    const avg = this._avg;
    let avgPos = this._avgPos;
    let avgSum = this._avgSum;
    let env = this._envelope;
    let delayPos = this._delayPos;
    let peak = meter.peak;
    let minGain = meter.minGain;
    let overs = meter.overs;
    let steady = this._steadyFrames;
    for (let n = 0; n < frames; n++) {
      let level = 0;
      for (let c = 0; c < channels; c++) {
        const x = ins[c]![n]!;
        const a = x < 0 ? -x : x;
        if (a > level) level = a;
      }
      quiet = level === 0 ? quiet + 1 : 0;
      const need = enabled && level > TARGET ? TARGET / level : 1;
      const held = this._pushMin(need);
      env += (1 - env) * release;
      if (env > 1 - UNITY_SNAP) env = 1;
      if (held < env) env = held;
      steady = need === 1 && env === 1 ? steady + 1 : 0;
      avgSum += env - avg[avgPos]!;
      avg[avgPos] = env;
      avgPos = avgPos + 1 === w ? 0 : avgPos + 1;
      let gain = avgSum / w;
      if (gain > 1 - UNITY_SNAP) gain = 1;
      if (gain < minGain) minGain = gain;
      for (let c = 0; c < channels; c++) {
        const x = ins[c]![n]!;
        let delayed = x;
        if (latency > 0) {
          const line = this._delay[c]!;
          delayed = line[delayPos]!;
          line[delayPos] = x;
        }
        const y = gain === 1 ? delayed : delayed * gain;
        const out = outputs[c];
        if (out) out[n] = y;
        const a = y < 0 ? -y : y;
        if (a > peak) peak = a;
        if (a > 1) overs++;
      }
      if (latency > 0) delayPos = delayPos + 1 === latency ? 0 : delayPos + 1;
    }
    this._quietFrames = quiet;
    this._steadyFrames = steady;
    this._avgPos = avgPos;
    this._envelope = env;
    this._delayPos = delayPos;
    meter.peak = peak;
    meter.minGain = minGain;
    meter.overs = overs;
    // The running sum is refreshed once a block, so rounding cannot build up over hours.
    let sum = 0;
    for (let i = 0; i < w; i++) sum += avg[i]!;
    this._avgSum = sum;
  }

  /** Whether no sample of the block needs a gain (switched off, none does). */
  private _passesUntouched(ins: readonly Float32Array[], frames: number, enabled: boolean): boolean {
    if (!enabled) return true;
    for (const ch of ins)
      for (let n = 0; n < frames; n++) {
        const x = ch[n]!;
        if (x > TARGET || x < -TARGET) return false;
      }
    return true;
  }

  /**
   * The full loop's result for a block at unity gain throughout, without it: the delayed input,
   * the meter and the state as the loop would leave them (the needed-gain queue holds one 1).
   */
  private _delayOnly(ins: readonly Float32Array[], outputs: readonly Float32Array[], frames: number): void {
    const latency = this.latency;
    const meter = this._meter;
    let peak = meter.peak;
    let overs = meter.overs;
    let pos = this._delayPos;
    for (let c = 0; c < ins.length; c++) {
      const x = ins[c]!;
      const out = outputs[c];
      const line = this._delay[c]!;
      pos = this._delayPos;
      for (let n = 0; n < frames; n++) {
        let y = x[n]!;
        if (latency > 0) {
          const delayed = line[pos]!;
          line[pos] = y;
          y = delayed;
          pos = pos + 1 === latency ? 0 : pos + 1;
        }
        if (out) out[n] = y;
        const a = y < 0 ? -y : y;
        if (a > peak) peak = a;
        if (a > 1) overs++;
      }
    }
    this._delayPos = pos;
    meter.peak = peak;
    meter.overs = overs;
    let lastSound = -1;
    for (const ch of ins)
      for (let n = frames - 1; n > lastSound; n--)
        if (ch[n] !== 0) {
          lastSound = n;
          break;
        }
    this._quietFrames = lastSound < 0 ? this._quietFrames + frames : frames - 1 - lastSound;
    this._count += frames;
    this._qHead = 0;
    this._qLength = 1;
    this._qValue[0] = 1;
    this._qIndex[0] = this._count - 1;
    this._avgPos = (this._avgPos + frames) % this._window;
    this._steadyFrames += frames;
  }

  /** Adds a needed gain and answers the lowest of the last `window` ones. */
  private _pushMin(value: number): number {
    const w = this._window;
    const index = this._count++;
    const values = this._qValue;
    const indices = this._qIndex;
    let head = this._qHead;
    let length = this._qLength;
    // Drop what has left the window, then whatever the new value undercuts.
    while (length > 0 && indices[head]! <= index - w) {
      head = head + 1 === w ? 0 : head + 1;
      length--;
    }
    while (length > 0) {
      let last = head + length - 1;
      if (last >= w) last -= w;
      if (values[last]! < value) break;
      length--;
    }
    let slot = head + length;
    if (slot >= w) slot -= w;
    values[slot] = value;
    indices[slot] = index;
    this._qHead = head;
    this._qLength = length + 1;
    return values[head]!;
  }

  /** The meter since the last call, then starts a new reading. */
  takeMeter(): LimiterMeter {
    const m = this._meter;
    this._meter = { peak: 0, minGain: 1, overs: 0 };
    return m;
  }
}
