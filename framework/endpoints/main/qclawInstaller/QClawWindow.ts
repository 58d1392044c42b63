import type { ShellWindow } from '../../../../platform/desktop/main/DesktopShell';
import { QCLAW_INSTALLER_EVENTS } from '../../common/qclawInstallerEvents';
import { CHILD_WINDOW_ROUTES } from '../../../common/childWindowRoutes';
import { FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../../common/frameworkConstants';
import type { EventPipeListener } from '../../../main/EventPipe';
import { ModuleLogger, type ExpandLog } from '../../../main/logging/ModuleLogger';
import type { PooledWindowOptions } from '../../../main/windows/WindowPool';

const QCLAW_WINDOW_EVENTS = Object.freeze({
  MAXIMIZE: QCLAW_INSTALLER_EVENTS.MAXIMIZE,
  MINIMIZE: QCLAW_INSTALLER_EVENTS.MINIMIZE,
  TOGGLE_MAXIMIZED: 'qclaw:toggleMaximized',
} as const);

export interface QClawWindowDeps {
  pool: { newBrowserWindow(options?: PooledWindowOptions): Promise<ShellWindow> };
  pipe: {
    $on(name: string, listener: EventPipeListener): void;
    $off(name: string, listener?: (...a: any[]) => unknown): void;
    $emit(name: string, args?: unknown): Promise<unknown>;
  };
  log?: ExpandLog;
}

/** The one agent window: a pooled child window on the "/qclaw" route. */
export class QClawWindow {
  win: ShellWindow | null = null;
  readonly widthHeight = Object.freeze({ width: 1100, height: 640 });
  private creating: Promise<ShellWindow> | null = null;
  private undo: Array<() => void> = [];
  private readonly log: ExpandLog;

  constructor(private readonly deps: QClawWindowDeps) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'QClawWindow']).getExpandLog();
  }

  init(): void {
    if (this.undo.length) return;
    const { pipe } = this.deps;
    const on = (name: string, listener: EventPipeListener) => {
      pipe.$on(name, listener);
      this.undo.push(() => pipe.$off(name, listener));
    };
    on(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW, (data) => void this.create(data));
    on(FRAMEWORK_MSG.CLOSE_QCLAW__WINDOW, () => this.close());
    on(QCLAW_WINDOW_EVENTS.MAXIMIZE, () => {
      const win = this.liveWin;
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    });
    on(QCLAW_WINDOW_EVENTS.MINIMIZE, () => this.liveWin?.minimize());
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
  }

  private get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  async create(data?: unknown): Promise<ShellWindow | null> {
    try {
      let win = this.liveWin;
      if (!win) {
        this.creating ??= this.deps.pool
          .newBrowserWindow({ ...this.widthHeight, show: true, resizable: false, title: '小Q Claw' })
          .finally(() => {
            this.creating = null;
          });
        const made = await this.creating;
        win = made;
        if (this.win !== made) {
          this.win = made;
          made.setTitle('小Q Claw');
          made.once('closed', () => {
            if (this.win === made) this.win = null;
          });
          made.on('maximize', () => void this.deps.pipe.$emit(QCLAW_WINDOW_EVENTS.TOGGLE_MAXIMIZED, true));
          made.on('unmaximize', () => void this.deps.pipe.$emit(QCLAW_WINDOW_EVENTS.TOGGLE_MAXIMIZED, false));
        }
      }
      if (win.isVisible()) win.focus();
      if (win.isMinimized()) win.restore();
      const route: UpdateRoutePathOrData = { winId: win.id, routePath: CHILD_WINDOW_ROUTES.QCLAW, data };
      await this.deps.pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
      return win;
    } catch (err) {
      this.log.error('[QClawWindow] create error: ', err instanceof Error ? err.message : String(err));
      return null;
    }
  }

  close(): void {
    const win = this.liveWin;
    this.win = null;
    if (win) win.close();
  }
}
