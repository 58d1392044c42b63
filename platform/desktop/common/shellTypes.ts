import type { OsKind } from '../../os/common/platformFlags';
/** Types shared by both sides of the desktop shell. Plain data only. */

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

/** A message from a page to the main process. */
export type PageToMain =
  | { kind: 'hello' }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; channel: string; args: unknown[]; callId: number };

/** A message from the main process to a page. */
export type MainToPage =
  | { kind: 'event'; channel: string; args: unknown[] }
  | { kind: 'reply'; callId: number; ok: true; value: unknown }
  | { kind: 'reply'; callId: number; ok: false; error: string };

/** What a page learns about its window before its own scripts run. */
export interface PageBootInfo {
  windowId: number;
  metaData: Record<string, unknown>;
  platform: string;
  /** The OS the main process's platform flags name, so a page takes the same branches. */
  os: OsKind;
}

/** Every page is served under this origin, so broadcast channels reach all windows. */
export const PAGE_ORIGIN = 'http://deskhub.localhost';

/** Files of the user's allowed folders are served below this path of the page origin. */
export const LOCAL_APP_PATH = '/localapp/';

/** Channels the shell uses for itself; page code never names them. */
export const SHELL_CHANNEL_PREFIX = 'deskhub-shell:';

/** Invoke: the computer path of a File the page holds under a token (dropped or chosen by the user), '' when none. */
export const SHELL_FILE_PATH_CHANNEL = 'deskhub-shell:file-path';
/** The page-global map of the Files a path is asked for, by token. */
export const PAGE_FILE_TOKENS = '__deskhubFileTokens';

/** The address of a page entry with an optional hash route, e.g. pageUrl('index', '/home'). */
export function pageUrl(entry: string, route = ''): string {
  const hash = route ? `#${route.startsWith('/') ? route : '/' + route}` : '';
  return `${PAGE_ORIGIN}/${entry}.html${hash}`;
}

/**
 * The page-origin address of a `localapp://` address or an absolute file path.
 * The shell serves it only when the file lies in an allowed folder.
 */
export function localAppUrl(target: string): string {
  const path = target.startsWith('localapp://') ? decodeURI(target.slice('localapp://'.length)) : target;
  return PAGE_ORIGIN + LOCAL_APP_PATH + encodeURIComponent(path);
}

/** The file path named by a page-origin localapp address, or null when it is not one. */
export function localAppPath(url: string): string | null {
  const prefix = PAGE_ORIGIN + LOCAL_APP_PATH;
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length).split(/[?#]/)[0];
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}
