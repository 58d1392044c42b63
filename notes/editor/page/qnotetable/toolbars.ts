// The row and column strips and the selection outline of a table: editor-
// internal elements, dropped on serialization.
import { TableClassNames as C, INTERNAL, buildElement, rectStyle, zoomAwareRect } from './tableDom';

export const SelectionKind = Object.freeze({ Col: 'col', Row: 'row', Cell: 'cell' } as const);
export type SelectionKind = (typeof SelectionKind)[keyof typeof SelectionKind];

/**
 * Runs `fn` in a later task, so `animate` is added in a separate turn from the one that removes
 * `hidden`.
 */
const tick = (fn: () => void) => setTimeout(fn, 0);

/**
 * State lives in the DOM, not in fields. The outer `htmlElement` carries `hidden`, `animate` and
 * `data-index`, while the inner `area` carries the inline style and the active and small classes.
 * That split is what lets `of` rebuild a working object from the markup alone.
 */
export class TableToolbar {
  readonly htmlElement: HTMLElement;
  readonly area: HTMLElement;

  constructor(readonly kind: 'hor' | 'ver', doc: Document = document) {
    const handle = buildElement('div', [C.plusButtonIcon, kind === 'hor' ? C.horizontalPlusButton : C.verticalPlusButton], null, null, doc);
    const arrow = buildElement('div', [C.plusArrowIcon], null, null, doc);
    const protect = { contenteditable: 'false', 'data-qnote-preventdelete': 'true' };
    this.area = buildElement('div', [C.plusButtonWrap, kind === 'hor' ? C.plusButtonWrapHor : C.plusButtonWrapVer], protect, [handle, arrow], doc);
    this.htmlElement = buildElement('div', [kind === 'hor' ? C.toolBarHor : C.toolBarVer, C.hidden], { ...protect, ...INTERNAL }, [this.area], doc);
  }

  /** The strip over an element already in a table. */
  static of(el: HTMLElement): TableToolbar {
    // `Object.create` gives the methods without running the constructor, which would build a
    // second set of elements. The fields are therefore filled in by hand, and a field added to the
    // constructor must be set here as well.
    const bar = Object.create(TableToolbar.prototype) as { htmlElement: HTMLElement; area: HTMLElement; kind: string };
    bar.htmlElement = el;
    bar.area = el.querySelector(`.${C.plusButtonWrap}`) as HTMLElement;
    // An element without the horizontal class counts as vertical.
    bar.kind = el.classList.contains(C.toolBarHor) ? 'hor' : 'ver';
    return bar as unknown as TableToolbar;
  }

  /**
   * `style` replaces the whole style attribute of the area, so it must hold the complete position
   * and size.
   */
  show(style: string): void {
    this.area.setAttribute('style', style);
    if (this.kind === 'ver' && this.isActive()) {
      // The height is taken from the style text, not measured. `height: 44.5px` sets the small
      // class and `height: 45px` clears it, as does a style with no pixel height.
      const height = /height:\s*([\d.-]+)px/.exec(style);
      this.area.classList.toggle(C.toolBarSmall, Boolean(height) && Number(height![1]) < 45);
    }
    this.htmlElement.classList.remove(C.hidden);
    tick(() => this.htmlElement.classList.add(C.animate));
  }

  /**
   * The active class and `data-index` survive hiding; `removeActive` clears the former.
   */
  hide(): void {
    this.htmlElement.classList.add(C.hidden);
    this.area.removeAttribute('style');
    this.htmlElement.classList.remove(C.animate);
  }

  setAttr(index: number): void {
    this.htmlElement.setAttribute('data-index', String(index));
  }

  getAttr(): number {
    // A strip that never had an index reads as 0, the same as the first row or column.
    return Number(this.htmlElement.getAttribute('data-index') ?? '0');
  }

  isActive(): boolean {
    return this.area.classList.contains(C.active);
  }

  setActive(): void {
    this.htmlElement.classList.remove(C.animate);
    // Unlike `show`, this measures the rendered box, for both kinds of strip and with its own
    // limit: 32 is not small, 33 is.
    this.area.classList.toggle(C.toolBarSmall, this.area.getBoundingClientRect().height > 32);
    this.area.classList.add(C.active);
  }

  removeActive(): void {
    this.area.classList.remove(C.active, C.toolBarSmall);
  }
}

/** The column strip: above the columns, inside the scroller. */
export class ColumnToolbar extends TableToolbar {
  constructor(doc: Document = document) {
    super('hor', doc);
  }
}

/** The row strip: beside the rows, inside the wrapper. */
export class RowToolbar extends TableToolbar {
  constructor(doc: Document = document) {
    super('ver', doc);
  }
}

/**
 * Lines and dots are matched to their boxes by position in the arrays: left, right, top, bottom,
 * then start dot and end dot.
 */
export class SelectionOutline {
  readonly htmlElement: HTMLElement;
  private readonly lines: HTMLElement[];
  private readonly dots: HTMLElement[];

  constructor(doc: Document = document, existing?: HTMLElement | null) {
    // Adopting an outline relies on `querySelectorAll` returning document order, which is the
    // order in which the elements are built below.
    if (existing) {
      this.htmlElement = existing;
      this.lines = Array.from(existing.querySelectorAll<HTMLElement>(`.${C.highlightingLine}`));
      this.dots = Array.from(existing.querySelectorAll<HTMLElement>(`.${C.dot}`));
      return;
    }
    this.lines = [0, 1, 2, 3].map(() => buildElement('div', [C.highlightingLine], null, null, doc));
    this.dots = [C.dotStart, C.dotEnd].map((cls) => buildElement('div', [C.dot, cls], null, null, doc));
    this.htmlElement = buildElement('div', [C.highlightingLineWrap, C.hidden], { contenteditable: 'false', ...INTERNAL }, [...this.lines, ...this.dots], doc);
  }

  /** Lines left, right, top, bottom and the two dots around the cells from `start` to `end`. */
  renderLines(start: Element, end: Element, kind: SelectionKind): void {
    // Subtracting the outline's own origin makes the coordinates relative to it. With the outline
    // at (100, 50), a start cell at (120, 80) and an end cell at (180, 110), both 60 by 30, the
    // result is a = 20, l = 140, s = 30, u = 90.
    const o = zoomAwareRect(this.htmlElement);
    const p = zoomAwareRect(start);
    const q = zoomAwareRect(end);
    // Taking the minimum and maximum of both cells lets `start` and `end` come in either order.
    const a = Math.min(p.x, q.x) - o.x;
    const l = Math.max(p.x + p.width, q.x + q.width) - o.x;
    const s = Math.trunc(Math.min(p.y, q.y) - o.y);
    const u = Math.max(p.y + p.height, q.y + q.height) - o.y;
    // Each stroke is 3 thick and lies 1 outside and 2 inside its edge. For a = 20, l = 140, s =
    // 30, u = 90 the left line is [19, 29, 3, 62] and the bottom line [20, 88, 121, 3].
    const boxes: [number, number, number, number][] = [
      [a - 1, s - 1, 3, u - s + 1],
      [l - 2, s - 1, 3, u - s + 1],
      [a, s - 1, l - a + 1, 3],
      [a, u - 2, l - a + 1, 3],
    ];
    this.lines.forEach((line, i) => line.setAttribute('style', rectStyle(...boxes[i]!)));
    // With the same numbers a row gets dots at (80, 30) and (80, 90), a column at (20, 60) and
    // (140, 60), and a cell range at the corners (20, 30) and (140, 90).
    const dots: [number, number][] =
      kind === SelectionKind.Row ? [[(l + a) / 2, s], [(l + a) / 2, u]] : kind === SelectionKind.Col ? [[a, (u + s) / 2], [l, (u + s) / 2]] : [[a, s], [l, u]];
    this.dots.forEach((dot, i) => {
      dot.setAttribute('style', rectStyle(dots[i]![0], dots[i]![1], 9, 9));
      // `start` marks the top or left dot, whichever cell was passed first.
      dot.setAttribute('data-dir', i === 0 ? 'start' : 'end');
    });
    this.show();
  }

  show(): void {
    this.htmlElement.classList.remove(C.hidden);
    tick(() => this.htmlElement.classList.add(C.animate));
  }

  /**
   * Positions are wiped as well, so the outline needs `renderLines`, not just `show`, to appear
   * around cells again.
   */
  hide(): void {
    this.htmlElement.classList.add(C.hidden);
    this.htmlElement.classList.remove(C.animate);
    for (const el of [...this.lines, ...this.dots]) el.removeAttribute('style');
    for (const dot of this.dots) dot.removeAttribute('data-dir');
  }

  isHidden(): boolean {
    return this.htmlElement.classList.contains(C.hidden);
  }
}
