// The editor's copy: the selection goes to the clipboard as stored note markup
// in the "qnote" copy wrapper, with a plain-text form that writes lists, to-dos
// and tables as readable text. The title copies as text only.
import type { Editor } from 'tinymce';
import { writeShellClipboard } from './shellClipboard';
import { pictureClipboardItem } from './pictureCopy';
import { isPlainTextPaste, keepInlineCopiesInline, pastePlainText } from './paste';

export const COPYPASTEPROXY_PLUGIN = 'copypasteproxy';

/** Spreadsheet-column letters: 1 "a", 26 "z", 27 "aa", 28 "ab". */
export function numberToLetters(n: number): string {
  let out = '';
  for (let k = Math.floor(n); k > 0; k = Math.floor((k - 1) / 26)) out = String.fromCharCode(97 + ((k - 1) % 26)) + out;
  return out;
}

const RECORDING_LABEL = '录音：';
const SUMMARY_LABEL = 'AI总结：';
const TRANSCRIPT_LABEL = '转文本内容：';

/**
 * What a recording card gives the plain text: its name line, then its summary and transcript (a recording) or
 * its dated paragraphs (a transcription), each under its label; only the name when it has no text yet.
 */
function recordingText(card: Element): Node[] {
  const doc = card.ownerDocument;
  const para = (text: string) => Object.assign(doc.createElement('p'), { textContent: text });
  const data = card.querySelector('[data-hidden-div]');
  const name = data?.getAttribute('data-name') ?? '';
  const done = data?.getAttribute('data-file-text-done') === '1';
  const filled = (selector: string) => {
    const area = card.querySelector(selector);
    return area && (area.textContent ?? '').replace(/[\uFEFF\u200B]/g, '').trim() ? area : null;
  };
  // the paragraphs already end in their line feeds
  const lines = (area: Element) => Array.from(area.cloneNode(true).childNodes);
  const parts: Node[] = [];
  if (done && data?.getAttribute('data-qnote-rtext') === '1') {
    const summary = filled('.plugin-audio-content-summary-edit');
    const transcript = filled('.plugin-audio-content-tapescript-edit');
    if (summary) parts.push(para(SUMMARY_LABEL + '\n'), ...lines(summary), doc.createTextNode('\n'), para('\n'));
    if (transcript) parts.push(para(TRANSCRIPT_LABEL + '\n'), ...lines(transcript));
  } else if (done && data?.hasAttribute('data-transferfilename')) {
    for (const child of Array.from(card.querySelector('.plugin-transfer-content-edit')?.children ?? [])) {
      if (child.localName === 'div' && child.classList.contains('plugin-transfer-tip')) parts.push(child.cloneNode(true), doc.createTextNode('\n'));
      else if (child.localName === 'p') parts.push(para(`${child.getAttribute('data-subtitle') ?? ''} ${(child.textContent ?? '').replace(/\n$/, '')}\n`));
    }
  }
  return [para(parts.length ? RECORDING_LABEL + name + '\n' : name), ...parts];
}

/** The plain-text form of `el` (changed in place: call it on a copy). */
export function getInnerText(el: HTMLElement, markdown = false): string {
  const doc = el.ownerDocument;
  for (const layout of Array.from(el.querySelectorAll('.plugin-layout'))) {
    const fields = Array.from(layout.querySelectorAll('[data-qnote-key]')).map((f) => {
      const p = doc.createElement('p');
      p.textContent = f.textContent ?? '';
      return p;
    });
    layout.replaceWith(...fields);
  }
  for (const table of Array.from(el.querySelectorAll('table'))) {
    for (const row of Array.from(table.querySelectorAll('tr'))) {
      const cells = Array.from(row.children).filter((c) => c.localName === 'td' || c.localName === 'th');
      cells.forEach((cell, i) => (cell.textContent = (cell.textContent ?? '') + ' ' + (i === cells.length - 1 ? '\n' : '')));
    }
  }
  const paragraphs = Array.from(el.querySelectorAll('p'));
  paragraphs.slice(0, -1).forEach((p) => p.append(doc.createTextNode('\n')));
  for (const tag of ['ul', 'ol', 'dl']) {
    for (const list of Array.from(el.querySelectorAll(tag))) {
      if (tag === 'dl') list.prepend(doc.createTextNode('\n'));
      const todo = tag === 'dl' || list.hasAttribute('data-qnote-copytarget');
      const letters = tag === 'ol' && (list as HTMLElement).style.listStyleType === 'lower-alpha';
      Array.from(list.children)
        .filter((c) => c.localName === 'li')
        .forEach((li, i) => {
          let mark: string;
          if (todo) mark = (markdown ? '- ' : '') + (li.classList.contains('done') ? '[x] ' : '[ ] ');
          else if (tag === 'ol') mark = (letters ? numberToLetters(i + 1) : String(i + 1)) + '. ';
          else mark = '* ';
          li.prepend(doc.createTextNode(mark));
          li.append(doc.createTextNode('\n'));
        });
    }
  }
  for (const video of Array.from(el.querySelectorAll('video'))) video.remove();
  for (const card of Array.from(el.querySelectorAll('.plugin-audio'))) card.replaceWith(...recordingText(card));
  // The text with the marks and line feeds written above (a detached copy has no layout to render).
  const text = el.textContent ?? '';
  return text.replace(/[\uFEFF\u200B]/g, '');
}

/** The selection as a copy wrapper (`data-copy-from` "qnote"), its enclosing inline formatting kept. */
export function getSelectionDom(editor: Editor): HTMLElement {
  const rng = editor.selection.getRng();
  const fragment = rng.cloneContents();
  const fragmentText = fragment.textContent ?? '';
  const wrapper = editor.getDoc().createElement('div');
  wrapper.setAttribute('data-copy-from', 'qnote');
  const ancestor = rng.commonAncestorContainer;
  const body = editor.getBody();
  const endsClimb = (n: Node) => n === body || (n.nodeType === 1 && ((n as Element).localName === 'div' || ((n as Element).localName === 'p' && n.textContent !== fragmentText)));
  if (!ancestor || ancestor === body || endsClimb(ancestor)) {
    wrapper.append(fragment);
    return wrapper;
  }
  let current: Node = fragment;
  for (let n: Node | null = ancestor; n && !endsClimb(n); n = n.parentNode) {
    if (n.nodeType === 3) continue;
    const el = n as Element;
    if (el.localName === 'li' && el.textContent !== fragmentText) break;
    const copy = el.cloneNode(false);
    copy.appendChild(current);
    current = copy;
  }
  wrapper.append(current);
  return wrapper;
}

function copyTo(editor: Editor, data: DataTransfer): void {
  const node = editor.selection.getNode();
  const wrapper = getSelectionDom(editor);
  if (node.closest('.plugin-title')) {
    const text = wrapper.textContent?.replace(/[\uFEFF\u200B]/g, '') ?? '';
    data.setData('text/plain', text);
    data.setData('text/html', text.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
    writeShellClipboard({ text });
    return;
  }
  const stored = editor.serializer.serialize(wrapper.cloneNode(true) as Element);
  const text = getInnerText(wrapper.cloneNode(true) as HTMLElement);
  const html = stored.startsWith('<div data-copy-from') ? stored : `<div data-copy-from="qnote">${stored}</div>`;
  data.setData('text/plain', text);
  data.setData('text/html', html);
  writeShellClipboard({ html, text });
  // Lengths only: the copy is note content.
  editor.dispatch('_log', { message: `[QnoteCopyProxy copy log] target: ${node.localName} tag: ${node.getAttribute('data-qnote-tag') ?? ''} text: ${text.length}` });
}

/**
 * Without focus, a caret left on the body (at its very end, or before the
 * title or the configuration block) moves to the end of the note for an insert.
 */
export function placeCaretWithoutFocus(editor: Editor): void {
  if (editor.hasFocus()) return;
  const rng = editor.selection.getRng();
  const body = editor.getBody();
  if (!rng.collapsed || rng.startContainer !== body) return;
  const child = body.childNodes[rng.startOffset];
  if (child) {
    for (let n = child.previousSibling; n; n = n.previousSibling) if (n.nodeType === 1 && (n as Element).matches('.plugin-qnoteconfig')) return;
  }
  const last = body.lastElementChild;
  if (!last) return;
  const at = editor.dom.createRng();
  if (last.localName === 'p') {
    const onlyBreak = last.childNodes.length === 1 && last.firstChild?.nodeName === 'BR';
    at.setStart(last, onlyBreak ? 0 : last.childNodes.length);
  } else at.setStartAfter(last);
  at.collapse(true);
  editor.selection.setRng(at);
}

type CopyEditor = Editor & { copySuccessText?: string };

/** Cards whose copy says so; other copies are silent. */
const TOASTED_CARDS = new Set(['qnote-audio2', 'qnote-doc', 'qnote-video', 'qnote-audio']);

/** The success toast of a copy: the text set for it once (a cut's), then the plain one again. */
function copied(editor: CopyEditor): void {
  editor.dispatch('ShowMessage', { msType: 'success', message: editor.copySuccessText || '复制成功' });
  editor.copySuccessText = '复制成功';
}

/** Copies a picture card's picture; a failed load or clipboard write warns. */
async function copyPicture(editor: CopyEditor, card: Element): Promise<void> {
  const src = card.querySelector('img')?.getAttribute('src') ?? '';
  try {
    if (!src) throw new Error('no picture');
    await navigator.clipboard.write([await pictureClipboardItem(new URL(src, editor.getDoc().baseURI).href)]);
    copied(editor);
  } catch (err) {
    editor.dispatch('_log', { message: '[copy failed] ' + (err instanceof Error ? err.message : String(err)) });
    editor.dispatch('ShowMessage', { msType: 'warning', message: '复制失败' });
  }
}

const copyFailed = (editor: Editor, err: unknown) => {
  editor.dispatch('_log', { message: '[copy failed] ' + (err instanceof Error ? err.message : String(err)) });
  editor.dispatch('ShowMessage', { msType: 'warning', message: '复制失败，请重试' });
};

/** Writes the selection into the event's clipboard data instead of the browser; false when that failed. */
function writeSelection(editor: Editor, e: ClipboardEvent & { clipboardData: DataTransfer }): boolean {
  e.preventDefault();
  e.clipboardData.clearData();
  try {
    copyTo(editor, e.clipboardData);
    return true;
  } catch (err) {
    copyFailed(editor, err);
    return false;
  }
}

/** A cut copies the selection as a copy does, then deletes it as one undo step. */
function cut(editor: Editor, e: ClipboardEvent): void {
  if (e.defaultPrevented || !e.clipboardData || editor.selection.isCollapsed()) return;
  const node = editor.selection.getNode();
  // Cards and selected table cells are cut by their own plugins.
  if (node.closest('[data-qnote-tag]:not([data-qnote-tag="qnote-title"])') || editor.getBody().querySelector('.tc-table__cell--selected')) return;
  if (!writeSelection(editor, e as ClipboardEvent & { clipboardData: DataTransfer })) return;
  const rng = editor.selection.getRng().cloneRange();
  // After the event: the browser writes the clipboard data first.
  setTimeout(() => {
    editor.selection.setRng(rng);
    editor.undoManager.transact(() => editor.execCommand('Delete'));
    editor.dispatch('change');
  }, 0);
}

export function setupCopyPasteProxyPlugin(editor: Editor): void {
  editor.on('NoFocusEditor', () => placeCaretWithoutFocus(editor));
  editor.on('cut', (e: ClipboardEvent) => cut(editor, e));
  keepInlineCopiesInline(editor);
  editor.on('paste', (e: ClipboardEvent) => {
    if (e.defaultPrevented || !isPlainTextPaste(e.clipboardData) || editor.selection.getNode()?.closest('.plugin-title')) return;
    e.preventDefault();
    const text = e.clipboardData!.getData('text/plain');
    editor.undoManager.transact(() => pastePlainText(editor, text));
    editor.dispatch('change');
  });
  editor.on('copy', (e: ClipboardEvent) => {
    const picture = editor.selection.getNode()?.closest?.('[data-qnote-tag="qnote-image"]');
    if (picture && !e.defaultPrevented) {
      e.preventDefault();
      void copyPicture(editor, picture);
      return;
    }
    const table = editor.dispatch('QnoteTableCopyProxy', { event: e }) as { isDefaultPrevented?: () => boolean };
    if (e.defaultPrevented || table.isDefaultPrevented?.() || !e.clipboardData || editor.selection.isCollapsed()) return;
    const tag = editor.selection.getNode()?.getAttribute?.('data-qnote-tag') ?? '';
    if (writeSelection(editor, e as ClipboardEvent & { clipboardData: DataTransfer }) && TOASTED_CARDS.has(tag)) copied(editor);
  });
}
