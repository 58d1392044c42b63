// The recordings' upload pipeline: the photo-mark profile of the queue uploader, stored on the desktop
// as a mark's picture and its row, and the uploads earlier runs left unfinished aborted.
import { FileUpload, maxSizeLimit, type ProgressSample, type UploadEnv, type UploadFile as PipelineFile, type UploadItem, type UploadProfile, documentCanvas, getImageFromFile, getVideoFromFile } from '../../../notes/public/page/api';
import { isHeic, pictureFault, pictureKind, RECORD_ABORT_LIST_KEY } from '../common/recordFileRules';
import { pictureHead } from './heicDecode';
import type { CloudUtils } from './recordCloudUtils';
import type { RecordFilesDeps } from './recordFiles';
import type { StoredFiles } from './recordStoredFiles';

type Extra = { id?: unknown; localId?: unknown; localFileId?: unknown };

/** The fields of a photo-mark write: the item without its file and request handles. */
function markFields(item: UploadItem): Record<string, unknown> {
  // The rest pattern makes a shallow copy, so the item itself keeps its file and handles for the
  // upload still running.
  const { file: _f, cancelTokenSource: _c, preRes: _p, ...fields } = item;
  return fields;
}

/** A callback given as an option, or none. */
export const fn = <T>(f: T) => (typeof f === 'function' ? f : undefined);

export function createRecordUploads(deps: RecordFilesDeps, cloudUtils: CloudUtils, { removeSaved, storedFiles }: StoredFiles) {
  // Saves the picture first and writes the row second, so a row is never written for a picture
  // that failed to save. An item with an id updates its mark; one without creates it. The item is
  // changed in place: domain, metaId and, after a create, the new ids.
  async function storeItem(item: UploadItem, onProgress: (e: ProgressSample) => void): Promise<string> {
    const path = await cloudUtils.saveFile(item.source, item.file, item.mFileId, onProgress);
    item.domain = path;
    // Nothing was saved, so there is nothing to remove; this leaves before the try whose catch
    // deletes the copy.
    if (!path) return 'fail';
    try {
      await cloudUtils.deleteSiblingFiles(path);
      if (item.id) {
        // The old path is read before the update, while the row still names the earlier picture.
        const before = item.localFileId ? (await storedFiles([String(item.localFileId)])).get(String(item.localFileId))?.path : '';
        item.metaId = String((await deps.requests.updatePhotoMark(markFields(item))) ?? '');
        // The earlier picture goes only once the row is updated. With an equal path the removal
        // would delete the picture just saved.
        if (before && before !== path) await removeSaved(before);
      } else {
        const made = (await deps.requests.createPhotoMark(markFields(item))) as { id?: unknown; localFileId?: unknown; mFileId?: unknown } | undefined;
        // Just null and undefined count as not written, so an id of 0 would pass.
        if (made?.localFileId === undefined || made.localFileId === null) throw new Error('the photo mark was not written');
        // With the ids on the item, storing it again takes the update branch instead of creating a
        // second mark. The item's own mFileId stays when the answer has none.
        Object.assign(item, { id: made.id, localFileId: made.localFileId, mFileId: made.mFileId ?? item.mFileId });
        item.metaId = String(made.localFileId);
      }
      return 'success';
    } catch (err) {
      // Covers a failure in any step after the save. removeSaved turns a rejected bridge call into
      // false, so the caller still gets the first error.
      await removeSaved(path);
      throw err;
    }
  }

  async function vetFile(item: UploadItem): Promise<string> {
    // An empty string means accepted; any other text is the reason for refusal. Only items of
    // metaType 1 have their bytes looked at.
    if (item.metaType !== 1) return '';
    const head = await pictureHead(item.file);
    const fault = pictureFault(head, item.fileSize);
    if (fault) return fault;
    // Refuses a mismatch in both directions: a HEIC name on other bytes, and HEIC bytes under
    // another name. Two other formats mixed up pass this line, as both sides are then false.
    return isHeic(item.fileName) !== (pictureKind(head) === 'heic') ? 'the picture does not match its name' : '';
  }

  // The web edition gets no storeItem, so the cloud path applies there; on the desktop the items
  // are handed to storeItem above.
  const profile: UploadProfile = {
    storageKey: 'recordings',
    abortMarkersKey: RECORD_ABORT_LIST_KEY,
    saveFile: (source, file, name, onProgress) => cloudUtils.saveFile(source, file as PipelineFile, name, onProgress),
    addFileInfo: (item) => deps.requests.addFileInfo(markFields(item)).then(String),
    thumbnailName: (n) => n,
    resendConfirmedParts: true,
    stepLogs: true,
    vetFile,
    storeItem: deps.isWeb ? undefined : storeItem,
    // Missing ids become empty strings, and storeItem reads an empty id as a mark still to be
    // created. The caller's localId lands in mFileId. The item's fileSize must be set by now,
    // since mPhotoSize copies it.
    extendItem(item, extra: Extra) {
      Object.assign(item, {
        id: extra?.id ?? '', mFileId: extra?.localId ?? '', mPhotoRemarkModifiedTime: Date.now(), mPhotoRemarkPath: '', mPhotoRemarkUri: '',
        mPhotoSize: item.fileSize, otherData: '', localFileId: extra?.localFileId ?? '', localPath: '',
      });
    },
  };

  // Built anew for each uploader, so the media overrides are looked up at that moment and not when
  // createRecordUploads runs.
  const env = (): UploadEnv => ({
    isWeb: deps.isWeb,
    profile,
    cloud: deps.cloud,
    storage: deps.storage,
    loadImage: deps.media?.loadImage ?? ((file, name) => getImageFromFile(file, name, (m) => deps.log.error(m))),
    loadVideo: deps.media?.loadVideo ?? ((file) => getVideoFromFile(file)),
    canvas: deps.media?.canvas ?? documentCanvas,
    online: () => !deps.netDown(),
    netDown: deps.netDown,
    showSpaceFullTip: deps.spaceFullTip,
    log: deps.log,
    now: () => Date.now(),
  });


  class UploadFile extends FileUpload {
    /** Larger files are refused. */
    readonly maxSizeLimit = maxSizeLimit;
    /** The page-storage key of the unfinished uploads' ids. */
    readonly abortMetaIdsStr = RECORD_ABORT_LIST_KEY;
    constructor(options: { files?: PipelineFile[]; extreaParams?: Extra; onStart?: unknown; onProgress?: unknown; onFinish?: unknown } = {}) {
      super(env(), { onStart: fn(options.onStart) as never, onProgress: fn(options.onProgress) as never, onFinish: fn(options.onFinish) as never });
      // Files are added during construction, after super has received the callbacks. Empty entries
      // are skipped, and without files the uploader starts with nothing to do, as
      // abortUnfinishedUploads needs it.
      for (const file of options.files ?? []) if (file) this.addFile(file, options.extreaParams ?? {});
    }
  }

  /** Web edition: asks the cloud to abort the uploads earlier runs left unfinished; an id stays listed until the cloud confirms. */
  async function abortUnfinishedUploads(ids: string[]): Promise<void> {
    if (!deps.isWeb || !deps.cloud || !ids.length) return;
    const up = new UploadFile();
    for (const metaId of ids) await up.abortUpload({ metaId, cancelTokenSource: new AbortController() } as UploadItem);
  }

  return { UploadFile, abortUnfinishedUploads };
}
