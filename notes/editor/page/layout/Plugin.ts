// `layout`: stored layout blocks load as non-editable frames with editable
// fields and are written back; `InsertLayout` and the menu "布局"; the
// waterfall masonry, the border frame and the full-stop labels.
import type { AstNode, Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { editorDefaultColor } from '../library/documentHelpers';
import { countVisibleChars } from '../../common/library/counts';
import { makeGuid } from '../../common/library/names';
import { replaceWithMarkup } from '../dropfile/cardNodes';
import { insertHtmlAtCaret } from '../library/caret';
import { checkCharLimit, countNoteWords } from '../library/limits';
import { addTagSerializer, astNode, htmlSerializerOf, nodeText, rawNode, serializeChildren, serializeEach } from '../library/serialize';
import { cleanCell } from '../qnotetable/tableStore';
import { COLOR_NAMES, escapeAttr } from '../symbol/marks';
import { borderFrame, layoutDates, placeMasonry } from './geometry';
import { labelRuleA, labelRuleB } from './labels';
import { LAYOUT_TYPES, layoutMarkup, type LayoutData } from './templates';
import { setupLayoutPictures } from './pictures';
import { setupFraming } from './framing';

export const LAYOUT_PLUGIN = 'layout';

const LAYOUT_MENU: readonly (readonly [string, string])[] = Object.freeze([
  ['图片布局', 'image'], ['边框布局', 'border'], ['括号布局', 'quote'], ['瀑布流布局', 'waterfall'], ['符号布局', 'symbol'],
] as const);

type LayoutEditor = Editor & { layoutInsertFlag?: boolean; qnoterLayoutResizeObserver?: ResizeObserver; layoutBorderObserver?: ResizeObserver };

/**
 * An unknown or missing colour name falls back to the editor's default for this layout type.
 */
const layoutColor = (editor: Editor, type: string, vcolor: string | undefined) => {
  const fallback = editorDefaultColor(editor, 'layout', type);
  return vcolor && COLOR_NAMES.includes(vcolor) ? vcolor : fallback;
};

/** The block data of a stored `qnote-layout`: fields through the base filter, colour and type checked. */
function readLayout(editor: Editor, node: AstNode): LayoutData {
  const type = node.attr('type') ?? '';
  const data: LayoutData = { uuid: node.attr('uid') || makeGuid(), type, color: layoutColor(editor, type, node.attr('vcolor')) };
  // A block of a type this code does not know is kept whole as its serialized source, with only
  // the trimmed texts of its children beside it. A block with an empty type is not caught here and
  // is read field by field.
  if (type && !LAYOUT_TYPES.includes(type)) {
    data.originContent = htmlSerializerOf(editor).serialize(node);
    data.contents = [];
    for (let c = node.firstChild; c; c = c.next) {
      const text = (c.type === 3 ? (c.value ?? '') : nodeText(c)).trim();
      if (text) data.contents.push(text);
    }
    return data;
  }
  const markup = (c: AstNode) => cleanCell(editor, serializeChildren(editor, c));
  for (let c = node.firstChild; c; c = c.next) {
    if (c.type !== 1) continue;
    // The prefix is cut, so "layout-paragraph1" gives the single field "paragraph1", while each
    // "layout-paragraph" is pushed onto the paragraphs list in stored order.
    const key = c.name.replace(/^layout-/, '');
    if (key === 'title' || key === 'desc' || key === 'paragraph1' || key === 'subtitle' || key === 'paragraph2') data[key] = markup(c);
    else if (key === 'date') data.date = c.attr('date') ?? nodeText(c);
    else if (key === 'paragraph') (data.paragraphs ??= []).push(markup(c));
    else if (key === 'image') {
      // A picture counts as done once it has a file name; an empty image element still gets an
      // entry, so its place in the block is kept.
      (data.croppers ??= []).push({ guid: c.attr('guid') ?? '', filename: c.attr('filename') ?? '', cropper: c.attr('data-cropper') ?? '', done: Boolean(c.attr('filename')) });
    }
  }
  return data;
}

/**
 * The stored element for each field key. A key missing here is dropped on writing, so a new field
 * needs an entry here as well as a branch in readLayout.
 */
const FIELD_ELEMENT: Readonly<Record<string, string>> = {
  title: 'layout-title', desc: 'layout-desc', date: 'layout-date', paragraph1: 'layout-paragraph1', subtitle: 'layout-subtitle', paragraph2: 'layout-paragraph2', paragraph: 'layout-paragraph', image: 'layout-image',
};

/**
 * Collects the keyed elements in document order. It does not look inside a keyed element, so a key
 * nested in a field stays part of that field's content and is not written twice.
 */
function keyedNodes(node: AstNode, out: AstNode[] = []): AstNode[] {
  for (let c = node.firstChild; c; c = c.next) {
    if (c.type !== 1) continue;
    if (c.attr('data-qnote-key')) out.push(c);
    else keyedNodes(c, out);
  }
  return out;
}

/**
 * Searches depth first, so a match nested in an earlier sibling wins over a later direct child.
 */
function firstNamed(node: AstNode, name: string): AstNode | undefined {
  for (let c = node.firstChild; c; c = c.next) {
    if (c.name === name) return c;
    const deeper = c.type === 1 ? firstNamed(c, name) : undefined;
    if (deeper) return deeper;
  }
  return undefined;
}

/**
 * Blank means no child, or one sole child that is a br or a text of spaces and non-breaking
 * spaces. A br beside any other node is content and is written.
 */
const isBlank = (n: AstNode) => !n.firstChild || (n.firstChild === n.lastChild && ((n.firstChild.type === 3 && /^[\u00a0\s]*$/.test(n.firstChild.value ?? '')) || n.firstChild.name === 'br'));

/** A layout block back to `qnote-layout`: one child per keyed field, in document order; notype blocks as read. */
function serializeLayoutBlock(node: AstNode): void {
  const keyed = keyedNodes(node);
  // The source kept for an unknown type goes back as raw markup, decoded from its attribute, and
  // the fields are not rebuilt.
  const origin = keyed.find((k) => k.attr('data-qnote-key') === 'originContent');
  if (origin) {
    node.replace(rawNode(decodeURIComponent(origin.attr('data-origin') ?? '')));
    return;
  }
  const type = node.attr('data-layout-type') ?? '';
  const stored = astNode().create('qnote-layout', type ? { type, vcolor: node.attr('data-popover-color') ?? '' } : { vcolor: node.attr('data-popover-color') ?? '' });
  for (const field of keyed) {
    const key = field.attr('data-qnote-key') ?? '';
    const name = FIELD_ELEMENT[key];
    if (!name) continue;
    const el = astNode().create(name, {});
    if (key === 'image') {
      // A picture is kept by its name and guid, uploaded or not, with its placement.
      const img = firstNamed(field, 'img');
      el.attr('filename', img?.attr('data-filename') ?? '');
      el.attr('guid', img?.attr('data-guid') ?? '');
      el.attr('data-cropper', img?.attr('data-cropper') ?? '');
    } else if (key === 'date') {
      // Non-breaking spaces, zero-width spaces and byte order marks are dropped, so a date field
      // holding only such characters is stored with an empty date and no text child.
      const text = nodeText(field).replace(/[\u00a0\u200b\ufeff]/g, '').trim();
      el.attr('date', text);
      if (text) {
        const t = new (astNode())('#text', 3);
        t.value = text;
        el.append(t);
      }
    } else if (!isBlank(field)) {
      for (let c = field.firstChild; c; ) {
        // The next sibling is read before the append, because appending moves the node out of the
        // field and changes its next link.
        const next = c.next;
        el.append(c);
        c = next;
      }
    }
    stored.append(el);
  }
  node.replace(stored);
}

/** The stored form of a new block of the type. */
function newStoredLayout(type: string, color: string, uid: string, at: Date): { markup: string; initial: string } {
  // The quote block carries initDate and the symbol block date. That text is also returned as
  // initial, since it is the visible text a new block brings and must count towards the word
  // limit.
  const { initDate, date } = layoutDates(at);
  const empty = (name: string) => `<${name}></${name}>`;
  const dated = (d: string) => `<layout-date date="${d}">${d}</layout-date>`;
  const fields: Record<string, string> = {
    quote: empty('layout-title') + dated(initDate) + empty('layout-paragraph1') + empty('layout-subtitle') + empty('layout-paragraph2'),
    waterfall: empty('layout-title') + empty('layout-paragraph').repeat(5),
    border: empty('layout-title') + empty('layout-desc'),
    symbol: empty('layout-title') + dated(date) + empty('layout-paragraph').repeat(2),
    image: empty('layout-title') + empty('layout-desc') + '<layout-image filename="" guid="" data-cropper=""></layout-image>',
  };
  const initial = type === 'quote' ? initDate : type === 'symbol' ? date : '';
  return { markup: `<qnote-layout type="${escapeAttr(type)}" vcolor="${color}" uid="${uid}">${fields[type] ?? ''}</qnote-layout>`, initial };
}

/**
 * Inserts a new block at the caret and returns false when a limit refuses it. layoutInsertFlag is
 * raised first and must be lowered on every way out: at once on a refusal, otherwise by the 400 ms
 * timer.
 */
function insertLayout(editor: Editor, type: string, now: () => Date = () => new Date()): boolean {
  const ed = editor as LayoutEditor;
  ed.layoutInsertFlag = true;
  let info: { apply?: boolean; color?: string } = {};
  try {
    // The fallback '%7B%7D' decodes to {}, for a note without the config element or with an empty
    // attribute. A stored JSON null also becomes {}, and text that cannot be decoded or parsed
    // ends in the catch.
    info = JSON.parse(decodeURIComponent(editor.getBody().querySelector('.plugin-qnoteconfig')?.getAttribute('data-layout-info') || '%7B%7D')) ?? {};
  } catch {
    info = {};
  }
  const color = info.apply && info.color && COLOR_NAMES.includes(info.color) ? info.color : layoutColor(editor, type, undefined);
  const uid = makeGuid();
  const { markup, initial } = newStoredLayout(LAYOUT_TYPES.includes(type) ? type : 'image', color, uid, now());
  // Without the registered option the limit is Infinity, so the comparison below cannot refuse.
  const limit = editor.options.isRegistered('qnote_word_limit_count') ? Number(editor.options.get('qnote_word_limit_count')) : Infinity;
  // With a limit of 100 and 95 already counted, a date counting 5 is accepted, as 100 is not above
  // the limit, while one counting 6 is refused.
  if (countNoteWords(editor) + countVisibleChars(initial) > limit) {
    fireEditor(editor, 'ShowMessage', { msType: 'warning', message: editor.translate('characterLimitExceeded') });
    ed.layoutInsertFlag = false;
    return false;
  }
  if (checkCharLimit(editor, { name: 'qnote-layout' })) {
    ed.layoutInsertFlag = false;
    return false;
  }
  const body = editor.getBody();
  body.classList.add('layoutani');
  insertHtmlAtCaret(editor, markup);
  body.classList.add('hideCaret');
  observeLayouts(editor);
  // The block is looked up by its uid when the timer fires, so one that has been removed meanwhile
  // is skipped, and the two body classes still come off.
  setTimeout(() => {
    const focus = body.querySelector(`[data-layout-uid="${uid}"] [data-qnote-autofocus="true"]`);
    if (focus) editor.selection.setCursorLocation(focus, 0);
    body.classList.remove('hideCaret', 'layoutani');
  }, 300);
  // Runs after the 300 ms timer, so the undo level is taken once the caret is set and the
  // temporary classes are gone.
  setTimeout(() => {
    ed.layoutInsertFlag = false;
    editor.undoManager.add();
  }, 400);
  return true;
}

/** Re-places every waterfall of the note. */
function placeWaterfalls(editor: Editor): void {
  const body = editor.getBody();
  if (!body) return;
  // Waterfalls inside bogus elements are left out, as those are not note content.
  const cons = Array.from(body.querySelectorAll<HTMLElement>('.plugin-layout-waterfall-con')).filter((con) => !con.closest('[data-mce-bogus]'));
  // the padding read restyles the whole body: a note without waterfalls skips it
  if (cons.length === 0) return;
  const padding = Number.parseFloat(getComputedStyle(body).paddingInlineStart) || 0;
  editor.undoManager.ignore(() => {
    for (const con of cons) WaterfallMasonry(con, body.clientWidth, padding);
  });
}

/** Places one waterfall block's items in two columns (gap 8 px) and sizes the block. */
export function WaterfallMasonry(con: HTMLElement, bodyWidth: number, padding: number): void {
  const items = Array.from(con.querySelectorAll<HTMLElement>(':scope > .plugin-layout-waterfall-item'));
  // Width of one column: a body of 400 px with a padding of 20 px gives (400 - 40 - 8) / 2 = 176
  // px.
  const c = (bodyWidth - 2 * padding - 8) / 2;
  for (const item of items) item.style.width = `${c}px`;
  // Heights are read only after all widths are set, because the text wraps to the new width.
  // Inside .scale the height is divided by 0.3, so 30 px counts as 100.
  const heights = items.map((item) => item.offsetHeight / (item.closest('.scale') ? 0.3 : 1));
  const out = placeMasonry(heights, bodyWidth, padding, 8);
  items.forEach((item, i) => {
    item.style.left = `${out.lefts[i]}px`;
    item.style.top = `${out.tops[i]}px`;
  });
  con.style.height = `${out.height}px`;
  con.classList.remove('prehidden');
  con.setAttribute('data-show', out.show);
}

const SVG = 'http://www.w3.org/2000/svg';

/** Draws the frame of every border block from its title's size. */
function drawBorders(editor: Editor): void {
  const body = editor.getBody();
  if (!body) return;
  // Drawing changes the document without adding an undo level.
  editor.undoManager.ignore(() => {
    for (const title of Array.from(body.querySelectorAll<HTMLElement>('.plugin-layout-border-title'))) {
      const box = title.closest('.plugin-layout-border');
      if (!box) continue;
      const r = title.getBoundingClientRect();
      const frame = borderFrame(r.width, r.height);
      let svg = box.querySelector<SVGSVGElement>(':scope > svg.plugin-layout-border-frame');
      // The svg is made once per block and reused on later draws. Marked bogus, it stays out of
      // the saved content. It and its path need the SVG namespace, or the browser would not draw
      // them.
      if (!svg) {
        const doc = body.ownerDocument;
        svg = doc.createElementNS(SVG, 'svg') as SVGSVGElement;
        svg.setAttribute('class', 'plugin-layout-border-frame');
        svg.setAttribute('data-mce-bogus', 'all');
        svg.appendChild(doc.createElementNS(SVG, 'path'));
        box.appendChild(svg);
      }
      svg.setAttribute('width', String(frame.width));
      svg.setAttribute('height', String(frame.height));
      svg.firstElementChild?.setAttribute('d', frame.path);
      // The description takes the width of the frame, which follows the title's measured size.
      box.querySelector<HTMLElement>('.plugin-layout-border-desc')?.style.setProperty('width', `${frame.width}px`);
    }
  });
}

/** The full-stop labels: rule A on waterfall and symbol paragraphs, rule B on the quote's. */
function labelFields(root: ParentNode): void {
  for (const f of Array.from(root.querySelectorAll('.plugin-layout-waterfall-text,.plugin-layout-symbol-paragraph'))) labelRuleA(f);
  for (const f of Array.from(root.querySelectorAll('.plugin-layout-quote-paragraph'))) labelRuleB(f);
}

/** One observer for all waterfalls (every block re-placed on a change), one for the border titles. */
function observeLayouts(editor: Editor): void {
  const ed = editor as LayoutEditor;
  const body = editor.getBody();
  const win = editor.getWin() as (Window & typeof globalThis) | null;
  if (!body || !win?.ResizeObserver) return;
  // The old observer is dropped and a new one built on each call, since setting content may have
  // replaced the elements it watched.
  ed.qnoterLayoutResizeObserver?.disconnect();
  // Placing writes sizes of elements that are themselves observed, so the work waits for an
  // animation frame rather than running inside the observer's callback.
  ed.qnoterLayoutResizeObserver = new win.ResizeObserver(() => win.requestAnimationFrame(() => placeWaterfalls(editor)));
  for (const con of Array.from(body.querySelectorAll('.plugin-layout-waterfall-con'))) {
    ed.qnoterLayoutResizeObserver.observe(con);
    for (const item of Array.from(con.children)) ed.qnoterLayoutResizeObserver.observe(item);
  }
  // The body is watched too, because the column width is computed from its width.
  ed.qnoterLayoutResizeObserver.observe(body);
  ed.layoutBorderObserver?.disconnect();
  ed.layoutBorderObserver = new win.ResizeObserver(() => win.requestAnimationFrame(() => drawBorders(editor)));
  for (const title of Array.from(body.querySelectorAll('.plugin-layout-border-title'))) ed.layoutBorderObserver.observe(title);
  placeWaterfalls(editor);
  drawBorders(editor);
  editor.undoManager.ignore(() => labelFields(body));
}

export function setupLayoutPlugin(editor: Editor): void {
  // The parser and serializer exist by PreInit and no content has been parsed yet, so the first
  // note already passes through these filters.
  editor.on('PreInit', () => {
    editor.formatter.register('layout', { selector: 'div.plugin-layout', classes: 'plugin-layout' } as never);
    // On loading, each stored block is read into LayoutData, turned into the frame's markup and
    // replaced; the serializer registered below makes the way back.
    editor.parser.addNodeFilter('qnote-layout', (nodes) => {
      for (const node of nodes) replaceWithMarkup(editor, node, layoutMarkup(readLayout(editor, node)));
    });
    addTagSerializer(editor, 'qnote-layout', (nodes) => serializeEach(editor, nodes, serializeLayoutBlock));
  });
  editor.addCommand('InsertLayout', (_ui, type?: string) => {
    insertLayout(editor, typeof type === 'string' && type ? type : 'image');
    return true;
  });
  editor.ui.registry.addMenuButton('layout', {
    text: '布局',
    fetch: (done) => done(LAYOUT_MENU.map(([text, type]) => ({ type: 'menuitem', text, onAction: () => editor.execCommand('InsertLayout', false, type) }))),
  });
  // New content brings new elements, so they are observed, placed, framed and labelled again.
  editor.on('SetContent', () => observeLayouts(editor));
  editor.on('input', (e: Event) => {
    // Only the block holding the edited field is labelled again; input elsewhere finds no block
    // and does nothing.
    const block = (e.target as Element | null)?.closest?.('.plugin-layout');
    if (block) editor.undoManager.ignore(() => labelFields(block));
  });
  editor.on('remove', () => {
    const ed = editor as LayoutEditor;
    ed.qnoterLayoutResizeObserver?.disconnect();
    ed.layoutBorderObserver?.disconnect();
  });
  setupLayoutPictures(editor);
  setupFraming(editor);
}
