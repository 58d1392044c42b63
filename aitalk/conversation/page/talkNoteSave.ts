import type { TalkMessage } from './aiTalkStore';
import { messageTexts } from '../../../ui/page/i18n/t';

// What an answer puts into a note: its HTML and the new note's title.

export const NOTE_SAVE_TEXTS = messageTexts({ TITLE_PREFIX: 'common.ai-talk-note-title-prefix', GENERATING: 'common.ai-talk-generating' });

const two = (n: number) => String(n).padStart(2, '0');

/** "青柠小Q-" and the local time as yyyyMMddHHmm. */
export function timeNoteTitle(at: Date = new Date()): string {
  return `${NOTE_SAVE_TEXTS.TITLE_PREFIX}${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}`;
}

/** "青柠小Q-" and the answer's own title, else the local time. */
export function answerNoteTitle(msg: TalkMessage, at: Date = new Date()): string {
  const own = typeof msg.data?.title === 'string' ? msg.data.title.trim() : '';
  return own ? NOTE_SAVE_TEXTS.TITLE_PREFIX + own : timeNoteTitle(at);
}

const block = (inner: string) => `<div>${inner}</div>`;
const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The HTML of an answer for a note: the selected part when there is one; a picture answer's picture alone
 * (`pictureOnly`); else the body, followed by the picture when the answer has one.
 */
export function answerNoteHtml(msg: TalkMessage, selectedHtml: string, pictureOnly = false): string {
  const picture = typeof msg.data?.imgUrl === 'string' ? msg.data.imgUrl : '';
  const image = picture ? `<img src="${escapeAttr(picture)}">` : '';
  if (pictureOnly) return block(image);
  if (selectedHtml.trim()) return block(selectedHtml);
  const body = typeof msg.data?.dom === 'string' ? msg.data.dom : String(msg.data?.text ?? '');
  return picture ? block(body + image) : body;
}
