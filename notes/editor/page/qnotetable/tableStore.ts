// Stored tables in and out of the editor: the parse filter, the serializer and
// the insert of a new table.
import type { AstNode, Editor } from 'tinymce';
import { EDITOR_OVERFLOW, OVERFLOW_CODES } from '../../common/contract/editorOptions';
import { fireEditor } from '../../common/contract/editorEvents';
import { buildAttachmentName, makeGuid, makeUid } from '../../common/library/names';
import { htmlToQnoteXml, TABLE_LIMIT_TEXT } from '../qnotebase/htmlFilter';
import { checkCharLimit } from '../library/limits';
import { isNoteLoading } from '../library/noteLoading';
import { astNode, escapeText, nodeText, rawNode, serializeChildren } from '../library/serialize';
import { TableBuilder } from './TableBuilder';
import { TableClassNames as C } from './tableDom';
import { getEditorLibrary } from '../editorScript';

type Ed = Editor & { metaSourceMap?: Record<string, unknown> };

/**
 * An option that is unregistered, not a number, zero or negative gives the fallback, so a limit
 * can't be switched off by setting it to 0.
 */
function option(editor: Editor, name: string, fallback: number): number {
  const v = editor.options.isRegistered(name) ? Number(editor.options.get(name)) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

export const tableLimits = (editor: Editor) => ({
  count: option(editor, 'qnote_table_limit_count', 5),
  rows: option(editor, 'qnote_table_limit_row', 50),
  cols: option(editor, 'qnote_table_limit_col', 50),
});

/**
 * Finds matches at any depth in document order but does not look inside a match. Rows of a table
 * nested in a cell are therefore not counted among the outer table's rows.
 */
const childrenNamed = (node: AstNode, name: string): AstNode[] => {
  const out: AstNode[] = [];
  const walk = (n: AstNode) => {
    for (let c = n.firstChild; c; c = c.next) {
      if (c.name === name) out.push(c);
      else if (c.type === 1) walk(c);
    }
  };
  walk(node);
  return out;
};

/** Markup with elements other than paragraphs and line breaks passes the base filter. */
export function cleanCell(editor: Editor, markup: string): string {
  // The character after the name is checked too, so `pre` is not taken for `p`. A cell with only
  // paragraphs and breaks is returned unchanged, while one with bold text is filtered.
  return /<(?!\/?(?:p|br)[\s/>])/i.test(markup) ? htmlToQnoteXml(editor, markup).xml : markup;
}

/** The rows of a stored table, cut to the row and column limits with the limit text in the last cell. */
function readStoredRows(editor: Editor, node: AstNode): { rows: string[][]; texts: string[] } {
  const limit = tableLimits(editor);
  const rows: string[][] = [];
  const texts: string[] = [];
  let cut = false;
  for (const tr of childrenNamed(node, 'table-tr')) {
    // Checked before the row is read, so a table with exactly the allowed number of rows is not
    // marked as cut; one more row is what sets the flag.
    if (rows.length >= limit.rows) {
      cut = true;
      break;
    }
    const row: string[] = [];
    for (const td of childrenNamed(tr, 'table-td')) {
      if (row.length >= limit.cols) {
        cut = true;
        break;
      }
      row.push(cleanCell(editor, serializeChildren(editor, td)));
      const text = nodeText(td).trim();
      // Blank cells add no text, so cells holding a, nothing and b give two entries, a and b.
      if (text) texts.push(text);
    }
    rows.push(row);
  }
  if (cut && rows.length) {
    // The limit text replaces what the last kept cell held; an empty last row gets a cell for it.
    const last = rows[rows.length - 1]!;
    if (last.length) last[last.length - 1] = TABLE_LIMIT_TEXT;
    else last.push(TABLE_LIMIT_TEXT);
  }
  return { rows, texts };
}

/**
 * Only tables already in the body are counted, not those in content still being parsed.
 */
function countTables(editor: Editor): number {
  return editor.getBody()?.querySelectorAll(`.${C.tableWrap}`).length ?? 0;
}

function refuseTable(editor: Editor, limit: number): void {
  fireEditor(editor, 'ShowMessage', { msType: 'warning', message: `插入表格数量不能超过${limit}个` });
  fireEditor(editor, 'sendTask', { name: EDITOR_OVERFLOW, params: { type: OVERFLOW_CODES.tables } });
}

/** A new table resource name, its guid recorded in `metaSourceMap`. */
function newTableName(editor: Editor): string {
  const guid = makeGuid();
  const name = buildAttachmentName('TABLE', guid, '');
  ((editor as Ed).metaSourceMap ??= {})[name] = guid;
  return name;
}

/**
 * Shared by all editors on the page. It holds markup strings, not nodes, so it is not tied to the
 * document it was first built in.
 */
let stripMarkup: { hor: string; ver: string; outline: string } | null = null;

/** The markup of a new table's strips and outline, made once by `TableBuilder`. */
function strips(editor: Editor): { hor: string; ver: string; outline: string } {
  if (!stripMarkup) {
    const built = new TableBuilder({ content: [] }, {}, editor.getDoc() ?? document).model.element;
    stripMarkup = {
      hor: built.querySelector(`.${C.toolBarHor}`)!.outerHTML,
      ver: built.querySelector(`.${C.toolBarVer}`)!.outerHTML,
      outline: built.querySelector(`.${C.highlightingLineWrap}`)!.outerHTML,
    };
  }
  return stripMarkup;
}

type DomParserCtor = (settings: object, schema: unknown) => { parse(html: string): AstNode };

/** The children of parsed markup, without validation. */
function parsedChildren(editor: Editor, markup: string): AstNode[] {
  // Needs the editor library to be loaded already. Validation is off so that the parser does not
  // drop elements or attributes the schema doesn't list.
  const parser = getEditorLibrary<{ html: { DomParser: DomParserCtor } }>()!.html.DomParser({ validate: false }, editor.schema);
  const out: AstNode[] = [];
  // The nodes are gathered into an array because callers append them elsewhere, and moving a node
  // changes its `next`.
  for (let c = parser.parse(markup).firstChild; c; c = c.next) out.push(c);
  return out;
}

/** Whether the subtree holds elements other than paragraphs and line breaks (those pass the base filter). */
function needsFilter(node: AstNode): boolean {
  for (let c = node.firstChild; c; c = c.next) {
    if (c.type === 1 && ((c.name !== 'p' && c.name !== 'br') || needsFilter(c))) return true;
  }
  return false;
}

/**
 * Shorthand for creating parser nodes. Several functions here have a parameter or loop variable of
 * the same name, which hides it there.
 */
const node = (name: string, attrs: Record<string, string>) => astNode().create(name, attrs);
/**
 * Matches the attributes `TableModel.createContenteditableArea` sets, so cells from storage and
 * cells added later behave alike. Change the two together.
 */
const INP_ATTRS = { class: 'tc-table__inp', contenteditable: 'true', 'data-keep-lines': 'true', 'data-qnote-wordlimit': '200', 'data-forbidden-tool': 'All', 'data-qnote-preventdelete': 'true' };

/**
 * The table block `TableBuilder` builds, as parser nodes: the stored cells'
 * nodes move into the cell areas (nothing is written and parsed again); cut
 * to the limits with the limit text in the last cell.
 */
function buildTableNode(editor: Editor, stored: AstNode, metaid: string): AstNode {
  const limit = tableLimits(editor);
  const rows: AstNode[][] = [];
  let cut = false;
  for (const tr of childrenNamed(stored, 'table-tr')) {
    if (rows.length >= limit.rows) {
      cut = true;
      break;
    }
    const tds = childrenNamed(tr, 'table-td');
    // Columns are cut row by row, and a single row over the limit is enough to mark the table as
    // cut.
    if (tds.length > limit.cols) cut = true;
    rows.push(tds.slice(0, limit.cols));
  }
  // A stored table without cells becomes two empty rows of three columns, which `insertTable`
  // relies on for its default. Otherwise the longest row sets the width and shorter rows are
  // padded with empty cells.
  const has = rows.some((r) => r.length > 0);
  const width = has ? Math.max(...rows.map((r) => r.length)) : 3;
  const all = has ? rows : [[], []];
  const marks = strips(editor);
  const tbody = node('tbody', {});
  all.forEach((cells, r) => {
    const tr = node('tr', {});
    for (let c = 0; c < width; c++) {
      const td = node('td', { class: 'tc-table__cell', contenteditable: 'false' });
      const area = node('div', INP_ATTRS);
      const from = cells[c];
      // The limit text goes into the last stored cell of the last row, not into the padding: a row
      // of two cells in a table four wide gets it at column 1. An empty last row gets it at column
      // 0.
      const last = cut && r === all.length - 1 && c === Math.max(0, cells.length - 1);
      if (last) {
        const t = new (astNode())('#text', 3);
        t.value = TABLE_LIMIT_TEXT;
        area.append(t);
      } else if (from && needsFilter(from)) {
        // Only cells with other elements take this slower way through text and back, since the
        // filter works on markup. Plain cells have their nodes moved in the branch below.
        for (const child of parsedChildren(editor, cleanCell(editor, serializeChildren(editor, from)))) area.append(child);
      } else if (from?.firstChild) {
        for (let child: AstNode | null | undefined = from.firstChild; child; ) {
          // Appending the child unlinks it from its old siblings, so the next one is read first;
          // otherwise the loop would stop early or stray.
          const next: AstNode | null | undefined = child.next;
          area.append(child);
          child = next;
        }
      }
      // Covers padded cells, empty stored cells and cells whose markup the filter reduced to
      // nothing.
      if (!area.firstChild) area.append(node('br', {}));
      td.append(area);
      tr.append(td);
    }
    tbody.append(tr);
  });
  const table = node('table', { class: 'tc-table', 'data-mce-resize': 'false', 'data-qnote-wordlimitmsg': editor.translate('cellCharacterLimit') });
  table.append(tbody);
  const scroller = node('div', { class: 'tc-table__scroller', id: makeUid('qnote-'), 'data-forbidden-tool': 'All' });
  scroller.append(table);
  // The horizontal strip and the outline go inside the scroller after the table, while the
  // vertical strip below is a sibling of the scroller in the wrapper.
  for (const n of parsedChildren(editor, marks.hor + marks.outline)) scroller.append(n);
  const wrap = node('div', { class: 'tc-table__wrap', id: makeUid('qnote-'), 'data-forbidden-tool': 'All' });
  wrap.append(scroller);
  for (const n of parsedChildren(editor, marks.ver)) wrap.append(n);
  const block = node('div', { class: 'plugin-table', contenteditable: 'false', 'data-qnote-tag': 'qnote-table', 'data-delete-twice': 'true', 'data-meta-id': metaid });
  block.append(wrap);
  return block;
}

/** Stored tables become table blocks; one count per parse decides whether all stay or all flatten. */
export function tableParseFilter(editor: Editor): (nodes: AstNode[]) => void {
  return (nodes) => {
    const limit = tableLimits(editor).count;
    // Loading a note skips the count limit, so its stored tables are kept however many there are.
    // The count is taken once, before the loop: with four tables present and a limit of five, a
    // paste of two keeps both.
    const loading = isNoteLoading(editor);
    // Refused at the limit, as pictures are: five tables allow no sixth.
    const over = !loading && countTables(editor) >= limit;
    for (const node of nodes) {
      if (!over) {
        // A copied table gets a fresh resource name, so it doesn't share one with its source.
        // Other tables keep their stored name.
        const metaid = node.attr('copy') ? newTableName(editor) : (node.attr('filename') ?? '');
        node.replace(buildTableNode(editor, node, metaid));
        continue;
      }
      const { texts } = readStoredRows(editor, node);
      {
        // Runs for each refused table, so a paste with two of them sends the message and the task
        // twice.
        refuseTable(editor, limit);
        const p = astNode().create('p', {});
        const text = new (astNode())('#text', 3);
        // The table's text survives in one paragraph, its non-blank cells joined by spaces and
        // still cut to the row and column limits.
        text.value = texts.join(' ');
        p.append(text);
        node.replace(p);
      }
    }
  };
}

/**
 * Compares whole class names, so `tc-table__cell--selected` does not match a search for
 * `tc-table__cell`.
 */
const hasClass = (n: AstNode, cls: string) => (n.attr('class') ?? '').split(/\s+/).includes(cls);

/**
 * Searches depth first, each element before its descendants, so the result is the first match in
 * document order.
 */
function firstWithClass(node: AstNode, cls: string): AstNode | undefined {
  for (let c = node.firstChild; c; c = c.next) {
    if (c.type !== 1) continue;
    if (hasClass(c, cls)) return c;
    const deeper = firstWithClass(c, cls);
    if (deeper) return deeper;
  }
  return undefined;
}

/** A table block back to `qnote-table`; the cell areas' children move into the cells. */
export function serializeTableBlock(node: AstNode): void {
  const stored = astNode().create(node.attr('data-qnote-tag') ?? 'qnote-table', { filename: node.attr('data-meta-id') ?? '' });
  // The mark is stored as `copy`, which makes `tableParseFilter` give the table a new name when it
  // is read back.
  if (node.attr('data-copy') === '1') stored.attr('copy', '1');
  for (const table of childrenNamed(node, 'table')) {
    // Only the content of table rows is carried over; the wrapper and scroller around them are
    // left out of the stored form.
    for (const tr of childrenNamed(table, 'tr')) {
      const row = astNode().create('table-tr', {});
      for (let td = tr.firstChild; td; td = td.next) {
        if (td.name !== 'td' && td.name !== 'th') continue;
        const cell = astNode().create('table-td', {});
        const area = firstWithClass(td, C.inputField);
        // Undefined both when the cell has no area and when the area is empty; either way the cell
        // is stored as one line break.
        const only = area?.firstChild;
        // The editor pads an emptied area with a no-break space; an empty cell is stored as one line break.
        if (!only || (only === area.lastChild && only.type === 3 && /^[\u00a0\s]*$/.test(only.value ?? ''))) {
          cell.append(rawNode('<br>'));
          row.append(cell);
          continue;
        }
        for (let child = area?.firstChild; child; ) {
          // Read before the move, because appending changes the child's `next`.
          const next = child.next;
          cell.append(child);
          child = next;
        }
        row.append(cell);
      }
      stored.append(row);
    }
  }
  // Done last, after the cell contents have moved into the new node, since the old block leaves
  // the tree here with what remains in it.
  node.replace(stored);
}

/** `InsertQnoteTable` {content}: a new table at the caret, 2 × 3 when the content is empty. */
export function insertTable(editor: Editor, value: { content?: unknown } | undefined): boolean {
  const limit = tableLimits(editor);
  // Both limits are checked before anything is created, so a refused insert leaves the document
  // and `metaSourceMap` untouched.
  if (countTables(editor) >= limit.count) {
    refuseTable(editor, limit.count);
    return false;
  }
  if (checkCharLimit(editor, { name: 'qnote-table' })) return false;
  // Input of the wrong shape is reduced rather than rejected: content that isn't an array gives no
  // rows, a row that isn't an array gives no cells, and a cell that isn't text becomes empty.
  const raw = Array.isArray(value?.content) ? (value.content as unknown[]) : [];
  const rows = raw
    .slice(0, limit.rows)
    .map((row) => (Array.isArray(row) ? row.slice(0, limit.cols).map((cell) => (typeof cell === 'string' && cell ? cleanCell(editor, cell) : '')) : []));
  const name = newTableName(editor);
  // Written in the stored form, which `tableParseFilter` turns into a block. There is no `copy`
  // attribute, so the block keeps this name and can be found by it below. Quotes are replaced
  // separately because the name stands inside a quoted attribute.
  const stored = `<qnote-table filename="${escapeText(name).replace(/"/g, '&quot;')}">${rows.map((r) => `<table-tr>${r.map((c) => `<table-td>${c}</table-td>`).join('')}</table-tr>`).join('')}</qnote-table>`;
  // The transaction makes the whole insert a single undo step.
  editor.undoManager.transact(() => editor.insertContent(stored));
  const block = Array.from(editor.getBody().querySelectorAll(`.plugin-table[data-meta-id="${CSS.escape(name)}"]`)).pop();
  const area = block?.querySelector(`.${C.inputField}`);
  // The caret goes to the start of the first cell. If no block with the name is found, the caret
  // stays where the insert left it and the result is still true.
  if (area) {
    editor.selection.setCursorLocation(area, 0);
    editor.nodeChanged();
  }
  return true;
}
