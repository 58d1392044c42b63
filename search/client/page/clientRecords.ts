// The recordings searches of the suite tab: live and recently deleted at once, each failing alone.
import { getSearchRecordNormal, getSearchRecordNormalFirst, getSearchRecordRecycle, getSearchRecordRecycleFirst, localData } from '../../../record/public/page/api';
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

const firstRows = (settled: PromiseSettledResult<unknown>): { list: RecordHit[]; count: number } => {
  const value = settled.status === 'fulfilled' ? (settled.value as { list?: unknown; count?: unknown } | null) : null;
  const list = rows({ status: 'fulfilled', value: value?.list });
  const count = Number(value?.count);
  return { list, count: Number.isInteger(count) && count >= list.length ? count : list.length };
};

/** The first `limit` of each search's hits and their numbers, for a view that shows a few; null as above. */
export async function searchRecordsFirst(keyword: string, limit: number): Promise<(RecordAnswer & { counts: { records: number; delRecords: number } }) | null> {
  const trimmed = String(keyword ?? '').trim();
  if (!trimmed) return null;
  const [live, recycled] = await Promise.allSettled([getSearchRecordNormalFirst({ keyword: trimmed, isInCludeBackground: true, limit }), getSearchRecordRecycleFirst({ keyword: trimmed, limit })]);
  const [normal, deleted] = [firstRows(live), firstRows(recycled)];
  return { records: normal.list.map((r) => ({ ...r, keyword: trimmed })), delRecords: deleted.list, counts: { records: normal.count, delRecords: deleted.count } };
}

/** Whether the recording still exists; a failed read counts as unknown (null). */
export async function recordExists(id: unknown): Promise<boolean | null> {
  try {
    return Boolean(await localData.getRecordById(id));
  } catch {
    return null;
  }
}
