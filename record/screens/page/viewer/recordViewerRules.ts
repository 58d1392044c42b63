// The recordings image viewer's pure parts: where the opened image starts and
// ends, and where recognised words sit on the drawn image.
import { endRect, startRect, type Rect } from '../../../../notes/public/page/api';

export type { Rect };

export const OPEN_MS = 350;
export const CRITICAL_MS = 500;
export const RESIZE_THROTTLE_MS = 100;
/** Usage report kinds (`oper_type`); `oper_mode` is 1 for a click, 2 for a key. */
export const OPER = Object.freeze({ ZOOM_IN: 1, ZOOM_OUT: 2, PREV: 3, NEXT: 4, CLOSE: 6, RECOGNISE: 7 } as const);

export interface OpenPlace {
  start: Rect;
  end: Rect;
  /** The viewing area and the mask left of it. */
  editor: { width: number; height: number };
  leftMask: { width: number; height: number };
}

export interface PlaceInput {
  /** The image's box on the page. */
  rect: Rect;
  /** The page's client size. */
  win: { width: number; height: number };
  natural: { width: number; height: number };
  mode?: string;
  imgType?: string;
  /** The editing area holding the image, when there is one. */
  area?: { left: number; top: number } | null;
  sideWidth?: number;
  topHeight?: number;
}

/** The fly-in's two ends and the viewing area's size. */
export function openPlace(o: PlaceInput): OpenPlace {
  const side = o.sideWidth ?? 0;
  const top = o.topHeight ?? 0;
  const start = startRect(o.rect, o.area ?? { left: 0, top: 0 }, { mode: o.mode, naturalWidth: o.natural.width, naturalHeight: o.natural.height, imgType: o.imgType });
  return {
    start,
    end: endRect(o.win, o.natural, side, top),
    editor: { width: Math.max(0, o.win.width - side), height: Math.max(0, o.win.height - top) },
    leftMask: { width: side, height: o.win.height },
  };
}

/** The image flies back only from the opened image at 100 % in an unchanged window; else it fades. */
export const fliesBack = (s: { curIndex: number; initIndex: number; curRate: number; hasChanged: boolean }) => s.curIndex === s.initIndex && s.curRate === 1 && !s.hasChanged;

export interface WordBox {
  words: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

const CORNERS = ['top_left', 'top_right', 'down_left', 'down_right'] as const;
type Corner = (typeof CORNERS)[number];
const MAX_WORD_CHARS = 1000;
const MAX_BLOCKS = 5000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
// pixels to a hundredth, so 0.3 − 0.2 of 500 is 50
const px = (v: number) => Math.round(v * 100) / 100;

function corners(location: unknown): Record<Corner, { x: number; y: number }> | null {
  if (!location || typeof location !== 'object') return null;
  const out = {} as Record<Corner, { x: number; y: number }>;
  for (const c of CORNERS) {
    const p = (location as Record<string, { x?: unknown; y?: unknown } | undefined>)[c];
    const x = p?.x;
    const y = p?.y;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    out[c] = { x: clamp01(x), y: clamp01(y) };
  }
  return out;
}

/**
 * The recognised blocks placed on the image as drawn: corners outside 0..1 are
 * clamped, blocks with a missing corner or no area left are dropped.
 */
export function handleResultPos(blocks: unknown, drawn: { width: number; height: number }): WordBox[] {
  if (!Array.isArray(blocks)) return [];
  const out: WordBox[] = [];
  for (const block of blocks.slice(0, MAX_BLOCKS)) {
    const c = corners((block as { location?: unknown } | null)?.location);
    if (!c) continue;
    const left = Math.min(c.top_left.x, c.down_left.x);
    const right = Math.max(c.top_right.x, c.down_right.x);
    const top = Math.min(c.top_left.y, c.top_right.y);
    const bottom = Math.max(c.down_left.y, c.down_right.y);
    if (right <= left || bottom <= top) continue;
    const words = (block as { words?: unknown }).words;
    out.push({
      words: typeof words === 'string' ? words.slice(0, MAX_WORD_CHARS) : '',
      left: px(left * drawn.width),
      top: px(top * drawn.height),
      width: px((right - left) * drawn.width),
      height: px((bottom - top) * drawn.height),
    });
  }
  return out;
}
