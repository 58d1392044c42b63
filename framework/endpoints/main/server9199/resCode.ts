// Result codes of the loopback server.

export const RES_CODE = Object.freeze({
  SUCCESS: '000000',
  NOT_FOUND: '404',
  FAILED: '000001',
  WEB_CONTENT_NOT_FOUND: '000002',
  TIME_OUT: '000003',
  CONNECT_BUSY: '000100',
  NOT_FOUND_IP: '000101',
  PING_FAIL: '000102',
  DEVICE_NOT_FOUND: '000103',
  DEVICE_NOT_CONNECTED: '000104',
} as const);
export type ResCode = (typeof RES_CODE)[keyof typeof RES_CODE];

export interface ResultRecord {
  code: ResCode;
  data: unknown;
  connectStatus?: number;
}

export function result(code: ResCode, data: unknown): ResultRecord {
  return { code, data };
}

/** Paths whose bodies and answers stay out of the log (device lists, batched reports). */
export const QUIET_PATHS: ReadonlySet<string> = new Set(['/queryAll', '/SSDPQueryAll', '/batchBuryPoint']);
