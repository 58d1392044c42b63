// Spring parameters from a duration and a bounce, and a damped spring stepped over time (mass 1).

export interface SpringParams {
  duration: number;
  bounce: number;
  stiffness: number;
  damping: number;
}

/** The stiffness and damping of a spring that settles in about `duration` seconds with `bounce` (0 = none). */
export function durationToSpring({ duration, bounce }: { duration: number; bounce: number }): SpringParams {
  const zeta = 1 / (1 + bounce);
  const stiffness = zeta === 1 ? ((2 * Math.PI) / (Math.LN2 * duration)) ** 2 : (Math.log(zeta / (0.001 * Math.sqrt(1 - zeta * zeta))) / (zeta * duration)) ** 2;
  return { duration, bounce, stiffness, damping: 2 * zeta * Math.sqrt(stiffness) };
}

/** The position of a spring going from `from` to `to`, `t` seconds after its start with `velocity`. */
function springAt(from: number, to: number, t: number, p: { stiffness: number; damping: number; velocity?: number }): number {
  const x0 = from - to;
  const v0 = p.velocity ?? 0;
  const w0 = Math.sqrt(p.stiffness);
  const zeta = p.damping / (2 * w0);
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const e = Math.exp(-zeta * w0 * t);
    return to + e * (x0 * Math.cos(wd * t) + ((v0 + zeta * w0 * x0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return to + Math.exp(-w0 * t) * (x0 + (v0 + w0 * x0) * t);
  const r = w0 * Math.sqrt(zeta * zeta - 1);
  const a = -zeta * w0 + r;
  const b = -zeta * w0 - r;
  const c2 = (v0 - a * x0) / (b - a);
  return to + (x0 - c2) * Math.exp(a * t) + c2 * Math.exp(b * t);
}

export interface SpringRun {
  /** Stops the run where it is. */
  cancel(): void;
}

type FrameFn = (cb: (now: number) => void) => unknown;

/**
 * Animates from `from` to `to` over `durationMs`, calling `onFrame` with each value; the last frame is
 * exactly `to`, then `onEnd` runs.
 */
export function runSpring(
  from: number,
  to: number,
  durationMs: number,
  p: { stiffness: number; damping: number; velocity?: number },
  onFrame: (value: number) => void,
  onEnd: (value: number) => void,
  frame: FrameFn = (cb) => (globalThis as unknown as { requestAnimationFrame: FrameFn }).requestAnimationFrame(cb),
): SpringRun {
  let stopped = false;
  let start = -1;
  const step = (now: number) => {
    if (stopped) return;
    if (start < 0) start = now;
    const elapsed = now - start;
    if (elapsed >= durationMs || from === to) {
      onFrame(to);
      onEnd(to);
      return;
    }
    onFrame(springAt(from, to, elapsed / 1000, p));
    frame(step);
  };
  frame(step);
  return { cancel: () => void (stopped = true) };
}
