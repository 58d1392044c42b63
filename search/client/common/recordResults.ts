// The recordings results: where a found recording opens (the matched part) and its date text.

export interface RecordHit {
  record_id?: unknown;
  record_localId?: unknown;
  record_title?: unknown;
  keyword?: string;
  markItem?: { id?: unknown } | null;
  recognizeItem?: { id?: unknown; isBackground?: unknown } | null;
  insightItem?: { id?: unknown } | null;
  summary_content_search?: unknown;
  summary_id?: unknown;
  [k: string]: unknown;
}

export interface RecordPriority {
  priorityType: '' | 'title' | 'mark' | 'recognize' | 'insight' | 'summary';
  priorityId: string;
  isBackground: boolean;
  keyword: string;
}

/** The matched part a recording opens at: insight, summary, title, mark, then the transcript passage. */
export function getPriorityData(row: RecordHit): RecordPriority {
  const keyword = row.keyword ?? '';
  const out: RecordPriority = { priorityType: '', priorityId: '', isBackground: false, keyword };
  const title = String(row.record_title ?? '').replace(/<\/?em>/g, '');
  if (keyword && title.includes(keyword)) out.priorityType = 'title';
  else if (row.markItem) Object.assign(out, { priorityType: 'mark', priorityId: String(row.markItem.id ?? '') });
  else if (row.recognizeItem) Object.assign(out, { priorityType: 'recognize', priorityId: String(row.recognizeItem.id ?? ''), isBackground: Boolean(Number(row.recognizeItem.isBackground ?? 0)) });
  if (row.insightItem) Object.assign(out, { priorityType: 'insight', priorityId: String(row.insightItem.id ?? '') });
  else if (row.summary_content_search) Object.assign(out, { priorityType: 'summary', priorityId: String(row.summary_id ?? '') });
  return out;
}

/** "yyyy/MM/dd" of a time in milliseconds; empty for none. */
export function recordDate(ms: unknown): string {
  const n = Number(ms);
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n);
  const two = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** A result's time: "HH:mm" today, else "yyyy/MM/dd". */
export function resultTime(ms: unknown, now = Date.now()): string {
  const n = Number(ms);
  if (!Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n);
  if (new Date(now).toDateString() !== d.toDateString()) return recordDate(n);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
