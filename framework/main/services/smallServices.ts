import type { IpcMain, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { APP_MESSAGE_ENUM, NOTE_MULTI_WINDOW } from '../../common/ipcChannelTables';
import { AppStorage } from '../AppStorage';
import { realTimers, type Timers } from '../lifecycle/timers';

export interface AuthInfo {
  openid?: string;
  token?: string;
}

/** The account's credentials for cloud calls, read anew at each call; both missing without a stored account. */
export function getAuthInfo(storage: Pick<AppStorage, 'getItem'> = AppStorage.getInstance()): AuthInfo {
  const user = storage.getItem<Record<string, unknown>>('userInfo');
  const info: AuthInfo = {};
  if (user && typeof user === 'object') {
    const openid = user.ostra_account_cookie_zelta_openid;
    const token = user.ostra_account_cookie_zelta_daruvirero;
    if (typeof openid === 'string' && openid) info.openid = openid;
    if (typeof token === 'string' && token) info.token = token;
  }
  return info;
}

export interface PhoneRequestOptions {
  headers: { 'X-FR-HTTP-VERSION': '1'; newToken: string };
}

/**
 * The default options of a request to the phone's companion app, a new record
 * each call so that every request carries the token of its own connection. The
 * phone's certificate is checked by the caller against the one pinned for that
 * device; certificate checking is never switched off here.
 */
export function commonRequstParam(): PhoneRequestOptions {
  return { headers: { 'X-FR-HTTP-VERSION': '1', newToken: '' } };
}

export interface NoteWindowSource {
  /** The main process's window registry: key → window ("note" + guid for note windows). */
  windows(): Iterable<[string, ShellWindow]>;
}

/** Relays theme and language changes to every note window; returns the function that stops it. */
export function initNoteListener(ipcMain: IpcMain, source: NoteWindowSource): () => void {
  const toNoteWindows = (channel: string, data: unknown) => {
    for (const [key, win] of source.windows()) {
      if (typeof key !== 'string' || !key.startsWith('note') || win.isDestroyed()) continue;
      win.webContents.send(channel, data);
    }
  };
  const onTheme = (_event: unknown, theme: unknown) => toNoteWindows(NOTE_MULTI_WINDOW.THEME_CHANGE, theme);
  const onLang = (_event: unknown, data: unknown) => {
    const { lang, isRtl } = (typeof data === 'object' && data !== null ? data : {}) as { lang?: unknown; isRtl?: unknown };
    toNoteWindows(NOTE_MULTI_WINDOW.LANG_CHANGE, { lang, isRtl });
  };
  ipcMain.on(APP_MESSAGE_ENUM.APP_THEME_COLOR_CHANGE, onTheme);
  ipcMain.on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, onLang);
  return () => {
    ipcMain.removeListener(APP_MESSAGE_ENUM.APP_THEME_COLOR_CHANGE, onTheme);
    ipcMain.removeListener(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, onLang);
  };
}

const LOG_THROTTLE_MS = 3000;

/**
 * A throttle for log lines of events that fire many times a second: the first
 * call of a burst writes at once, the last call made within the period writes
 * when the period is over, the calls between are dropped.
 */
export function createLogThrottle(timers: Timers = realTimers, periodMs = LOG_THROTTLE_MS): (write: () => void) => void {
  let last = -Infinity;
  let trailing: (() => void) | null = null;
  let timer: unknown = null;
  const fire = (write: () => void) => {
    last = timers.now();
    try {
      write();
    } catch {
      // a log line that cannot be written is not worth a failure
    }
  };
  const flush = () => {
    timer = null;
    const write = trailing;
    trailing = null;
    if (write) {
      fire(write);
      timer = timers.setTimeout(flush, periodMs);
    }
  };
  return (write) => {
    const since = timers.now() - last;
    if (timer === null && since >= periodMs) {
      fire(write);
      timer = timers.setTimeout(flush, periodMs);
      return;
    }
    trailing = write;
  };
}

/** The process's shared log throttle. */
export const throttlePrintLog = createLogThrottle();
