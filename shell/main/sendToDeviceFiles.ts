/*
 * Turns a page's request into a list of files that exist, taken either from paths in the request
 * or from a JSON list file on disk. The IPC handler checks the sender first, then
 * sendToDeviceFiles picks the source; both sources end in the same filter, so success has one
 * shape. A list file that can't be used gives ok: false with a reason, not a rejection.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { SEND_TO_DEVICE_FILES, type SendToDeviceFilesAnswer, type SendToDeviceFilesAsk } from '../../transfer/public/common/api';

const MAX_LIST_BYTES = 4 * 1024 * 1024;

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  // The folder itself gives '' and is refused. Testing '..' with the separator keeps a child named
  // '..notes' valid, while '../x' is refused; a path on another Windows drive comes back absolute.
  return rel !== '' && !rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel);
}

/** Existing regular files only (links followed); the others are counted as skipped. */
async function regularFiles(list: unknown[]): Promise<{ paths: string[]; skipped: number }> {
  const paths: string[] = [];
  let skipped = 0;
  for (const item of list) {
    if (typeof item !== 'string' || !isAbsolute(item) || item.includes('\0')) {
      skipped++;
      continue;
    }
    const info = await stat(item).catch(() => null);
    if (info?.isFile()) paths.push(item);
    else skipped++;
  }
  return { paths, skipped };
}

/**
 * Mode 1 reads the menu's list file: it must lie in the send-to-device menu's
 * folder (after following links), a leading byte-order mark is dropped and its
 * `path` list is taken; mode 0 takes the paths as given.
 */
export async function sendToDeviceFiles(ask: SendToDeviceFilesAsk, menuFolder: () => string | null): Promise<SendToDeviceFilesAnswer> {
  if (ask.listFile === undefined) return { ok: true, ...(await regularFiles(Array.isArray(ask.paths) ? ask.paths : [])) };
  const folder = menuFolder();
  if (typeof ask.listFile !== 'string' || !ask.listFile || !folder) return { ok: false, reason: 'no list file' };
  let file: string;
  try {
    // Links are resolved on both sides before comparing, and the later steps use this resolved
    // path.
    file = await realpath(resolve(ask.listFile));
    if (!inside(await realpath(folder), file)) return { ok: false, reason: 'the list file is outside the menu folder' };
    const info = await stat(file);
    // The size is tested before reading; a file of exactly 4,194,304 bytes still passes.
    if (!info.isFile() || info.size > MAX_LIST_BYTES) return { ok: false, reason: 'the list file is not a readable file' };
  } catch (err) {
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse((await readFile(file, 'utf8')).replace(/^\uFEFF/, ''));
  } catch (err) {
    return { ok: false, reason: 'unreadable list file: ' + (err instanceof Error ? err.message : String(err)) };
  }
  // Valid JSON without a `path` array still answers ok, with no paths and nothing skipped.
  const list = parsed && typeof parsed === 'object' ? (parsed as { path?: unknown }).path : undefined;
  return { ok: true, ...(await regularFiles(Array.isArray(list) ? list : [])) };
}

export interface HandleIpc {
  handle(channel: string, fn: (event: unknown, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
}

/** Answers the main window only. */
export function registerSendToDeviceFiles(ipcMain: HandleIpc, fromMainPage: (event: unknown) => boolean, menuFolder: () => string | null): () => void {
  // Electron's handle throws when the channel already has a handler, so the old one goes first.
  ipcMain.removeHandler(SEND_TO_DEVICE_FILES);
  ipcMain.handle(SEND_TO_DEVICE_FILES, (event, ask: unknown) => {
    if (!fromMainPage(event)) return { ok: false, reason: 'not available' } satisfies SendToDeviceFilesAnswer;
    return sendToDeviceFiles(ask && typeof ask === 'object' ? (ask as SendToDeviceFilesAsk) : {}, menuFolder);
  });
  return () => ipcMain.removeHandler(SEND_TO_DEVICE_FILES);
}
