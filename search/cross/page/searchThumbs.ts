// Thumbnails of phone files shown in the search window (the device tab's hits, the AI answer's references): asked in one batch of the
// main process like the file manager's, each one announced on the file manager's bus as REFRESH_THUMB.
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import { FM_RENDERER_ENUM, getMimeCategoryFromSuffix } from '../../../transfer/public/common/api';
import { FmEventBus } from '../../../connection/public/page/api';
import { fmApiDeps, fmPagePorts, isMediaEntry, onThumbEnd, onThumbShow, thumbBatch, thumbUrlOf } from '../../../filemanager/public/page/api';

const THUMBS_PER_REQUEST = 100;
let listening = false;

/** Listens once for the main process's thumbnail answers. */
export function listenSearchThumbs(): void {
  if (listening) return;
  listening = true;
  const ports = fmPagePorts();
  ports.onMain(FM_RENDERER_ENUM.DOWNLOAD_THUMB_SHOW, (path: unknown, deviceId: unknown, local: unknown) => {
    if (onThumbShow(path, deviceId, local)) FmEventBus.$emit(FM_EVENT_BUS_NAMES.REFRESH_THUMB, path, deviceId);
  });
  ports.onMain(FM_RENDERER_ENUM.DOWNLOAD_THUMB_END, onThumbEnd);
}

/** Asks for the thumbnails of the pictures and videos among `files` that have none yet (near links only): downFileImgByPath. */
export function requestSearchThumbs(deviceId: string, files: ReadonlyArray<{ filePath: string; name: string }>): void {
  // a page of the list at most: a phone answering a huge page gets no huge batch
  const paths = files.filter((f) => isMediaEntry({ fileType: getMimeCategoryFromSuffix(f.name) })).slice(0, THUMBS_PER_REQUEST).map((f) => f.filePath);
  if (!paths.length) return;
  const device = fmApiDeps().findDevice(deviceId)?.device as Record<string, any> | undefined;
  if (!device) return;
  const batch = thumbBatch({ ...device, mobileDeviceId: deviceId }, fmPagePorts().deviceToken(deviceId), paths, []);
  if (!batch) return;
  listenSearchThumbs();
  fmPagePorts().requestThumbs(batch);
}

/** The cached thumbnail address of a phone file of the device, '' while there is none. */
export const searchThumbOf = (deviceId: string, path: string): string => thumbUrlOf(deviceId, path);

