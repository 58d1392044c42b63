import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { migration } from '../notes/data/main/NoteSync.db/migrations/0001-initial';
import { NoteDao } from '../notes/data/main/NoteDao';
import { refreshNoteSearchText } from '../notes/data/main/searchFunctions';
import { defineBenchmarks, timeWithin } from './types';

const NOTES = 100_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-notes-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });

// 100,000 notes of about 1 KB of text each; one note in a thousand holds the term.
const WORDS = ['budget', 'meeting', 'review', 'project', 'garden', 'travel', 'report', 'family', 'music', 'kitchen', 'design', 'market', 'school', 'river'];
const TERM = 'walrus';
function text(i: number): string {
  let out = '';
  let x = i * 2654435761;
  while (out.length < 1000) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += WORDS[x % WORDS.length] + ' ';
  }
  return i % 1000 === 7 ? out + TERM : out;
}

const file = databasePath('NoteSync.db');
const raw = new Database(file);
raw.exec(migration.sql);
raw.pragma('user_version = 1');
const insert = raw.prepare('INSERT INTO Note (guid, title, contentDigest, contentNote, noteBookGuid, deleted, createTime, updateTime, stickTop, stickTopTime) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 0, 0)');
raw.transaction(() => {
  for (let i = 0; i < NOTES; i++) insert.run(`n${i}`, `note ${i}`, text(i).slice(0, 60), `<p>${text(i)}</p>`, '0', i, i);
})();
// The bare sides read what the suite answers, in plain SQL on a connection of their own: the search's page
// of 50 live notes with their fields, their tags' names, their first picture and the text a hit's snippet is cut from (the cutting is the suite's),
// and the list's page with its notebook, tags and attachments joined (a row per tag × attachment), without the note's texts, which a list drops.
const bareMatch = raw.prepare(
  `SELECT n.guid, n.title, n.contentDigest, n.contentNote AS content, n.noteBookGuid, n.type, n.deleted,
          n.createTime, n.updateTime, n.stickTop, n.bgColor, n.alarmTime, n.encryptType, n.thumbnail,
          (SELECT json_group_array(t.name) FROM Tag t WHERE t.noteGuid = n.guid AND t.deleted = 1) AS tagNames,
          i.guid AS i_guid, i.name AS i_name, i.mime AS i_mime, i.domainAddr AS i_domainAddr, i.fileID AS i_fileID, i.resourceKey AS i_resourceKey
     FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid JOIN Note n ON n.guid = k.guid
     LEFT JOIN Resource i ON i.guid = (SELECT guid FROM Resource WHERE noteGuid = n.guid AND deleted = 1
                                        AND (category = 3 OR lower(mime) IN ('jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic')) ORDER BY sort LIMIT 1)
    WHERE NoteSearch MATCH ? AND n.deleted IN (1, 0) ORDER BY n.deleted DESC, n.updateTime DESC LIMIT 50`,
);
const listed = (alias: string, table: string, skip: readonly string[] = []) =>
  (raw.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[])
    .filter((c) => !skip.includes(c))
    .map((c) => `${alias}.${c} AS ${alias}_${c}`)
    .join(', ');
const barePage = raw.prepare(
  `SELECT ${listed('n', 'Note', ['contentNote', 'originContent'])}, b.name AS noteBookName, b.iconColor AS noteBookColor, ${listed('t', 'Tag')}, ${listed('r', 'Resource')}
     FROM (SELECT * FROM Note WHERE deleted = 1 ORDER BY stickTop DESC, createTime DESC, guid DESC LIMIT 50) n
     LEFT JOIN NoteBook b ON b.guid = n.noteBookGuid LEFT JOIN Tag t ON t.noteGuid = n.guid AND t.deleted = 1 LEFT JOIN Resource r ON r.noteGuid = n.guid AND r.deleted = 1
    ORDER BY n.stickTop DESC, n.createTime DESC, n.guid DESC, t.createTime, r.sort`,
);
const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
// The notes as the suite keeps them once written: opened (the file's later versions applied) and their
// searchable text in the index, which the suite writes after the data-sync service's inserts.
await dao.note_getAllNote({ maxEntries: 1 });
await refreshNoteSearchText(dao);

export const benchmarks = defineBenchmarks([
  {
    name: `search_getSearchResult on ${NOTES} notes of 1 KB against a bare FTS5 query of the same page`,
    aim: timeWithin(3),
    baseline: () => bareMatch.all(`"${TERM}"`),
    run: () => dao.search_getSearchResult({ keyword: TERM, pageSize: 50 }),
    timeMs: 2000,
    minIterations: 10,
  },
  {
    name: `note_getAllNote page 1 of 50 on ${NOTES} notes against a bare SELECT of the same joined rows`,
    aim: timeWithin(2),
    baseline: () => barePage.all(),
    run: () => dao.note_getAllNote({ sortField: 1, maxEntries: 50, pageNum: 1 }),
    timeMs: 2000,
    minIterations: 10,
    teardown: () => raw.close(),
  },
]);
