import { NET_DEFAULT_DOWNLOAD_MAX_BYTES, NetChannels, NetError, type IpcMainLike, type NetEvent } from '../common/netTypes';
import type { AllowedRoots } from './AllowedRoots';
import { silentLog, type ShellLog } from './core/ShellEvent';
import type { DownloadTap } from './net/downloadTap';
import { HostSockets } from './net/HostSockets';
import { HttpCalls } from './net/HttpCalls';
import { answer } from './net/netErrors';
import type { NetHub, Owner } from './net/netOwners';
import { errorText } from '../../../base/common/errors';

export type { DownloadTap, DownloadWriter } from './net/downloadTap';
export { FLOOD_CLOSE_CODE } from './net/HostSockets';

export interface NetHostOptions {
  ipcMain: IpcMainLike;
  /** Where downloads may be written. */
  allowedRoots: Pick<AllowedRoots, 'resolve'>;
  log?: ShellLog;
  /** Largest answer body a request holds in memory, and largest socket message. Default 64 MiB. */
  maxBodyBytes?: number;
  /** Ongoing requests plus open sockets per window. Default 64. */
  maxPerWindow?: number;
  /** Largest download into a folder; default the setting DESKHUB_DOWNLOAD_MAX_BYTES, else 256 MiB. */
  maxDownloadBytes?: number;
  /** Frames (messages, pings, pongs) a socket's peer may send in a second before it is paused. Default 500. */
  inboundFramesPerSecond?: number;
  /** Messages held for the page while the peer is paused; more closes the socket with 1008. Default 2000. */
  maxHeldFrames?: number;
}

/** The setting that changes the size limit of downloads into a folder. */
const DOWNLOAD_MAX_BYTES_SETTING = 'DESKHUB_DOWNLOAD_MAX_BYTES';

function downloadLimitFromSettings(settings: Readonly<Record<string, string | undefined>> = process.env): number {
  const value = Number(settings[DOWNLOAD_MAX_BYTES_SETTING]);
  return Number.isSafeInteger(value) && value > 0 ? value : NET_DEFAULT_DOWNLOAD_MAX_BYTES;
}

/**
 * The main-process side of the pages' network facade: HTTP(S) requests and
 * downloads with per-call certificate pinning, and WebSockets, each owned by
 * the window that started it.
 */
export class NetHost {
  private readonly ipcMain: IpcMainLike;
  private readonly log: ShellLog;
  private readonly maxPerWindow: number;
  private readonly http: HttpCalls;
  private readonly sockets: HostSockets;
  private registered = false;

  constructor(options: NetHostOptions) {
    this.ipcMain = options.ipcMain;
    this.log = options.log ?? silentLog;
    const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
    this.maxPerWindow = options.maxPerWindow ?? 64;
    const maxDownloadBytes = options.maxDownloadBytes ?? downloadLimitFromSettings();
    const hub: NetHub = {
      log: this.log,
      checkLimit: (windowId) => this.checkLimit(windowId),
      emit: (owner, event) => this.emit(owner, event),
    };
    this.http = new HttpCalls(hub, options.allowedRoots, maxBodyBytes, maxDownloadBytes);
    this.sockets = new HostSockets(hub, maxBodyBytes, options.inboundFramesPerSecond ?? 500, options.maxHeldFrames ?? 2000);
  }

  /** Adds a tap asked about every download into a folder; returns its removal. */
  addDownloadTap(tap: DownloadTap): () => void {
    return this.http.addDownloadTap(tap);
  }

  register(): void {
    if (this.registered) return;
    this.registered = true;
    const ipc = this.ipcMain;
    const { http, sockets } = this;
    ipc.handle(NetChannels.request, (event, raw) => answer(() => http.onRequest(event, raw)));
    ipc.handle(NetChannels.download, (event, raw) => answer(() => http.onDownload(event, raw)));
    ipc.handle(NetChannels.abort, (event, raw) => http.onAbort(event, raw));
    ipc.handle(NetChannels.wsOpen, (event, raw) => answer(() => sockets.onSocketOpen(event, raw)));
    ipc.on(NetChannels.wsSend, sockets.onSocketSend);
    ipc.on(NetChannels.wsPing, sockets.onSocketPing);
    ipc.on(NetChannels.wsClose, sockets.onSocketClose);
  }

  /** Unregisters, aborts every request and closes every socket. */
  dispose(): void {
    if (this.registered) {
      const ipc = this.ipcMain;
      for (const channel of [NetChannels.request, NetChannels.download, NetChannels.abort, NetChannels.wsOpen]) {
        ipc.removeHandler(channel);
      }
      ipc.removeListener(NetChannels.wsSend, this.sockets.onSocketSend);
      ipc.removeListener(NetChannels.wsPing, this.sockets.onSocketPing);
      ipc.removeListener(NetChannels.wsClose, this.sockets.onSocketClose);
      this.registered = false;
    }
    this.http.abortAll(new NetError('ABORTED', 'network service stopped'));
    this.sockets.shutAll();
    this.http.dropAllAgents();
  }

  /** Ends what a window owned; the shell calls this when the window's page is destroyed. */
  forgetWindow(windowId: number): void {
    this.http.abortAll(new NetError('ABORTED', 'window closed'), windowId);
    this.sockets.shutAll(windowId);
    this.http.dropAgents(windowId);
  }

  private checkLimit(windowId: number): void {
    const count = this.http.countOf(windowId) + this.sockets.countOf(windowId);
    if (count >= this.maxPerWindow) {
      throw new NetError('LIMIT', `a window may have at most ${this.maxPerWindow} ongoing requests and sockets`);
    }
  }

  private emit(owner: Owner, event: NetEvent): void {
    if (owner.sender.isDestroyed()) {
      queueMicrotask(() => this.forgetWindow(owner.windowId));
      return;
    }
    try {
      owner.sender.send(NetChannels.event, event);
    } catch (err) {
      this.log.error(`net: cannot deliver an event to window ${owner.windowId}: ${errorText(err)}`);
    }
  }
}
