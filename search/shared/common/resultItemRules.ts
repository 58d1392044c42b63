// Rules of a result item: marking a single word, in-place rename (56 characters, the file manager's name
// rules), the end of a rename, and where the AI mark's tip goes.
import { getTextReg } from '../../../filemanager/public/common/api';
import { escapeHtml, escapeRegExpCharacters, generateSummaryWithKeyword, highlight } from './resultUtils';

const RENAME_MAX = 56;
const AI_TIP_WIDTH = 218;

/** A list marks every match; a single word only its first, in any case; nothing to mark leaves the text as text. */
export function highlightItem(text: string, words: string | readonly string[] | null | undefined): string {
  if (Array.isArray(words)) return highlight(text, words);
  if (typeof words !== 'string' || !words) return escapeHtml(text);
  const m = new RegExp(escapeRegExpCharacters(words), 'i').exec(text);
  if (!m) return escapeHtml(text);
  return escapeHtml(text.slice(0, m.index)) + '<span class="highlight">' + escapeHtml(m[0]) + '</span>' + escapeHtml(text.slice(m.index + m[0].length));
}

/** The matched text of a row: a snippet around the first word, at most a tenth of the row's width in characters, matches in <em>. */
export function heightContent(content: string | undefined, words: readonly string[], rowWidth: number): string {
  const key = words.find(Boolean);
  if (!content || !key) return '';
  return generateSummaryWithKeyword(content, key, Math.floor(rowWidth / 10), words);
}

export interface RenameInput {
  text: string;
  cursor: number;
  tooLong: boolean;
  invalid: boolean;
  /** Which tip shows when both hold. */
  tip: 'length' | 'chars' | null;
}

/** One input in the rename box: invalid characters out, at most 56 characters, the cursor kept in place. */
export function renameInput(raw: string, rawCursor: number, accepted: string): RenameInput {
  const chars = [...raw];
  const tooLong = chars.length > RENAME_MAX;
  const bad = new RegExp(getTextReg().source, 'g');
  const invalid = bad.test(raw);
  if (!tooLong && !invalid) return { text: raw, cursor: rawCursor, tooLong, invalid, tip: null };
  let text = raw;
  let cursor = rawCursor;
  if (invalid) {
    const before = raw.slice(0, rawCursor);
    const removed = before.length - before.replace(bad, '').length;
    text = raw.replace(bad, '');
    cursor = rawCursor - removed;
  }
  const acceptedLen = [...accepted].length;
  const tip: RenameInput['tip'] = tooLong && invalid ? (acceptedLen >= RENAME_MAX ? 'length' : 'chars') : tooLong ? 'length' : 'chars';
  const now = [...text];
  if (now.length > RENAME_MAX) {
    const room = RENAME_MAX - acceptedLen;
    const added = now.length - acceptedLen;
    const cursorCp = [...text.slice(0, cursor)].length;
    const start = cursorCp - added;
    if (acceptedLen >= RENAME_MAX) {
      text = accepted;
      cursor = [...accepted].slice(0, Math.max(0, start)).join('').length;
    } else if (cursorCp >= now.length) {
      text = now.slice(0, RENAME_MAX).join('');
      cursor = text.length;
    } else {
      const kept = now.slice(0, start + room).concat(now.slice(cursorCp));
      text = kept.join('');
      cursor = now.slice(0, start + room).join('').length;
    }
  }
  return { text, cursor, tooLong, invalid, tip };
}

export type RenameEnd = { kind: 'unchanged' } | { kind: 'error'; key: string } | { kind: 'rename'; name: string };

export function renameEnd(name: string, old: string): RenameEnd {
  if (name === old) return { kind: 'unchanged' };
  if (name === '') return { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-kong' };
  if (!name.trim()) return { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-wei-chun-kong-ge' };
  if (name.startsWith('.')) return { kind: 'error', key: 'fileManager.xiu-gai-shi-bai-wen-jian-ming-bu-neng-yi-kai-tou' };
  return { kind: 'rename', name };
}

/** The selection the rename box starts with: the name without its extension. */
export function renameSelection(name: string): [number, number] {
  const dot = name.lastIndexOf('.');
  return [0, dot > 0 ? dot : name.length];
}

/** The AI tip takes the narrow placement when it would not fit right of the pointer. */
export function aiTipNarrow(bodyWidth: number, pageX: number): boolean {
  return bodyWidth - pageX - 80 < AI_TIP_WIDTH;
}

/** Whether the wheel must not scroll past the rename box's edge. */
export function wheelBlocked(box: { scrollTop: number; scrollHeight: number; clientHeight: number }, deltaY: number): boolean {
  return (box.scrollTop <= 0 && deltaY < 0) || (box.scrollTop >= box.scrollHeight - box.clientHeight && deltaY > 0);
}
