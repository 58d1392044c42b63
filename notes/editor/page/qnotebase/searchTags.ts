// The hits of a search that opened the note, as `qnote-search` elements, and a handwriting note's page that holds the word.
import type { Editor } from 'tinymce';
import { HIT } from './searchState';
import { wrapOccurrences, unwrapAll } from './searchText';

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
    log('[QnoteAddSearchTag 定位跳转]');
    first.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, 100);
}
