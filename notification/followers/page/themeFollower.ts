// A child window's colours in step with the main window: the root's `theme` attribute follows the
// scheme the main process passes on, and the system's dark preference while the scheme is "system".
import { getIpcRenderer } from '../../../platform/desktop/page';
import { EventBus } from '../../../framework/page/EventBus';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { ThemeScheme, toThemeScheme } from '../../../ui/common/shellTables';
import { MonitorNecessary, getConfigThemeScheme } from '../../../ui/page/ThemeManager';

type Color = 'light' | 'dark';
interface FollowerIpc {
  on(channel: string, l: (e: unknown, v: unknown) => void): unknown;
  removeListener(channel: string, l: (e: unknown, v: unknown) => void): unknown;
}

export interface ThemeFollowerDeps {
  root(): HTMLElement | null;
  ipc(): FollowerIpc | null;
  query(): MediaQueryList | null;
  storedScheme(): Promise<ThemeScheme>;
  /** False on Windows before 10, where the system's colours never change and messages carry colours. */
  monitorNecessary(): boolean;
  emit(name: string, isDark: boolean): void;
}

const defaultDeps: ThemeFollowerDeps = {
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
  ipc: () => getIpcRenderer(),
  query: () => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null),
  storedScheme: () => getConfigThemeScheme(getPageStorage()),
  monitorNecessary: MonitorNecessary,
  emit: (name, isDark) => EventBus.$emit(name, isDark),
};

/**
 * Keeps two values apart: `_theme` is the chosen scheme, which may be "system", and `_color` is
 * the light or dark that gets painted. init and the listeners update them and then paint, which
 * writes the attribute and tells the bus. `listening` and `watching` record which listeners were
 * attached, so repeated calls do not attach them twice.
 */
export class ThemeFollower {
  private _theme: ThemeScheme = ThemeScheme.DEFAULT;
  private _color: Color = 'light';
  private channel = '';
  private busEvent = '';
  private watching = false;
  private listening = false;

  constructor(private readonly deps: ThemeFollowerDeps = defaultDeps) {}

  get theme(): ThemeScheme {
    return this._theme;
  }
  get color(): Color {
    return this._color;
  }
  get isDark(): boolean {
    return this._color === 'dark';
  }

  /**
   * May be called again: a new channel name replaces the old one, while an omitted name keeps the
   * channel or bus event already set. Without a channel the stored scheme is still applied.
   */
  async init(ipcEventName?: string, extraEventBusName?: string): Promise<void> {
    if (ipcEventName && ipcEventName !== this.channel) {
      // Unsubscribes while `channel` still holds the old name, which removeListener needs.
      if (this.listening) this.deps.ipc()?.removeListener(this.channel, this.onMessage);
      this.listening = false;
      this.channel = ipcEventName;
    }
    if (extraEventBusName) this.busEvent = extraEventBusName;
    this._theme = await this.deps.storedScheme();
    this._color = this.colorOf(this._theme);
    this.apply();
    if (this.channel && !this.listening) {
      this.deps.ipc()?.on(this.channel, this.onMessage);
      this.listening = true;
    }
  }

  /**
   * Clears the names last, because removeListener still needs the channel; init may be called
   * afterwards with new ones.
   */
  destroy(): void {
    if (this.listening) this.deps.ipc()?.removeListener(this.channel, this.onMessage);
    this.listening = false;
    this.unwatch();
    this.channel = '';
    this.busEvent = '';
  }

  private colorOf(scheme: ThemeScheme): Color {
    // Where matchMedia does not exist, "system" counts as light.
    if (scheme === ThemeScheme.SYSTEM) return this.deps.query()?.matches ? 'dark' : 'light';
    return scheme === ThemeScheme.DARK ? 'dark' : 'light';
  }

  /**
   * An arrow property, so `on` and `removeListener` receive the same function object with `this`
   * bound.
   */
  private readonly onMessage = (_e: unknown, value: unknown): void => {
    if (!this.deps.monitorNecessary()) {
      // Windows before 10: the message is the colours themselves.
      if (value !== 'dark' && value !== 'light') return;
      // `_theme` is left alone here: with "light" stored and a "dark" message, `theme` still says
      // light while `color` and `isDark` say dark.
      this._color = value;
      this.paint();
      return;
    }
    // Checked before toThemeScheme, so an unknown message leaves both scheme and colour as they
    // were.
    if (typeof value !== 'string' || !['light', 'dark', 'system'].includes(value)) return;
    this._theme = toThemeScheme(value);
    this._color = this.colorOf(this._theme);
    this.apply();
  };

  private readonly onSystemChange = (): void => {
    this._color = this.deps.query()?.matches ? 'dark' : 'light';
    this.paint();
  };

  private apply(): void {
    this.paint();
    // Before Windows 10 the work ends with painting, so the listener for the system's preference
    // is never added.
    if (!this.deps.monitorNecessary()) return;
    if (this._theme === ThemeScheme.SYSTEM) this.watch();
    else this.unwatch();
  }

  private paint(): void {
    this.deps.root()?.setAttribute('theme', this._color);
    // Emitted on every paint, even when the colour is unchanged, so bus listeners must tolerate
    // repeats.
    if (this.busEvent) this.deps.emit(this.busEvent, this.isDark);
  }

  private watch(): void {
    if (this.watching) return;
    this.deps.query()?.addEventListener('change', this.onSystemChange);
    this.watching = true;
  }

  private unwatch(): void {
    if (!this.watching) return;
    this.deps.query()?.removeEventListener('change', this.onSystemChange);
    this.watching = false;
  }
}

/** The window's one follower. */
export const themeFollower = new ThemeFollower();
