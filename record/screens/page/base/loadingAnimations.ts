// Vector animation data of the sync mark: a ring turning once a second.
import { animation, shapeLayer, still, type Vec } from './vectorLayers';

const turn = (op: number) => ({ a: 1, k: [{ t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }, { t: op, s: [360] }] });

function ring(size: number, width: number, rgba: Vec, op: number) {
  const d = size - width * 2;
  const ks = { o: still(100), r: turn(op), p: still([size / 2, size / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) };
  return shapeLayer(1, 'ring', op, ks, [
    { ty: 'el', d: 1, s: still([d, d]), p: still([0, 0]) },
    { ty: 'tm', s: still(0), e: still(75), o: still(0), m: 1 },
    { ty: 'st', c: still(rgba), o: still(100), w: still(width), lc: 2, lj: 2 },
  ]);
}

/** 20 × 20, looped beside a sync text. */
export const syncLoadingData = animation('sync-loading', 20, 30, [ring(20, 2, [0.1, 0.45, 0.91, 1], 30)]);
