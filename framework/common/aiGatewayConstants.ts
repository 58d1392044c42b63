/** State of an AI link's socket. */
export enum SocketStatus {
  CONNECTING = 0,
  CONNECTED = 1,
  FAILED = 2,
  CLOSED = 3,
}

/** State of an AI task. */
export enum TASK_STATUS {
  RUNNING = 1,
  STOPPED = 2,
  FINISHED = 3,
  EXCEPTION = 4,
}

export const TASK_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [TASK_STATUS.RUNNING]: '任务中',
  [TASK_STATUS.STOPPED]: '任务暂停',
  [TASK_STATUS.FINISHED]: '任务完成',
  [TASK_STATUS.EXCEPTION]: '任务异常',
});

/** Error codes of the AI links and their texts. */
export const TASK_ERROR_CODE = Object.freeze({
  0: '成功',
  500: '服务异常',
  101: '网络异常',
  102: '网络异常',
  103: '请求超时',
  104: '请求超时',
  106: '服务异常',
  110: '服务异常',
} as const);

export const CHAT_CATEGORY = Object.freeze({
  ASK: 'ask',
  RESPONSE_NORMAL: 'response_normal',
  RESPONSE_NOTE: 'response_note',
  RESPONSE_ERROR: 'response_error',
} as const);
export const DEFAULT_CHATID = '10000';
export const SESSION_TIME_OUT = 86_400_000;

export const QCLAW_MESSAGE_ENUM = Object.freeze({
  QCLAW_TASK_STATE_SYNC: 'QCLAW_TASK_STATE_SYNC',
  QCLAW_WS_UPDATE: 'QCLAW_WS_UPDATE',
} as const);

/** The AI search link's channels to the main window. */
export const AI_SEARCH_MESSAGE_ENUM = Object.freeze({
  AI_SEARCH_WS_UPDATE: 'AI_SEARCH_WS_UPDATE',
  AI_SEARCH_TASK_STATE_SYNC: 'AI_SEARCH_TASK_STATE_SYNC',
} as const);

/** Error reports to the main window. */
export const APP_AISEARCH_WS_ERROR = 'APP_AISEARCH_WS_ERROR';

/** The signed request headers. */
export const AI_GATEWAY_HEADERS = Object.freeze({
  APP_ID: 'X-AI-GATEWAY-APP-ID',
  TIMESTAMP: 'X-AI-GATEWAY-TIMESTAMP',
  NONCE: 'X-AI-GATEWAY-NONCE',
  SIGNED_HEADERS: 'X-AI-GATEWAY-SIGNED-HEADERS',
  SIGNATURE: 'X-AI-GATEWAY-SIGNATURE',
  TOKEN: 'daruvirero',
  OPENID: 'X-AI-GATEWAY-OPENID',
} as const);
export const AI_GATEWAY_SIGNED_HEADER_NAMES = 'x-ai-gateway-app-id;x-ai-gateway-timestamp;x-ai-gateway-nonce';

/** A frame on the AI gateway's sockets. */
export interface AiGatewayMessage {
  main_type?: string;
  subs_type?: string;
  sid?: string;
  trace_id?: string;
  request_id?: string;
  code?: number;
  desc?: string;
  is_last?: boolean;
  idx?: number;
  multi_task_end?: boolean;
  category?: string;
  data?: any;
  [key: string]: unknown;
}

export type LinkCallback = (payload: WSResponseSuccess | WSResponseError) => void;

/** One pending request: its id, the function receiving every reply, the frame as sent. */
export interface RequestInfo {
  requestId: string;
  callback: LinkCallback;
  requestData: AiGatewayMessage;
}

/** A reply built from an answer frame. */
interface WSResponseSuccess {
  type: 'success';
  data: AiGatewayMessage;
}
/** A reply built from a frame and a failure text. */
interface WSResponseError {
  type: 'error';
  message: string;
  data: AiGatewayMessage;
}

/** The answer of a bridge route. */
interface BridgeResponse {
  code: number;
  data: unknown;
  message: string;
}
export interface BridgeSuccessResponse extends BridgeResponse {
  code: 0;
  data: unknown;
  message: 'success';
}
export interface BridgeErrorResponse extends BridgeResponse {
  code: -1;
  data: Record<string, never>;
  message: string;
}

/** The query text: keys sorted by code unit, each key and value URI-encoded. */
export function sortedQuery(record: Record<string, string>): string {
  return Object.keys(record)
    .sort()
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(record[key])}`)
    .join('&');
}

/** The text the signature covers. */
export function signingText(method: string, path: string, query: string, appId: string, timestamp: string, nonce: string): string {
  return [method, path, query, appId, timestamp, `x-ai-gateway-app-id:${appId}`, `x-ai-gateway-timestamp:${timestamp}`, `x-ai-gateway-nonce:${nonce}`].join('\n');
}
