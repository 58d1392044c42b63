// The converter of foreign HTML (a paste, AI output) into stored note markup:
// DOMPurify first, then the element, attribute and style whitelists, with the
// note's word budget and table limits kept.
import DOMPurify from 'dompurify';
import type { Editor } from 'tinymce';
import { countVisibleChars, cutByVisibleChars } from '../../common/library/counts';
import { checkCharLimit, countNoteWords, countPluginChars, countSelectionWords } from '../library/limits';

/**
 * Names are in lower case, as `clearNode` lowers a name before looking it up. The sanitizer uses
 * the same set for the attributes of custom elements.
 */
const ATTRIBUTE_WHITELIST = new Set(['style', 'href', 'type', 'size', 'src', 'vcolor', 'data-virtual-tag', 'position', 'scolor', 'outer', 'data-qnote-copy', 'data-qnote-copytarget', 'rt-filename', 'rt-time', 'checked', 'data-qnote-point']);
const STYLE_WHITELIST = ['text-align', 'list-style-type', 'text-indent'];
/**
 * `convert` tests this set before the block sets, so `code`, which is also in `CONTAINER_SET`, is
 * handled as inline.
 */
const INLINE_SET = new Set(['span', 'em', 'strong', '#text', 'a', 'b', 's', 'u', 'code', '#comment', 'qnote-underline', 'qnote-mark', 'font', 'qnote-rt', 'qnote-rinfo', 'qnote-font', 'i', 'sub', 'sup', 'br']);
const TEXT_SET = new Set(['h6', 'h5', 'h4', 'h3', 'h2', 'h1', 'p', 'div', 'button']);
const CONTAINER_SET = new Set([...TEXT_SET, 'article', 'main', 'header', 'aside', 'pre', 'code', 'figure', 'section', 'blockquote', 'footer', 'nav', 'body', 'center']);
/**
 * `h6` has no entry: it becomes a bold paragraph without a font size.
 */
const HEADING_SIZES: Record<string, number> = { h1: 24, h2: 20, h3: 18, h4: 14, h5: 14 };
export const TABLE_LIMIT_TEXT = '表格已达展示限制';
/**
 * Anchored at the start, so addresses without one of these schemes fail too: `/a.png` and `#top`
 * are removed just like `javascript:`.
 */
const SAFE_URL = /^(?:https?:|mailto:)/i;

const isInlineTag = (name: string) => INLINE_SET.has(name.toLowerCase());
const isTextTag = (name: string) => TEXT_SET.has(name.toLowerCase());

/**
 * Text and comment nodes have no `localName`; their names come out as `#text` and `#comment`, the
 * spelling used in `INLINE_SET`.
 */
const nameOf = (n: Node) => (n.nodeType === 1 ? (n as Element).localName : n.nodeName.toLowerCase());

/** Removes every attribute outside the whitelist, and links to anything but http, https and mailto. */
function clearNode(el: Element): void {
  // `attributes` is a live list, so the loop walks a copy; removing from the list itself while
  // walking would skip neighbours.
  for (const { name, value } of Array.from(el.attributes)) {
    const lower = name.toLowerCase();
    // An underline keeps its line height too, or a copied decoration would lose its line.
    if (!ATTRIBUTE_WHITELIST.has(lower) && !(lower === 'height' && el.localName === 'qnote-underline')) el.removeAttribute(name);
    else if ((lower === 'href' || lower === 'src') && !SAFE_URL.test(value.trim())) el.removeAttribute(name);
  }
}

/**
 * Built at the first conversion, when `window` is needed, and shared by later ones.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify(html: string): string {
  purifier ??= DOMPurify(window);
  // Data attributes are let through here because `convert` still has to find `data-copy-from`; the
  // stricter whitelist is applied later by `clearNode`. Elements that are refused may leave their
  // text behind, which then becomes ordinary paragraph text.
  return purifier.sanitize(html, {
    CUSTOM_ELEMENT_HANDLING: { tagNameCheck: (t: string) => /^(qnote-(underline|mark|font|rt|rinfo|todo)|todo-item)$/.test(t), attributeNameCheck: (a: string) => ATTRIBUTE_WHITELIST.has(a) || a === 'done' || a === 'height', allowCustomizedBuiltInElements: false },
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form', 'template', 'svg', 'math', 'frame', 'frameset', 'noscript'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'xlink:href', 'ping'],
    ALLOW_DATA_ATTR: true,
    ADD_ATTR: ['vcolor', 'scolor', 'outer', 'position', 'checked', 'data-copy-from'],
    WHOLE_DOCUMENT: false,
  }) as string;
}

/**
 * `forAiCreate` turns off the word and block budgets. `limitTable` cuts tables to the row and
 * column limits; the limit on a cell's text holds either way.
 */
export interface FilterOptions {
  forAiCreate?: boolean;
  limitTable?: boolean;
}

/**
 * A registered option is returned as it stands, even when null, which is why the constructor adds
 * its own `?? {}` to the weight map.
 */
function option<T>(editor: Editor | null, name: string, fallback: T): T {
  return editor && editor.options.isRegistered(name) ? (editor.options.get(name) as T) : fallback;
}

/** One conversion of foreign HTML into stored note markup. */
export class QnoteHtmlFilter {
  readonly forAiCreate: boolean;
  readonly limitTable: boolean;
  /**
   * Set by `convert` before it reads any style, because `filterTextStyle` keeps decorations and
   * font sizes only when this is true.
   */
  IsCopyDataFromQnote = false;
  /**
   * Counts the words of the note plus those accepted so far, and is compared with `wordLimit`
   * before each text is added.
   */
  currentNum = 0;
  /** The weight of the note's blocks, growing with each block the conversion adds. */
  currentCharLen = 0;
  readonly charlenMap: Record<string, number>;
  /**
   * Goes to false when a budget refuses something, and nothing here sets it back. The loops test
   * it and stop, so one filter serves one conversion.
   */
  canParseContinue = true;
  readonly wordLimit: number;
  readonly tableMaxRow: number;
  readonly tableMaxCol: number;
  readonly cellWordLimit: number;
  private readonly doc: Document;

  constructor(readonly editor: Editor | null, readonly html: string, options: FilterOptions = {}) {
    this.forAiCreate = Boolean(options.forAiCreate);
    this.limitTable = Boolean(options.limitTable);
    this.wordLimit = option(editor, 'qnote_word_limit_count', 10000);
    this.tableMaxRow = option(editor, 'qnote_table_limit_row', 50);
    this.tableMaxCol = option(editor, 'qnote_table_limit_col', 50);
    this.cellWordLimit = option(editor, 'qnote_table_cell_word_limit', 200);
    this.charlenMap = option<Record<string, number> | null>(editor, 'qnote_plugin_charlen_map', null) ?? {};
    // The selection is subtracted because the paste takes its place: a note of 9,000 with 500
    // selected starts at 8,500.
    if (!this.forAiCreate && editor?.getBody()) {
      this.currentNum = countNoteWords(editor) - countSelectionWords(editor);
      this.currentCharLen = countPluginChars(editor);
    }
    // Markup is built in a document without a window, so pictures are not fetched and scripts do
    // not run meanwhile.
    this.doc = document.implementation.createHTMLDocument('');
  }

  /** Keeps the listed style properties with their allowed values; null when none is left. */
  filterTextStyle(style: string, keepBackground: boolean, node: Element | null): string | null {
    // The browser parses the style text on a throwaway element, which drops invalid declarations
    // and settles repeated ones.
    const probe = this.doc.createElement('span');
    probe.setAttribute('style', style);
    const allowed = [...STYLE_WHITELIST];
    if (this.IsCopyDataFromQnote) allowed.push('text-decoration', 'font-size');
    if (keepBackground) allowed.push('background-color', 'text-decoration');
    const out: string[] = [];
    const indent = probe.style.getPropertyValue('text-indent');
    // An indent on a paragraph becomes leading spaces, as a side effect on `node`. The caller must
    // therefore pass a paragraph that is still empty, or the spaces would land behind its text.
    if (!keepBackground && node?.localName === 'p' && indent && indent !== '0' && indent !== '0px') node.append(this.doc.createTextNode('    '));
    // `text-decoration` can be pushed twice, by a note copy and by `keepBackground`; the set keeps
    // it from being written twice.
    for (const prop of new Set(allowed)) {
      if (prop === 'text-indent') continue;
      // The line part is read first, so `underline dotted red` gives `underline`. A combined value
      // such as `underline line-through` matches neither allowed word and is dropped.
      const value = prop === 'text-decoration' ? probe.style.getPropertyValue('text-decoration-line') || probe.style.getPropertyValue('text-decoration') : probe.style.getPropertyValue(prop);
      if (!value) continue;
      if (prop === 'list-style-type' && value !== 'lower-alpha') continue;
      if (prop === 'text-align' && !['left', 'right', 'center'].includes(value)) continue;
      if (prop === 'text-decoration' && !['line-through', 'underline'].includes(value)) continue;
      out.push(`${prop}: ${value};`);
    }
    return out.length ? out.join(' ') : null;
  }

  /** The word budget: true while `node`'s text still fits the note. */
  canAppendToRes(node: Node): boolean {
    // A text that does not fit is refused whole, never shortened. Reaching the limit exactly is
    // allowed: with a limit of 10,000 and 9,990 used, 10 more characters pass and 11 do not.
    if (this.forAiCreate) return true;
    const size = node.nodeType === 3 ? countVisibleChars(node.nodeValue) : countVisibleChars((node.textContent ?? '').replace(/\s/g, ''));
    if (this.currentNum + size > this.wordLimit) {
      this.editor?.dispatch('ShowMessage', { msType: 'warning', message: this.translate('characterLimitExceeded', '已达字数上限') });
      this.editor?.dispatch('sendTask', { name: 'EDITOR_OVERFLOW', params: { type: '1' } });
      this.canParseContinue = false;
      return false;
    }
    this.currentNum += size;
    return true;
  }

  /** The character budget of a block: false (and nothing more added) when its weight would pass the note's limit. */
  private canAppendBlock(name: string): boolean {
    if (this.forAiCreate || !this.editor) return true;
    // The running weight is handed over because accepted blocks are still outside the editor,
    // where a fresh count of the note would not see them.
    if (checkCharLimit(this.editor, { name }, this.currentCharLen)) {
      this.canParseContinue = false;
      return false;
    }
    // A block without an entry in the map weighs nothing.
    this.currentCharLen += this.charlenMap[name] ?? 0;
    return true;
  }

  private translate(key: string, fallback: string): string {
    // A translator that knows no text for a key may hand the key back, so that answer counts as no
    // translation.
    const t = (this.editor as { translate?: (k: string) => string } | null)?.translate?.(key);
    return t && t !== key ? t : fallback;
  }

  /** The rows of plain cell texts of a table; spans spread into empty cells. */
  getTableData(table: Element, limit: boolean): { content: string[][] } {
    const allRows = Array.from(table.querySelectorAll('tr'));
    let cut = allRows.length > this.tableMaxRow;
    const rows = limit ? allRows.slice(0, this.tableMaxRow) : allRows;
    // All rows exist before the first cell is read, so that a rowspan can write into rows further
    // down.
    const content: string[][] = rows.map(() => []);
    rows.forEach((tr, r) => {
      const row = content[r]!;
      for (const cell of Array.from(tr.children).filter((c) => c.localName === 'td' || c.localName === 'th')) {
        // Tested before each source cell, so the column limit is checked against the width already
        // taken by spans.
        if (limit && row.length >= this.tableMaxCol) {
          cut = true;
          break;
        }
        const col = row.length;
        const text = cutByVisibleChars((cell.textContent ?? '').trim(), this.cellWordLimit);
        // A span that is missing, zero, negative or not a number counts as 1.
        const rowspan = Math.max(1, Number.parseInt(cell.getAttribute('rowspan') ?? '1', 10) || 1);
        // A span past the last row adds no rows.
        for (let k = 1; k < rowspan && r + k < content.length; k++) content[r + k]![col] = '';
        row.push(text);
        const colspan = Math.max(1, Number.parseInt(cell.getAttribute('colspan') ?? '1', 10) || 1);
        // A cell with colspan 3 yields its text followed by two empty cells.
        for (let k = 1; k < colspan; k++) row.push('');
      }
    });
    // Writing past the end of a row for a rowspan can leave holes in the array; they become empty
    // strings here.
    for (const row of content) for (let i = 0; i < row.length; i++) row[i] ??= '';
    if (limit && cut && content.length) {
      // The limit text overwrites the last cell instead of being added, so the row grows no wider.
      // It shows for cut rows and cut columns alike.
      const last = content[content.length - 1]!;
      if (last.length) last[last.length - 1] = TABLE_LIMIT_TEXT;
      else last.push(TABLE_LIMIT_TEXT);
    }
    return { content };
  }

  /** A list of any depth as one level of items, each reduced to inline text; checkbox items are done. */
  getListNode(list: Element, todo: boolean): Element {
    const out = this.doc.createElement(todo ? 'qnote-todo' : list.localName);
    if (!todo && list.getAttribute('style')) {
      const style = this.filterTextStyle(list.getAttribute('style') ?? '', false, null);
      if (style) out.setAttribute('style', style);
    }
    // Depth first without recursion, so any depth is flattened.
    const items: Element[] = [];
    // Children are pushed last to first so that they pop in document order, and an item is
    // recorded before the items nested in it. A list of A (holding B and C) and D gives A, B, C,
    // D.
    const stack: Element[] = [list];
    while (stack.length) {
      const el = stack.pop()!;
      const children = Array.from(el.children);
      for (let i = children.length - 1; i >= 0; i--) {
        const c = children[i]!;
        if (c.localName === 'li') stack.push(c);
        else if (c.localName === 'ul' || c.localName === 'ol') stack.push(c);
        else if (el.localName === 'li') continue;
        else stack.push(c);
      }
      if (el.localName === 'li') items.push(el);
    }
    for (const li of items) {
      if (!this.canParseContinue) break;
      // Reads the `checked` attribute, either on an input directly in the item or on the item's
      // first child element.
      const done = Boolean(li.querySelector(':scope > input[checked], :scope > *:first-child[checked]'));
      const item = this.doc.createElement(todo ? 'todo-item' : 'li');
      // Nested lists are cut out of a copy, because their items are entries of their own in
      // `items` and the source tree should stay whole.
      const own = li.cloneNode(true) as Element;
      for (const nested of Array.from(own.querySelectorAll('ul,ol'))) nested.remove();
      this.getInlineTextNode(own, item);
      if (todo) item.setAttribute('done', done ? 'true' : 'false');
      // An empty item is dropped from a plain list, while an empty to-do entry is kept with its
      // box.
      if (!(item.textContent ?? '').trim() && !todo) continue;
      out.append(item);
    }
    return out;
  }

  /** Copies the inline content of `from` into `to`: inline elements cleaned, text blocks as their text, the rest dropped. */
  private getInlineTextNode(from: Node, to: Element): void {
    // Each entry pairs a source node with the output element that receives it, which carries the
    // nesting without recursion.
    const stack: Array<[Node, Element]> = [];
    for (let i = from.childNodes.length - 1; i >= 0; i--) stack.push([from.childNodes[i]!, to]);
    while (stack.length && this.canParseContinue) {
      const [node, parent] = stack.pop()!;
      const name = nameOf(node);
      if (node.nodeType === 3) {
        // Text added before the refusal stays, so the paragraph at the limit keeps its beginning.
        if (!this.canAppendToRes(node)) break;
        parent.append(this.doc.createTextNode(node.nodeValue ?? ''));
      } else if (node.nodeType !== 1 || name === '#comment') continue;
      else if (isInlineTag(name)) {
        // A `font`, or an `a` without `href`, is turned into a `span`. For `<font
        // color="red">x</font>` the colour is then removed by `clearNode`, the bare span is
        // skipped below, and only `x` reaches the parent.
        const el = this.doc.createElement(name === 'font' || name === 'a' && !(node as Element).getAttribute('href') ? 'span' : name);
        for (const { name: a, value } of Array.from((node as Element).attributes)) el.setAttribute(a, value);
        clearNode(el);
        const style = el.getAttribute('style');
        if (style !== null) {
          const kept = this.filterTextStyle(style, false, null);
          if (kept) el.setAttribute('style', kept);
          else el.removeAttribute('style');
        }
        // A span without attributes carries nothing, so its children go straight to the outer
        // parent.
        if (el.localName === 'span' && !el.attributes.length) {
          for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push([node.childNodes[i]!, parent]);
          continue;
        }
        parent.append(el);
        for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push([node.childNodes[i]!, el]);
      } else if (isTextTag(name) || name === 'li' || name === 'td' || name === 'th') {
        // Formatting inside a text block is lost here, and its text is charged to the budget as
        // one piece: all of it fits or none is added.
        const text = this.doc.createTextNode(node.textContent ?? '');
        if (!this.canAppendToRes(text)) break;
        parent.append(text);
      }
      // Any other element goes with its subtree.
    }
  }

  /** The stored markup of the HTML, in a `div` of an inert document. */
  convert(): HTMLElement {
    const root = this.doc.createElement('div');
    const clean = purify(this.html);
    const source = new DOMParser().parseFromString(`<body>${clean}</body>`, 'text/html').body;
    // Must come before the loop, whose style filtering depends on it.
    this.IsCopyDataFromQnote = Boolean(source.querySelector('[data-copy-from="qnote"]'));
    let para: HTMLElement | null = null;
    // Loose inline nodes gather in `para` until a block or a line break closes it:
    // `a<b>b</b><p>c</p>` becomes two paragraphs. Every block branch flushes first, or the loose
    // text would end up behind the block.
    const flush = () => {
      if (para && para.childNodes.length) root.append(para);
      para = null;
    };
    const stack: Node[] = [];
    for (let i = source.childNodes.length - 1; i >= 0; i--) stack.push(source.childNodes[i]!);
    while (stack.length && this.canParseContinue) {
      const node = stack.pop()!;
      const name = nameOf(node);
      if (node.nodeType === 3 || (node.nodeType === 1 && isInlineTag(name))) {
        if (name === 'br') {
          flush();
          continue;
        }
        // White space between blocks opens no paragraph, but inside a running one it is kept as
        // the gap between words.
        if (node.nodeType === 3 && !(node.nodeValue ?? '').trim() && !para) continue;
        para ??= this.doc.createElement('p');
        // `getInlineTextNode` reads the children of what it is given, so a single node needs a
        // wrapper; the clone leaves the source in place.
        const holder = this.doc.createElement('div');
        holder.append(node.cloneNode(true));
        this.getInlineTextNode(holder, para);
        continue;
      }
      if (node.nodeType !== 1) continue;
      const el = node as Element;
      if (name === 'ul' || name === 'ol') {
        flush();
        // One checkbox directly in an item makes the whole list a to-do list, including items
        // without a box.
        const todo = Boolean(el.querySelector('li > input[type="checkbox"]'));
        const list = this.getListNode(el, todo);
        if (list.childNodes.length) root.append(list);
      } else if (name === 'qnote-todo') {
        // A to-do list copied from a note.
        flush();
        const list = this.doc.createElement('qnote-todo');
        for (const item of Array.from(el.querySelectorAll('todo-item'))) {
          const out = this.doc.createElement('todo-item');
          out.setAttribute('done', item.getAttribute('done') === 'true' ? 'true' : 'false');
          this.getInlineTextNode(item, out);
          list.append(out);
        }
        if (list.childNodes.length) root.append(list);
      } else if (name === 'table') {
        flush();
        // Tables are charged by block weight, not by the words in their cells. A refusal also ends
        // the loop, so nothing after the table is taken over.
        if (this.canAppendBlock('qnote-table')) root.append(this.tableBlock(el));
      } else if (HEADING_SIZES[name] !== undefined || name === 'h6' || name === 'p' || name === 'button' || (isTextTag(name) && !hasBlockChild(el))) {
        flush();
        const p = this.doc.createElement('p');
        const size = HEADING_SIZES[name];
        // Only a real `p` is passed on, so only there does an indent turn into leading spaces.
        const style = this.filterTextStyle(el.getAttribute('style') ?? '', false, name === 'p' ? p : null);
        const styles = [style, size ? `font-size: ${size}px;` : ''].filter(Boolean).join(' ');
        if (styles) p.setAttribute('style', styles);
        // Headings become bold paragraphs: `<h2 style="text-align:center">T</h2>` gives a
        // paragraph with `text-align: center; font-size: 20px;` holding T in `strong`.
        const target = name.startsWith('h') ? this.doc.createElement('strong') : p;
        if (target !== p) p.append(target);
        this.getInlineTextNode(el, target);
        // A block that ends up without text, such as one holding just a line break, is left out.
        if ((p.textContent ?? '').length) root.append(p);
      } else if (CONTAINER_SET.has(name) || isTextTag(name) || name === 'li' || name === 'dl' || name === 'dd' || name === 'dt') {
        flush();
        // The container itself vanishes; its children go on the stack in reverse and are handled
        // next, in their own order.
        for (let i = el.childNodes.length - 1; i >= 0; i--) stack.push(el.childNodes[i]!);
      }
      // Pictures, media and anything else outside the sets are not taken over from foreign HTML.
    }
    flush();
    // Runs once over the finished tree, because pairing brackets needs the final document order.
    hackFontByNode(root);
    return root;
  }

  private tableBlock(table: Element): Element {
    const { content } = this.getTableData(table, this.limitTable);
    const block = this.doc.createElement('qnote-table');
    for (const row of content) {
      const tr = this.doc.createElement('table-tr');
      for (const cell of row) {
        const td = this.doc.createElement('table-td');
        // Set as text, so a cell reading `<b>` stays those three characters and does not become an
        // element.
        td.textContent = cell;
        tr.append(td);
      }
      block.append(tr);
    }
    return block;
  }
}

/**
 * Decides whether a `div` is one paragraph or a container. Only direct children are looked at.
 */
function hasBlockChild(el: Element): boolean {
  for (const c of Array.from(el.children)) if (!isInlineTag(c.localName)) return true;
  return false;
}

const isBracketEl = (el: Element) => el.localName === 'qnote-font' || el.getAttribute('data-qnote-tag') === 'qnote-font';
const positionOf = (el: Element) => el.getAttribute('position') ?? el.getAttribute('data-position');

/** Every decorated run starts with an opening bracket and ends with a closing one. */
function hackFontByNode(root: Element): void {
  // A run is an optional opening bracket, the underlines after it and an optional closing bracket.
  // Position `0` opens and `1` closes; underlines with no bracket between them share one run.
  const runs: Element[][] = [[]];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const current = runs[runs.length - 1]!;
    if (el.localName === 'qnote-underline') current.push(el);
    else if (isBracketEl(el) && positionOf(el) === '0') {
      if (current.length) runs.push([el]);
      else current.push(el);
    } else if (isBracketEl(el) && positionOf(el) === '1') {
      current.push(el);
      runs.push([]);
    }
  }
  const doc = root.ownerDocument;
  // A new bracket takes its type and colour from the underline it stands beside, with an empty
  // value where the underline has none.
  const bracket = (u: Element, position: string) => {
    const b = doc.createElement('qnote-font');
    b.setAttribute('type', u.getAttribute('outer') ?? '');
    b.setAttribute('vcolor', u.getAttribute('scolor') ?? '');
    b.setAttribute('position', position);
    return b;
  };
  for (const run of runs) {
    if (!run.length) continue;
    const first = run[0]!;
    const last = run[run.length - 1]!;
    // A closing bracket always ends its run, so a longer run with brackets at both ends is already
    // complete.
    if (isBracketEl(first) && isBracketEl(last) && run.length > 1) continue;
    if (!(isBracketEl(first) && positionOf(first) === '0')) {
      // Such a run is a lone closing bracket with no underline to enclose, so it is removed.
      if (isBracketEl(first)) {
        first.remove();
        continue;
      }
      first.before(bracket(first, '0'));
    }
    if (!(isBracketEl(last) && positionOf(last) === '1')) {
      // A bracket found here is an opening one with nothing after it, and goes too. For a run of
      // two bare underlines, the opening bracket was put before the first and the closing one now
      // follows the second.
      if (isBracketEl(last)) last.remove();
      else last.after(bracket(last, '1'));
    }
  }
}

/** `HtmlToQnoteXml`: the stored markup of `html` as text (`xml`) and as an element's children (`dom`). */
export function htmlToQnoteXml(editor: Editor | null, html: string, options: FilterOptions = {}): { xml: string; dom: HTMLElement } {
  // A new filter for every call, because the running counts and the stop flag belong to a single
  // conversion.
  const dom = new QnoteHtmlFilter(editor, html, options).convert();
  return { xml: dom.innerHTML, dom };
}
