// The notice window's one road to the main process: the three card channels in, the actions out.
import { IPC_NOTICE_WIN_MSG, IPC_NOTICE_WIN_MSG_HANDLE } from '../../../framework/common/ipcChannelTables';

export interface BridgeIpc {
  on(channel: string, listener: (e: unknown, data: unknown) => void): unknown;
  removeListener(channel: string, listener: (e: unknown, data: unknown) => void): unknown;
  send(channel: string, ...args: unknown[]): void;
}

type CardChannel = (typeof IPC_NOTICE_WIN_MSG)[keyof typeof IPC_NOTICE_WIN_MSG];
const A = IPC_NOTICE_WIN_MSG_HANDLE;

export class NoticeWindowBridge {
  private readonly handlers = new Map<string, (data: unknown) => void>();
  private readonly bound: Array<[string, (e: unknown, data: unknown) => void]> = [];

  constructor(private readonly ipc: BridgeIpc | null) {
    for (const channel of Object.values(IPC_NOTICE_WIN_MSG)) {
      const l = (_e: unknown, data: unknown) => this.handlers.get(channel)?.(data);
      ipc?.on(channel, l);
      this.bound.push([channel, l]);
    }
  }

  /** The window's one handler of a channel; a second registration replaces the first. */
  on(channel: CardChannel, handler: (data: unknown) => void): void {
    this.handlers.set(channel, handler);
  }

  dispose(): void {
    for (const [c, l] of this.bound.splice(0)) this.ipc?.removeListener(c, l);
    this.handlers.clear();
  }

  send(action: string, data: unknown): void {
    this.ipc?.send(action, data);
  }

  abort = (r: unknown) => this.send(A.ABORT, r);
  receive = (r: unknown) => this.send(A.RECEIVE, r);
  backendTransfer = (r: unknown) => this.send(A.BACKENDTRANSFER, r);
  reaccept = (r: unknown) => this.send(A.REACCEPT, r);
  look = (r: unknown) => this.send(A.LOOK, r);
  gotIt = (r: unknown) => this.send(A.GOTIT, r);
  backendReceive = (r: unknown) => this.send(A.BACKENDRECEIVE, r);
  switchNow = (r: unknown) => this.send(A.SWITCH_NOW, r);
  connectYourPhone = (r: unknown) => this.send(A.CONNECT_YOUR_PHONE, r);
  winClose = (r: unknown) => this.send(A.WIN_CLOSE, r);
  retry = (r: unknown) => this.send(A.RETRY, r);
}
