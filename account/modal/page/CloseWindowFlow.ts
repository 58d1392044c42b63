import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { appList, runMinutes } from './accountTraces';

const CLOSE_MODE_HIDE = '0';
const CLOSE_MODE_QUIT = '1';
const CLOSE_STORAGE_KEYS = Object.freeze({ CLOSE_MODE: 'closeMode', REMEMBER: 'rememberCloseMode', OPEN_TIME: 'openTime', MODULE: 'appModuleName', ORDER: 'moduleSort' } as const);
const CLOSE_TRACES = Object.freeze({ MAIN_WINDOW: 'W688|10005', OTHER_WINDOW: 'W688|10007', CLOSE_APP: 'W688|10002', NOTES_DURATION: 'W688|10080' } as const);
const CLOSE_DIALOG_NAME = 'CLOSE_MAIN_PANEL';

/** The close dialog's model: the choice, the check box and the buttons. */
export interface CloseDialog {
  name: typeof CLOSE_DIALOG_NAME;
  title: string;
  choices: { value: string; label: string }[];
  check: string;
  mode: string;
  rememberMe: boolean;
  /** Confirm with the chosen mode and the check box. */
  confirm(mode: string, rememberMe: boolean): void;
  cancel(): void;
}

export interface CloseWindowDeps {
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  /** The bridge route "closeMainWindow"; resolves on its answer. */
  closeMainWindow(data: { closeMode: string; isQuite: boolean }): Promise<unknown>;
  openDialog(dialog: CloseDialog): () => void;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  appInfo(): Record<string, any>;
  windowSize(): string;
  resolution(): string;
  domestic(): boolean;
  /** When the notes module became active in ms, or null. */
  notesStart(): number | null;
  now(): number;
  log(line: string): void;
}

const asText = (v: unknown, fallback: string) => (v === CLOSE_MODE_HIDE || v === CLOSE_MODE_QUIT ? v : fallback);

/** The main window's close button: asks how to close unless the choice is remembered, then hides or quits. */
export class CloseWindowFlow {
  closeMode: string = CLOSE_MODE_HIDE;
  rememberCloseMode = false;
  private mainPanelVisible = false;

  constructor(private readonly deps: CloseWindowDeps) {}

  async init(): Promise<void> {
    this.closeMode = asText(await this.deps.storage.getItem(CLOSE_STORAGE_KEYS.CLOSE_MODE).catch(() => undefined), CLOSE_MODE_HIDE);
  }

  /** The settings page changed the mode. */
  setCloseMode(mode: unknown): void {
    this.closeMode = asText(mode, this.closeMode);
  }

  /** `CLOSE_MAIN_PANEL_DIALOG`: the dialog, or the remembered mode at once. */
  async askClose(): Promise<void> {
    if (this.mainPanelVisible) return;
    const stored = await this.deps.storage.getItem(CLOSE_STORAGE_KEYS.REMEMBER).catch(() => undefined);
    this.rememberCloseMode = stored === true;
    if (this.rememberCloseMode) {
      await this.closeWindow(this.closeMode === CLOSE_MODE_QUIT, true);
      return;
    }
    this.mainPanelVisible = true;
    this.deps.openDialog({
      name: CLOSE_DIALOG_NAME,
      title: 'framework.setDigCommonListTitle4',
      choices: [
        { value: CLOSE_MODE_HIDE, label: 'framework.accountCloseDigHide' },
        { value: CLOSE_MODE_QUIT, label: 'framework.accountCloseDigQuit' },
      ],
      check: 'framework.accountCloseDigRemeBox',
      mode: this.closeMode,
      // Ticked when nothing is stored, else as stored.
      rememberMe: stored === undefined || stored === null ? true : stored === true,
      confirm: (mode, remember) => {
        this.mainPanelVisible = false;
        this.closeMode = asText(mode, this.closeMode);
        void this.closeWindow(this.closeMode === CLOSE_MODE_QUIT, remember);
      },
      cancel: () => {
        this.mainPanelVisible = false;
      },
    });
  }

  async closeWindow(isQuite: boolean, remember: boolean): Promise<void> {
    const { deps } = this;
    if (this.closeMode === CLOSE_MODE_QUIT) deps.bus.$emit(EVENT_BUS_ENUM.SET_LOG_DATA);
    // The choice is stored and the traces sent before the answer: a quit may end the page right after it.
    await this.setLocalData(remember);
    await this.sendWindowClosePoint(true);
    const notesStart = deps.notesStart();
    if (notesStart) deps.sendTask(CLOSE_TRACES.NOTES_DURATION, { duration: Math.round((deps.now() - notesStart) / 1000) });
    await deps.closeMainWindow({ closeMode: this.closeMode, isQuite }).catch((err: unknown) => deps.log('closeMainWindow failed: ' + String(err)));
  }

  async setLocalData(remember: boolean): Promise<void> {
    await this.deps.storage.setItem(CLOSE_STORAGE_KEYS.CLOSE_MODE, this.closeMode);
    await this.deps.storage.setItem(CLOSE_STORAGE_KEYS.REMEMBER, remember);
    this.rememberCloseMode = remember;
    this.deps.bus.$emit(EVENT_BUS_ENUM.CHANGE_SETTING_CLOSE_MODE, this.closeMode);
  }

  /** The window-close traces: "W688|10005" (main) or "W688|10007", then for the main window the close-app event. */
  async sendWindowClosePoint(isMain: boolean, moduleName?: string): Promise<void> {
    const { deps } = this;
    const stored = (key: string) => deps.storage.getItem(key).catch(() => undefined);
    const appName = isMain ? String((await stored(CLOSE_STORAGE_KEYS.MODULE)) || 'note') : String(moduleName ?? '');
    const sizes = { window_size: deps.windowSize(), resolution: deps.resolution() };
    deps.sendTask(isMain ? CLOSE_TRACES.MAIN_WINDOW : CLOSE_TRACES.OTHER_WINDOW, moduleName ? { app_name: appName, ...sizes } : { app_name: appName });
    if (!isMain) return;
    const quits = Number(deps.appInfo().logOutMode) !== 0;
    const raw = ((await stored(CLOSE_STORAGE_KEYS.OPEN_TIME)) as { openTime?: unknown } | undefined)?.openTime;
    const openTime = raw === '' || raw === null || raw === undefined || !Number.isFinite(Number(raw)) ? deps.now() : Number(raw);
    const order = (await stored(CLOSE_STORAGE_KEYS.ORDER)) as string[] | undefined;
    deps.sendTask(CLOSE_TRACES.CLOSE_APP, {
      close_way: 1,
      is_close: quits ? 1 : 0,
      duration: runMinutes(openTime, deps.now()),
      ...sizes,
      app_list: appList(Array.isArray(order) ? order : null, deps.domestic()),
    });
    if (quits) await deps.storage.setItem(CLOSE_STORAGE_KEYS.OPEN_TIME, { openTime: '' });
  }
}
