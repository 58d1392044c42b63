// The doors of the file manager's transfers: the upload entry points, the save and drag-out downloads and
// the downloads the phone pushes from its island or share panel.
import { FM_MAIN_EVENT_ENUM as M, TASK_FROM, TASK_TRANS_WAY } from '../../core/common/transferCodes';
import type { FmTransParams } from '../../core/common/transferResult';
import { HARBOR_ISLAND_MAIN } from '../../../framework/common/ipcChannelTables';
import { FmTaskManager } from './FmTaskManager';
import { setProgressBarTask } from './progressMessage';
import type { OperationRequest } from './deviceTransferState';
import type { PhoneEntry } from './DirectoryTransferTask';
import { taskEnv } from './taskEnv';

export interface UploadRequest {
  mobileDeviceId: string;
  saveDir?: string;
  from?: number;
  trans_way?: number;
  uploadList: string[];
  isReplace?: boolean;
  isNoShowDuplicateNamePopup?: boolean;
  requestId?: string;
}

function logged(name: string, request: unknown): void {
  const log = taskEnv().log;
  try {
    log.info(`[fm][upload-file.service][${name}] params: ${JSON.stringify(request ?? null)}`);
  } catch (err) {
    log.info(`[fm][upload-file.service][${name}] ${err instanceof Error ? err.message : String(err)}`);
  }
}

const forward = (name: string) => (request: UploadRequest) => {
  logged(name, request);
  return FmTaskManager.getInstance().createUploadTask({ ...request, trans_way: request.trans_way ?? TASK_TRANS_WAY.DRAG_2_PC });
};

export const uploadWhenImportFromPc = forward('uploadWhenImportFromPc');
export const uploadWhenDragIn = forward('uploadWhenDragIn');
export const uploadWhenCopy = forward('uploadWhenCopy');
export const uploadWhenPcRightClickShare = forward('uploadWhenPCRightClick');

/** The save to PC of the file views (and of other windows' operation requests). */
export function downloadWhenSaveToPc(request: { downloadList: PhoneEntry[]; saveDir?: string; mobileDeviceId: string; from?: number; trans_way?: number; params?: OperationRequest | null }, _flag?: boolean) {
  return FmTaskManager.getInstance().createDownloadTask({ ...request, trans_way: request.trans_way ?? TASK_TRANS_WAY.SAVE_2_PC });
}

/** A drag-out: the main process's drag with the drag parameters; the folder dropped on comes back as a download. */
export function downloadWhenDragout(a: { params: FmTransParams & { downloadList?: PhoneEntry[]; saveDir?: string; freespace?: unknown; mobileDeviceId?: string; trans_way?: number }; isAlbum?: boolean; isDirectory?: boolean; image?: unknown }) {
  const p = a.params;
  if (p.saveDir && p.downloadList) {
    const make = a.isAlbum ? FmTaskManager.getInstance().createDownloadAlbumTask.bind(FmTaskManager.getInstance()) : FmTaskManager.getInstance().createDownloadTask.bind(FmTaskManager.getInstance());
    return make({ mobileDeviceId: String(p.mobileDeviceId ?? p.deviceId), downloadList: p.downloadList, saveDir: p.saveDir, trans_way: TASK_TRANS_WAY.DRAG_2_PC, from: p.from ?? TASK_FROM.INDEX, freespace: p.freespace });
  }
  setProgressBarTask(p);
  taskEnv().ipc?.send(M.REMOTE_DRAG_FROM_PC_FM, p, a.image ?? null, p.from === TASK_FROM.SEARCH);
  return undefined;
}

/** The island and share-panel downloads: into the receive folder the main process answers. */
export async function startHarborIslandDownload(a: { mobileDeviceId: string; data: { path: string; fileName: string; fileSize: number; isDirectory?: unknown }[]; type: string; mobileDevice?: unknown }) {
  const saveDir = await taskEnv().ipc?.invoke(HARBOR_ISLAND_MAIN.GET_SAVE_DIR);
  if (typeof saveDir !== 'string' || !saveDir) return undefined;
  return FmTaskManager.getInstance().harborIslandDownload({ ...a, saveDir });
}

export const HARBOR_ORIGIN_TYPE = Object.freeze({ harborIsland: 'FROM_PC_FILE_MANAGER', ostrasharePanel: 'FROM_OSTRA_SHARE_FILE' } as const);
