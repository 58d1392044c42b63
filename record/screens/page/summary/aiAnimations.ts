// Vector animation data of the AI screens: a turning, breathing mark while the AI
// writes, and an empty-state page in a light and a dark version.
import { animation, keys, shapeLayer, still, type Vec } from '../base/vectorLayers';

function dot(ind: number, at: Vec, size: number, rgba: Vec, delay: number, op: number) {
  const ks = { o: still(100), r: still(0), p: still([...at, 0]), a: still([0, 0, 0]), s: keys([[delay, [70, 70, 100]], [delay + op / 4, [110, 110, 100]], [delay + op / 2, [70, 70, 100]]]) };
  return shapeLayer(ind, `dot${ind}`, op, ks, [{ ty: 'el', d: 1, s: still([size, size]), p: still([0, 0]) }, { ty: 'fl', c: still(rgba), o: still(100), r: 1 }]);
}

function page(ind: number, rgba: Vec, op: number) {
  const ks = { o: keys([[0, [0]], [op / 2, [100]]]), r: still(0), p: still([30, 30, 0]), a: still([0, 0, 0]), s: keys([[0, [85, 85, 100]], [op / 2, [100, 100, 100]]]) };
  return shapeLayer(ind, 'page', op, ks, [{ ty: 'rc', d: 1, s: still([32, 40]), p: still([0, 0]), r: still(4) }, { ty: 'fl', c: still(rgba), o: still(100), r: 1 }]);
}

/** 72 × 72, looped while the AI writes. */
export const aiGeneratingData = animation('ai', 72, 60, [dot(1, [20, 36], 12, [0.23, 0.49, 1, 1], 0, 60), dot(2, [36, 36], 12, [0.54, 0.36, 0.96, 1], 8, 60), dot(3, [52, 36], 12, [0.06, 0.71, 0.68, 1], 16, 60)]);
/** 60 × 60, played once over an empty pane. */
export const emptyStateData = animation('ai', 60, 30, [page(1, [0.85, 0.87, 0.91, 1], 30)]);
export const emptyStateDarkData = animation('ai', 60, 30, [page(1, [0.3, 0.32, 0.36, 1], 30)]);
