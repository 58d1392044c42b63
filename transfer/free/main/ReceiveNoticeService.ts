// Receive notices of share downloads in the notice window; the window words each item, within 3 s.
import { randomUUID } from 'node:crypto';
import { IPC_COMMON_ENUM, IPC_NOTICE_WIN_MSG } from '../../../framework/common/ipcChannelTables';
import { TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import { NOTICE_ITEM_FROM as FROM, NOTICE_WIN_MSG_ITEM_SHOW as SHOW, TaskTransType, TransStatusEnum } from '../common/noticeItems';

const STR_RES_WAIT_MS = 3000;

export interface ShareInfo {
  id: string;
  source: string;
  nickName: string;
  deviceName: string;
  totalCount: number;
  totalSize: number;
  currentSize: number;
  fileType: string;
}

export interface NoticeWindowPort {
  send(channel: string, data: unknown): void;
  /** Waits once for a message of the notice window's page on the channel. */
  once(channel: string, listener: (data: unknown) => void): () => void;
}

/** The builder's own words, used when the notice window gives none in time. */
function ownWords(info: ShareInfo, status: string, successCount: number, code?: string): { title: string; desc: string } {
  const from = `来自“${info.nickName || info.deviceName}”`;
  switch (status) {
    case TransStatusEnum.IsReceive:
      return { title: `${from}的${info.totalCount}个文件`, desc: '是否接收？' };
    case TransStatusEnum.Progress:
      return { title: `正在接收${from}的${info.totalCount}个文件`, desc: '' };
    case TransStatusEnum.Success:
      return { title: '接收成功', desc: `已接收${from}的${successCount}个文件。` };
    default: {
      const why = code === C.NOT_ENOUGH_SPACE ? '电脑存储空间不足' : code === C.CANCEL_FROM_PHONE ? '对方已取消发送' : code === C.ABORT ? '已取消' : code === C.NETWORK ? '连接异常' : '未知原因';
      return { title: successCount > 0 ? '接收中断' : '接收失败', desc: `${why}。成功${successCount}个，失败${info.totalCount - successCount}个。` };
    }
  }
}

export class ReceiveNoticeService {
  constructor(
    private readonly win: NoticeWindowPort,
    private readonly timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void } = { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
  ) {}

  preAdd(info: ShareInfo): Promise<void> {
    return this.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, info, TransStatusEnum.IsReceive, [SHOW.ShowDesc, SHOW.ShowReceiveBtn, SHOW.ShowAbortBtn]);
  }

  add(info: ShareInfo): Promise<void> {
    return this.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, info, TransStatusEnum.Progress, [SHOW.ShowProgress, SHOW.ShowAbortBtn]);
  }

  updateProgress(info: ShareInfo): Promise<void> {
    return this.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, info, TransStatusEnum.Progress, [SHOW.ShowProgress, SHOW.ShowAbortBtn]);
  }

  updateResult(info: ShareInfo, successCount = 0, code?: string): Promise<void> {
    const status = successCount === info.totalCount ? TransStatusEnum.Success : successCount > 0 ? TransStatusEnum.Interrupt : TransStatusEnum.Fail;
    return this.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, info, status, successCount > 0 ? [SHOW.ShowDesc, SHOW.ShowLookBtn] : [SHOW.ShowDesc, SHOW.ShowGotItBtn], successCount, code);
  }

  /** Asks the notice window for the words (3 s at most), then sends the item. */
  private async send(channel: string, info: ShareInfo, status: string, showList: string[], successCount = 0, code?: string): Promise<void> {
    const ipcId = randomUUID();
    const words = await new Promise<{ title: string; desc: string }>((resolve) => {
      let done = false;
      const finish = (w: { title: string; desc: string }) => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        off();
        resolve(w);
      };
      const off = this.win.once(`${IPC_COMMON_ENUM.GET_STR_RES}${ipcId}`, (answer) => {
        const a = answer as { title?: unknown; desc?: unknown } | null;
        finish(a && typeof a.title === 'string' ? { title: a.title, desc: typeof a.desc === 'string' ? a.desc : '' } : ownWords(info, status, successCount, code));
      });
      const timer = this.timers.setTimeout(() => finish(ownWords(info, status, successCount, code)), STR_RES_WAIT_MS);
      this.win.send(IPC_COMMON_ENUM.GET_STR_RES, { baseInfo: info, status, successCount, code, ipcId });
    });
    this.win.send(channel, {
      id: info.id, from: info.source === 'ostrashare' ? FROM.OSTRASHARE : FROM.HARBOR_ISLAND, iconType: info.fileType, title: words.title, desc: words.desc,
      transferredSize: info.currentSize, totalSize: info.totalSize, showList, isPad: false, status, taskTransType: TaskTransType.Cloud,
    });
  }
}
