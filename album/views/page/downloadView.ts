// The progress view's shapes: a bar or a ring, drawn as SVG from a value and its options.

export interface ProgressOptions {
  /** "line" (default) or "circle" */
  type?: 'line' | 'circle';
  /** the value that fills the shape (100 unless given) */
  max?: number;
  /** a bar's length */
  width?: number;
  /** a bar's height or a ring's line width */
  strokeWidth?: number;
  /** a ring's radius, to the middle of its line */
  radius?: number;
  /** a ring's square box, when larger than the ring */
  size?: number;
  color?: string;
  trailColor?: string;
  /** a bar's outline drawn dashed */
  dashed?: boolean;
}

export type ProgressShape =
  | { kind: 'line'; width: number; height: number; done: number; fraction: number }
  | { kind: 'circle'; size: number; center: number; radius: number; strokeWidth: number; circumference: number; offset: number; fraction: number };

const positive = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback);

/** The shape of `value` of `options.max`: the filled length of a bar, the dash offset of a ring; values outside 0…max are held at the ends. */
export function progressShape(value: unknown, options: ProgressOptions = {}): ProgressShape {
  const max = positive(options.max, 100);
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const fraction = Math.min(1, Math.max(0, v / max));
  if (options.type === 'circle') {
    const strokeWidth = positive(options.strokeWidth, 4);
    const radius = positive(options.radius, 20);
    const circumference = 2 * Math.PI * radius;
    const size = Math.max(Math.ceil(2 * radius + strokeWidth), positive(options.size, 0));
    return { kind: 'circle', size, center: size / 2, radius, strokeWidth, circumference, offset: circumference * (1 - fraction), fraction };
  }
  const width = positive(options.width, 248);
  return { kind: 'line', width, height: positive(options.strokeWidth, 6), done: width * fraction, fraction };
}
