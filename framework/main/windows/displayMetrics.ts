import { WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { LogModule } from '../../common/frameworkConstants';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { mainPageNotifier } from './mainPageNotices';

/** The work area of the main window's display as the pages get it. */
interface WorkAreaNotice {
  w: number;
  h: number;
  x: number;
  y: number;
}

/**
 * Keeps the main window's size limits and page zoom right when the displays
 * change or the window moves to another display.
 */
export class DisplayMetrics {
  private static instance: DisplayMetrics | null = null;

  static getInstance(): DisplayMetrics {
    DisplayMetrics.instance ??= new DisplayMetrics();
    return DisplayMetrics.instance;
  }

  static reset(): void {
    DisplayMetrics.instance?.unbind();
    DisplayMetrics.instance = null;
  }

  private lastUsableHeight = 0;
  private displayId: number | null = null;
  private displaysQuantity: number | null = null;
  private unbind: () => void = () => undefined;

  constructor(
    private readonly ctxOf: () => MainContext = getMainContext,
    private readonly log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'displayMetrics']).getExpandLog(),
  ) {}

  bindScreenLifecycle(): void {
    const { shell, globals } = this.ctxOf();
    this.lastUsableHeight = shell.screen.getPrimaryDisplay().workArea.height;
    this.displayId = frameworkServices().getCurrentDisplay(shell, globals.liveMainWindow()).id;
    this.unbind();
    const onChange = () => this.displayMetricsChanged(false);
    shell.screen.on('display-metrics-changed', onChange);
    this.unbind = () => shell.screen.removeListener('display-metrics-changed', onChange);
  }

  /** The number of displays, counted at the first call and kept for the run. */
  getDisplaysQuantity(): number {
    if (this.displaysQuantity === null) this.displaysQuantity = Math.max(1, this.ctxOf().shell.screen.getAllDisplays().length);
    this.log.info('[framework]getDisplaysQuantity:', this.displaysQuantity);
    return this.displaysQuantity;
  }

  /** True once each time the display that holds the main window has changed. */
  isDisplayUpdate(): boolean {
    const { shell, globals } = this.ctxOf();
    const id = frameworkServices().getCurrentDisplay(shell, globals.liveMainWindow()).id;
    if (id === this.displayId) return false;
    this.displayId = id;
    return true;
  }

  /** Puts the main page's zoom back to `zoom` while one display is counted. */
  checkDisplayZoom(zoom = 1): void {
    const main = this.ctxOf().globals.liveMainWindow();
    if (!main) return;
    const current = main.webContents.getZoomFactor();
    if (current !== zoom && this.getDisplaysQuantity() === 1) {
      main.webContents.setZoomFactor(zoom);
      mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom });
      this.log.info('mainBrowser checkDisplayZoom reset zoom:', current, ',', zoom);
    } else {
      this.log.info('mainBrowser checkDisplayZoom zoom:', current, ',', zoom);
    }
  }

  /** Applies the main window's display to it: after a move the size shrinks to fit; after a display change the minimum follows. */
  displayMetricsChanged(afterMove: boolean): void {
    const { shell, globals } = this.ctxOf();
    const main = globals.liveMainWindow();
    const record = frameworkServices().getDisplayZoomFactor(shell, main);
    const change = this.lastUsableHeight - record.maxHeight;
    this.log.info('[displayMetricsChanged]change:', change);
    this.lastUsableHeight = record.maxHeight;
    if (main) {
      const { width: w, height: h } = main.getContentBounds();
      if (afterMove) {
        const next = { width: Math.min(w, record.maxWidth), height: Math.min(h, record.maxHeight) };
        this.log.info('displayMetricsChanged displayChange, ', JSON.stringify(record), ' ', w, 'x', h, ' -> ', next.width, 'x', next.height);
        if (next.width !== w || next.height !== h) {
          main.setSize(next.width, next.height);
          this.log.info('[displayMetricsChanged] displayChange zoom:', record.zoom);
        }
      } else {
        main.setMinimumSize(record.minWidth, record.minHeight);
        main.setSize(Math.max(w, record.minWidth), Math.max(h, record.minHeight));
        this.log.info('[displayMetricsChanged]zoom:', record.zoom);
      }
      main.webContents.setZoomFactor(record.zoom);
      mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom: record.zoom });
    }
    this.notifyMainWindowBoundsDisplayChange(change);
  }

  /** Tells the main page and the notification card window about the main window's work area. */
  notifyMainWindowBoundsDisplayChange(change: number): void {
    try {
      const { shell, globals } = this.ctxOf();
      const main = globals.liveMainWindow();
      if (!main) return;
      const area = shell.screen.getDisplayMatching(main.getBounds()).workArea;
      const notice: WorkAreaNotice = { w: area.width, h: area.height, x: area.x, y: area.y };
      this.log.error('notifyMainWindowBoundsDisplayChange-workArea: ', JSON.stringify(notice));
      mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_CUR_DISPLAY, notice);
      frameworkServices().adjustNotificationPosition(change);
    } catch (err) {
      this.log.error('notifyMainWindowBoundsDisplayChange error: ', err instanceof Error ? err.message : String(err));
    }
  }
}

export const displayMetricsChanged = (afterMove: boolean): void => DisplayMetrics.getInstance().displayMetricsChanged(afterMove);
export const getDisplaysQuantity = (): number => DisplayMetrics.getInstance().getDisplaysQuantity();
export const checkDisplayZoom = (zoom = 1): void => DisplayMetrics.getInstance().checkDisplayZoom(zoom);
export const isDisplayUpdate = (): boolean => DisplayMetrics.getInstance().isDisplayUpdate();
