// What an importer of the main window works with: the store, the album runtime, the pipeline and the covers.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { importHeicTo } from '../../../framework/page/heicImport';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { isHeic } from '../../data/common/albumUtils';
import { isImportFolder } from '../../data/page/albumFolders';
import { ActionTypes } from '../../data/page/albumStore';
import { AlbumEventBus } from '../../data/page/AlbumEventBus';
import { albumActions } from './albumActions';
import { albumRuntime } from '../../data/page/albumRuntime';
import { webUpload } from '../../import/page/albumCloudUpload';
import { getPreUploadParams, image2Image, ostraSyncChange, video2Image } from '../../import/page/albumUpload';
import type { DragUploadDeps } from '../../import/page/dragUpload';

type Rec = Record<string, any>;
type Store = { state: any; dispatch(type: string, payload?: unknown): Promise<unknown> };

/** The cover of a file as a JPEG data URL: a video's first frame, a HEIC picture after its conversion. */
async function coverOf(file: unknown, mediaType: number, log: { error(line: string): void }): Promise<string> {
  if (mediaType === 3) return video2Image(file as Blob);
  const name = String((file as { name?: unknown })?.name ?? '');
  // The name decides whether the file is HEIC; one that is not a Blob skips the conversion.
  if (isHeic(name) && file instanceof Blob) {
    try {
      // The converter is asked for only when a HEIC file comes. If it is absent or gives nothing,
      // control falls to the plain path at the end.
      const converted = await (await importHeicTo()).heicTo?.({ blob: file, type: 'image/jpeg', quality: 0.8 });
      if (converted) return image2Image(converted.blob, 'image/jpeg');
    } catch (err) {
      // The error is not rethrown, so the unconverted file is still tried below.
      log.error('[Album][drag-upload] heic cover failed: ' + String(err));
    }
  }
  return image2Image(file as Blob, 'image/jpeg');
}

/**
 * Gathers the values and callbacks an importer works with. The runtime is read once, when this
 * runs, while the store and the route are read inside functions, so a call sees their present
 * values; reading them here instead would freeze them.
 */
export function importerDeps(store: Store, page: { route(): { path: string; name?: unknown; query?: Rec }; uploadSuccess(): void }): DragUploadDeps {
  const rt = albumRuntime();
  // An absent album module reads as an empty object, so lookups on it give undefined instead of
  // throwing.
  const album = () => store.state.album ?? {};
  return {
    isWeb: rt.isWeb,
    routePath: () => page.route().path,
    supportMimeTypes: () => album().systemConfig?.supportMimeTypes,
    routeFolder: () => {
      const route = page.route();
      // Only the route named albumNew points at a folder; elsewhere the answer is null.
      if (route.name !== 'albumNew') return null;
      // a folder made on this PC has no folder id yet: the route names it by its bucket
      const id = String(route.query?.folderId ?? '');
      // With folderId F1 and no bucket, F1 is tried as a bucket as well, which finds a folder
      // known only by its bucket.
      const bucket = String(route.query?.clientBucketId ?? '') || id;
      // An empty id matches nothing, so a route without ids gives null rather than some folder
      // that lacks one.
      return (album().folderList ?? []).find((f: Rec) => (String(f.folderId ?? '') !== '' && String(f.folderId) === id) || (bucket !== '' && String(f.clientBucketId ?? '') === bucket)) ?? null;
    },
    // Null also covers a folder list that is not in the store yet.
    importFolder: () => (album().folderList ?? []).find((f: Rec) => isImportFolder(f)) ?? null,
    storageDir: () => String(store.state.common?.appInfo?.storageDir ?? ''),
    service: rt.service as never,
    bridge: rt.bridge,
    // Without copyIntoMirror the promise still resolves, with a text, rather than rejecting.
    copy: (from, to, key) => (rt.copyIntoMirror ? rt.copyIntoMirror(from, to, key) : Promise.resolve('no copy in this edition')),
    cancelCopy: (key) => rt.cancelImport?.(key),
    preUpload: (file, s) => getPreUploadParams(file as Blob, s, rt.isWeb),
    cover: (file, mediaType) => coverOf(file, mediaType, rt.log),
    notice: (cmd, ids) => ostraSyncChange(cmd, ids),
    repeat: albumActions(store).repeat,
    albumBus: AlbumEventBus,
    // The dispatch is not awaited, so the importer goes on without waiting for the store.
    setUploadingAlbumId: (id) => void store.dispatch('album/' + ActionTypes.SET_UPLOADING_ALBUM_ID, id),
    uploadSuccess: page.uploadSuccess,
    warn: (text) => void getMessage().warning(text),
    text: (key) => t(key),
    trace: rt.trace,
    openId: () => String(store.state.common?.userInfo?.openId ?? ''),
    cloud: rt.isWeb
      ? {
          // Present only when the runtime is web; otherwise cloud is undefined.
          preUpload: (params) => rt.service.apiPreUpload(params),
          // webUpload takes s before record, the reverse of this callback. The stop flag is passed
          // as a function that reads the store at the time of the call, so a stop set during an
          // upload can be noticed.
          upload: (record, s) =>
            webUpload({ api: rt.service, storage: window.localStorage, stopUploadFlag: () => album().stopUploadFlag === true, cover: (file, mediaType) => coverOf(file, mediaType, rt.log), log: (line) => rt.log.info(line) }, s, record),
        }
      : undefined,
    // Sends nothing where there is no ipc renderer.
    focusWindow: () => getIpcRenderer()?.send(APP_MESSAGE_ENUM.SEND_MAINWINDOW_SHOW),
    log: rt.log,
  };
}
