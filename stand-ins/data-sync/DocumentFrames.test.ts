/*
 * Exercises the document frame sequences against an in-memory SQLite database built from the notes
 * schema's initial migration. A helper wires the class under test to that database and to an array
 * that records every frame, so a test can compare what was announced with what was stored. Each
 * case builds its own pair, so rows and frames don't carry over between tests. Within the upload
 * case order matters: the failed upload has to leave the rows dirty for the next one to find.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migration } from '../../notes/data/main/NoteSync.db/migrations/0001-initial';
import { DocumentFrames, documentRows, type DocumentRow } from './DocumentFrames';

function rig() {
  const db = new Database(':memory:');
  db.exec(migration.sql);
  const frames: { cmd: string; exdata?: string; extra?: object }[] = [];
  const documents = new DocumentFrames({
    database: () => db,
    write: (rows: readonly DocumentRow[]) => {
      const put = db.prepare('INSERT OR REPLACE INTO Document (guid, name, dirty, updateSequenceNum) VALUES (?, ?, ?, ?)');
      // Missing fields get defaults, so a row holding only a guid is stored as clean with update
      // count 0 and is not picked up by an upload.
      for (const r of rows) put.run(r.guid, r.name ?? null, r.dirty ?? 0, r.updateSequenceNum ?? 0);
      return rows.length;
    },
    // An arrow function keeps working when download and recycleDownload destructure it from the
    // deps and call it unbound.
    frame: (cmd, exdata, extra) => void frames.push({ cmd, exdata, extra }),
    log: () => undefined,
  });
  const docs = () => db.prepare('SELECT guid, name, dirty, updateSequenceNum AS usn FROM Document ORDER BY guid').all();
  return { db, frames, docs, documents };
}

describe('the data-sync stand-in document frames', () => {
  it('announces a download as start, progress per row and success, and writes the rows', () => {
    const r = rig();
    expect(r.documents.download([{ guid: 'a', name: 'a.docx', updateSequenceNum: 5 }, { guid: 'b', name: 'b.pdf', updateSequenceNum: 6 }])).toBe(2);
    expect(r.frames).toEqual([
      { cmd: 'DOWNLOAD_DOCUMENT_START', exdata: undefined, extra: undefined },
      { cmd: 'DOCUMENT_SYNC_PROGRESS', exdata: '{"documents":["a"]}', extra: { total: 2, finish: 1 } },
      { cmd: 'DOCUMENT_SYNC_PROGRESS', exdata: '{"documents":["b"]}', extra: { total: 2, finish: 2 } },
      { cmd: 'DOWNLOAD_DOCUMENT_SUCCESS', exdata: '{"documents":["a","b"]}', extra: undefined },
    ]);
    expect(r.docs()).toHaveLength(2);
  });

  it('a failed download writes nothing and ends with the failure', () => {
    const r = rig();
    expect(r.documents.download([{ guid: 'a' }], true)).toBe(0);
    expect(r.frames.map((f) => f.cmd)).toEqual(['DOWNLOAD_DOCUMENT_START', 'DOWNLOAD_DOCUMENT_FAILED']);
    expect(r.docs()).toEqual([]);
  });

  it('uploads only dirty documents with new update counts; a failed upload leaves them dirty', () => {
    const r = rig();
    r.documents.localChange([{ guid: 'a', dirty: 1, updateSequenceNum: 3 }, { guid: 'b', dirty: 0, updateSequenceNum: 7 }, { guid: 'c', dirty: 1, updateSequenceNum: 4 }]);
    expect(r.frames.map((f) => [f.cmd, f.exdata])).toEqual([['LOCAL_DOCUMENT_MODIFY', '{"documents":["a","b","c"]}']]);

    // Guids come back ordered by update count, 3 before 4; b is clean and is left out.
    expect(r.documents.upload(true)).toEqual(['a', 'c']);
    expect(r.frames.at(-1)).toMatchObject({ cmd: 'UPLOAD_DOCUMENT_FAILED', exdata: '{"documents":["a","c"]}' });
    expect(r.docs()).toMatchObject([{ dirty: 1 }, { dirty: 0 }, { dirty: 1 }]);

    expect(r.documents.upload()).toEqual(['a', 'c']);
    expect(r.frames.at(-1)).toMatchObject({ cmd: 'UPLOAD_DOCUMENT_SUCCESS', exdata: '{"documents":["a","c"]}' });
    // New counts continue from the highest in the whole table, clean rows included: b holds 7, so
    // a gets 8 and c gets 9.
    expect(r.docs()).toEqual([
      { guid: 'a', name: null, dirty: 0, usn: 8 },
      { guid: 'b', name: null, dirty: 0, usn: 7 },
      { guid: 'c', name: null, dirty: 0, usn: 9 },
    ]);
    const before = r.frames.length;
    // With nothing dirty, upload returns before its start frame, so the frame count must not move.
    expect(r.documents.upload()).toEqual([]);
    expect(r.frames).toHaveLength(before);
  });

  it('the recycle-bin download counts finish/total and ends as asked', () => {
    const r = rig();
    r.documents.recycleDownload(2, true);
    expect(r.frames.map((f) => [f.cmd, f.extra])).toEqual([
      ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_START', undefined],
      ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS', { total: 2, finish: 1 }],
      ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS', { total: 2, finish: 2 }],
      ['DOWNLOAD_DOCUMENT_RECYCLE_BIN_FAILED', { resCode: 1 }],
    ]);
  });

  // Each inner array is one argument list: null fails the list check, the other three fail the
  // guid check on their single element.
  it.each([[null], [[{}]], [[{ guid: '' }]], [['x']]])('refuses rows without guids: %j', (rows) => {
    expect(() => documentRows(rows)).toThrow();
  });
});
