// Small formatting and path helpers of whole-device backup.

import type { Translate } from '../../../base/common/texts';

/** A translation of a "group.key" message with named values. */
export type { Translate };

/** Duration text: " 1 小时 2 分钟 5 秒" in the page's language; with the minute flag the seconds become one more minute. */
export function timeFormat(value: number, minuteFlag: boolean, t: Translate): string {
  let total = Math.floor(Number(value) || 0);
  if (total <= 0) total = 1;
  let seconds = total % 60;
  const allMinutes = Math.floor(total / 60);
  let minutes = allMinutes % 60;
  let hours = Math.floor(allMinutes / 60);
  if (minuteFlag) {
    minutes += 1;
    seconds = 0;
    if (minutes === 60) {
      minutes = 0;
      hours += 1;
    }
  }
  let out = '';
  if (hours > 0) out += ` ${t('common.durationHours', { n: hours })}`;
  if (minutes > 0) out += ` ${t('common.durationMinutes', { n: minutes })}`;
  if (seconds > 0) out += ` ${t('common.durationSeconds', { n: seconds })}`;
  return out;
}

/** A path as the phone takes it: every "/" becomes "\". */
export function formatPath2WsMsgPath(path: string): string {
  return String(path ?? '').replace(/\//g, '\\');
}

/** A path from the phone with the PC's separator: split on backslashes when it has one, else on slashes. */
export function convertPhonePath(path: unknown, sep: string): string {
  if (typeof path !== 'string' || !path) return '';
  return path.includes('\\') ? path.split('\\').join(sep) : path.split('/').join(sep);
}

export interface PathLike {
  relative(from: string, to: string): string;
}

/** The candidate lies strictly below the root (never the root itself, a sibling or another drive). */
export function checkIsSubpath(root: string, candidate: string, path: PathLike): boolean {
  if (!root || !candidate) return false;
  const rel = path.relative(candidate, root);
  return rel !== '' && rel.startsWith('..') && rel.endsWith('..');
}

/** "OS5.0.2" → "5.0"; "OS4.1" → "4"; nothing for an absent version. */
export function osVersionText(osVersion: string | null | undefined): string {
  if (!osVersion) return '';
  return osVersion.replace(/^OS/, '').replace(/\.\d+$/, '');
}
