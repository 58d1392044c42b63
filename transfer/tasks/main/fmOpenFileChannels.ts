/*
 * Connects the page's messages about phone files and thumbnails to the functions that do the work.
 * The arguments arrive untyped, so each listener first checks or narrows them and drops a message
 * of the wrong shape without an answer. Work that reports back is given a small send function
 * around `event.reply`, which takes its messages to the page that asked. Opening and thumbnails
 * register separately, and the thumbnails need just the user data folder and the phone target.
 */
import type { PhoneTarget } from '../../../connection/public/main/api';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { requestManager } from '../../directory/main/requestManager';
import { chooseFiles, type SaveDirDeps } from '../../directory/main/saveDir';
import { validId, type FmChannels } from './fmChannels';
import { openFileCachePath } from './openFileCache';
import { downloadFromPcFm, handleOpenFmFile, openFileByAppPath, type OpenFmFileDeps } from './openFmFile';
import type { PassBackList } from './passBack';
import { cacheThumbRename, downloadThumbs, type ThumbBatch } from './thumbnails';
import { isRecord } from '../../../base/common/records';

/** What opening phone files and their pictures takes of the file manager's main side. */
export interface OpenFileChannelDeps {
  saveDir: SaveDirDeps;
  userData: () => string;
  targetOf: (params: Record<string, unknown>) => PhoneTarget | null;
  opener: Pick<OpenFmFileDeps, 'openPath' | 'launch' | 'wait'>;
  passBack: PassBackList;
}

/** The channels that open phone files: their local copies' places, the open itself, a download, the file chooser and an open by application. */
export function registerOpenFileChannels({ on, handle, log }: FmChannels, deps: OpenFileChannelDeps): void {
  // Each name's local copy in the open-file cache, keyed by device and phone path.
  handle(M.GET_DOWNLOAD_SAVEPATH, (arg) => {
    // A malformed argument yields an empty list instead of an error, because the caller of a
    // handler waits for an answer.
    const a = isRecord(arg) ? arg : {};
    const deviceId = typeof a.deviceId === 'string' ? a.deviceId : '';
    const list = Array.isArray(a.savePaths) ? a.savePaths : [];
    return list.map((p: unknown) => {
      // A bare string serves as both name and phone path: '/p/a.jpg' is looked up under that path
      // with that same name.
      const r = isRecord(p) ? p : { fileName: p, phonePath: p };
      // An entry's own deviceId wins over the shared one. The answers keep the order and number of
      // the entries, so the page can pair them by position.
      return openFileCachePath(deps.userData(), String(r.deviceId ?? deviceId), String(r.phonePath ?? r.savePath ?? r.fileName ?? ''), String(r.fileName ?? ''));
    });
  });
  // Put together anew for each open from the opener's functions and the shared pass-back list.
  const openDeps = (): OpenFmFileDeps => ({ ...deps.opener, userData: deps.userData, targetOf: deps.targetOf, passBack: deps.passBack });
  on(M.OPEN_FM_FILE, (event, params: unknown, file: unknown, appPath: unknown, isAppOtherWay: unknown, openMode: unknown, sceneType: unknown) => {
    if (!isRecord(params) || !isRecord(file) || typeof file.fileName !== 'string') return;
    // Optional arguments of the wrong type are replaced, not refused: the application path becomes
    // '', the mode and scene undefined, and only a literal true sets the flag.
    void handleOpenFmFile(
      openDeps(),
      (channel, ...args) => event.reply(channel, ...args),
      params as never,
      file as never,
      typeof appPath === 'string' ? appPath : '',
      isAppOtherWay === true,
      typeof openMode === 'number' ? openMode : undefined,
      typeof sceneType === 'number' ? sceneType : undefined,
    );
  });
  on(M.DOWNLOAD_FROM_PC_FM, (event, params: unknown) => {
    if (isRecord(params)) void downloadFromPcFm({ targetOf: deps.targetOf }, (channel, ...args) => event.reply(channel, ...args), params as never);
  });
  on(M.FM_CHOOSE_FILES, (event, folders: unknown, buttonLabel: unknown) => {
    // The button label is not read here; it travels back unchanged beside the chosen paths.
    void chooseFiles(deps.saveDir, folders === true).then((paths) => event.reply(M.FM_CHOOSE_FILES, paths, buttonLabel));
  });
  on(M.OPEN_FM_FILE_BY_APPPATH, (_e, path: unknown, appPath: unknown, isAppOtherWay: unknown) => {
    if (typeof path !== 'string' || !path) return;
    // A refusal, such as for an executable or an unlisted application, ends as a warning in the
    // log, and the page gets no reply.
    openFileByAppPath(deps.opener, path, typeof appPath === 'string' ? appPath : '', isAppOtherWay === true).catch((err) => log.warn(`[fm]open by app failed: ${err instanceof Error ? err.message : String(err)}`));
  });
}

/** The thumbnails' channels: a batch's download, its abort and a cached picture's rename. */
export function registerThumbChannels({ on }: FmChannels, deps: Pick<OpenFileChannelDeps, 'userData' | 'targetOf'>): void {
  on(M.CLOUD_DOWNLOAD_THUMB, (event, batch: unknown) => {
    if (!isRecord(batch) || !validId(batch.id) || typeof batch.fileUri !== 'string' || !Array.isArray(batch.path)) return;
    // The cleaned fields come after the spread so that they replace the raw ones: an id of 7
    // becomes '7', and paths that are no strings are left out.
    const b = { ...batch, id: String(batch.id), deviceId: String(batch.deviceId ?? ''), path: batch.path.filter((p): p is string => typeof p === 'string'), isCloudConnected: batch.isCloudConnected === true } as ThumbBatch;
    void downloadThumbs({ userData: deps.userData, targetOf: deps.targetOf }, (channel, ...args) => event.reply(channel, ...args), b);
  });
  on(M.CLOUD_DOWNLOAD_THUMB_ABORT, (_e, arg: unknown) => {
    // Directory tasks abort through this same request manager, so thumbnail keys and directory
    // task ids share one key space.
    if (isRecord(arg) && validId(arg.key)) requestManager.abort(arg.key);
  });
  on(M.CACHE_THUMB_RENAME, (event, arg: unknown) => {
    // Just the outer shape is checked; the fields go on as they came.
    if (isRecord(arg)) void cacheThumbRename(deps.userData(), (channel, ...args) => event.reply(channel, ...args), arg);
  });
}
