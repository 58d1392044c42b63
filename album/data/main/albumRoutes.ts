import { findBridgeRoute, registerBridgeRoute, type BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import { CommonDataBase } from '../../../framework/main/database/CommonDataBase';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { ALBUM_IPC } from '../common/albumChannels';
import { LINK_MAX_BYTES } from './albumLinks';
import { MirrorCopier } from './MirrorCopier';
import { text } from './albumFileTools';
import { createAlbumPaths, type AlbumRouteContext } from './albumPaths';
import { albumCopyRoutes } from './albumCopyRoutes';
import { albumFileRoutes } from './albumFileRoutes';
import { albumMediaRoutes } from './albumMediaRoutes';
import { albumSaveRoutes } from './albumSaveRoutes';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

export { chunkedMd5, readTrailer, selectionNames } from './albumFileTools';

export interface AlbumRouteOptions {
  /** The account's storage folder (the mirror is its "Album" folder); read from the stored configuration by default, the suite's data folder while none is set. */
  storageDir?: () => Promise<string>;
  /** The largest body a dropped link may bring; the stored configuration's `albumLinkMaxBytes` by default. */
  linkMaxBytes?: () => Promise<number>;
}

/** The routes of the bridge module `album` (its database functions are the module's runDataBaseMethod). Returns the undo. */
export function provideAlbumRoutes(shell: DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopFileAccess, options: AlbumRouteOptions = {}): () => void {
  const log = new ModuleLogger(['Album', 'bridge']).getExpandLog();
  // a fresh account has no storage folder yet: its album lives in the suite's data folder until one is chosen
  const defaultStorageDir = () => shell.app.getPath('userData');
  const storageDir =
    options.storageDir ??
    (async () => {
      try {
        const config = await new CommonDataBase().getAppConfig({});
        return text((JSON.parse(config?.config ?? '{}') as Record<string, unknown>).storageDir) || defaultStorageDir();
      } catch {
        return defaultStorageDir();
      }
    });
  const linkMaxBytes =
    options.linkMaxBytes ??
    (async () => {
      try {
        const config = await new CommonDataBase().getAppConfig({});
        const value = Number((JSON.parse(config?.config ?? '{}') as Record<string, unknown>).albumLinkMaxBytes);
        return Number.isFinite(value) && value > 0 ? value : LINK_MAX_BYTES;
      } catch {
        return LINK_MAX_BYTES;
      }
    });
  // copies an import started, by the import's key; "albumCancelImport" stops those of its key (all of them without one)
  const copier = new MirrorCopier(log);
  const onCancel = (_event?: unknown, arg?: unknown) => copier.cancel(isRecord(arg) ? text(arg.cancelKey) : '');
  shell.ipcMain.on(ALBUM_IPC.CANCEL_IMPORT, onCancel);

  const paths = createAlbumPaths(shell, storageDir);
  const { serveMirror } = paths;
  const copyFile = (from: string, to: string, onChunk?: () => void, cancelKey = '') => copier.copy(from, to, onChunk, cancelKey);
  const context: AlbumRouteContext = { shell, log, paths, copyFile, linkMaxBytes };

  const routes: Record<string, BridgeHandler> = {
    /** The storage folder an account without one is given. */
    defaultStorageDir: (_data, reply) => reply({ path: defaultStorageDir() }),
    ...albumCopyRoutes(context),
    ...albumFileRoutes(context),
    triggerOperateMessage: (data, reply, ctx) => {
      const forward = findBridgeRoute('common', 'triggerUpdateMessage');
      if (!forward) return reply(undefined, { message: 'no sync link' });
      return forward(data, reply, ctx);
    },
    ...albumMediaRoutes(context),
    ...albumSaveRoutes(context),
  };

  const removers = Object.entries(routes).map(([name, handler]) => registerBridgeRoute('album', name, handler));
  // The grid shows the mirror's thumbnails before any route has touched a file.
  void serveMirror().catch((err: unknown) => log.error(`[Album][bridge] mirror not served: [${errorText(err)}]`));
  return () => {
    for (const remove of removers) remove();
    shell.ipcMain.removeListener(ALBUM_IPC.CANCEL_IMPORT, onCancel);
    copier.cancel();
  };
}

