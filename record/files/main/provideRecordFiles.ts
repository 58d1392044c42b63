/*
 * Serves the page's requests to make temporary copies of local files and to store, export and
 * remove photo marks' pictures. A saved photo is staged in the temporary folder, then copied into
 * its recording's folder; a later request finds the staged copies again by the name prefix both
 * steps share. Copies to a final place never replace an existing file. Routes that use the
 * temporary path wait for `temp.ready`, because the path is empty until then.
 */
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, realpath, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { registerBridgeRoute, type BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import type { DesktopApp, DesktopFileAccess } from '../../../platform/desktop/main/DesktopShell';
import { stripFilename } from '../../../notes/public/common/api';
import { fileNameFault, recordingsFolder, removeImportedCopy } from '../../data/main/recordAudioCopy';
import { MAX_PICTURE_BYTES, pictureKind } from '../common/recordFileRules';
import { previewablePath } from './recordFileRequests';
import type { RecordDatabase } from '../../data/main/RecordDatabase';
import { TempFile } from './RecordTempFile';
import { isRecord } from '../../../base/common/records';

/**
 * Without dots or separators a key is a single path segment. Without "_" the staged prefix is
 * unambiguous: "photo_a1_" does not match "photo_a12_1700.part".
 */
const LOCAL_ID = /^[A-Za-z0-9-]{1,128}$/;
const STAGED = (localId: string) => `photo_${localId}_`;

export interface PhotoSaveRequest {
  localId?: unknown;
  name?: unknown;
  /** The picture's bytes in Base64. */
  base64?: unknown;
}

/**
 * Saves a photo mark's picture as `<recordings>/<localId>/<name>` (a free name;
 * "(n)" added when taken). The bytes are staged in the temporary folder first
 * and copied into place; the staged copy is left for `deleteSiblingFiles`.
 */
export async function savePhotoFile(req: PhotoSaveRequest, folder: string, temp: string, now = Date.now()): Promise<string> {
  const localId = req?.localId;
  if (typeof localId !== 'string' || !LOCAL_ID.test(localId)) throw new Error('localId is not a recording key');
  if (!temp) throw new Error('no temporary folder');
  // Judged from the text length, before decoding allocates anything. Four characters carry three
  // bytes, and the 3 spare bytes allow for padding: exactly 52,428,800 bytes encode to 69,905,068
  // characters, which count as 52,428,801.
  if (typeof req.base64 !== 'string' || (req.base64.length * 3) / 4 > MAX_PICTURE_BYTES + 3) throw new Error('the picture is too large');
  const bytes = Buffer.from(req.base64, 'base64');
  // `Buffer.from` skips characters that are not Base64 instead of throwing, so bad input is caught
  // here by its first bytes.
  if (!pictureKind(bytes.subarray(0, 64))) throw new Error('not a picture');
  // Cutting from the front keeps the extension of a long name.
  const stripped = stripFilename(String(req.name ?? '')).slice(-200);
  // ".jpg" becomes "-.jpg", so the saved file is not a hidden one and never has an empty name.
  const name = !stripped ? '-' : stripped.startsWith('.') ? '-' + stripped : stripped;
  const fault = fileNameFault(name);
  if (fault) throw new Error(fault);
  const staged = join(temp, `${STAGED(localId)}${now}.part`);
  // "wx" fails if the staged name exists, so a second save for the same recording in the same
  // millisecond is rejected, not mixed with the first.
  await writeFile(staged, bytes, { mode: 0o600, flag: 'wx' });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const target = join(resolve(folder), localId);
  await mkdir(target, { recursive: true, mode: 0o700 });
  // Real paths are compared so that a link standing in for the recording's folder cannot lead the
  // copy elsewhere. Both folders must exist by now, as `realpath` fails on a missing one.
  if (!isWithin(await realpath(folder), await realpath(target))) throw new Error('the recording folder is not inside the recordings folder');
  return copyToFreeName(staged, target, name);
}

/** Copies `source` into `folder` as `name`, or "stem(n).ext" when that is taken; never over a file. */
async function copyToFreeName(source: string, folder: string, name: string): Promise<string> {
  // A leading dot does not start an extension; "a.tar.gz" splits into "a.tar" and ".gz", giving
  // "a.tar(1).gz".
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; n < 1000; n++) {
    const path = join(folder, n ? `${stem}(${n})${ext}` : name);
    try {
      // The exclusive flag makes the test for a free name and the creation one step, so two saves
      // at once cannot take the same name.
      await copyFile(source, path, constants.COPYFILE_EXCL);
      return path;
    } catch (err) {
      // Just a taken name moves on to the next number; a full disk or a missing folder ends the
      // attempt.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('no free file name');
}

/** Removes the staged copies of the saved picture's recording; only inside the temporary folder. */
export async function deleteSiblingFiles(path: unknown, folder: string, temp: string): Promise<number> {
  if (typeof path !== 'string' || !temp) return 0;
  // A path that cannot be resolved becomes empty and ends in 0 removed, not an error.
  const real = await realpath(path).catch(() => '');
  const root = await realpath(folder).catch(() => '');
  if (!real || !root || !isWithin(root, real)) return 0;
  // The first segment below the root is the recording key: with root "/r", "/r/abc/p.jpg" gives
  // "abc".
  const localId = real.slice(root.length + 1).split(/[/\\]/)[0];
  if (!LOCAL_ID.test(localId)) return 0;
  const names = (await readdir(temp)).filter((n) => n.startsWith(STAGED(localId)) && n.endsWith('.part'));
  await Promise.all(names.map((n) => rm(join(temp, n), { force: true })));
  return names.length;
}

/**
 * Copies a stored picture (a file under the preview `folders`) to a path in a
 * folder the user picked, "(n)" added when the name is taken; never into the
 * program's data folder.
 */
export async function copyPhotoTo(req: { path?: unknown; savePath?: unknown }, shell: DesktopFileAccess, userData: string, folders: () => readonly string[]): Promise<boolean> {
  const source = previewablePath(req?.path, folders);
  if (!source) throw new Error('not a stored picture');
  if (typeof req.savePath !== 'string' || !isAbsolute(req.savePath) || req.savePath.includes('\0')) throw new Error('no save path');
  const target = resolve(req.savePath);
  const data = shell.allowedRoots.resolve(userData) ?? resolve(userData);
  // Both tests are needed: the program's data folder stays refused even when the allowed roots
  // cover it.
  if (!shell.allowedRoots.isAllowed(target) || isWithin(data, target)) throw new Error('the save path is not a place the user chose');
  const name = stripFilename(basename(target));
  if (!name || fileNameFault(name)) throw new Error('not a plain file name');
  await copyToFreeName(source, dirname(target), name);
  return true;
}

/**
 * The recordings' file routes: temporary copies, the photo marks' pictures.
 * Sets `db`'s preview folders (the recordings and temporary folders). Returns the undo.
 */
export function provideRecordFiles(shell: DesktopApp & DesktopFileAccess, db: RecordDatabase): () => void {
  const log = new ModuleLogger(['record', 'recordFiles']).getExpandLog();
  // Functions, so the paths are asked for on each use.
  const userData = () => shell.app.getPath('userData');
  const folder = () => recordingsFolder(userData());
  const temp = new TempFile({
    systemTemp: () => shell.app.getPath('temp'),
    // a file the user picked, or one of the program's stored files; never its databases or settings
    mayCopy: (real) => {
      if (!shell.allowedRoots.isAllowed(real)) return false;
      const data = shell.allowedRoots.resolve(userData()) ?? resolve(userData());
      // Inside the data folder just "storage_files" may be copied from; outside it, being allowed
      // is enough.
      return !isWithin(data, real) || isWithin(join(data, 'storage_files'), real);
    },
    log,
  });
  // `ready` never rejects, since its failure is caught and leaves `tempPath` empty; then no root
  // is added.
  void temp.ready.then(() => {
    if (temp.tempPath) shell.allowedRoots.addFolder(temp.tempPath);
  });
  // Passed as a function because `tempPath` is filled in later; until then the filter drops the
  // empty entry.
  const undoFolders = db.usePreviewFolders(() => [folder(), temp.tempPath].filter(Boolean));
  // A body that is not a record becomes an empty one, so handlers see absent fields instead of
  // throwing.
  const body = (data: unknown) => (isRecord(data) ? data : {});
  // Takes the route's name first and returns the rejection handler; the page gets the message as
  // the reply's second argument.
  const failed = (reply: Parameters<BridgeHandler>[1], what: string) => (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    log.error(`[record][${what}] `, message);
    reply(undefined, { message });
  };
  const routes: Record<string, BridgeHandler> = {
    // No failure handler here, as `add` catches copy errors itself: the page gets the original
    // address back, or "" when there is no temporary folder.
    tempFileAdd: (data, reply) => temp.add(String(body(data).address ?? ''), typeof body(data).kind === 'string' ? String(body(data).kind) : 'url').then((path) => reply(path ?? '')),
    tempFileClear: (_data, reply) => temp.clear().then((done) => reply(done)),
    tempFilePath: (_data, reply) => temp.ready.then(() => reply(temp.tempPath)),
    savePhotoFile: (data, reply) =>
      temp.ready.then(() => savePhotoFile(body(data), folder(), temp.tempPath)).then((path) => reply({ path }), failed(reply, 'savePhotoFile')),
    deleteSiblingFiles: (data, reply) =>
      temp.ready.then(() => deleteSiblingFiles(body(data).path, folder(), temp.tempPath)).then((n) => reply(n), failed(reply, 'deleteSiblingFiles')),
    copyPhotoTo: (data, reply) => copyPhotoTo(body(data), shell, userData(), () => db.previewFolders()).then((written) => reply({ written }), failed(reply, 'copyPhotoTo')),
    removePhotoFile: (data, reply) => removeImportedCopy(body(data).path, folder()).then((done) => reply(done), failed(reply, 'removePhotoFile')),
  };
  const removers = Object.entries(routes).map(([name, handler]) => registerBridgeRoute('record', name, handler));
  return () => {
    undoFolders();
    removers.forEach((remove) => remove());
  };
}
