/** The entry's animations, drawn here as small vector rings so no art file is needed. */

const still = (k: unknown) => ({ a: 0, k });
/**
 * Both handles lie on the diagonal, so the value moves at a constant speed between keyframes.
 */
const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };

interface Ring {
  size: number;
  frames: number;
  color: [number, number, number];
  /** Rotation over the animation, degrees. */
  turn: [number, number];
  /** Scale over the animation, percent. */
  scale: [number, number];
  /** Stroke opacity over the animation, percent. */
  opacity: [number, number];
}

/**
 * Builds a Lottie document with one layer: a stroked circle centred on the square canvas, trimmed
 * to 72 percent, which leaves an arc of about 259 degrees. Size 36 gives a centre of 18, a circle
 * of 23.76 and a stroke of 3; size 18 would give a stroke of 1.5, so the minimum of 2 applies. At
 * 30 frames a second, 12 frames last 0.4 s.
 */
function ring(r: Ring): object {
  const c = r.size / 2;
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: r.frames,
    w: r.size,
    h: r.size,
    nm: 'entry',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'ring',
        sr: 1,
        ip: 0,
        op: r.frames,
        st: 0,
        bm: 0,
        ks: {
          o: { a: 1, k: [{ t: 0, s: [r.opacity[0]], ...ease }, { t: r.frames, s: [r.opacity[1]] }] },
          r: { a: 1, k: [{ t: 0, s: [r.turn[0]], ...ease }, { t: r.frames, s: [r.turn[1]] }] },
          p: still([c, c, 0]),
          a: still([0, 0, 0]),
          s: { a: 1, k: [{ t: 0, s: [r.scale[0], r.scale[0], 100], ...ease }, { t: r.frames, s: [r.scale[1], r.scale[1], 100] }] },
        },
        shapes: [
          {
            ty: 'gr',
            nm: 'arc',
            it: [
              { ty: 'el', d: 1, p: still([0, 0]), s: still([r.size * 0.66, r.size * 0.66]) },
              { ty: 'st', c: still([...r.color, 1]), o: still(100), w: still(Math.max(2, r.size / 12)), lc: 2, lj: 2 },
              { ty: 'tm', s: still(0), e: still(72), o: still(0), m: 1 },
              { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
            ],
          },
        ],
      },
    ],
  };
}

const BLUE: [number, number, number] = [0.2, 0.48, 1];

export const BRIDGE_ANIMATION = ring({ size: 36, frames: 12, color: BLUE, turn: [0, 90], scale: [40, 100], opacity: [0, 100] });
/**
 * Starts at the angle, scale and opacity where BRIDGE_ANIMATION ends. The full turn from 90 to 450
 * degrees ends at the angle it began with, so it can repeat without a jump.
 */
export const RUNNING_ANIMATION = ring({ size: 36, frames: 30, color: BLUE, turn: [90, 450], scale: [100, 100], opacity: [100, 100] });
export const ENDING_ANIMATION = ring({ size: 36, frames: 12, color: BLUE, turn: [90, 180], scale: [100, 40], opacity: [100, 0] });
/**
 * Returns a new object on each call, unlike the shared constants above; with no turn, the ring
 * only grows and fades in.
 */
export const successAnimation = () => ring({ size: 18, frames: 15, color: [0.13, 0.7, 0.35], turn: [0, 0], scale: [30, 100], opacity: [0, 100] });
export const failAnimation = () => ring({ size: 18, frames: 15, color: [0.9, 0.28, 0.3], turn: [0, 0], scale: [30, 100], opacity: [0, 100] });
