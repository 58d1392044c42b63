// The transcript outline without its view: reading a result, the items shown,
// the stored rows, the error texts, the progress steps and the usage figures.
import { showProgressTimeText } from '../../../data/common/progressTime';
import type { OutlineErrorType } from '../../../data/page/ai/OutlineManager';

export interface OutlineItem {
  mSentenceId: number;
  startTime: number;
  endTime: number;
  startTimeStr: string;
  title: string;
}

export interface StoredOutline {
  outlineContent?: unknown;
  outlineStartTime?: unknown;
  outlineEndTime?: unknown;
  outlineStatus?: unknown;
}

const OUTLINE_TITLE_MAX = 20;
/** A result text longer than this is not read. */
export const OUTLINE_MAX_CHARS = 1024 * 1024;
/** At most this many items are kept. */
const OUTLINE_MAX_ITEMS = 200;
/** A transcript of fewer characters counts as short text: no outline is shown. */
export const OUTLINE_SHORT_TEXT = 20;
/** `PC_RECORD_OUTLINE_END`. */
export const OUTLINE_END_EVENT = 'W688|10589';

const present = (v: unknown) => v !== null && v !== undefined;
const firstPresent = (o: Record<string, unknown>, keys: string[]) => o[keys.find((k) => present(o[k])) ?? ''];

function timeOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A title as one line of text, cut to its first 20 characters (code points). */
function cutTitle(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
  // eslint-disable-next-line no-control-regex
  return Array.from(text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim()).slice(0, OUTLINE_TITLE_MAX).join('');
}

function itemOf(entry: unknown, i: number): OutlineItem {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error(`outline entry ${i} is not an object`);
  const o = entry as Record<string, unknown>;
  const startTime = timeOf(firstPresent(o, ['bgTime', 'bg', 'startTime']));
  return { mSentenceId: i + 1, startTime, endTime: timeOf(firstPresent(o, ['endTime', 'ed'])), startTimeStr: showProgressTimeText(startTime), title: cutTitle(firstPresent(o, ['title', 'outline', 'text'])) };
}

function listOf(v: unknown): unknown[] | null {
  if (typeof v === 'string') {
    const t = v.trim();
    return t.startsWith('[') ? listOf(JSON.parse(t)) : null;
  }
  return Array.isArray(v) ? v : null;
}

/**
 * The items of a result: {text} holding JSON (a leading brace is supplied), or the object itself.
 * An empty list gives []; a result that cannot be read throws.
 */
export function parseOutlineItems(result: unknown): OutlineItem[] {
  let obj: unknown = result;
  const text = (result as { text?: unknown } | null)?.text;
  if (typeof text === 'string') {
    if (text.length > OUTLINE_MAX_CHARS) throw new Error('outline text too long');
    const t = text.trim();
    obj = JSON.parse(t.startsWith('{') || t.startsWith('[') ? t : `{${t}`);
  }
  const o = (typeof obj === 'object' && obj !== null ? obj : {}) as Record<string, any>;
  const list = listOf(o.outline) ?? listOf(o.summary?.outline) ?? listOf(obj) ?? [];
  if (list.length > OUTLINE_MAX_ITEMS) throw new Error('outline has too many entries');
  return list.map(itemOf);
}

/** Items from the recording's stored rows. */
function itemsOfStored(rows: readonly StoredOutline[]): OutlineItem[] {
  return rows.map((r, i) => {
    const startTime = timeOf(r?.outlineStartTime);
    return { mSentenceId: i + 1, startTime, endTime: timeOf(r?.outlineEndTime), startTimeStr: showProgressTimeText(startTime), title: cutTitle(r?.outlineContent) };
  });
}

/** The items to show: the current ones, else the stored; none for short text or a single item, unless a request runs. */
export function outlineListOf(current: readonly OutlineItem[], stored: readonly StoredOutline[] | undefined, loading: boolean, shortText: boolean): OutlineItem[] {
  const items = current.length ? [...current] : itemsOfStored(Array.isArray(stored) ? stored : []);
  if (loading) return items;
  return shortText || items.length < 2 ? [] : items;
}

/** The rows handed to the database, one time stamp for all. */
export function outlineRows(localId: string, items: readonly OutlineItem[], now: number) {
  return items.map((it) => ({ outlineRecordFileId: localId, outlineContent: it.title, outlineStartTime: it.startTime, outlineEndTime: it.endTime, dateAdded: now, dateModified: now, saveAndroidVersion: '', fileStateType: 0, outlineStatus: 1, outlineErrorCode: 0 }));
}

/** The store's copy of the rows. */
export const storedOutlines = (items: readonly OutlineItem[], now: number) =>
  items.map((it) => ({ outlineContent: it.title, outlineStartTime: it.startTime, outlineEndTime: it.endTime, outlineStatus: 1, outlineErrorCode: 0, dateAdded: now, dateModified: now }));

const SERVER = 'record.outline-err-server';
const ERROR_TEXTS: Readonly<Record<string, { msg: string; canRetry: boolean }>> = {
  ErrorServerTimeout: { msg: SERVER, canRetry: true },
  ErrorServerMiddleTimeout: { msg: SERVER, canRetry: true },
  ErrorClientTimeout: { msg: 'record.outline-err-timeout', canRetry: true },
  ErrorWS: { msg: 'record.outline-err-timeout', canRetry: true },
  ErrorOffline: { msg: 'record.outline-err-offline', canRetry: true },
  ErrorRateLimit: { msg: 'record.outline-err-busy', canRetry: true },
  ErrorSecVerify: { msg: 'record.outline-err-content', canRetry: false },
  ErrorOutputSecVerify: { msg: 'record.outline-err-content', canRetry: false },
  ErrorUserExpired: { msg: '', canRetry: false },
};

/** The text key ("" for none) and retry of an error type. */
export function outlineErrorInfo(type: OutlineErrorType | string | null): { msg: string; canRetry: boolean } {
  if (!type) return { msg: '', canRetry: false };
  return ERROR_TEXTS[type] ?? { msg: SERVER, canRetry: true };
}

/** One progress step: fast to 60, then slowly, rarely from 95; never above 99. */
export function nextProgress(p: number, random: () => number = Math.random): number {
  if (p < 60) return Math.min(99, p + 5 + Math.floor(random() * 10));
  if (p < 95) return p + 1;
  if (p < 99 && random() < 0.2) return p + 1;
  return p;
}

/** Each item's length: its end minus the previous end (the first: minus its start), never below 0. */
export const segmentsTime = (items: readonly OutlineItem[]) => items.map((it, i) => Math.max(0, it.endTime - (i ? items[i - 1].endTime : it.startTime))).join('_');

/** The item being played: the last that starts at or before the time. */
export function activeOutlineIdAt(items: readonly OutlineItem[], time: number): number | null {
  let id: number | null = null;
  for (const it of items) if (it.startTime <= time) id = it.mSentenceId;
  return id;
}
