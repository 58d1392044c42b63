// What the pages and the gateway agree on: body codes, header names and the
// framework's paths. A reply body is the record {code, data}.

/** Body codes of a gateway reply; 0 and 200 succeed. */
export const GATEWAY_CODE = Object.freeze({
  SUCCESS: 0,
  OK: 200,
  TOKEN_INVALID: 401,
  SYSTEM_ERROR: 10000,
  PARAM_ERROR: 20000,
  NO_PERMISSION: 21008,
  SPACE_FULL: 23000,
  BUSINESS_ERROR: 25999,
} as const);

/** The account headers the client adds to each request. */
export const GATEWAY_HEADER = Object.freeze({
  TOKEN: 'token',
  OPEN_ID: 'openId',
  SOURCE: 'source',
  VERSION: 'version',
  DEVICE_ID: 'deviceId',
} as const);

/** `source` of a request: which edition sent it. */
export const GATEWAY_SOURCE = Object.freeze({
  WEB: '1',
  DESKTOP: '2',
} as const);

/** A reply body carrying this field is enciphered; the real body is inside. */
export const ENCIPHERED_REPLY_FIELD = 'vod_response';
/** The request field an enciphered request carries. */
export const ENCIPHERED_REQUEST_FIELD = 'vod_param';

/** The failure text of a request that reached no gateway (also the HTML portal page). */
export const NETWORK_ERROR_TEXT = 'Network Error';

/** Gateway path prefixes of the web edition (the desktop uses PROXY_ENUM). */
export const WEB_PROXY_PATH = Object.freeze({
  NOTE: 'note-api',
  UPGRADE: 'upgrade-api',
  CLOUD_DISK: 'clouddisk-api',
} as const);

/** Every path prefix the web site passes on to the gateway, as the page asks for it. */
export const WEB_SITE_PREFIXES = Object.freeze([...Object.values(WEB_PROXY_PATH), 'qalbum', 'calendar-api', 'res', 'api/file', 'api/map', 'api/weather'] as const);

/** The web site's own account pages, relative to the folder of its pages. */
export const WEB_SITE_PATH = Object.freeze({
  SIGN_IN: 'auth/login',
  CALLBACK: 'auth/callback',
  SIGN_OUT: 'auth/logout',
} as const);

/**
 * What the web edition's account record holds in place of its secrets (the token, checksum and csrf
 * token): the site keeps them with the session and adds them to the requests it passes on.
 */
export const WEB_SESSION_SECRET = 'site-session';

/** The meta element of a served page naming the environment the web edition runs in ("local" against the stand-ins). */
export const WEB_HOST_ENV_META = 'deskhub-host-env';

/** Paths of the framework's own requests, relative to their module's prefix. */
export const FRAMEWORK_API_PATH = Object.freeze({
  GET_USER_COOKIE: '/account/getUserCookie',
  GET_USER_INFO: '/account/getUserInfo',
  LOGOUT: '/account/logout',
  LOCAL_LOGOUT: '/account/logOut',
  GET_CONFIG: '/account/getConfig',
  SAVE_CONFIG: '/account/saveConfig',
  INIT_APP_CONFIG: '/account/initAppConfig',
  GET_TOKEN_BY_DARUVIRERO: '/account/getTokenByDaruvIreroAndOpenid',
  GET_HOME_FUN_SORT: '/account/getHomeFunSort',
  SAVE_HOME_FUN_SORT: '/account/saveHomeFunSort',
  DICT_SINGLE: '/dict/single',
  FEEDBACK_UPLOAD_PIC: '/feedback/upload/pic',
  FEEDBACK_UPLOAD_LOG: '/feedback/upload/log',
  FEEDBACK_ADD: '/feedback/add/new',
  FEEDBACK_QUESTIONNAIRE: '/feedback/questionnaire/detail',
  FEEDBACK_LIST: '/feedback/list',
  FEEDBACK_REPLY_LIST: '/feedback/reply/list',
  FEEDBACK_UPDATE_COUNT: '/feedback/update/count',
  FEEDBACK_UPDATE_SOLVE: '/feedback/update/solve',
  FEEDBACK_DELETE_ALL: '/feedback/delete/all',
  FEEDBACK_DELETE_ONE: '/feedback/delete/one',
  FEEDBACK_LAST_PHONE: '/feedback/last/phone',
  FEEDBACK_UPLOAD_PHONE: '/feedback/upload/phone',
  FEEDBACK_INNER_TYPE: '/feedback/get/type',
  INNER_IP: '/inner/ip',
  CONFIG_ALL: '/config/all',
  /** {version: "v1" | "v2"} → {usedSize, totalSize} in bytes: the account's cloud space. */
  CLOUD_SPACE: '/cloudSpace/info',
  VISIT_RECORD: '/visit/record',
  SUITE_STATUS_REPORT: '/deviceReport/api/suite/status/report.do',
  FREE_LOGIN_STATUS_REPORT: '/deviceReport/api/app/freeLogin/status/report.do',
} as const);

/** Names of the configuration database functions the framework runs on the desktop. */
export const FRAMEWORK_DB_METHOD = Object.freeze({
  GET_TABLE_USER: 'getTableUser',
  GET_USER_INFO: 'getUserInfo',
  SET_USER_INFO: 'setUserInfo',
  LOG_OUT: 'logOut',
  GET_APP_CONFIG: 'getAppConfig',
  UPDATE_APP_CONFIG: 'updateAppConfig',
  INIT_APP_CONFIG: 'initAppConfig',
  GET_HOME_FUN_SORT: 'getHomeFunSort',
  SAVE_HOME_FUN_SORT: 'saveHomeFunSort',
} as const);
