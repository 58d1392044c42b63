import { PAGE_ORIGIN, pageUrl } from '../../../platform/desktop/common/shellTypes';
import { PAGE_ENTRIES } from '../../common/childWindowRoutes';

/** The main window's default size; the height is capped by the primary work area. */
export const DEFAULT_SIZE = Object.freeze({ WIDTH: 1360, HEIGHT: 800 } as const);

/** The difference between the expanded and the collapsed side bar. */
const EXPAND_WIDTH = 68;

/** The main window's minimum size, and the reference of the zoom on small displays. */
export const MIN_SIZE = Object.freeze({ WIDTH: 872 + EXPAND_WIDTH, HEIGHT: 720 } as const);

/** The expanded side bar's width; a remembered main-window width up to this counts as none. */
export const MAX_LIFTBAR_WIDTH = 148;

/** The main page's address and hash route of each module that can open at start. */
export const MODULE_URL_MAP = Object.freeze({
  note: pageUrl(PAGE_ENTRIES.MAIN, '/note'),
  calendar: pageUrl(PAGE_ENTRIES.MAIN, '/calendar'),
  album: pageUrl(PAGE_ENTRIES.MAIN, '/album'),
  welcome: pageUrl(PAGE_ENTRIES.MAIN, '/welcome'),
  search: pageUrl(PAGE_ENTRIES.MAIN, '/global-search'),
  home: pageUrl(PAGE_ENTRIES.MAIN, '/home'),
  record: pageUrl(PAGE_ENTRIES.MAIN, '/record'),
} as const);
export type ModuleName = keyof typeof MODULE_URL_MAP;

export function isStartModule(name: unknown): name is ModuleName {
  return typeof name === 'string' && Object.hasOwn(MODULE_URL_MAP, name);
}

/** The note page's address; note windows use it only to label their log lines. */
export const NOTE_URL_MAP = Object.freeze({ note: `${PAGE_ORIGIN}/sub-note/index.html#` } as const);

/** Path parts, under the data folder, of the folders made once the main page has loaded. */
export const APP_STORAGE_FOLDERS = Object.freeze({
  AVATAR: Object.freeze(['storage_files', '/']),
  FM_TEMP: Object.freeze(['storage_files', 'fm_file_temp']),
  FM_THUMB_CACHE: Object.freeze(['storage_files', 'fm_thumb_cache']),
  ZUROR: Object.freeze(['storage_files', 'zuror']),
} as const);

/** Where the macOS window buttons sit. */
export const TRAFFIC_LIGHT_POSITION = Object.freeze({ x: 13, y: 16 } as const);
/** Width kept for the window buttons when they move to the right edge. */
export const TRAFFIC_LIGHT_WIDTH = 60;

export const WINDOW_TITLE = 'Ostra办公套件';

/** Window backgrounds: macOS windows are transparent with a tinted background. */
export const WINDOW_BACKGROUND = Object.freeze({ MAC: '#e8F2F4F6', WIN: '#F2F4F6', DARK: '#242424', LIGHT: '#FFFFFF' } as const);
