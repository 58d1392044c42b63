// Builders of the small vector animations of the recordings screens: one shape
// layer per figure, values still or keyframed.

export type Vec = number[];

const ease = (n: number) => ({ i: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) }, o: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) } });
/** Eased keyframes [frame, value]. */
export const keys = (frames: Array<[number, Vec]>) => ({ a: 1, k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease(s.length) } : { t, s })) });
export const still = (k: unknown) => ({ a: 0, k });
const groupTransform = { p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ty: 'tr' };

/** A shape layer `op` frames long: its transform `ks` and the items of its one group (the group's transform is added). */
export function shapeLayer(ind: number, nm: string, op: number, ks: object, items: unknown[]) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ao: 0, ip: 0, op, st: 0, bm: 0, ks, shapes: [{ ty: 'gr', nm: 'g', it: [...items, groupTransform] }] };
}

/** A square animation `w` px wide at 30 frames a second. */
export const animation = (nm: string, w: number, op: number, layers: unknown[]) => ({ v: '5.7.4', fr: 30, ip: 0, op, w, h: w, nm, ddd: 0, assets: [], layers });
