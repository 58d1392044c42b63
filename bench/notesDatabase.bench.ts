import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { configureDatabases, databasePath } from '../main/framework/database/connectionRegistry';
import { migration } from '../notes/data/main/NoteSync.db/migrations/0001-initial';
import { NoteDao } from '../notes/data/main/NoteDao';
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
const bareMatch = raw.prepare('SELECT rowid FROM NoteSearch WHERE NoteSearch MATCH ?');
const barePage = raw.prepare('SELECT * FROM Note WHERE deleted = 1 ORDER BY stickTop DESC, createTime DESC, guid DESC LIMIT 50');
const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });

export const benchmarks = defineBenchmarks([
  {
    name: `search_getSearchResult on ${NOTES} notes of 1 KB against a bare FTS5 query for the same term`,
    aim: timeWithin(3),
    baseline: () => bareMatch.all(`"${TERM}"`),
    run: () => dao.search_getSearchResult({ keyword: TERM, pageSize: 50 }),
    timeMs: 2000,
    minIterations: 10,
  },
  {
    name: `note_getAllNote page 1 of 50 on ${NOTES} notes against a bare SELECT … LIMIT 50 on the same index`,
    aim: timeWithin(2),
    baseline: () => barePage.all(),
    run: () => dao.note_getAllNote({ sortField: 1, maxEntries: 50, pageNum: 1 }),
    timeMs: 2000,
    minIterations: 10,
    teardown: () => raw.close(),
  },
]);
