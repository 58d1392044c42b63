/*
 * Sends window state messages to pages and lets pages switch mouse-downs on the main window's page
 * off and on. The broadcast methods only choose a channel; the base class finds or checks the
 * window, sends and logs. Ipc messages come in the other way: registerIpcEvent installs the two
 * click channels, while the visibility and mounted listeners are installed by their own calls.
 * What is installed is remembered in the instance's fields and the base's relays, so
 * unregisterIpcEvent can take it all down.
 */
import type { IpcMainEvent, ShellEvent, ShellWindow, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import type { ExpandLog } from '../logging/ModuleLogger';
import { BroadcastBase } from './BroadcastBase';

/** The input record the shell gives with 'before-input-event'. */
export interface PageInput {
  type: string;
  [field: string]: unknown;
}

/** The main window's own events for its page, and the click block. */
export class WindowBroadcaster extends BroadcastBase {
  private static instance: WindowBroadcaster | null = null;

  static getInstance(): WindowBroadcaster {
    WindowBroadcaster.instance ??= new WindowBroadcaster();
    return WindowBroadcaster.instance;
  }

  /**
   * Unregisters the outgoing instance first, since its ipc listeners would otherwise keep reacting
   * beside the new one's. The new instance is not registered here; with null, the next getInstance
   * builds a fresh one.
   */
  static setInstance(next: WindowBroadcaster | null): void {
    WindowBroadcaster.instance?.unregisterIpcEvent();
    WindowBroadcaster.instance = next;
  }

  /**
   * Removers of the two click listeners; a non-empty list also means "already registered".
   */
  private undo: (() => void)[] = [];
  /**
   * Page and filter are kept together because removal needs the same function on the same page,
   * even after the main window has changed.
   */
  private clickBlock: { contents: WebContents; filter: (e: ShellEvent, input: PageInput) => void } | null = null;
  private visibilityListener: ((event: IpcMainEvent, visible: boolean) => void) | null = null;

  constructor(ctxOf: () => MainContext = getMainContext, log?: ExpandLog) {
    super(ctxOf, log);
  }

  broadcastWindowHide(data?: unknown): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_HIDE, data);
  }
  broadcastWindowShow(data?: unknown): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_SHOW, data);
  }
  broadcastWindowMin(data?: unknown): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE, data);
  }
  broadcastWindowMax(data?: unknown): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_MAXIMIZE, data);
  }
  broadcastWindowToggleMax(data: { isMaximized: boolean }): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_MAXIMIZE, data);
  }
  broadcastWindowFocus(win?: ShellWindow | null, data?: unknown): void {
    // Only a missing window falls back to the main one; a destroyed window is logged by the base
    // and gets no substitute.
    if (win) this.broadcastTargetEvent(win, WINDOW_MESSAGE_ENUM.WINDOW_FOCUS, data);
    else this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_FOCUS, data);
  }
  broadcastWindowBlur(win?: ShellWindow | null, data?: unknown): void {
    if (win) this.broadcastTargetEvent(win, WINDOW_MESSAGE_ENUM.WINDOW_BLUR, data);
    else this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_BLUR, data);
  }
  broadcastWindowToggleBlur(flag: boolean): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_BLUR_TIMEOUT, flag);
  }
  broadcastWindowRestore(data?: unknown): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, data);
  }
  broadcastToggleFullScreen(data: { isFullscreen: boolean }): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_TOGGLE_FULLSCREEN, data);
  }
  broadcastWindowLoadFinish(): void {
    this.broadcastEvent(WINDOW_MESSAGE_ENUM.WINDOW_LOAD_FINISH);
  }

  /** Installs the click block of the main window's page. */
  registerIpcEvent(): void {
    // A second registration would run each handler twice per message.
    if (this.undo.length) return;
    const { ipcMain } = this.ctxOf().shell;
    const onDisable = () => this.blockClicks();
    const onEnable = () => {
      this.log.info('mouseDown WINDOW_ENABLE_CLICK');
      this.unblockClicks();
    };
    ipcMain.on(WINDOW_MESSAGE_ENUM.WINDOW_DISABLE_CLICK, onDisable);
    ipcMain.on(WINDOW_MESSAGE_ENUM.WINDOW_ENABLE_CLICK, onEnable);
    this.undo.push(
      () => ipcMain.removeListener(WINDOW_MESSAGE_ENUM.WINDOW_DISABLE_CLICK, onDisable),
      () => ipcMain.removeListener(WINDOW_MESSAGE_ENUM.WINDOW_ENABLE_CLICK, onEnable),
    );
  }

  unregisterIpcEvent(): void {
    // splice(0) empties the list as it hands over the removers, so a repeated call does nothing
    // and registerIpcEvent can install again.
    for (const u of this.undo.splice(0)) u();
    this.unblockClicks();
    this.unregisterMainWinVisiblityChange();
    this.stopListening();
  }

  /** True while mouse-downs of the main page are dropped. */
  get isClickBlocked(): boolean {
    return this.clickBlock !== null;
  }

  private blockClicks(): void {
    const main = this.ctxOf().globals.liveMainWindow();
    // Without a live main window the request is dropped, not saved for a later window.
    if (!main) return;
    // A repeated disable keeps the present filter. Adding another would lose track of the first,
    // and one enable could no longer lift the block.
    if (this.clickBlock?.contents === main.webContents) return;
    // Reached with a block only when the main page has changed; the old page is released so that
    // at most one is blocked.
    this.unblockClicks();
    const filter = (e: ShellEvent, input: PageInput) => {
      this.log.info('mouseDown WINDOW_DISABLE_CLICK');
      if (input?.type === 'mouseDown') e.preventDefault();
    };
    main.webContents.on('before-input-event', filter);
    // The block belongs to this page: it ends with it.
    const onGone = () => {
      // By the time an old page is destroyed the block may sit on a newer one, which must stay.
      if (this.clickBlock?.contents === main.webContents) this.clickBlock = null;
    };
    main.webContents.once('destroyed', onGone);
    this.clickBlock = { contents: main.webContents, filter };
  }

  private unblockClicks(): void {
    if (!this.clickBlock) return;
    this.clickBlock.contents.removeListener('before-input-event', this.clickBlock.filter);
    this.clickBlock = null;
  }

  listenWindowMounted(listener: (event: IpcMainEvent) => void): void {
    // The listener runs for the first message only, though the base's relay stays until
    // stopListening.
    this.listen(WINDOW_MESSAGE_ENUM.WINDOW_MOUNTED, listener, true);
  }

  /** The listener hears the main page's visibility (true shown, false hidden); one listener at a time. */
  registerMainWinVisiblityChange(listener: (visible: boolean) => void): void {
    this.unregisterMainWinVisiblityChange();
    const { ipcMain } = this.ctxOf().shell;
    const relay = (event: IpcMainEvent, visible: unknown) => {
      const main = this.ctxOf().globals.mainWindow;
      // Only the main page reports its own visibility.
      if (!main || event.senderWindowId !== main.id) return;
      listener(!!visible);
    };
    ipcMain.on(WINDOW_MESSAGE_ENUM.WINDOW_VISIBLITY_CHANGE, relay);
    // The relay is stored, not the caller's listener, because removeListener matches the function
    // given to ipcMain.on.
    this.visibilityListener = relay;
  }

  unregisterMainWinVisiblityChange(): void {
    if (!this.visibilityListener) return;
    this.ctxOf().shell.ipcMain.removeListener(WINDOW_MESSAGE_ENUM.WINDOW_VISIBLITY_CHANGE, this.visibilityListener);
    this.visibilityListener = null;
  }
}
