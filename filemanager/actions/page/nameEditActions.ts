// What happens when the name editor is left: the checks, then the phone's rename or new-folder request.
import { newFolderRefusals, renameRefusal, stripForbidden } from '../../core/common/fmActionRules';
import { replaceNameByPath } from '../../core/common/itemFunctions';

/**
 * The outer `data` is the phone's body, so the answer's own value sits at `data.data`. Every level
 * may be absent, which is why the two commits read it with optional chaining and treat a missing
 * code as a failure.
 */
type Reply = { data?: { code?: string; data?: unknown } } | null | undefined;
interface NameEditDeps {
  fileRename(id: string, r: { srcPath: string; newPath: string; newName: string }): Promise<Reply>;
  createDirectory(id: string, r: { path: string; name: string }): Promise<Reply>;
  toast(kind: 'success' | 'error' | 'info' | 'warning', key: string, args?: Record<string, unknown>): void;
  track(event: string, payload: Record<string, unknown>): void;
  phoneName(): string;
}

/**
 * `refused` stands for a failed local check, a phone answer other than success, and a rejected
 * request alike. The user has been told by toast by then, so the caller only has to restore the
 * old name.
 */
type RenameOutcome = { kind: 'unchanged' } | { kind: 'refused' } | { kind: 'renamed'; name: string; newPath: string };

async function commitRename(d: NameEditDeps, a: { mobileDeviceId: string; item: { savePath: string; fileName: string }; text: string; loadedNames: readonly string[] }): Promise<RenameOutcome> {
  const name = stripForbidden(a.text);
  // Compared after stripForbidden, so an edit which that call undoes entirely ends here without a
  // toast, a usage record or a request.
  if (name === a.item.fileName) return { kind: 'unchanged' };
  const refusal = renameRefusal(name, a.loadedNames);
  if (refusal) {
    d.toast('error', refusal);
    d.track('taskRename', { result: 0 });
    return { kind: 'refused' };
  }
  const newPath = replaceNameByPath(a.item.savePath, name);
  try {
    const res = await d.fileRename(a.mobileDeviceId, { srcPath: a.item.savePath, newPath, newName: name });
    // Only a strict `true` in the body counts as renamed. The code is read merely to pick the
    // error text, unlike in commitCreateDirectory, where '0000' decides.
    if (res?.data?.data === true) {
      d.track('taskRename', { result: 1 });
      return { kind: 'renamed', name, newPath };
    }
    const code = res?.data?.code;
    d.toast('error', code === '0014' ? 'fileManager.xiu-gai-shi-bai-wen-jian-ming-yi-cun-zai' : code === '0015' ? 'fileManager.xiu-gai-shi-bai-mu-biao-wen-jian-bu-cun-zai' : 'fileManager.xiu-gai-shi-bai');
    d.track('taskRename', { result: 0 });
  } catch {
    d.toast('error', 'fileManager.xiu-gai-shi-bai');
  }
  return { kind: 'refused' };
}

/**
 * `name` and `newPath` are filled on every outcome, failures included. `oldPath` is the
 * placeholder's path, and `reload` is true only when the phone says the name is taken.
 */
interface CreateOutcome { oldPath: string; newPath: string; name: string; created: boolean; reload: boolean }

async function commitCreateDirectory(
  d: NameEditDeps,
  a: { mobileDeviceId: string; placeholder: { savePath: string; fileName: string }; text: string; loadedNames: readonly string[]; cancel?: boolean },
): Promise<CreateOutcome> {
  const oldPath = a.placeholder.savePath;
  // A placeholder at '/sd/A/New' gives the parent '/sd/A', and the text 'Trip' then gives the new
  // path '/sd/A/Trip'.
  const parent = oldPath.slice(0, oldPath.lastIndexOf('/'));
  const refusals = newFolderRefusals(a.text, a.placeholder.fileName, a.loadedNames);
  for (const key of refusals) d.toast('info', key);
  // A refused text doesn't stop the creation as it does a rename: the folder is requested under
  // the placeholder's name instead.
  const name = refusals.length ? a.placeholder.fileName : a.text;
  const newPath = `${parent}/${name}`;
  const end = (created: boolean, reload = false): CreateOutcome => ({ oldPath, newPath, name, created, reload });
  // Leaves after the checks, so refusal toasts still appear, but before any request or usage
  // record.
  if (a.cancel) return end(false);
  try {
    const res = await d.createDirectory(a.mobileDeviceId, { path: parent, name });
    const code = res?.data?.code;
    // Usage gets 1 for success and otherwise the phone's own code, such as '0014', or 0 when the
    // answer has none.
    d.track('taskCreateDirectoryResClick', { result: code === '0000' ? 1 : (code ?? 0) });
    if (code === '0000') return end(true);
    if (code === '0014') {
      d.toast('warning', 'fileManager.wen-jian-ming-yi-cun-zai');
      return end(false, true);
    }
    if (code === '0012') d.toast('error', 'fileManager.phoneName-cun-chu-kong-jian-bu-zu', { phoneName: d.phoneName() });
    else d.toast('error', 'fileManager.xin-jian-wen-jian-jia-shi-bai');
    return end(false);
  } catch {
    d.track('taskCreateDirectoryResClick', { result: 0 });
    d.toast('error', 'fileManager.xin-jian-wen-jian-jia-shi-bai');
    return end(false);
  }
}

/** The name operations of a list entry, under the names the file views use for them. */
export const itemMixin = Object.freeze({ handleBlurDebounce: commitRename, blurCreateDirectory: commitCreateDirectory });
