// Vector animation data of the AI screens: a turning, breathing mark while the AI
// writes, and an empty-state page in a light and a dark version.

type Vec = number[];
const ease = (n: number) => ({ i: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) }, o: { x: Array(n).fill(0.5), y: Array(n).fill(0.5) } });
const keys = (frames: Array<[number, Vec]>) => ({ a: 1, k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease(s.length) } : { t, s })) });
const still = (k: unknown) => ({ a: 0, k });
const transform = { p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), ty: 'tr' };

function dot(ind: number, at: Vec, size: number, rgba: Vec, delay: number, op: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: `dot${ind}`,
    sr: 1,
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), p: still([...at, 0]), a: still([0, 0, 0]), s: keys([[delay, [70, 70, 100]], [delay + op / 4, [110, 110, 100]], [delay + op / 2, [70, 70, 100]]]) },
    shapes: [{ ty: 'gr', nm: 'g', it: [{ ty: 'el', d: 1, s: still([size, size]), p: still([0, 0]) }, { ty: 'fl', c: still(rgba), o: still(100), r: 1 }, transform] }],
  };
}

function page(ind: number, rgba: Vec, op: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: 'page',
    sr: 1,
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ks: { o: keys([[0, [0]], [op / 2, [100]]]), r: still(0), p: still([30, 30, 0]), a: still([0, 0, 0]), s: keys([[0, [85, 85, 100]], [op / 2, [100, 100, 100]]]) },
    shapes: [{ ty: 'gr', nm: 'g', it: [{ ty: 'rc', d: 1, s: still([32, 40]), p: still([0, 0]), r: still(4) }, { ty: 'fl', c: still(rgba), o: still(100), r: 1 }, transform] }],
  };
}

const base = (w: number, op: number, layers: unknown[]) => ({ v: '5.7.4', fr: 30, ip: 0, op, w, h: w, nm: 'ai', ddd: 0, assets: [], layers });

/** 72 × 72, looped while the AI writes. */
export const aiGeneratingData = base(72, 60, [dot(1, [20, 36], 12, [0.23, 0.49, 1, 1], 0, 60), dot(2, [36, 36], 12, [0.54, 0.36, 0.96, 1], 8, 60), dot(3, [52, 36], 12, [0.06, 0.71, 0.68, 1], 16, 60)]);
/** 60 × 60, played once over an empty pane. */
export const emptyStateData = base(60, 30, [page(1, [0.85, 0.87, 0.91, 1], 30)]);
export const emptyStateDarkData = base(60, 30, [page(1, [0.3, 0.32, 0.36, 1], 30)]);
