import {
  FakeAnalyser,
  FakeBiquad,
  FakeConvolver,
  FakeDelay,
  FakeGain,
  type FakeNode,
} from './fake_audio_context';

type Complex = [number, number];

const mul = (a: Complex, b: Complex): Complex => [a[0] * b[0] - a[1] * b[1], a[0] * b[1] + a[1] * b[0]];
const div = (a: Complex, b: Complex): Complex => {
  const d = b[0] * b[0] + b[1] * b[1];
  return [(a[0] * b[0] + a[1] * b[1]) / d, (a[1] * b[0] - a[0] * b[1]) / d];
};
const expj = (w: number): Complex => [Math.cos(w), -Math.sin(w)];

/** A node's own transfer at angular frequency w (radians per sample), with every parameter at its final value. */
function transfer(node: FakeNode, w: number, sampleRate: number): Complex {
  if (node instanceof FakeGain) return [node.gain.at(Infinity), 0];
  if (node instanceof FakeAnalyser || node.kind === 'destination' || node.kind === 'splitter') return [1, 0];
  // Channels are not modelled: a mono signal goes in, and what reaches the merger's two outputs is averaged.
  if (node.kind === 'merger') return [0.5, 0];
  if (node instanceof FakeDelay) return expj(w * node.delayTime.at(Infinity) * sampleRate);
  if (node instanceof FakeConvolver) {
    const taps = node.buffer?.data ?? new Float32Array(0);
    let re = 0;
    let im = 0;
    for (let n = 0; n < taps.length; n++) {
      re += taps[n]! * Math.cos(w * n);
      im -= taps[n]! * Math.sin(w * n);
    }
    return [re, im];
  }
  if (node instanceof FakeBiquad) {
    // A shelf at 0 dB is flat (the graph's bass boost while off).
    if (node.type !== 'peaking' && node.gain.at(Infinity) === 0) return [1, 0];
    if (node.type !== 'peaking') throw new Error(`no response for a ${node.type} biquad`);
    // Web Audio's peaking filter (RBJ cookbook form); Q 0 is a plain gain.
    const a = 10 ** (node.gain.at(Infinity) / 40);
    const q = node.Q.at(Infinity);
    if (q <= 0) return [a * a, 0];
    const w0 = (2 * Math.PI * node.frequency.at(Infinity)) / sampleRate;
    const alpha = Math.sin(w0) / (2 * q);
    const z1 = expj(w);
    const z2 = expj(2 * w);
    const c = -2 * Math.cos(w0);
    const num: Complex = [
      1 + alpha * a + c * z1[0] + (1 - alpha * a) * z2[0],
      c * z1[1] + (1 - alpha * a) * z2[1],
    ];
    const den: Complex = [
      1 + alpha / a + c * z1[0] + (1 - alpha / a) * z2[0],
      c * z1[1] + (1 - alpha / a) * z2[1],
    ];
    return div(num, den);
  }
  throw new Error(`no response for a ${node.kind} node`);
}

/**
 * The settled response in dB from `from`'s input to `to`'s output at `hz`, summed over every
 * connected route (−Infinity where none reaches), as the nodes stand once every ramp has ended.
 */
export function fakeResponseDb(from: FakeNode, to: FakeNode, hz: number): number {
  const rate = from.context.sampleRate;
  const w = (2 * Math.PI * hz) / rate;
  const memo = new Map<FakeNode, Complex>();
  const visit = (node: FakeNode): Complex => {
    const known = memo.get(node);
    if (known) return known;
    const own = transfer(node, w, rate);
    let sum: Complex = [1, 0];
    if (node !== to) {
      sum = [0, 0];
      for (const next of node.outputs) {
        const r = visit(next);
        sum = [sum[0] + r[0], sum[1] + r[1]];
      }
    }
    const result = mul(own, sum);
    memo.set(node, result);
    return result;
  };
  const [re, im] = visit(from);
  return 10 * Math.log10(re * re + im * im);
}

/** Whether any connected route leads from `from` to `to`. */
export function reaches(from: FakeNode, to: FakeNode, seen = new Set<FakeNode>()): boolean {
  if (from === to) return true;
  if (seen.has(from)) return false;
  seen.add(from);
  for (const next of from.outputs) if (reaches(next, to, seen)) return true;
  return false;
}
