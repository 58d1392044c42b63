/** Numeric result codes of the skill server's device and local-search skills. */
export const RES_CODE = Object.freeze({
  SUCCESS: 0,
  FAILED: 1,
  NO_WINDOW: 2,
  TIMEOUT: 3,
  BUSY: 100,
  NO_IP: 101,
  PING_FAILED: 102,
  DEVICE_NOT_FOUND: 103,
  DEVICE_NOT_CONNECTED: 104,
  NOT_FOUND: 404,
  UNAUTHORIZED: 401,
} as const);

/** Result codes of the phone-file skills. */
export enum HttpCode {
  SUCCESS = 0,
  FAILED = 1,
  WEB_CONTENT_NOT_FOUND = 2,
  NOT_CONNECTED = -1,
  FORWARD_FAILED = -2,
  TIMEOUT = -3,
  NETWORK_ERROR = -4,
  SERVER_ERROR = -5,
  NOT_SUPPORT_GLOBAL_SEARCH = -6,
  KEYWORDS_NULL = -10,
  DEVICEID_NULL = -11,
  INTENTION_REC_FAILED = -12,
  TERMINATE_PARSE = -13,
  INDEX_NOT_EXIST = -14,
  AI_PLACEHOLDER_NOT_EXIST = -15,
  HAS_FILE_UPLOADING = -40,
  FILE_NOT_EXIST = -41,
  UNKNOWN = -99,
}

const HttpMessage: Readonly<Record<HttpCode, string>> = Object.freeze({
  [HttpCode.SUCCESS]: '成功',
  [HttpCode.FAILED]: '失败',
  [HttpCode.WEB_CONTENT_NOT_FOUND]: 'webContents未找到',
  [HttpCode.NOT_CONNECTED]: '设备未连接',
  [HttpCode.FORWARD_FAILED]: '请求转发失败',
  [HttpCode.TIMEOUT]: '请求超时',
  [HttpCode.NETWORK_ERROR]: '网络异常',
  [HttpCode.SERVER_ERROR]: '服务器异常',
  [HttpCode.NOT_SUPPORT_GLOBAL_SEARCH]: '设备不支持全搜',
  [HttpCode.KEYWORDS_NULL]: '不存在搜索关键字',
  [HttpCode.DEVICEID_NULL]: '不存在设备ID',
  [HttpCode.INTENTION_REC_FAILED]: '意图识别不通过',
  [HttpCode.TERMINATE_PARSE]: '终止解析',
  [HttpCode.INDEX_NOT_EXIST]: '索引不存在，解析异常',
  [HttpCode.AI_PLACEHOLDER_NOT_EXIST]: '检测到不存在 AI 占位',
  [HttpCode.HAS_FILE_UPLOADING]: '已存在上传中的任务',
  [HttpCode.FILE_NOT_EXIST]: '下载文件不存在',
  [HttpCode.UNKNOWN]: '未知异常',
});

function getHttpMessage(code: number, fallback?: string): string {
  return (HttpMessage as Record<number, string>)[code] ?? fallback ?? '未知错误';
}

export function buildClawErrorResponse(code: number, data: unknown): { code: number; message: string; data: unknown } {
  return { code, message: getHttpMessage(code), data };
}


/** Each skill handler's name and its request path. */
export const SKILL_PATHNAME_LIST = Object.freeze({
  rootRoute: '/',
  fmTransferFileToPC: '/skill/fmTransferFileToPC',
  rightMenuTransfer: '/skill/rightMenuTransfer',
  connectDevice: '/skill/connectDevice',
  getDeviceConnectStatus: '/skill/getDeviceConnectStatus',
  getSameAccountDevices: '/skill/getSameAccountDevices',
  disconnectDevice: '/skill/disconnectDevice',
  getConnectedDevices: '/skill/getConnectedDevices',
  searchComputerFiles: '/skill/localSearch/search',
  getComputerFileThumbnail: '/skill/localSearch/getThumb',
  openFilePropertiesPanel: '/skill/localSearch/openFileDetails',
  moveFileToRecycleBin: '/skill/localSearch/delete',
  fmSearch: '/skill/fmSearch',
  albumImport: '/skill/album/import',
  albumSearch: '/skill/album/search',
  albumMove: '/skill/album/move',
  albumRename: '/skill/album/rename',
  albumGetFolder: '/skill/album/getFolder',
} as const);
export type SkillName = keyof typeof SKILL_PATHNAME_LIST;

/** A skill's answer. */
export interface SkillResult {
  code: number;
  data?: unknown;
  message?: string;
}
