import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { closeAllDatabases, configureDatabases, databasePath } from '../framework/main/database/connectionRegistry';
import { createInstances } from '../calendar/core/common/repeatRules';
import { CalendarDao } from '../calendar/service/main/CalendarDao';
import { defineBenchmarks, throughputAtLeast, timeWithin } from './types';

const HOUR = 3_600_000;
const MONTH_START = new Date(2025, 5, 1).getTime();
const MONTH_END = new Date(2025, 6, 1).getTime() - 1;
const RULES = [null, 'FREQ=WEEKLY;BYDAY=MO,WE', 'FREQ=MONTHLY;BYMONTHDAY=15', 'FREQ=YEARLY'];
const events = (n: number) => Array.from({ length: n }, (_, i) => ({ dtStart: new Date(2024, i % 12, 1 + (i % 27), 9).getTime(), rule: RULES[i % RULES.length] }));
const expand = (list: { dtStart: number; rule: string | null }[]) => {
  let count = 0;
  for (const e of list) count += createInstances(e.dtStart, e.dtStart + HOUR, { rule: e.rule }, MONTH_START, MONTH_END).length;
  return count;
};
const small = events(100);
const large = events(10_000);

// 100,000 occurrence rows: 1,000 daily series of 100 days; one title in a hundred says the term.
const TERM = 'walrus';
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-calendar-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
configureDatabases({ folder, log: () => {} });
const dao = new CalendarDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
await dao.connect();
await dao.loadCalendars();
const raw = new Database(databasePath('CalendarSync.db'));
raw.transaction(() => {
  raw.prepare("INSERT OR IGNORE INTO Calendar (_id, displayName, accountName, visible) VALUES (1, 'Local calendar', 'Local account', 1)").run();
  const ev = raw.prepare("INSERT INTO Events (_id, calendar_id, title, dtStart, duration, rule) VALUES (?, 1, ?, ?, 'P3600S', 'FREQ=DAILY;COUNT=100')");
  const sync = raw.prepare("INSERT INTO Sync (guid, tableId, dataClass, status, localStatus) VALUES ('0', ?, 20, 1, 1)");
  const inst = raw.prepare('INSERT INTO Instances (event_id, begin, end, startDay, endDay) VALUES (?, ?, ?, ?, ?)');
  for (let i = 1; i <= 1000; i++) {
    ev.run(i, i % 100 === 7 ? `team ${TERM} sync` : `event ${i}`, MONTH_START);
    sync.run(`${i}_event`);
    for (let d = 0; d < 100; d++) inst.run(i, MONTH_START + d * 24 * HOUR, MONTH_START + d * 24 * HOUR + HOUR, d, d);
  }
})();
const range = { rStart: MONTH_START, rEnd: MONTH_START + 100 * 24 * HOUR };
const bareLike = raw.prepare(`SELECT e.*, i.begin, i.end FROM Instances i JOIN Events e ON e._id = i.event_id WHERE i.end >= ? AND i.begin <= ? AND (e.title LIKE ? OR e.description LIKE ?) ORDER BY i.begin`);

export const benchmarks = defineBenchmarks([
  {
    name: 'expanding a month of 10,000 events (single, weekly, monthly, yearly) against 100 events, scaled by 100',
    aim: timeWithin(1),
    baseline: () => {
      for (let k = 0; k < 100; k++) expand(small);
    },
    run: () => expand(large),
    timeMs: 2000,
    minIterations: 5,
  },
  {
    name: 'searchEvents over 100,000 occurrence rows against the same bare LIKE query',
    aim: throughputAtLeast(0.8),
    baseline: () => bareLike.all(range.rStart, range.rEnd, `%${TERM}%`, `%${TERM}%`),
    run: () => dao.searchEvents({ keyWord: TERM, ...range }),
    timeMs: 2000,
    minIterations: 10,
    teardown: async () => {
      raw.close();
      await closeAllDatabases();
    },
  },
]);
