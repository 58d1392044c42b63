// The openers' side of the player windows: one MediaPlayWindow per window, in a page-wide registry.
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT, callbackResourceUrl, readPlayerCallback, type PlayerOptions } from '../../viewer/common/playerChannels';
import type { OpenFileItem } from '../../../transfer/public/page/api';
import { MEDIA_PLAYER_TRACE_EVENT, closeTraceParams, type WinOpenTraceInfo } from '../../viewer/common/playerTrace';
import { newMediaWindowId } from './mediaWindowId';

/** The `close_type` of a player window's close. */
const CLOSE_TYPE = Object.freeze({ BY_USER: 1, DEVICE_GONE: 2, TOO_MANY: 3 } as const);

const MAX_WIN_COUNT = 5;

/** "win-cache-modified": a player window's connection. */
interface WinCacheNotice {
  windowId?: unknown;
  dependsOnConn?: unknown;
  deviceId?: unknown;
}

export interface PlayerTransport {
  send(channel: string, payload: unknown): void;
  on(channel: string, listener: (payload: any) => void): () => void;
}

export interface RegistryLog {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

/** The close reports of the registry: the window's opening record from the main process, and the analytics event. */
export interface RegistryReports {
  winOpenTraceInfo(windowId: string): Promise<WinOpenTraceInfo | null>;
  send(eventId: string, params: Record<string, string | number>): void;
  now(): number;
}

/** The opener's answer to a delete asked in its player: `ask` only asks whether it may delete `url`. */
/** The opener's answer to a delete: the confirmation's words, or for a refusal the warning to show. */
type PlayerDeleteAnswer = { code: number; desc?: string; title?: string; content?: string; btnText?: string };
export type PlayerDeleteHandler = (request: { url: string; ask: boolean }) => Promise<PlayerDeleteAnswer>;

/** The `from` the openers give the note saving for a player's request. */
const NOTE_SAVE_FROM = 'media-player';

/** The opener's note saving: the request of "on-note-save", answered through `cb` (or not at all). */
export type PlayerNoteSaveHandler = (request: {
  type: number;
  params: { args: { saveContent: string; from: string; execute: boolean }; cb: (answer: { code: number; params?: object }) => void };
}) => unknown;

/** A result a callback handler replies with: a `RESULT_CODE` and the texts for the player. */
interface CallbackResult {
  code: number;
  params?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A handler of a player's callback: its arguments, and the reply that answers the player. */
export type CallbackHandler = (args: Record<string, unknown>, reply: (result: CallbackResult) => void) => unknown;

/** The delete callback on the opener's delete handler: `execute` false asks, true deletes; a failure answers OPERATE_FAIL. */
export function deleteCallback(handler: PlayerDeleteHandler, log: RegistryLog): CallbackHandler {
  return async (args, reply) => {
    const url = callbackResourceUrl(args);
    let answer: PlayerDeleteAnswer = { code: RESULT_CODE.OPERATE_FAIL };
    try {
      if (url) answer = await handler({ url, ask: args.execute !== true });
    } catch (err) {
      log.warn(`[MediaPlayWindow] delete failed: ${String(err)}`);
    }
    const { code, ...texts } = answer;
    reply({ code, params: Object.fromEntries(Object.entries(texts).filter(([, v]) => v)) });
  };
}

/** The note-save callback on the opener's note saving, which replies through its `cb`. */
export function noteSaveCallback(handler: PlayerNoteSaveHandler, log: RegistryLog): CallbackHandler {
  return async (args, reply) => {
    const saveContent = typeof args.saveContent === 'string' ? args.saveContent : '';
    try {
      await handler({ type: 0, params: { args: { saveContent, from: NOTE_SAVE_FROM, execute: args.execute === true }, cb: (answer) => reply({ code: answer.code, params: { ...(answer.params ?? {}) } }) } });
    } catch (err) {
      log.warn(`[MediaPlayWindow] note save failed: ${String(err)}`);
    }
  };
}

/** One player window as its opener sees it. */
export class MediaPlayWindow {
  readonly windowId = newMediaWindowId();
  isClosed = true;
  isHidden = true;
  private dependsOnConn = false;
  private deviceId = '';
  /** The callback handlers, by event, in registration order. */
  private handlers = new Map<string, CallbackHandler[]>();
  /** The phone files behind the window's resource addresses, for the downloads its viewers ask for. */
  readonly phoneFiles = new Map<string, { deviceId: string; item: OpenFileItem }>();

  constructor(
    private readonly transport: PlayerTransport,
    private readonly log: RegistryLog,
    readonly singleton = false,
  ) {}

  getWindowId = () => this.windowId;
  isSingleton = () => this.singleton;
  getDependsOnConn = () => this.dependsOnConn;
  setDependsOnConn = (flag: boolean) => void (this.dependsOnConn = flag);
  getDeviceId = () => this.deviceId;
  setDeviceId = (id: string) => void (this.deviceId = id);

  isWindowClosed(): boolean {
    return this.singleton ? this.isHidden : this.isClosed;
  }

  show(options: Omit<PlayerOptions, 'windowId' | 'singleton'>): void {
    if (!this.isWindowClosed()) return;
    this.log.info(`[MediaPlayWindow] show ${this.windowId} singleton=${this.singleton}`);
    if (this.singleton) this.isHidden = false;
    else this.isClosed = false;
    this.transport.send(PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW, { ...options, windowId: this.windowId, singleton: this.singleton });
  }

  close(): void {
    if (this.isWindowClosed()) return;
    if (this.singleton) {
      this.transport.send(PLAYER_WINDOW_EVENT.HIDE_MEDIA_PLAY_WINDOW, { windowId: this.windowId });
      this.markAsHidden();
    } else {
      this.transport.send(PLAYER_WINDOW_EVENT.CLOSE_MEDIA_PLAY_WINDOW, { windowId: this.windowId });
      this.markAsClosed();
    }
  }

  markAsClosed(): void {
    this.isClosed = true;
    this.handlers.clear();
  }

  markAsHidden(): void {
    this.isHidden = true;
  }

  on(event: string, handler: CallbackHandler): void {
    this.log.info(`[MediaPlayWindow] on ${this.windowId} ${event}`);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** Removes one registration of `handler`, or every handler of the event without one. */
  off(event: string, handler?: CallbackHandler): void {
    this.log.info(`[MediaPlayWindow] off ${this.windowId} ${event}`);
    const list = this.handlers.get(event);
    if (!list) return;
    const at = handler ? list.indexOf(handler) : -1;
    if (handler && at < 0) return;
    const left = handler ? list.filter((_, i) => i !== at) : [];
    if (left.length) this.handlers.set(event, left);
    else this.handlers.delete(event);
  }

  /**
   * Delivers a callback of the player; without a `mode` a closed window takes none. Each handler's reply
   * goes back on its own, tagged with the callback's request id, button name and index.
   */
  emit(event: string, args: Record<string, unknown>, mode?: string): void {
    if (mode === undefined && this.isWindowClosed()) return this.log.warn(`[窗口已关闭，无法发送事件] ${this.windowId} ${event}`);
    const list = this.handlers.get(event);
    if (!list?.length) return;
    const { btnName, requestId, ...rest } = args;
    const tags = { ...(args.index !== undefined ? { index: args.index } : {}), ...(btnName !== undefined ? { btnName } : {}), ...(requestId !== undefined ? { requestId } : {}) };
    for (const handler of [...list]) {
      const reply = (result: CallbackResult) =>
        this.transport.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, { args: { ...result, ...tags }, windowId: this.windowId, ...(mode !== undefined ? { mode } : {}) });
      try {
        const out = handler({ ...rest }, reply) as Promise<unknown> | undefined;
        if (out && typeof out.catch === 'function') out.catch((err: unknown) => this.log.warn(`[事件处理错误] ${this.windowId} ${String(err)}`));
      } catch (err) {
        this.log.warn(`[事件处理错误] ${this.windowId} ${String(err)}`);
      }
    }
  }
}

/** The page's player windows, oldest first; at most five open. */
export class MediaPlayWindowRegistry {
  private readonly windows = new Map<string, MediaPlayWindow>();
  private readonly undo: Array<() => void> = [];
  /** Told of each window the registry lets go (closed for good or failed to open). */
  onWindowGone: ((windowId: string) => void) | null = null;

  constructor(
    private readonly transport: PlayerTransport,
    private readonly log: RegistryLog,
    private readonly reports: RegistryReports | null = null,
  ) {}

  /** Follows the main process's notices about the windows. */
  start(): void {
    if (this.undo.length) return;
    const id = (p: { windowId?: unknown } | null) => (typeof p?.windowId === 'string' ? p.windowId : '');
    this.undo.push(
      this.transport.on(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, (p) => void this.closeWindow(id(p))),
      this.transport.on(PLAYER_WINDOW_EVENT.WIN_OPENED, (p) => this.onWinOpenedEvent(id(p))),
      this.transport.on(PLAYER_COMMON_CHANNEL.ON_WIN_OPEN_FAILED, (p) => void this.forget(id(p))),
      this.transport.on(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, (p) => this.emitToMainWindow(p)),
      this.transport.on(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, (p: WinCacheNotice | null) => this.onWinCacheModified(p)),
    );
  }

  /** A player told its device: the window reads its files through that connection. */
  onWinCacheModified(p: WinCacheNotice | null): void {
    const w = this.windows.get(typeof p?.windowId === 'string' ? p.windowId : '');
    if (!w) return;
    w.setDependsOnConn(p?.dependsOnConn === true);
    w.setDeviceId(typeof p?.deviceId === 'string' ? p.deviceId : '');
  }

  stop(): void {
    for (const u of this.undo.splice(0)) u();
  }

  createWindow(singleton = false): MediaPlayWindow {
    const w = new MediaPlayWindow(this.transport, this.log, singleton);
    this.windows.set(w.windowId, w);
    return w;
  }

  getWindow = (windowId: string) => this.windows.get(windowId);
  getAllWindowIds = () => [...this.windows.keys()];
  getAllOpenedWindowIds = () => [...this.windows.values()].filter((w) => !w.isWindowClosed()).map((w) => w.windowId);

  /** Closes a window; `closeType` tells why (none: the user's close, reported by the viewer). */
  closeWindow(windowId: string, closeType?: number): boolean {
    const w = this.windows.get(windowId);
    if (!w) {
      this.log.info(`[MediaPlayWindowRegistry] close of unknown ${windowId}; all ${this.getAllWindowIds().join(',')}; open ${this.getAllOpenedWindowIds().join(',')}`);
      return false;
    }
    this.log.info(`[MediaPlayWindowRegistry] close ${windowId} type ${closeType ?? '-'}`);
    if (!w.singleton) this.windows.delete(windowId);
    if (closeType !== undefined) void this.reportClose(windowId, closeType);
    w.close();
    if (!w.singleton) this.onWindowGone?.(windowId);
    return true;
  }

  /** The close event of a window the registry closed itself (the user's close is reported by the viewer). */
  private async reportClose(windowId: string, closeType: number): Promise<void> {
    const r = this.reports;
    if (!r) return;
    const info = await r.winOpenTraceInfo(windowId).catch(() => null);
    const params = closeTraceParams(info, closeType, r.now());
    this.log.info(`[MediaPlayWindowRegistry] close report ${windowId} ${JSON.stringify(params)}`);
    r.send(MEDIA_PLAYER_TRACE_EVENT.MEDIA_PLAYER_WIN_CLOSE, params);
  }

  /** A callback of a player, for its window's handlers; one for a window the registry does not hold is dropped. */
  emitToMainWindow(payload: unknown): void {
    const callback = readPlayerCallback(payload);
    const w = callback && this.windows.get(callback.windowId);
    if (!callback || !w) return;
    w.emit(callback.event, callback.args, callback.mode);
  }

  /** A window that failed to open: forgotten without a close request, so it no longer counts. */
  private forget(windowId: string): void {
    const w = this.windows.get(windowId);
    if (!w) return;
    if (w.singleton) w.markAsHidden();
    else {
      w.markAsClosed();
      this.windows.delete(windowId);
      this.onWindowGone?.(windowId);
    }
  }

  onWinOpenedEvent(windowId: string): void {
    const w = this.windows.get(windowId);
    if (!w) return;
    this.windows.delete(windowId);
    this.windows.set(windowId, w);
    const open = this.getAllOpenedWindowIds();
    if (open.length > MAX_WIN_COUNT) {
      this.log.info(`[MediaPlayWindowRegistry] more than ${MAX_WIN_COUNT} windows: closing ${open[0]}`);
      this.closeWindow(open[0], CLOSE_TYPE.TOO_MANY);
    }
  }

  closeAllWindowsDependsConn({ deviceId }: { deviceId: string }): void {
    for (const w of [...this.windows.values()]) if (w.getDependsOnConn() && w.getDeviceId() === deviceId) this.closeWindow(w.windowId, CLOSE_TYPE.DEVICE_GONE);
  }
}
