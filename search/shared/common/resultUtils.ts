// Text helpers of the search results (summaries and marks, kept with the notes search that uses them too)
// and the texts of failed moves to the trash.
export { escapeHtml, escapeRegExpCharacters, generateSummaryWithKeyword, highlight, indexOfWords } from '../../../notes/public/common/api';

const FileOperationFailureReason = Object.freeze({ NOT_FOUND: '文件不存在', PERMISSION_DENIED: '没有权限操作文件', UNKNOWN_ERROR: '未知错误' } as const);
const FileOperationFailureError = Object.freeze({ NOT_FOUND: '不存在', WIN_NOT_FOUND: 'Failed to parse path', PERMISSION_DENIED: '没有权限', UNKNOWN_ERROR: 'unknown' } as const);
/** Fragment of a failure text → the reason shown; the first fragment found wins. */
const FileOperationFailureReasonMapping: Readonly<Record<string, string>> = Object.freeze({
  [FileOperationFailureError.NOT_FOUND]: FileOperationFailureReason.NOT_FOUND,
  [FileOperationFailureError.WIN_NOT_FOUND]: FileOperationFailureReason.NOT_FOUND,
  [FileOperationFailureError.PERMISSION_DENIED]: FileOperationFailureReason.PERMISSION_DENIED,
  [FileOperationFailureError.UNKNOWN_ERROR]: FileOperationFailureReason.UNKNOWN_ERROR,
});

const WinFileOperationCode = Object.freeze({
  ERROR_SUCCESS: 0, ERROR_CANCELLED: 1223, ERROR_BAD_NETPATH: 53, ERROR_ACCESS_DENIED: 5, ERROR_FILE_NOT_FOUND: 2, ERROR_PATH_NOT_FOUND: 3,
} as const);
const WinFileOperationText = Object.freeze({
  ERROR_SUCCESS: '删除成功', ERROR_CANCELLED: '用户取消了操作。', ERROR_BAD_NETPATH: '指定的网络路径无效',
  ERROR_ACCESS_DENIED: '拒绝访问，可能是由于权限不足或文件被占用。', ERROR_FILE_NOT_FOUND: '未找到指定的文件', ERROR_PATH_NOT_FOUND: '指定的路径无效',
} as const);
const WinFileOperationReasonMapping: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(WinFileOperationCode).map(([k, code]) => [code, WinFileOperationText[k as keyof typeof WinFileOperationText]])),
);

/** The shown reason of a failed move on macOS and Linux, from the first rejection's text. */
export function posixTrashReason(error: unknown): string {
  const text = String(error ?? '');
  const hit = Object.entries(FileOperationFailureReasonMapping).find(([fragment]) => text.includes(fragment));
  return hit ? hit[1] : FileOperationFailureReason.UNKNOWN_ERROR;
}

/** The shown reason of a Windows answer code. */
export function winTrashReason(code: unknown): string {
  const n = Number(code ?? 0);
  return Object.hasOwn(WinFileOperationReasonMapping, n) ? WinFileOperationReasonMapping[n] : FileOperationFailureReason.UNKNOWN_ERROR;
}
