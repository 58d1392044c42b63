// Which items of a long row-based list to draw for a scroll position: a window
// of the visible rows plus a buffer, from item heights only. A row's height is
// that of its first item.

export interface RowSize {
  height: number;
  isFirstInRow: boolean;
}

export interface RowRangeParam {
  sizes: RowSize[];
  renderHeight: number;
  extraHeight: number;
}

export interface RowRange {
  start: number;
  end: number;
  startOffset: number;
  scrollHeight: number;
  scrollTop: number;
}

export class RowRangeCalculator {
  private param!: RowRangeParam;
  private callUpdate!: (range: RowRange) => void;
  private offset = 0;
  private range: RowRange = { start: 0, end: 0, startOffset: 0, scrollHeight: 0, scrollTop: 0 };

  constructor(param: RowRangeParam, callUpdate: (range: RowRange) => void) {
    this.init(param, callUpdate);
  }

  init(param: RowRangeParam, callUpdate: (range: RowRange) => void): void {
    // the list's own sizes: heights it changes in place count in getScrollTop before the next update
    this.param = { ...param };
    this.callUpdate = callUpdate;
    this.handleScroll(0);
  }

  private totalHeight(until = this.param.sizes.length): number {
    let sum = 0;
    for (let i = 0; i < until; i++) if (this.param.sizes[i].isFirstInRow) sum += this.param.sizes[i].height;
    return sum;
  }

  /** The first index from `from` at which the summed row heights exceed `height`; 0 when they never do. */
  private indexByHeight(from: number, height: number): number {
    const { sizes } = this.param;
    let sum = 0;
    for (let i = from; i < sizes.length; i++) {
      if (sizes[i].isFirstInRow) sum += sizes[i].height;
      if (sum > height) return i;
    }
    return 0;
  }

  private update(): void {
    const start = this.offset <= 0 ? 0 : this.indexByHeight(0, this.offset);
    const end = this.indexByHeight(start, this.param.extraHeight + this.param.renderHeight) || this.param.sizes.length;
    Object.assign(this.range, { start, end, startOffset: this.totalHeight(start), scrollHeight: this.totalHeight() });
    this.callUpdate(this.getRange());
  }

  handleScroll(scrollTop: number): void {
    const down = scrollTop > this.range.scrollTop;
    this.range.scrollTop = scrollTop;
    const edge = this.range.startOffset + this.param.extraHeight / 3;
    if (down) {
      if (scrollTop < edge) return;
      this.offset = scrollTop - this.param.extraHeight / 2;
    } else {
      if (scrollTop > edge) return;
      this.offset = scrollTop - this.param.extraHeight / 3;
    }
    this.update();
  }

  updateParam(key: string, value: unknown): void {
    if (key === 'sizes' && Array.isArray(value)) this.param.sizes = value;
    else if ((key === 'renderHeight' || key === 'extraHeight') && typeof value === 'number') this.param[key] = value;
    else return;
    if (this.range.scrollTop === 0) this.offset = 0;
    this.update();
  }

  getRange(): RowRange {
    return { ...this.range, scrollHeight: Math.max(this.range.scrollHeight, this.param.renderHeight - 20) };
  }

  resetRange(): void {
    this.range = { start: 0, end: 0, startOffset: 0, scrollHeight: 0, scrollTop: 0 };
    this.callUpdate(this.getRange());
  }

  /** The last scroll position scaled to the current total height. */
  getScrollTop(): number {
    const { scrollTop, scrollHeight } = this.range;
    if (!scrollTop) return 0;
    return Math.round((scrollTop / scrollHeight) * this.totalHeight());
  }
}

/** Where a search jump scrolls for a row at `rowTop`: 40 above it, 116 more when lower than 232, never past the end. */
export function searchJumpTop(rowTop: number, scrollHeight: number, visibleHeight: number): number {
  let top = rowTop - 40;
  if (top > 232) top -= 116;
  return Math.max(0, Math.min(top, scrollHeight - visibleHeight));
}

/** A drawn row: its key and the height it was laid out at. */
export interface DrawnRow {
  key: string | undefined;
  height: number;
}

/**
 * Takes the real heights of the drawn rows into `measured` (by row id), the rows found by key through one index.
 * A height of 0 is a row not laid out (a tab kept off screen): not a measurement, the estimate stays.
 * `skip` rows keep their estimate. Whether any height changed.
 */
export function takeRowHeights<R extends { id: string }>(drawn: Iterable<DrawnRow>, rowByKey: ReadonlyMap<string, R>, measured: Map<string, number>, skip: (row: R) => boolean = () => false): boolean {
  let changed = false;
  for (const { key, height } of drawn) {
    const row = key === undefined ? undefined : rowByKey.get(key);
    if (!row || height <= 0 || skip(row) || measured.get(row.id) === height) continue;
    measured.set(row.id, height);
    changed = true;
  }
  return changed;
}
