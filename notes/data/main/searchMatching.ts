// The index lookup of the local search: the records each term matches, and the refresh of the notes'
// searchable text the index holds.
import { noteSearchText } from '../common/searchSnippet';
import type { NoteDao } from './NoteDao';

export type Kind = 'note' | 'resource' | 'todo' | 'document';
/** What a search found of each kind; `recheck`: the found notes whose text decides whether they are hits. */
export type Found = Map<Kind, Set<string>> & { recheck?: Set<string> };

export const likePattern = (term: string) => '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
export const phrase = (term: string) => '"' + term.replace(/"/g, '""') + '"';

/** The records of each kind whose text holds one of the terms (trigram index; a LIKE scan for shorter terms). */
export async function matching(dao: NoteDao, terms: readonly string[]): Promise<Found> {
  const found: Found = new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]);
  found.recheck = new Set();
  let stale = false;
  for (const term of terms) {
    const long = [...term].length >= 3;
    const rows = await dao.allWithParams<{ kind: Kind; guid: string; recheck: number; stale: number }>(
      `SELECT k.kind AS kind, k.guid AS guid, k.recheck AS recheck, k.stale IS NOT NULL AS stale FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE ${long ? 'NoteSearch MATCH ?' : "s.body LIKE ? ESCAPE '\\'"}`,
      [long ? phrase(term) : likePattern(term)],
    );
    for (const r of rows) {
      found.get(r.kind)?.add(r.guid);
      if (r.kind === 'note' && (r.recheck || r.stale)) found.recheck.add(r.guid);
      stale ||= !!r.stale;
    }
  }
  if (stale) void refreshNoteSearchText(dao).catch((e: unknown) => dao.noteLog.warn('search text refresh failed: ' + String(e)));
  return found;
}

// A batch holds the database thread (about 0.2 ms a note of 1 KB): the page's queries wait at most one.
const REFRESH_BATCH = 100;
const refreshing = new WeakMap<NoteDao, Promise<void>>();

/**
 * Replaces the index rows of the notes marked stale by the triggers with their searchable text, a batch per
 * transaction, until none is marked. A row written again meanwhile keeps its new mark and is taken next.
 */
export function refreshNoteSearchText(dao: NoteDao): Promise<void> {
  const running = refreshing.get(dao);
  if (running) return running;
  const run = (async () => {
    for (;;) {
      const rows = await dao.allWithParams<{ id: number; stale: number; title: string | null; content: string | null }>(
        `SELECT k.id AS id, k.stale AS stale, n.title AS title, n.contentNote AS content FROM SearchKey k JOIN Note n ON n.guid = k.guid
          WHERE k.stale IS NOT NULL AND +k.kind = 'note' LIMIT ${REFRESH_BATCH}`,
      );
      if (!rows.length) return;
      const steps = rows.flatMap(({ id, stale, title, content }) => {
        const { body, recheck } = noteSearchText(title, content);
        const still = 'EXISTS (SELECT 1 FROM SearchKey WHERE id = ? AND stale = ?)';
        return [
          { sql: `DELETE FROM NoteSearch WHERE rowid = ? AND ${still}`, params: [id, id, stale] },
          { sql: `INSERT INTO NoteSearch (rowid, body) SELECT ?, ? WHERE ${still}`, params: [id, body, id, stale] },
          { sql: 'UPDATE SearchKey SET stale = NULL, recheck = ? WHERE id = ? AND stale = ?', params: [recheck ? 1 : 0, id, stale] },
        ];
      });
      const changes = await dao.db.transaction(steps);
      // every row written again meanwhile: the next search starts another refresh
      if (!changes.some((n, i) => i % 3 === 2 && n > 0)) return;
    }
  })().finally(() => refreshing.delete(dao));
  refreshing.set(dao, run);
  return run;
}
