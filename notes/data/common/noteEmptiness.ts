// When a note counts as having content.
import { NOTE_SYNC_PROTOCOL_VERSION, NOTE_TYPE_HAND_WRITE } from './noteConstants';

/** One paragraph holding at most a no-break space, a "<br />" or one white-space character, optionally in one font-size span. */
const EMPTY_PARAGRAPH = /^<p(?:\s[^>]*)?>(?:<span style="font-size: \d+px;">)?(?:&nbsp;|<br\s+\/>|\s)?(?:<\/span>)?<\/p>$/;

function isEmptyParagraph(content: string): boolean {
  const m = EMPTY_PARAGRAPH.exec(content);
  if (!m) return false;
  // The span is optional but must be closed when opened, and only then.
  return content.includes('<span') === content.includes('</span>');
}

interface JudgedNote {
  title?: unknown;
  content?: unknown;
  contentDigest?: unknown;
  alarmTime?: unknown;
  resources?: unknown;
  contentLoaded?: unknown;
  syncProtocolVersion?: unknown;
  type?: unknown;
}

const filled = (v: unknown) => typeof v === 'string' && v !== '';

export function isNotEmptyNote(note: JudgedNote | null | undefined): boolean {
  if (!note) return false;
  if (filled(note.title)) return true;
  if (filled(note.content) && !isEmptyParagraph(note.content as string)) return true;
  if (filled(note.contentDigest)) return true;
  if (typeof note.alarmTime === 'number' && note.alarmTime > 0) return true;
  if (Array.isArray(note.resources) && note.resources.length > 0) return true;
  if (note.contentLoaded !== true) return true;
  if (Number(note.syncProtocolVersion) > NOTE_SYNC_PROTOCOL_VERSION) return true;
  return Number(note.type) === NOTE_TYPE_HAND_WRITE;
}

const FRAME_ELEMENTS = /<(qnote-title|qnote-config)\b[^>]*>[\s\S]*?<\/\1>/gi;
const PLAIN_TAGS = /<\/?(?:p|span|br|div|strong|em|b|i|u|s|font)\b[^>]*>/gi;

/** A body with no text and no element beyond plain paragraphs (the title and config elements left aside). */
export function isBlankBody(content: unknown): boolean {
  if (typeof content !== 'string') return true;
  const rest = content.replace(FRAME_ELEMENTS, '').replace(PLAIN_TAGS, '');
  if (/<[a-z]/i.test(rest)) return false;
  return rest.replace(/&nbsp;|&#160;|\u00a0|\u200b/g, '').trim() === '';
}
