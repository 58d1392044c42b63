import { PAGE_ORIGIN } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { PAGE_ENTRIES } from '../../common/childWindowRoutes';
import { LogModule, ThemeScheme, toThemeScheme } from '../../common/frameworkConstants';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { WINDOW_BACKGROUND } from './windowSizes';

/** After the loading view's own page has loaded, it goes away at the latest this much later. */
const LOADING_VIEW_TIMEOUT_MS = 10_000;

const THEME_STORAGE_KEY = 'themeColor.theme';

export interface LoadingViewOptions {
  /** This run follows an upgrade on macOS: the loading page shows its upgrade tip. */
  upgrade?: boolean;
  ctx?: MainContext;
  log?: ExpandLog;
}

export interface LoadingView {
  /**
   * The window that shows the loading page over the host window; null where
   * a view would be a window of its own on the user's desktop (the Chromium
   * shell): the host then shows once its page is there.
   */
  readonly view: ShellWindow | null;
  readonly removed: boolean;
  /** Takes the view away (once); later calls do nothing. */
  remove(reason: string): void;
}

/** The stored theme and whether it draws dark now. */
export function resolveTheme(ctx: MainContext): { theme: ThemeScheme; isDark: boolean } {
  const theme = toThemeScheme(ctx.storage.getItem(THEME_STORAGE_KEY));
  const isDark = theme === ThemeScheme.DARK || (theme === ThemeScheme.SYSTEM && ctx.shell.nativeTheme.shouldUseDarkColors);
  return { theme, isDark };
}

/** The loading page's address: its query names the theme, and "upgrade" after a macOS upgrade. */
function loadingPageUrl(theme: string, upgrade: boolean): string {
  return `${PAGE_ORIGIN}/${PAGE_ENTRIES.LOADING}.html?theme=${encodeURIComponent(theme)}${upgrade ? '?upgrade' : ''}`;
}

/**
 * Lays the loading page over `win` until its own page has loaded. The view is a
 * frameless child window that follows the host's bounds; it is removed exactly
 * once: at the host page's load end, at its DOM ready for "welcome", or 10 s
 * after the view's own load end.
 */
export function attachLoadingToWindow(win: ShellWindow, moduleName: string, onRemoved: () => void, options: LoadingViewOptions = {}): LoadingView {
  const ctx = options.ctx ?? getMainContext();
  const log = options.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'mainWindow']).getExpandLog();
  const { shell, globals, timers } = ctx;
  const { isWin } = getSysEnv();
  let removed = false;
  let shownByView = false;
  let measured = false;
  // Window creation to the view's load end (or to its removal, when the host page was quicker).
  const measure = () => {
    if (measured) return;
    measured = true;
    globals.launchTimeLog.loadTransitionUI = timers.now() - globals.launchTimeLog.loadTransitionUI;
  };
  let timeout: unknown = null;

  const { theme, isDark } = resolveTheme(ctx);
  log.info('createLoadingWindow - isDark: ', theme, '-', isDark);

  // The Chromium shell has no view inside a window: a second window of the suite's title would show at the
  // host's place and go again. The host stays hidden until its page is there, at the latest 10 s from now.
  if (shell.kind === 'chromium') return attachWithoutView(win, moduleName, onRemoved, ctx, log, measure);
  if (isWin) win.setOpacity(0);

  const view = new shell.BrowserWindow({
    ...win.getBounds(),
    frame: false,
    show: false,
    parent: win,
    skipTaskbar: true,
    focusable: false,
    resizable: false,
    backgroundColor: isDark ? WINDOW_BACKGROUND.DARK : WINDOW_BACKGROUND.LIGHT,
    metaData: { loadingView: true },
  });

  const follow = () => {
    if (!view.isDestroyed() && !win.isDestroyed()) view.setBounds(win.getBounds());
  };
  const hideWithHost = () => view.hide();
  const onPageLoaded = () => remove('[window]load browser view hide');
  const onDomReady = () => remove('[window]load browser view hide welcome');
  win.on('resize', follow);
  win.on('move', follow);
  win.on('hide', hideWithHost);
  win.on('closed', () => remove('[window]host window closed'));
  win.webContents.on('did-finish-load', onPageLoaded);
  if (moduleName === 'welcome') win.webContents.on('dom-ready', onDomReady);

  function detach(): void {
    win.removeListener('resize', follow);
    win.removeListener('move', follow);
    win.removeListener('hide', hideWithHost);
    win.webContents.removeListener('did-finish-load', onPageLoaded);
    win.webContents.removeListener('dom-ready', onDomReady);
  }

  function remove(reason: string): void {
    if (removed) return;
    removed = true;
    measure();
    log.info(reason);
    if (timeout !== null) timers.clearTimeout(timeout);
    try {
      onRemoved();
    } catch (err) {
      log.error('loading view onRemoved error: ', err instanceof Error ? err.message : String(err));
    }
    detach();
    if (!view.isDestroyed()) view.destroy();
    // The host page may finish before the view did: the window must not stay hidden then.
    if (!shownByView && !win.isDestroyed()) {
      if (isWin) win.setOpacity(1);
      if (!win.isVisible()) win.show();
    }
  }

  function showHost(): void {
    if (removed || win.isDestroyed()) return;
    shownByView = true;
    if (isWin) win.setOpacity(1);
    if (!win.isVisible()) win.show();
    if (!view.isDestroyed()) view.showInactive();
    timeout = timers.setTimeout(() => remove('[window]load browser view hide handleWinloadTimeout'), LOADING_VIEW_TIMEOUT_MS);
  }

  view.webContents.on('did-fail-load', (_e: unknown, code: unknown, text: unknown) => {
    log.error('[window]load browser view fail errCode- ', code);
    log.error('[window]load browser view fail errorDescription- ', text);
  });
  view
    .loadURL(loadingPageUrl(theme, !!options.upgrade))
    .then(() => {
      measure();
      log.info('[window]load browser view show');
    })
    .catch(() => undefined)
    // A view that failed to load still shows the window and still goes away in time.
    .then(showHost);

  return {
    view,
    get removed() {
      return removed;
    },
    remove,
  };
}

/** The loading view's removal without a view: the same moments, and the host shown at the removal. */
function attachWithoutView(win: ShellWindow, moduleName: string, onRemoved: () => void, ctx: MainContext, log: ExpandLog, measure: () => void): LoadingView {
  const { timers } = ctx;
  let removed = false;
  const onPageLoaded = () => remove('[window]load browser view hide');
  const onDomReady = () => remove('[window]load browser view hide welcome');
  win.on('closed', () => remove('[window]host window closed'));
  win.webContents.on('did-finish-load', onPageLoaded);
  if (moduleName === 'welcome') win.webContents.on('dom-ready', onDomReady);
  const timeout = timers.setTimeout(() => remove('[window]load browser view hide handleWinloadTimeout'), LOADING_VIEW_TIMEOUT_MS);

  function remove(reason: string): void {
    if (removed) return;
    removed = true;
    measure();
    log.info(reason);
    timers.clearTimeout(timeout);
    try {
      onRemoved();
    } catch (err) {
      log.error('loading view onRemoved error: ', err instanceof Error ? err.message : String(err));
    }
    win.webContents.removeListener('did-finish-load', onPageLoaded);
    win.webContents.removeListener('dom-ready', onDomReady);
    if (!win.isDestroyed() && !win.isVisible()) win.show();
  }

  return {
    view: null,
    get removed() {
      return removed;
    },
    remove,
  };
}
