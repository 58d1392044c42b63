// File names of exported recordings.

import { utf8Length } from '../../../base/common/utf8';

// separators, reserved characters and control characters
const UNSAFE = new RegExp('[\\\\/:*?"<>|' + String.fromCharCode(0) + '-' + String.fromCharCode(31) + ']', 'g');

/** A plain file name: separators and control characters replaced, no leading dots, at most 255 bytes with `ext`. */
export function plainExportName(stem: string, ext = ''): string {
  let base = stem.replace(UNSAFE, '_').replace(/^\.+/, '').trim() || '_';
  while (utf8Length(base + ext) > 255) base = [...base].slice(0, -1).join('');
  return base + ext;
}

/** The extension of an audio path (its last dot and what follows), ".m4a" when it has none. */
function audioExtension(path: unknown): string {
  const p = String(path ?? '');
  const base = p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 && dot < base.length - 1 ? base.slice(dot) : '.m4a';
}

/** The name an audio export suggests: the title (or "未命名音频") and the path's extension unless the title ends with it (case-sensitive). */
export function audioExportName(title: unknown, path: unknown): string {
  const ext = audioExtension(path);
  const name = typeof title === 'string' && title !== '' ? title : '未命名音频';
  return name.endsWith(ext) ? plainExportName(name.slice(0, -ext.length), ext) : plainExportName(name, ext);
}

/** Recordings larger than this export with the progress dialog. */
export const LARGE_EXPORT_BYTES = 49_407_525;
