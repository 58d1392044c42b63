import { biteLimitSubstr, checkNameWithSpecial, getByteCount } from '../../data/common/albumUtils';

const FOLDER_NAME_MAX_BYTES = 254;
const NEW_FOLDER_NAME = '新建相册';
export const NAME_NOTICE = Object.freeze({
  RESERVED: '相册名不能为相机、视频。',
  EXISTS: '相册名已存在，请重新输入。',
  SPECIAL: '相册名不能包含: \\，:，*，？，”，<，>，|，.',
});

/** The proposed name of a new album for its number. */
export const proposedFolderName = (index: number): string => (index > 0 ? `${NEW_FOLDER_NAME}(${index})` : NEW_FOLDER_NAME);

/** A typed name trimmed and cut to 254 UTF-8 bytes from its start. */
export function cleanFolderName(raw: string): string {
  const name = raw.trim();
  return getByteCount(name) > FOLDER_NAME_MAX_BYTES ? biteLimitSubstr(name, FOLDER_NAME_MAX_BYTES) : name;
}

export type NameCheck = { kind: 'unchanged' } | { kind: 'blank' } | { kind: 'notice'; text: string } | { kind: 'ok'; name: string };

/** The album name rules, in their order; `current` is the name being replaced (none for a new album). */
export function checkFolderName(raw: string, current: string | null, folderNames: readonly string[]): NameCheck {
  const name = cleanFolderName(raw);
  if (current !== null && name === current) return { kind: 'unchanged' };
  if (name === '相机' || name === '视频') return { kind: 'notice', text: NAME_NOTICE.RESERVED };
  if (name && folderNames.some((n) => String(n).toLowerCase() === name.toLowerCase())) return { kind: 'notice', text: NAME_NOTICE.EXISTS };
  if (checkNameWithSpecial(name)) return { kind: 'notice', text: NAME_NOTICE.SPECIAL };
  if (!name) return { kind: 'blank' };
  return { kind: 'ok', name };
}
