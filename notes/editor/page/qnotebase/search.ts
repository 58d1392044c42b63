// Search highlights inside a note: `qnote-search` elements for the hits of a
// search that opened the note; for find and replace, ranges painted as the
// `qnote-partsearch` highlight, which add nothing to the note. Neither is ever
// saved: the serializer unwraps the elements, and ranges are not content.
//
// A find keeps each hit as the text pieces it covers and makes its live ranges
// only when its block comes near the view (or the hit is stepped to or
// replaced): a long note's thousands of hits cost no range each until they can
// be seen, and every change of the note moves only the ranges made.
import type { Editor } from 'tinymce';
import { PART, HIT, type Hit, stateOf } from './searchState';
import { UNREAD, textNodesByBlock, findOccurrences, unwrapAll } from './searchText';
import { canReplace, paintHits, markCurrent, watchChanges, removePartSearch, report } from './searchHighlights';
import { replaceQnoteSearch } from './searchReplace';
import { addSearchTag } from './searchTags';

function doQnoteSearch(editor: Editor, e: { keyword?: string; isMatchCase?: boolean; isScroll?: boolean; isClearIndex?: boolean }): void {
  const s = stateOf(editor);
  const previous = s.index;
  removePartSearch(editor);
  s.keyword = e.keyword ?? '';
  s.matchCase = Boolean(e.isMatchCase);
  const body = editor.getBody();
  if (s.keyword) {
    const unread = body.querySelector(UNREAD) !== null;
    for (const [block, nodes] of textNodesByBlock(body, unread)) {
      const found = findOccurrences(nodes, s.keyword, s.matchCase);
      if (!found.length) continue;
      const hits: Hit[] = [];
      for (const pieces of found) {
        const hit: Hit = { pieces, block, ranges: null };
        hits.push(hit);
        s.hits.push(hit);
      }
      s.waiting.set(block, hits);
    }
  }
  s.index = e.isClearIndex || !s.hits.length ? 0 : Math.min(previous, s.hits.length - 1);
  paintHits(editor);
  markCurrent(editor, Boolean(e.isScroll));
  if (s.hits.length) watchChanges(editor, true);
  report(editor);
}

function switchQnoteSearch(editor: Editor, e: { pos?: number; curPos?: number; canReplace?: boolean }): void {
  const s = stateOf(editor);
  if (!s.hits.length) return;
  s.index = (s.index + (e.pos ?? 1) + s.hits.length) % s.hits.length;
  markCurrent(editor, true);
  e.curPos = s.index + 1;
  e.canReplace = canReplace(editor, s.hits[s.index]!);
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
