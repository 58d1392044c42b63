import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { migrateSync } from '../framework/main/database/schemaSync';
import { noteSyncSchema } from '../notes/data/main/NoteSync.db/schema';
import { NoteDao } from '../notes/data/main/NoteDao';
import { refreshNoteSearchText } from '../notes/data/main/searchFunctions';
import { mergedNotesPage, queryPageSize, type NotePage } from '../search/client/common/clientResults';
import { TAG_SEARCH_TYPE } from '../notes/screens/common/noteTags';
import { defineBenchmarks, timeWithin } from './types';

// suite search: the notes view's merged search of a keyword and its three words over 100,000 notes (its counts
// and the first 50 hits of each kind, as the view asks), against bare FTS5 queries of the same count and page on the same file.
// A user's search follows idle time (a keystroke after a pause): the first figure gives both sides the same pause
// before each call, so both threads have gone to sleep alike; the second calls each side back to back.
const NOTES = 100_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-suite-search-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });

const FILLER = ['budget', 'meeting', 'review', 'project', 'garden', 'travel', 'report', 'family', 'music', 'kitchen', 'design', 'market'];
const TERMS = ['walrus', 'otter', 'seal'];
function text(i: number): string {
  let out = '';
  let x = i * 2654435761;
  while (out.length < 1000) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += FILLER[x % FILLER.length] + ' ';
  }
  // One note in a thousand holds each term, one in three thousand all three.
  return out + TERMS.filter((_, t) => i % 1000 === 7 + t * 100 || i % 3000 === 11).join(' ');
}

const raw = new Database(databasePath('NoteSync.db'));
migrateSync(raw, noteSyncSchema);
const insert = raw.prepare('INSERT INTO Note (guid, title, contentDigest, contentNote, noteBookGuid, deleted, createTime, updateTime, stickTop, stickTopTime) VALUES (?, ?, ?, ?, ?, 1, ?, ?, 0, 0)');
raw.transaction(() => {
  for (let i = 0; i < NOTES; i++) insert.run(`n${i}`, `note ${i}`, text(i).slice(0, 60), `<p>${text(i)}</p>`, '0', i, i);
})();
// The bare side reads what the view shows, in plain SQL: how many notes hold any of the terms, and the
// first page of them with their fields and the text a hit's snippet is cut from (the cutting is the suite's).
const bareCount = raw.prepare('SELECT count(*) FROM NoteSearch WHERE NoteSearch MATCH ?').pluck();
const barePage = raw.prepare(
  `SELECT n.guid, n.title, n.contentDigest, n.contentNote AS content, n.noteBookGuid, n.type, n.deleted,
          n.createTime, n.updateTime, n.stickTop, n.bgColor, n.alarmTime, n.encryptType, n.thumbnail
     FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid JOIN Note n ON n.guid = k.guid
    WHERE NoteSearch MATCH ? AND n.deleted IN (1, 0) ORDER BY n.deleted DESC, n.updateTime DESC LIMIT ${queryPageSize}`,
);
const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
const keyword = TERMS.join(' ');
// the notes written above are indexed with their searchable text once, before the first search
await refreshNoteSearchText(dao);
// The set-up's writes leave each connection's page cache full of the pages they wrote (it slowed the searches'
// statement by 0.15-0.25 ms): both start from empty caches, as after a start.
raw.pragma('shrink_memory');
await dao.db.exec('PRAGMA shrink_memory');

const IDLE_MS = 20;
const idle = () => new Promise<void>((resolve) => setTimeout(resolve, IDLE_MS));
const bareMatch = [keyword, ...TERMS].map((t) => `"${t}"`).join(' OR ');
const bareQuery = () => ({ count: bareCount.get(bareMatch), notes: barePage.all(bareMatch) });
const search = () => mergedNotesPage(keyword, TERMS, {}, TAG_SEARCH_TYPE, { limit: queryPageSize, offset: 0 }, (q) => dao.search_getMergedSearchResult(q) as Promise<NotePage>);
const what = `the merged search of a keyword and its three words over ${NOTES} notes against bare FTS5 queries of the same count and page`;

export const benchmarks = defineBenchmarks([
  {
    name: `suite search: ${what}, each call after ${IDLE_MS} ms idle`,
    aim: timeWithin(4),
    beforeEachBaseline: idle,
    beforeEachRun: idle,
    baseline: bareQuery,
    run: search,
    // the pauses are outside the measured time: a short one keeps the run under a minute
    timeMs: 400,
    minIterations: 10,
  },
  {
    name: `suite search: ${what}, back to back`,
    aim: timeWithin(4),
    baseline: bareQuery,
    run: search,
    timeMs: 2000,
    minIterations: 10,
    teardown: () => raw.close(),
  },
]);
