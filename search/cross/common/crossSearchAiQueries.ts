// The phone's three AI search queries: the records sent and how their two answer shapes are read.

import { isRecord } from '../../../base/common/records';

/** The phone's routes of the AI search: the placeholder retrieval and the data-parse status and re-parse requests. */
export const AI_DEVICE_ROUTES = Object.freeze({ PLACEHOLDER: '/pc_global/ai_placeholder', DATA_PARSE: '/pc_global/data_parse' } as const);
export const PARSE_REQUEST_CODE = Object.freeze({ STATUS: 911, REPARSE: 910 } as const);

export const placeholderRecord = (requestId: string, query: string) => ({ requestId, type: 7, query, searchPath: ['AISum'], customParams: { intent: ['7', '82', '69', '8302'], timeout: 15000 } });
export const parseStatusRecord = (requestId: string) => ({ requestId, type: 7, requestCode: PARSE_REQUEST_CODE.STATUS });
export const reparseRecord = (requestId: string) => ({ requestId, type: 7, requestCode: PARSE_REQUEST_CODE.REPARSE, updateType: 'full' });

export type ParamsAnswer = { params: string } & Record<string, unknown>;

/**
 * The answer as a record carrying `params`, or null. A relay answer is the phone's record itself: the
 * placeholder query takes its whole `data`, the status query its `code`. A near answer's body carries
 * the record as JSON text in `data`.
 */
export function readAiAnswer(kind: 'placeholder' | 'status', reply: unknown, near: boolean): ParamsAnswer | null {
  if (!isRecord(reply)) return null;
  if (near) {
    if (typeof reply.data !== 'string') return null;
    const parsed: unknown = JSON.parse(reply.data);
    return isRecord(parsed) && typeof parsed.params === 'string' ? (parsed as ParamsAnswer) : null;
  }
  const params = kind === 'placeholder' ? reply.data : { code: reply.code };
  return params === undefined ? null : { params: JSON.stringify(params) };
}

/** Per key, only the list elements that are records with a non-empty `segments` list; empty and non-list keys are dropped. */
export function filterAiSummaryParams(result: unknown): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  if (!isRecord(result)) return out;
  for (const [key, value] of Object.entries(result)) {
    if (!Array.isArray(value)) continue;
    const kept = value.filter((v) => isRecord(v) && Array.isArray(v.segments) && v.segments.length > 0);
    if (kept.length) out[key] = kept;
  }
  return out;
}
