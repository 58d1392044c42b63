// A picture the suite downloaded (from the phone) stored as a note attachment where it lies:
// checked, measured, hashed and given its thumbnail once here, moved into the notes file store
// and recorded; the page gets back only the record, never the bytes.
import { realpathSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import type { DownloadTap, DownloadWriter } from '../../../platform/desktop/main/NetHost';
import { MAX_STORED_BYTES, storeBaseName, storeFolder } from './noteFileStore';
import { pickedFile, placeInStore, realNow, recorderOf } from './downloadedPictureFiles';
import { PictureFileWriter } from './pictureFileWriter';
import { examine, examineBytes, examineHeld } from './pictureLooks';
import { dropPrepared, isPrepared, keepPrepared, stampOf, takePrepared } from './preparedPictureLooks';
import { leastOwing, sumThreads, threadJob, threadsDrawPictures } from './pictureSumThreads';

export interface DownloadedPictureHost {
  userData(): string;
  /** The folders whose files may be taken into the store (the phone's downloads). */
  pickFolders(): string[];
  exists(path: string): boolean;
  /** Records a stored file; answers its id ('' when it failed). */
  addFileInfo(fields: Record<string, unknown>): Promise<string>;
  /** Records several in one transaction; answers their ids (all '' when it failed). */
  addFileInfos?(list: Record<string, unknown>[]): Promise<string[]>;
  /** Lets the pictures downloaded into the pick folders be written here, looked at as they arrive. */
  tapDownloads?(tap: DownloadTap): () => void;
}

export interface DownloadedPictureRequest {
  storageKey: string;
  openId: string;
  /** The downloaded file. */
  path: string;
  /** The attachment name it is stored under. */
  name: string;
}

type StoredPictureStatus = 'success' | 'emptyfile' | 'oversize' | 'notpicture' | 'fail';

export interface StoredPicture {
  status: StoredPictureStatus;
  metaId?: string;
  domain?: string;
  fileSize?: number;
  fileName?: string;
  thumbPath?: string;
  thumbStyle?: string;
  width?: number;
  height?: number;
}

/**
 * Starts the look at a downloaded picture before it is stored (while the other files of a pick
 * still download), under the same path checks as the store; nothing is written.
 */
export async function prepareDownloadedPicture(host: DownloadedPictureHost, path: unknown): Promise<void> {
  const source = await pickedFile(host, path);
  const info = await stat(source);
  if (!info.isFile()) throw new Error('no such downloaded file');
  // a picture looked at as it downloaded is not looked at again
  if (isPrepared(source, stampOf(info))) return;
  keepPrepared(source, stampOf(info), examine(source, info.size));
}

/** The picture names a pick's download may be written and looked at here for. */
const TAPPED_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

/**
 * The tap of the pages' downloads into the pick folders: a picture's bytes are written, summed and
 * kept in a sum thread as they arrive, and its look starts as soon as it is saved, before the page
 * asks for it.
 */
export function pictureDownloadTap(host: DownloadedPictureHost): DownloadTap {
  return {
    writerFor({ dir, fileName, total }): DownloadWriter | null {
      if (!TAPPED_EXTENSIONS.has(extname(fileName).toLowerCase())) return null;
      if (total !== null && (total === 0 || total > MAX_STORED_BYTES)) return null;
      const folder = resolve(dir);
      if (!host.pickFolders().some((f) => isWithin(resolve(f), folder))) return null;
      const list = sumThreads();
      if (!list.length) return null;
      const worker = leastOwing(list);
      const holding = threadsDrawPictures();
      let file: PictureFileWriter | null = null;
      return {
        open: (temp) => (file = new PictureFileWriter(temp, worker, holding)),
        saved: (path) => {
          const done = file?.result;
          const size = done?.bytes?.byteLength ?? (done?.held ? file!.size : -1);
          const letGo = () => done?.held && void threadJob({ key: file!.heldKey, drop: true }, [], worker)?.catch(() => undefined);
          if (!done || size < 0) return;
          let source: string;
          let info: ReturnType<typeof statSync>;
          try {
            source = realpathSync(path);
            info = statSync(source);
          } catch {
            letGo();
            return;
          }
          if (!info.isFile() || !info.size || info.size !== size || !host.pickFolders().some((f) => isWithin(realNow(f), source))) {
            letGo();
            return;
          }
          if (done.held) keepPrepared(source, stampOf(info), examineHeld(worker, file!.heldKey, file!.headBytes, done.sum));
          else if (done.bytes) keepPrepared(source, stampOf(info), examineBytes(Buffer.from(done.bytes.buffer, done.bytes.byteOffset, done.bytes.byteLength), done.sum));
        },
      };
    },
  };
}

export async function storeDownloadedPicture(host: DownloadedPictureHost, req: DownloadedPictureRequest): Promise<StoredPicture> {
  const folder = storeFolder(host.userData(), req.storageKey, req.openId);
  if (!folder) throw new Error('no such file store');
  const source = await pickedFile(host, req.path);
  const info = await stat(source);
  if (!info.isFile()) throw new Error('no such downloaded file');
  // A look made ahead that failed is made again.
  const ahead = takePrepared(source, stampOf(info));
  const seen = (ahead && (await ahead.catch(() => null))) || (await examine(source, info.size));
  if (seen.status !== 'picture') return { status: seen.status };
  const { mimeType, width, height, thumb, thumbStyle, checkSum, checkSumThumbnail } = seen;
  // A safe base name, as the page's uploader makes it, before the thumbnail's name is made from it.
  const name = storeBaseName(req.name);
  const { thumbPath, domain } = await placeInStore(host, folder, name, thumb, source);
  const fields = {
    domain, fileSize: info.size, checkSum, lastModified: Date.now(), metaType: 1, mimeType,
    width, height, duration: 0, rotate: 0, thumbPath, checkSumThumbnail, thumbStyle, fileName: name,
  };
  const metaId = await recorderOf(host)(fields);
  if (!metaId) return { status: 'fail' };
  return { status: 'success', metaId, domain, fileSize: info.size, fileName: name, thumbPath, thumbStyle, width, height };
}

/** The bridge routes `note/storeDownloadedPicture` and `note/prepareDownloadedPicture`. Returns the undo. */
export function provideDownloadedPictures(host: DownloadedPictureHost): () => void {
  const removeTap = host.tapDownloads?.(pictureDownloadTap(host)) ?? (() => {});
  const removeStore = registerBridgeRoute('note', 'storeDownloadedPicture', (data, reply) =>
    storeDownloadedPicture(host, (data ?? {}) as DownloadedPictureRequest).then((stored) => reply(stored)),
  );
  // Answered at once: the look goes on after the answer.
  const removePrepare = registerBridgeRoute('note', 'prepareDownloadedPicture', (data, reply) =>
    prepareDownloadedPicture(host, (data as { path?: unknown } | null)?.path).then(() => reply({ status: 'started' })),
  );
  return () => {
    removeTap();
    removePrepare();
    removeStore();
    dropPrepared();
  };
}
