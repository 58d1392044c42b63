import { ALL_NOTES_BOOK_GUID, ENCRYPTED_NOTES_BOOK_GUID, UNCATEGORIZED_BOOK_GUID } from '../../common/noteConstants';
import type { Rec } from './noteRecords';

/** A notes list longer than this is shown virtualised. */
export const listChangeThreshold = 300;

/** The pseudo notebooks, which exist only in the program. */
export const functionNotesData = Object.freeze([
  Object.freeze({ guid: ALL_NOTES_BOOK_GUID, name: 'note.FvNoteListAllBtn', updateTime: 1, createTime: 1, iconColor: 'yellow', defaultNoteBook: 1, parentGuid: null, sort: 0, isFunctionNote: true }),
  Object.freeze({ guid: UNCATEGORIZED_BOOK_GUID, name: 'note.FvNoteListSimpleBtn', updateTime: 0, createTime: 0, iconColor: 'yellow', parentGuid: null, sort: 0 }),
  Object.freeze({ guid: ENCRYPTED_NOTES_BOOK_GUID, name: 'note.FvNoteDefaultNameEncryption', updateTime: 0, createTime: 0, iconColor: 'yellow', parentGuid: null, sort: 0, isFunctionNote: true }),
]);

/** A fresh record of the all-notes view. */
export function getAllNoteData(t: (key: string) => string): Rec {
  return { guid: ALL_NOTES_BOOK_GUID, name: t('note.FvNoteListAllBtn'), updateTime: 0, createTime: 0, iconColor: 'yellow', parentGuid: 'null', sort: 0, nameNew: '', isFunctionNote: true };
}

/** The guid of an account's built-in welcome note. */
export function getDefaultNoteGuid(userInfo: { openId?: unknown } | null | undefined): string {
  return 'defaultnote' + String(userInfo?.openId ?? '');
}

const LAST_UPDATE_COUNT_KEY = 'lastUpdateCount';

/** The window's page storage (lives as long as the window). */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function getLastUpdateCount(storage: PageStorage): number | undefined {
  try {
    const parsed = JSON.parse(storage.getItem(LAST_UPDATE_COUNT_KEY) ?? '{}');
    return parsed?.lastUpdateCount;
  } catch {
    return 0;
  }
}

export function setLastUpdateCount(storage: PageStorage, lastUpdateCount: number): void {
  try {
    storage.setItem(LAST_UPDATE_COUNT_KEY, JSON.stringify({ lastUpdateCount }));
  } catch {
    // A full or closed storage loses the counter; the next pull starts lower.
  }
}

function charClass(code: number): number {
  if (code >= 0x4e00 && code <= 0x9fff) return 0;
  if (code >= 0x3000 && code <= 0x303f) return 1;
  if (code >= 0x30 && code <= 0x39) return 3;
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)) return 4;
  if (code >= 0x20 && code <= 0x7e) return 2;
  return 5;
}

const collator = new Intl.Collator();

/** The order of two display titles: numbers by value, else character by character, by class and then the locale. */
export function compareString(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) {
    const diff = BigInt(a) - BigInt(b);
    return diff === 0n ? 0 : diff < 0n ? -1 : 1;
  }
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const byClass = charClass(ca) - charClass(cb);
    if (byClass !== 0) return byClass;
    const byLocale = collator.compare(a[i], b[i]);
    if (byLocale !== 0) return byLocale;
  }
  return 0;
}

/** The store's getters; the attachment maps are functions answering a Map. */
export type NoteGetters = Record<string, unknown>;

function mapOf<V>(getter: unknown): Map<string, V> {
  const value = typeof getter === 'function' ? (getter as () => unknown)() : getter;
  return value instanceof Map ? (value as Map<string, V>) : new Map();
}

export function getResourceMap(getters: NoteGetters, history = false): Map<string, Rec> {
  return mapOf(getters[history ? 'note/historyResourceMap' : 'note/resourceMap']);
}

export function getResourceFileNameToGuidMap(getters: NoteGetters, history = false): Map<string, string> {
  return mapOf(getters[history ? 'note/historyResourceFileNameToGuidMap' : 'note/resourceFileNameToGuidMap']);
}

/** The sum of the current note's resource sizes; {} with no current note, undefined when it has no resource list. */
export function getCurrentNoteResourceSizeTotal(currentNote: { resources?: Rec[] } | null | undefined): number | Rec | undefined {
  if (!currentNote) return {};
  if (!Array.isArray(currentNote.resources)) return undefined;
  return currentNote.resources.reduce((sum, r) => sum + (Number.parseInt(String(r.resourceSize ?? '0'), 10) || 0), 0);
}
