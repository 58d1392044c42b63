// The page side of the transfer notice window: items go to the main process, which shows them in the
// notice window; the window's buttons come back as actions. The vocabulary is the notice window's own.
import { IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';
import type { TaskIpc } from './taskEnv';
import type { NoticeItem } from '../../../notification/public/common/api';

export { NOTICE_WIN_MSG_ITEM_FROM, NOTICE_WIN_MSG_ITEM_ICON_TYPE, NOTICE_WIN_MSG_ITEM_SHOW, TransTypeEnum, TransStatusEnum, ReasonEnum, type NoticeItem } from '../../../notification/public/common/api';

export type NoticeAction = (typeof IPC_NOTICE_WIN_MSG_HANDLE)[keyof typeof IPC_NOTICE_WIN_MSG_HANDLE];

/** The notice service of one page; `on` answers its remover. */
export class NoticeService {
  private readonly handlers = new Map<string, Set<(item: unknown) => void>>();
  private readonly bound = new Map<string, (e: unknown, item: unknown) => void>();
  constructor(private readonly ipc: TaskIpc | null) {}

  addNotice(item: NoticeItem): void {
    this.ipc?.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, item);
  }

  updateNotice(item: NoticeItem): void {
    this.ipc?.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, item);
  }

  closeNotice(id: string): void {
    this.ipc?.send(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, id);
  }

  on(action: NoticeAction, handler: (item: unknown) => void): () => void {
    let set = this.handlers.get(action);
    if (!set) {
      set = new Set();
      this.handlers.set(action, set);
      const listener = (_e: unknown, item: unknown) => {
        for (const h of [...(this.handlers.get(action) ?? [])]) h(item);
      };
      this.bound.set(action, listener);
      this.ipc?.on(action, listener);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
      if (set.size) return;
      this.handlers.delete(action);
      const listener = this.bound.get(action);
      this.bound.delete(action);
      if (listener) this.ipc?.removeListener(action, listener);
    };
  }
}
