/**
 * A room for journeys, installed in the page before the app loads: everything the page plays to
 * its speakers also passes through a synthetic room (a resonance, a cancellation and a diffuse
 * decay), and the "microphone" is that room's output. Self-contained: it runs in the page.
 */
export interface SyntheticRoom {
  peakHz: number;
  peakDb: number;
  dipHz: number;
  dipDb: number;
  /**
   * Time for the decay to fall by 60 dB.
   */
  rt60Seconds: number;
}

export function installSyntheticRoom(room: SyntheticRoom): void {
  const w = window as unknown as {
    AudioContext: typeof AudioContext;
    __roomMicRequests: number;
  };
  w.__roomMicRequests = 0;
  // One room per audio context, since nodes of different contexts cannot be connected.
  const rooms = new WeakMap<BaseAudioContext, { input: GainNode; output: MediaStreamAudioDestinationNode }>();
  // The unpatched connect, kept for the room's own wiring so that it does not go through the
  // replacement below.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  let latest: AudioContext | null = null;

  function roomOf(ctx: BaseAudioContext) {
    let r = rooms.get(ctx);
    if (r) return r;
    const input = new GainNode(ctx);
    const boost = new BiquadFilterNode(ctx, {
      type: 'peaking',
      frequency: room.peakHz,
      gain: room.peakDb,
      Q: 4,
    });
    const cut = new BiquadFilterNode(ctx, { type: 'peaking', frequency: room.dipHz, gain: room.dipDb, Q: 4 });
    const ir = new AudioBuffer({ length: Math.round(1.2 * ctx.sampleRate), sampleRate: ctx.sampleRate });
    const data = ir.getChannelData(0);
    // A fixed seed gives the same noise tail in every run. The products stay far below 2^53, so
    // the arithmetic is exact.
    let seed = 1;
    const uniform = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647 - 0.5;
    };
    const rate = room.rt60Seconds * ctx.sampleRate;
    // Scales the tail so its total energy is 10^-2.5, or 25 dB below the direct sound. The uniform
    // noise has variance 1/12, hence the 12, and the squared decay sums to about rate / (6 ln 10).
    // At 48 kHz and 0.45 s, rate is 21600 and this is about 0.0049.
    const tailStart = Math.sqrt(((10 ** -2.5 * 6 * Math.LN10) / rate) * 12);
    data[0] = 1;
    for (let n = 1; n < data.length; n++) data[n] = tailStart * uniform() * 10 ** ((-3 * n) / rate);
    // Normalization would rescale the response and shift the level of the direct sound, which is 1
    // at sample 0.
    const reverb = new ConvolverNode(ctx, { buffer: ir, disableNormalization: true });
    const output = (ctx as AudioContext).createMediaStreamDestination();
    connect.call(input, boost);
    connect.call(boost, cut);
    connect.call(cut, reverb);
    connect.call(reverb, output);
    r = { input, output };
    rooms.set(ctx, r);
    return r;
  }

  const Native = w.AudioContext;
  w.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      // getUserMedia gets no context from its caller, so it uses the newest one.
      latest = this;
    }
  };
  // What reaches the speakers also reaches the room.
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    // The real connection is made first and its result returned, so chained connects keep working.
    const result = connect.apply(this, args);
    const destination = args[0];
    if (destination instanceof AudioDestinationNode) {
      const r = roomOf(destination.context);
      if (this !== r.input) connect.call(this, r.input, (args[1] as number | undefined) ?? 0);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  navigator.mediaDevices.getUserMedia = async () => {
    // Counted before the check, so a request made without any audio context counts as well.
    w.__roomMicRequests++;
    if (!latest) throw new DOMException('No audio is running', 'NotFoundError');
    // Requests for the same context share one stream, so a track stopped by one stays ended for
    // the next.
    return roomOf(latest).output.stream;
  };
}
