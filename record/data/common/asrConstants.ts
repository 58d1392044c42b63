// The speech-to-text service of recordings: paths, engine, event types and limits.

import { sortedQuery } from '../../../framework/common/aiGatewayConstants';

export const RECORD_ASR_PATH = Object.freeze({
  /** POST of the audio file as the body; answers the task id. */
  UPLOAD: '/record-asr/v1/file',
  /** POST of {task_id}; answers the progress or the segments. */
  RESULT: '/record-asr/v1/result',
} as const);

const RECORD_ASR_ENGINE = 'fileasrrecorder';

export const ASR_EVENT = Object.freeze({
  START: 'asr-start',
  PROGRESS: 'asr-progress',
  SUCCESS: 'asr-success',
  FAIL: 'asr-fail',
} as const);

type AsrEventType = (typeof ASR_EVENT)[keyof typeof ASR_EVENT];

/** Error codes of the speech-to-text road. 10403: skip this recording and go on. */
export const ASR_ERROR = Object.freeze({
  SKIP: 10403,
  TIMEOUT: 10408,
  NO_FILE: 10404,
  UNREADABLE: 10405,
  NOT_LOGGED_IN: 401,
  /** A finished answer without its segments. */
  BAD_ANSWER: 10422,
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

const MAX_SEGMENT_TEXT = 10_000;

/** How far past the recording's known length a segment's end may reach (the service rounds to its frames). */
const SEGMENT_END_SLACK_MS = 1000;

/**
 * Segments checked field by field: text, whole non-negative times with `bg` ≤ `ed`; others dropped.
 * With the recording's length known, a segment starting past it (and the slack) is dropped and a later end is cut to that bound.
 */
export function checkedSegments(list: unknown, durationMs = 0): AsrSegment[] {
  if (!Array.isArray(list)) return [];
  const limit = durationMs > 0 ? Math.round(durationMs) + SEGMENT_END_SLACK_MS : Number.MAX_SAFE_INTEGER;
  const out: AsrSegment[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { onebest, bg, ed, speaker } = item as Record<string, unknown>;
    if (typeof onebest !== 'string' || onebest.length > MAX_SEGMENT_TEXT) continue;
    if (!Number.isInteger(bg) || !Number.isInteger(ed) || (bg as number) < 0 || (bg as number) > (ed as number) || (bg as number) > limit) continue;
    const seg: AsrSegment = { onebest, bg: bg as number, ed: Math.min(ed as number, limit) };
    if (Number.isInteger(speaker) && (speaker as number) >= 0) Object.assign(seg, { speaker, enable_speaker: 1 });
    out.push(seg);
  }
  return out;
}

/** Why a finished answer cannot be taken (no segment list), with the service's own text where it gave one; null when it can. */
export function finishedAnswerFault(data: Record<string, unknown>): string | null {
  if (Array.isArray(data.segments)) return null;
  return typeof data.desc === 'string' && data.desc ? data.desc.slice(0, 200) : 'the finished answer has no segments';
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
