// The main window's text service: the words of a received free transfer's notice item.
import { FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../shared/framework/common/ipcChannelTables';
import { TRANSFER_FAIL_CODE as C } from '../../common/transferCodes';
import { createStatus, ReasonEnum, TransTypeEnum } from '../../page/tasks/noticeService';
import { byteFormatter } from '../../../shared/framework/common/frameworkUtils';

/** The reason word of a transfer failure code. */
export function getReasonByCode(code: unknown): string {
  switch (code) {
    case C.ABORT:
      return ReasonEnum.Cancel;
    case C.CANCEL_FROM_PHONE:
      return ReasonEnum.CancelSend;
    case C.NOT_ENOUGH_SPACE:
      return ReasonEnum.NoSpace;
    case C.FILE_NOT_EXIST:
      return ReasonEnum.FileNotExist;
    case C.NETWORK:
      return ReasonEnum.NetWork;
    case C.ConnectionException:
      return ReasonEnum.ConnectionException;
    default:
      return ReasonEnum.UnKnown;
  }
}

export function getItemByInfo(a: { baseInfo?: Record<string, any>; status: string; successCount?: number; code?: unknown }, t: (key: string, ...args: unknown[]) => string): { title: string; desc: string } {
  const info = a.baseInfo ?? {};
  const total = Number(info.totalCount ?? 0);
  const ok = Number(a.successCount ?? 0);
  const s = createStatus(
    { transType: TransTypeEnum.ReceiveCloud, status: a.status, fileType: String(info.fileType ?? 'File'), deviceName: String(info.deviceName ?? ''), totalCount: total, successCount: ok, failCount: total - ok, reason: a.code === undefined ? undefined : getReasonByCode(a.code), needSpace: byteFormatter(Number(info.totalSize ?? 0)) },
    t,
  );
  return { title: s.getTitle(), desc: s.getDesc() };
}

/** Answers FREE_TRANSFER_TRANS_STRING with the item's words on the asker's own channel. */
export function initFreeTransferTextIpc(ipc: { on(c: string, l: (...a: any[]) => void): void; send(c: string, ...a: unknown[]): void }, t: (key: string, ...args: unknown[]) => string): void {
  ipc.on(F.FREE_TRANSFER_TRANS_STRING, (_e: unknown, req: { baseInfo?: Record<string, any>; status?: string; successCount?: number; ipcId?: string; code?: unknown }) => {
    if (!req || typeof req.ipcId !== 'string' || !/^[\w-]{1,64}$/.test(req.ipcId)) return;
    ipc.send(`${F.FREE_TRANSFER_TRANS_STRING}${req.ipcId}`, getItemByInfo({ baseInfo: req.baseInfo, status: String(req.status ?? ''), successCount: req.successCount ?? 0, code: req.code }, t));
  });
}
