/*
 * Builds the description of an upload from picked paths: one item per top-level path plus running
 * totals. Names are cleaned and shortened before the duplicate rule looks at them, since it
 * compares finished names. Folders are measured through a totals function, not listed entry by
 * entry. Paths are taken in order, and a failure returns the items gathered so far beside the
 * error, so callers must look at the error first.
 */
import { lstat } from 'node:fs/promises';
import { basename } from 'node:path';
import { getTotalSizeByPath } from './totalSize';
import { DROP_TYPE } from '../../../connection/public/common/api';

interface DropFileItem {
  index: -1;
  isDirectory: boolean;
  fileName: string;
  fileSize: number;
  savePath: '';
  date: number;
  fileType: 'UNKNOWN';
  mimeType: string | null;
  ifDuplicated: 'overwrite' | 'rename';
  fileReturn: boolean;
}

export interface DropFilesInfo {
  id: string | number;
  dropFileItems: DropFileItem[];
  totalSize: number;
  totalCount: number;
  screen_w: 0;
  screen_h: 0;
  x: 0;
  y: 0;
  type: 'TO_PC_FILE_MANAGER';
  savePath: string;
}

export interface UploadTaskParams {
  id: string | number;
  uploadPaths: string[];
  saveDir: string;
  isReplace?: boolean;
  isPassBack?: boolean;
}

/** Longest file name, in UTF-8 bytes, that both sides' file systems take. */
const MAX_NAME_BYTES = 255;
// eslint-disable-next-line no-control-regex
const SPECIAL = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** Characters a file name may not hold on any side become "_". */
export function replaceSpecialSymbols(name: string): string {
  return name.replace(SPECIAL, '_');
}

/** As `replaceSpecialSymbols`, and cut to 255 UTF-8 bytes keeping the extension and whole characters. */
export function replaceSpecialSymbolsAndMax(name: string): string {
  const clean = replaceSpecialSymbols(name);
  if (Buffer.byteLength(clean) <= MAX_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  // An extension is kept only when it is under 32 bytes and does not start the name. Example: 300
  // letters "a" plus ".txt" ends as 251 letters plus ".txt", 255 bytes.
  const ext = dot > 0 && Buffer.byteLength(clean.slice(dot)) < 32 ? clean.slice(dot) : '';
  let stem = '';
  // Iterating a string steps by code point, so the cut cannot split a surrogate pair.
  for (const ch of clean.slice(0, clean.length - ext.length)) {
    if (Buffer.byteLength(stem + ch + ext) > MAX_NAME_BYTES) break;
    stem += ch;
  }
  return stem + ext;
}

/** The upload description of a task's paths; a path that cannot be read stops it with that error text. */
export async function buildDropFilesInfo(
  params: UploadTaskParams,
  deps: { mimeOf?: (path: string) => string | null; totals?: typeof getTotalSizeByPath } = {},
): Promise<{ info: DropFilesInfo; error: string }> {
  const mimeOf = deps.mimeOf ?? (() => null);
  const totals = deps.totals ?? getTotalSizeByPath;
  const info: DropFilesInfo = {
    id: params.id,
    dropFileItems: [],
    totalSize: 0,
    totalCount: 0,
    screen_w: 0,
    screen_h: 0,
    x: 0,
    y: 0,
    type: DROP_TYPE.TO_PC_FILE_MANAGER,
    savePath: String(params.saveDir ?? ''),
  };
  const seen = new Set<string>();
  let error = '';
  for (const path of Array.isArray(params.uploadPaths) ? params.uploadPaths : []) {
    let st;
    try {
      // lstat does not follow links, so a symbolic link is turned down below instead of being sent
      // as its target.
      st = await lstat(String(path));
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
      break;
    }
    if (!st.isFile() && !st.isDirectory()) {
      error = `not a file or folder: ${basename(String(path))}`;
      break;
    }
    info.totalCount += 1;
    let size = st.size;
    if (st.isDirectory()) {
      const t = await totals(String(path));
      if (t.error) {
        error = t.error;
        break;
      }
      size = t.totalSize;
      // The folder itself was counted above: one holding 3 files and 1 subfolder adds 5 in all.
      info.totalCount += t.fileCount + t.folderCount;
    }
    const last = basename(String(path)) || String(path).charAt(0);
    const fileName = replaceSpecialSymbols(replaceSpecialSymbolsAndMax(last));
    // With isReplace, "a:b.txt" and "a?b.txt" both become "a_b.txt"; the first gets "overwrite",
    // the second "rename", so one task does not overwrite its own file.
    const ifDuplicated = params.isReplace && !seen.has(fileName) ? 'overwrite' : 'rename';
    seen.add(fileName);
    info.dropFileItems.push({
      index: -1,
      isDirectory: st.isDirectory(),
      fileName,
      fileSize: size,
      savePath: '',
      date: Math.trunc(st.mtimeMs),
      fileType: 'UNKNOWN',
      mimeType: st.isDirectory() ? null : mimeOf(String(path)),
      ifDuplicated,
      fileReturn: params.isPassBack === true,
    });
    info.totalSize += size;
  }
  return { info, error };
}
