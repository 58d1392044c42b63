// The table model: every operation on a table's rows, columns, cells and
// cell selection, as a view over the document (it keeps no state of its own).
import { TableClassNames as C, buildElement } from './tableDom';
import { makeUid } from '../../common/library/names';

export interface Coords {
  row: number;
  col: number;
}

export interface TableContent {
  content?: readonly (readonly (string | undefined)[])[];
}

const CELL_WORD_LIMIT = '200';

export class TableModel {
  element: HTMLElement;
  scroller: HTMLElement;
  table: HTMLTableElement;
  /** Reported only; nothing reads them. */
  readonly maxRows = 40;
  readonly maxCols = 12;

  /**
   * Without a wrapper the model builds an empty structure of its own. A wrapper passed in must
   * already contain the scroller and a table, since the casts below hide a null result.
   */
  constructor(wrapper?: HTMLElement | null, private readonly doc: Document = wrapper?.ownerDocument ?? document) {
    this.element = wrapper ?? this.createTableWrapper();
    this.scroller = this.element.querySelector(`.${C.tableScroller}`) as HTMLElement;
    this.table = this.element.querySelector('table') as HTMLTableElement;
  }

  get htmlElement(): HTMLElement {
    return this.element;
  }

  get body(): HTMLTableElement {
    return this.table;
  }

  private get rowParent(): HTMLTableSectionElement {
    // Rows are added to the first table body, and one is made when the table has none.
    return this.table.tBodies[0] ?? this.table.appendChild(this.doc.createElement('tbody'));
  }

  get rows(): HTMLTableRowElement[] {
    return Array.from(this.table.rows);
  }

  get colsAndRows(): { rows?: number; cols?: number } {
    const rows = this.rows;
    // The first row alone gives the column count. A table without rows returns an empty object, so
    // callers supply their own fallback.
    return rows.length ? { rows: rows.length, cols: rows[0]!.cells.length } : {};
  }

  createTableWrapper(): HTMLElement {
    // The new table has a body but no rows. Rows have to come first, with `addRow`, because
    // `addColumn` works on existing rows and does nothing without them.
    const table = buildElement('table', [C.table], { 'data-mce-resize': 'false' }, [this.doc.createElement('tbody')], this.doc);
    const scroller = buildElement('div', [C.tableScroller], { id: makeUid('qnote-'), 'data-forbidden-tool': 'All' }, [table], this.doc);
    return buildElement('div', [C.tableWrap], { id: makeUid('qnote-'), 'data-forbidden-tool': 'All' }, [scroller], this.doc);
  }

  createContenteditableArea(): HTMLElement {
    const attrs = { contenteditable: 'true', 'data-keep-lines': 'true', 'data-qnote-wordlimit': CELL_WORD_LIMIT, 'data-forbidden-tool': 'All', 'data-qnote-preventdelete': 'true' };
    return buildElement('div', [C.inputField], attrs, [this.doc.createElement('br')], this.doc);
  }

  fillCell(cell: HTMLTableCellElement): HTMLTableCellElement {
    cell.classList.add(C.cell);
    // The cell itself is locked and only the area inside it can be edited, which keeps typing out
    // of the cell's own structure.
    cell.setAttribute('contenteditable', 'false');
    cell.appendChild(this.createContenteditableArea());
    return cell;
  }

  fillRow(row: HTMLTableRowElement, cols: number = this.colsAndRows.cols ?? 0): void {
    for (let i = 0; i < cols; i++) this.fillCell(row.insertCell(-1));
  }

  private at(list: readonly unknown[], index: number): number {
    // A negative index or one past the end means append: with 3 cells, both -1 and 5 give 3, where
    // no cell is found and the insert goes last.
    return index < 0 || index > list.length ? list.length : index;
  }

  addRow(index = -1, count = 1): HTMLTableRowElement[] {
    // Measured before anything is inserted. A new row placed at index 0 would itself become the
    // first row, and its zero cells would be taken as the table's width.
    const cols = this.colsAndRows.cols ?? 0;
    const made: HTMLTableRowElement[] = [];
    for (let k = 0; k < count; k++) {
      const rows = this.rows;
      // Later rows follow the earlier ones: `addRow(1, 2)` on three rows puts the new rows at 1
      // and 2 and pushes the old row 1 to 3.
      const i = index < 0 ? rows.length : Math.min(index + k, rows.length);
      const row = this.doc.createElement('tr');
      // `insertBefore` throws unless the reference row is a child of the first table body, so the
      // table's rows must share that body.
      this.rowParent.insertBefore(row, rows[i] ?? null);
      this.fillRow(row, cols);
      made.push(row);
    }
    return made;
  }

  deleteRow(index = -1): void {
    const rows = this.rows;
    // A negative index means the last row. An index with no row, or an empty table, changes
    // nothing.
    rows[index < 0 ? rows.length - 1 : index]?.remove();
  }

  addColumn(index = -1, count = 1): void {
    for (const row of this.rows) {
      const cells = Array.from(row.cells);
      const i = this.at(cells, index);
      // Fixed before the loop, so all the new cells go in front of the same old cell. A row too
      // short for the index gets them at its end.
      const before = cells[i] ?? null;
      for (let k = 0; k < count; k++) row.insertBefore(this.fillCell(this.doc.createElement('td')), before);
    }
  }

  deleteColumn(index = -1): void {
    for (const row of this.rows) {
      const cells = row.cells;
      // The last cell is found for each row separately, so with a negative index rows of unequal
      // length each lose their own last cell.
      cells[index < 0 ? cells.length - 1 : index]?.remove();
    }
  }

  fillData(row = 0, col = 0, markup?: string): void {
    const area = this.findElement(row, col)?.querySelector(`.${C.inputField}`);
    if (!area) return;
    // An empty string counts as no markup, and the area gets the line break that keeps it from
    // being empty.
    if (markup) area.innerHTML = markup;
    else area.replaceChildren(this.doc.createElement('br'));
  }

  /** Writes the content into the cells; a row longer than the table widens it, short rows give empty cells. */
  fillTable(data: TableContent, size: { rows?: number; cols?: number }): void {
    const content = data.content;
    if (!content?.length) return;
    // Extra content rows are dropped, because only columns are added here: five content rows in a
    // table of two write two.
    const rows = Math.min(size.rows ?? 0, content.length);
    let cols = size.cols ?? 0;
    for (let r = 0; r < rows; r++) {
      const line = content[r] ?? [];
      const width = Math.max(cols, line.length);
      for (let c = 0; c < width; c++) {
        // With `cols` at 2 and a line of 4, columns 0 and 1 exist, then 2 and 3 are each added
        // just before they are filled. `addColumn` widens the whole table, so `cols` grows with it
        // and later short rows are filled to the new width.
        if (line.length > cols && !this.findElement(r, c)) {
          this.addColumn(-1);
          cols = Math.max(cols, c + 1);
        }
        this.fillData(r, c, line[c]);
      }
    }
  }

  getIndex(el: Element): number {
    return el.parentElement ? Array.prototype.indexOf.call(el.parentElement.children, el) : -1;
  }

  getCoords(cell: Element): Coords {
    // The row is counted within its parent section, while `findElement` counts through the whole
    // table. The two agree only while the rows sit in a single section with no other children
    // before them.
    return { col: this.getIndex(cell), row: this.getIndex(cell.parentElement!) };
  }

  findElement(row: number, col: number): HTMLTableCellElement | null {
    return this.rows[row]?.cells[col] ?? null;
  }

  get selectedCells(): HTMLTableCellElement[] {
    return Array.from(this.table.querySelectorAll<HTMLTableCellElement>(`.${C.cellSelected}`));
  }

  setSelection(a: Element, b: Element): void {
    const p = this.getCoords(a);
    const q = this.getCoords(b);
    this.clearSelection();
    // The two corners may come in any order: (2, 1) and (0, 3) select rows 0 to 2 and columns 1 to
    // 3, nine cells in all.
    for (let r = Math.min(p.row, q.row); r <= Math.max(p.row, q.row); r++) {
      for (let c = Math.min(p.col, q.col); c <= Math.max(p.col, q.col); c++) this.findElement(r, c)?.classList.add(C.cellSelected);
    }
  }

  clearSelection(): void {
    // `selectedCells` is a copied array, so taking the class away does not disturb the loop.
    for (const cell of this.selectedCells) cell.classList.remove(C.cellSelected);
  }

  hasSelection(): boolean {
    return this.table.querySelector(`.${C.cellSelected}`) !== null;
  }

  /** The cell holding the caret of the table's document. */
  caretCell(): HTMLTableCellElement | null {
    const node = this.doc.getSelection()?.focusNode ?? null;
    // The caret usually sits in a text node, which has no `closest`, so the search starts from its
    // parent element.
    const el = node ? (node.nodeType === 1 ? (node as Element) : node.parentElement) : null;
    const cell = el?.closest(`.${C.cell}`) as HTMLTableCellElement | null;
    // The caret may be in a cell of another table in the same document; that counts as no cell
    // here.
    return cell && this.table.contains(cell) ? cell : null;
  }

  /** A detached copy of the selected cells (or the caret's cell), styled for the clipboard. */
  getSelectedContent(): HTMLElement {
    const focus = this.caretCell();
    // The clone has no link back to the live cells, so the caret's cell is marked just for the
    // copying. The mark leaves the live table right after and becomes the selected class in the
    // copy.
    focus?.classList.add('cell-focus');
    const clone = this.table.cloneNode(true) as HTMLTableElement;
    focus?.classList.remove('cell-focus');
    const holder = this.doc.createElement('div');
    holder.appendChild(clone);
    clone.setAttribute('style', 'border-collapse: collapse;');
    for (const cell of Array.from(clone.querySelectorAll('td,th'))) {
      cell.setAttribute('style', 'width: 158px;height: 28px;border: 1px solid #d0d0d0;');
      if (cell.classList.contains('cell-focus')) cell.classList.add(C.cellSelected);
      cell.classList.remove('cell-focus');
    }
    // Cells are removed only after the loop above has turned the caret mark into a selection. Rows
    // come last, since a row can be judged empty only once its cells are gone.
    for (const cell of Array.from(clone.querySelectorAll('td,th'))) if (!cell.classList.contains(C.cellSelected)) cell.remove();
    for (const row of Array.from(clone.rows)) if (!row.cells.length) row.remove();
    return holder;
  }

  clearSelectedContent(): void {
    // Without a selection the caret's cell is cleared, and without either the list is empty and
    // nothing happens.
    const cells = this.hasSelection() ? this.selectedCells : [this.caretCell()].filter((c): c is HTMLTableCellElement => c !== null);
    for (const cell of cells) cell.querySelector(`.${C.inputField}`)?.replaceChildren(this.doc.createElement('br'));
  }

  getStartEndElement(): [HTMLTableCellElement | null, HTMLTableCellElement | null] {
    const selected = this.selectedCells;
    // The cells come in document order, so for a rectangle these are its top-left and bottom-right
    // corners, whichever way it was drawn.
    if (selected.length) return [selected[0]!, selected[selected.length - 1]!];
    const caret = this.caretCell();
    return [caret, caret];
  }

  getStartEndCoords(): [Coords | null, Coords | null] {
    const [a, b] = this.getStartEndElement();
    return [a ? this.getCoords(a) : null, b ? this.getCoords(b) : null];
  }

  /**
   * Puts each cell's content into the cell that `orderOf` names for its line (the cells stay): the
   * nodes themselves move, nothing is written out and parsed again. An empty cell keeps one line break.
   */
  moveContents(kind: 'col' | 'row', orderOf: (length: number) => number[]): void {
    const rows = this.rows;
    const areas = rows.map((row) => Array.from(row.cells, (cell) => cell.querySelector(`.${C.inputField}`)));
    // Everything is lifted out before anything is put back. Moving cell by cell would mix content
    // that has yet to leave a cell with the content arriving in it.
    const taken = areas.map((line) =>
      line.map((area) => {
        const content = this.doc.createDocumentFragment();
        // `childNodes` is live and shrinks as nodes move, so it is copied first.
        if (area) content.append(...Array.from(area.childNodes));
        return content;
      }),
    );
    const rowOrder = kind === 'row' ? orderOf(rows.length) : null;
    areas.forEach((line, r) => {
      // Columns are ordered per row by that row's own length, while the row order is asked for
      // once for the whole table.
      const colOrder = kind === 'col' ? orderOf(line.length) : null;
      line.forEach((area, c) => {
        if (!area) return;
        // The order lists old indexes by new place: with 1, 2, 0, 3 the first cell receives what
        // the second held. A source row too short for this column gives nothing, and the cell then
        // gets a line break.
        const content = rowOrder ? taken[rowOrder[r]!]?.[c] : taken[r]![colOrder![c]!];
        if (content?.childNodes.length) area.append(content);
        else area.replaceChildren(this.doc.createElement('br'));
      });
    });
  }
}
