// The page side of the transfer notice window: cards out to the window, its actions back to the listeners.
import { IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE, OSTRASHARE_MAIN } from '../../../framework/common/ipcChannelTables';
import type { NoticeItem } from '../common/noticeVocabulary';

export type NoticeActionName = (typeof IPC_NOTICE_WIN_MSG_HANDLE)[keyof typeof IPC_NOTICE_WIN_MSG_HANDLE];
type Listener = (payload: unknown) => void;

interface ClientIpc {
  on(channel: string, listener: (e: unknown, payload: unknown) => void): unknown;
  send(channel: string, ...args: unknown[]): void;
}

export class NoticeItemManagerImpl {
  private readonly listeners = new Map<string, Listener[]>();
  client: NoticeWindowClient | null = null;
  log: (line: string) => void = () => {};

  addNotice(record: NoticeItem): void {
    this.client?.send(IPC_NOTICE_WIN_MSG.ADD_NOTICE, record);
  }

  updateNotice(record: NoticeItem): void {
    this.client?.send(IPC_NOTICE_WIN_MSG.UPDATE_NOTICE, record);
  }

  closeNotice(id: string): void {
    this.log(`[notice window] closeNotice id: ${id}`);
    this.client?.send(IPC_NOTICE_WIN_MSG.DELETE_NOTICE, id);
  }

  /** Adds a listener of `action`; answers its remover. */
  on(action: NoticeActionName, listener: Listener): () => void {
    const list = this.listeners.get(action) ?? [];
    list.push(listener);
    this.listeners.set(action, list);
    return () => this.remove(action, listener);
  }

  /** Takes out the first identical listener. */
  remove(action: NoticeActionName, listener: Listener): void {
    const list = this.listeners.get(action);
    const i = list?.indexOf(listener) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  emit(action: string, payload: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(payload) ?? String(payload);
    } catch {
      text = String(payload);
    }
    this.log(`[notice window]click ${action} ${text.slice(0, 1000)}`);
    for (const l of [...(this.listeners.get(action) ?? [])]) l(payload);
  }
}

/** One per page (never in the main process): re-emits the window's actions on the page's manager. */
export class NoticeWindowClient {
  constructor(
    private readonly ipc: ClientIpc,
    manager: NoticeItemManagerImpl,
  ) {
    for (const action of Object.values(IPC_NOTICE_WIN_MSG_HANDLE)) ipc.on(action, (_e, payload) => manager.emit(action, payload));
    manager.client = this;
  }

  send(channel: string, data: unknown): void {
    this.ipc.send(channel, data);
  }

  /** The account's small avatar, which a share download shows to the phone. */
  setAtavar(avatar: unknown): void {
    if (typeof avatar === 'string' && avatar.length < 2048) this.ipc.send(OSTRASHARE_MAIN.SET_AVATAR, avatar);
  }
}

export const NoticeItemManager = new NoticeItemManagerImpl();

/** Installs the page's client; the web edition has none, so every call there does nothing. */
export function installNoticeWindowClient(ipc: ClientIpc | null, log?: (line: string) => void): NoticeWindowClient | null {
  if (log) NoticeItemManager.log = log;
  if (!ipc || NoticeItemManager.client) return NoticeItemManager.client;
  return new NoticeWindowClient(ipc, NoticeItemManager);
}
