// The row window of a virtual list: which entries to render for a scroll offset, and how far to shift them.
export interface RowSize {
  height: number;
  /** In a grid only the first entry of a row carries the row's height into the sums. */
  isFirstInRow: boolean;
}

export interface RangeParams {
  sizes: RowSize[];
  renderHeight: number;
}

export interface ListRange {
  start: number;
  end: number;
  startOffset: number;
  scrollHeight: number;
  scrollTop: number;
}

/** The visible height taken while the list's is unknown (a view not laid out yet): never the whole list. */
const UNKNOWN_RENDER_HEIGHT = 1000;

const emptyRange = (): ListRange => ({ start: 0, end: 0, startOffset: 0, scrollHeight: 0, scrollTop: 0 });

export class VirtualListRange {
  offset = 0;
  lastScrollTop = 0;
  range: ListRange = emptyRange();

  constructor(
    private params: RangeParams,
    private readonly callback: (range: ListRange) => void,
  ) {}

  /** The first index from `from` at which the row heights summed exceed `limit`; 0 when they never do. */
  getIndexByHeight(from: number, limit: number): number {
    const { sizes } = this.params;
    let sum = 0;
    for (let i = from; i < sizes.length; i++) {
      if (sizes[i].isFirstInRow) sum += sizes[i].height;
      if (sum > limit) return i;
    }
    return 0;
  }

  private heightBefore(index: number): number {
    let sum = 0;
    const { sizes } = this.params;
    for (let i = 0; i < index && i < sizes.length; i++) if (sizes[i].isFirstInRow) sum += sizes[i].height;
    return sum;
  }

  private get renderHeight(): number {
    const h = this.params.renderHeight;
    return Number.isFinite(h) && h > 0 ? h : UNKNOWN_RENDER_HEIGHT;
  }

  private update() {
    const { sizes } = this.params;
    const renderHeight = this.renderHeight;
    const start = this.offset <= 0 ? 0 : this.getIndexByHeight(0, this.offset);
    const end = this.getIndexByHeight(start, 2 * renderHeight) || sizes.length;
    this.range.start = start;
    this.range.end = end;
    this.range.startOffset = this.heightBefore(start);
    this.range.scrollHeight = this.heightBefore(sizes.length);
    this.callback({ ...this.range });
  }

  /** Whether the new offset moved far enough from the rendered rows to need a new window. */
  private needsUpdate(scrollTop: number): boolean {
    if (scrollTop !== 0 && this.lastScrollTop > this.range.scrollHeight) {
      this.lastScrollTop = scrollTop;
      return false;
    }
    this.lastScrollTop = this.range.scrollTop;
    this.range.scrollTop = scrollTop;
    const t = (2 * this.renderHeight) / 3;
    if (scrollTop > this.lastScrollTop) {
      if (scrollTop - this.range.startOffset >= t) {
        this.offset = scrollTop - t / 2;
        return true;
      }
      return false;
    }
    if (scrollTop <= this.range.startOffset + this.renderHeight / 3) {
      this.offset = scrollTop - t;
      return true;
    }
    return false;
  }

  handleScroll(scrollTop: number, force = false) {
    if (this.needsUpdate(scrollTop) || force) this.update();
  }

  updateParam(key: string, value: unknown, rescroll = false) {
    if (!(key in this.params)) return;
    if (key === 'sizes' && Array.isArray(value)) this.params = { ...this.params, sizes: value as RowSize[] };
    else if (key === 'renderHeight' && typeof value === 'number') this.params = { ...this.params, renderHeight: value };
    else return;
    if (rescroll) {
      const oldHeight = this.range.scrollHeight;
      const total = this.heightBefore(this.params.sizes.length);
      const top = this.getScrollTop();
      const scaled = top === 0 || oldHeight === 0 ? 0 : Math.round((top / oldHeight) * total);
      this.range.scrollTop = scaled;
      this.offset = scaled;
      this.update();
      return;
    }
    if (this.range.scrollTop === 0) this.offset = 0;
    this.update();
  }

  getRange(): ListRange {
    return { ...this.range };
  }

  resetRange() {
    this.range = emptyRange();
    this.callback({ ...this.range });
  }

  getScrollTop(): number {
    return this.range.scrollTop;
  }
}
