// The sentence editor's selection rules: the deletable stretches of a
// selection, the text it copies, the context menu's entries and where the
// caret goes when it lands between sentences or on a sentence border.
import { EMPTY_SENTENCE } from '../../common/transcriptRules';

export type MenuKey = 'copy' | 'cut' | 'paste' | 'delete';
export const MENU_OPTIONS: { label: string; key: MenuKey }[] = [
  { label: 'record.text-menu-copy', key: 'copy' },
  { label: 'record.text-menu-cut', key: 'cut' },
  { label: 'record.text-menu-paste', key: 'paste' },
  { label: 'record.text-menu-delete', key: 'delete' },
];
/** Usage reports of the detail view per menu entry. */
export const MENU_REPORTS: Record<MenuKey, string> = { copy: '17_1', cut: '17_2', paste: '17_3', delete: '17_4' };
export const EDIT_REPORT = '14';

/** The text the editors last put on the clipboard: the menu's paste falls back to it when the page may not read the clipboard. */
export const editorClipboard = { text: '' };
const CLIPBOARD_READ_MS = 1000;

/** The clipboard's text, or the editors' own copy when reading is refused or hangs. */
export async function readClipboardText(): Promise<string> {
  const read = navigator.clipboard?.readText?.();
  if (!read) return editorClipboard.text;
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), CLIPBOARD_READ_MS));
  const text = await Promise.race([read.catch(() => null), late]);
  return text ?? editorClipboard.text;
}

/** Copy and cut need a selection; paste and delete always work. */
export function menuDisabledMap(collapsed: boolean): Record<MenuKey, boolean> {
  return { copy: collapsed, cut: collapsed, paste: false, delete: false };
}

const isLocked = (n: Node | null | undefined): n is Element => Boolean(n && n.nodeType === 1 && (n as Element).getAttribute('contenteditable') === 'false');

export interface Boundary {
  type: 'start' | 'disabled' | 'end';
  node: Node;
  offset: number;
}

/** The selection cut at the non-editable elements inside it (outermost ones only). */
export function deletableSegments(range: Range, root: Element): Boundary[] {
  const locked = Array.from(root.querySelectorAll('[contenteditable="false"]')).filter((el) => {
    if (el.parentElement?.closest('[contenteditable="false"]') && root.contains(el.parentElement.closest('[contenteditable="false"]'))) return false;
    // wholly inside the range
    const r = document.createRange();
    r.selectNode(el);
    return range.compareBoundaryPoints(Range.START_TO_START, r) <= 0 && range.compareBoundaryPoints(Range.END_TO_END, r) >= 0;
  });
  return [
    { type: 'start', node: range.startContainer, offset: range.startOffset },
    ...locked.map((el): Boundary => ({ type: 'disabled', node: el, offset: 0 })),
    { type: 'end', node: range.endContainer, offset: range.endOffset },
  ];
}

/** The ranges between neighbouring boundaries, last first; empty ones are left out. */
export function segmentRanges(bounds: Boundary[]): Range[] {
  const out: Range[] = [];
  for (let i = bounds.length - 2; i >= 0; i--) {
    const a = bounds[i];
    const b = bounds[i + 1];
    const r = document.createRange();
    if (a.type === 'disabled') r.setStartAfter(a.node);
    else r.setStart(a.node, a.offset);
    if (b.type === 'disabled') r.setEndBefore(b.node);
    else r.setEnd(b.node, b.offset);
    if (!r.collapsed) out.push(r);
  }
  return out;
}

/** The selection's text as stored: line breaks as "\n", non-editable parts and U+FEFF left out. */
export function selectionText(range: Range): string {
  const walk = (node: Node): string => {
    let text = '';
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) text += child.textContent ?? '';
      else if (child.nodeType === 1 && (child as Element).tagName === 'BR') text += '\n';
      else if (!isLocked(child)) text += walk(child);
    }
    return text;
  };
  return walk(range.cloneContents()).split(EMPTY_SENTENCE).join('');
}

const editableChild = (n: Node | undefined): n is Element => Boolean(n && n.nodeType === 1 && !isLocked(n));

/** Where a caret that sits directly in the region (between sentences) at `offset` goes; null when it stays. */
export function caretOutOfGap(region: Element, offset: number): { node: Node; offset: number } | null {
  const kids = Array.from(region.childNodes);
  if (offset > 0) {
    for (let i = Math.min(offset, kids.length) - 1; i >= 0; i--) if (editableChild(kids[i])) return endOf(kids[i]);
    return null;
  }
  const first = kids.find(editableChild);
  return first ? startOf(first) : null;
}

function startOf(el: Node): { node: Node; offset: number } {
  let n: Node = el;
  while (n.firstChild && !isLocked(n.firstChild)) n = n.firstChild;
  return { node: n, offset: 0 };
}

function endOf(el: Node): { node: Node; offset: number } {
  let n: Node = el;
  while (n.lastChild && !isLocked(n.lastChild) && !(n.lastChild.nodeType === 1 && (n.lastChild as Element).tagName === 'BR')) n = n.lastChild;
  return { node: n, offset: n.nodeType === 3 ? (n.textContent?.length ?? 0) : n.childNodes.length };
}

/**
 * A click on a sentence while the caret stands in another: an empty
 * non-editable span goes between them so the caret can stand in the clicked
 * sentence, at its start when it follows the caret's, at its end when it
 * precedes it. Null when the caret is already in the clicked sentence.
 */
export function borderClick(caretSentence: Element, clicked: Element): { spanBefore: Element; caret: { node: Node; offset: number } } | null {
  const caretId = Number(caretSentence.getAttribute('data-id'));
  const clickedId = Number(clicked.getAttribute('data-id'));
  if (caretSentence === clicked || !Number.isFinite(caretId) || !Number.isFinite(clickedId) || caretId === clickedId) return null;
  if (caretId < clickedId) {
    const text = Array.from(clicked.childNodes).find((n) => n.nodeType === 3);
    return { spanBefore: clicked, caret: text ? { node: text, offset: 0 } : { node: clicked, offset: 0 } };
  }
  return { spanBefore: caretSentence, caret: endOf(clicked) };
}

/** An empty non-editable span, the editor's own border element. */
export function borderSpan(): HTMLElement {
  const span = document.createElement('span');
  span.className = 'sentence-border';
  span.setAttribute('contenteditable', 'false');
  return span;
}

