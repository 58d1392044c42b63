// The web edition's calendar: the page model's records live in the cloud.
// Changes the model makes are marked `synced` and pushed; pulls rebuild it.
import type { CalendarPersistence } from '../../model/page/CalendarDataModel';
import { CalendarCloudSync, type CloudSyncDeps } from './CalendarCloudSync';
import { getParams, getScheduleParams, type CloudModel } from './cloudModelSync';
import { isCalendarRecord } from '../../core/common/cloudCalendarPaths';

type Rec = Record<string, any>;

const OPERATION: Record<string, 1 | 2 | 3> = {
  createEvent: 1,
  createAiEvent: 1,
  createAllEvent: 1,
  insertCalendars: 1,
  updateEvent: 2,
  updateCalendars: 2,
  setCalendarVisible: 2,
  // the model has already marked the deleted records `synced` 3
  deleteEvent: 3,
  deleteCalendars: 3,
  updateChildEvent: 1,
  deleteChildEvent: 1,
};

const CHILD_OPERATIONS = new Set(['updateChildEvent', 'deleteChildEvent']);

/** The exception record the model just made for a changed or cancelled occurrence of a series. */
function madeException(name: string, d: Rec, events: Rec[]): Rec | undefined {
  if (name === 'updateChildEvent') return events.find((e) => e.id === d.newEvent?.id);
  if (!CHILD_OPERATIONS.has(name)) return undefined;
  return events.find((e) => !e.synced && Number(e.eventStatus) === 2 && e.originalInstanceTime === d.originalInstanceTime && String(e.parentId) === String(d.eventId));
}

let current: CalendarCloudSync | null = null;
let storedUser: { openId?: unknown; token?: unknown } | null = null;

/** The stored `userInfo` as last read (the store may not hold it yet). */
export function getStoredUser(): { openId?: unknown; token?: unknown } | null {
  return storedUser;
}

export function setStoredUser(user: { openId?: unknown; token?: unknown } | null | undefined): void {
  storedUser = user ?? null;
}

/** The page's cloud sync (null off the web or before start). */
export function getCloudSync(): CalendarCloudSync | null {
  return current;
}

export function startCloudSync(deps: CloudSyncDeps): CalendarCloudSync {
  current = new CalendarCloudSync(deps);
  return current;
}

/** Pushes every pending change of the model, additions first; rejects when the cloud refuses one. */
async function pushPending(sync: CalendarCloudSync, model: CloudModel): Promise<void> {
  const lists = getParams(model, sync);
  const pending = [...model.calendars, ...model.events].filter((r) => r.synced === 1 || r.synced === 2);
  const judged = (answer: { success: boolean }) => {
    if (!answer.success) throw new Error('the cloud calendar service refused the push');
  };
  for (const item of lists.addList) judged(await sync.pushData('add', item));
  if (lists.updateList.length) judged(await sync.pushData('update', lists.updateList.length === 1 ? lists.updateList[0] : lists.updateList));
  if (lists.deleteList.length) judged(await sync.pushData('delete', lists.deleteList, lists.deleteList.some(isCalendarRecord) ? 'calendar' : undefined));
  // records a push of several updates left in place are not pushed again
  for (const r of pending) delete r.synced;
}

/** Pushes the pending changes of the course calendars (their visibility); rejects when the cloud refuses them. */
async function pushSchedulePending(sync: CalendarCloudSync, model: CloudModel): Promise<void> {
  const lists = getScheduleParams(model, sync);
  const pending = [...model.scheduleCalendars, ...model.scheduleEvents].filter((r) => r.synced);
  try {
    if (lists.addList.length + lists.updateList.length + lists.deleteList.length && !(await sync.pushScheduleData(lists)).success) throw new Error('the cloud calendar service refused the push');
  } finally {
    for (const r of pending) delete r.synced;
  }
}

/**
 * The model's persistence in the web edition: the record the model just
 * changed in memory is marked with its pending operation and pushed.
 */
export function cloudPersistence(model: () => CloudModel, sync: () => CalendarCloudSync | null): CalendarPersistence {
  return {
    marksDeletions: true,
    async run(name: string, data?: unknown): Promise<unknown> {
      const operation = OPERATION[name];
      const client = sync();
      if (!operation || !client) return {};
      const d = (data ?? {}) as Rec;
      const m = model();
      if (d.kind === 'schedule') {
        const course = m.scheduleCalendars.find((c) => String(c.id) === String(d.id));
        if (course) course.synced = 2;
        await pushSchedulePending(client, m);
        return {};
      }
      const exception = madeException(name, d, m.events);
      // a copy of its series until now: in the cloud it is a record of its own, and the series stays as it is
      if (exception) Object.assign(exception, { guid: 0, synced: 1 });
      const calendar = name === 'setCalendarVisible' ? { id: d.id } : d.calendar;
      const items: Rec[] = CHILD_OPERATIONS.has(name) ? [] : d.eventItem ? [d.eventItem] : Array.isArray(d.events) ? d.events : calendar ? [calendar] : [];
      const list = () => (calendar ? m.calendars : m.events);
      const added: Rec[] = [];
      for (const item of items) {
        // a new calendar reaches here without its id; its name finds it
        const target = item.id !== undefined ? list().find((r) => String(r.id) === String(item.id)) : list().find((r) => !r.guid && r.displayName === item.displayName);
        if (!target) continue;
        target.synced = operation === 1 && !target.guid ? 1 : 2;
        if (target.synced === 1) added.push(target);
      }
      // deleted while its addition was on its way: the pull that followed the addition brought it back unmarked
      if (operation === 3 && d.id !== undefined) for (const e of m.events) if (!e.synced && String(e.guid) === String(d.id)) e.synced = 3;
      await pushPending(client, m);
      // the model takes the cloud guids as the ids of the records it added
      const guids = added.map((t) => list().find((r) => r !== t && r.localId === t.localId)?.guid);
      return name === 'createAllEvent' ? { ids: guids } : { id: guids[0] };
    },
  };
}
