/*
 * Turns a chosen scheme, light, dark or following the system, into one dark flag and paints it on
 * the page root and body. The scheme comes from page storage at start, from a choice made in this
 * page, or from another window. A choice made here is also announced to the main process and the
 * buses, while a followed one is only painted and stored. Await initTheme before initThemeColor,
 * which just paints the flag as it stands.
 */
import { getIpcRenderer } from '../../platform/desktop/page';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT } from '../../framework/analytics/common/analyticsEventIds';
import { sendTask } from '../../framework/page/analytics';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { FRAMEWORK_EVENTS } from '../../framework/common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { EventBus } from '../../framework/page/EventBus';
import { getEventPipe } from '../../framework/page/eventPipe';
import { getPageStorage, type PageStorage } from '../../framework/page/storage/PageStorage';
import { ThemeScheme, toThemeScheme } from '../common/shellTables';

const THEME_STORAGE_KEY = 'themeColor';
const MAC_DARK_BG_CLASS = 'mac-system-dark-bg';

/** The page's query for the system's dark scheme. */
const ThemeQueryList: MediaQueryList | null =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;

const RootDom: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement;

/**
 * Stays true until settleMonitorNecessary has its answer, so a theme set up before that listens to
 * the system on any platform.
 */
let monitorNecessary = true;
/** False on Windows below 10, where the system scheme is never followed. */
export function MonitorNecessary(): boolean {
  return monitorNecessary;
}
export function MonitorNotNecessary(): boolean {
  return !monitorNecessary;
}

/** Asks the main process once whether this is Windows below 10. */
export async function settleMonitorNecessary(): Promise<boolean> {
  const env = getSysEnv();
  if (!env.isWin || env.isWeb) return (monitorNecessary = true);
  try {
    // Without an IPC renderer the answer is undefined, which does not count as old Windows, so the
    // environment's own flag decides alone.
    const under = await getIpcRenderer()?.invoke(APP_MESSAGE_ENUM.GET_IS_UNDER_WINDOWS_10);
    monitorNecessary = under !== true && !env.isLessThanWin10;
  } catch {
    monitorNecessary = !env.isLessThanWin10;
  }
  return monitorNecessary;
}

/** The stored scheme; anything but the three values reads as light. */
export async function getConfigThemeScheme(storage: PageStorage = getPageStorage()): Promise<ThemeScheme> {
  // A rejected read becomes undefined and ends like a missing record.
  const record = await storage.getItem<{ theme?: unknown }>(THEME_STORAGE_KEY).catch(() => undefined);
  return toThemeScheme(record && typeof record === 'object' ? record.theme : undefined);
}

/**
 * The manager reaches storage, page and buses through these calls. A null root or body skips that
 * step, and a null query reads as a light system.
 */
export interface ThemeManagerDeps {
  storage(): PageStorage;
  query(): Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | null;
  root(): HTMLElement | null;
  body(): HTMLElement | null;
  send(channel: string, payload: unknown): void;
  busEmit(name: string, payload: unknown): void;
  pipeEmit(name: string, payload: unknown): void;
  track(eventId: string, params: Record<string, unknown>): void;
  isWeb(): boolean;
  isMac(): boolean;
  monitorNecessary(): boolean;
  onHidden(run: () => void): void;
}

const defaultDeps: ThemeManagerDeps = {
  storage: getPageStorage,
  query: () => ThemeQueryList,
  root: () => RootDom,
  body: () => (typeof document === 'undefined' ? null : document.body),
  send: (channel, payload) => getIpcRenderer()?.send(channel, payload),
  busEmit: (name, payload) => EventBus.$emit(name, payload),
  // A rejection is swallowed here because the caller gets no promise on which to catch it.
  pipeEmit: (name, payload) => void getEventPipe().$emit(name, payload).catch(() => undefined),
  track: (eventId, params) => void sendTask({ eventId, params: params as never }).catch(() => undefined),
  isWeb: () => getSysEnv().isWeb,
  isMac: () => getSysEnv().isMac,
  monitorNecessary: MonitorNecessary,
  onHidden: (run) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') run();
    }),
};

/** Turns the chosen scheme into the page's colour and keeps every window in step. */
export class ThemeManager {
  private static instance: ThemeManager | null = null;
  private _theme: ThemeScheme = ThemeScheme.DEFAULT;
  /**
   * The colour in effect, kept apart from the scheme because following the system does not by
   * itself say light or dark.
   */
  private _isDark = false;
  private monitoring = false;
  /**
   * One function object per instance: removeEventListener finds a listener only by the same
   * reference that was added.
   */
  private readonly onSystemChange = () => this.handleSystemChange();
  private readonly colorListeners: ((isDark: boolean) => void)[] = [];

  constructor(private readonly deps: ThemeManagerDeps = defaultDeps) {}

  static getInstance(): ThemeManager {
    ThemeManager.instance ??= new ThemeManager();
    return ThemeManager.instance;
  }

  get theme(): ThemeScheme {
    return this._theme;
  }
  get isDark(): boolean {
    return this._isDark;
  }
  get color(): 'light' | 'dark' {
    return this._isDark ? 'dark' : 'light';
  }

  /**
   * Works out and stores the state but paints nothing. On the web the stored scheme is not read
   * and the page starts light.
   */
  async initTheme(): Promise<void> {
    if (this.deps.isWeb()) {
      this._theme = ThemeScheme.DEFAULT;
      this._isDark = false;
    } else {
      this._theme = await getConfigThemeScheme(this.deps.storage());
      this.preHandle();
      // This branch is never the web, so handleBackgroundColor has an effect here only on macOS.
      this.deps.onHidden(() => this.handleBackgroundColor());
    }
    await this.store();
  }

  initThemeColor(): void {
    this.handleDom();
    this.handleBackgroundColor();
  }

  /**
   * The scheme is announced in each case, but the colour message and the theme event go out only
   * from the last branch, through postHandle.
   */
  async changeTheme(theme: ThemeScheme): Promise<void> {
    this._theme = toThemeScheme(theme);
    this.deps.busEmit(EVENT_BUS_ENUM.SYNC_THEME_TO_REMOTECONTROL, this._theme);
    this.deps.send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, this._theme);
    // The page already shows this colour. Example: following a dark system, the user picks dark;
    // nothing needs repainting, but the listener must go or the next system change would still
    // switch the page.
    if (this._theme === this.color) {
      if (this.deps.monitorNecessary()) this.stopMonitor();
      this.handleBackgroundColor();
      // The reverse case: the page is dark, the system is dark too, and the user picks following.
      // Only listening, the body class and the record need an update.
      await this.store();
    } else if (this._theme === ThemeScheme.SYSTEM && this._isDark === !!this.deps.query()?.matches) {
      if (this.deps.monitorNecessary()) this.startMonitor();
      this.handleBackgroundColor();
      await this.store();
    } else {
      this.preHandle();
      await this.postHandle();
    }
  }

  /** A theme chosen in another window, announced by the main process: applied here without announcing it again. */
  async followTheme(theme: unknown): Promise<void> {
    if (this.deps.isWeb()) return;
    const next = toThemeScheme(theme);
    // An announcement of the scheme already held ends here, with no repaint and no write.
    if (next === this._theme) return;
    this._theme = next;
    // Must come first, as the painting and storing below read the flag it sets.
    this.preHandle();
    this.handleDom();
    this.handleBackgroundColor();
    await this.store();
  }

  /**
   * The flag guards against a second registration; it is set even when there is no query to listen
   * to.
   */
  startMonitor(): void {
    if (this.monitoring) return;
    this.deps.query()?.addEventListener('change', this.onSystemChange);
    this.monitoring = true;
  }

  /**
   * Harmless when nothing was registered, since removing an unknown listener does nothing.
   */
  stopMonitor(): void {
    this.deps.query()?.removeEventListener('change', this.onSystemChange);
    this.monitoring = false;
  }

  /**
   * Derives the dark flag from the scheme and switches system listening to match. It paints
   * nothing, so callers follow it with handleDom.
   */
  preHandle(): void {
    if (this._theme === ThemeScheme.SYSTEM) {
      this._isDark = !!this.deps.query()?.matches;
      if (this.deps.monitorNecessary()) this.startMonitor();
    } else {
      this._isDark = this._theme === ThemeScheme.DARK;
      if (this.deps.monitorNecessary()) this.stopMonitor();
    }
  }

  async postHandle(): Promise<void> {
    this.handleDom();
    this.deps.send(APP_MESSAGE_ENUM.APP_THEME_COLOR_CHANGE, this.color);
    // Awaited before the event, so the write has settled, successfully or not, when receivers hear
    // of the new theme.
    await this.store();
    this.deps.pipeEmit(FRAMEWORK_EVENTS.APP_THEME_CHANGE, { theme: this._theme, isDark: this._isDark });
  }

  handleDom(): void {
    this.deps.root()?.setAttribute('theme', this.color);
    // Listeners run after the attribute is set, in the order they were added, and also when there
    // is no root element.
    for (const listener of this.colorListeners) listener(this._isDark);
  }

  /** Runs whenever the colour is applied to the page root. */
  onColorApplied(listener: (isDark: boolean) => void): void {
    this.colorListeners.push(listener);
  }

  handleBackgroundColor(): void {
    if (!this.deps.isWeb() && !this.deps.isMac()) return;
    // The second argument sets the class to match the flag instead of flipping it, so repeated
    // calls change nothing.
    this.deps.body()?.classList.toggle(MAC_DARK_BG_CLASS, this._isDark);
  }

  private handleSystemChange(): void {
    this._isDark = !!this.deps.query()?.matches;
    // Not awaited, yet its repaint runs synchronously, before the body class below changes.
    void this.postHandle();
    this.handleBackgroundColor();
    this.deps.track(COMMON_DATA_ANALYTICS_SINGLE_EVENT.THEME_COLOR_FOLLOW_SYSTEM_CHANGE, { type: this._isDark ? 1 : 2 });
  }

  /**
   * Writes both values, though getConfigThemeScheme reads back only the scheme. A failed write is
   * ignored, so the theme still applies to the open page.
   */
  private store(): Promise<void> {
    return this.deps.storage().setItem(THEME_STORAGE_KEY, { isDark: this._isDark, theme: this._theme }).catch(() => undefined);
  }
}

export default ThemeManager.getInstance();
