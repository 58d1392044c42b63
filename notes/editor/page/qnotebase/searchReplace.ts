// Replacing the hits of a find: the current one or all, each written over only while it is intact.
import type { Editor } from 'tinymce';
import { countVisibleChars } from '../../common/library/counts';
import { translateOr } from '../library/documentHelpers';
import { type Hit, type SearchState, stateOf } from './searchState';
import { lowerInPlace } from './searchText';
import { hostOf, canReplace, rangesOf, paintHits, markCurrent, codeLocationOf, watchChanges, report } from './searchHighlights';

/** Drops an emptied text node and the inline elements left empty by it. */
function dropEmpty(editor: Editor, node: Node): void {
  const inline = editor.schema.getTextInlineElements();
  const body = editor.getBody();
  let at: Node | null = node;
  while (at && at !== body && !at.firstChild && (at.nodeType === Node.TEXT_NODE ? !at.nodeValue : inline[at.nodeName.toLowerCase()])) {
    const parent: Node | null = at.parentNode;
    at.parentNode?.removeChild(at);
    at = parent;
  }
}

/**
 * Whether a hit still reads the keyword, each piece inside one text node: a
 * change of the note may have emptied or moved it before the panel searched again.
 */
function isIntact(s: SearchState, group: Range[]): boolean {
  if (!group.length) return false;
  if (!group.every((r) => r.startContainer.nodeType === Node.TEXT_NODE && r.endContainer === r.startContainer && !r.collapsed)) return false;
  const text = group.map((r) => r.toString()).join('');
  return s.matchCase ? text === s.keyword : lowerInPlace(text) === lowerInPlace(s.keyword);
}

/**
 * Writes `text` over a hit: into its first piece, the other pieces emptied.
 * `next`, the hit after it, may start where it ends; it keeps starting after
 * the new text (a live range would be pulled to its start).
 */
function writeOver(editor: Editor, group: Range[], text: string, next: Range[] | undefined): void {
  const [first, ...rest] = group;
  for (const piece of rest.reverse()) {
    const node = piece.startContainer;
    piece.deleteContents();
    dropEmpty(editor, node);
  }
  const node = first!.startContainer as Text;
  const at = first!.startOffset;
  const count = first!.endOffset - at;
  const follow = next?.[0]?.startContainer === node && next[0].startOffset === at + count ? next[0] : null;
  node.replaceData(at, count, text);
  follow?.setStart(node, at + text.length);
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
  const replace = (hit: Hit, group: Range[], next: Range[] | undefined) => {
    const node = hostOf(hit);
    codes.add(codeLocationOf(node));
    let text = replaceText;
    if (longer) {
      const answer = editor.dispatch('preReplaceQnoteSearch', { node, replaceText, text: replaceText }) as { text?: string; slice?: boolean; qnoteSlice?: boolean };
      text = answer.text ?? replaceText;
      slice ||= Boolean(answer.slice);
      overflow ||= Boolean(answer.qnoteSlice);
    }
    writeOver(editor, group, text, next);
  };
  if (e.isAll) {
    const kept: Hit[] = [];
    // From the last hit back: writing over a hit moves nothing before it.
    for (let i = s.hits.length - 1; i >= 0; i--) {
      const hit = s.hits[i]!;
      const group = rangesOf(editor, hit);
      // A hit that no longer reads the word is dropped unchanged.
      if (!isIntact(s, group)) continue;
      if (canReplace(editor, hit)) replace(hit, group, undefined);
      else kept.push(hit);
    }
    s.hits = kept.reverse();
    s.index = 0;
  } else {
    const hit = s.hits[s.index]!;
    const group = rangesOf(editor, hit);
    if (!isIntact(s, group)) {
      s.hits.splice(s.index, 1);
      if (s.index >= s.hits.length) s.index = Math.max(0, s.hits.length - 1);
      paintHits(editor);
      markCurrent(editor, false);
      report(editor);
      return;
    }
    if (!canReplace(editor, hit)) {
      editor.dispatch('ShowMessage', { msType: 'warning', message: translateOr(editor, 'elementReplaceDisabled', '该内容不支持替换') });
      return;
    }
    const next = s.hits[s.index + 1];
    replace(hit, group, next && rangesOf(editor, next));
    s.hits.splice(s.index, 1);
    if (s.index >= s.hits.length) s.index = Math.max(0, s.hits.length - 1);
  }
  paintHits(editor);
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
  // The replace's own changes are not a change to look again for: the re-check above does that.
  s.watcher?.takeRecords();
  if (!s.hits.length) watchChanges(editor, false);
  e.codeLocationStr = [...codes].sort().join('_');
  e.sliceFlag = slice;
}
