import type { Rec } from '../localData/noteRecords';

export interface CountRecord {
  totalNotes: number;
  uncategorized: number;
  encryptedNotes: number;
}

/** What the cloud does not know yet: cached notes that are new (no sync number) or removed here (dirty, not live). */
function localChanges(notes: readonly Rec[]): { added: Rec[]; removed: Rec[] } {
  const added: Rec[] = [];
  const removed: Rec[] = [];
  for (const note of notes) {
    if (note.deleted !== 1 && note.dirty === 1) removed.push(note);
    else if (note.updateSequenceNum === undefined || note.updateSequenceNum === null) added.push(note);
  }
  return { added, removed };
}

/** The web edition's per-notebook counts corrected by the cache. */
export function correctBookCounts(counts: Record<string, number>, notes: readonly Rec[]): Record<string, number> {
  const out: Record<string, number> = { ...counts };
  const { added, removed } = localChanges(notes);
  for (const n of added) out[n.noteBookGuid] = (out[n.noteBookGuid] ?? 0) + 1;
  for (const n of removed) out[n.noteBookGuid] = (out[n.noteBookGuid] ?? 0) - 1;
  return out;
}

/** The web edition's count record corrected by the cache. */
export function correctCountRecord(record: CountRecord, notes: readonly Rec[], encryptFolderOn: boolean): CountRecord {
  const out = { ...record };
  const { added, removed } = localChanges(notes);
  const apply = (list: Rec[], step: 1 | -1) => {
    for (const n of list) {
      const encrypted = n.encryptType === 1;
      if (encrypted) out.encryptedNotes += step;
      if (encryptFolderOn && encrypted) continue;
      out.totalNotes += step;
      if (n.noteBookGuid === '0') out.uncategorized += step;
    }
  };
  apply(added, 1);
  apply(removed, -1);
  return out;
}
