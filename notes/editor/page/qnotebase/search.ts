// Search highlights inside a note: `qnote-search` for the hits of a search that
// opened the note, `qnote-partsearch` groups for find and replace. Neither is
// ever saved: the serializer unwraps both.
import type { Editor } from 'tinymce';
import { countVisibleChars } from '../../common/library/counts';
import { translateOr } from '../library/documentHelpers';

const PART = 'qnote-partsearch';
const HIT = 'qnote-search';

interface SearchState {
  hits: HTMLElement[][];
  index: number;
  keyword: string;
  timer: ReturnType<typeof setTimeout> | null;
}

const states = new WeakMap<Editor, SearchState>();
const stateOf = (editor: Editor) => {
  let s = states.get(editor);
  if (!s) states.set(editor, (s = { hits: [], index: 0, keyword: '', timer: null }));
  return s;
};

/** The text nodes of a block that a search reads (brackets and hidden parts left out). */
function textNodesOf(block: Element): Text[] {
  const out: Text[] = [];
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (n.parentElement?.closest('.plugin-qnotefont,[data-mce-bogus="all"],[data-mce-type="bookmark"]')) continue;
    out.push(n);
  }
  return out;
}

/**
 * Lower case that keeps every offset: the few letters whose lower case is
 * longer stay as they are, so the text still lines up with its nodes.
 */
function lowerInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  return Array.from(text, (ch) => (ch.toLowerCase().length === ch.length ? ch.toLowerCase() : ch)).join('');
}

/** Tabs and line feeds, which a hit may run across. */
const SKIPPED = /[\t\n\r]/;

/**
 * Wraps every occurrence of `word` in the block's text (tabs and line feeds
 * not counted, so a hit may run across them) in `tag`; each hit is the list
 * of its wrappers, in document order.
 */
export function wrapOccurrences(block: Element, word: string, tag: string, matchCase = false): HTMLElement[][] {
  if (!word) return [];
  const nodes = textNodesOf(block);
  // The joined text; per node its start in it and, only where tabs or line feeds
  // were left out, the offset in the node of each of its characters kept.
  const starts: number[] = [];
  const offsets: Array<number[] | null> = [];
  const parts: string[] = [];
  let length = 0;
  for (const node of nodes) {
    const value = node.nodeValue ?? '';
    starts.push(length);
    if (SKIPPED.test(value)) {
      const kept: number[] = [];
      let piece = '';
      for (let i = 0; i < value.length; i++) {
        const ch = value[i]!;
        if (ch === '\t' || ch === '\n' || ch === '\r') continue;
        kept.push(i);
        piece += ch;
      }
      offsets.push(kept);
      parts.push(piece);
      length += piece.length;
    } else {
      offsets.push(null);
      parts.push(value);
      length += value.length;
    }
  }
  const text = parts.join('');
  const needle = matchCase ? word : lowerInPlace(word);
  const hay = matchCase ? text : lowerInPlace(text);
  const found: number[] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) found.push(at);
  const hits: HTMLElement[][] = found.map(() => []);
  if (!found.length) return hits;
  // The pieces of each node that hits cover: [from, to, hit], node offsets.
  const pieces: Array<Array<[number, number, number]>> = nodes.map(() => []);
  let n = 0;
  found.forEach((start, hit) => {
    const end = start + needle.length;
    while (starts[n]! + parts[n]!.length <= start) n++;
    for (let k = n; k < nodes.length && starts[k]! < end; k++) {
      const from = Math.max(start, starts[k]!) - starts[k]!;
      const to = Math.min(end, starts[k]! + parts[k]!.length) - starts[k]!;
      if (to <= from) continue;
      const kept = offsets[k];
      if (!kept) {
        pieces[k]!.push([from, to, hit]);
        continue;
      }
      // Runs of consecutive kept characters make one piece each.
      let runFrom = kept[from]!;
      for (let i = from + 1; i <= to; i++) {
        if (i < to && kept[i] === kept[i - 1]! + 1) continue;
        pieces[k]!.push([runFrom, kept[i - 1]! + 1, hit]);
        if (i < to) runFrom = kept[i]!;
      }
    }
  });
  const doc = block.ownerDocument;
  nodes.forEach((node, k) => {
    const list = pieces[k]!;
    if (!list.length) return;
    const value = node.nodeValue ?? '';
    const parent = node.parentNode!;
    const next = node.nextSibling;
    // The node keeps the text before the first hit; the rest goes in after it.
    node.nodeValue = value.slice(0, list[0]![0]);
    let at = list[0]![0];
    for (const [from, to, hit] of list) {
      if (from > at) parent.insertBefore(doc.createTextNode(value.slice(at, from)), next);
      const wrap = doc.createElement(tag);
      wrap.appendChild(doc.createTextNode(value.slice(from, to)));
      parent.insertBefore(wrap, next);
      hits[hit]!.push(wrap);
      at = to;
    }
    if (at < value.length) parent.insertBefore(doc.createTextNode(value.slice(at)), next);
    if (!node.nodeValue) node.remove();
  });
  return hits;
}

function unwrapAll(root: Element, tag: string): void {
  const parents = new Set<Node>();
  for (const el of Array.from(root.querySelectorAll(tag))) {
    const parent = el.parentNode;
    if (!parent) continue;
    while (el.firstChild) parent.insertBefore(el.firstChild, el);
    el.remove();
    parents.add(parent);
  }
  // Once per parent: the split text joins again.
  for (const parent of parents) parent.normalize();
}

function canReplace(editor: Editor, group: HTMLElement[]): boolean {
  // Without a plugin that refuses, every hit may change (and thousands of hits cost no events).
  if (!editor.hasEventListeners('canReplaceQnoteSearch')) return true;
  const answer = editor.dispatch('canReplaceQnoteSearch', { node: group[0], canReplace: true }) as { canReplace?: boolean };
  return answer.canReplace !== false;
}

function markCurrent(editor: Editor, scroll: boolean): void {
  const s = stateOf(editor);
  for (const el of Array.from(editor.getBody().querySelectorAll(`${PART}[vselected]`))) el.removeAttribute('vselected');
  const group = s.hits[s.index];
  if (!group) return;
  for (const el of group) el.setAttribute('vselected', 'true');
  if (scroll) group[0]!.scrollIntoView({ block: 'center' });
}

/** The kind of place a hit is in: the stored element's tag, else the text block's name. */
function codeLocationOf(el: Element): string {
  return el.closest('[data-qnote-tag]')?.getAttribute('data-qnote-tag') ?? el.closest('p,li,h1,h2,h3,h4,h5,h6,div')?.localName ?? 'body';
}

export function removePartSearch(editor: Editor): void {
  const s = stateOf(editor);
  unwrapAll(editor.getBody(), PART);
  s.hits = [];
  s.index = 0;
}

export function doQnoteSearch(editor: Editor, e: { keyword?: string; isMatchCase?: boolean; isScroll?: boolean; isClearIndex?: boolean }): void {
  const s = stateOf(editor);
  const previous = s.index;
  removePartSearch(editor);
  s.keyword = e.keyword ?? '';
  for (const block of Array.from(editor.getBody().children)) s.hits.push(...wrapOccurrences(block, s.keyword, PART, Boolean(e.isMatchCase)));
  s.index = e.isClearIndex || !s.hits.length ? 0 : Math.min(previous, s.hits.length - 1);
  markCurrent(editor, Boolean(e.isScroll));
  report(editor);
}

/** Tells the panel the state of the hit list. */
function report(editor: Editor): void {
  const s = stateOf(editor);
  const refused = s.hits.filter((g) => !canReplace(editor, g)).length;
  editor.dispatch('updateQnoteSearch', {
    total: s.hits.length,
    noReplaceTotal: refused,
    curPos: s.hits.length ? s.index + 1 : 0,
    canReplace: s.hits.length ? canReplace(editor, s.hits[s.index]!) : false,
    codeLocationStr: '',
  });
}

export function switchQnoteSearch(editor: Editor, e: { pos?: number; curPos?: number; canReplace?: boolean }): void {
  const s = stateOf(editor);
  if (!s.hits.length) return;
  s.index = (s.index + (e.pos ?? 1) + s.hits.length) % s.hits.length;
  markCurrent(editor, true);
  e.curPos = s.index + 1;
  e.canReplace = canReplace(editor, s.hits[s.index]!);
}


export function replaceQnoteSearch(
  editor: Editor,
  e: { isAll?: boolean; replaceText?: string; codeLocationStr?: string; sliceFlag?: boolean },
  later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout,
): void {
  const s = stateOf(editor);
  const replaceText = e.replaceText ?? '';
  if (!s.hits.length || !replaceText) return;
  const longer = countVisibleChars(replaceText) > countVisibleChars(s.keyword);
  const codes = new Set<string>();
  let slice = false;
  let overflow = false;
  const replace = (group: HTMLElement[]) => {
    codes.add(codeLocationOf(group[0]!));
    let text = replaceText;
    if (longer) {
      const answer = editor.dispatch('preReplaceQnoteSearch', { node: group, replaceText, text: replaceText }) as { text?: string; slice?: boolean; qnoteSlice?: boolean };
      text = answer.text ?? replaceText;
      slice ||= Boolean(answer.slice);
      overflow ||= Boolean(answer.qnoteSlice);
    }
    const [first, ...rest] = group;
    for (const el of rest) el.remove();
    first!.replaceWith(first!.ownerDocument.createTextNode(text));
  };
  if (e.isAll) {
    s.hits = s.hits.filter((group) => {
      if (!canReplace(editor, group)) return true;
      replace(group);
      return false;
    });
    s.index = 0;
  } else {
    const group = s.hits[s.index]!;
    if (!canReplace(editor, group)) {
      editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'elementReplaceDisabled', '该内容不支持替换') });
      return;
    }
    replace(group);
    s.hits.splice(s.index, 1);
    if (s.index >= s.hits.length) s.index = Math.max(0, s.hits.length - 1);
  }
  markCurrent(editor, Boolean(s.hits.length));
  report(editor);
  if (slice) {
    editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'characterLimitExceeded', '已达字数上限') });
    if (overflow) editor.dispatch('sendTask', { name: 'EDITOR_OVERFLOW', params: { type: '1' } });
  }
  if (s.timer) clearTimeout(s.timer);
  s.timer = later(() => {
    s.timer = null;
    editor.dispatch('checkQnoteSearch', { isScroll: true });
  }, 1500);
  editor.undoManager.add();
  e.codeLocationStr = [...codes].sort().join('_');
  e.sliceFlag = slice;
}

/** A handwriting note's kind in the note it came with. */
const HANDWRITING = 100;

/**
 * In a handwriting note the first page whose text holds the word is scrolled
 * to, 22 px above its top, and marked `active` 300 ms later.
 */
function showHandwritingPage(editor: Editor, content: string, word: string): void {
  // Parsed inert: only the pages' text is read.
  const stored = new DOMParser().parseFromString(content, 'text/html');
  const pages = Array.from(stored.getElementsByTagName('qnote-hdw'));
  const index = pages.findIndex((page) => {
    const walker = stored.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let n = walker.nextNode(); n; n = walker.nextNode()) text += (n.nodeValue ?? '') + ' ';
    return text.toLowerCase().includes(word);
  });
  if (index < 0) return;
  const block = Array.from(editor.getBody().querySelectorAll('.plugin-qnotehdw')).find((b) => b.getAttribute('page') === String(index + 1));
  const scroller = editor.getDoc().scrollingElement;
  if (!block || !scroller) return;
  scroller.scrollTo({ top: block.getBoundingClientRect().top + scroller.scrollTop - 22, behavior: 'smooth' });
  setTimeout(() => block.classList.add('active'), 300);
}

/** The hits of a search that opened the note, per top-level block once per word; then the first is shown. */
export function addSearchTag(editor: Editor, e: { keyword?: string; words?: string[]; noteObj?: { type?: unknown; content?: unknown } }, log: (message: string) => void): void {
  const keyword = e.keyword ?? '';
  const words = e.words?.length ? e.words : [keyword];
  log('[QnoteAddSearchTag 调用] ' + words.length);
  (editor as Editor & { QnoteAddSearchTagPar?: unknown }).QnoteAddSearchTagPar = e;
  if (Number(e.noteObj?.type) === HANDWRITING) {
    for (const word of words.filter(Boolean)) showHandwritingPage(editor, String(e.noteObj?.content ?? ''), word.toLowerCase());
    return;
  }
  // A second call (the note loaded, then the module shown) marks afresh rather than inside the old marks.
  unwrapAll(editor.getBody(), HIT);
  for (const word of words.filter(Boolean)) {
    for (const block of Array.from(editor.getBody().children)) {
      const locked = block.closest('[contenteditable="false"]') ?? (block.getAttribute('contenteditable') === 'false' ? block : null);
      if (locked) locked.setAttribute('contenteditable', 'true');
      try {
        wrapOccurrences(block, word, HIT);
      } catch (err) {
        log('[QnoteAddSearchTag error 1] ' + (err instanceof Error ? err.message : String(err)));
      } finally {
        if (locked) locked.setAttribute('contenteditable', 'false');
      }
    }
  }
  setTimeout(() => {
    const first = editor.getBody()?.querySelector(HIT);
    if (!first) return;
    editor.dispatch('checkAudioSearch', { showNode: first, isGlobalSearch: true });
    editor.dispatch('checkTableSearch', { showNode: first });
    first.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, 100);
}

export function setupSearch(editor: Editor, log: (message: string) => void): void {
  editor.on('PreInit', () => {
    editor.serializer.addNodeFilter(`${HIT},${PART}`, (nodes) => {
      for (const node of nodes) node.unwrap();
    });
  });
  editor.on('doQnoteSearch', (e) => doQnoteSearch(editor, e));
  editor.on('switchQnoteSearch', (e) => switchQnoteSearch(editor, e));
  editor.on('replaceQnoteSearch', (e) => replaceQnoteSearch(editor, e));
  editor.on('QnoteRemovePartSearchTag', () => removePartSearch(editor));
  editor.on('QnoteAddSearchTag', (e) => addSearchTag(editor, e, log));
  editor.on('QnoteRemoveSearchTag', () => unwrapAll(editor.getBody(), HIT));
}
