/**
 * A recording stand-in for the few Web Audio nodes the FIR path uses, for Node tests: it keeps
 * connections and parameter automation as data. Its clock is the (fakeable) wall clock.
 */
export interface ParamEvent {
  type: 'set' | 'cancel' | 'setAt' | 'rampTo' | 'target';
  value: number;
  time: number;
}

export class FakeParam {
  value: number;
  events: ParamEvent[] = [];
  constructor(value: number) {
    this.value = value;
  }
  cancelScheduledValues(time: number) {
    // An event at exactly the cancel time is dropped too, because the comparison is strict. If a
    // ramp's end goes, the value holds from the event before it.
    this.events = this.events.filter((e) => e.time < time || e.type === 'set');
    this.events.push({ type: 'cancel', value: this.value, time });
    return this;
  }
  setValueAtTime(value: number, time: number) {
    this.events.push({ type: 'setAt', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ type: 'rampTo', value, time });
    return this;
  }
  /**
   * No time constant is kept, so `at` treats the target as reached at its start time.
   */
  setTargetAtTime(value: number, time: number) {
    this.events.push({ type: 'target', value, time });
    return this;
  }
  /** The value at a time, from the last cancel on (holds and straight ramps). */
  at(time: number): number {
    // Events are walked in the order they were scheduled, without sorting, so callers must
    // schedule them in rising time. At equal times the later one wins, and a time of Infinity
    // gives the final value.
    let v = this.value;
    let t = -Infinity;
    for (const e of this.events) {
      if (e.type === 'cancel') continue;
      if (e.time > time) {
        // With 0 set at 1 s and a ramp to 1 ending at 3 s, the value at 1.5 s is 0 + (1 × 0.5) / 2
        // = 0.25.
        if (e.type === 'rampTo') return v + ((e.value - v) * (time - t)) / (e.time - t);
        return v;
      }
      v = e.value;
      t = e.time;
    }
    return v;
  }
}

export class FakeNode {
  readonly outputs = new Set<FakeNode>();
  constructor(
    readonly kind: string,
    readonly context: FakeAudioContext,
  ) {
    context.nodes.push(this);
  }
  connect(to: FakeNode) {
    // Being a set, repeated connections to the same node count once, and a single disconnect
    // removes them.
    this.outputs.add(to);
    return to;
  }
  disconnect(to?: FakeNode) {
    if (to === undefined) this.outputs.clear();
    else if (!this.outputs.delete(to)) throw new Error('not connected');
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
}

export class FakeConvolver extends FakeNode {
  normalize = true;
  buffer: { data: Float32Array } | null = null;
}

export class FakeDelay extends FakeNode {
  readonly delayTime = new FakeParam(0);
}

export class FakeBiquad extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly gain = new FakeParam(0);
  readonly Q = new FakeParam(1);
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
}

export class FakeAudioContext {
  state: AudioContextState = 'running';
  /**
   * Must stay above `destination`: fields initialise in order, and that node adds itself to this
   * list when constructed.
   */
  readonly nodes: FakeNode[] = [];
  /**
   * Read once at construction, so a test that fakes `Date` has to do so before creating the
   * context.
   */
  private readonly _start = Date.now();
  constructor(readonly sampleRate = 48000) {}
  private _frozenAt: number | null = null;
  readonly destination = new FakeNode('destination', this);
  get currentTime(): number {
    return this._frozenAt ?? (Date.now() - this._start) / 1000;
  }
  /** Stops the clock as a suspended context does. */
  suspendNow(): void {
    this.state = 'suspended';
    // The getter still runs on the wall clock at this point, so the current time is captured; a
    // second call finds the frozen value and keeps it.
    this._frozenAt = this.currentTime;
  }
  createGain() {
    return new FakeGain('gain', this);
  }
  createConvolver() {
    return new FakeConvolver('convolver', this);
  }
  createDelay() {
    return new FakeDelay('delay', this);
  }
  createBiquadFilter() {
    return new FakeBiquad('biquad', this);
  }
  createAnalyser() {
    return new FakeAnalyser('analyser', this);
  }
  createChannelSplitter() {
    return new FakeNode('splitter', this);
  }
  createChannelMerger() {
    return new FakeNode('merger', this);
  }
  /**
   * One array stands for every channel; the channel count is ignored.
   */
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { data, copyToChannel: (from: Float32Array) => data.set(from) };
  }
  /** Convolvers whose output is still wired on (every segment of a filter). */
  liveConvolvers(): FakeConvolver[] {
    // Disconnected nodes stay in `nodes`, so having an output is what tells a convolver in use
    // from a retired one.
    return this.nodes.filter((n): n is FakeConvolver => n instanceof FakeConvolver && n.outputs.size > 0);
  }
  asContext(): BaseAudioContext {
    return this as unknown as BaseAudioContext;
  }
}
