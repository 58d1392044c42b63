// A file send that waits for a device: started when the device it names connects, asked first when another one does.
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import type { Translate } from '../../../base/common/texts';

export const PENDING_SEND_KEY = 'feelFreeTransferTaskInfo';

/** What the window's session storage holds for a send waiting for a device. */
interface PendingSend {
  taskId?: string;
  deviceId?: string;
  filePathList?: string[];
  sendEntry?: unknown;
}

/** The transfer tasks and the file-manager send; the transfer feature fills it, until then each call is logged. */
export interface PendingSendPort {
  /** The upload tasks, each with whether it goes through the cloud. */
  uploadTasks(): { taskId: string; isCloudTransfer: boolean }[];
  /** Every task's id. */
  allTaskIds(): string[];
  /** The task (whether it is still transferring, its transfer id), or null when it is gone. */
  task(taskId: string): { isStarted: boolean; transferTaskId?: string } | null;
  cancel(taskId: string, scene?: string): void;
  transferByFm(request: { mobileDeviceId: string; uploadList: string[]; quickShareFrom: unknown; ifSwitch: 1; id?: string }): void;
}

const logged = (what: string) => getConnectionCore()?.log.info(`[ConnectionDialog][pendingSend] ${what}: not available`);
const loggedPort = (): PendingSendPort => ({
  uploadTasks: () => (logged('uploadTasks'), []),
  allTaskIds: () => (logged('allTaskIds'), []),
  task: () => null,
  cancel: () => logged('cancel'),
  transferByFm: () => logged('transferByFm'),
});
let port: PendingSendPort = loggedPort();

export function providePendingSendPort(next: PendingSendPort | null): void {
  port = next ?? loggedPort();
}

export const transferTasks = (): PendingSendPort => port;

/** Scenes a task is cancelled with. */
export const NETWORK_ERR_SCENE = 'NETWORK_ERR';
export const LOGOUT_CANCEL_SCENE = 'LOGOUT_CANCEL';

/** The scene of a task cancelled because the device it waited for came by another channel. */
const SWITCH_NEAR_SCENE = 'SWITCH_NEAR';

function takePending(storage: Pick<Storage, 'getItem' | 'removeItem'>): PendingSend | null {
  let text: string | null = null;
  try {
    text = storage.getItem(PENDING_SEND_KEY);
    storage.removeItem(PENDING_SEND_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as PendingSend) : null;
  } catch {
    return null;
  }
}

/** Asks whether to send to the device that connected; Escape, the cross and cancel answer no. */
function confirmSend(t: Translate, device: DeviceRecord, count: number): Promise<boolean> {
  return new Promise((resolve) => {
    const name = escapeText(device.mobileDeviceName ?? '');
    getDialogManager().renderSimple(t('fileManager.TransferFiles'), t('fileManager.TheCurrentlyConnectedDeviceIs', { name, count }), {
      btns: [
        { text: t('common.cancelBtn'), click: () => resolve(false) },
        { text: t('fileManager.TransmissionBtnText'), type: 'primary', bindEnter: true, click: () => resolve(true) },
      ],
      onCancel: () => resolve(false),
    });
  });
}

/** A device arrived: runs the send that waited for it, or asks before sending to it. */
export async function onDeviceArrived(device: DeviceRecord, t: Translate, storage: Pick<Storage, 'getItem' | 'removeItem'> = window.sessionStorage): Promise<void> {
  const pending = takePending(storage);
  if (!pending) return;
  const taskId = typeof pending.taskId === 'string' ? pending.taskId : '';
  const task = taskId ? port.task(taskId) : null;
  if (taskId && (!task || !task.isStarted)) {
    getConnectionCore()?.log.info('[ConnectionDialog][pendingSend] the transfer has ended');
    return;
  }
  const files = Array.isArray(pending.filePathList) ? pending.filePathList.filter((f): f is string => typeof f === 'string') : [];
  if (typeof pending.deviceId !== 'string' || !pending.deviceId || files.length === 0) return;
  const send = (mobileDeviceId: string) => port.transferByFm({ mobileDeviceId, uploadList: files, quickShareFrom: pending.sendEntry, ifSwitch: 1, id: task?.transferTaskId });
  if (device.bleId === pending.deviceId) {
    if (taskId) port.cancel(taskId, SWITCH_NEAR_SCENE);
    send(pending.deviceId);
    return;
  }
  if (!(await confirmSend(t, device, files.length))) return;
  if (taskId) port.cancel(taskId);
  send(device.bleId ?? '');
}
