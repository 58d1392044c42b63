// Bullet, numbered and to-do lists. A to-do list is stored as `qnote-todo` with
// `todo-item` children and edited as a `dl` ("qnote-todo") of `li` items; an
// item is done when it carries the class `done`. A press on an item's box
// (its left padding) ticks it.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { allowAttributes, isBlockPlugin } from '../library/documentHelpers';
import { addTagSerializer, astNode, serializeEach } from '../library/serialize';
import { answerFontSize } from './fontSizeAt';

export const QNOTELISTS_PLUGIN = 'qnotelists';

type ListKind = 'ul' | 'ol' | 'dl';
const TODO_TAG = 'qnote-todo';
const ITEM_LOST_STYLES = ['margin', 'margin-right', 'margin-bottom', 'margin-left', 'margin-top', 'padding', 'padding-right', 'padding-bottom', 'padding-left', 'padding-top', 'top', 'left', 'right', 'bottom'];

/** The item style with "list-style-type: none;" added, for an item that only wraps a deeper list. */
function markerlessStyle(style: string): string {
  const s = style.trim();
  if (!s) return 'list-style-type: none;';
  return s + (s.endsWith(';') ? ' ' : '; ') + 'list-style-type: none;';
}

function moveChildren(from: AstNode, to: AstNode): void {
  for (let child = from.firstChild; child; ) {
    const next = child.next;
    to.append(child);
    child = next;
  }
}

function onlyNestedList(li: AstNode): boolean {
  let lists = 0;
  for (let c = li.firstChild; c; c = c.next) {
    if (c.name === 'ol' || c.name === 'ul') lists++;
    else if (c.type === 3 && (c.value ?? '').replace(/[\s\u00a0]/g, '') === '') continue;
    else if (c.name === 'br') continue;
    else return false;
  }
  return lists === 1;
}

function setupFilters(editor: Editor): void {
  editor.schema.addValidChildren('+dl[li]');
  allowAttributes(editor, 'li', ['htype']);
  editor.parser.addNodeFilter(TODO_TAG, (nodes) => {
    const Node = astNode();
    for (const node of nodes) {
      const dl = Node.create('dl', { 'data-qnote-tag': TODO_TAG });
      for (const item of node.getAll('todo-item')) {
        const li = Node.create('li');
        const style = item.attr('style');
        if (style) li.attr('style', style);
        if (item.attr('done') === 'true') li.attr('class', 'done');
        const htype = item.attr('htype');
        if (htype) li.attr('htype', htype);
        moveChildren(item, li);
        dl.append(li);
      }
      node.replace(dl);
    }
  });
  editor.parser.addNodeFilter('li', (nodes) => {
    for (const li of nodes) {
      const style = li.attr('style') ?? '';
      if (!/list-style-type/.test(style) && onlyNestedList(li)) li.attr('style', markerlessStyle(style));
    }
  });
  editor.serializer.addNodeFilter('ol,ul', (nodes) => {
    for (const node of nodes) {
      node.attr('data-forbidden-tool', null);
      node.attr('data-qnote-tag', null);
    }
  });
  addTagSerializer(editor, TODO_TAG, (nodes) =>
    serializeEach(editor, nodes, (node) => {
      if (node.name !== 'dl') {
        node.attr('data-qnote-tag', null);
        return;
      }
      const Node = astNode();
      const todo = Node.create(TODO_TAG);
      for (let li = node.firstChild; li; ) {
        const next = li.next;
        if (li.name === 'li') {
          const item = Node.create('todo-item');
          item.attr('done', (li.attr('class') ?? '').trim() === 'done' ? 'true' : 'false');
          const style = li.attr('style');
          if (style) item.attr('style', style);
          const htype = li.attr('htype');
          if (htype) item.attr('htype', htype);
          moveChildren(li, item);
          todo.append(item);
        }
        li = next;
      }
      node.replace(todo);
    }),
  );
}

function styleValue(el: Element | null, prop: string): string {
  return el?.hasAttribute('style') ? (el as HTMLElement).style.getPropertyValue(prop) : '';
}

/** The whole-number font size all element children of `el` answer, or ''. */
function commonFontSize(editor: Editor, el: Element): string {
  const sizes = new Set<string>();
  for (const child of Array.from(el.children)) {
    if (child.hasAttribute('data-mce-type')) continue;
    const font = fireEditor(editor, 'GetCurrentFontSize', { el: child, font: '' as string | number }).font;
    sizes.add(String(font ?? ''));
  }
  if (sizes.size !== 1) return '';
  const n = Number.parseFloat([...sizes][0]!);
  return Number.isFinite(n) && n > 0 ? `${Math.trunc(n)}px` : '';
}

function kindOf(list: Element): ListKind {
  return list.localName as ListKind;
}

function isLetters(list: Element): boolean {
  return (list as HTMLElement).style.listStyleType === 'lower-alpha';
}

/** Turns a list's items into paragraphs in its place, each taking the item's alignment and font size. */
function unwrapList(editor: Editor, list: Element): Element[] {
  const doc = list.ownerDocument;
  const made: Element[] = [];
  for (const li of Array.from(list.children)) {
    if (li.localName !== 'li') {
      list.before(li);
      continue;
    }
    const p = doc.createElement('p');
    const align = styleValue(li, 'text-align');
    const size = styleValue(li, 'font-size');
    if (align && align !== 'start') p.style.textAlign = align;
    if (size) p.style.fontSize = size;
    for (const child of Array.from(li.childNodes)) {
      if (child.nodeType === 1 && editor.dom.isBlock(child as Element)) {
        if (p.childNodes.length) list.before(p.cloneNode(true));
        p.replaceChildren();
        list.before(child);
      } else p.append(child);
    }
    if (!p.childNodes.length) p.innerHTML = '<br data-mce-bogus="1">';
    list.before(p);
    made.push(p);
  }
  list.remove();
  return made;
}

function clearItemStyles(li: HTMLElement): void {
  for (const prop of ITEM_LOST_STYLES) li.style.removeProperty(prop);
  if (!li.getAttribute('style')) li.removeAttribute('style');
}

function newList(doc: Document, kind: ListKind, letters: boolean): HTMLElement {
  const list = doc.createElement(kind);
  if (kind === 'dl') list.setAttribute('data-qnote-tag', TODO_TAG);
  if (kind === 'ol' && letters) list.style.listStyleType = 'lower-alpha';
  return list;
}

function sameList(a: Element | null, kind: ListKind, letters: boolean): a is HTMLElement {
  return Boolean(a && a.localName === kind && (kind !== 'ol' || isLetters(a) === letters));
}

/** The top-level text blocks of the selection, list items as they are. */
function selectedBlocks(editor: Editor): Element[] {
  const root = editor.getBody();
  const blocks = editor.selection.getSelectedBlocks().filter((b) => b !== root && !b.closest('[contenteditable="false"]'));
  return blocks.length ? blocks : [editor.selection.getNode().closest('p,li,h1,h2,h3,h4,h5,h6,div') ?? root];
}

function listOf(block: Element): HTMLElement | null {
  return block.localName === 'li' ? (block.parentElement as HTMLElement | null) : null;
}

interface Carried {
  size: string;
  align: string;
}

/** Makes `blocks` items of lists of `kind`; a block plugin between them stays outside and splits the run. */
function wrapBlocks(editor: Editor, blocks: Element[], kind: ListKind, letters: boolean, carried: Carried): void {
  let current: HTMLElement | null = null;
  for (const block of blocks) {
    const parent = block.parentElement;
    const loose = parent === editor.getBody() || parent?.localName === 'li';
    // Stored elements (custom tags) and block plugins never become items.
    if (!loose || block.localName.includes('-') || isBlockPlugin(editor, block) || block.closest('[data-qnote-tag]:not(dl,ol,ul)')) {
      current = null;
      continue;
    }
    const doc = block.ownerDocument;
    const prev = block.previousElementSibling;
    // a block left out of the selection (a card the editor does not select) ends the run
    if (current && prev !== current) current = null;
    if (!current) {
      if (sameList(prev, kind, letters)) current = prev;
      else {
        current = newList(doc, kind, letters);
        block.before(current);
      }
    }
    const li = doc.createElement('li');
    const size = carried.size || styleValue(block, 'font-size') || commonFontSize(editor, block);
    const align = kind === 'dl' ? 'start' : carried.align || styleValue(block, 'text-align');
    if (size) li.style.fontSize = size;
    if (align) li.style.textAlign = align;
    for (const child of Array.from(block.childNodes)) li.append(child);
    if (!li.childNodes.length) li.innerHTML = '<br data-mce-bogus="1">';
    clearItemStyles(li);
    current.append(li);
    block.remove();
  }
}

/** Toggles a list of `kind` on the selection, as one undo step. */
function toggleList(editor: Editor, kind: ListKind, letters = false): void {
  const bookmark = editor.selection.getBookmark(2, true);
  editor.undoManager.transact(() => {
    const blocks = selectedBlocks(editor);
    const lists = [...new Set(blocks.map(listOf))];
    const inOneList = lists.length === 1 && lists[0] !== null;
    const list = inOneList ? lists[0]! : null;
    if (list && sameList(list, kind, letters)) {
      unwrapList(editor, list);
      return;
    }
    if (list) {
      const holder = blocks[0]!;
      const carried: Carried = { size: styleValue(holder, 'font-size'), align: kindOf(list) === 'dl' ? '' : styleValue(holder, 'text-align') };
      const paragraphs = unwrapList(editor, list);
      wrapBlocks(editor, paragraphs, kind, letters, carried);
    } else {
      const flat: Element[] = [];
      for (const b of blocks) {
        const l = listOf(b);
        if (l && l.isConnected) flat.push(...unwrapList(editor, l));
        else if (!l) flat.push(b);
      }
      wrapBlocks(editor, flat, kind, letters, { size: '', align: '' });
    }
    editor.dispatch('ListMutation', { action: 'toggle', element: editor.selection.getNode() });
  });
  editor.selection.moveToBookmark(bookmark);
  editor.nodeChanged();
}

function removeList(editor: Editor): void {
  const bookmark = editor.selection.getBookmark(2, true);
  editor.undoManager.transact(() => {
    for (const l of new Set(selectedBlocks(editor).map(listOf))) if (l?.isConnected) unwrapList(editor, l);
  });
  editor.selection.moveToBookmark(bookmark);
  editor.nodeChanged();
}

function currentList(editor: Editor): Element | null {
  return editor.selection.getNode().closest('li')?.parentElement ?? null;
}

/** The body child that holds `node`. */
function topBlockOf(editor: Editor, node: Node): Element | null {
  const body = editor.getBody();
  let n: Node | null = node;
  while (n && n.parentNode !== body) n = n.parentNode;
  return n?.nodeType === 1 ? (n as Element) : null;
}

/** Joins `list` with the equal lists just before and after it. */
function mergeNeighbours(list: Element): void {
  const kind = kindOf(list);
  const letters = isLetters(list);
  const prev = list.previousElementSibling;
  if (sameList(prev, kind, letters)) {
    prev.append(...Array.from(list.childNodes));
    list.remove();
    list = prev;
  }
  const next = list.nextElementSibling;
  if (sameList(next, kind, letters)) {
    list.append(...Array.from(next.childNodes));
    next.remove();
  }
}

/** A list directly inside a list goes into the item before it (a new unmarked item when there is none). */
function normaliseNesting(body: Element): void {
  for (const inner of Array.from(body.querySelectorAll(':is(ul,ol,dl) > :is(ul,ol)'))) {
    let item = inner.previousElementSibling;
    if (item?.localName !== 'li') {
      item = inner.ownerDocument.createElement('li');
      (item as HTMLElement).style.listStyleType = 'none';
      inner.before(item);
    }
    item.append(inner);
  }
}

/**
 * Backspace or Delete on a selection over several blocks: a card that ends
 * it goes first; a selection that starts in a list item and holds items is
 * deleted with the lists around it joined again, as one undo step.
 */
function deleteRange(editor: Editor, e: KeyboardEvent): void {
  const rng = editor.selection.getRng();
  const body = editor.getBody();
  const first = rng.startContainer === body ? (body.children[rng.startOffset] ?? null) : topBlockOf(editor, rng.startContainer);
  let last = rng.endContainer === body ? (body.childNodes[rng.endOffset - 1] as Element | undefined) ?? null : topBlockOf(editor, rng.endContainer);
  if (!first || !last || first === last) return;
  const startItem = (rng.startContainer.nodeType === 1 ? (rng.startContainer as Element) : rng.startContainer.parentElement)?.closest('li');
  const card = last.matches('[data-qnote-tag]:not(dl,ol,ul)') ? last : null;
  const holdsItems = Boolean(startItem) && Array.from(body.querySelectorAll('li')).some((li) => rng.intersectsNode(li));
  if (!card && !holdsItems) return;
  e.preventDefault();
  editor.undoManager.transact(() => {
    if (card) {
      const keep = editor.dom.createRng();
      keep.setStart(rng.startContainer, rng.startOffset);
      last = card.previousElementSibling ?? first;
      keep.setEnd(last, last.childNodes.length);
      card.remove();
      editor.selection.setRng(keep);
    }
    if (holdsItems) editor.dispatch('QnoteContextChange', { action: 'Delete' });
    editor.execCommand('Delete');
    const list = startItem?.isConnected ? startItem.parentElement : null;
    if (list) mergeNeighbours(list);
    if (holdsItems) normaliseNesting(body);
  });
  editor.nodeChanged();
}

/** The selected items of bullet and numbered lists, outermost first, none inside another selected one. */
function selectedItems(editor: Editor): HTMLElement[] {
  const rng = editor.selection.getRng();
  const start = (rng.startContainer.nodeType === 1 ? (rng.startContainer as Element) : rng.startContainer.parentElement)?.closest('li');
  // Items holding the start only contain the selection; items inside a selected one move with it.
  const items = Array.from(editor.getBody().querySelectorAll<HTMLElement>(':is(ul,ol) > li')).filter((li) => li === start || (rng.intersectsNode(li) && !(start && li.contains(start))));
  return items.filter((li) => !items.some((other) => other !== li && other.contains(li)));
}

/** One level deeper: into a list of the same kind at the end of the item before (an unmarked item when there is none). */
function indentItem(li: HTMLElement): void {
  const list = li.parentElement!;
  let host = li.previousElementSibling as HTMLElement | null;
  if (host?.localName !== 'li') {
    host = li.ownerDocument.createElement('li');
    host.style.listStyleType = 'none';
    li.before(host);
  }
  const last = host.lastElementChild;
  const inner = sameList(last, kindOf(list), isLetters(list)) ? last : host.appendChild(newList(li.ownerDocument, kindOf(list), isLetters(list)));
  inner.append(li);
  // Its own deeper items follow it at its new level.
  const own = Array.from(li.children).find((c) => sameList(c, kindOf(list), isLetters(list)));
  if (own) {
    inner.append(...Array.from(own.children));
    own.remove();
  }
}

/** One level up: after the item that holds its list, taking the items after it along; from the first level, a paragraph. */
function outdentItem(editor: Editor, li: HTMLElement): void {
  const list = li.parentElement!;
  const holder = list.parentElement;
  if (holder?.localName !== 'li') {
    const tail = newList(li.ownerDocument, kindOf(list), isLetters(list));
    for (let n = li.nextElementSibling; n; n = li.nextElementSibling) tail.append(n);
    const alone = newList(li.ownerDocument, kindOf(list), isLetters(list));
    list.after(alone);
    alone.append(li);
    const [p] = unwrapList(editor, alone);
    if (tail.children.length) (p ?? list).after(tail);
    if (!list.children.length) list.remove();
    return;
  }
  const rest = newList(li.ownerDocument, kindOf(list), isLetters(list));
  for (let n = li.nextElementSibling; n; n = li.nextElementSibling) rest.append(n);
  if (rest.children.length) li.append(rest);
  holder.after(li);
  if (!list.children.length) list.remove();
  if (!holder.textContent && !holder.querySelector('li') && holder.style.listStyleType === 'none') holder.remove();
}

/** The editor's indent and outdent on list items nest and un-nest them; one undo step. */
function onBeforeCommand(editor: Editor, e: { command: string; preventDefault(): void }): void {
  const command = e.command.toLowerCase();
  if (command !== 'indent' && command !== 'outdent') return;
  const items = selectedItems(editor);
  if (!items.length) return;
  e.preventDefault();
  // Marker spans: they move with the items.
  const bookmark = editor.selection.getBookmark();
  editor.undoManager.transact(() => {
    for (const li of command === 'indent' ? items : items.reverse()) {
      if (command === 'indent') indentItem(li);
      else outdentItem(editor, li);
    }
  });
  editor.selection.moveToBookmark(bookmark);
  editor.dispatch('ListMutation', { action: command === 'indent' ? 'Indent' : 'Outdent', element: items[0]!.parentElement });
  editor.nodeChanged();
}

/** Backspace at the start of an item that follows another: a nested item goes one level up, a first-level one becomes a paragraph. */
function onKeyDown(editor: Editor, e: KeyboardEvent): void {
  if ((e.key === 'Backspace' || e.key === 'Delete') && !editor.selection.isCollapsed()) {
    deleteRange(editor, e);
    return;
  }
  if (e.key !== 'Backspace' || !editor.selection.isCollapsed()) return;
  const rng = editor.selection.getRng();
  const li = (rng.startContainer.nodeType === 1 ? (rng.startContainer as Element) : rng.startContainer.parentElement)?.closest('li');
  if (!li || !li.previousElementSibling) return;
  const before = editor.dom.createRng();
  before.setStart(li, 0);
  before.setEnd(rng.startContainer, rng.startOffset);
  if (before.toString().replace(/\uFEFF/g, '') !== '') return;
  e.preventDefault();
  if (li.parentElement?.parentElement?.localName === 'li') {
    editor.undoManager.transact(() => outdentItem(editor, li as HTMLElement));
    editor.selection.setCursorLocation(li, 0);
    editor.nodeChanged();
    return;
  }
  editor.undoManager.transact(() => {
    const list = li.parentElement!;
    const doc = li.ownerDocument;
    const tail = newList(doc, kindOf(list), isLetters(list));
    for (let n = li.nextElementSibling; n; ) {
      const next = n.nextElementSibling;
      tail.append(n);
      n = next;
    }
    const holder = newList(doc, kindOf(list), isLetters(list));
    holder.append(li);
    list.after(holder);
    const [p] = unwrapList(editor, holder);
    if (tail.children.length && p) p.after(tail);
    if (p) editor.selection.setCursorLocation(p, 0);
  });
  editor.nodeChanged();
}

/**
 * Paragraphs that an insert left inside list items (a paste of several lines
 * into an item) become items of their own after it; the caret goes to the
 * end of the last one made.
 */
function liftParagraphsOutOfItems(editor: Editor): void {
  let last: Element | null = null;
  for (const li of Array.from(editor.getBody().querySelectorAll('li'))) {
    const paragraphs = Array.from(li.children).filter((c) => c.localName === 'p');
    if (!paragraphs.length) continue;
    let after: Element = li;
    for (const p of paragraphs) {
      const item = li.cloneNode(false) as Element;
      item.classList.remove('done');
      if (!item.getAttribute('class')) item.removeAttribute('class');
      while (p.firstChild) item.append(p.firstChild);
      if (!item.childNodes.length) item.innerHTML = '<br data-mce-bogus="1">';
      p.remove();
      after.after(item);
      after = item;
    }
    if (!li.childNodes.length) li.remove();
    last = after;
  }
  if (last) {
    const rng = editor.dom.createRng();
    rng.selectNodeContents(last);
    rng.collapse(false);
    editor.selection.setRng(rng);
  }
}

/** A press in the left padding of a to-do item ticks or unticks it. */
function onMouseDown(editor: Editor, e: MouseEvent): void {
  const li = (e.target as Element | null)?.closest?.('dl[data-qnote-tag="qnote-todo"] > li');
  if (!li || e.button !== 0) return;
  const box = li.getBoundingClientRect();
  const pad = Number.parseFloat(getComputedStyle(li).paddingLeft) || 0;
  if (e.clientX - box.left > pad) return;
  e.preventDefault();
  editor.undoManager.transact(() => li.classList.toggle('done'));
  editor.dispatch('change');
}

export function setupQnoteListsPlugin(editor: Editor): void {
  editor.on('PreInit', () => {
    setupFilters(editor);
    // Registered here, after the editor's own list commands, so these take their place.
    editor.addCommand('InsertUnorderedList', () => toggleList(editor, 'ul'));
    editor.addCommand('InsertOrderedList', (_ui, value?: { 'list-attributes'?: { style?: string } }) =>
      toggleList(editor, 'ol', /lower-alpha/.test(value?.['list-attributes']?.style ?? '')),
    );
    editor.addCommand('InsertTodoList', () => toggleList(editor, 'dl'));
    editor.addCommand('RemoveList', () => removeList(editor));
    editor.addQueryStateHandler('InsertUnorderedList', () => currentList(editor)?.localName === 'ul');
    editor.addQueryStateHandler('InsertOrderedList', () => currentList(editor)?.localName === 'ol');
    editor.addQueryStateHandler('InsertTodoList', () => currentList(editor)?.localName === 'dl');
  });
  editor.on('SetContent', (e: { paste?: boolean; selection?: boolean }) => {
    if (e.paste || e.selection) liftParagraphsOutOfItems(editor);
  });
  answerFontSize(editor);
  editor.on('keydown', (e: KeyboardEvent) => onKeyDown(editor, e));
  editor.on('BeforeExecCommand', (e: { command: string; preventDefault(): void }) => onBeforeCommand(editor, e));
  editor.on('mousedown', (e: MouseEvent) => onMouseDown(editor, e));
}
