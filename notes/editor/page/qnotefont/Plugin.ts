// Decorated text: a run is an opening bracket (`qnote-font` position "0"),
// underline segments (`qnote-underline`) and a closing bracket (position "1");
// a highlight is a `qnote-mark`. Brackets are edited as non-editable spans
// that keep the bracket's type, colour and position as data fields.
import type { AstNode, Editor } from 'tinymce';
import { DecorationTemplates, DecorationType, type DecorationTemplate } from '../../common/library/decorations';
import { allowAttributes, editorDefaultColor } from '../library/documentHelpers';
import { setupColorPopover } from './colorPopover';
import { setupMarkCanvas } from './markCanvas';
import { addTagSerializer, astNode, serializeEach } from '../library/serialize';

export const QNOTEFONT_PLUGIN = 'qnotefont';

const FEFF = '\uFEFF';
const KNOWN_TYPES = new Set<string>(Object.values(DecorationType));
const MARKER_ID = 'markforInsertFont_start';
// A bracket holds one zero-width space: the editor drops empty spans and U+FEFF text when it serializes.
const BRACKET_TEXT = '\u200B';

const textSpan = (vcolor: string, inner: string) => `<span vcolor="${vcolor}" style="font-size: 16px;">${inner}</span>`;

/** The underline markup of each bracketed type around inner markup. */
export const DECORATION_TEMPLATES: Readonly<Record<string, DecorationTemplate>> = Object.freeze({
  border: ({ color }, inner) => `<qnote-underline scolor="${color}" vcolor="${color}" height="2" outer="border"><strong>${textSpan('black', inner)}</strong></qnote-underline>`,
  slash: ({ color }, inner) => `<qnote-underline scolor="${color}" vcolor="black" height="0" outer="slash"><strong><em>${textSpan('darkblue', inner)}</em></strong></qnote-underline>`,
  angle: ({ color }, inner) => `<qnote-underline scolor="${color}" vcolor="gray" height="7" outer="angle"><strong><em>${textSpan('black', inner)}</em></strong></qnote-underline>`,
  quote: ({ color }, inner) => `<qnote-underline scolor="${color}" vcolor="gray" height="7" outer="quote"><strong>${textSpan(color, inner)}</strong></qnote-underline>`,
});
Object.assign(DecorationTemplates, DECORATION_TEMPLATES);

const attrText = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A bracket as the editor document holds it. */
export function bracketHtml(type: string, color: string, position: '0' | '1'): string {
  const cls = KNOWN_TYPES.has(type) ? 'plugin-qnotefont' : 'plugin-qnotefont notype';
  return `<span class="${cls}" data-qnote-tag="qnote-font" data-type="${attrText(type)}" data-position="${position}" data-popover-color="${attrText(color)}" contenteditable="false">${BRACKET_TEXT}</span>`;
}

function bracketNode(type: string, color: string, position: '0' | '1'): AstNode {
  const Node = astNode();
  const span = Node.create('span', {
    class: KNOWN_TYPES.has(type) ? 'plugin-qnotefont' : 'plugin-qnotefont notype',
    'data-qnote-tag': 'qnote-font',
    'data-type': type,
    'data-position': position,
    'data-popover-color': color,
    contenteditable: 'false',
  });
  const text = new Node('#text', 3);
  text.value = BRACKET_TEXT;
  span.append(text);
  return span;
}

function setupFilters(editor: Editor): void {
  allowAttributes(editor, 'span', ['vcolor']);
  editor.parser.addNodeFilter('qnote-font', (nodes) => {
    for (const node of nodes) {
      const type = node.attr('type') ?? '';
      node.replace(bracketNode(type, node.attr('vcolor') ?? '', node.attr('position') === '1' ? '1' : '0'));
    }
  });
  addTagSerializer(editor, 'qnote-font', (nodes) =>
    serializeEach(editor, nodes, (node: AstNode) => {
      node.replace(astNode().create('qnote-font', { type: node.attr('data-type') ?? '', vcolor: node.attr('data-popover-color') ?? '', position: node.attr('data-position') ?? '0' }));
    }),
  );
}

/** The note-wide decoration colour (`data-font-info` of the configuration block). */
function fontInfo(editor: Editor): { apply?: boolean; color?: string } {
  const raw = editor.getBody()?.querySelector('.plugin-qnoteconfig')?.getAttribute('data-font-info');
  if (!raw) return {};
  try {
    return JSON.parse(decodeURIComponent(raw)) ?? {};
  } catch {
    return {};
  }
}

/** The colour a new decoration of `type` takes. */
export function decorationColor(editor: Editor, type: string): string {
  const info = fontInfo(editor);
  if (info.apply && info.color) return info.color;
  return editorDefaultColor(editor, 'font', type);
}

const isBracket = (n: Node | null | undefined): n is HTMLElement => n?.nodeType === 1 && (n as Element).matches('.plugin-qnotefont');

/** Where the caret or range may not be decorated: the title, layouts and tables. */
function isProtected(node: Node): boolean {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return Boolean(el?.closest('.plugin-title,[data-qnote-tag="qnote-layout"],[data-qnote-tag="qnote-table"],[contenteditable="false"]'));
}

function fragmentOf(editor: Editor, html: string): DocumentFragment {
  return editor.dom.createFragment(html);
}

function markerEl(editor: Editor, id: string): HTMLElement {
  const m = editor.getDoc().createElement('span');
  m.id = id;
  m.setAttribute('data-mce-type', 'bookmark');
  m.textContent = FEFF;
  return m;
}

/**
 * Takes `marker` out of the run it stands in: with `close` the part before it
 * gets a closing bracket, with `reopen` the part after it an opening one.
 */
function splitRunAround(editor: Editor, marker: HTMLElement, close: boolean, reopen: boolean): void {
  const underline = marker.parentElement?.closest('qnote-underline');
  if (!underline) return;
  const type = underline.getAttribute('outer') ?? 'border';
  const color = underline.getAttribute('scolor') || 'red';
  const tail = editor.dom.createRng();
  tail.setStartAfter(marker);
  tail.setEndAfter(underline);
  const rest = tail.extractContents();
  const after = fragmentOf(editor, close ? bracketHtml(type, color, '1') : '');
  after.append(marker);
  if (reopen) after.append(fragmentOf(editor, bracketHtml(type, color, '0')));
  after.append(rest);
  underline.after(after);
}

/** Removes underlines and highlights without text, and bracket pairs that enclose nothing. */
function tidyRuns(root: Element): void {
  for (const u of Array.from(root.querySelectorAll('qnote-underline, qnote-mark'))) if (!(u.textContent ?? '').length) u.remove();
  for (const open of Array.from(root.querySelectorAll('.plugin-qnotefont[data-position="0"]'))) {
    let next = open.nextSibling;
    while (next && next.nodeType === 3 && !(next.nodeValue ?? '').replace(/[\uFEFF\u200B]/g, '')) next = next.nextSibling;
    if (isBracket(next) && next.getAttribute('data-position') === '1') {
      next.remove();
      open.remove();
    }
  }
}

/** The text blocks from `from` to `to`, protected places left out. */
function blocksBetween(editor: Editor, from: Element, to: Element): Element[] {
  const range = editor.dom.createRng();
  range.setStartBefore(from);
  range.setEndAfter(to);
  return editor.selection.getSelectedBlocks(from, to).filter((b) => b !== editor.getBody() && !isProtected(b) && range.intersectsNode(b));
}

/** Puts the caret where the insert's marker stands and removes the marker. */
function placeCaret(editor: Editor): void {
  const marker = editor.getDoc().getElementById(MARKER_ID);
  if (!marker) return;
  caretBefore(editor, marker);
  marker.remove();
}

function caretBefore(editor: Editor, node: Node): void {
  const rng = editor.dom.createRng();
  rng.setStartBefore(node);
  rng.collapse(true);
  editor.selection.setRng(rng);
}

function runHtml(type: string, color: string, inner: string, open: boolean, close: boolean): string {
  if (type === DecorationType.CLEAR) return inner;
  if (type === DecorationType.BACKGROUND) return `<qnote-mark vcolor="${attrText(color)}"><strong>${inner}</strong></qnote-mark>`;
  return (open ? bracketHtml(type, color, '0') : '') + DECORATION_TEMPLATES[type]!({ color, type }, inner) + (close ? bracketHtml(type, color, '1') : '');
}

function decorateRange(editor: Editor, type: string, color: string, rng: Range): Element[] {
  const s = markerEl(editor, MARKER_ID + '_s');
  const e = markerEl(editor, MARKER_ID + '_e');
  const endAt = rng.cloneRange();
  endAt.collapse(false);
  endAt.insertNode(e);
  rng.insertNode(s);
  // The old runs end before the range and go on after it.
  splitRunAround(editor, e, false, true);
  splitRunAround(editor, s, true, false);
  const blocks = blocksBetween(editor, s, e);
  const pieces: Array<{ at: Range; parts: Array<string | Element> }> = [];
  for (const block of blocks) {
    const part = editor.dom.createRng();
    part.selectNodeContents(block);
    if (block.contains(s)) part.setStartAfter(s);
    if (block.contains(e)) part.setEndBefore(e);
    const parts = textAndSymbols(part.extractContents(), type);
    if (parts.some((p) => typeof p !== 'string' || p)) pieces.push({ at: part, parts });
  }
  const decorated: Element[] = [];
  pieces.forEach(({ at, parts }, i) => {
    const fragment = editor.getDoc().createDocumentFragment();
    const last = parts.length - 1;
    parts.forEach((p, k) => {
      if (typeof p !== 'string') fragment.append(p);
      // Text beside a symbol is decorated even when empty, so the run reaches the symbol.
      else if (p || DECORATION_TEMPLATES[type]) {
        fragment.append(fragmentOf(editor, runHtml(type, color, p || FEFF, i === 0 && k === 0, i === pieces.length - 1 && k === last)));
      }
    });
    decorated.push(...Array.from(fragment.children).filter((c) => c.localName === 'qnote-mark' || c.localName === 'qnote-underline'));
    at.insertNode(fragment);
  });
  caretBefore(editor, e);
  s.remove();
  e.remove();
  for (const block of blocks) tidyRuns(block);
  return decorated.filter((d) => d.isConnected);
}

// Formats a decoration takes off the text it covers; links and other inline formatting stay.
// Blocks nested in a cut-out text block (a list inside a list item) give their content only.
const CLEARED_BY_ALL = 'qnote-underline,qnote-mark,p,div,ul,ol,li,h1,h2,h3,h4,h5,h6,blockquote,pre';
const CLEARED_BY_TYPE: Readonly<Record<string, string>> = {
  [DecorationType.CLEAR]: 'b,strong,em,i,font,u,strike,s,sub,sup,dfn,code,samp,kbd,var,cite,mark,q,del,ins,small,span[vcolor],span[style]',
  [DecorationType.BACKGROUND]: 'span[vcolor]',
};
const CLEARED_DEFAULT = 'b,strong,span[vcolor]';

/** Takes the formats `type` replaces off cut-out content: brackets go, the other formats are unwrapped. */
function clearFormats(fragment: DocumentFragment, type: string): void {
  for (const el of Array.from(fragment.querySelectorAll('.plugin-qnotefont,br'))) el.remove();
  const selector = [CLEARED_BY_ALL, CLEARED_BY_TYPE[type] ?? CLEARED_DEFAULT].filter(Boolean).join(',');
  for (const el of Array.from(fragment.querySelectorAll(selector)).reverse()) {
    // A symbol keeps its own markup.
    if (!el.closest('.plugin-symbol')) el.replaceWith(...Array.from(el.childNodes));
  }
  const walker = fragment.ownerDocument.createTreeWalker(fragment, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const t of texts) {
    if (t.parentElement?.closest('.plugin-symbol')) continue;
    t.nodeValue = (t.nodeValue ?? '').replace(/[\uFEFF\u200B]/g, '');
    if (!t.nodeValue) t.remove();
  }
}

/** The markup of cut-out content, or an empty text when it holds no text. */
function innerMarkup(fragment: DocumentFragment): string {
  if (!(fragment.textContent ?? '')) return '';
  const holder = fragment.ownerDocument.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** A cut-out range, cleared for `type`, as the markup between its symbols and the symbols themselves. */
function textAndSymbols(fragment: DocumentFragment, type: string): Array<string | Element> {
  clearFormats(fragment, type);
  const parts: Array<string | Element> = [];
  const doc = fragment.ownerDocument;
  // Each symbol splits the content, and any inline element around it, in two.
  for (let symbol = fragment.querySelector('.plugin-symbol'); symbol; symbol = fragment.querySelector('.plugin-symbol')) {
    const head = doc.createRange();
    head.setStart(fragment, 0);
    head.setEndBefore(symbol);
    parts.push(innerMarkup(head.extractContents()));
    symbol.remove();
    parts.push(symbol);
  }
  parts.push(innerMarkup(fragment));
  return parts;
}

/** Selects the decorated text and hands its bookmark to the selection control's handles. */
function handOverRange(editor: Editor, type: string, decorated: Element[]): void {
  const first = decorated[0];
  const last = decorated[decorated.length - 1];
  if (!first || !last) return;
  const rng = editor.dom.createRng();
  rng.setStart(first, 0);
  rng.setEnd(last, last.childNodes.length);
  editor.selection.setRng(rng);
  editor.execCommand('InitQnoteBookMark', false, { mark: editor.selection.getBookmark(), type });
}

function decorateCaret(editor: Editor, type: string, color: string, rng: Range): void {
  const at = markerEl(editor, MARKER_ID + '_s');
  rng.insertNode(at);
  const inRun = Boolean(at.parentElement?.closest('qnote-underline'));
  if (type === DecorationType.CLEAR) {
    if (!inRun) {
      at.remove();
      return;
    }
    splitRunAround(editor, at, true, true);
    at.before(editor.getDoc().createTextNode(FEFF));
    caretBefore(editor, at);
  } else {
    // A new run never nests: the run the caret is in ends before it and goes on after it.
    splitRunAround(editor, at, true, true);
    at.before(fragmentOf(editor, runHtml(type, color, FEFF + `<span id="${MARKER_ID}" data-mce-type="bookmark">${FEFF}</span>`, true, true)));
    placeCaret(editor);
  }
  const block = at.parentElement;
  at.remove();
  if (block) tidyRuns(block);
}

/**
 * Applies a decoration to the selection, or starts an empty decorated run at
 * the caret; with `needSelection` the decorated range keeps drag handles.
 */
export function insertQnoteFont(editor: Editor, type: string, needSelection = false): void {
  if (!KNOWN_TYPES.has(type) || type === DecorationType.UNDERLINE || type === DecorationType.NOTYPE) return;
  editor.dispatch('removeCaretFormat');
  const ed = editor as Editor & { fontInsertFlag?: boolean };
  ed.fontInsertFlag = true;
  setTimeout(() => {
    ed.fontInsertFlag = false;
    setTimeout(() => editor.undoManager.add(), 50);
  }, 350);
  const color = decorationColor(editor, type);
  const rng = editor.selection.getRng();
  const collapsed = rng.collapsed;
  if (isProtected(rng.startContainer) || isProtected(rng.endContainer)) return;
  let decorated: Element[] = [];
  editor.undoManager.transact(() => {
    if (collapsed) {
      if (!DECORATION_TEMPLATES[type] && type !== DecorationType.BACKGROUND && type !== DecorationType.CLEAR) return;
      decorateCaret(editor, type, color, rng);
    } else decorated = decorateRange(editor, type, color, rng);
  });
  if (needSelection && type !== DecorationType.CLEAR) handOverRange(editor, type, decorated);
  editor.nodeChanged();
  editor.dispatch('change');
  if (type === DecorationType.BACKGROUND) editor.dispatch('qnoteDrawMak', { useCache: false });
}

const isSymbol = (n: Node | null | undefined) => n?.nodeType === 1 && (n as Element).classList.contains('plugin-symbol');

/** The underline's innermost element, where its text goes. */
function textSpanOf(u: Element, first: boolean): Element {
  let inner: Element = u;
  while (inner.lastElementChild) inner = first ? inner.firstElementChild! : inner.lastElementChild;
  return inner;
}

/** Puts the caret at the start or end of an underline's text; an empty one gets U+FEFF to stand in. */
function caretIntoUnderline(editor: Editor, u: Element, atStart: boolean): void {
  const span = textSpanOf(u, atStart);
  if (!(span.textContent ?? '').replace(/[ \t\r\n]/g, '')) span.textContent = FEFF;
  const at = editor.dom.createRng();
  at.selectNodeContents(span);
  at.collapse(atStart);
  editor.selection.setRng(at);
}

/**
 * The caret never rests on a bracket or between a bracket (or a symbol) and
 * its underline: it moves into the neighbouring underline's text.
 */
function keepCaretOffBrackets(editor: Editor): void {
  const rng = editor.selection.getRng();
  if (!rng.collapsed) return;
  const node = rng.startContainer.nodeType === 1 ? (rng.startContainer as Element).childNodes[rng.startOffset] ?? rng.startContainer : rng.startContainer;
  const bracket = isBracket(node) ? node : (node.parentElement?.closest('.plugin-qnotefont') as HTMLElement | null);
  if (bracket) {
    const opening = bracket.getAttribute('data-position') === '0';
    const u = opening ? bracket.nextElementSibling : bracket.previousElementSibling;
    if (u?.localName === 'qnote-underline') caretIntoUnderline(editor, u, opening);
    return;
  }
  // A text node standing between a mark and an underline.
  if (node.nodeType !== 3) return;
  const prev = node.previousSibling;
  const next = node.nextSibling;
  if ((isBracket(prev) || isSymbol(prev)) && next?.nodeType === 1 && (next as Element).localName === 'qnote-underline') caretIntoUnderline(editor, next as Element, true);
  else if (prev?.nodeType === 1 && (prev as Element).localName === 'qnote-underline' && (isBracket(next) || isSymbol(next))) caretIntoUnderline(editor, prev as Element, false);
}

/** The font tool's menu "字体样式": label, type and whether the user then adjusts the range. */
const FONT_MENU: readonly (readonly [string, string, boolean])[] = Object.freeze([
  ['边框样式', 'border', true], ['斜体样式', 'slash', false], ['括号样式', 'angle', false], ['引用样式', 'quote', false], ['背景样式', 'background', true], ['清除样式', 'clear', false],
] as const);

const isClosing = (n: Node | null | undefined): n is HTMLElement => isBracket(n) && n.getAttribute('data-position') === '1';

/** The node right before the range's start, inside its container. */
function nodeBefore(rng: Range): Node | null {
  const c = rng.startContainer;
  return c.nodeType === 3 ? c.previousSibling : c.childNodes[rng.startOffset - 1] ?? null;
}

/**
 * Whether a delete at `rng` lands on a closing bracket: the bracket stands right
 * before the caret and, unless the caret is in text, `node` holds no visible text.
 */
export function isNeedIntoFont(rng: Range, node: Node | null): boolean {
  const container = node && (node.nodeType === 3 || (node as Element).localName === 'p') ? node : rng.startContainer;
  const before = container === rng.startContainer ? nodeBefore(rng) : container.previousSibling;
  if (!isClosing(before)) return false;
  return container.nodeType === 3 || !(node?.textContent ?? '').replace(/[\s\uFEFF\u200B]/g, '');
}

/** Deletes the last character inside the run that `prev` closes; the bracket stays. */
function deleteIntoFont(editor: Editor, prev: Element | null): void {
  const underline = isClosing(prev) ? prev.previousElementSibling : null;
  if (underline?.localName !== 'qnote-underline') return;
  const walker = editor.getDoc().createTreeWalker(underline, NodeFilter.SHOW_TEXT);
  let last: Text | null = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.nodeValue ?? '').replace(/\uFEFF/g, '')) last = n as Text;
  if (!last) return;
  const chars = [...last.nodeValue!.replace(/\uFEFF+$/, '')];
  chars.pop();
  editor.undoManager.transact(() => {
    last.nodeValue = chars.join('') || '\uFEFF';
  });
  const at = editor.dom.createRng();
  at.setStart(last, last.nodeValue!.length);
  at.collapse(true);
  editor.selection.setRng(at);
  editor.dispatch('change');
}

/** The two decoration commands: a type for the selection, or with `needSelection` only over a selection. */
function registerDecorationCommands(editor: Editor): void {
  editor.addCommand('InsertQnoteFont', (_ui, value: string) => insertQnoteFont(editor, value));
  editor.addCommand('InsertQnoteFontCollection', (_ui, value: { value?: string; needSelection?: boolean }) => insertQnoteFont(editor, value?.value ?? '', Boolean(value?.needSelection)));
}

export function setupQnoteFontPlugin(editor: Editor): void {
  editor.on('PreInit', () => setupFilters(editor));
  registerDecorationCommands(editor);
  editor.on('keyup mouseup', () => keepCaretOffBrackets(editor));
  editor.on('GetIsNeedIntoFont', (e: { rng?: Range; node?: Node | null; isNeed?: boolean }) => {
    e.isNeed = e.rng ? isNeedIntoFont(e.rng, e.node ?? null) : false;
  });
  editor.on('DeleteIntoFont', (e: { prev?: Element | null }) => deleteIntoFont(editor, e.prev ?? null));
  editor.ui.registry.addMenuButton('qnote-font', {
    tooltip: '字体样式',
    text: '字体样式',
    fetch: (done) =>
      done(FONT_MENU.map(([text, value, needSelection]) => ({ type: 'menuitem', text, onAction: () => editor.execCommand('InsertQnoteFontCollection', false, { value, needSelection }) }))),
  });
  editor.ui.registry.addButton('qnote-hilitecolor', { text: '荧光笔', tooltip: '荧光笔', onAction: () => editor.execCommand('qnotehilitecolor') });
  setupColorPopover(editor);
  setupMarkCanvas(editor);
  // Nothing pending at the caret carries into inserted content.
  editor.on('removeCaretFormat', () => {
    for (const pending of editor.dom.select('#_mce_caret')) if (!(pending.textContent ?? '').replace(/\uFEFF/g, '')) editor.dom.remove(pending);
  });
}
