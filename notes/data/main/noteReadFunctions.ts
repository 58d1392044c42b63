import type { NoteDao } from './NoteDao';
import { chunks, guidList, placeholders, type Row } from './noteDaoSupport';

// Reads the calendar binding and the note services name: reminders, one note's
// content, attachments and tags by guid (run with the object as `this`).

export function queryNotesHasTime(this: NoteDao) {
  return this.allWithParams('SELECT guid, title, contentDigest, alarmTime, type FROM Note WHERE deleted = 1 AND alarmTime > 0');
}

/** One note's content: `ex1` "-1" while the content is not loaded yet. */
export async function note_getNoteContent(this: NoteDao, arg: { guid?: unknown } = {}) {
  const row = await this.get<Row>('SELECT contentNote, ex1, hdwContent FROM Note WHERE guid = ?', [typeof arg?.guid === 'string' ? arg.guid : null]);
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
