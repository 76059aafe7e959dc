/** An easing curve: maps animation progress 0..1 to eased progress (0 → 0, 1 → 1). */
export interface Curve {
  transform(t: number): number;
  /** The same curve as a CSS timing function, for transitions done by the browser. */
  readonly css: string;
}

/** A cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as CSS's `cubic-bezier`. */
class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  private static _evaluate(p1: number, p2: number, m: number): number {
    return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) is monotonic for control x in 0..1, so bisection finds m with x(m) = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = Cubic._evaluate(this.a, this.c, mid);
      if (Math.abs(x - t) < 1e-7) return Cubic._evaluate(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return Cubic._evaluate(this.b, this.d, (lo + hi) / 2);
  }
}

const linear: Curve = { transform: (t) => Math.min(1, Math.max(0, t)), css: 'linear' };

/** The curves the app uses, with the phone toolkit's control points. */
export const Curves = {
  linear,
  easeInOutCubic: new Cubic(0.645, 0.045, 0.355, 1.0),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0),
  easeInOut: new Cubic(0.42, 0.0, 0.58, 1.0),
  easeOut: new Cubic(0.0, 0.0, 0.58, 1.0),
} as const;
