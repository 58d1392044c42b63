// The record shapes of the notes cache.

export type Rec = Record<string, any>;

export interface NoteBookRecord extends Rec {
  guid: string;
  name?: string;
  parentGuid?: string | null;
  sort?: number | string;
  deleted?: number;
  dirty?: number;
  count?: number;
}

export interface NoteRecord extends Rec {
  guid: string;
  noteBookGuid?: string;
  tags?: Rec[];
  resources?: Rec[];
}

/** The fields of a pure note record, in order; the web edition adds `updateSequenceNum`. */
const PURE_NOTE_FIELDS = Object.freeze([
  'guid', 'createTime', 'updateTime', 'deleted', 'title', 'contentDigest', 'content', 'conflictTime', 'originContent', 'importantLevel',
  'bgColor', 'alarmTime', 'encryptType', 'type', 'pictureMode', 'stickTop', 'stickTopTime', 'paperTexture', 'pageMargins', 'extWeb',
  'noteBookGuid', 'symbolCnf', 'contentUpdateTime', 'attrUpdateTime', 'syncProtocolVersion', 'isAiNote', 'syncLock', 'aiQuery', 'history',
  'contentMd5',
] as const);

/** The note reduced to the cached fields: no tags or resources; `originContent` is the content. */
export function formatNoteToNotePure(note: Rec, isWeb: boolean): NoteRecord {
  const out: Rec = {};
  for (const field of PURE_NOTE_FIELDS) out[field] = note[field];
  out.contentDigest = note.contentDigest ?? '';
  out.originContent = note.content;
  if (isWeb) out.updateSequenceNum = note.updateSequenceNum;
  return out as NoteRecord;
}

/** `first` then `rest`, one record a guid, the first occurrence kept. */
export function uniqueByGuid<T extends { guid?: unknown }>(first: readonly T[], rest: readonly T[] = []): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const item of [...first, ...rest]) {
    if (!item || seen.has(item.guid)) continue;
    seen.add(item.guid);
    out.push(item);
  }
  return out;
}

const NOTEBOOK_FIELDS = ['guid', 'name', 'nameNew', 'parentGuid', 'sort', 'iconColor', 'deleted', 'createTime', 'updateTime'] as const;

/** The stored fields of a notebook record (no count, children or local marks). */
export function storedNoteBook(book: Rec): Rec {
  const out: Rec = {};
  for (const key of NOTEBOOK_FIELDS) if (book[key] !== undefined) out[key] = book[key];
  return out;
}
