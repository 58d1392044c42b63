import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, readFile, readdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { isWithin, type AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import { stripFilename } from '../../editor/common/attachmentNames';

/** The largest file one store request carries (the uploader's own limit). */
export const MAX_STORED_BYTES = 209_715_200;
/** The store folders a page may name, by storage key. */
const STORE_FOLDERS: Readonly<Record<string, string>> = Object.freeze({ notes: 'note', recordings: 'recording' });
const ACCOUNT = /^[A-Za-z0-9_-]{1,128}$/;

export interface StoreRequest {
  storageKey: string;
  openId: string;
  name: string;
  /** The file's bytes (large files come so: no text copy of them is made on either side), */
  bytes?: Uint8Array;
  /** or in Base64. */
  base64?: string;
}

/** The bytes of a store request, refused above the store's limit before they are decoded. */
function requestBytes(req: StoreRequest): Buffer {
  if (req.bytes instanceof Uint8Array) {
    if (req.bytes.byteLength > MAX_STORED_BYTES) throw new Error('the file is too large to store');
    return Buffer.from(req.bytes.buffer, req.bytes.byteOffset, req.bytes.byteLength);
  }
  if (typeof req.base64 !== 'string' || (req.base64.length * 3) / 4 > MAX_STORED_BYTES + 3) throw new Error('the file is too large to store');
  return Buffer.from(req.base64, 'base64');
}

/** `<userData>/storage_files/<folder>/<openId>/` of a storage key; null for an unknown key or account. */
export function storeFolder(userData: string, storageKey: string, openId: string): string | null {
  const folder = STORE_FOLDERS[storageKey];
  const account = openId || 'local';
  if (!folder || !ACCOUNT.test(account)) return null;
  return join(userData, 'storage_files', folder, account);
}

/** The safe base name a file is stored under: no folders, never empty, never hidden. */
export function storeBaseName(name: unknown): string {
  const stripped = stripFilename(String(name ?? '')).slice(-200);
  return !stripped ? '-' : stripped.startsWith('.') ? '-' + stripped : stripped;
}

/** A path in the store folder under a safe base name of `name` that no file there has yet. */
export function freeTarget(folder: string, name: unknown, exists: (path: string) => boolean): string {
  const base = storeBaseName(name);
  const dot = base.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
  let target = join(folder, base);
  for (let n = 1; exists(target); n++) target = join(folder, `${stem}(${n})${ext}`);
  if (!isWithin(folder, resolve(target))) throw new Error('the path is outside the file store');
  return target;
}

/** A temporary name in the store folder that a file is written under before it is renamed into place. */
export function partPath(folder: string): string {
  return join(folder, `.${randomBytes(8).toString('hex')}.part`);
}

/**
 * Writes one file into its store folder under a safe base name that no file
 * there has yet: a temporary file first, then renamed. Answers the path.
 */
export async function storeFile(userData: string, req: StoreRequest, exists: (path: string) => boolean): Promise<string> {
  const folder = storeFolder(userData, req.storageKey, req.openId);
  if (!folder) throw new Error('no such file store');
  const bytes = requestBytes(req);
  const target = freeTarget(folder, req.name, exists);
  await writeStored(folder, target, bytes);
  return target;
}

/** Writes `bytes` to `target` in the store folder: under a temporary name first, then renamed. */
export async function writeStored(folder: string, target: string, bytes: Uint8Array): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const temp = partPath(folder);
  try {
    await writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** The temporary folder of the suite's copies of attachments. */
export const TEMP_FOLDER_NAME = 'com.ostra.deskhub';

/**
 * Whether the notes services may read a file: inside the notes file store, or
 * among the user's picks; the rest of the data folder (databases, the store) never.
 */
function isNoteFileReadable(path: string, userData: string, roots: Pick<AllowedRoots, 'resolve'>): boolean {
  const full = roots.resolve(path);
  if (!full) return false;
  const data = roots.resolve(userData) ?? resolve(userData);
  if (isWithin(join(data, 'storage_files', STORE_FOLDERS.notes), full)) return true;
  return !isWithin(data, full);
}

/** The file path of a "localapp://" or "file://" address, or the path itself. */
export function addressPath(address: string): string {
  if (address.startsWith('localapp://')) return decodeURI(address.slice('localapp://'.length));
  if (address.startsWith('file://')) return decodeURIComponent(new URL(address).pathname);
  return address;
}

export interface NoteFileHost {
  userData(): string;
  temp(): string;
  roots: Pick<AllowedRoots, 'resolve'>;
  exists(path: string): boolean;
  /** The user's choice of where to save a file of that name; null when cancelled. */
  saveDialog?(defaultName: string): Promise<string | null>;
}

/** The bytes of a readable file (Base64), at most the store's own limit. */
export async function readNoteFile(host: NoteFileHost, address: string): Promise<{ base64: string }> {
  const full = addressPath(String(address ?? ''));
  if (!isNoteFileReadable(full, host.userData(), host.roots)) throw new Error('the file may not be read');
  if ((await stat(full)).size > MAX_STORED_BYTES) throw new Error('the file is too large');
  return { base64: (await readFile(full)).toString('base64') };
}

/** Copies a readable file to the place the user picks, offered under the given name. */
export async function saveNoteFileAs(host: NoteFileHost, path: string, filename: string): Promise<{ saved: boolean }> {
  const full = addressPath(String(path ?? ''));
  if (!isNoteFileReadable(full, host.userData(), host.roots) || !host.exists(full)) throw new Error('the file may not be read');
  if (!host.saveDialog) throw new Error('no save dialog');
  const name = stripFilename(String(filename ?? '')).slice(-200) || basename(full);
  const target = await host.saveDialog(name);
  if (!target) return { saved: false };
  await copyFile(full, target);
  return { saved: true };
}

/** Copies a readable file into the temporary folder (0700) as temp_<ms>_<n><ext>; answers the copy's path. */
export async function tempCopy(host: NoteFileHost, address: string, now = Date.now()): Promise<string> {
  const source = addressPath(String(address ?? ''));
  if (!isNoteFileReadable(source, host.userData(), host.roots)) throw new Error('the file may not be read');
  const folder = join(host.temp(), TEMP_FOLDER_NAME);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const target = join(folder, `temp_${now}_${Math.floor(Math.random() * 100_000)}${extname(source)}`);
  await copyFile(source, target);
  return target;
}

export async function clearTempCopies(host: NoteFileHost): Promise<void> {
  const folder = join(host.temp(), TEMP_FOLDER_NAME);
  const names = await readdir(folder).catch(() => [] as string[]);
  await Promise.all(names.map((n) => rm(join(folder, n), { force: true, recursive: true })));
}

export async function statNoteFile(host: NoteFileHost, path: string): Promise<{ exist: boolean; status?: { mtimeMs: number; size: number } }> {
  const full = addressPath(String(path ?? ''));
  if (!isNoteFileReadable(full, host.userData(), host.roots)) return { exist: false };
  try {
    const s = await stat(full);
    return { exist: true, status: { mtimeMs: s.mtimeMs, size: s.size } };
  } catch {
    return { exist: false };
  }
}

/**
 * A card's file: only inside the notes file store or the temporary copies'
 * folder, judged on the real path (links resolved); anything else counts as missing.
 */
export async function statCardFile(host: NoteFileHost, path: string): Promise<{ exist: boolean; status?: { mtimeMs: number; size: number } }> {
  let full: string;
  try {
    full = await realpath(resolve(addressPath(String(path ?? ''))));
  } catch {
    return { exist: false };
  }
  const real = (p: string) => realpath(p).catch(() => resolve(p));
  const folders = [await real(join(host.userData(), 'storage_files', STORE_FOLDERS.notes)), await real(join(host.temp(), TEMP_FOLDER_NAME))];
  if (!folders.some((f) => isWithin(f, full))) return { exist: false };
  try {
    const s = await stat(full);
    return s.isFile() ? { exist: true, status: { mtimeMs: s.mtimeMs, size: s.size } } : { exist: false };
  } catch {
    return { exist: false };
  }
}

type Reply = (data?: unknown, error?: unknown) => void;
// A failure is left to the dispatcher, which answers it as a failed call.
const answer = (work: Promise<unknown>, reply: Reply) => work.then((value) => reply(value));

/** The bridge routes of the notes file store: `note/saveFile`, `note/tempFile`, `note/clearTempFiles`, `note/readFile`, `note/saveAttachmentAs`, `note/statFile`, `note/statCardFile`. Returns the undo. */
export function provideNoteFileStore(host: NoteFileHost): () => void {
  const removers = [
    registerBridgeRoute('note', 'saveFile', (data, reply) =>
      answer(storeFile(host.userData(), (data ?? {}) as StoreRequest, host.exists).then((path) => ({ path })), reply),
    ),
    registerBridgeRoute('note', 'tempFile', (data, reply) => answer(tempCopy(host, String((data as { address?: unknown })?.address ?? '')), reply)),
    registerBridgeRoute('note', 'clearTempFiles', (_data, reply) => answer(clearTempCopies(host), reply)),
    registerBridgeRoute('note', 'readFile', (data, reply) => answer(readNoteFile(host, String((data as { path?: unknown })?.path ?? '')), reply)),
    registerBridgeRoute('note', 'saveAttachmentAs', (data, reply) => {
      const { path, filename } = (data ?? {}) as { path?: unknown; filename?: unknown };
      return answer(saveNoteFileAs(host, String(path ?? ''), String(filename ?? '')), reply);
    }),
    registerBridgeRoute('note', 'statFile', (data, reply) => answer(statNoteFile(host, String((data as { path?: unknown })?.path ?? '')), reply)),
    registerBridgeRoute('note', 'statCardFile', (data, reply) => answer(statCardFile(host, String((data as { path?: unknown })?.path ?? '')), reply)),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
