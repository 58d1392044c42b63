// The recordings' file copies: temporary copies of local files, stored files saved elsewhere, and a
// mark's photo the cloud alone holds brought down.
import type { CloudUtils } from './recordCloudUtils';
import type { DownloadingFile, RecordFilesDeps } from './recordFiles';
import type { StoredFiles } from './recordStoredFiles';
import { fn } from './recordUploads';

export function createRecordCopies(deps: RecordFilesDeps, cloudUtils: CloudUtils, { removeSaved, storedFiles }: StoredFiles, readPreview: (metaId: string) => Promise<Uint8Array>) {
  /** Copies of local files in the program's temporary folder (made by the main process). */
  class TempFile {
    tempPath = '';
    readonly outputPathMap = new Map<string, string>();
    readonly ready: Promise<void>;

    constructor() {
      this.ready = deps.isWeb
        ? Promise.resolve()
        : deps.bridge('record/tempFilePath').then(
            (path) => void (this.tempPath = String(path ?? '')),
            (err) => deps.log.error('tempFile get-tempDirPath-error:#' + (err instanceof Error ? err.message : String(err))),
          );
    }

    async add(address: string, kind = 'url'): Promise<string | undefined> {
      await this.ready;
      if (!this.tempPath) return undefined;
      if (kind === 'base64') return address;
      const path = String((await deps.bridge('record/tempFileAdd', { address, kind }).catch(() => address)) ?? '');
      if (path && path !== address) this.outputPathMap.set(address, path);
      return path || undefined;
    }

    getPath(address: string): string | undefined {
      return deps.isWeb ? address : this.outputPathMap.get(address);
    }

    async clear(): Promise<boolean> {
      await this.ready;
      if (!this.tempPath) return false;
      return Boolean(await deps.bridge('record/tempFileClear').catch(() => false));
    }
  }

  /** Saves stored files: to `savePath` on the desktop (`saveType` 4), by the browser's download in the web edition. */
  class DownloadFile {
    readonly queue: DownloadingFile[];

    constructor(private readonly options: { saveType?: number; savePath?: string; metaInfos?: { metaId: unknown; filename: unknown }[]; onFinish?: unknown }) {
      this.queue = (Array.isArray(options?.metaInfos) ? options.metaInfos : []).map((m) => ({ metaId: String(m?.metaId ?? ''), filename: String(m?.filename ?? ''), status: 'waiting', progress: 0 }));
    }

    async start(): Promise<void> {
      const onFinish = fn(this.options.onFinish) as ((item: DownloadingFile) => void) | undefined;
      for (const item of this.queue) {
        item.status = 'downloading';
        try {
          if (deps.isWeb) {
            if (!deps.saveBlob) throw new Error('no browser download');
            deps.saveBlob(await readPreview(item.metaId), item.filename);
          } else {
            const path = (await storedFiles([item.metaId])).get(item.metaId)?.path;
            if (!path) throw new Error('no stored file of that id');
            const answer = await deps.bridge('record/copyPhotoTo', { path, savePath: this.options.savePath });
            if (!answer?.written) throw new Error('the file was not written');
          }
          Object.assign(item, { status: 'success', progress: 100 });
        } catch (err) {
          Object.assign(item, { status: 'fail', errcode: err instanceof Error ? err.message : String(err) });
          deps.log.error(`[DownloadFile] ${item.metaId} failed: ${item.errcode}`);
        }
        onFinish?.(item);
      }
    }
  }

  /**
   * Desktop: a photo whose picture only the cloud holds, saved among the
   * recording's files and named on its file row; answers the saved path. A copy
   * the row does not take is removed again.
   */
  async function loadCloudPhoto(photo: { localId: string; localFileId: unknown; metaId: string; filename: string }): Promise<string> {
    if (deps.isWeb || !deps.cloudDownload || !photo.metaId) throw new Error('no cloud download here');
    const base64 = await deps.cloudDownload(photo.metaId);
    if (typeof base64 !== 'string' || !base64) throw new Error('the cloud sent no picture');
    const answer = await deps.bridge('record/savePhotoFile', { localId: photo.localId, name: photo.filename, base64 });
    const path = String(answer?.path ?? '');
    if (!path) throw new Error('the picture was not saved');
    await cloudUtils.deleteSiblingFiles(path).catch(() => undefined);
    const taken = await deps.requests.setDownloadedPath(photo.localFileId, path).catch(() => false);
    if (taken !== true) {
      await removeSaved(path);
      throw new Error('the file row did not take the picture');
    }
    return path;
  }

  return { TempFile, DownloadFile, loadCloudPhoto };
}
