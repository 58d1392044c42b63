// The page entries of the bundle, the routes of the child-window page and the
// event-pipe requests a child window makes about its own window.

type ValueOf<T> = T[keyof T];

/** The page entries of the bundle: `<entry>.html` beside each other. */
export const PAGE_ENTRIES = Object.freeze({
  MAIN: 'index',
  CHILD_WINDOW: 'child-window',
  LOADING: 'load',
} as const);

/** The routes a pooled child window can be told to show. */
export const CHILD_WINDOW_ROUTES = Object.freeze({
  AI_TALK: '/aiTalk',
  PROGRESS_WIN: '/progressWin',
  MEDIA_PLAYER: '/mediaPlayer',
  PERMISSION: '/permission',
  SUB_NOTE: '/subNote',
  PHONE_SYNC: '/phonesync',
  PHONE_LINK: '/phonelink',
  DISCONNECT_PROMPT: '/disconnectprompt',
  NOTE_SYNC: '/notesync',
  FEEDBACK_MESSAGE: '/feedbackMessage',
  QCLAW: '/qclaw',
  CONNECT_DEVICE: '/connectdevice',
  VERIFY_CODE: '/verifyCode',
  EXT_SCREEN: '/extscreen',
  PASS_BACK: '/passBack',
} as const);
export type ChildWindowRoute = ValueOf<typeof CHILD_WINDOW_ROUTES>;

const ROUTE_SET: ReadonlySet<string> = new Set(Object.values(CHILD_WINDOW_ROUTES));

export function isChildWindowRoute(path: unknown): path is ChildWindowRoute {
  return typeof path === 'string' && ROUTE_SET.has(path);
}

/** Event-pipe requests of child windows about their own window (the sender is the window acted on). */
export const CHILD_WINDOW_MSG = Object.freeze({
  /** {action}: one of CHILD_WINDOW_ACTIONS, applied to the asking window. */
  WINDOW_ACTION: 'FRAMEWORK_CHILD_WINDOW_ACTION',
  /** No payload: the guids of the open note windows. */
  LIST_NOTE_WINDOWS: 'FRAMEWORK_LIST_NOTE_WINDOWS',
} as const);
export type CHILD_WINDOW_MSG = ValueOf<typeof CHILD_WINDOW_MSG>;

export const CHILD_WINDOW_ACTIONS = Object.freeze({
  MINIMIZE: 'minimize',
  TOGGLE_MAXIMIZE: 'toggleMaximize',
  /** Asks to close; a note window hands this to its page first. */
  CLOSE: 'close',
  /** Ends the window without a further close request (the page has finished with it). */
  DESTROY: 'destroy',
} as const);
export type ChildWindowAction = ValueOf<typeof CHILD_WINDOW_ACTIONS>;

export function isChildWindowAction(value: unknown): value is ChildWindowAction {
  return typeof value === 'string' && (Object.values(CHILD_WINDOW_ACTIONS) as string[]).includes(value);
}

/** Store keys the child-window page writes. */
export const CHILD_WINDOW_STORAGE_KEYS = Object.freeze({
  /** A fresh id at each load of the page. */
  AI_TALK_STARTUP_ID: 'aiTalkStartupId',
} as const);

/** Payload of NOTE_MULTI_WINDOW.NEW_NOTE_WINDOW. */
export interface NoteWindowRequest {
  guid: string;
  needDecode: boolean;
  lang: string;
}

/** Payload of NOTE_MULTI_WINDOW.SUB_WINDOW_TOGGLE_MAXIMIZE. */
export interface SubWindowMaximizeNotice {
  isMaximized: boolean;
  guid: string;
}
