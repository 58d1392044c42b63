// The album grids' layout and their small pure rules: positions, selection, marks, rotation, days left, placements.
import type { Rect } from '../../../filemanager/public/page/api';

type Rec = Record<string, any>;

const GAP = 4;
/** Smallest cell width per zoom level. */
const CELL_MIN: Record<number, number> = { 0: 72, 16: 120, 30: 200 };

export interface GridPosition {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Columns, cell size and row height for an area width and zoom level; an unmeasured width counts as one small screen. */
export function gridMetrics(areaWidth: number | undefined, slideData: number, extraRowHeight = 0) {
  const width = areaWidth && areaWidth > 0 ? areaWidth : 800;
  const min = CELL_MIN[slideData] ?? CELL_MIN[16];
  const columns = Math.max(1, Math.floor((width + GAP) / (min + GAP)));
  const cell = Math.floor((width - GAP * (columns - 1)) / columns);
  return { columns, cell, rowHeight: cell + GAP + extraRowHeight };
}

/**
 * Positions of a grid of groups (one group without a header for a flat list): an item's place depends only on
 * its index and the sizes of the groups before it, so items keep their places while the list grows at the end.
 */
export class GridLayout {
  readonly starts: number[] = [];
  readonly tops: number[] = [];
  readonly height: number;

  constructor(
    readonly groupSizes: readonly number[],
    readonly m: ReturnType<typeof gridMetrics>,
    readonly headerHeight = 0,
  ) {
    let index = 0;
    let top = 0;
    for (const size of groupSizes) {
      this.starts.push(index);
      this.tops.push(top);
      index += size;
      top += headerHeight + Math.ceil(size / m.columns) * m.rowHeight;
    }
    this.height = top;
  }

  get count(): number {
    const n = this.starts.length;
    return n ? this.starts[n - 1] + this.groupSizes[n - 1] : 0;
  }

  /** The group holding an item index (binary search). */
  groupOf(index: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  getPosition(index: number): GridPosition {
    const g = this.groupOf(index);
    const local = index - (this.starts[g] ?? 0);
    const row = Math.floor(local / this.m.columns);
    const col = local % this.m.columns;
    return { left: col * (this.m.cell + GAP), top: (this.tops[g] ?? 0) + this.headerHeight + row * this.m.rowHeight, width: this.m.cell, height: this.m.cell };
  }

  /** The first item whose row ends below `y`. */
  private indexAt(y: number): number {
    if (!this.starts.length) return 0;
    let lo = 0;
    let hi = this.tops.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    const inGroup = Math.max(0, y - this.tops[lo] - this.headerHeight);
    const row = Math.floor(inGroup / this.m.rowHeight);
    return Math.min(this.starts[lo] + this.groupSizes[lo], this.starts[lo] + row * this.m.columns);
  }

  /** Items to draw: the rows in view and one screen above and below. */
  visibleRange(scrollTop: number, viewHeight: number): { start: number; end: number } {
    const h = viewHeight > 0 ? viewHeight : 1000;
    const start = this.indexAt(Math.max(0, scrollTop - h));
    return { start, end: Math.min(this.count, this.indexAt(scrollTop + 2 * h) + this.m.columns) };
  }

  /** Groups whose header lies in the range drawn. */
  visibleGroups(scrollTop: number, viewHeight: number): number[] {
    const h = viewHeight > 0 ? viewHeight : 1000;
    const out: number[] = [];
    for (let g = 0; g < this.tops.length; g++) {
      const bottom = this.tops[g + 1] ?? this.height;
      if (bottom >= scrollTop - h && this.tops[g] <= scrollTop + 2 * h) out.push(g);
    }
    return out;
  }

  /** Indexes of items overlapping a box, looked up only in the rows the box spans. */
  hits(box: Rect): number[] {
    if (box.width <= 0 && box.height <= 0) return [];
    const out: number[] = [];
    const from = this.indexAt(box.top);
    const to = Math.min(this.count, this.indexAt(box.top + box.height) + this.m.columns);
    for (let i = from; i < to; i++) if (isInSelectArea(this.getPosition(i), box)) out.push(i);
    return out;
  }
}

/** "loadmore" is due within one screen of the end while the page has more. */
export function shouldLoadMore(scrollTop: number, viewHeight: number, runwayEnd: number, hasMore: boolean): boolean {
  return hasMore && scrollTop + viewHeight * 2 >= runwayEnd;
}

/** Whether an element's rectangle overlaps the selection box strictly: touching edges do not hit. */
export function isInSelectArea(element: Partial<Rect> | null | undefined, box: Rect): boolean {
  if (!element) return false;
  const l = element.left || 0;
  const t = element.top || 0;
  const r = l + (element.width || 0);
  const b = t + (element.height || 0);
  return r > box.left && b > box.top && l < box.left + box.width && t < box.top + box.height;
}

/** The key of an item in a grid. */
export const itemKey = (item: Rec, isWeb: boolean): string => String(isWeb ? item.metaId : (item._id ?? item.id));

/** Plain click, Ctrl/Cmd click (toggle) and Shift click (range from the anchor) over the keys in list order. */
export function clickSelection(keys: readonly string[], selected: readonly string[], anchor: string | null, key: string, mods: { ctrl: boolean; shift: boolean }): { selected: string[]; anchor: string } {
  if (mods.shift && anchor !== null && keys.includes(anchor)) {
    const a = keys.indexOf(anchor);
    const b = keys.indexOf(key);
    const [from, to] = a < b ? [a, b] : [b, a];
    const range = keys.slice(from, to + 1);
    return { selected: mods.ctrl ? [...new Set([...selected, ...range])] : range, anchor };
  }
  if (mods.ctrl) return { selected: selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key], anchor: key };
  return { selected: [key], anchor: key };
}

/** The selection text of a page header: only from two items on. */
export const selectionCount = (n: number): number | null => (n >= 2 ? n : null);

/** Thumbnail rotation in degrees. */
export function getRotate(item: Rec): number {
  const source = item.clientSource;
  if (source !== undefined && source !== null && source !== '' && String(source) !== '0') return 0;
  const o = Number(item.orientation);
  const deg = o === 3 ? 180 : o === 6 ? 90 : o === 8 ? 270 : Number.isFinite(o) ? o : 0;
  return Number(item.mediaType) === 3 && deg === 90 ? 0 : deg;
}

export type Mark = 'shooting-pic-white' | 'live-pic-white' | 'gif-pic-white' | 'icon-delete-video';

/** The marks of an item box, its save button and its duration label. */
export function itemMarks(item: Rec, onDeleted: boolean): { marks: Mark[]; save: 'video' | 'image' | null; duration: string | null } {
  const marks: Mark[] = [];
  const isVideo = Number(item.mediaType) === 3;
  const isLive = Number(item.groupType) === 2;
  if (Number(item.groupType) === 1) marks.push('shooting-pic-white');
  if (isLive) marks.push('live-pic-white');
  if (item.mediaFormat === 'image/gif') marks.push('gif-pic-white');
  if (isVideo && onDeleted && !isLive) marks.push('icon-delete-video');
  const save = !onDeleted && Number(item.status) !== 4 ? (isVideo ? 'video' : 'image') : null;
  return { marks, save, duration: isVideo && !onDeleted ? formatDuration(item.duration) : null };
}

/** "m:ss" or "h:mm:ss" from milliseconds. */
function formatDuration(ms: unknown): string {
  const total = Math.max(0, Math.round((Number(ms) || 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

const DAY = 86_400_000;

/** The days an item deleted at `modifiedTime` has left; null before the list's server time is known. */
export function getDeleteTime(modifiedTime: unknown, serverTime: number, cleanCycle: number): number | null {
  if (!serverTime) return null;
  const days = Math.floor((serverTime - (Number(modifiedTime) || 0)) / DAY);
  return Math.max(0, cleanCycle - days);
}

/** Where the recently deleted menu opens for a press at (x, y) in a window of the given size. */
export function deleteMenuPlace(x: number, y: number, win: { width: number; height: number }): { left: number; top?: number; bottom?: number } {
  const left = win.width - x >= 154 ? x : x - 148;
  return win.height - y >= 206 ? { left, top: y + 16 } : { left, bottom: win.height - y + 16 };
}

/** The imports page's new right offset after the sidebar was expanded or collapsed. */
export function rightOffsetAfterToggle(current: number, expanded: boolean, windowWidth: number): number {
  if (expanded) return windowWidth < 1080 ? current + 68 : 0;
  return windowWidth < 1090 ? current - 68 : 0;
}

/** Drag out: only files inside the mirror folder. */
export function dragOutPaths(items: readonly Rec[], mirrorRoot: string): string[] {
  if (!mirrorRoot) return [];
  const root = mirrorRoot.replace(/[\\/]+$/, '');
  const out: string[] = [];
  for (const i of items) {
    const p = String(i.filePath ?? (String(i.save_dir ?? '') + String(i.original_data ?? ''))).replace(/^localapp:\/\//, '');
    if (!p || p.includes('\0') || p.split(/[\\/]/).includes('..')) continue;
    if (p.startsWith(root + '/') || p.startsWith(root + '\\')) out.push(p);
  }
  return out;
}

/** The drag image: 65 × 65 with a 5 px margin, the picture at 60 × 60 turned, and a red count badge. */
export function genDragImage(src: string, count: number, rotate: number, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  Object.assign(box.style, { width: '65px', height: '65px', padding: '5px', boxSizing: 'border-box', position: 'absolute', top: '-1000px', left: '-1000px' });
  const img = doc.createElement('img');
  img.src = src;
  Object.assign(img.style, { width: '60px', height: '60px', objectFit: 'cover', transform: `rotate(${rotate}deg)` });
  const badge = doc.createElement('span');
  badge.className = 'album-drag-badge';
  badge.textContent = count > 99 ? '99+' : String(count);
  Object.assign(badge.style, {
    position: 'absolute', left: '50px', top: '0px', width: '20px', height: '20px', lineHeight: '20px', borderRadius: '50%',
    background: 'red', color: 'white', textAlign: 'center', fontSize: count > 99 ? '10px' : '12px',
  });
  box.append(img, badge);
  return box;
}

/** The item box, drawn by the grid for each item: its marks, save button and duration, and the thumbnail's turn. */
export const ImgBox = Object.freeze({ marks: itemMarks, rotate: getRotate });

/** The draggable item, drawn by the grid for each item: what a click selects, and the image a drag carries. */
export const DraggableItem = Object.freeze({ select: clickSelection, dragImage: genDragImage });
