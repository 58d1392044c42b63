// Text helpers of the search results (summaries and marks, escaped so that only their own tags are markup)
// and the texts of failed moves to the trash.

export const FileOperationFailureReason = Object.freeze({ NOT_FOUND: '文件不存在', PERMISSION_DENIED: '没有权限操作文件', UNKNOWN_ERROR: '未知错误' } as const);
export const FileOperationFailureError = Object.freeze({ NOT_FOUND: '不存在', WIN_NOT_FOUND: 'Failed to parse path', PERMISSION_DENIED: '没有权限', UNKNOWN_ERROR: 'unknown' } as const);
export const FileOperationFailureReasonMapping: Readonly<Record<string, string>> = Object.freeze({
  [FileOperationFailureError.NOT_FOUND]: FileOperationFailureReason.NOT_FOUND,
  [FileOperationFailureError.WIN_NOT_FOUND]: FileOperationFailureReason.NOT_FOUND,
  [FileOperationFailureError.PERMISSION_DENIED]: FileOperationFailureReason.PERMISSION_DENIED,
  [FileOperationFailureError.UNKNOWN_ERROR]: FileOperationFailureReason.UNKNOWN_ERROR,
});

export const WinFileOperationCode = Object.freeze({
  ERROR_SUCCESS: 0, ERROR_CANCELLED: 1223, ERROR_BAD_NETPATH: 53, ERROR_ACCESS_DENIED: 5, ERROR_FILE_NOT_FOUND: 2, ERROR_PATH_NOT_FOUND: 3,
} as const);
export const WinFileOperationText = Object.freeze({
  ERROR_SUCCESS: '删除成功', ERROR_CANCELLED: '用户取消了操作。', ERROR_BAD_NETPATH: '指定的网络路径无效',
  ERROR_ACCESS_DENIED: '拒绝访问，可能是由于权限不足或文件被占用。', ERROR_FILE_NOT_FOUND: '未找到指定的文件', ERROR_PATH_NOT_FOUND: '指定的路径无效',
} as const);
export const WinFileOperationReasonMapping: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(WinFileOperationCode).map(([k, code]) => [code, WinFileOperationText[k as keyof typeof WinFileOperationText]])),
);

/** The shown reason of a failed move on macOS and Linux, from the first rejection's text. */
export function posixTrashReason(error: unknown): string {
  const text = String(error ?? '');
  if (text.includes(FileOperationFailureError.NOT_FOUND) || text.includes(FileOperationFailureError.WIN_NOT_FOUND)) return FileOperationFailureReason.NOT_FOUND;
  if (text.includes(FileOperationFailureError.PERMISSION_DENIED)) return FileOperationFailureReason.PERMISSION_DENIED;
  return FileOperationFailureReason.UNKNOWN_ERROR;
}

/** The shown reason of a Windows answer code. */
export function winTrashReason(code: unknown): string {
  const n = Number(code ?? 0);
  return Object.hasOwn(WinFileOperationReasonMapping, n) ? WinFileOperationReasonMapping[n] : FileOperationFailureReason.UNKNOWN_ERROR;
}

export function escapeRegExpCharacters(text = ''): string {
  return String(text).replace(/[\\{}*+?|^$.[\]()]/g, '\\$&');
}

export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Where the keyword, else the first of the words, first occurs ignoring case; -1 when none does. */
export function indexOfWords(text: string, keyword: string, words: readonly string[] = []): number {
  const lower = String(text).toLowerCase();
  const at = keyword ? lower.indexOf(String(keyword).toLowerCase()) : -1;
  if (at >= 0 || !words.length) return at;
  let best = -1;
  for (const w of words) {
    if (!w) continue;
    const i = lower.indexOf(w.toLowerCase());
    if (i >= 0 && (best < 0 || i < best)) best = i;
  }
  return best;
}

/** Escapes `text` and wraps every case-insensitive match of the terms with `open`/`close`. */
export function markTerms(text: string, terms: readonly string[], open: string, close: string): string {
  const list = [...new Set(terms.filter((w) => typeof w === 'string' && w.length > 0))].sort((a, b) => b.length - a.length);
  if (!list.length) return escapeHtml(text);
  const re = new RegExp(list.map(escapeRegExpCharacters).join('|'), 'gi');
  let out = '';
  let last = 0;
  for (const m of String(text).matchAll(re)) {
    const i = m.index ?? 0;
    out += escapeHtml(text.slice(last, i)) + open + escapeHtml(m[0]) + close;
    last = i + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** A name or path with the keyword's words marked; everything else is text. */
export function highlight(text: string, words: readonly string[]): string {
  return markTerms(String(text ?? ''), words, '<span class="highlight">', '</span>');
}

/** About `length` characters around the first match, the matches inside <em>. */
export function generateSummaryWithKeyword(text: unknown, keyword: unknown, length = 20, words: readonly string[] = []): string {
  if (typeof text !== 'string' || typeof keyword !== 'string') throw new Error('Invalid arguments: text and keyword must be strings');
  const p = indexOfWords(text, keyword, words);
  if (p === -1) return '';
  const n = keyword.length;
  if (n >= length) return `<em>${escapeHtml(keyword)}</em>`;
  const b = Math.min(Math.floor((length - n) / 2), p);
  const a = Math.min(length - n - b, text.length - p - n);
  const part = text.slice(p - b, p + n + a);
  return (p > b ? '...' : '') + markTerms(part, [keyword, ...words], '<em>', '</em>') + (text.length - p - n > a ? '...' : '');
}
