// The recordings searches of the suite tab: live and recently deleted at once, each failing alone.
import { getSearchRecordNormal, getSearchRecordRecycle } from '../../../record/data/page/recordApi';
import { localData } from '../../../record/data/page/LocalDataPC';
import type { RecordHit } from '../common/recordResults';

export interface RecordAnswer {
  records: RecordHit[];
  delRecords: RecordHit[];
}

const rows = (settled: PromiseSettledResult<unknown>): RecordHit[] =>
  settled.status === 'fulfilled' && Array.isArray(settled.value) ? (settled.value.filter((r) => r && typeof r === 'object') as RecordHit[]) : [];

/** Null when the keyword is blank: nothing is searched. Background speech counts as transcript text. */
export async function searchRecords(keyword: string): Promise<RecordAnswer | null> {
  const trimmed = String(keyword ?? '').trim();
  if (!trimmed) return null;
  const [live, recycled] = await Promise.allSettled([getSearchRecordNormal({ keyword: trimmed, isInCludeBackground: true }), getSearchRecordRecycle({ keyword: trimmed })]);
  return { records: rows(live).map((r) => ({ ...r, keyword: trimmed })), delRecords: rows(recycled) };
}

/** Whether the recording still exists; a failed read counts as unknown (null). */
export async function recordExists(id: unknown): Promise<boolean | null> {
  try {
    return Boolean(await localData.getRecordById(id));
  } catch {
    return null;
  }
}
