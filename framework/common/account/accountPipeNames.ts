// Event-pipe names of the account flow, beside the framework's own requests.

export const ACCOUNT_PIPE_MSG = Object.freeze({
  /** Window → main: remove a key of the key-value store; payload: the key. */
  STORAGE_REMOVE: 'STORAGE_REMOVE',
  /** Window → other windows: the account was signed out here; payload {winId}. */
  ACCOUNT_LOGGED_OUT: 'FRAMEWORK_ACCOUNT_LOGGED_OUT',
} as const);

/** Payload of ACCOUNT_PIPE_MSG.ACCOUNT_LOGGED_OUT. */
export interface AccountLoggedOutNotice {
  winId: number;
}

/** The note windows' broadcast event that carries a saved configuration. */
export const NOTE_BROADCAST_SET_APP_CONFIG = 'set-app-config';

/** The notes database method that hands an event to the other windows showing notes. */
export const NOTE_BROADCAST_METHOD = 'note_broadCastMessageToWindow';

/** Stored keys the account actions read or write. */
export const ACCOUNT_STORAGE_KEYS = Object.freeze({
  USER_INFO: 'userInfo',
  USE_LOGIN: 'useLogin',
  CALENDAR_TYPE: 'calendarType',
  ENABLE_COVER_INSTALL_FLAG: 'enableCoverInstallFlag',
  LOG_OUT_FLAG: 'logOutFlag',
  IS_RE_LOGIN: 'isReLogin',
  IS_STRICT_COMP: 'isStrictComp',
  IS_SPANNED_LOGIN: 'isSpannedLogin',
  NOTIFY_ON: 'notifyOn',
  EXIT_MODE: 'EXIT_MODE',
  RECORD_PROMO_SHOWN: 'record_promo_shown',
  CLAW_CONFIG: 'clawConfig',
  WIFIP2P_STATUS: 'wifip2pStatus',
  FIRST_CONNECT_FLAG: 'firstConnectFlag',
  APP_VERSION: 'appVersion',
  NET_WORK_TIP: 'netWork',
  SPACE_FULL_TIP: 'spaceFull',
  SPACE_FULL_TIPS_COMPLETE: 'sfTipsComplete',
  SPACE_FULL_DIALOG_SHOWN: 'hasShowSpceFullDig',
} as const);
