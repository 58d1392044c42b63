import type { EventEmitter } from 'node:events';
import type { Display, Point, Rectangle } from '../common/shellTypes';
import type { AllowedRoots } from './AllowedRoots';
import type { DownloadTap } from './NetHost';
import type { DesktopCrashReports, DesktopOpener } from '../common/desktopServices';

export type { DesktopOpener, ShellCrashReporter, ShellOpener } from '../common/desktopServices';

/**
 * What the main process uses of its desktop shell, as the sum of its narrow
 * services: a feature names in its parameter types only the services it takes.
 * Two implementations: Chromium and memory.
 */
export interface DesktopShell
  extends DesktopApp, DesktopWindows, DesktopIpc, DesktopDialogs, DesktopTray, DesktopPower, DesktopOpener,
    DesktopNotifications, DesktopTheme, DesktopClipboard, DesktopCrashReports, DesktopUpdater, DesktopFileAccess, DesktopPrinting {
  /** Closes every window and the browser; for tests and the end of the process. */
  dispose(): Promise<void>;
}

// The services below carry Node's events, buffers or the shell's windows, so they
// sit here in main/; those that need none of it are in ../common/desktopServices.

/** Which shell this is, and the application: paths, version, locale, quit and its events. */
export interface DesktopApp {
  readonly kind: 'chromium' | 'memory';
  readonly app: ShellApp;
}

/** Making, finding and placing windows, and the screens they sit on. */
export interface DesktopWindows {
  readonly BrowserWindow: BrowserWindowStatic;
  readonly screen: ShellScreen;
}

/** The pages' messages to the main process. */
export interface DesktopIpc {
  readonly ipcMain: IpcMain;
}

/** Open, save and message dialogs. */
export interface DesktopDialogs {
  readonly dialog: ShellDialog;
}

/** The tray icon and the menus (exported once a part takes it alone; the tray and the loading view read the whole context). */
interface DesktopTray {
  readonly Tray: new (image: string) => ShellTray;
  readonly Menu: MenuStatic;
}

/** Idle time, lock and suspend events, and keeping the machine awake. */
export interface DesktopPower {
  readonly powerMonitor: ShellPowerMonitor;
  readonly powerSaveBlocker: ShellPowerSaveBlocker;
}

/** The desktop's notifications. */
export interface DesktopNotifications {
  readonly Notification: NotificationStatic;
}

/** Light or dark, as the system or the user chooses (exported once a part takes it alone). */
interface DesktopTheme {
  readonly nativeTheme: ShellNativeTheme;
}

/** The system clipboard: text, HTML, images and file lists. */
export interface DesktopClipboard {
  readonly clipboard: ShellClipboard;
}

/** The application's own update: feed, check, download, install. */
export interface DesktopUpdater {
  readonly autoUpdater: ShellAutoUpdater;
}

/** What pages may reach of the disk, and the bytes of their downloads. */
export interface DesktopFileAccess {
  /** Folders and files that pages may reach (`localapp:` and the network facade's downloads). */
  readonly allowedRoots: AllowedRoots;
  /** Lets the main process see the bytes of the pages' downloads into some folders as they arrive; returns its removal. */
  addDownloadTap?(tap: DownloadTap): () => void;
}

/** Printing HTML to PDF. */
export interface DesktopPrinting {
  /** Prints a whole HTML page to PDF in a fresh context: scripts and network off. */
  printToPDF(html: string, options?: PrintToPdfOptions): Promise<Buffer>;
}

/** Page setup of `printToPDF`: A4 unless told, margins in millimetres. */
export interface PrintToPdfOptions {
  landscape?: boolean;
  marginMm?: number;
}

// ---------------------------------------------------------------- app

export type AppPathName =
  | 'home' | 'appData' | 'userData' | 'temp' | 'exe' | 'desktop' | 'documents'
  | 'downloads' | 'music' | 'pictures' | 'videos' | 'logs' | 'crashDumps';

/** An event whose default action a listener may cancel. */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  path?: string;
  args?: string[];
  name?: string;
}

export interface ShellApp extends EventEmitter {
  /** Resolves once the shell can create windows. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  getName(): string;
  getVersion(): string;
  getLocale(): string;
  getSystemLocale(): string;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, value: string): void;
  readonly argv: readonly string[];
  /** False when another instance holds the lock; that instance then gets 'second-instance'. */
  requestSingleInstanceLock(additionalData?: Record<string, unknown>): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  setLoginItemSettings(settings: LoginItemSettings): void;
  getLoginItemSettings(query?: { path?: string; args?: string[]; name?: string }): {
    openAtLogin: boolean;
    openAsHidden: boolean;
    wasOpenedAtLogin: boolean;
    wasOpenedAsHidden: boolean;
  };
  /**
   * Starts quitting: 'before-quit' (cancellable), every window closed (each close
   * may cancel), 'will-quit' (cancellable; call quit() again when done), 'quit', exit.
   */
  quit(): void;
  /** The exit code of a later quit (a fault or a lost browser quits through the normal path, not with 0). */
  setQuitExitCode(code: number): void;
  /** Ends at once, without events. */
  exit(code?: number): void;
  /** Starts a new instance when this one exits. */
  relaunch(options?: { args?: string[] }): void;
  focus(): void;
  hide(): void;
  show(): void;
  isQuitting(): boolean;
  setBadgeCount(count: number): boolean;
  getAppMetrics(): { pid: number; type: string; memory: { workingSetSize: number } }[];
  // Events: 'ready', 'window-all-closed', 'before-quit'(ShellEvent), 'will-quit'(ShellEvent),
  // 'quit'(ShellEvent, exitCode), 'second-instance'(ShellEvent, argv, cwd, data), 'activate',
  // 'browser-window-focus'(e, win), 'browser-window-blur'(e, win), 'browser-window-created'(e, win)
}

// ---------------------------------------------------------------- windows

export type AlwaysOnTopLevel =
  | 'normal' | 'floating' | 'torn-off-menu' | 'modal-panel' | 'main-menu' | 'status' | 'pop-up-menu' | 'screen-saver';

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  center?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  show?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  parent?: ShellWindow | null;
  modal?: boolean;
  title?: string;
  backgroundColor?: string;
  hasShadow?: boolean;
  titleBarStyle?: string;
  vibrancy?: string;
  /** The page's `__metaData`, set before its scripts run. */
  metaData?: Record<string, unknown>;
}

export interface WebContents extends EventEmitter {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  /** Loads the page's address again; after a crash the window gets a new page first. */
  reload(): Promise<void>;
  isDestroyed(): boolean;
  isLoading(): boolean;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  /** A PNG of the page. */
  capturePage(): Promise<Buffer>;
  openDevTools(): void;
  // Events: 'did-finish-load', 'dom-ready', 'did-fail-load'(e, code, text, url),
  // 'render-process-gone'(e, { reason }), 'console-message'(e, level, message)
}

export interface ShellWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string): Promise<void>;
  /** Loads a page entry of the built bundle with a hash route. */
  loadPage(entry: string, route?: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  isAlwaysOnTop(): boolean;
  /** Starts a native drag of files out of the window with an icon (a data URL). */
  startDrag(files: readonly string[], icon: string): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getNormalBounds(): Rectangle;
  getContentBounds(): Rectangle;
  getPosition(): [number, number];
  setPosition(x: number, y: number, animate?: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number, animate?: boolean): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  center(): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /** The window is drawn and takes the pointer only inside these rectangles of its content; an empty list gives back its whole box. */
  setShape(rects: readonly Rectangle[]): void;
  setSkipTaskbar(skip: boolean): void;
  setResizable(flag: boolean): void;
  /** A disabled window takes no input (mouse, keys) until enabled again. */
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  isResizable(): boolean;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setTitle(title: string): void;
  getTitle(): string;
  flashFrame(flag: boolean): void;
  getParentWindow(): ShellWindow | null;
  /** The options it was made with (after defaults). */
  readonly options: Readonly<WindowOptions>;
  /** Asks to close: emits 'close', which a listener may cancel with preventDefault. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  // Events: 'ready-to-show', 'show', 'hide', 'focus', 'blur', 'move', 'moved', 'resize', 'resized',
  // 'maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen',
  // 'close'(ShellEvent), 'closed', 'always-on-top-changed'(e, flag), 'will-move'(ShellEvent, rect)
}

interface BrowserWindowStatic {
  new (options?: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;
  fromId(id: number): ShellWindow | null;
  fromWebContents(webContents: WebContents): ShellWindow | null;
}

// ---------------------------------------------------------------- IPC

export interface IpcMainEvent {
  /** The page the shell delivered the message from; never taken from the message. */
  readonly sender: WebContents;
  readonly senderWindowId: number;
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcMainInvokeEvent = Omit<IpcMainEvent, 'reply'>;

export interface IpcMain {
  handle(channel: string, handler: (event: IpcMainInvokeEvent, ...args: any[]) => unknown): void;
  handleOnce(channel: string, handler: (event: IpcMainInvokeEvent, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this;
  once(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this;
  removeListener(channel: string, listener: (...args: any[]) => void): this;
  off(channel: string, listener: (...args: any[]) => void): this;
  removeAllListeners(channel?: string): this;
  listenerCount(channel: string): number;
}

// ---------------------------------------------------------------- screen

export interface ShellScreen extends EventEmitter {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
  // Events: 'display-added'(e, display), 'display-removed'(e, display),
  // 'display-metrics-changed'(e, display, changedMetrics: string[])
}

// ---------------------------------------------------------------- dialogs

interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export type DialogRequest =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions };

export type DialogAnswer =
  | { canceled: boolean; filePaths: string[] }
  | { canceled: boolean; filePath?: string }
  | { response: number; checkboxChecked: boolean };

/** Answers dialogs in tests or scripted runs; return undefined to fall through. */
export type DialogResponder = (request: DialogRequest, window: ShellWindow | null) => DialogAnswer | undefined | Promise<DialogAnswer | undefined>;

export interface ShellDialog {
  showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }>;
  showErrorBox(title: string, content: string): void;
  setResponder(responder: DialogResponder | null): void;
  /** Whether a dialog can be answered (a desktop dialog program or a responder is there). */
  canAsk(): boolean;
}

// ---------------------------------------------------------------- tray and menus

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  icon?: string;
  submenu?: MenuItemOptions[];
  click?: (item: MenuItemOptions) => void;
}

export interface ShellMenu {
  readonly items: MenuItemOptions[];
  getMenuItemById(id: string): MenuItemOptions | null;
  /** Runs the click handler of the item with this id or label, as a user's click would. */
  click(idOrLabel: string): boolean;
  popup(options?: { window?: ShellWindow; x?: number; y?: number }): void;
  closePopup(): void;
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemOptions[]): ShellMenu;
  setApplicationMenu(menu: ShellMenu | null): void;
  getApplicationMenu(): ShellMenu | null;
}

export interface ShellTray extends EventEmitter {
  setImage(image: string): void;
  getImage(): string;
  setToolTip(text: string): void;
  getToolTip(): string;
  setTitle(title: string): void;
  setContextMenu(menu: ShellMenu | null): void;
  getContextMenu(): ShellMenu | null;
  popUpContextMenu(menu?: ShellMenu): void;
  getBounds(): Rectangle;
  destroy(): void;
  isDestroyed(): boolean;
  // Events: 'click'(e, bounds), 'double-click', 'right-click', 'mouse-enter', 'mouse-leave'
}

// ---------------------------------------------------------------- power, theme, clipboard

export interface ShellPowerMonitor extends EventEmitter {
  /** Seconds since the user's last input. */
  getSystemIdleTime(): number;
  getSystemIdleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown';
  /** For tests and scripted runs: raises a power event as the OS would. */
  simulate(event: 'lock-screen' | 'unlock-screen' | 'suspend' | 'resume' | 'shutdown' | 'on-ac' | 'on-battery'): void;
  /** For tests and scripted runs: sets the idle time the shell reports. */
  setIdleTime(seconds: number): void;
}

export interface NotificationOptions {
  title?: string;
  body?: string;
  icon?: string;
  silent?: boolean;
  timeoutType?: 'default' | 'never';
}

export interface ShellNotification extends EventEmitter {
  readonly options: NotificationOptions;
  show(): void;
  close(): void;
  // Events: 'show', 'click', 'close'
}

export interface NotificationStatic {
  new (options?: NotificationOptions): ShellNotification;
  isSupported(): boolean;
  /** Every notification shown so far, newest last (for tests). */
  shown(): ShellNotification[];
}

export interface ShellNativeTheme extends EventEmitter {
  readonly shouldUseDarkColors: boolean;
  themeSource: 'system' | 'light' | 'dark';
  /** For tests: what the OS itself prefers. */
  setSystemDark(dark: boolean): void;
  // Events: 'updated'
}

export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
  readHTML(): string;
  writeHTML(html: string): void;
  readImage(): Buffer | null;
  writeImage(png: Buffer): void;
  /** The file list of the OS clipboard, where the OS has one. */
  readFilePaths(): string[];
  writeFilePaths(paths: string[]): void;
  availableFormats(): string[];
  clear(): void;
}

export interface ShellPowerSaveBlocker {
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number;
  stop(id: number): boolean;
  isStarted(id: number): boolean;
}

export interface UpdateInfo {
  version: string;
  path: string;
  sha512: string;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface ShellAutoUpdater extends EventEmitter {
  /** A generic feed: a folder address holding "latest.json" ({version, path, sha512}). */
  setFeedURL(options: { url: string; headers?: Record<string, string> }): void;
  getFeedURL(): string;
  /** When false, a check only reports; downloadUpdate() fetches. Default true. */
  autoDownload: boolean;
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** Downloads the update the last check found; resolves with the checked file, or null on failure. */
  downloadUpdate(): Promise<string | null>;
  /** Stops a running download; it then fails with the code "ERR_UPDATER_CANCELLED". */
  cancelDownload(): void;
  /** The downloaded, digest-checked installer, or null. */
  downloadedFile(): string | null;
  /** The private folder downloads go to; beside each file lies "update-info.json" ({sha512, fileName, version}). */
  downloadFolder(): string;
  quitAndInstall(): void;
  // Events: 'checking-for-update', 'update-available'(info), 'update-not-available',
  // 'download-progress'({ transferred, total, percent }), 'update-downloaded'(info, file), 'error'(err)
  // Errors carry a `code`: ERR_UPDATER_FEED, ERR_UPDATER_NETWORK, ERR_UPDATER_CHECKSUM_MISMATCH,
  // ERR_UPDATER_CANCELLED, ERR_UPDATER_NO_UPDATE, or the file system's own code.
}
