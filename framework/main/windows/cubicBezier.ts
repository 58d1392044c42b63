/** An easing: progress (0 to 1) to eased progress. */
export type Easing = (progress: number) => number;

const EPSILON = 1e-6;

/** The cubic Bézier timing function of CSS easing, with the end points (0, 0) and (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const slope = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (p: number): number => {
    let s = p;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - p;
      if (Math.abs(error) < EPSILON) return s;
      const d = slope(s);
      if (Math.abs(d) < EPSILON) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = p;
    if (s < lo) return lo;
    if (s > hi) return hi;
    while (lo < hi) {
      const value = x(s);
      if (Math.abs(value - p) < EPSILON) return s;
      if (p > value) lo = s;
      else hi = s;
      const next = (hi - lo) / 2 + lo;
      if (next === s) break;
      s = next;
    }
    return s;
  };

  return (p: number) => y(solve(p));
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const linear: Easing = (p) => p;

/** The curve names a window move accepts. */
type CurveName = 'liner' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';
export type CurveParam = CurveName | readonly [number, number, number, number] | string | readonly number[];

const NAMED: Record<CurveName, Easing> = {
  liner: linear,
  ease,
  'ease-in': easeIn,
  'ease-out': easeOut,
  'ease-in-out': easeInOut,
};

/** A name, or four numbers; anything else is a straight line. */
export function curveOf(param: unknown): Easing {
  if (typeof param === 'string' && Object.hasOwn(NAMED, param)) return NAMED[param as CurveName];
  if (Array.isArray(param) && param.length === 4 && param.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    const [x1, y1, x2, y2] = param as number[];
    return cubicBezier(x1, y1, x2, y2);
  }
  return linear;
}
