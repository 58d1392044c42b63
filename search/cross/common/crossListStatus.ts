// What the device tab's header and row menu offer for the current selection.
import { isPic, isVideo } from './fileCategories';

export interface ListStatusInput {
  /** The selected rows. */
  selected: readonly { isDirectory?: boolean; savePath?: string; fileName?: string }[];
  /** How many rows are loaded. */
  loaded: number;
  /** The hit count the phone reported. */
  totalCount: number;
  /** The device is linked nearby (not only through the cloud relay). */
  nearLinked: boolean;
  /** A save to the PC is being prepared. */
  isSaveLoading: boolean;
  /** The delete overlay shows. */
  deleting: boolean;
  /** The device allows deleting. */
  supportsDelete: boolean;
}

export interface ListStatus {
  isAllChecked: boolean;
  isAllUnChecked: boolean;
  checkCount: number;
  isCheckHasImgOrVideo: boolean;
  openDisable: boolean;
  openWayDisable: boolean;
  fileDetailsDisable: boolean;
  renameDisable: boolean;
  saveDisable: boolean;
  deleteDisable: boolean;
  isOpenShow: boolean;
  isRenameShow: boolean;
  isFileDetailsShow: boolean;
  isSaveShow: boolean;
  isDeleteShow: boolean;
  isOpenWayShow: boolean;
}

/** A selection holding a system folder (a folder whose path names "android" in any case, or the clone-app data): no rename, no delete. */
export const isProtectedSelection = (selected: readonly { isDirectory?: boolean; savePath?: string }[]): boolean =>
  selected.some((e) => !!e.isDirectory && /android|应用分身数据/.test(String(e.savePath ?? '').toLowerCase()));

export function listStatusOf(s: ListStatusInput): ListStatus {
  const count = s.selected.length;
  const all = count > 0 && count === s.loaded;
  // everything selected on a nearby phone counts every hit, loaded or not
  const checkCount = all && s.nearLinked ? Math.max(s.totalCount, count) : count;
  const guarded = isProtectedSelection(s.selected);
  const none = checkCount === 0;
  return {
    isAllChecked: count === s.loaded && s.loaded > 0,
    isAllUnChecked: count === 0,
    checkCount,
    isCheckHasImgOrVideo: s.selected.some((e) => !e.isDirectory && (isPic(String(e.fileName ?? '')) || isVideo(String(e.fileName ?? '')))),
    openDisable: none,
    openWayDisable: none,
    fileDetailsDisable: none,
    renameDisable: none || guarded,
    saveDisable: s.isSaveLoading,
    deleteDisable: guarded || s.deleting || !s.supportsDelete,
    isOpenShow: true,
    isRenameShow: true,
    isFileDetailsShow: true,
    isSaveShow: checkCount > 0,
    isDeleteShow: checkCount > 0 && s.supportsDelete,
    isOpenWayShow: count > 0 && !s.selected.every((e) => !!e.isDirectory),
  };
}
