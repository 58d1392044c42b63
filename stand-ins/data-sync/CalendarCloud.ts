import type { Database as Db } from 'better-sqlite3';
import { createInstances, durationToSec } from '../../calendar/core/common/repeatRules';
import { getSyncOperItem, localIdFormat, tableIdFormat } from '../../calendar/core/common/syncRecords';

/** An event as the cloud hands it down: the Events columns, its calendar's row id and its cloud id. */
export interface CloudEvent {
  guid: string;
  calendar_id: number;
  title?: string;
  dtStart: number;
  dtEnd?: number | null;
  rule?: string | null;
  duration?: string | null;
  allDay?: number;
  /** Written as the Sync row's module data as it is (a broken text for tests); by default built. */
  moduleData?: string;
  [column: string]: unknown;
}

/**
 * Writes cloud events into "CalendarSync.db" as the data-sync service does: the
 * Events row, its Sync row (already synced: status 0, the cloud's guid) and its
 * occurrence rows, all in one transaction. Answers the new row ids.
 */
export function writeCloudEvents(db: Db, events: readonly CloudEvent[]): number[] {
  const eventColumns = new Set((db.prepare('PRAGMA table_info(Events)').all() as { name: string }[]).map((c) => c.name));
  const calendar = db.prepare('SELECT * FROM Calendar WHERE _id = ?');
  const instance = db.prepare('INSERT INTO Instances (event_id, begin, end, startDay, endDay) VALUES (?, ?, ?, ?, ?)');
  const write = db.transaction((list: readonly CloudEvent[]) =>
    list.map((event) => {
      const row: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(event)) if (eventColumns.has(k) && k !== '_id') row[k] = v;
      row.synced = 0;
      row.dirty = 0;
      const names = Object.keys(row);
      const id = Number(db.prepare(`INSERT INTO Events (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => row[n])).lastInsertRowid);
      const cal = (calendar.get(event.calendar_id) ?? {}) as Record<string, unknown>;
      const sync = getSyncOperItem(cal, row, 'insert', localIdFormat('cloud', 'event'), tableIdFormat(id, 'event'));
      db.prepare('INSERT INTO Sync (guid, tableId, localId, localVersion, cloudVersion, contentHash, moduleData, dataClass, tableList, lastUpdate, status, localStatus) VALUES (?, ?, ?, ?, 1, ?, ?, 20, ?, ?, 0, 0)').run(
        event.guid,
        sync.tableId,
        sync.localId,
        sync.localVersion,
        sync.contentHash,
        event.moduleData ?? sync.moduleData,
        '',
        Date.now(),
      );
      const length = typeof event.dtEnd === 'number' ? event.dtEnd - event.dtStart : durationToSec(event.duration ?? '') * 1000;
      for (const i of createInstances(event.dtStart, event.dtStart + length, { rule: event.rule, lunarEvent: event.lunarEvent as number })) instance.run(id, i.begin, i.end, i.startDay, i.endDay);
      return id;
    }),
  );
  return write(events);
}

/** The upload: every calendar and event Sync row still without a cloud id gets one. Answers the row ids of the events. */
export function uploadCalendarRows(db: Db): number[] {
  const rows = db.prepare("SELECT _id, tableId FROM Sync WHERE guid IS NULL OR guid = '0' OR guid = 0").all() as { _id: number; tableId: string }[];
  const set = db.prepare('UPDATE Sync SET guid = ?, cloudVersion = 1, lastUpdate = ?, status = 0, localStatus = 0 WHERE _id = ?');
  const clean = db.prepare('UPDATE Events SET synced = 0, dirty = 0 WHERE _id = ?');
  db.transaction(() =>
    rows.forEach((r) => {
      set.run(`cloud-${r._id}`, Date.now(), r._id);
      if (r.tableId.endsWith('_event')) clean.run(Number.parseInt(r.tableId, 10));
    }),
  )();
  return rows.filter((r) => r.tableId.endsWith('_event')).map((r) => Number.parseInt(r.tableId, 10));
}
