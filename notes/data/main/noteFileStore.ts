import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { registerBridgeRoute } from '../../../main/framework/bridge/BridgeDispatcher';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { stripFilename } from '../common/attachmentNames';

/** The largest file one store request carries (the uploader's own limit). */
export const MAX_STORED_BYTES = 209_715_200;
/** The store folders a page may name, by storage key. */
const STORE_FOLDERS: Readonly<Record<string, string>> = Object.freeze({ notes: 'note', recordings: 'recording' });
const ACCOUNT = /^[A-Za-z0-9_-]{1,128}$/;

export interface StoreRequest {
  storageKey: string;
  openId: string;
  name: string;
  /** The file's bytes in Base64. */
  base64: string;
}

/** `<userData>/storage_files/<folder>/<openId>/` of a storage key; null for an unknown key or account. */
export function storeFolder(userData: string, storageKey: string, openId: string): string | null {
  const folder = STORE_FOLDERS[storageKey];
  const account = openId || 'local';
  if (!folder || !ACCOUNT.test(account)) return null;
  return join(userData, 'storage_files', folder, account);
}

/**
 * Writes one file into its store folder under a safe base name that no file
 * there has yet: a temporary file first, then renamed. Answers the path.
 */
export async function storeFile(userData: string, req: StoreRequest, exists: (path: string) => boolean): Promise<string> {
  const folder = storeFolder(userData, req.storageKey, req.openId);
  if (!folder) throw new Error('no such file store');
  if (typeof req.base64 !== 'string' || (req.base64.length * 3) / 4 > MAX_STORED_BYTES + 3) throw new Error('the file is too large to store');
  const bytes = Buffer.from(req.base64, 'base64');
  const stripped = stripFilename(String(req.name ?? '')).slice(-200);
  const base = !stripped ? '-' : stripped.startsWith('.') ? '-' + stripped : stripped;
  const dot = base.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
  let target = join(folder, base);
  for (let n = 1; exists(target); n++) target = join(folder, `${stem}(${n})${ext}`);
  if (!isWithin(folder, resolve(target))) throw new Error('the path is outside the file store');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const temp = join(folder, `.${randomBytes(8).toString('hex')}.part`);
  try {
    await writeFile(temp, bytes, { mode: 0o600 });
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  return target;
}

/** The bridge route `note/saveFile`: stores a file of the page in its file store. Returns the undo. */
export function provideNoteFileStore(userData: () => string, exists: (path: string) => boolean): () => void {
  return registerBridgeRoute('note', 'saveFile', (data, reply) => {
    storeFile(userData(), (data ?? {}) as StoreRequest, exists).then(
      (path) => reply({ path, size: Buffer.byteLength(String((data as StoreRequest).base64 ?? ''), 'base64') }),
      (err: unknown) => reply(undefined, { message: err instanceof Error ? err.message : String(err) }),
    );
  });
}
