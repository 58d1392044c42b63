// The paste of plain text, the clipboard's HTML read, and cut.
import type { Editor } from 'tinymce';
import { limitInsertedWords } from '../library/limits';
import { readShellClipboard } from './shellClipboard';

const SELECTED_CELL = '.tc-table__cell--selected';
const SAFE_LINK = /^(?:https?:|mailto:)/i;

type ClipboardReader = () => Promise<ClipboardItems>;
type ShellHtmlReader = () => Promise<string>;

const shellHtml: ShellHtmlReader = async () => (await readShellClipboard())?.html ?? '';

/**
 * The HTML on the system clipboard: the desktop shell's first (its browser
 * refuses script reads), else the first clipboard item that offers HTML; the
 * empty text when there is none or the reads fail.
 */
export async function readClipboardHtml(read: ClipboardReader = () => navigator.clipboard.read(), shell: ShellHtmlReader = shellHtml): Promise<string> {
  try {
    const html = await shell();
    if (html) return html;
  } catch {
    // No shell: the browser's clipboard is the only one.
  }
  try {
    for (const item of await read()) {
      if (!item.types.includes('text/html')) continue;
      const html = await (await item.getType('text/html')).text();
      if (html) return html;
    }
  } catch {
    // A refused or failed read offers nothing.
  }
  return '';
}

/** The table paste helper: the table whose cells are selected, and text into its first selected cell. */
function tablePasteHelper(editor: Editor) {
  return {
    findSelectedTable: (): Element | null => editor.getBody()?.querySelector(SELECTED_CELL)?.closest('table') ?? null,
    fillFirstCell(html: string): boolean {
      const cell = editor.getBody()?.querySelector(SELECTED_CELL);
      if (!cell) return false;
      const holder = cell.querySelector('p, div:not([contenteditable="false"])') ?? cell;
      editor.selection.select(holder, true);
      editor.selection.collapse(false);
      editor.insertContent(html, { qnoteinsert: true });
      return true;
    },
  };
}

/** Lines of pasted text: a CR LF pair is one break. */
const pastedLines = (text: string): string[] => text.split(/\r\n|\r|\n/);

/** Pastes `text` as the note's own text: cut to the words left, one paragraph per line, a lone link as a link. */
export function pastePlainText(editor: Editor, text: string): void {
  editor.dispatch('_log', { message: '[paste log] paste text ' + text.length });
  // Cut before encoding, so the limit counts what the user sees.
  const kept = limitInsertedWords(editor, text);
  const encode = (s: string) => editor.dom.encode(s);
  const tables = tablePasteHelper(editor);
  if (tables.findSelectedTable()) {
    tables.fillFirstCell(encode(kept.replace(/\r\n|\r|\n/g, ' ')));
    return;
  }
  if (!kept) return;
  const lines = pastedLines(kept);
  const answer = editor.dispatch('qnoteAutoLinkReg', { text: kept }) as { isLink?: boolean; href?: string };
  const href = String(answer.isLink ? answer.href ?? '' : '');
  // Only a pasted text that is nothing but one address becomes a link.
  if (answer.isLink && lines.length === 1 && !/\s/.test(kept.trim()) && SAFE_LINK.test(href)) {
    const a = editor.getDoc().createElement('a');
    a.setAttribute('href', href);
    a.textContent = encodeURI(kept.trim());
    editor.insertContent(a.outerHTML, { qnoteinsert: true });
    return;
  }
  const html = lines.length === 1 ? encode(kept) : lines.map((line) => `<p>${encode(line) || '<br>'}</p>`).join('');
  editor.insertContent(html, { qnoteinsert: true });
}

/** Whether a paste event carries only plain text (no HTML, no files). */
export function isPlainTextPaste(data: DataTransfer | null): boolean {
  if (!data) return false;
  const types = Array.from(data.types ?? []);
  return types.includes('text/plain') && !types.includes('text/html') && !types.includes('Files');
}

const BLOCK_TAG = /<(?:p|div|li|ul|ol|dl|table|h[1-6]|blockquote|pre|qnote-todo|todo-item|hr)[\s>/]/i;
const INLINE_COPY = /^\s*<div data-copy-from="qnote">([\s\S]*)<\/div>\s*$/;

/**
 * A copy of text from inside one paragraph pastes back into the paragraph at
 * the caret: the filter makes a paragraph of the copy wrapper, which is taken off again.
 */
export function keepInlineCopiesInline(editor: Editor): void {
  let inline = false;
  editor.on('PastePreProcess', (e: { content: string }) => {
    const m = INLINE_COPY.exec(e.content);
    inline = Boolean(m && !BLOCK_TAG.test(m[1]!));
  }, true);
  editor.on('PastePreProcess', (e: { content: string }) => {
    if (!inline) return;
    inline = false;
    const m = /^<p>([\s\S]*)<\/p>$/.exec(e.content);
    if (m && !/<\/?p[\s>]/i.test(m[1]!)) e.content = m[1]!;
  });
}
