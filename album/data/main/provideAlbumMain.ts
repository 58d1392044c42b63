import { registerDatabaseMethods, type DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideAlbumRoutes, type AlbumRouteOptions } from './albumRoutes';
import { AlbumDao } from './AlbumDao';

let instance: AlbumDao | null = null;

/** The process's one album database object, made at the first call. */
export function getAlbumDao(): AlbumDao {
  instance ??= new AlbumDao();
  return instance;
}

/** The `AlbumDao` functions a page may run by name through "album/runDataBaseMethod"; nothing else is reachable. */
const ALBUM_DAO_FUNCTIONS = Object.freeze([
  'getAlbumList',
  'getAlbumListAll',
  'getCameraList',
  'getVideoList',
  'getScreenHot',
  'getScreenRecording',
  'getImportAlbumList',
  'getDeleteList',
  'getCustomAlbumList',
  'getFolderFileCount',
  'getSearchVirtualImgList',
  'fileNameFindItem',
  'getNewFolderIndex',
  'getNewFolderIndexFromLocal',
  'getFolderList',
  'getFolderItem',
  'getNewFolderInfo',
  'getFolderItemByName',
  'getFolderIdByClientBucketId',
  'resumeFolder',
  'removeFolder',
  'renameFolder',
  'getAggRuleConfig',
  'getDetail',
  'updateListStatus',
  'undoFileRows',
  'setSaveDir',
  'copyMetas',
  'moveMetas',
  'moveMetasReplaceAll',
  'moveMetasSaveAll',
  'saveGroups',
  'updateSaveGroupInfo',
  'createFolder',
  'resumeFolderByBucketId',
  'getAllFileName',
  'getPreUploadInfo',
  'findImportRepeat',
  'findImportRepeats',
  'importKeepBothName',
  'addImportItem',
  'addImportItems',
  'removeImportItem',
] as const satisfies readonly (keyof AlbumDao)[]);

let provided: (() => void) | null = null;

/**
 * Hands start-up the album database functions on the process's `AlbumDao` and,
 * with a shell, the album bridge's file routes (started in the feature IPC slot
 * "albumBridge"); returns the undo.
 */
export function provideAlbumMain(shell?: DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopFileAccess, options: AlbumRouteOptions = {}): () => void {
  // a second start in one process replaces the first one's functions
  provided?.();
  instance = null;
  const methods: Record<string, DatabaseMethod> = {};
  for (const name of ALBUM_DAO_FUNCTIONS) methods[name] = (data) => (getAlbumDao()[name] as (arg: unknown) => unknown).call(getAlbumDao(), data);
  const removeMethods = registerDatabaseMethods('album', methods);
  let removeRoutes = () => {};
  const removeSlot = shell
    ? registerFeatureIpc('albumBridge', {
        init: () => {
          removeRoutes();
          removeRoutes = provideAlbumRoutes(shell, options);
        },
      })
    : () => {};
  const undo = () => {
    removeSlot();
    removeRoutes();
    removeMethods();
    if (provided === undo) provided = null;
  };
  provided = undo;
  return undo;
}
