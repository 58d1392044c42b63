// Names, kinds and date texts of the notes section's documents.
import { docFileNameMaxLength } from './noteConstants';

/** The extensions a document may have (lower case, without the dot). */
export const DOC_DICT: readonly string[] = Object.freeze(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'md', 'csv', 'wps', 'et', 'dps']);

/** The length of the date part a clash rename adds: "(YYYYMMDD-HHmmss)". */
const CLASH_STAMP_LENGTH = 17;
/** The longest base name, in UTF-8 bytes, a restore keeps before its stamp. */
const RESTORE_BASE_MAX_BYTES = 133;

export type DocKind = 'word' | 'excel' | 'ppt' | 'pdf' | 'txt' | 'other';

const KINDS: Record<string, DocKind> = {
  doc: 'word',
  docx: 'word',
  wps: 'word',
  xls: 'excel',
  xlsx: 'excel',
  csv: 'excel',
  et: 'excel',
  ppt: 'ppt',
  pptx: 'ppt',
  dps: 'ppt',
  pdf: 'pdf',
  txt: 'txt',
  md: 'txt',
};

export function fileType(ext: string | null | undefined): DocKind {
  return KINDS[String(ext ?? '').toLowerCase()] ?? 'other';
}

/** The extension of a file name when it is one of `DOC_DICT`, else nothing ("mydocx" has none). */
export function docExtension(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return DOC_DICT.includes(ext) ? ext : undefined;
}

let segmenter: Intl.Segmenter | null = null;

/** The length of a text in UTF-8 bytes. */
export function getBLen(text: string | null | undefined): number {
  let n = 0;
  for (const ch of text ?? '') {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** The text cut to at most `n` UTF-8 bytes, never inside a character or a grapheme cluster. */
export function subBLen(text: string | null | undefined, n: number): string {
  const s = text ?? '';
  if (getBLen(s) <= n) return s;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let used = 0;
  for (const { segment } of segmenter.segment(s)) {
    const len = getBLen(segment);
    if (used + len > n) break;
    out += segment;
    used += len;
  }
  return out;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`;
const hhmm = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/** The texts of a relative date, `{0}` the number or the time of day; the Chinese ones unless a locale gives others. */
export interface RelativeDateTexts {
  seconds: string;
  minutes: string;
  today: string;
  yesterday: string;
  /** An older date: `{0}` year, `{1}` month, `{2}` day, `{3}` time of day. */
  date: string;
}
const CHINESE_DATE_TEXTS: RelativeDateTexts = Object.freeze({ seconds: '{0} 秒前', minutes: '{0} 分钟前', today: '今天 {0}', yesterday: '昨天 {0}', date: '{0}年{1}月{2}日 {3}' });
/** The locale keys of the texts. */
const RELATIVE_DATE_KEYS: RelativeDateTexts = Object.freeze({ seconds: 'note.docSecondsAgo', minutes: 'note.docMinutesAgo', today: 'note.docToday', yesterday: 'note.docYesterday', date: 'note.docDate' });

const PLACES = ['{0}', '{1}', '{2}', '{3}'];

/**
 * The texts of a relative date in the locale of `t`. The message's own `{0}`… are handed back to it as
 * their values, so they stay in the text for `formatDate`: asked without values, `t` fills them with nothing.
 */
export function relativeDateTexts(t: (key: string, list: unknown[]) => string): RelativeDateTexts {
  return Object.fromEntries(Object.entries(RELATIVE_DATE_KEYS).map(([name, key]) => [name, t(key, PLACES)])) as unknown as RelativeDateTexts;
}

/** The relative date text of a document's time. */
export function formatDate(time: number, now: number = Date.now(), texts: RelativeDateTexts = CHINESE_DATE_TEXTS): string {
  const fill = (text: string, ...values: (string | number)[]) => text.replace(/\{(\d)\}/g, (all, i: string) => String(values[Number(i)] ?? all));
  const secs = Math.max(0, Math.floor((now - time) / 1000));
  if (secs < 60) return fill(texts.seconds, secs);
  if (secs < 3600) return fill(texts.minutes, Math.floor(secs / 60));
  const d = new Date(time);
  if (secs < 24 * 3600) {
    const today = new Date(now);
    if (ymd(d) === ymd(today)) return fill(texts.today, hhmm(d));
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    if (ymd(d) === ymd(yesterday)) return fill(texts.yesterday, hhmm(d));
  }
  return fill(texts.date, d.getFullYear(), p2(d.getMonth() + 1), p2(d.getDate()), hhmm(d));
}

/** A name without characters that could leave a folder or break a file system: used before a name touches a path. */
export function safeBaseName(name: string | null | undefined): string {
  const cleaned = [...String(name ?? '')]
    .map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return cleaned || 'document';
}

/**
 * The stored names of a batch of new documents. A name that a live document or
 * an earlier file of the batch already has becomes base(YYYYMMDD-T).ext, where
 * T is the time HHmmss as a number plus the file's position, raised further
 * until the name is free.
 */
export function clashFreeNames(names: readonly string[], taken: (name: string) => boolean, now: number = Date.now()): string[] {
  const d = new Date(now);
  const day = ymd(d);
  const time = Number(`${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`);
  const used = new Set<string>();
  const busy = (n: string) => used.has(n) || taken(n);
  return names.map((name, i) => {
    let out = name;
    if (busy(name)) {
      const dot = name.lastIndexOf('.');
      const ext = dot >= 0 ? name.slice(dot + 1) : '';
      const base = subBLen(dot >= 0 ? name.slice(0, dot) : name, docFileNameMaxLength - CLASH_STAMP_LENGTH);
      for (let t = time + i; busy(out); t++) out = `${base}(${day}-${t})${ext ? '.' + ext : ''}`;
    }
    used.add(out);
    return out;
  });
}

export interface RestoreRecord {
  guid: string;
  name: string;
  mime: string;
  documentKey?: string;
  domainAddr?: string;
  documentSize?: number;
  createTime?: number;
  updateTime?: number;
}

/**
 * The records of a restore whose names clash with a live document or with
 * another restored one, renamed base(YYYYMMDD-HHmmss)N.ext and reduced to the
 * fields the rename request carries.
 */
export function restoreRenames(records: readonly RestoreRecord[], liveHasName: (name: string) => boolean, now: number = Date.now()): RestoreRecord[] {
  const counts = new Map<string, number>();
  for (const r of records) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
  const d = new Date(now);
  const stamp = `(${ymd(d)}-${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())})`;
  const seen = new Map<string, number>();
  const out: RestoreRecord[] = [];
  for (const r of records) {
    const shared = (counts.get(r.name) ?? 0) > 1;
    if (!shared && !liveHasName(r.name)) continue;
    let number = '';
    if (shared) {
      const n = (seen.get(r.name) ?? 0) + 1;
      seen.set(r.name, n);
      number = String(n);
    }
    const base = subBLen(r.name.replace('.' + r.mime, ''), RESTORE_BASE_MAX_BYTES);
    out.push({
      guid: r.guid,
      name: `${base}${stamp}${number}.${r.mime}`,
      mime: r.mime,
      documentKey: r.documentKey,
      domainAddr: r.domainAddr,
      documentSize: r.documentSize,
      createTime: r.createTime,
      updateTime: now,
    });
  }
  return out;
}
