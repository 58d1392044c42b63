// Links in a note: a shared article's address decoded from its share link, and http(s) addresses
// handed to the shell's external open.
import type { EditorHostDeps, HostEditor } from './editorHost';
import type { HostTools } from './hostTools';

/** The longest share-link value the host decodes. */
const SHARE_LINK_MAX_CHARS = 64 * 1024;

const base64Text = (value: string) => new TextDecoder().decode(Uint8Array.from(atob(value.trim()), (c) => c.charCodeAt(0)));

/** The address behind a share link: decoded once, else twice; `null` for a record without one. */
function shareLinkAddress(value: string): string | null {
  if (value.length > SHARE_LINK_MAX_CHARS) throw new Error('share link too long');
  let record: unknown;
  try {
    record = JSON.parse(base64Text(value));
  } catch {
    record = JSON.parse(base64Text(base64Text(value)));
  }
  const url = record && typeof record === 'object' ? (record as { originalUrl?: unknown }).originalUrl : undefined;
  return typeof url === 'string' && url ? url : null;
}

/** http and https addresses only, as the shell's external open takes them. */
function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > SHARE_LINK_MAX_CHARS) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function installLinks(editor: HostEditor, deps: EditorHostDeps, { fire, message }: HostTools): void {
  editor.addCommand('OpenQnoteShareLink', (_ui, value) => {
    try {
      const url = shareLinkAddress(String(value ?? ''));
      if (url) fire('QnoteOpenUrl', { url });
      else message('note.noValidLinks', 'error');
    } catch {
      message('note.linkParsingFailed', 'error');
    }
  });
  editor.on('QnoteOpenUrl', (e: { url?: unknown }) => {
    if (isOpenableUrl(e?.url)) deps.openBrowser(e.url);
    else message('note.noValidLinks', 'error');
  });
  // a shared article in the note opens its address on a click
  editor.on('click', (e: { target?: unknown }) => {
    const card = (e?.target as Element | null)?.closest?.('qnote-share[link]');
    if (card) editor.execCommand?.('OpenQnoteShareLink', false, card.getAttribute('link'));
  });
}
