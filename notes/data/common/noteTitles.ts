// Titles shown for notes without one, the export title and small text rules of the notes pages.
import { categoryArray, formatType, resourceCategoryTitleMap, resourceMimeArray, titleResourceMap } from './noteConstants';

/** History versions of notes are written and offered. */
export const NOTE_HISTORY_ON = true;

export type Translate = (key: string, args?: unknown[] | Record<string, unknown>) => string;

export const NOTE_TITLE_KEYS = Object.freeze({
  ENCRYPTED_TEXT: 'note.homeEncryptionNoteText',
  REMIND: 'note.FvNoteDefaultNameRemind',
  ENCRYPTED: 'note.FvNoteDefaultNameEncryption',
  NEW: 'note.FvNoteDefaultNameNew',
  EXPORT: 'note.FvNoteExportDialogTitle',
});

interface TitledNote {
  title?: unknown;
  contentDigest?: unknown;
  encryptType?: unknown;
  alarmTime?: unknown;
}
export interface TitledResource {
  mime?: unknown;
  category?: unknown;
  sort?: unknown;
  createTime?: unknown;
}

const segmenter = () => new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** `count` user-perceived characters from grapheme `start`. */
export function safeSubstringByIndex(text: string, start: number, count: number): string {
  const parts = Array.from(segmenter().segment(String(text ?? '')), (s) => s.segment);
  return parts.slice(start, start + count).join('');
}

/** The editor's language code: the UI code + "_in". */
export function getEditorLanguage(code: string): string {
  return `${code}_in`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const isEncrypted = (n: TitledNote) => Number(n.encryptType) === 1;
const hasAlarm = (n: TitledNote) => typeof n.alarmTime === 'number' && n.alarmTime > 0;
const firstLine = (digest: string) => digest.split('\n')[0];

/** The title key of the first titled attachment, by `sort` then `createTime`; "" when none. */
function resourceTitleKey(resources: readonly TitledResource[]): string {
  const sorted = [...resources].sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0) || (Number(a.createTime) || 0) - (Number(b.createTime) || 0));
  for (const r of sorted) {
    const category = Number(r.category) || 0;
    if (category === 0) {
      const group = formatType(text(r.mime));
      if ((resourceMimeArray as readonly string[]).includes(group)) return titleResourceMap[group];
    } else if ((categoryArray as readonly number[]).includes(category)) return resourceCategoryTitleMap[category];
  }
  return '';
}

export function getResourceName(resources: readonly TitledResource[], t: Translate): string {
  const key = resourceTitleKey(resources);
  return key ? t(key) : '';
}

/** The default title of a note without text, reminder or attachment title. */
const defaultName = (n: TitledNote, t: Translate) => t(isEncrypted(n) ? NOTE_TITLE_KEYS.ENCRYPTED : NOTE_TITLE_KEYS.NEW);

/** The title a list shows for a note; an encrypted note shows only the first character of its text. */
export function getNoteShowTitle(note: TitledNote & { resources?: TitledResource[] }, t: Translate): string {
  const title = text(note.title);
  if (title) return title;
  const digest = text(note.contentDigest);
  if (digest) {
    const line = firstLine(digest);
    return isEncrypted(note) ? t(NOTE_TITLE_KEYS.ENCRYPTED_TEXT, [safeSubstringByIndex(line, 0, 1)]) : line;
  }
  if (hasAlarm(note)) return t(NOTE_TITLE_KEYS.REMIND);
  const resources = note.resources ?? [];
  if (resources.length) return getResourceName(resources, t) || defaultName(note, t);
  return defaultName(note, t);
}

/** A copy of the note prepared for a list: its shown title, and the digest's second line when the first became the title. */
export function computeNoteName<T extends TitledNote>(note: T, resources: readonly TitledResource[], t: Translate): T {
  const own = text(note.title);
  const title = getNoteShowTitle({ ...note, resources: [...resources] }, t);
  if (own) return { ...note, title };
  const digest = text(note.contentDigest);
  return { ...note, title, contentDigest: digest ? (digest.split('\n')[1] ?? '') : digest };
}

/** Copies of the notes with their list titles, their attachments looked up at once; every note gets the new-note name when anything fails. */
export async function addComputeNoteName<T extends TitledNote & { guid?: unknown }>(
  notes: readonly T[],
  resourcesOf: (guids: string[]) => Promise<ReadonlyMap<string, readonly TitledResource[]>> | ReadonlyMap<string, readonly TitledResource[]>,
  t: Translate,
): Promise<T[]> {
  if (!notes.length) return notes as T[];
  try {
    const resources = await resourcesOf(notes.map((n) => text(n.guid)));
    return notes.map((n) => computeNoteName(n, resources.get(text(n.guid)) ?? [], t));
  } catch {
    return notes.map((n) => ({ ...n, title: t(NOTE_TITLE_KEYS.NEW) }));
  }
}

const EXPORT_WIDTH = 200;

/** The export's default file name: at most 200 wide (UTF-16 units above U+00FF count 2), file-system characters folded to "_". */
export function computeTilteForExport(note: TitledNote, resources: readonly TitledResource[], t: Translate): string {
  try {
    let title = text(note.title);
    const digest = text(note.contentDigest);
    if (!title && digest) title = firstLine(digest);
    if (!title && hasAlarm(note)) title = t(NOTE_TITLE_KEYS.REMIND);
    if (!title && resources.length) title = getResourceName(resources, t) || defaultName(note, t);
    if (!title) title = t(NOTE_TITLE_KEYS.NEW);
    let width = 0;
    let end = 0;
    for (; end < title.length; end++) {
      const w = title.charCodeAt(end) > 0xff ? 2 : 1;
      if (width + w > EXPORT_WIDTH) break;
      width += w;
    }
    // never keep half of a surrogate pair in a file name
    const cut = title.charCodeAt(end - 1);
    if (end < title.length && cut >= 0xd800 && cut <= 0xdbff) end--;
    title = title.slice(0, end);
    if (!title) title = t(NOTE_TITLE_KEYS.EXPORT);
    return title.replace(/[\\/:*?"<>|]+/g, '_');
  } catch {
    return t(NOTE_TITLE_KEYS.EXPORT);
  }
}
