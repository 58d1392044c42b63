// Caret and insert helpers of the plugins: where the caret is, inserting
// plugin markup, the nodes between two nodes, text ranges and event delegation.
import type { Editor } from 'tinymce';
import { DecorationTemplates, type DecorationTemplate } from '../../common/library/decorations';
import { BOGUS_SELECTOR } from './limits';
import { elementOf, pluginFreeTextNodes } from './documentHelpers';


/** The caret's start lies in a plugin element (not in a list item; with `excludeTitle`, not in the title block). */
export function isCaretInPlugin(editor: Editor, excludeTitle = false): boolean {
  const el = elementOf(editor.selection.getRng()?.startContainer);
  if (!el || el.closest('li')) return false;
  const tagged = el.closest('[data-qnote-tag]');
  if (!tagged) return false;
  return !(excludeTitle && tagged.getAttribute('data-qnote-tag') === 'qnote-title');
}

/** Inserts plugin markup at the caret (see the rules of the plugin library). */
export function insertHtmlAtCaret(editor: Editor, html: string, later: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): void {
  const selection = editor.selection;
  if (!selection.isCollapsed()) later(() => selection.setCursorLocation(selection.getNode(), 1));
  const rng = selection.getRng();
  const at = elementOf(rng.startContainer);
  const underline = at?.closest('qnote-underline');
  const parent = underline?.parentElement;
  if (underline && parent && !underline.nextElementSibling?.classList.contains('plugin-qnotefont') && (parent.textContent ?? '').trim().length === rng.startOffset) {
    selection.select(parent, true);
    selection.collapse(false);
  }
  if (at?.closest('.plugin-bubble')) return;
  const body = editor.getBody();
  const afterConfig = body.querySelector('.plugin-qnoteconfig')?.nextElementSibling;
  const markup = afterConfig && afterConfig === body.lastChild ? html + '<br>' : html;
  selection.collapse(false);
  editor.insertContent(markup, { qnoteinsert: true });
}

const isUnderline = (n: Node | null | undefined): n is Element => n?.nodeType === 1 && (n as Element).localName === 'qnote-underline';

/** Inserts markup at the caret, carrying a surrounding decoration over with empty decorated runs around it. */
export function insertAtBookmark(editor: Editor, html: string, templates: Record<string, DecorationTemplate> = DecorationTemplates): void {
  const { selection } = editor;
  if (!selection.isCollapsed()) selection.collapse(false);
  selection.getBookmark();
  const marker = editor.getBody().querySelector('[data-mce-type="bookmark"]');
  let markup = html;
  const removeMarkers = () => editor.getBody().querySelectorAll('[data-mce-type="bookmark"]').forEach((m) => m.remove());
  if (marker) {
    const underline = marker.closest('qnote-underline') ?? (isUnderline(marker.previousSibling) ? marker.previousSibling : null) ?? (isUnderline(marker.nextSibling) ? marker.nextSibling : null);
    if (underline) {
      const outer = underline.getAttribute('outer') ?? '';
      const vcolor = underline.getAttribute('vcolor') ?? '';
      removeFormatAt(editor, marker);
      const empty = templates[outer] ? templates[outer]({ color: vcolor, type: outer }, '&#xFEFF;') : '';
      if (!isUnderline(marker.previousSibling)) markup = empty + markup;
      if (!isUnderline(marker.nextSibling)) markup += empty;
      selectBefore(editor, marker);
      removeMarkers();
    } else if (marker.closest('.plugin-symbol')) {
      const symbol = marker.closest('.plugin-symbol')!;
      removeMarkers();
      selectBefore(editor, symbol);
    } else if (marker.closest('[data-mce-caret]')) {
      const placeholder = marker.closest('[data-mce-caret]')!;
      removeMarkers();
      selectAfter(editor, placeholder);
      placeholder.remove();
    } else {
      removeFormatAt(editor, marker);
      selectBefore(editor, marker);
      removeMarkers();
    }
  }
  editor.insertContent(markup);
}

/** Formatting removed at the marker itself, not from the text around it. */
function removeFormatAt(editor: Editor, marker: Element): void {
  editor.selection.select(marker);
  editor.formatter.remove('removeformat', undefined, marker);
}

function selectBefore(editor: Editor, node: Node): void {
  const rng = editor.getDoc().createRange();
  rng.setStartBefore(node);
  rng.collapse(true);
  editor.selection.setRng(rng);
}

function selectAfter(editor: Editor, node: Node): void {
  const rng = editor.getDoc().createRange();
  rng.setStartAfter(node);
  rng.collapse(true);
  editor.selection.setRng(rng);
}

const WALK_INTO = new Set(['p', 'li', 'ul', 'ol', 'dl']);

/** The nodes from `start` up to and including `end`, walking into paragraphs, list items and lists. */
export function collectNodesBetween(start: Node | null | undefined, end: Node): Node[] {
  const out: Node[] = [];
  if (!start) return out;
  const endUnderline = elementOf(end)?.closest('qnote-underline') ?? null;
  const after = (node: Node): Node | null => {
    if (node.nextSibling) return node.nextSibling;
    const el = elementOf(node.parentNode);
    // Text that follows a decoration is visited too; between blocks only elements are.
    const underline = el?.closest('qnote-underline');
    if (underline?.nextSibling) return underline.nextSibling;
    return (el?.closest('li') ?? el?.closest('p'))?.nextElementSibling ?? null;
  };
  const seen = new Set<Node>();
  for (let node: Node | null = start; node && !seen.has(node); ) {
    seen.add(node);
    if (node.nodeType === 1 && WALK_INTO.has((node as Element).localName) && node.firstChild) {
      node = node.firstChild;
      continue;
    }
    if (endUnderline && node === endUnderline) break;
    out.push(node);
    if (node === end || node.contains(end)) break;
    node = after(node);
  }
  return out;
}

/** A range over the element's plugin-free text, from the first text node's start to the last one's end. */
export function textRange(editor: Editor, el: Element): Range | null {
  const texts = pluginFreeTextNodes(el);
  if (!texts.length) return null;
  const rng = editor.getDoc().createRange();
  rng.setStart(texts[0]!, 0);
  const last = texts[texts.length - 1]!;
  rng.setEnd(last, last.length);
  return rng;
}

/** Whether start and end reach the container's first and last children (true without a container). */
export function coversWholeContainer(container: Node | null | undefined, start: Node, end: Node): boolean {
  if (!container) return true;
  const first = container.firstChild;
  const last = container.lastChild;
  const startOk =
    start === first || (!start.previousSibling && Boolean(first?.contains(start))) || (start.previousSibling === first && !(first?.textContent ?? ''));
  const endOk = end === last || (!end.nextSibling && Boolean(last?.contains(end))) || (end.nextSibling === last && !(last?.textContent ?? ''));
  return startOk && endOk;
}

/** Whether the node is in a decoration; with `move`, the caret is put into the decorated text. */
export function isInDecoration(editor: Editor, node: Node | null | undefined, move = false): boolean {
  const el = elementOf(node);
  if (!el) return false;
  const temporary = el.closest(BOGUS_SELECTOR) ?? el.closest('[data-mce-bogus]');
  const held = temporary?.querySelector('qnote-underline');
  if (temporary && held) {
    if (move) {
      for (const attr of ['data-mce-bogus', 'data-mce-caret', 'style']) temporary.removeAttribute(attr);
      const span = held.querySelector('span');
      if (span) editor.selection.setCursorLocation(span, 0);
    }
    return true;
  }
  if (el.closest('qnote-underline, qnote-mark')) return true;
  const bracket = el.closest('.plugin-qnotefont');
  if (bracket) {
    let prev = bracket.previousElementSibling;
    while (prev && prev.localName !== 'qnote-underline') prev = prev.previousElementSibling;
    const span = prev?.querySelector('span');
    if (span) editor.selection.setCursorLocation(span, 0);
    return true;
  }
  return false;
}

/** Binds an editor event and calls the handler for each matching node from the target up to the body. */
export function delegateEvent(editor: Editor, name: string, selector: string, handler: (node: Element, event: Event) => void): void {
  editor.on(name, (event: Event) => {
    const stop = editor.getBody();
    for (let el = elementOf(event.target as Node | null); el && el !== stop; el = el.parentElement) if (el.matches(selector)) handler(el, event);
  });
}
