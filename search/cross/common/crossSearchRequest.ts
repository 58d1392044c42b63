// What the device tab sends to a phone's search service and how its answers are read and checked.
import { SORT_TYPY } from '../../../filemanager/public/common/api';
import type { GlobalSearchHit } from '../../shared/common/resolveSearchList';
import { isRecord } from '../../../base/common/records';

/** The device categories in wire order: a tab's position is its `searchType`. */
export const DEVICE_SEARCH_TABS = Object.freeze(['HOME', 'FOLDER', 'IMAGE', 'VIDEO', 'DOCUMENT', 'AUDIO', 'APK', 'ZIP', 'OTHERS'] as const);

export function searchTypeOf(tab: unknown): number {
  return DEVICE_SEARCH_TABS.indexOf(tab as (typeof DEVICE_SEARCH_TABS)[number]);
}

/** `sortIndex` and, for the time and size sorts only, `orderIndex`. */
export function sortFieldsOf(sort: unknown): { sortIndex: number; orderIndex?: number } {
  switch (sort) {
    case SORT_TYPY.BY_NAME_ASC:
      return { sortIndex: 1 };
    case SORT_TYPY.BY_TYPE_ASC:
      return { sortIndex: 3 };
    case SORT_TYPY.BY_TIME_ASC:
      return { sortIndex: 4, orderIndex: 0 };
    case SORT_TYPY.BY_TIME_DESC:
      return { sortIndex: 4, orderIndex: 1 };
    case SORT_TYPY.BY_SIZE_ASC:
      return { sortIndex: 5, orderIndex: 0 };
    case SORT_TYPY.BY_SIZE_DESC:
      return { sortIndex: 5, orderIndex: 1 };
    default:
      return { sortIndex: 0 };
  }
}

const MAX_HITS_PER_PAGE = 10_000;
const MAX_NAME_CHARS = 1024;

export interface GlobalSearchAnswer {
  requestId?: unknown;
  code?: unknown;
  data?: unknown;
}

/** The near link's body: `data` is JSON text whose `params` is JSON text of the answer. Throws on broken JSON. */
export function unwrapNearAnswer(body: unknown): GlobalSearchAnswer {
  const outer = isRecord(body) ? body.data : undefined;
  const middle: unknown = typeof outer === 'string' ? JSON.parse(outer) : outer;
  const params = isRecord(middle) ? middle.params : undefined;
  const answer: unknown = typeof params === 'string' ? JSON.parse(params) : params;
  if (!isRecord(answer)) throw new Error('no answer record');
  return answer;
}

/** A non-negative whole number, from a number or numeric text; null otherwise. */
function count(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length > 0 && v.length <= max ? v : null);

/** Entries of the older keyword search ({fileName, savePath, fileSize, date, isDirectory, childrenSize}) in the hit
 * form, so that they pass the same checks; anything but a list gives none. */
export function olderEntriesAsHits(entries: unknown): unknown[] {
  if (!Array.isArray(entries)) return [];
  return entries.slice(0, MAX_HITS_PER_PAGE + 1).map((e) =>
    isRecord(e)
      ? { file_name: e.fileName, file_path: e.savePath, file_type: e.isDirectory === true ? 5 : 1, file_size_long: e.fileSize ?? 0, last_modifiedtime_long: e.date ?? 0, child_count: e.childrenSize }
      : e,
  );
}

/**
 * The hits that can be shown: a name and path of at most 1024 characters, sizes and times as non-negative whole
 * numbers, at most 10,000 hits. Every dropped hit logs the field that failed, never its value.
 */
export function checkHits(data: unknown, log: (line: string) => void): GlobalSearchHit[] {
  if (!Array.isArray(data)) return [];
  if (data.length > MAX_HITS_PER_PAGE) log(`[globalSearch] hits ${data.length} over ${MAX_HITS_PER_PAGE}, rest dropped`);
  const out: GlobalSearchHit[] = [];
  for (const hit of data.slice(0, MAX_HITS_PER_PAGE)) {
    if (!isRecord(hit)) {
      log('[globalSearch] hit dropped: not a record');
      continue;
    }
    const file_name = text(hit.file_name, MAX_NAME_CHARS);
    const file_path = text(hit.file_path, MAX_NAME_CHARS);
    const size = hit.file_size_long === undefined ? 0 : count(hit.file_size_long);
    const time = hit.last_modifiedtime_long === undefined ? 0 : count(hit.last_modifiedtime_long);
    const bad = file_name === null ? 'file_name' : file_path === null ? 'file_path' : size === null ? 'file_size_long' : time === null ? 'last_modifiedtime_long' : '';
    if (bad) {
      log(`[globalSearch] hit dropped: bad ${bad}`);
      continue;
    }
    // only the fields the list reads: a phone's other keys are not carried along
    out.push({
      file_name: file_name!,
      file_path: file_path!,
      file_type: typeof hit.file_type === 'number' || typeof hit.file_type === 'string' ? hit.file_type : undefined,
      file_size_long: size!,
      last_modifiedtime_long: time!,
      file_content: typeof hit.file_content === 'string' ? hit.file_content : undefined,
      child_count: typeof hit.child_count === 'number' ? hit.child_count : undefined,
      video_duration: typeof hit.video_duration === 'number' ? hit.video_duration : undefined,
      match_type: hit.match_type === undefined || hit.match_type === null ? undefined : String(hit.match_type),
      nlp_app_name: typeof hit.nlp_app_name === 'string' ? hit.nlp_app_name : undefined,
    });
  }
  return out;
}
