// The table under work in one editor: its strips, the selection outline, the
// table commands, the context menu list and the moving of rows and columns.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { TableModel, type Coords } from './TableModel';
import { TableClassNames as C, webZoom } from './tableDom';
import { ColumnToolbar, RowToolbar, SelectionKind, SelectionOutline, TableToolbar } from './toolbars';
import { tableLimits } from './tableStore';

/**
 * The last cell or range worked on. The range is a copy of the caret's position when the cursor
 * was set, used to put the caret back after a click on a strip.
 */
export interface Cursor {
  type: SelectionKind;
  start: HTMLTableCellElement;
  end: HTMLTableCellElement;
  parent: HTMLTableElement | null;
  rng: Range | null;
}

export type MenuItem = string | { id: string; items?: MenuItem[] };
export const MENU_SEPARATOR = '|';

/** The table section of the context menu for the flags. */
export function tableMenuItems(flags: { hasContent: boolean; hasPaste: boolean; hasDelete: boolean }, insert: MenuItem[] = [], remove: MenuItem[] = []): MenuItem[] {
  const list: MenuItem[] = [];
  if (flags.hasContent) list.push('qnotetablecopy', 'qnotetablecut');
  if (flags.hasPaste) list.push('qnotetablepaste');
  list.push(MENU_SEPARATOR, { id: 'qnotetableinsert', items: insert }, { id: 'qnotetabledeleteSelect', items: remove }, MENU_SEPARATOR);
  if (flags.hasDelete) list.push('qnotetabledelete');
  return list;
}

/** The list with the block at `moved` (first..last) put before the item at `drop`; a drop inside or right after the block changes nothing. */
export function swapIndex<T>(list: readonly T[], moved: readonly number[], drop: number): T[] {
  // Callers may pass just the two ends of the block, so everything between the lowest and the
  // highest index moves along.
  const first = Math.min(...moved);
  const last = Math.max(...moved);
  const to = Math.max(0, Math.min(drop, list.length));
  if (to >= first && to <= last + 1) return list.slice();
  const block = list.slice(first, last + 1);
  const rest = [...list.slice(0, first), ...list.slice(last + 1)];
  // Taking the block out shifts later positions down by its length. For A B C D E with moved 1 and
  // 2 and drop 4, the rest is A D E and the place is 4 - 2 = 2, giving A D B C E.
  const at = to > last ? to - block.length : to;
  return [...rest.slice(0, at), ...block, ...rest.slice(at)];
}

const isWithinNumbers = (first: number, last: number, index: number) => index >= first && index <= last;

/** The rectangle of a strip as shown, also while it is hidden. */
function measured(el: HTMLElement): DOMRect {
  if (!el.classList.contains(C.hidden)) return el.getBoundingClientRect();
  // The class is taken off and put back in the same synchronous run, so the browser does not paint
  // the strip in between.
  el.classList.remove(C.hidden);
  const r = el.getBoundingClientRect();
  el.classList.add(C.hidden);
  return r;
}

/**
 * The computed style also covers a direction that comes from a stylesheet or a parent.
 */
const isRtl = (editor: Editor) => editor.getBody()?.dir === 'rtl' || getComputedStyle(editor.getBody()).direction === 'rtl';

/**
 * Holds the state for one table at a time: init binds a wrap and clear releases it. The cursor is
 * the cell or range last worked on, while the model's selection is the marked rectangle, which
 * takes precedence where both exist. Commands and swaps read their range from these, change the
 * model, then place strips and caret again.
 */
export class TableController {
  table: TableModel | null = null;
  wrap: HTMLElement | null = null;
  scroller: HTMLElement | null = null;
  highlightLine: SelectionOutline | null = null;
  horizontalToolBar: TableToolbar | null = null;
  verticalToolBar: TableToolbar | null = null;
  /**
   * Starts as true, so pasting is offered until a clipboard read has shown there is no text.
   */
  hasPaste = true;
  cursor: Cursor | null = null;
  ctxMenuList: MenuItem[] = [];

  /**
   * The clipboard reader can be replaced by the caller. The default touches navigator when a read
   * is made, not when the controller is created.
   */
  constructor(
    readonly editor: Editor,
    private readonly readClipboard: () => Promise<string> = () => navigator.clipboard.readText(),
  ) {}

  init(wrap: HTMLElement): void {
    // Calling again with the same wrap changes nothing, so caret events can call this freely
    // without losing cursor or selection.
    if (wrap === this.wrap) return;
    // The old table has to be released while the fields still point to it.
    this.clear();
    this.table = new TableModel(wrap);
    this.wrap = wrap;
    this.scroller = this.table.scroller;
    const doc = wrap.ownerDocument;
    this.highlightLine = new SelectionOutline(doc, wrap.querySelector<HTMLElement>(`.${C.highlightingLineWrap}`));
    this.addToolBar();
    // The read is not awaited, so binding the table stays synchronous. A refused read counts as
    // something to paste.
    void this.readClipboard().then(
      (text) => (this.hasPaste = Boolean(text)),
      () => (this.hasPaste = true),
    );
  }

  clear(): void {
    // Selection and strips go first, because both calls work through the references set to null
    // below. In the other order, the marks would stay on the old table.
    this.clearSelect();
    this.hideToolbar();
    this.table = this.wrap = this.scroller = null;
    this.highlightLine = this.horizontalToolBar = this.verticalToolBar = null;
    this.cursor = null;
  }

  addToolBar(): void {
    if (!this.wrap || !this.scroller) return;
    const doc = this.wrap.ownerDocument;
    // An existing strip is reused and a missing one is made, so repeated calls do not pile up
    // strips. The search is limited to direct children.
    let hor = this.scroller.querySelector<HTMLElement>(`:scope > .${C.toolBarHor}`);
    if (!hor) hor = this.scroller.appendChild(new ColumnToolbar(doc).htmlElement);
    let ver = this.wrap.querySelector<HTMLElement>(`:scope > .${C.toolBarVer}`);
    if (!ver) ver = this.wrap.appendChild(new RowToolbar(doc).htmlElement);
    this.horizontalToolBar = TableToolbar.of(hor);
    this.verticalToolBar = TableToolbar.of(ver);
  }

  getStartEndElement(): [HTMLTableCellElement | null, HTMLTableCellElement | null] {
    if (!this.table) return [null, null];
    // A marked rectangle comes first, then the cursor, provided its start cell is still in the
    // table. A cursor left on a deleted cell fails that check, and the model's own answer is used.
    if (this.table.hasSelection()) return this.table.getStartEndElement();
    if (this.cursor && this.table.table.contains(this.cursor.start)) return [this.cursor.start, this.cursor.end];
    return this.table.getStartEndElement();
  }

  /** Places the strips over the selection (or `cell`), by the strip formulas divided by the web zoom. */
  showToolbar(kind?: SelectionKind, cell?: HTMLTableCellElement | null): void {
    this.addToolBar();
    let [start, end] = this.getStartEndElement();
    if (cell) start = end = cell;
    if (!start || !end || !this.horizontalToolBar || !this.verticalToolBar || !this.table) return;
    const z = webZoom(start.ownerDocument);
    const H = measured(this.horizontalToolBar.htmlElement);
    const V = measured(this.verticalToolBar.htmlElement);
    const S = start.getBoundingClientRect();
    const E = end.getBoundingClientRect();
    // One pixel is added on each side of the range. With the strip at 100 and 400 wide, cells from
    // 200 to 320 and zoom 1, left is 99, right 179 and width 122, which add up to 400. Right to
    // left, the start cell supplies the right edge and the end cell the left one.
    const hor = isRtl(this.editor)
      ? { left: (E.left - H.left) / z - 1, right: (H.width - S.right + H.left) / z - 1, width: (S.right - E.left) / z + 2 }
      : { left: (S.left - H.left) / z - 1, right: (H.width - E.right + H.left) / z - 1, width: (E.right - S.left) / z + 2 };
    const ver = { top: (S.top - V.top) / z - 1, bottom: (V.height - E.bottom + V.top) / z - 1, height: (E.bottom - S.top) / z + 2 };
    const horStyle = `left: ${hor.left}px; right: ${hor.right}px; width: ${hor.width}px;`;
    const verStyle = (top: number) => `top: ${top}px; bottom: ${ver.bottom}px; height: ${ver.height}px;`;
    // For a single cell both strips appear and store its column and row, the indexes that
    // selectLine and movedIndexes read later. Without a cell, just the strip named by kind is
    // shown and its index stays as it was.
    if (cell) {
      this.horizontalToolBar.show(horStyle);
      this.verticalToolBar.show(verStyle(Math.trunc(ver.top)));
      this.horizontalToolBar.setAttr(this.table.getCoords(cell).col);
      this.verticalToolBar.setAttr(this.table.getCoords(cell).row);
      return;
    }
    if (kind === SelectionKind.Col) this.horizontalToolBar.show(horStyle);
    if (kind === SelectionKind.Row) this.verticalToolBar.show(verStyle(ver.top));
  }

  hideToolbar(): void {
    this.horizontalToolBar?.hide();
    this.verticalToolBar?.hide();
    // The active state has to go too, or a later press on the handle would skip selecting its
    // line.
    this.horizontalToolBar?.removeActive();
    this.verticalToolBar?.removeActive();
  }

  /**
   * Gives false for a cell selection and while no table is bound.
   */
  getToolbarActive(kind: SelectionKind): boolean {
    return Boolean(kind === SelectionKind.Col ? this.horizontalToolBar?.isActive() : kind === SelectionKind.Row ? this.verticalToolBar?.isActive() : false);
  }

  setCell(record: { start: HTMLTableCellElement; end: HTMLTableCellElement; type?: SelectionKind }): void {
    let { start, end } = record;
    const type = record.type ?? SelectionKind.Cell;
    if (isRtl(this.editor) && type !== SelectionKind.Row) {
      // Right to left: the start of a column range is its rightmost cell.
      const s = start.getBoundingClientRect();
      const e = end.getBoundingClientRect();
      // The start lies right of the end here, so the corners are put in index order. A start at
      // row 2, column 0 and an end at row 0, column 2 become 0,0 and 2,2. A corner that cannot be
      // found keeps the cell given.
      if (s.left >= e.right && this.table) {
        const a = this.table.getCoords(start);
        const b = this.table.getCoords(end);
        start = this.table.findElement(Math.min(a.row, b.row), Math.min(a.col, b.col)) ?? start;
        end = this.table.findElement(Math.max(a.row, b.row), Math.max(a.col, b.col)) ?? end;
      }
    }
    // The range is cloned so that later changes to the editor's range do not alter the remembered
    // one.
    this.cursor = { type, start, end, parent: start.closest('table'), rng: this.editor.selection.getRng()?.cloneRange() ?? null };
  }

  getCell(): Cursor | null {
    return this.cursor;
  }

  getCellByRC(row: number, col: number): HTMLTableCellElement | null {
    return this.table?.findElement(row, col) ?? null;
  }

  /**
   * Model and outline are updated together, so the marked cells and the drawn frame agree.
   */
  renderSelect(start: HTMLTableCellElement, end: HTMLTableCellElement, kind: SelectionKind): void {
    if (!this.table) return;
    this.table.setSelection(start, end);
    this.highlightLine?.renderLines(start, end, kind);
  }

  clearSelect(): void {
    this.table?.clearSelection();
    this.highlightLine?.hide();
  }

  /** Selects whole columns or rows from the strip's handle. */
  selectLine(kind: SelectionKind): void {
    if (!this.table) return;
    const bar = kind === SelectionKind.Col ? this.horizontalToolBar : this.verticalToolBar;
    // The index was stored on the strip when it was last shown for a cell.
    const index = bar?.getAttr() ?? 0;
    const { rows = 0, cols = 0 } = this.table.colsAndRows;
    // In a table of 3 rows and 4 columns, column 2 runs from 0,2 to 2,2 and row 1 from 1,0 to 1,3.
    // An index that no longer exists finds no cell, and nothing is selected.
    const start = kind === SelectionKind.Col ? this.getCellByRC(0, index) : this.getCellByRC(index, 0);
    const end = kind === SelectionKind.Col ? this.getCellByRC(rows - 1, index) : this.getCellByRC(index, cols - 1);
    if (!start || !end) return;
    // Cursor and selection must be set before showToolbar below, which measures the range they
    // give.
    this.setCell({ start, end, type: kind });
    this.renderSelect(start, end, kind);
    (kind === SelectionKind.Col ? this.verticalToolBar : this.horizontalToolBar)?.hide();
    bar?.setActive();
    this.showToolbar(kind);
  }

  cellFocus(row: number, col: number): void {
    // A position outside the table falls back to the first field in the wrap, so the caret still
    // lands in a cell after lines were removed.
    const area = this.getCellByRC(row, col)?.querySelector(`.${C.inputField}`) ?? this.wrap?.querySelector(`.${C.inputField}`);
    if (!area) return;
    try {
      // Offset 1 puts the caret behind the field's first child. If the editor rejects that place,
      // the start of the field is used.
      this.editor.selection.setCursorLocation(area, area.firstChild ? 1 : 0);
    } catch {
      this.editor.selection.setCursorLocation(area, 0);
    }
  }

  /**
   * True means that at least one row and one column are left. No bound table gives false.
   */
  checkRowAndColEmpty(): boolean {
    const { rows = 0, cols = 0 } = this.table?.colsAndRows ?? {};
    return rows > 0 && cols > 0;
  }

  /**
   * Removes the whole block once its last row or column is gone, and reports whether it did so.
   */
  checkAndRemove(): boolean {
    if (this.checkRowAndColEmpty() || !this.wrap) return false;
    // The block is looked up before clear, which sets the wrap to null.
    const block = this.wrap.closest('.plugin-table');
    this.clear();
    block?.remove();
    return true;
  }

  /** What the insert and delete submenus may offer for the selection. */
  lineRoom(): { addRow: boolean; addCol: boolean; delRow: boolean; delCol: boolean } {
    const limits = tableLimits(this.editor);
    const { rows = 0, cols = 0 } = this.table?.colsAndRows ?? {};
    const [s, e] = this.table?.getStartEndCoords() ?? [null, null];
    const rowSpan = s && e ? e.row - s.row + 1 : 1;
    const colSpan = s && e ? e.col - s.col + 1 : 1;
    // Deleting is offered if at least one line would remain: with 3 rows, 2 selected leave 1 and
    // are allowed, while all 3 leave 0 and are not. Without selection coordinates, one line is
    // assumed.
    return { addRow: rows < limits.rows, addCol: cols < limits.cols, delRow: rows - rowSpan >= 1, delCol: cols - colSpan >= 1 };
  }

  async buildCtxMenu(): Promise<MenuItem[]> {
    let hasPaste = this.hasPaste;
    const answer = fireEditor(this.editor, 'getClipboard', {}) as { isPC?: boolean; text?: string };
    // A listener that sets isPC settles the question with its text. Otherwise the clipboard is
    // read, which is why building the menu is asynchronous.
    if (answer.isPC) hasPaste = Boolean(answer.text);
    else {
      try {
        hasPaste = Boolean(await this.readClipboard());
      } catch {
        // A refused read leaves the starting value.
      }
    }
    // Cells holding nothing but white space count as empty, which leaves copy, cut and delete out
    // of the menu.
    const text = (this.table?.getSelectedContent().textContent ?? '').trim();
    const room = this.lineRoom();
    const insert = [room.addRow && 'insertMultiRowTop', room.addRow && 'insertMultiRow', room.addCol && 'insertMultiColLeft', room.addCol && 'insertMultiCol'].filter(Boolean) as string[];
    // Deleting the table is offered in every case, even when no single row or column may go.
    const remove = [room.delRow ? 'deleterow' : '', room.delCol ? 'deletecol' : '', 'deleteTable'].filter(Boolean);
    this.ctxMenuList = tableMenuItems({ hasContent: Boolean(text), hasPaste, hasDelete: Boolean(text) }, insert, remove);
    return this.ctxMenuList;
  }

  /** Runs a table command on the selection (or the caret's cell). */
  execTableCommand(name: string, count = 1): void {
    const table = this.table;
    if (!table) return;
    // Range and counts are taken before the change. The caret rules below need the old numbers,
    // and the cells behind them may be gone afterwards.
    const [s, e] = this.startEnd();
    const editor = this.editor;
    const limits = tableLimits(editor);
    const { rows = 0, cols = 0 } = table.colsAndRows;
    let focusCol = s?.col ?? 0;
    let caret: Coords | null = null;
    // A new line shifts cells on screen, so the strips are placed again over the cursor's start
    // cell.
    const keepStrips = () => {
      if (this.cursor) this.showToolbar(undefined, this.cursor.start.isConnected ? this.cursor.start : null);
    };
    // The whole command becomes one undo step. A return inside leaves just this callback, so
    // clearing the selection and placing the caret below still follow.
    editor.undoManager.transact(() => {
      switch (name) {
        case 'copy':
          editor.execCommand('copy');
          return;
        case 'cut':
          editor.execCommand('copy');
          fireEditor(editor, 'qnoteshortcut', {});
          return;
        case 'paste':
          editor.execCommand('paste');
          return;
        case 'delete':
          table.clearSelectedContent();
          return;
        case 'insertcol':
        case 'insertMultiCol': {
          if (!e) return;
          // The request is cut to the room left: with a limit of 10 and 8 columns, a count of 5
          // adds 2. A full table is left unchanged.
          const n = Math.min(name === 'insertcol' ? 1 : count, limits.cols - cols);
          if (n <= 0) return;
          table.addColumn(e.col + 1, n);
          if (name === 'insertcol') caret = { row: 0, col: e.col + 1 };
          keepStrips();
          return;
        }
        case 'insertMultiColLeft': {
          if (!s) return;
          const n = Math.min(count, limits.cols - cols);
          if (n <= 0) return;
          table.addColumn(s.col, n);
          // Columns added on the left push the old ones right, so with the selection at 1 and 2
          // new columns, the caret's column becomes 3.
          focusCol = s.col + n;
          keepStrips();
          return;
        }
        case 'insertrow':
        case 'insertMultiRow':
        case 'insertMultiRowTop': {
          if (!s || !e) return;
          const n = Math.min(name === 'insertrow' ? 1 : count, limits.rows - rows);
          if (n <= 0) return;
          // Inserting above uses the first selected row's index. Inserting below uses the one
          // after the last, and the caret goes to the first new row either way.
          const at = name === 'insertMultiRowTop' ? s.row : e.row + 1;
          table.addRow(at, n);
          caret = { row: at, col: 0 };
          keepStrips();
          return;
        }
        case 'deletecol': {
          if (!s || !e) return;
          this.hideToolbar();
          // Each deletion moves the following columns left, so the same index is deleted every
          // time. For columns 1 to 3, that is three deletions at 1.
          for (let c = e.col; c >= s.col; c--) table.deleteColumn(s.col);
          focusCol = Math.max(0, s.col - 1);
          // The caret goes to the column that moved into the gap, or to the one before it if the
          // deletion reached the right edge. In 4 columns, deleting 1 and 2 gives column 1, and so
          // does deleting 2 and 3.
          if (this.checkRowAndColEmpty()) caret = { row: 0, col: e.col >= cols - 1 ? Math.max(0, s.col - 1) : s.col };
          this.checkAndRemove();
          return;
        }
        case 'deleterow': {
          if (!s || !e) return;
          this.hideToolbar();
          for (let r = e.row; r >= s.row; r--) table.deleteRow(s.row);
          // Works like the column case, with the caret kept in column 0.
          if (this.checkRowAndColEmpty()) caret = { row: e.row >= rows - 1 ? Math.max(0, s.row - 1) : s.row, col: 0 };
          this.checkAndRemove();
          return;
        }
        case 'deleteTable': {
          const block = this.wrap?.closest('.plugin-table');
          this.clear();
          block?.remove();
          return;
        }
      }
    });
    // The command removed the block and clear dropped the model, so there is no cell to focus.
    if (!this.table) {
      editor.nodeChanged();
      return;
    }
    this.clearSelect();
    // The casts are needed because TypeScript does not see the assignments made inside the
    // callback and still takes the variable for null.
    if (caret) this.cellFocus((caret as Coords).row, (caret as Coords).col);
    else {
      const node = editor.selection.getNode();
      // A caret already inside a cell's field stays where it is.
      if (!node.closest(`.${C.inputField}`)) this.cellFocus(0, focusCol);
    }
    setTimeout(() => editor.focus(), 10);
  }

  /**
   * Orders the two cells into an upper left and a lower right corner, so the commands can loop
   * from the first to the second however the range was dragged.
   */
  private startEnd(): [Coords | null, Coords | null] {
    const [a, b] = this.getStartEndElement();
    if (!a || !b || !this.table) return [null, null];
    const p = this.table.getCoords(a);
    const q = this.table.getCoords(b);
    return [
      { row: Math.min(p.row, q.row), col: Math.min(p.col, q.col) },
      { row: Math.max(p.row, q.row), col: Math.max(p.col, q.col) },
    ];
  }

  /** The moved block of rows or columns: the selection's when the strip is active, else the strip's index. */
  movedIndexes(kind: SelectionKind): number[] {
    if (this.getToolbarActive(kind)) {
      const [s, e] = this.startEnd();
      if (s && e) {
        const key = kind === SelectionKind.Col ? 'col' : 'row';
        // Only the ends are returned: columns 1 to 3 give 1 and 3, and the users of this list fill
        // in what lies between.
        return s[key] === e[key] ? [s[key]] : [s[key], e[key]];
      }
    }
    const bar = kind === SelectionKind.Col ? this.horizontalToolBar : this.verticalToolBar;
    return [bar?.getAttr() ?? 0];
  }

  /** Moves the block of rows or columns before the old item at `drop`; cells keep their elements, only content moves. */
  swap(kind: SelectionKind, drop: number): void {
    const table = this.table;
    if (!table) return;
    // Read before the contents move, because the strip and selection still describe the old
    // positions.
    const moved = this.movedIndexes(kind);
    const { rows = 0, cols = 0 } = table.colsAndRows;
    // A drop equal to the line count is valid and means behind the last line.
    const target = Math.max(0, Math.min(drop, kind === SelectionKind.Col ? cols : rows));
    // position i of a line takes what index order[i] held
    table.moveContents(kind === SelectionKind.Col ? 'col' : 'row', (length) => swapIndex(Array.from({ length }, (_, i) => i), moved, target));
    this.setSwapStartEndCell(kind, moved, target);
  }

  setSwapStartEndCell(kind: SelectionKind, moved: number[], drop: number): void {
    const table = this.table;
    if (!table) return;
    const first = Math.min(...moved);
    const last = Math.max(...moved);
    const count = last - first + 1;
    let shift = drop - first;
    // Moving towards the end, the block's own length is taken off, matching swapIndex. Moved 1 and
    // 2 with drop 4 gives 3 - 2 = 1, so the block now sits at 2 and 3. With drop 0 the shift is
    // -1, giving 0 and 1.
    if (shift > 0) shift -= count;
    // A drop inside the block or right behind it moved nothing, so the present selection stays.
    if (isWithinNumbers(first, last + 1, drop)) return;
    const { rows = 0, cols = 0 } = table.colsAndRows;
    const a = first + shift;
    const b = last + shift;
    const start = kind === SelectionKind.Col ? table.findElement(0, a) : table.findElement(a, 0);
    const end = kind === SelectionKind.Col ? table.findElement(rows - 1, b) : table.findElement(b, cols - 1);
    if (!start || !end) return;
    // The cells stayed in place while their contents moved, so the selection has to be set on the
    // cells that now hold the block.
    this.setCell({ start, end, type: kind });
    this.renderSelect(start, end, kind);
    const bar = kind === SelectionKind.Col ? this.horizontalToolBar : this.verticalToolBar;
    // The strip takes the block's new first index, so the next drag or selection starts from
    // there.
    bar?.setAttr(a);
    bar?.setActive();
    this.showToolbar(kind);
  }
}
