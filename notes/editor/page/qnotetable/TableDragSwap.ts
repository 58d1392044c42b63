// Moving rows and columns by dragging a strip's handle.
import type { Editor } from 'tinymce';
import { TableClassNames as C, INTERNAL, buildElement, documentZoom, isPrimaryButtonDown, webZoom } from './tableDom';
import { SelectionKind } from './toolbars';
import type { TableController } from './TableController';

/** The index of the first point past the position; the count beyond the last. Mirrored for right-to-left columns. */
export function checkPoints(position: number, points: readonly number[], mirror?: number): number {
  // Mirroring turns right-to-left columns into an ascending list, which the search below needs.
  // With mirror 500, points 450, 350, 250 become 50, 150, 250, and position 490 becomes 10, so the
  // result is 0.
  const pos = mirror === undefined ? position : mirror - position;
  const list = mirror === undefined ? points : points.map((p) => mirror - p);
  // The comparison is strict, so a pointer exactly on a middle counts as past it: position 150
  // among 50, 150, 250 gives 2.
  const i = list.findIndex((p) => p > pos);
  return i < 0 ? list.length : i;
}

export interface Boundary {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

const LABEL_CLASS = 'tc-drag-label';
const LINE_CLASS = 'tc-drag-line';

/**
 * A press on a strip's handle starts a timer; when it fires, the table is measured once and
 * dragging begins. Each move then turns the pointer into `targetIdx` and redraws the line and
 * label, and the release hands that index to the controller's `swap`. The measurements are not
 * refreshed during the drag, so the table must keep its place until the release.
 */
export class TableDragSwap {
  dirction: SelectionKind | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  isDragging = false;
  label: HTMLElement | null = null;
  line: HTMLElement | null = null;
  rect: Boundary | null = null;
  /**
   * Middles of the rows and columns, compared with the pointer to find the drop index. `posPoints`
   * holds their edges instead, with one more entry for the far edge, and only places the line.
   */
  entryPoints = { rowsPoints: [] as number[], colsPoints: [] as number[] };
  posPoints = { row: [] as number[], col: [] as number[] };
  targetIdx: number | null = null;
  tableLeftPadding = 0;
  tableTopPadding = 0;
  private start = { x: 0, y: 0 };

  constructor(
    readonly editor: Editor,
    readonly tableElement: TableController,
  ) {}

  private get doc(): Document {
    return this.editor.getDoc();
  }

  private rtl(): boolean {
    return getComputedStyle(this.editor.getBody()).direction === 'rtl';
  }

  onMouseDown(e: MouseEvent): void {
    if (!isPrimaryButtonDown(e)) return;
    const target = e.target as Element | null;
    const kind = target?.closest(`.${C.horizontalPlusButton}`) ? SelectionKind.Col : target?.closest(`.${C.verticalPlusButton}`) ? SelectionKind.Row : null;
    if (!kind || !this.tableElement.table) return;
    this.dirction = kind;
    const moved = this.tableElement.movedIndexes(kind);
    // The block is counted from its lowest to its highest index: indexes 2 and 3 give 2, which
    // selects the plural label.
    const count = Math.max(...moved) - Math.min(...moved) + 1;
    const key = kind === SelectionKind.Col ? (count > 1 ? 'nColumns' : 'nColumn') : count > 1 ? 'nRows' : 'nRow';
    const text = this.editor.translate([key, count]);
    // Kept in raw client pixels, without dividing by the zoom, because `onMouseMove` measures the
    // distance in the same raw units.
    this.start = { x: e.clientX, y: e.clientY };
    // The delay separates a click from a drag: a release within 100 ms clears the timer, and none
    // of the drag state below is set up.
    this.timer = setTimeout(() => {
      this.isDragging = true;
      this.tableElement.wrap?.classList.add('dragging');
      this.label = buildElement('div', [LABEL_CLASS], { ...INTERNAL, contenteditable: 'false', 'data-type': kind }, [this.doc.createTextNode(text)], this.doc);
      this.doc.documentElement.appendChild(this.label);
      // The points measured next are viewport positions, so scrolling the page during the drag
      // would make them stale. `onMouseUp` clears this style again.
      this.doc.documentElement.style.overflow = 'hidden';
      this.setBoundary();
      this.setEntryPoints();
    }, 100);
  }

  setBoundary(): void {
    const wrap = this.tableElement.wrap;
    const table = this.tableElement.table?.table;
    if (!wrap || !table) return;
    const z = webZoom(this.doc);
    const W = wrap.getBoundingClientRect();
    const T = table.getBoundingClientRect();
    // A table wider than its wrapper is cut to the wrapper's width less the padding, so a row's
    // drop line does not run past the visible part.
    const width = T.width < W.width ? T.width : W.width - this.tableLeftPadding;
    this.rect = { left: W.left / z, right: W.right / z, top: W.top / z, bottom: W.bottom / z, width: width / z, height: T.height / z };
  }

  setEntryPoints(): void {
    const table = this.tableElement.table?.table;
    if (!table) return;
    const z = webZoom(this.doc);
    this.entryPoints = { rowsPoints: [], colsPoints: [] };
    this.posPoints = { row: [], col: [] };
    const rows = Array.from(table.rows);
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      this.posPoints.row.push(r.top / z);
      // A row at top 100 with height 40 gets the middle 120; above it the drop goes before the
      // row, from there on after it.
      this.entryPoints.rowsPoints.push(Math.floor((r.top + r.height / 2) / z));
    }
    for (const cell of Array.from(rows[0]?.cells ?? [])) {
      const r = cell.getBoundingClientRect();
      // The leading edge of a column is its right side in right-to-left text, so index 0 still
      // means before the first column.
      this.posPoints.col.push((this.rtl() ? r.right : r.left) / z);
      this.entryPoints.colsPoints.push(Math.floor((r.left + r.width / 2) / z));
    }
    const T = table.getBoundingClientRect();
    // The closing edge gives the drop after the last column a place: `checkPoints` returns the
    // column count there, one past the last cell's own entry.
    if (this.rtl()) this.posPoints.col.push(T.left / z);
    else this.posPoints.col.push(T.right / z);
    this.posPoints.row.push(T.bottom / z);
  }

  /**
   * Needs `setBoundary` and `setEntryPoints` to have run; without a boundary the style is empty.
   * An index past the measured edges falls back to the last edge.
   */
  buildLineStyle(kind: SelectionKind, index: number): string {
    const b = this.rect;
    if (!b) return '';
    if (kind === SelectionKind.Col) {
      // Moving back 2 px lays the 3 px line across the edge: an edge at 300 gives left 298.
      const left = (this.posPoints.col[index] ?? this.posPoints.col[this.posPoints.col.length - 1] ?? 0) - 2;
      return `width: 3px; height: ${b.height}px; top: ${b.top + this.tableTopPadding}px; left: ${left}px;`;
    }
    const top = (this.posPoints.row[index] ?? this.posPoints.row[this.posPoints.row.length - 1] ?? 0) - 2;
    return `height: 3px; width: ${b.width}px; top: ${top}px; inset-inline-start: ${b.left + this.tableLeftPadding}px;`;
  }

  onMouseMove(e: MouseEvent): void {
    if (!this.isDragging || !this.dirction) return;
    // The button can be released where no mouseup reaches this handler. The next move without the
    // button then ends the drag as a normal release, including the drop.
    if (!isPrimaryButtonDown(e)) {
      this.onMouseUp();
      return;
    }
    const z = documentZoom(this.doc);
    const x = e.clientX / z;
    const y = e.clientY / z;
    // Horizontal and vertical distance are added and must exceed 2 px: one pixel each way is still
    // no move. Until then no target is set, so a long press without movement changes nothing.
    const moved = Math.abs(e.clientX - this.start.x) + Math.abs(e.clientY - this.start.y) > 2;
    if (!moved || !this.label || !this.rect) return;
    const col = this.dirction === SelectionKind.Col;
    // Right-to-left columns compare mirrored positions; the drop points stay in document order.
    const mirror = col && this.rtl() ? this.doc.defaultView?.innerWidth ?? 0 : undefined;
    this.targetIdx = checkPoints(col ? x : y, col ? this.entryPoints.colsPoints : this.entryPoints.rowsPoints, mirror);
    // The line is created at the first real move and reused for the rest of the drag.
    this.line ??= this.doc.documentElement.appendChild(buildElement('div', [LINE_CLASS], { ...INTERNAL, contenteditable: 'false' }, null, this.doc));
    this.line.setAttribute('style', this.buildLineStyle(this.dirction, this.targetIdx));
    // The lower bound wins when the range is inverted: in a box from 100 to 150 the upper limit is
    // 78, and the label stays at 100.
    const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));
    if (col) this.label.setAttribute('style', `top: ${clamp(y, this.rect.top, this.rect.bottom - 72)}px; left: ${x - 21}px;`);
    else this.label.setAttribute('style', `left: ${clamp(x, this.rect.left, this.rect.right - 156)}px; top: ${y - 15}px;`);
    // `onMouseUp` reads this mark before removing the label, and swaps only when it is set.
    this.label.setAttribute('data-moving', '1');
  }

  onMouseUp(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.doc.documentElement.style.overflow = '';
    const kind = this.dirction;
    this.dirction = null;
    if (!this.isDragging || !kind) return;
    // The flag outlives the release by 100 ms, so a click event that follows the mouseup still
    // sees a drag. Moves in that time do nothing, because `dirction` is already null.
    setTimeout(() => (this.isDragging = false), 100);
    this.tableElement.wrap?.classList.remove('dragging');
    const moving = this.label?.getAttribute('data-moving') === '1';
    this.label?.remove();
    this.line?.remove();
    this.label = this.line = null;
    const drop = this.targetIdx;
    // Cleared so that a later drag cannot drop at the index of this one.
    this.targetIdx = null;
    if (drop === null || !moving) return;
    const moved = this.tableElement.movedIndexes(kind);
    const first = Math.min(...moved);
    const end = Math.max(...moved) + 1;
    this.tableElement.swap(kind, drop);
    // Drops from the block's start to just past its end leave the order unchanged and add no undo
    // level. For rows 2 and 3, `first` is 2 and `end` is 4, so drops at 2, 3 and 4 are skipped
    // here.
    if (drop < first || drop > end) setTimeout(() => this.editor.undoManager.add(), 0);
  }
}

