// The main window's text service: the words of a received free transfer's notice item.
import { FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../framework/common/ipcChannelTables';
import { getItemByInfo as cardOfInfo, ProgressNoticeTextBuilder } from '../../../notification/public/page/api';


/**
 * Maps the request onto the shared notice card builder and keeps only the two text fields of the
 * card. Without base info the builder gets an empty object, and without a count it gets 0.
 */
function getItemByInfo(a: { baseInfo?: Record<string, any>; status: string; successCount?: number; code?: unknown }, t: (key: string, ...args: unknown[]) => string): { title: string; desc: string } {
  const texts = new ProgressNoticeTextBuilder((key, args) => t(key, ...args));
  const item = cardOfInfo(a.baseInfo ?? {}, a.status, a.successCount ?? 0, a.code, texts);
  return { title: item.title, desc: item.desc };
}

/** Answers FREE_TRANSFER_TRANS_STRING with the item's words on the asker's own channel. */
export function initFreeTransferTextIpc(ipc: { on(c: string, l: (...a: any[]) => void): void; send(c: string, ...a: unknown[]): void }, t: (key: string, ...args: unknown[]) => string): void {
  ipc.on(F.FREE_TRANSFER_TRANS_STRING, (_e: unknown, req: { baseInfo?: Record<string, any>; status?: string; successCount?: number; ipcId?: string; code?: unknown }) => {
    // The id becomes part of the reply channel's name, so only 1 to 64 word characters or hyphens
    // pass. A request that fails this gets no answer at all, so the asker must not wait for one.
    if (!req || typeof req.ipcId !== 'string' || !/^[\w-]{1,64}$/.test(req.ipcId)) return;
    ipc.send(`${F.FREE_TRANSFER_TRANS_STRING}${req.ipcId}`, getItemByInfo({ baseInfo: req.baseInfo, status: String(req.status ?? ''), successCount: req.successCount ?? 0, code: req.code }, t));
  });
}
