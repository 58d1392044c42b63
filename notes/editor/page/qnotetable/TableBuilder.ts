// The editable table block built from stored rows.
import { TableModel, type TableContent } from './TableModel';
import { ColumnToolbar, RowToolbar, SelectionOutline } from './toolbars';
import { buildElement } from './tableDom';

/**
 * Builds a table block in one go: the grid is sized, filled from the data, wrapped in its outer
 * div and given strips and outline.
 */
export class TableBuilder {
  readonly htmlElement: HTMLElement;
  readonly model: TableModel;

  constructor(data: TableContent & { metaid?: string }, size: { rows?: number; cols?: number } = {}, doc: Document = document, wordLimitMessage = '') {
    const model = (this.model = new TableModel(null, doc));
    const content = data.content;
    // Rows without any cell count as no content.
    const has = Array.isArray(content) && content.some((row) => row.length > 0);
    // Stored content decides over the requested size, with the column count taken from its first
    // row. Without content, a size of 4 rows and no columns gives 4 by 3.
    const rows = has ? content.length : size.rows && size.rows > 0 ? size.rows : 2;
    const cols = has ? (content[0]?.length ?? 0) : size.cols && size.cols > 0 ? size.cols : 3;
    model.addRow(-1, rows);
    model.addColumn(-1, cols);
    model.fillTable(data, { rows, cols });
    model.table.setAttribute('data-qnote-wordlimitmsg', wordLimitMessage);
    this.htmlElement = buildElement(
      'div',
      ['plugin-table'],
      { contenteditable: 'false', 'data-qnote-tag': 'qnote-table', 'data-delete-twice': 'true', 'data-meta-id': data.metaid ?? '' },
      [model.element],
      doc,
    );
    model.element.appendChild(new RowToolbar(doc).htmlElement);
    // The column strip must be a direct child of the scroller, because TableController.addToolBar
    // looks for it there and would otherwise add another.
    model.scroller.appendChild(new ColumnToolbar(doc).htmlElement);
    model.scroller.appendChild(new SelectionOutline(doc).htmlElement);
  }
}
