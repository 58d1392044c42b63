/*
 * Carries out the record dialog's commands: emptying a tab after a confirmation, picking the
 * device shown, and acting on free-transfer rows. It works on the dialog state that the loading
 * code fills, and tells the main process through one-way messages whose results are not awaited
 * here. The three free-transfer commands are wrapped in a click guard, each with its own timer.
 */
import { FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../framework/common/ipcChannelTables';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { getFreeTransferClient } from '../../free/page/pageFeature';
import { ALL, type Rec, type RecordDialogContext } from './recordDialogContext';
import { leading } from './recordRows';

/** Clearing a tab's records, choosing the device shown, and the free-transfer rows' receive, cancel and delete. */
export function useRecordActions({ ipc, state, bury }: RecordDialogContext) {
  // Expired records do not count, so a list holding only those adds no extra warning to the clear
  // question.
  const waitingFiles = () => state.free.some((r) => !r.isExpired);
  const clear = () => {
    const key = state.active === 'receive' ? 'fileManager.que-ding-qing-kong-chuan-shu-dao-dian-nao-de-quan-bu-ji-lu-ma' : 'fileManager.que-ding-qing-kong-chuan-shu-dao-shou-ji-ping-ban-de-quan-bu-ji-lu-ma-noex';
    const second = state.active === 'receive' && waitingFiles() ? t('fileManager.ContainsFilesThatHaveNotBeenReceivedClear') : '';
    getDialogManager().renderSimple(t(key), second, {
      btns: [
        { text: t('fileManager.qu-xiao'), click: () => bury('W688|10294', { button: 1, if_cloud: 0 }) },
        {
          text: t('fileManager.qing-kong'),
          type: 'danger',
          // Nothing is cleared until this button is pressed; the cancel button only reports the
          // click.
          click: () => {
            bury('W688|10294', { button: 2, if_cloud: 0 });
            // The selection gets a copy of ALL, so a later change to it cannot alter the shared
            // constant.
            if (state.active === 'receive') state.currentSelectDeviceReceive = { ...ALL };
            else state.currentSelectDeviceSend = { ...ALL };
            if (state.active === 'receive') {
              // The task ids are read from state.free, so the delete messages must go out before
              // the list is emptied.
              for (const r of state.free) ipc?.send(F.FREE_TRANSFER_DELETE_TASK, r.taskId);
              state.free = [];
            }
            ipc?.send(M.CLEAR_DB_TRANSFER_RECORD, state.active);
          },
        },
      ],
    }, {}, 'transfer-record-clear');
  };
  const chooseDevice = (id: string) => {
    // An id that is not in the list selects ALL instead of failing.
    const d = state.deviceRecord.find((x) => x.id === id) ?? ALL;
    if (state.active === 'receive') state.currentSelectDeviceReceive = { id: d.id, deviceId: d.deviceId ?? '', deviceName: d.deviceName };
    else state.currentSelectDeviceSend = { id: d.id, deviceId: d.deviceId ?? '', deviceName: d.deviceName };
    // The list starts with the ALL entry, which is not a device: ALL plus two devices reports 2.
    bury('W688|10292', { device_num: state.deviceRecord.length - 1, if_cloud: 0 });
  };
  // The guard remembers only the time, not the row, so a click on another row within the same
  // second is dropped too.
  const receiveFree = leading((r: Rec) => {
    bury('W688|10451', { duration: 0 });
    ipc?.send(F.FREE_TRANSFER_RESUME_TASK, r.taskId);
  });
  const cancelFree = leading((r: Rec) => ipc?.send(F.FREE_TRANSFER_CANCEL_TASK, r.taskId));
  const deleteFree = leading((r: Rec) => {
    ipc?.send(F.FREE_TRANSFER_DELETE_TASK, r.taskId);
    // Without a client the whole chain is skipped, and a failed call is swallowed; the row leaves
    // the list either way.
    void getFreeTransferClient()?.deleteRecord([r.taskId]).catch(() => undefined);
    state.free = state.free.filter((x) => x.taskId !== r.taskId);
  });
  return { clear, chooseDevice, receiveFree, cancelFree, deleteFree };
}
