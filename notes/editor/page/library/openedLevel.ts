// The first undo level of a note just loaded. Serialising a large body for it
// costs a large part of the open, so the body is copied instead (a copy is a
// fraction of that) and the level's text is made from the copy only when
// something reads it. When the body is still as loaded at the next level the
// editor takes, that level's text is the same and is used: the note is then
// serialised once, as before.
import type { Editor } from 'tinymce';

export interface UndoLevel {
  type: 'complete' | 'fragmented';
  content: string;
  fragments: string[] | null;
  bookmark: unknown;
  beforeBookmark: unknown;
}

type LevelEvent = { level: UndoLevel; lastLevel?: UndoLevel };

const ZWSP = /\uFEFF/g;
/** Elements whose text the serialiser writes unescaped; the editor empties caret characters inside them. */
const UNESCAPED_TEXT_PARENTS = 'noscript, style, script, xmp, iframe, noembed, noframes, plaintext';
/** Bodies the editor keeps as fragments per top node: their levels are taken as the editor takes them. */
const FRAGMENTED = 'iframe, uc-video';

let inert: Document | null = null;

/** A copy in a document of no window: its pictures load nothing and its elements run no code. */
function detachedCopy(body: HTMLElement): HTMLElement {
  inert ??= document.implementation.createHTMLDocument('');
  return inert.importNode(body, true);
}

/** The level text of a copy of the body, trimmed as the editor trims its own levels (temporary nodes and attributes, caret characters). */
export function levelTextOf(copy: Element, tempAttrs: readonly string[]): string {
  const selector = [...tempAttrs.map((a) => `[${a}]`), '[data-mce-bogus="all"]'].join(',');
  for (const el of Array.from(copy.querySelectorAll(selector))) {
    if (el.getAttribute('data-mce-bogus') === 'all') el.remove();
    else for (const a of tempAttrs) el.removeAttribute(a);
  }
  const comments = copy.ownerDocument.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  for (let n = comments.nextNode(); n; n = comments.nextNode()) if (n.nodeValue?.includes('\uFEFF')) n.nodeValue = '';
  for (const parent of Array.from(copy.querySelectorAll(UNESCAPED_TEXT_PARENTS)))
    for (const child of Array.from(parent.childNodes)) if (child.nodeType === 3 && child.nodeValue?.includes('\uFEFF')) child.nodeValue = '';
  return copy.innerHTML.replace(ZWSP, '');
}

/** A body holding a level's text, in the document of no window. */
export function bodyOfLevel(text: string): HTMLElement {
  inert ??= document.implementation.createHTMLDocument('');
  const body = inert.createElement('body');
  body.innerHTML = text;
  return body;
}

/** The level text of the body as it is now, in the form of the first level's text. */
export function currentLevelText(editor: Editor): string {
  return levelTextOf(detachedCopy(editor.getBody()), editor.serializer.getTempAttrs());
}

/**
 * Starts the history of the note just put into the editor with its body as
 * the only level, and answers that level. Levels the load itself made (or a
 * bare editor without the serializer) get the editor's own reset.
 */
export function startHistoryAtLoad(editor: Editor): UndoLevel | undefined {
  const undo = editor.undoManager;
  const body = editor.getBody();
  const tempAttrs = editor.serializer?.getTempAttrs?.();
  if (undo.data.length > 0 || !body || !tempAttrs || body.querySelector(FRAGMENTED)) {
    undo.clear();
    undo.add();
    return undo.data[0] as UndoLevel | undefined;
  }
  let copy: HTMLElement | null = detachedCopy(body);
  let text: string | null = null;
  let changed = false;
  const watch = new MutationObserver(() => (changed = true));
  watch.observe(body, { subtree: true, childList: true, attributes: true, characterData: true });
  // A cleared history stops the watch; the copy stays for whoever still holds the level.
  const release = () => {
    watch.disconnect();
    editor.off('BeforeAddUndo', onNextLevel);
    editor.off('ClearUndos', release);
  };
  const settle = (value: string) => {
    text = value;
    copy = null;
    release();
  };
  const level = { type: 'complete', fragments: null, bookmark: null, beforeBookmark: null } as unknown as UndoLevel;
  Object.defineProperty(level, 'content', {
    enumerable: true,
    configurable: true,
    get: () => {
      if (text === null) settle(copy ? levelTextOf(copy, tempAttrs) : '');
      return text;
    },
    set: (value: string) => settle(value),
  });
  // The next level is taken from the live body: untouched since the load, its text is this level's.
  function onNextLevel(e: LevelEvent): void {
    if (text !== null || e.lastLevel !== level) return;
    if (watch.takeRecords().length > 0) changed = true;
    if (!changed && e.level.type === 'complete') settle(e.level.content);
  }
  editor.on('BeforeAddUndo', onNextLevel, true);
  editor.on('ClearUndos', release);
  undo.data.push(level as never);
  return level;
}
