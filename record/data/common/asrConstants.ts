// The speech-to-text service of recordings: paths, engine, event types and limits.

import { sortedQuery } from '../../../shared/framework/common/aiGatewayConstants';

export const RECORD_ASR_PATH = Object.freeze({
  /** POST of the audio file as the body; answers the task id. */
  UPLOAD: '/record-asr/v1/file',
  /** POST of {task_id}; answers the progress or the segments. */
  RESULT: '/record-asr/v1/result',
} as const);

export const RECORD_ASR_ENGINE = 'fileasrrecorder';

export const ASR_EVENT = Object.freeze({
  START: 'asr-start',
  PROGRESS: 'asr-progress',
  SUCCESS: 'asr-success',
  FAIL: 'asr-fail',
} as const);

export type AsrEventType = (typeof ASR_EVENT)[keyof typeof ASR_EVENT];

/** Error codes of the speech-to-text road. 10403: skip this recording and go on. */
export const ASR_ERROR = Object.freeze({
  SKIP: 10403,
  TIMEOUT: 10408,
  NO_FILE: 10404,
  UNREADABLE: 10405,
  NOT_LOGGED_IN: 401,
  TRANSPORT: -1,
} as const);

/** One recognised segment: text, start and end in milliseconds, speaker index. */
export interface AsrSegment {
  onebest: string;
  bg: number;
  ed: number;
  speaker?: number;
  enable_speaker?: number;
}

/** The payload of `RECORDER_ASR_UPDATE`. */
export interface AsrUpdate {
  localId: string;
  type: AsrEventType;
  progress?: number;
  data?: AsrSegment[];
  errorCode?: number;
  desc?: string;
  error?: string;
}

export const MAX_SEGMENT_TEXT = 10_000;

/** Segments checked field by field: text, whole non-negative times with `bg` ≤ `ed`; others dropped. */
export function checkedSegments(list: unknown): AsrSegment[] {
  if (!Array.isArray(list)) return [];
  const out: AsrSegment[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { onebest, bg, ed, speaker } = item as Record<string, unknown>;
    if (typeof onebest !== 'string' || onebest.length > MAX_SEGMENT_TEXT) continue;
    if (!Number.isInteger(bg) || !Number.isInteger(ed) || (bg as number) < 0 || (bg as number) > (ed as number)) continue;
    const seg: AsrSegment = { onebest, bg: bg as number, ed: ed as number };
    if (Number.isInteger(speaker) && (speaker as number) >= 0) Object.assign(seg, { speaker, enable_speaker: 1 });
    out.push(seg);
  }
  return out;
}

/** The request query (keys sorted, values encoded) of one address; `extra` overrides. */
export function asrQuery(v: { appVersion: string; reportSwitch: unknown; timestamp: string; userId: string }, extra: Record<string, string> = {}): Record<string, string> & { text: string } {
  const keys: Record<string, string> = {
    model: 'Unknown',
    system_version: 'Unknown',
    client_version: v.appVersion,
    product: 'Unknown',
    package: 'pack',
    sdk_version: '3.0',
    user_id: v.userId,
    android_version: '28',
    system_time: v.timestamp,
    net_type: '1',
    user_info: [0, '0'].includes(v.reportSwitch as never) ? '0' : '1',
    engineid: RECORD_ASR_ENGINE,
    ...extra,
  };
  return Object.assign(keys, { text: sortedQuery(keys) });
}
