import type { Decibels, Hertz } from '../platform/units';

/**
 * Accurate cascade graphic equalizer: one peaking biquad per band, with gains solved for the
 * interaction between neighbours instead of each filter set to its own command gain.
 *
 * Each band is an Orfanidis peaking filter whose bandwidth is fixed at the level G^c (so its Q
 * follows its gain); it maps exactly onto Web Audio's "peaking" BiquadFilterNode. The command
 * curve is matched at the band centres and at the geometric midpoints between neighbours
 * (target there: the mean of the two neighbours in dB): a least-squares solve through an
 * interaction matrix at a prototype gain (its pseudo-inverse cached per layout and sample rate),
 * then refinement solves with the interaction re-measured at the gains just solved.
 */

/** Gain at which the first interaction matrix is measured. */
const PROTOTYPE_GAIN_DB = 17;
/** Filter gains are kept within this, so a wild command cannot make a runaway filter. */
const MAX_FILTER_GAIN_DB = 40;
/** Below this the response per dB is taken at this gain (the response is smooth through 0 dB). */
const SMALL_GAIN_DB = 0.05;

export interface FilterSetting {
  frequency: Hertz;
  gain: Decibels;
  q: number;
}

export interface DesignTuning {
  /** Half the bandwidth at level G^c, as a multiple of the mean log spacing to the neighbours. */
  widthFactor: number;
  /** Exponent of the bandwidth level G^c. */
  c: number;
  /** Weight of the midpoints against the centres in the solves. */
  midpointWeight: number;
  /** Refinement solves after the first. */
  refinements: number;
  /** How far the spacing is measured in the bilinear-warped domain (1) rather than in hertz (0). */
  warpMix: number;
  /** How far, in octaves, a band's interaction with others is taken into account. */
  reachOctaves: number;
}

/**
 * Tuning by layout density (mean spacing between centres in octaves), chosen by measuring the
 * preset catalogue and an alternating ±12 dB curve at 44.1 and 48 kHz.
 */
function defaultTuning(frequencies: readonly Hertz[]): DesignTuning {
  const n = frequencies.length;
  const spacing = n > 1 ? Math.log2(frequencies[n - 1]! / frequencies[0]!) / (n - 1) : 10;
  const common = { refinements: 1, warpMix: 0.25, reachOctaves: 1.5 };
  // Sparse layouts are judged at their centres; between them the curve only has to stay smooth.
  if (spacing > 1.5) return { ...common, widthFactor: 1, c: 0.3, midpointWeight: 0.1 };
  if (spacing > 0.8) return { ...common, widthFactor: 1, c: 0.3, midpointWeight: 1 };
  return { ...common, widthFactor: 1.1, c: 0.35, midpointWeight: 1 };
}

/** Web Audio's peaking response in dB at the given frequencies (RBJ cookbook form). */
export function peakingResponseDb(
  setting: FilterSetting,
  sampleRate: number,
  frequencies: readonly Hertz[],
): number[] {
  const w0 = (2 * Math.PI * setting.frequency) / sampleRate;
  const cw0 = Math.cos(w0);
  const a = 10 ** (setting.gain / 40);
  const alpha = setting.q > 0 ? Math.sin(w0) / (2 * setting.q) : 0;
  // With b = [1+αA, -2cos, 1-αA] and a = [1+α/A, -2cos, 1-α/A], multiplying by z gives
  // |H|² = ((cos ω - cos ω0)² + (αA sin ω)²) / ((cos ω - cos ω0)² + (α/A sin ω)²).
  return frequencies.map((f) => {
    const w = (2 * Math.PI * f) / sampleRate;
    const d = (Math.cos(w) - cw0) ** 2;
    const s = Math.sin(w) ** 2;
    if (setting.q <= 0) return 20 * Math.log10(a * a);
    return 10 * Math.log10((d + alpha * alpha * a * a * s) / (d + ((alpha * alpha) / (a * a)) * s));
  });
}

/** Design points: the centres, then the geometric midpoints between neighbours. */
export function designPoints(frequencies: readonly Hertz[]): Hertz[] {
  const mids = frequencies.slice(1).map((f, i) => Math.sqrt(f * frequencies[i]!));
  return [...frequencies, ...mids];
}

/** The target at the design points: the command gains, then the mean of each neighbour pair. */
export function designTargets(gains: readonly Decibels[]): number[] {
  const mids = gains.slice(1).map((g, i) => (g + gains[i]!) / 2);
  return [...gains, ...mids];
}

/** ratio(G) = β / T for the bandwidth level G^c; its limit at 0 dB is sqrt(c / (1 - c)). */
function betaRatio(gainDb: number, c: number): number {
  if (Math.abs(gainDb) < 1e-6) return Math.sqrt(c / (1 - c));
  const g2 = 10 ** (gainDb / 10);
  const gb2 = g2 ** c;
  return Math.sqrt(Math.abs(gb2 - 1) / Math.abs(g2 - gb2));
}

/**
 * The designer of one layout at one sample rate. Holds the cached first-solve matrix and
 * scratch space, so an update allocates only its result.
 */
export class GraphicEqDesigner {
  readonly bandCount: number;
  readonly pointCount: number;
  readonly tuning: DesignTuning;
  private readonly _cosW0: Float64Array;
  private readonly _sinW0: Float64Array;
  /** tan of the half bandwidth at level G^c: |cos ω − cos ω0| / sin ω at the band edges. */
  private readonly _edge: Float64Array;
  private readonly _pd: Float64Array; // per point × band: (cos ω − cos ω0)²
  private readonly _ps: Float64Array; // per point: sin² ω
  private readonly _weights: Float64Array;
  /** Bands within this many places of each other interact; the rest are left out. */
  private readonly _reach: number;
  /** The first solve as a matrix: gains = _pinv · targets. */
  private readonly _pinv: Float64Array;
  private readonly _rows: Float64Array; // band × point interaction at the current gains
  private readonly _normal: Float64Array;
  private readonly _rhs: Float64Array;

  constructor(
    readonly frequencies: readonly Hertz[],
    readonly sampleRate: number,
    tuning?: Partial<DesignTuning>,
  ) {
    const m = frequencies.length;
    if (m < 1) throw new RangeError('a layout needs at least one band');
    this.bandCount = m;
    this.tuning = { ...defaultTuning(frequencies), ...tuning };
    const points = designPoints(frequencies);
    this.pointCount = points.length;
    const p = points.length;
    this._cosW0 = new Float64Array(m);
    this._sinW0 = new Float64Array(m);
    this._edge = new Float64Array(m);
    const nyquist = sampleRate / 2;
    // Widths are set in the bilinear-warped domain, where a peaking filter is symmetric: bands
    // crowded just below Nyquist are far apart there.
    const mix = this.tuning.warpMix;
    const warped = frequencies.map(
      (f) =>
        mix * Math.log(Math.tan((Math.PI * Math.min(f, nyquist * 0.999)) / sampleRate)) +
        (1 - mix) * Math.log(f),
    );
    for (let i = 0; i < m; i++) {
      const w0 = (2 * Math.PI * Math.min(frequencies[i]!, nyquist * 0.999)) / sampleRate;
      this._cosW0[i] = Math.cos(w0);
      this._sinW0[i] = Math.sin(w0);
      const below = i > 0 ? warped[i]! - warped[i - 1]! : i + 1 < m ? warped[i + 1]! - warped[i]! : Math.LN2;
      const above = i + 1 < m ? warped[i + 1]! - warped[i]! : below;
      // Bands squeezed together (a layout above Nyquist) still get a finite Q.
      const halfWidth = Math.max(0.02, (this.tuning.widthFactor * (below + above)) / 2);
      // Placed by its lower edge, which exists even for a band just below Nyquist.
      const w1 = w0 * Math.exp(-halfWidth);
      this._edge[i] = (Math.cos(w1) - Math.cos(w0)) / Math.sin(w1);
    }
    this._ps = new Float64Array(p);
    this._pd = new Float64Array(p * m);
    for (let j = 0; j < p; j++) {
      const w = (2 * Math.PI * points[j]!) / sampleRate;
      this._ps[j] = Math.sin(w) ** 2;
      for (let i = 0; i < m; i++) this._pd[j * m + i] = (Math.cos(w) - this._cosW0[i]!) ** 2;
    }
    this._weights = new Float64Array(p);
    for (let j = 0; j < p; j++) this._weights[j] = j < m ? 1 : this.tuning.midpointWeight;
    // A band's influence fades within a few octaves; beyond that the interaction is left out.
    const spacing = m > 1 ? Math.log2(frequencies[m - 1]! / frequencies[0]!) / (m - 1) : 1;
    this._reach = m <= 64 ? m : Math.min(m, Math.ceil(this.tuning.reachOctaves / Math.max(spacing, 1e-3)));
    this._rows = new Float64Array(m * p);
    this._normal = new Float64Array(m * m);
    this._rhs = new Float64Array(m);
    this._pinv = this._firstSolveMatrix();
  }

  /** Fills _rows with each band's response per dB at its gain, within its reach. */
  private _measure(gains: ArrayLike<number>): void {
    const m = this.bandCount;
    const p = this.pointCount;
    const r = this._reach;
    const pd = this._pd;
    const ps = this._ps;
    for (let i = 0; i < m; i++) {
      let g = gains[i]!;
      if (Math.abs(g) < SMALL_GAIN_DB) g = g < 0 ? -SMALL_GAIN_DB : SMALL_GAIN_DB;
      const g2 = 10 ** (g / 10);
      const beta = this._edge[i]! * betaRatio(g, this.tuning.c);
      const beta2 = beta * beta;
      const scale = 10 / Math.LN10 / g;
      const row = i * p;
      const lo = Math.max(0, i - r);
      for (let k = 0; k < 2; k++) {
        // Centres, then the midpoints, each within the reach.
        const first = k === 0 ? lo : m + lo;
        const last = k === 0 ? Math.min(m - 1, i + r) : m + Math.min(m - 2, i + r - 1);
        for (let j = first; j <= last; j++) {
          const d = pd[j * m + i]!;
          const sb = ps[j]! * beta2;
          this._rows[row + j] = Math.log((d + g2 * sb) / (d + sb)) * scale;
        }
      }
    }
  }

  /**
   * Forms the weighted normal equations from _rows, and their right side for the targets t.
   * Bands further apart than twice the reach share no points, so the matrix is banded.
   */
  private _formNormal(t: ArrayLike<number> | null): void {
    const m = this.bandCount;
    const p = this.pointCount;
    const r = this._reach;
    const rows = this._rows;
    const w = this._weights;
    this._normal.fill(0);
    for (let a = 0; a < m; a++) {
      for (let b = a, last = Math.min(m - 1, a + 2 * r); b <= last; b++) {
        let sum = 0;
        for (let j = Math.max(0, b - r), hi = Math.min(m - 1, a + r); j <= hi; j++) {
          sum += rows[a * p + j]! * w[j]! * rows[b * p + j]!;
        }
        for (let j = Math.max(0, b - r), hi = Math.min(m - 2, a + r - 1); j <= hi; j++) {
          sum += rows[a * p + m + j]! * w[m + j]! * rows[b * p + m + j]!;
        }
        this._normal[a * m + b] = sum;
        this._normal[b * m + a] = sum;
      }
      if (t) {
        let rhs = 0;
        for (let j = 0; j < p; j++) rhs += rows[a * p + j]! * w[j]! * t[j]!;
        this._rhs[a] = rhs;
      }
    }
  }

  private _firstSolveMatrix(): Float64Array {
    const m = this.bandCount;
    const p = this.pointCount;
    const proto = new Float64Array(m).fill(PROTOTYPE_GAIN_DB);
    this._measure(proto);
    this._formNormal(null);
    choleskyInPlace(this._normal, m, 2 * this._reach);
    // pinv = N⁻¹ · L · W, column by column.
    const pinv = new Float64Array(m * p);
    const col = new Float64Array(m);
    for (let j = 0; j < p; j++) {
      for (let i = 0; i < m; i++) col[i] = this._rows[i * p + j]! * this._weights[j]!;
      choleskySolve(this._normal, m, 2 * this._reach, col);
      for (let i = 0; i < m; i++) pinv[i * p + j] = col[i]!;
    }
    return pinv;
  }

  /** Filter gains (dB) for command gains (dB), one per band. */
  solveGains(command: readonly Decibels[]): Float64Array {
    const m = this.bandCount;
    const p = this.pointCount;
    if (command.length !== m) throw new RangeError(`expected ${m} gains, got ${command.length}`);
    const t = designTargets(command);
    const gains = new Float64Array(m);
    for (let i = 0; i < m; i++) {
      let sum = 0;
      for (let j = 0; j < p; j++) sum += this._pinv[i * p + j]! * t[j]!;
      gains[i] = sum;
    }
    for (let k = 0; k < this.tuning.refinements; k++) {
      clampGains(gains);
      this._measure(gains);
      this._formNormal(t);
      choleskyInPlace(this._normal, m, 2 * this._reach);
      gains.set(this._rhs);
      choleskySolve(this._normal, m, 2 * this._reach, gains);
    }
    clampGains(gains);
    return gains;
  }

  /** The Q of Web Audio's peaking filter that gives band i its bandwidth at this gain. */
  qFor(i: number, gainDb: Decibels): number {
    const beta = this._edge[i]! * betaRatio(gainDb, this.tuning.c);
    return this._sinW0[i]! / (2 * 10 ** (gainDb / 40) * beta);
  }

  /** Filter settings for command gains (dB): frequency, gain and Q of each band's peaking node. */
  design(command: readonly Decibels[]): FilterSetting[] {
    const gains = this.solveGains(command);
    return Array.from(gains, (gain, i) => ({ frequency: this.frequencies[i]!, gain, q: this.qFor(i, gain) }));
  }
}

function clampGains(gains: Float64Array): void {
  for (let i = 0; i < gains.length; i++) {
    const g = gains[i]!;
    gains[i] = Number.isFinite(g) ? Math.max(-MAX_FILTER_GAIN_DB, Math.min(MAX_FILTER_GAIN_DB, g)) : 0;
  }
}

/** In-place Cholesky factor (lower triangle) of a symmetric positive-definite band matrix. */
function choleskyInPlace(a: Float64Array, n: number, bw: number): void {
  for (let j = 0; j < n; j++) {
    let d = a[j * n + j]!;
    for (let k = Math.max(0, j - bw); k < j; k++) d -= a[j * n + k]! ** 2;
    // A tiny floor keeps a nearly singular layout (bands almost on top of each other) solvable.
    const diag = Math.sqrt(Math.max(d, 1e-12));
    a[j * n + j] = diag;
    for (let i = j + 1, last = Math.min(n - 1, j + bw); i <= last; i++) {
      let s = a[i * n + j]!;
      for (let k = Math.max(0, i - bw); k < j; k++) s -= a[i * n + k]! * a[j * n + k]!;
      a[i * n + j] = s / diag;
    }
  }
}

function choleskySolve(l: Float64Array, n: number, bw: number, b: Float64Array): void {
  for (let i = 0; i < n; i++) {
    let s = b[i]!;
    for (let k = Math.max(0, i - bw); k < i; k++) s -= l[i * n + k]! * b[k]!;
    b[i] = s / l[i * n + i]!;
  }
  for (let i = n - 1; i >= 0; i--) {
    let s = b[i]!;
    for (let k = i + 1, last = Math.min(n - 1, i + bw); k <= last; k++) s -= l[k * n + i]! * b[k]!;
    b[i] = s / l[i * n + i]!;
  }
}

/** The naive cascade: every filter at its command gain with the constant Q of its spacing. */
export function naiveDesign(frequencies: readonly Hertz[], command: readonly Decibels[]): FilterSetting[] {
  const n = frequencies.length;
  return frequencies.map((frequency, i) => {
    // Ratio of the neighbours' spacing; Q = sqrt(r) / (r - 1) puts the -3 dB points there.
    const lo = frequencies[Math.max(0, i - 1)]!;
    const hi = frequencies[Math.min(n - 1, i + 1)]!;
    const span = Math.max(1, Math.abs(Math.min(n - 1, i + 1) - Math.max(0, i - 1)));
    const r = n < 2 ? 2 : (hi / lo) ** (1 / span);
    return { frequency, gain: command[i] ?? 0, q: Math.sqrt(r) / (r - 1) };
  });
}

/** The listener's Q at which the bands keep the widths the design was tuned with. */
export const DESIGN_Q = 1.4;

/**
 * How much wider (> 1) or narrower each band is for the listener's Q: inversely to Q above
 * DESIGN_Q, so each filter's Q scales with it; below, more gently, because bands much wider than
 * their spacing make the solve ill-conditioned (a zigzag then asks for filter gains of 40 dB).
 */
export function bandWidthScaleForQ(q: number): number {
  const r = DESIGN_Q / Math.max(0.1, q);
  return r <= 1 ? r : r ** 0.33;
}

const designers = new Map<string, GraphicEqDesigner>();

/** The designer for a layout, sample rate and band-width scale, built once and kept. */
export function designerFor(
  frequencies: readonly Hertz[],
  sampleRate: number,
  widthScale = 1,
): GraphicEqDesigner {
  const key = `${sampleRate}:${widthScale}:${frequencies.join(',')}`;
  let designer = designers.get(key);
  if (!designer) {
    const tuning =
      widthScale === 1 ? undefined : { widthFactor: defaultTuning(frequencies).widthFactor * widthScale };
    designer = new GraphicEqDesigner(frequencies, sampleRate, tuning);
    designers.set(key, designer);
  }
  return designer;
}
