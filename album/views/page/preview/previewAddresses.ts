// The page addresses of an album item's full-size file and thumbnail on the desktop.
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';

type Rec = Record<string, any>;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** True when a stored relative path climbs out of the mirror folder. */
export function leavesMirror(relative: string): boolean {
  return relative.split(/[\\/]+/).includes('..');
}

/** `save_dir` joined with the row's relative path, else its absolute path; empty for a path leaving the mirror. */
function mirrorPath(row: Rec, relativeField: string, absoluteField: string): string {
  const dir = text(row.save_dir);
  const rel = text(row[relativeField]);
  if (leavesMirror(rel)) return '';
  return dir && rel ? dir + rel : text(row[absoluteField]);
}
function mirrorAddress(row: Rec, relativeField: string, absoluteField: string): string {
  const path = mirrorPath(row, relativeField, absoluteField);
  return path ? localAppUrl(path) : '';
}

/** The full-size file's path on the PC, for the embedded player. */
export const fullSizePath = (row: Rec) => mirrorPath(row, 'original_data', 'originUrl');

/** The full-size file: `save_dir` and `original_data`, else `originUrl`. */
export const fullSizeAddress = (row: Rec) => mirrorAddress(row, 'original_data', 'originUrl');
export const thumbAddress = (row: Rec) => mirrorAddress(row, 'thumb_data', 'thumbUrl');
