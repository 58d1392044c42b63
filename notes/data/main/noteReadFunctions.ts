import type { NoteDao } from './NoteDao';
import { chunks, guidList, placeholders, type Row } from './noteDaoSupport';

// Reads the calendar binding and the note services name: reminders, one note's
// content, attachments and tags by guid (run with the object as `this`).

export function queryNotesHasTime(this: NoteDao) {
  return this.allWithParams('SELECT guid, title, contentDigest, alarmTime, type FROM Note WHERE deleted = 1 AND alarmTime > 0');
}

/**
 * One note's content: `ex1` "-1" while the content is not loaded yet. With `maxChars`, a content longer than that
 * is not sent: the answer has an empty content and `tooLarge` with its length and the first `previewChars` of it.
 */
export async function note_getNoteContent(this: NoteDao, arg: { guid?: unknown; maxChars?: unknown; previewChars?: unknown } = {}) {
  const guid = typeof arg?.guid === 'string' ? arg.guid : null;
  const max = Number(arg?.maxChars);
  if (Number.isSafeInteger(max) && max > 0) {
    const preview = Math.max(0, Math.min(max, Math.floor(Number(arg?.previewChars) || 0)));
    const row = await this.get<Row>(
      `SELECT length(contentNote) AS size, ex1, hdwContent,
              CASE WHEN length(contentNote) > ? THEN NULL ELSE contentNote END AS contentNote,
              CASE WHEN length(contentNote) > ? THEN substr(contentNote, 1, ?) END AS preview
         FROM Note WHERE guid = ?`,
      [max, max, preview, guid],
    );
    if (!row) return { content: '', ex1: '-1', hdwContent: '' };
    if (Number(row.size) > max) return { content: '', ex1: row.ex1 ?? '', hdwContent: '', tooLarge: { size: Number(row.size), preview: String(row.preview ?? '') } };
    return { content: row.contentNote ?? '', ex1: row.ex1 ?? '', hdwContent: row.hdwContent ?? '' };
  }
  const row = await this.get<Row>('SELECT contentNote, ex1, hdwContent FROM Note WHERE guid = ?', [guid]);
  if (!row) return { content: '', ex1: '-1', hdwContent: '' };
  return { content: row.contentNote ?? '', ex1: row.ex1 ?? '', hdwContent: row.hdwContent ?? '' };
}

async function rowsByGuids(dao: NoteDao, table: 'Resource' | 'Tag', guids: unknown): Promise<Row[]> {
  const out: Row[] = [];
  for (const part of chunks(guidList(guids))) out.push(...(await dao.allWithParams(`SELECT * FROM ${table} WHERE guid IN (${placeholders(part.length)})`, part)));
  return out;
}

/** The attachments with these guids, whatever their state (the merge of sync increments reads them). */
export function note_getResourcesByGuids(this: NoteDao, guids: unknown) {
  return rowsByGuids(this, 'Resource', guids);
}

/** The tags with these guids, whatever their state. */
export function note_getTagsByGuids(this: NoteDao, guids: unknown) {
  return rowsByGuids(this, 'Tag', guids);
}
