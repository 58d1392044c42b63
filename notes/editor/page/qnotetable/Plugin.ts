// `qnotetable`: stored tables become editable table blocks and are written
// back; `InsertQnoteTable`, the strips, the cell selection, the context menu,
// the table commands, drag swaps, the cell word limit and table copies.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { countVisibleChars } from '../../common/library/counts';
import { getInnerText } from '../copypasteproxy/Plugin';
import { addTagSerializer, serializeEach } from '../library/serialize';
import { TableController } from './TableController';
import { TableDragSwap } from './TableDragSwap';
import { TableClassNames as C, closestTable } from './tableDom';
import { closeTableMenu, openTableMenu } from './tableMenu';
import { insertTable, serializeTableBlock, tableParseFilter } from './tableStore';
import { SelectionKind } from './toolbars';

export const QNOTETABLE_PLUGIN = 'qnotetable';

/**
 * Keyed weakly, so a discarded editor does not stay in memory because of its controller.
 */
const controllers = new WeakMap<Editor, TableController>();

/**
 * Creates the controller on first use. The event wiring and QnoteTableCommand both come through
 * here, so they work on the same cursor and selection.
 */
export function tableControllerOf(editor: Editor): TableController {
  let c = controllers.get(editor);
  if (!c) controllers.set(editor, (c = new TableController(editor)));
  return c;
}

/**
 * Text nodes have no closest method, so their parent element stands in for them.
 */
const elementOf = (n: EventTarget | Node | null | undefined): Element | null =>
  !n ? null : (n as Node).nodeType === 1 ? (n as Element) : ((n as Node).parentElement ?? null);

const cellOf = (n: EventTarget | Node | null | undefined) => elementOf(n)?.closest<HTMLTableCellElement>(`.${C.cell}`) ?? null;

/** A typed text that would pass the cell area's word limit is refused with the table's message. */
function guardCellWords(editor: Editor, e: InputEvent): void {
  // Deletions and new paragraphs pass without being counted.
  if (!e.inputType.startsWith('insert') || e.inputType === 'insertParagraph') return;
  // When the event's target is not inside a cell's field, the node at the selection decides which
  // field is meant.
  const area = elementOf(e.target)?.closest<HTMLElement>(`.${C.inputField}`) ?? elementOf(editor.selection.getNode())?.closest<HTMLElement>(`.${C.inputField}`);
  if (!area) return;
  const limit = Number(area.getAttribute('data-qnote-wordlimit') ?? '200');
  const adding = countVisibleChars(e.data ?? e.dataTransfer?.getData('text/plain') ?? '');
  // Reaching the limit is allowed. At 200, a field counting 198 accepts 2 more, while 3 would make
  // 201 and is refused.
  if (countVisibleChars(area.textContent ?? '') + adding <= limit) return;
  e.preventDefault();
  const message = closestTable(area)?.getAttribute('data-qnote-wordlimitmsg') || editor.translate('cellCharacterLimit');
  fireEditor(editor, 'ShowMessage', { msType: 'warning', message });
}

/**
 * Connects mouse, caret and copy events to the one controller. A press remembers its cell in
 * pressCell, moving extends that to a rectangle, and release forgets it. Presses on a strip's
 * handle go to the drag object instead.
 */
function wireEditing(editor: Editor): void {
  const controller = tableControllerOf(editor);
  const drag = new TableDragSwap(editor, controller);
  let pressCell: HTMLTableCellElement | null = null;

  editor.on('NodeChange', () => {
    // A caret change in the middle of a drag must not move the strips being dragged.
    if (drag.isDragging) return;
    const cell = cellOf(editor.selection.getNode());
    const wrap = cell?.closest<HTMLElement>(`.${C.tableWrap}`);
    if (!cell || !wrap) {
      // Once the caret is outside a table, a wrap that has left the document is dropped with its
      // state. One still in place just loses its strips, unless cells are selected.
      if (controller.wrap && !controller.wrap.isConnected) controller.clear();
      else if (controller.wrap && !controller.table?.hasSelection()) controller.hideToolbar();
      return;
    }
    controller.init(wrap);
    // A selected rectangle keeps its cursor, which the caret's single cell would otherwise
    // overwrite.
    if (controller.table?.hasSelection()) return;
    controller.setCell({ start: cell, end: cell });
    controller.hideToolbar();
    controller.showToolbar(undefined, cell);
  });

  editor.on('mousedown', (e: MouseEvent) => {
    const target = elementOf(e.target);
    if (!target?.closest('.tc-table-menu')) closeTableMenu(editor);
    const handle = target?.closest(`.${C.plusButtonIcon}`);
    if (handle) {
      e.preventDefault();
      const wrap = handle.closest<HTMLElement>(`.${C.tableWrap}`);
      if (wrap) controller.init(wrap);
      const kind = handle.classList.contains(C.horizontalPlusButton) ? SelectionKind.Col : SelectionKind.Row;
      // An already active strip keeps its selection, so a block of several lines can be dragged as
      // a whole.
      if (!controller.getToolbarActive(kind)) controller.selectLine(kind);
      drag.onMouseDown(e);
      return;
    }
    // Other buttons leave the selection alone, so a right click can open the menu for the selected
    // cells.
    if (e.button !== 0) return;
    pressCell = cellOf(target);
    if (controller.table?.hasSelection() && !target?.closest('.tc-table-menu')) {
      controller.clearSelect();
      controller.horizontalToolBar?.removeActive();
      controller.verticalToolBar?.removeActive();
    }
  });

  editor.on('mousemove', (e: MouseEvent) => {
    if (drag.isDragging) {
      drag.onMouseMove(e);
      return;
    }
    // The button state is checked as well, because a release outside the document may not have
    // been heard and pressCell would still be set.
    if (!pressCell || !(e.buttons & 1)) return;
    const over = cellOf(e.target);
    if (!over || over === pressCell || !controller.table || !controller.table.table.contains(over)) return;
    // A press dragged across cells selects their rectangle.
    controller.setCell({ start: pressCell, end: over });
    controller.renderSelect(pressCell, over, SelectionKind.Cell);
    controller.hideToolbar();
    controller.showToolbar(SelectionKind.Col);
    controller.showToolbar(SelectionKind.Row);
  });

  const release = () => {
    pressCell = null;
    const wasDragging = drag.isDragging;
    drag.onMouseUp();
    if (!wasDragging) {
      // The short wait lets the selection settle. If it ended up in a strip while no outline is
      // shown, the caret returns to the remembered range when that lies in a cell's field, else to
      // the cursor's start cell.
      setTimeout(() => {
        const node = editor.selection.getNode();
        if (!node.closest(`.${C.toolBarHor},.${C.toolBarVer}`) || !controller.highlightLine?.isHidden()) return;
        const rng = controller.cursor?.rng;
        if (rng && elementOf(rng.startContainer)?.closest(`.${C.inputField}`)) editor.selection.setRng(rng);
        else if (controller.cursor && controller.table) {
          const { row, col } = controller.table.getCoords(controller.cursor.start);
          controller.cellFocus(row, col);
        }
      }, 10);
    }
  };
  editor.on('mouseup', release);
  // Listening on the document in the capture phase also hears releases whose propagation is
  // stopped further down.
  editor.on('init', () => editor.getDoc().addEventListener('mouseup', release, true));

  editor.on('contextmenu', (e: MouseEvent) => {
    const wrap = elementOf(e.target)?.closest<HTMLElement>(`.${C.tableWrap}`);
    if (!wrap) return;
    e.preventDefault();
    controller.init(wrap);
    void controller.buildCtxMenu().then((list) => openTableMenu(editor, controller, list, { x: e.clientX, y: e.clientY }));
  });

  editor.on('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape') closeTableMenu(editor);
  });

  editor.on('QnoteTableCopyProxy', (e: { event?: ClipboardEvent; preventDefault(): void }) => {
    const table = controller.table;
    const data = e.event?.clipboardData;
    // Without a live selected table the event is left untouched, and the usual copy goes ahead.
    if (!table || !table.hasSelection() || !data || !controller.wrap?.isConnected) return;
    const holder = table.getSelectedContent();
    // The native copy must be cancelled, or the browser would ignore the data set here and write
    // its own selection.
    e.event?.preventDefault();
    e.preventDefault();
    data.clearData();
    data.setData('text/html', holder.innerHTML);
    data.setData('text/plain', getInnerText(holder));
  });

  // The body exists once init has fired. The capture phase lets the limit be checked before
  // listeners deeper in the content run.
  editor.on('init', () => editor.getBody().addEventListener('beforeinput', (e) => guardCellWords(editor, e as InputEvent), true));
}

export function setupQnoteTablePlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    editor.parser.addNodeFilter('qnote-table', tableParseFilter(editor));
    addTagSerializer(editor, 'qnote-table', (nodes) => serializeEach(editor, nodes, serializeTableBlock));
  });
  editor.addCommand('InsertQnoteTable', (_ui, value?: { content?: unknown }) => {
    insertTable(editor, value);
  });
  /** {name, count}: a table command on the table under work. */
  editor.addCommand('QnoteTableCommand', (_ui, value?: { name?: string; count?: number }) => {
    // A call without a name does nothing, and a missing count means one line.
    if (value?.name) tableControllerOf(editor).execTableCommand(value.name, value.count ?? 1);
  });
  wireEditing(editor);
}
