/*
 * Times how much a full recycle bin slows its first page, by running the same notes function over
 * two in-memory databases that differ only in how many recycled notes they hold. Both are filled
 * while the module loads and stay open until the teardown.
 */
import Database from 'better-sqlite3';
import { SyncType } from '../notes/data/common/noteConstants';
import { noteSyncSchema } from '../notes/data/main/NoteSync.db/schema';
import { note_getRecentlyDeleted } from '../notes/data/main/noteFunctions';
import type { NoteDao } from '../notes/data/main/NoteDao';
import { defineBenchmarks, timeWithin } from './types';

const MANY = 10_000;
const FEW = 20;
const LIVE = 10_000;
const DAY = 86_400_000;

/** A notes database in memory with `recycled` notes in the bin (and a quarter as many past the keeping time) beside the live ones. */
function notesWith(recycled: number): Database.Database {
  const db = new Database(':memory:');
  for (const m of noteSyncSchema.migrations) db.exec(m.sql);
  const insert = db.prepare('INSERT INTO Note (guid, title, contentDigest, contentNote, deleted, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    // A deleted value of 1 marks a live note here, and 0 a recycled one.
    for (let i = 0; i < LIVE; i++) insert.run(`live${i}`, `note ${i}`, 'digest', '<p>text</p>', 1, now - i * 60_000, now - i * 60_000);
    // Update times run from now to just short of 55 days back: 20 notes lie 2.75 days apart,
    // 10,000 about eight minutes. The expired ones below start at 70 days.
    for (let i = 0; i < recycled; i++) insert.run(`bin${i}`, `recycled ${i}`, 'digest', '<p>text</p>', 0, now - DAY, now - (i * 55 * DAY) / recycled);
    for (let i = 0; i < recycled / 4; i++) insert.run(`old${i}`, `expired ${i}`, 'digest', '<p>text</p>', 0, now - 80 * DAY, now - 70 * DAY - i);
  })();
  db.exec('ANALYZE');
  return db;
}

/** The bin's first page as the page asks for it, through the notes function over `db`. */
function opener(db: Database.Database): () => Promise<unknown> {
  // The object has nothing but allWithParams, so the notes function works here only while it reads
  // through that one method.
  const dao = { allWithParams: async (sql: string, params: readonly unknown[] = []) => db.prepare(sql).all(...params) } as unknown as NoteDao;
  return async () => {
    const answer = await note_getRecentlyDeleted.call(dao, { type: SyncType.Note, maxEntries: 20, page: 1 });
    // The small bin holds exactly 20 unexpired notes, so one missing row already stops the
    // benchmark.
    if (answer.notes?.length !== 20) throw new Error('the bin did not fill its first page');
  };
}

const many = notesWith(MANY);
const few = notesWith(FEW);

export const benchmarks = defineBenchmarks([
  {
    name: `recycle bin: its first page with ${MANY} recycled notes against ${FEW} (${LIVE} live notes each)`,
    aim: timeWithin(1.5),
    baseline: opener(few),
    run: opener(many),
    timeMs: 1000,
    minIterations: 20,
    teardown: () => {
      many.close();
      few.close();
    },
  },
]);
