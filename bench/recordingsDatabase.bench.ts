/*
 * Fills a temporary recordings database once, while the module loads, then times two of the app's
 * read functions against plain SQL over the same tables. The app functions run on the connected
 * RecordModule, the plain queries on a second connection to the same file. The order of the
 * top-level steps matters: the folder is configured first, the module connects next, and only then
 * are rows inserted and the bare statements prepared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { RecordModule } from '../record/data/main/RecordModule';
import { record_getRecordList } from '../record/data/main/recordListFunctions';
import { search_getNormalResult } from '../record/data/main/recordSearch';
import { defineBenchmarks, throughputAtLeast } from './types';

const RECORDINGS = 10_000;
const SENTENCES_EACH = 10;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-records-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });

const db = new RecordModule({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
// The raw connection below creates no tables, so its INSERT statements rely on this call having
// finished.
await db.connect();

// 10,000 recordings, each with a file, a mark row, a summary, two insights and
// ten sentences; one recording in a thousand says the term.
const WORDS = ['budget', 'meeting', 'review', 'project', 'garden', 'travel', 'report', 'family', 'music', 'kitchen'];
const TERM = 'walrus';
/**
 * Recording 7, sentence 4 gives "meeting project and travel walrus" (word indexes 11, 53 and 25,
 * each modulo 10). Recordings 7, 1007 and so on to 9007 match, which makes ten hits among 100,000
 * sentences. Summaries and insights pass j as 1, 2, 3 and 5, so the term stays out of them.
 */
const sentence = (i: number, j: number) => `${WORDS[(i + j) % WORDS.length]} ${WORDS[(i * 7 + j) % WORDS.length]} and ${WORDS[(i * 3 + j) % WORDS.length]}${i % 1000 === 7 && j === 4 ? ' ' + TERM : ''}`;
const raw = new Database(databasePath('RecordSync.db'));
// One transaction holds all 160,000 rows (16 a recording), so SQLite commits once instead of after
// each insert.
raw.transaction(() => {
  const file = raw.prepare('INSERT INTO LocalFile (id, uuid, localPath, file_name, fileSize, duration) VALUES (?, ?, ?, ?, 1000, 60000)');
  const record = raw.prepare("INSERT INTO Record (localId, title, mDisplayName, mMediaFileOriginalPath, localFileId, status, inRecycle, mDateModified, mHasAiInsight) VALUES (?, ?, ?, '/storage/emulated/0/Recordings/Record/a.mp3', ?, 1, 0, ?, 1)");
  const mark = raw.prepare('INSERT INTO Mark (uuid, mFileId, mMarkItemList) VALUES (?, ?, ?)');
  const summary = raw.prepare('INSERT INTO Summary (uuid, mFileId, content) VALUES (?, ?, ?)');
  const insight = raw.prepare('INSERT INTO Insight (mFileId, insightContent) VALUES (?, ?)');
  const recognize = raw.prepare('INSERT INTO Recognize (uuid, mFileId, content, startTime, endTime) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < RECORDINGS; i++) {
    const key = `L${i}`;
    file.run(i + 1, `f${i}`, `/rec/${i}.mp3`, `${i}.mp3`);
    record.run(key, `recording ${i}`, `${i}.mp3`, i + 1, i);
    mark.run(`m${i}`, key, JSON.stringify([{ markTime: 1000, markName: WORDS[i % WORDS.length], markType: 0, markIndex: 0 }]));
    summary.run(`s${i}`, key, `## Summary\n${sentence(i, 1)}. ${sentence(i, 2)}.`);
    insight.run(key, sentence(i, 3));
    insight.run(key, sentence(i, 5));
    for (let j = 0; j < SENTENCES_EACH; j++) recognize.run(`g${i}-${j}`, key, sentence(i, j), j * 1000, j * 1000 + 900);
  }
})();
/**
 * The two insights double every recording, so this answers 20,000 rows; the fill puts nothing in
 * Photo and Outline, and the LEFT JOINs keep the recordings all the same.
 */
const bareList = raw.prepare(`SELECT r.*, lf.*, m.*, p.*, s.*, i.*, o.* FROM Record r
  LEFT JOIN LocalFile lf ON lf.id = r.localFileId LEFT JOIN Mark m ON m.mFileId = r.localId LEFT JOIN Photo p ON p.mFileId = r.localId
  LEFT JOIN Summary s ON s.mFileId = r.localId LEFT JOIN Insight i ON i.mFileId = r.localId LEFT JOIN Outline o ON o.mFileId = r.localId`);
const bareLike = raw.prepare('SELECT id, mFileId, content FROM Recognize WHERE content LIKE ?');

export const benchmarks = defineBenchmarks([
  {
    name: `record_getRecordList of ${RECORDINGS} recordings with marks, summaries, insights and sentences against a bare SELECT of the same joined rows`,
    aim: throughputAtLeast(0.5),
    baseline: () => bareList.all(),
    run: () => record_getRecordList.call(db, { category: 1 }),
    timeMs: 3000,
    minIterations: 5,
  },
  {
    name: `search_getNormalResult over ${RECORDINGS * SENTENCES_EACH} sentences against a bare LIKE query`,
    aim: throughputAtLeast(0.5),
    baseline: () => bareLike.all(`%${TERM}%`),
    run: () => search_getNormalResult.call(db, { keyword: TERM, isInCludeBackground: true }),
    timeMs: 2000,
    minIterations: 10,
    // Both benchmarks read through raw and the module, so closing has to wait until the last one
    // is done.
    teardown: async () => {
      raw.close();
      await closeAllDatabases();
    },
  },
]);
