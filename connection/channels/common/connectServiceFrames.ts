// Frames of the local connection service: request bodies, the reply cut and the safe copy of replies.

const CONNECT_SERVICE_APP = 'deskhub';

/** Events sent as "#" plus the JSON text, without a count. */
const UNCOUNTED_EVENTS: ReadonlySet<string> = new Set([
  'sendAppData',
  'accountChange',
  'historyPhoneChange',
  'langChange',
  'serverRoom',
  'abnormal_disconnection',
  'pcUserStatus',
]);

export type ServiceArg = string | number | boolean | null;
export type BodyForm = 'counted' | 'uncounted' | 'bare';

/** Time-outs per event (ms); events absent here use the request default. */
export const EVENT_TIMEOUTS: Readonly<Record<string, number>> = Object.freeze({
  startAp: 80000,
  getSystemStatus: 3000,
  sendAppData: 10000,
  accountChange: 5000,
  historyPhoneChange: 5000,
  langChange: 5000,
  serverRoom: 5000,
  abnormal_disconnection: 5000,
  pcUserStatus: 3000,
  // Sent without a time-out before; a stalled service must not hold a scan.
  queryAdapter: 10000,
  startSSDPScan: 10000,
  SSDPQueryAll: 10000,
  cancelSSDPConnect: 80000,
  stopSSDPScan: 80000,
  openWifi: 80000,
  preconnect_startScan: 5000,
});

export const DEFAULT_REQUEST_TIMEOUT = 80000;
/** Replies longer than this are a "server exception". */
export const MAX_REPLY_CHARS = 8 * 1024 * 1024;
const MAX_LIST_ENTRIES = 1000;

function requestJson(event: string, args: readonly ServiceArg[]): string {
  return JSON.stringify({ event, app: CONNECT_SERVICE_APP, args });
}

/** `text.length` counts UTF-16 code units, which is the count the service expects. */
export function frameBody(event: string, args: readonly ServiceArg[], form: BodyForm = UNCOUNTED_EVENTS.has(event) ? 'uncounted' : 'counted'): string {
  const json = requestJson(event, args);
  if (form === 'bare') return json;
  if (form === 'uncounted') return `#${json}`;
  return `${json.length}#${json}`;
}

/** The reply cut: `count` UTF-16 units after the first "#"; empty when the frame is malformed. */
export function ParseRespondData(text: string, onFormatError?: (text: string) => void): string {
  if (!text) return '';
  const hash = text.indexOf('#');
  if (hash < 0) {
    onFormatError?.(text);
    return '';
  }
  const digits = /^\d+/.exec(text.slice(0, hash));
  if (!digits) return '';
  const count = Number(digits[0]);
  if (!Number.isSafeInteger(count)) return '';
  return text.slice(hash + 1, hash + 1 + count);
}

export function IsJson(text: string): boolean {
  if (!text) return false;
  try {
    const value: unknown = JSON.parse(text);
    return value === null || typeof value === 'object';
  } catch {
    return false;
  }
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A plain copy of parsed JSON without prototype keys; lists keep at most `maxList` entries. */
export function safeCopy(value: unknown, maxList = MAX_LIST_ENTRIES, depth = 0): unknown {
  if (depth > 32) return null;
  if (Array.isArray(value)) return value.slice(0, maxList).map((v) => safeCopy(v, maxList, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      out[key] = safeCopy((value as Record<string, unknown>)[key], maxList, depth + 1);
    }
    return out;
  }
  return value;
}

/** A list field of a reply: not a list counts as empty. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value.slice(0, MAX_LIST_ENTRIES) : [];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Parses a cut reply into a safe plain object, or null when it is no object. */
export function parseReplyObject(cut: string): Record<string, unknown> | null {
  if (!IsJson(cut)) return null;
  const value = safeCopy(JSON.parse(cut));
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** `error` as a number; "0" as text counts as 0, anything else unusable is NaN. */
export function errorCodeOf(reply: Record<string, unknown> | null): number {
  if (!reply) return NaN;
  const e = reply.error;
  if (typeof e === 'number') return e;
  if (typeof e === 'string' && /^-?\d+$/.test(e)) return Number(e);
  return NaN;
}
