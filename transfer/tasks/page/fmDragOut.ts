// A drag-out of phone entries from the file-manager page: the drag parameters handed to the main process's drag.
import { FM_EVENT_BUS_NAMES as E } from '../../../connection/public/common/api';
import { TASK_FROM, TASK_TRANS_WAY } from '../../core/common/transferCodes';
import type { FmTransParams } from '../../core/common/transferResult';
import { isRemoteDrag, setSavingKeys } from './deviceTransferState';
import { taskEnv } from './taskEnv';
import { downloadWhenDragout } from './transferServices';
import { phoneHostPort } from '../../core/common/phoneAddress';

export interface DragOutEntry {
  savePath: string;
  fileName: string;
  fileSize?: number;
  isDirectory?: boolean;
}

/**
 * Starts the drag of `entries` with the drag picture `image` draws; false (nothing started) while another drag-out
 * runs, with no entries or no device, or when the picture cannot be drawn (the drag is announced over again).
 */
export async function dragOutFromFm(a: { entries: readonly DragOutEntry[]; mobileDeviceId: string; activeCat: number; isSearch?: boolean; image?: () => Promise<Uint8Array> }): Promise<boolean> {
  const env = taskEnv();
  if (isRemoteDrag() || !a.entries.length) return false;
  const found = env.findDevice(a.mobileDeviceId) ?? env.findTransferDevice(a.mobileDeviceId);
  const d = found?.device;
  if (!d) {
    env.log.warn(`[fm][dragOut] device ${a.mobileDeviceId} not connected`);
    return false;
  }
  setSavingKeys(a.entries.map((e) => e.savePath), false, a.mobileDeviceId);
  env.emitFm(E.FM_REMOTE_STATUS_CHANGE, true);
  const startTime = env.now();
  let image: Uint8Array | null = null;
  try {
    image = a.image ? await a.image() : null;
  } catch (err) {
    env.log.error(`[fm][dragOut] no drag picture: ${err instanceof Error ? err.message : String(err)}`);
    env.emitFm(E.FM_REMOTE_STATUS_CHANGE, false);
    return false;
  }
  const isCloud = d.isNearConnected !== true && d.isCloudConnected === true;
  const files = a.entries.map((e) => ({ fileName: e.fileName, savePath: e.savePath, fileSize: Number(e.fileSize ?? 0), isDirectory: !!e.isDirectory }));
  const params: FmTransParams = {
    id: env.uuid(),
    deviceId: a.mobileDeviceId,
    transWay: TASK_TRANS_WAY.DRAG_2_PC,
    pageType: a.activeCat,
    startTime,
    connectType: isCloud ? 'CLOUD' : String(d.connectFlag ?? ''),
    files,
    from: a.isSearch ? TASK_FROM.SEARCH : TASK_FROM.INDEX,
    isPad: d.deviceType === 'pad',
    totalCount: files.length,
    totalSize: files.reduce((s, f) => s + f.fileSize, 0),
    baseUrl: isCloud ? ':' : phoneHostPort(d) || ':',
    token: found?.getConnectToken?.() ?? '',
    bleId: String(d.bleId ?? ''),
  };
  env.log.info(`[fm][dragOut] ${files.length} entries of ${a.mobileDeviceId}`);
  downloadWhenDragout({ params, image });
  return true;
}
