// The table's context menu, drawn inside the editor's document: the list of
// `buildCtxMenu` with its two submenus opened in place.
import type { Editor } from 'tinymce';
import { INTERNAL, buildElement } from './tableDom';
import { MENU_SEPARATOR, type MenuItem, type TableController } from './TableController';

/**
 * Keyed by the ids in the menu list; an id without an entry here is shown as its own text.
 */
const MENU_LABELS: Readonly<Record<string, string>> = Object.freeze({
  qnotetablecopy: '复制',
  qnotetablecut: '剪切',
  qnotetablepaste: '粘贴',
  qnotetableinsert: '插入',
  qnotetabledeleteSelect: '删除',
  qnotetabledelete: '清空内容',
  insertMultiRowTop: '在上方插入行',
  insertMultiRow: '在下方插入行',
  insertMultiColLeft: '在左侧插入列',
  insertMultiCol: '在右侧插入列',
  deleterow: '删除行',
  deletecol: '删除列',
  deleteTable: '删除表格',
});

/**
 * Only these ids differ from their command names. Other top-level ids, and those in the submenus,
 * are passed to the controller unchanged.
 */
const COMMAND_OF: Readonly<Record<string, string>> = { qnotetablecopy: 'copy', qnotetablecut: 'cut', qnotetablepaste: 'paste', qnotetabledelete: 'delete' };

const MENU_CLASS = 'tc-table-menu';

export function closeTableMenu(editor: Editor): void {
  editor.getDoc()?.querySelector(`.${MENU_CLASS}`)?.remove();
}

/** Shows the menu at the pointer; an item runs its table command. */
export function openTableMenu(editor: Editor, controller: TableController, list: readonly MenuItem[], at: { x: number; y: number }): HTMLElement {
  // Any open menu goes first, so the document holds one at a time and `closeTableMenu` can stop at
  // the first match.
  closeTableMenu(editor);
  const doc = editor.getDoc();
  const item = (id: string, run: () => void) => {
    const el = buildElement('div', ['tc-table-menu__item'], { 'data-id': id, role: 'menuitem', tabindex: '-1' }, [doc.createTextNode(MENU_LABELS[id] ?? id)], doc);
    // Pressing the mouse would otherwise move the focus and the selection, and the command is
    // meant for the cells selected before the click.
    el.addEventListener('mousedown', (e) => e.preventDefault());
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      run();
    });
    return el;
  };
  const children = list.map((entry) => {
    if (entry === MENU_SEPARATOR) return buildElement('div', ['tc-table-menu__sep'], null, null, doc);
    if (typeof entry === 'string') {
      return item(entry, () => {
        closeTableMenu(editor);
        controller.execTableCommand(COMMAND_OF[entry] ?? entry);
      });
    }
    // Submenu commands carry a count of 1, so choosing `insertMultiRow` passes 1 as its second
    // argument. The menu is closed before the command runs.
    const sub = buildElement('div', ['tc-table-menu__sub'], null, (entry.items ?? []).map((id) => item(String(id), () => {
      closeTableMenu(editor);
      controller.execTableCommand(String(id), 1);
    })), doc);
    // A head only opens or closes its own submenu. It runs no command and leaves the menu open.
    const head = item(entry.id, () => sub.classList.toggle('tc-table-menu__sub--open'));
    head.classList.add('tc-table-menu__head');
    return buildElement('div', ['tc-table-menu__group'], null, [head, sub], doc);
  });
  const menu = buildElement('div', [MENU_CLASS], { ...INTERNAL, contenteditable: 'false', role: 'menu', style: `left: ${at.x}px; top: ${at.y}px;` }, children, doc);
  // Outside the body, so the editor never selects it as a block.
  doc.documentElement.appendChild(menu);
  return menu;
}
