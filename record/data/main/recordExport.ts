import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DesktopApp, DesktopDialogs, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { audioExportName, plainExportName } from '../common/exportNames';
import { errorText } from '../../../base/common/errors';

// Exports of a recording: the save dialog picks the place, the bytes go to a
// temporary name beside it and are renamed once whole.

export type ExportAnswer = { code: 0; path: string } | { code: 1; canceled: true } | { code: -1; message: string };

/** What an export needs of the recordings database: the title and the file of a recording. */
export type RecordFileLookup = (localId: string) => Promise<{ title?: unknown; localPath?: unknown } | undefined>;

/** What an export takes of the shell: the save dialog over the focused window, and the downloads folder. */
type RecordExportShell = DesktopApp & DesktopWindows & DesktopDialogs;

/** Asks where to save `name`, then writes through `write(tempPath)` and renames the temporary file over the chosen one. */
export async function saveThroughDialog(shell: RecordExportShell, name: string, write: (temp: string) => Promise<void>): Promise<ExportAnswer> {
  const { canceled, filePath } = await shell.dialog.showSaveDialog(shell.BrowserWindow.getFocusedWindow(), { defaultPath: join(shell.app.getPath('downloads'), name) });
  if (canceled || !filePath) return { code: 1, canceled: true };
  const target = resolve(filePath);
  // the dialog names the file; the temporary copy stays in the folder the user chose
  const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`);
  try {
    await write(temp);
    await rename(temp, target);
    return { code: 0, path: target };
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    return { code: -1, message: errorText(err) };
  }
}

/** Streams a recording's audio file to where the user saves it. */
export async function exportRecordAudio(shell: RecordExportShell, lookup: RecordFileLookup, localId: unknown): Promise<ExportAnswer> {
  if (typeof localId !== 'string' || !localId) return { code: -1, message: 'no recording' };
  const found = await lookup(localId).catch(() => undefined);
  const source = typeof found?.localPath === 'string' && found.localPath ? resolve(found.localPath) : '';
  if (!source) return { code: -1, message: 'the recording has no file' };
  const info = await lstat(source).catch(() => null);
  if (!info?.isFile()) return { code: -1, message: 'the recording file is missing' };
  return saveThroughDialog(shell, audioExportName(found?.title, source), (temp) => pipeline(createReadStream(source), createWriteStream(temp, { flags: 'wx', mode: 0o600 })));
}

/** Saves a text export (UTF-8 lines) under the title's name. */
export async function exportRecordText(shell: RecordExportShell, title: unknown, text: unknown): Promise<ExportAnswer> {
  if (typeof text !== 'string') return { code: -1, message: 'no text' };
  const name = plainExportName(typeof title === 'string' && title ? title : '未命名', '.txt');
  return saveThroughDialog(shell, name, (temp) => writeFile(temp, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 }));
}

/** Saves a Word export (DOCX bytes sent as base64) under the title's name. */
export async function exportRecordWord(shell: RecordExportShell, title: unknown, base64: unknown): Promise<ExportAnswer> {
  if (typeof base64 !== 'string' || !base64) return { code: -1, message: 'no document' };
  const bytes = Buffer.from(base64, 'base64');
  if (!bytes.length) return { code: -1, message: 'no document' };
  const name = plainExportName(typeof title === 'string' && title ? title : '未命名', '.docx');
  return saveThroughDialog(shell, name, (temp) => writeFile(temp, bytes, { flag: 'wx', mode: 0o600 }));
}
