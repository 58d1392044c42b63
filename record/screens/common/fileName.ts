// Rules for recording titles typed by the user.

import { percentOf } from '../../../base/common/numbers';

/** Characters a title may not hold. */
export const FORBIDDEN_NAME_CHARS = Object.freeze(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);
const MAX_NAME_BYTES = 255;

export interface NameCheck {
  valid: boolean;
  reason: string;
}

function utf8Bytes(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

/** The shared file-name check; `ext` (".m4a") counts towards the byte limit. */
function validateFileName(text: string, ext = ''): NameCheck {
  if (FORBIDDEN_NAME_CHARS.some((c) => text.includes(c))) return { valid: false, reason: `修改失败，文件名不能包含下列字符：${FORBIDDEN_NAME_CHARS.join(' ')}` };
  if (utf8Bytes(text + ext) > MAX_NAME_BYTES) return { valid: false, reason: '修改失败，文件名过长' };
  return { valid: true, reason: '' };
}

/** The title check of the in-place editors: empty, blanks only, then the shared check. */
export function checkTitle(text: string, ext = ''): NameCheck {
  if (text.length === 0) return { valid: false, reason: '修改失败，文件名不能为空' };
  if (text.trim().length === 0) return { valid: false, reason: '修改失败，文件名不为纯空格' };
  return validateFileName(text, ext);
}

/** The extension of a file name (".m4a"), or "". */
export function extensionOf(fileName: string): string {
  const at = fileName.lastIndexOf('.');
  return at > 0 ? fileName.slice(at) : '';
}

/** Percent of done/total, rounded, capped at 100; 0 without a total. */
export function progressPercent(done: number, total: number): number {
  return Math.round(percentOf(done, total));
}

/** Bytes as kilobytes with at most two decimals, trailing zeros dropped; 0 for a missing size. */
export function bytesToKB(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return String(Number((n / 1024).toFixed(2)));
}

/** The caret position for a click `x` px from the input's left edge: the first prefix at least that wide, else the end. */
export function caretForClick(prefixWidths: readonly number[], x: number): number {
  const at = prefixWidths.findIndex((w) => w >= x);
  return at < 0 ? Math.max(0, prefixWidths.length - 1) : at;
}

/** The type line of the file information: the extension in upper case before "音频", or "音频" alone. */
export function fileTypeText(fileName: unknown, audioWord = '音频'): string {
  const ext = extensionOf(String(fileName ?? ''));
  return ext ? ext.slice(1).toUpperCase() + audioWord : audioWord;
}
