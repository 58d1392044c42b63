// The rename of a device tab's hit on the phone: its texts for a refused or failed rename, the row and
// the hits inside a renamed folder under their new paths, and their thumbnails moved along.
import type { Ref } from 'vue';
import { t } from '../../../ui/page/i18n/t';
import { replaceNameByPath } from '../../../filemanager/public/common/api';
import { thumbLocalPath } from '../../../filemanager/public/page/api';
import type { CrossSearchActionDeps, CrossSearchViewOptions, Reply, ResultEntry } from './fileActions';

export function createRenameActions(o: CrossSearchViewOptions, d: CrossSearchActionDeps, flags: { isRename: Ref<string>; needRefresh: Ref<boolean> }) {
  function handleRenameError(res: Reply) {
    const code = res?.data?.code;
    d.toast('error', t(code === '0014' ? 'fileManager.xiu-gai-shi-bai-wen-jian-ming-yi-cun-zai' : code === '0015' ? 'fileManager.xiu-gai-shi-bai-mu-biao-wen-jian-bu-cun-zai' : 'fileManager.xiu-gai-shi-bai'));
  }

  /** The name box refused the name (empty, blanks, a leading dot): its text, a failed rename counted. */
  function renameRefused(messageKey: string): void {
    d.toast('error', t(messageKey));
    d.track('taskRename', 'rename', { result: 0 });
  }

  /**
   * A phone rename moves the thumbnail with the file: the store's list entry, and on the desktop the cached file
   * itself (the main process keeps it inside the cache). Without a local thumbnail only the list entry moves.
   */
  function cacheThumbRename(entry: ResultEntry, newName: string, newPath: string, thumbUrl: string): void {
    const id = o.deviceId();
    d.thumbs.moveListEntry({ value: entry.savePath, valueNew: newPath, deviceId: id });
    const local = thumbLocalPath(thumbUrl);
    if (!local) return;
    d.thumbs.forget(id, entry.savePath);
    d.thumbs.renameCached({ value: local, newName, savePathNew: newPath, deviceId: id });
  }

  /** After the name editor accepted `name`: the phone renames, then the row; any failure keeps the old name. */
  async function handleRename(entry: ResultEntry, name: string, resetName: () => void = () => {}, thumbUrl = ''): Promise<boolean> {
    const oldPath = entry.savePath;
    const newPath = replaceNameByPath(oldPath, name);
    let res: Reply;
    try {
      res = await d.rename(o.deviceId(), { srcPath: oldPath, newPath, newName: name });
    } catch (err) {
      resetName();
      d.log.warn(`[globalSearch] rename failed: ${err instanceof Error ? err.message : 'no answer'}`);
      handleRenameError(null);
      return false;
    }
    if (res?.data?.data === true) {
      // hits inside a renamed folder now live under its new path, their thumbnails with them
      const inside = entry.isDirectory ? o.entries().filter((e) => e !== entry && e.savePath.startsWith(oldPath + '/')) : [];
      const id = o.deviceId();
      const moves = inside.map((e) => ({ e, url: d.thumbs.urlOf(id, e.savePath), path: newPath + e.savePath.slice(oldPath.length) }));
      cacheThumbRename(entry, name, newPath, thumbUrl || d.thumbs.urlOf(id, oldPath));
      for (const m of moves) cacheThumbRename(m.e, m.e.fileName, m.path, m.url);
      o.renameLocal(entry, name, newPath);
      flags.isRename.value = '';
      flags.needRefresh.value = true;
      d.track('taskRename', 'rename', { result: 1 });
      return true;
    }
    resetName();
    d.log.warn(`[globalSearch] rename refused: ${String(res?.data?.code ?? '')}`);
    handleRenameError(res);
    d.track('taskRename', 'rename', { result: 0 });
    return false;
  }

  return { handleRenameError, renameRefused, cacheThumbRename, handleRename };
}
