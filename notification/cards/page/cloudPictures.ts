// Pictures of a phone connected over the cloud relay: the phone pushes a tar through a one-time transfer address.
import { byteFormatter } from '../../../base/common/byteSize';
import { DownloadStatus, ImageOperation, NOTIFICATION_ROUTES, type DownloadStatusValue, type ImageOperationValue } from '../common/cards';

const CONNECT_STATE_SUCCESS = 4;
const DOWNLOAD_INFO_ROUTE = '/pc_file_manager/download_info';
const THUMB_ROUTE = '/pc_file_manager/thumb';

export interface CloudPictureDeps {
  /** The device's framework channel over the relay. */
  channelOf(deviceId: string): { sendMessage(msgName: string, params: unknown): void; checkTrafficLimit(): Promise<{ fileTotal: number; total: number; used: number }> } | null | undefined;
  deviceOf(deviceId: string): { device?: { connectState?: unknown; isCloudConnected?: unknown; pre?: { cloudDeviceId?: unknown } } } | null | undefined;
  /** A new one-time transfer address to the device of that cloud id. */
  transUrl(cloudDeviceId: string): Promise<string>;
  bridge(route: string, data?: unknown): Promise<any>;
  newId(): string;
  /** A dialog with "cancel" and "USB connect"; the main window comes to the front with it. */
  limitDialog(title: string, text: string): void;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void };
}

type TransUrl = CloudPictureDeps['transUrl'];
let transUrlOf: TransUrl | null = null;

/** The cloud transfer registers how a new one-time transfer address is asked for. */
export function provideCloudTransUrl(fn: TransUrl | null): void {
  transUrlOf = fn;
}

/** A new one-time transfer address, through the registered cloud transfer. */
export function cloudTransUrl(cloudDeviceId: string): Promise<string> {
  return transUrlOf ? transUrlOf(cloudDeviceId) : Promise.reject(new Error('no cloud transfer'));
}

const VERBS: Record<ImageOperationValue, string> = { BROWSE: '查看', COPY: '复制', SAVE: '保存' };

/** True when the picture may come over the cloud; a size over a limit shows its dialog. */
export async function checkFileInfo(deps: CloudPictureDeps, deviceId: string, record: { size?: unknown }, operation: ImageOperationValue): Promise<boolean> {
  try {
    const channel = deps.channelOf(deviceId);
    const md = deps.deviceOf(deviceId);
    if (!channel || !md || md.device?.connectState !== CONNECT_STATE_SUCCESS || md.device?.isCloudConnected !== true) return false;
    const { fileTotal, total, used } = await channel.checkTrafficLimit();
    const size = Number(record.size) || 0;
    const verb = VERBS[operation] ?? VERBS.BROWSE;
    const second = operation === ImageOperation.BROWSE ? '访问' : verb;
    if (size > fileTotal) {
      deps.limitDialog('图片过大', `当前处于云连接状态，仅支持${verb} ${byteFormatter(fileTotal)} 以下图片，如需${second}较大图片，请使用 USB 连接该设备。`);
      return false;
    }
    if (size > total - used) {
      deps.limitDialog('超过传输限量', `当前处于云连接状态，每日传输数据限额为 ${byteFormatter(total)}（当前剩余 ${byteFormatter(total - used)}），不足以${verb}该图片。如需${verb}较大图片，请使用 USB 连接该设备。。`);
      return false;
    }
    return true;
  } catch (err) {
    deps.log.warn('[notification] cloud limits could not be read', String(err));
    return false;
  }
}

/** The picture into the notification folder: 0 when it came, else 4. */
export async function cloudDownloadImage(deps: CloudPictureDeps, record: { deviceId?: unknown; imgPath?: unknown; size?: unknown }, operation: ImageOperationValue): Promise<DownloadStatusValue> {
  const deviceId = typeof record.deviceId === 'string' ? record.deviceId : '';
  const imgPath = typeof record.imgPath === 'string' ? record.imgPath : '';
  try {
    if (!deviceId || !imgPath || !(await checkFileInfo(deps, deviceId, record, operation))) return DownloadStatus.OTHER_ERR;
    const channel = deps.channelOf(deviceId)!;
    const cloudId = String(deps.deviceOf(deviceId)?.device?.pre?.cloudDeviceId ?? '');
    const serviceUrl = await deps.transUrl(cloudId);
    channel.sendMessage(DOWNLOAD_INFO_ROUTE, { downloadList: [imgPath], id: deps.newId(), type: 'FROM_PC_FRAMEWORK', serviceUrl });
    const answer = (await deps.bridge(NOTIFICATION_ROUTES.DOWNLOAD_TAR, { url: serviceUrl, paths: [imgPath] })) as { saved?: Record<string, string> } | null;
    return answer?.saved?.[imgPath] ? DownloadStatus.SUCCESS : DownloadStatus.OTHER_ERR;
  } catch (err) {
    deps.log.warn('[notification] cloud picture failed', String(err));
    return DownloadStatus.OTHER_ERR;
  }
}

/** The thumbnail over the cloud as a data address, or null. */
export async function cloudDownloadThumb(deps: CloudPictureDeps, deviceId: string, path: string): Promise<string | null> {
  try {
    const channel = deps.channelOf(deviceId);
    if (!channel) return null;
    const cloudId = String(deps.deviceOf(deviceId)?.device?.pre?.cloudDeviceId ?? '');
    const fileUri = await deps.transUrl(cloudId);
    channel.sendMessage(THUMB_ROUTE, { path: [path], fileUri, type: 'framework', noCrop: true });
    const answer = (await deps.bridge(NOTIFICATION_ROUTES.DOWNLOAD_TAR, { url: fileUri, paths: [path], thumb: true, base64: true })) as { saved?: Record<string, string>; base64?: Record<string, string> } | null;
    const bytes = answer?.base64?.[path];
    return bytes ? `data:image/*;base64,${bytes}` : null;
  } catch (err) {
    deps.log.warn('[notification] cloud thumbnail failed', String(err));
    return null;
  }
}
