// The shell's own clipboard for the note editor: the desktop shell's browser refuses
// script reads of its clipboard, so the editor's copies are kept here too and its
// paste items read them back. Text and HTML only; a copy of both keeps the HTML.
import { registerBridgeRoute, type BridgeReply } from '../../../framework/main/bridge/BridgeDispatcher';
import type { ShellClipboard } from '../../../platform/desktop/main/DesktopShell';

const NOTE_CLIPBOARD_ROUTE = Object.freeze({ READ: 'clipboardRead', WRITE: 'clipboardWrite' } as const);
/** The longest text either route carries (a pasted page is far below it). */
export const CLIPBOARD_MAX_CHARS = 20 * 1024 * 1024;

type Clip = Pick<ShellClipboard, 'readText' | 'writeText' | 'readHTML' | 'writeHTML'>;

const fits = (v: unknown): v is string => typeof v === 'string' && v.length <= CLIPBOARD_MAX_CHARS;

/** Registers `note/clipboardRead` → {html, text} and `note/clipboardWrite` {html?, text?}; returns the undo. */
export function provideNoteShellClipboard(clipboard: Clip): () => void {
  const removeRead = registerBridgeRoute('note', NOTE_CLIPBOARD_ROUTE.READ, (_data: unknown, reply: BridgeReply) => {
    reply({ html: clipboard.readHTML(), text: clipboard.readText() });
  });
  const removeWrite = registerBridgeRoute('note', NOTE_CLIPBOARD_ROUTE.WRITE, (data: unknown, reply: BridgeReply) => {
    const { html, text } = (data ?? {}) as { html?: unknown; text?: unknown };
    if ((html !== undefined && !fits(html)) || (text !== undefined && !fits(text)) || (html === undefined && text === undefined)) {
      reply({ written: false }, { message: 'a clipboard write carries html or text' });
      return;
    }
    if (html) clipboard.writeHTML(html);
    else clipboard.writeText(String(text ?? ''));
    reply({ written: true });
  });
  return () => {
    removeRead();
    removeWrite();
  };
}
