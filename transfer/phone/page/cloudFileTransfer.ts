// Page steps of a transfer over the cloud link beside the request adapter.
import { createTransferChannel, type TransferDeps, MsgErrorCode } from '../../../connection/public/page/api';
import { API_FILE_DOWNLOAD_INFO } from '../../core/common/fmRoutes';
import { TRANSFER_FAIL_CODE } from '../../core/common/transferCodes';
import type { DeviceRequestAdapter } from './deviceRequestAdapter';

/** Paths per thumbnail batch over a cloud and a near link. */
const THUMB_CHUNK = { cloud: 50, near: 100 } as const;

export interface CloudTransferDeps {
  adapter: DeviceRequestAdapter;
  /** The relay client's channel-create request, or null while it has none. */
  transfer(): TransferDeps | null;
  log: { info(line: string): void; warn(line: string): void };
}

export interface ThumbRequest {
  deviceId: string;
  path: string[];
  baseUrl: string;
  isCloudConnected: boolean;
  newToken: string;
  /** The device's cloud id, for a transfer channel per batch over a cloud link. */
  cloudDeviceId?: string;
}

export interface ThumbBatch extends Omit<ThumbRequest, 'path'> {
  path: string[];
  fileUri: string;
  id: string;
}

export interface ThumbDeps extends CloudTransferDeps {
  web: boolean;
  /** The paths that still need a thumbnail. */
  needThumbs(deviceId: string, paths: string[]): Promise<string[]>;
  /** The device's near thumbnail address from its "ip:port". */
  nearThumbUrl(baseUrl: string): string;
  fetch(batch: ThumbBatch): void;
}

/** A new one-time transfer channel from this PC to the device of that cloud id. */
export async function getCloudTransUrl(deps: CloudTransferDeps, peerCloudId: string): Promise<string> {
  const transfer = deps.transfer();
  try {
    if (!transfer) throw new Error('no relay client');
    deps.log.info(`[cloudFileTransfer][getCloudTransUrl] to ${peerCloudId}`);
    const url = await createTransferChannel(transfer, peerCloudId);
    deps.log.info('[cloudFileTransfer][getCloudTransUrl] channel made');
    return url;
  } catch (err) {
    deps.log.warn(`[cloudFileTransfer][getCloudTransUrl] ${err instanceof Error ? err.message : String(err)}`);
    throw 'getCloudTransUrl error';
  }
}

/** Announces a download over the cloud; rejects with {failCode} when the phone cannot serve it. */
export async function checkDownloadInfo(
  deps: CloudTransferDeps,
  deviceId: string,
  id: string,
  files: readonly { savePath: string; fileSize?: number }[],
  serviceUrl?: string,
  noType = false,
): Promise<void> {
  const downloadList = files.map((f) => f.savePath);
  const total = files.reduce((sum, f) => sum + (Number(f.fileSize) || 0), 0);
  deps.log.info(`[cloudFileTransfer][checkDownloadInfo] ${files.length} files`);
  const announcement = { downloadList, id, type: noType ? '' : 'FROM_PC_FILE_MANAGER', total, ...(serviceUrl ? { serviceUrl } : {}) };
  let answer: { data: unknown };
  try {
    answer = await deps.adapter.requestByCloud(deviceId, API_FILE_DOWNLOAD_INFO, announcement);
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    throw { failCode: code === MsgErrorCode.PackageSizeLimit ? TRANSFER_FAIL_CODE.CHOOSE_TOO_MUCH_FILE : TRANSFER_FAIL_CODE.UNKNOWN };
  }
  const missing = Array.isArray(answer.data) ? answer.data : [];
  deps.log.info(`[cloudFileTransfer][checkDownloadInfo] ${missing.length} missing`);
  if (missing.length === downloadList.length) throw { failCode: TRANSFER_FAIL_CODE.NOT_FOUND_CONTINUE };
}

/** Hands out the thumbnail batches of the paths that still need one (50 a batch over the cloud, 100 near). */
export async function cloudDownloadThumbByTar(deps: ThumbDeps, request: ThumbRequest): Promise<void> {
  deps.log.info(`[cloudFileTransfer][cloudDownloadThumbByTar] ${request.path.length} paths`);
  if (deps.web) return;
  const need = await deps.needThumbs(request.deviceId, request.path);
  if (!need.length) return;
  const size = request.isCloudConnected ? THUMB_CHUNK.cloud : THUMB_CHUNK.near;
  const jobs: Promise<void>[] = [];
  for (let i = 0; i < need.length; i += size) {
    const chunk = need.slice(i, i + size);
    jobs.push(
      (async () => {
        const fileUri = request.isCloudConnected ? await getCloudTransUrl(deps, request.cloudDeviceId ?? '') : deps.nearThumbUrl(request.baseUrl);
        deps.fetch({ ...request, path: chunk, fileUri, id: crypto.randomUUID() });
      })().catch(() => deps.log.warn('[cloudFileTransfer][cloudDownloadThumbByTar] a batch got no channel')),
    );
  }
  await Promise.all(jobs);
}
