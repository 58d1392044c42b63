/*
 * Runs the web edition's persistence and its cloud client together against a fake `post`, and
 * checks what is sent and what the model holds afterwards. The first group uses a plain object as
 * the model; the deletion, visibility and single-occurrence groups use the real page model, loaded
 * from a small cloud list. A test changes the model, the persistence marks and pushes the change,
 * and the fake answer decides whether it stands. Some tests hold that answer back to look at the
 * state in between.
 */
import { describe, expect, it } from 'vitest';
import { CalendarCloudSync } from './CalendarCloudSync';
import { cloudPersistence } from './webCalendarSync';
import { CalendarDataModel } from '../../model/page/CalendarDataModel';

type Rec = Record<string, any>;

function fixture() {
  const posts: { path: string; body: Rec }[] = [];
  const model = { calendars: [{ id: 7, guid: 7, displayName: 'Team', color: 1, visible: 1, accountName: 'Ostra custom' }] as Rec[], events: [] as Rec[], scheduleCalendars: [], scheduleEvents: [] };
  const sync = new CalendarCloudSync({
    post: async (path, body) => {
      posts.push({ path, body });
      // Each request gets the same answer, a new event under guid 50, whatever was sent.
      return { cloudMaxVersion: 9, dataList: { addList: [{ guid: 50, cloudVersion: 9, localId: 'x_web_event', moduleData: '{}' }] } };
    },
    user: () => ({ openid: 'o', token: 't' }),
    model,
    insertCalendars: async () => undefined,
  });
  // The client also supplies the version for the push lists, so this 3 is expected both in each
  // item and in the request body.
  sync.cloudMaxVersion = 3;
  return { posts, model, persistence: cloudPersistence(() => model, () => sync) };
}

describe('the web model persistence', () => {
  it.each([
    ['a new event is pushed as an addition', 'createEvent', { id: 't1', title: 'New', calendarId: 7 }, 1],
    ['a changed cloud event is pushed as an update', 'updateEvent', { id: 40, guid: 40, title: 'Old', calendarId: 7 }, 2],
  ])('%s', async (_case, method, event, status) => {
    const { posts, model, persistence } = fixture();
    // The model and the call get separate copies, so the persistence has to find its record by id
    // and cannot mark the one it was handed.
    model.events.push({ ...event });
    await persistence.run(method, { eventItem: { ...event } });
    const push = posts.find((p) => p.path.endsWith('/pushdata'))!;
    // The two lists are joined so that one check serves both cases; `status` tells which list the
    // item came from.
    const items = [...push.body.dataList.addList, ...push.body.dataList.updateList];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ status, dataClass: 20, cloudVersion: 3 });
    // The event itself has no displayName; 'Team' is copied from calendar 7 when the push list is
    // built.
    expect(JSON.parse(items[0].moduleData)).toMatchObject({ title: event.title, displayName: 'Team' });
    expect(push.body).toMatchObject({ openid: 'o', token: 't', cloudMaxVersion: 3 });
  });

  it('a course calendar shown or hidden is pushed under the course sync address with its events, once', async () => {
    const { posts, model, persistence } = fixture();
    (model.scheduleCalendars as Rec[]).push({ id: 61, guid: 61, displayName: 'Timetable', accountName: 'Course account', color: 2, visible: 0, localId: '1_web_calendar' });
    (model.scheduleEvents as Rec[]).push({ id: 62, guid: 62, calendarId: 61, title: 'maths', localId: '2_web_event', key_calendar_ext_properties: '{"room":"A1"}' });
    // Only the calendar is named here. Event 62 joins the push because it belongs to calendar 61
    // and has a guid.
    await persistence.run('setCalendarVisible', { id: 61, visible: 0, kind: 'schedule' });
    const [push] = posts;
    expect(push!.body).toMatchObject({ syncUri: 'SDK_CALENDAR_COURSE', dataList: { addList: [], deleteList: [] } });
    expect(push!.body.dataList.updateList.map((i: Rec) => [i.guid, i.status, i.dataClass])).toEqual([
      [61, 2, 10],
      [62, 2, 20],
    ]);
    expect(JSON.parse(push!.body.dataList.updateList[0].moduleData).visible).toBe(0);
    expect(JSON.parse(push!.body.dataList.updateList[1].moduleData).key_calendar_ext_properties).toBe('{"room":"A1"}');
    // The marks are removed once the push is over; left in place, they would send the same records
    // with the next course push.
    expect([...model.scheduleCalendars, ...model.scheduleEvents].some((r: Rec) => r.synced)).toBe(false);
    // No record has id 999, so this call marks nothing, and it shows that the course change is not
    // sent a second time.
    await persistence.run('updateEvent', { eventItem: { id: 999 } });
    expect(posts.filter((p) => p.body.syncUri)).toHaveLength(1);
  });

  it('sends nothing for a method it does not push, or before the client exists', async () => {
    const { posts, model } = fixture();
    await fixture().persistence.run('queryNoteEvent', {});
    // Without a client the call returns before it marks or sends anything.
    await cloudPersistence(() => model, () => null).run('createEvent', { eventItem: { id: 1 } });
    expect(posts).toEqual([]);
  });
});

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 4 May at nine in the local time zone. The tests below place the
 * daily occurrences 24 hours apart from here.
 */
const T0 = new Date(2026, 4, 4, 9).getTime();
/**
 * The class follows from the end of the localId: '2_web_event' gives 20, '1_web_calendar' gives
 * 10.
 */
const cloudRecord = (guid: number, localId: string, data: Rec) => ({ guid, cloudVersion: guid, localVersion: 0, lastUpdate: 0, localId, contentHash: '', moduleData: JSON.stringify(data), status: 1, dataClass: localId.endsWith('event') ? 20 : 10 });
const TEAM = { displayName: 'Team', accountName: 'Ostra custom', color: 1, visible: 1 };

/** The page's model over the cloud persistence, loaded from a team calendar, a single event and a series with a changed occurrence. */
async function deletionFixture(push: (body: Rec) => Promise<unknown>) {
  const pushes: Rec[] = [];
  let sync: CalendarCloudSync | null = null;
  // The model needs the persistence, the persistence needs the client, and the client needs the
  // model. The arrow functions read both variables only when called, which is after both are set.
  const model: CalendarDataModel = new CalendarDataModel({ persistence: cloudPersistence(() => model, () => sync) });
  sync = new CalendarCloudSync({
    // Only pushes are recorded and answered by the test's own function; other requests get null.
    post: async (path, body) => (path.endsWith('/pushdata') ? (pushes.push(body), push(body)) : null),
    user: () => ({ openid: 'o', token: 't' }),
    model,
    insertCalendars: async () => undefined,
  });
  sync.cloudMaxVersion = 5;
  // The series runs at T0, T0 + 24 h and T0 + 48 h. Record 42 replaces the middle occurrence and
  // moves it by an hour, so the starts to see are T0, T0 + 25 h and T0 + 48 h.
  sync.allList = [
    cloudRecord(7, '1_web_calendar', TEAM),
    cloudRecord(40, '2_web_event', { ...TEAM, title: 'Single', dtStart: T0, dtEnd: T0 + HOUR }),
    cloudRecord(41, '3_web_event', { ...TEAM, title: 'Series', dtStart: T0, duration: 'P3600S', rule: 'FREQ=DAILY;COUNT=3' }),
    cloudRecord(42, '4_web_event', { ...TEAM, title: 'Moved', dtStart: T0 + 25 * HOUR, dtEnd: T0 + 26 * HOUR, originalSyncId: '41', originalInstanceTime: T0 + 24 * HOUR, eventStatus: 1 }),
  ];
  await sync.setData(false);
  // an event that never reached the cloud
  model.events.push({ id: 'local', calendarId: 7, title: 'Unsent', dtStart: T0, dtEnd: T0 + HOUR });
  // Sorted, so the expectations do not depend on the order of the model's list. A series appears
  // once, under its own title.
  const titles = () => model.filterEventsVisible().map((e) => e.title).sort();
  return { model, sync, pushes, titles };
}

/**
 * Accepts a push without returning any records, only a new version.
 */
const confirmed = async () => ({ cloudMaxVersion: 9, dataList: { addList: [], updateList: [], deleteList: [] } });

describe('deleting in the web model', () => {
  // a push rebuilds the model from the cloud list, which the unsent event is not in
  it.each([
    ['a single cloud event is pushed as a deletion and leaves the cloud list', 40, [40], ['Moved', 'Series']],
    ['a series goes with its changed occurrence', 41, [41, 42], ['Single']],
    ['an event without a cloud guid sends nothing', 'local', [], ['Moved', 'Series', 'Single']],
  ] as [string, number | string, number[], string[]][])('%s', async (_case, id, pushed, left) => {
    const { model, sync, pushes, titles } = await deletionFixture(confirmed);
    expect(await model.deleteEvent({ id })).toEqual({ success: true });
    const deletes = pushes.flatMap((p) => p.dataList.deleteList as Rec[]);
    expect(deletes.map((d) => d.guid)).toEqual(pushed);
    for (const d of deletes) expect(d).toMatchObject({ status: 3, dataClass: 20, cloudVersion: 5 });
    // Also holds for the unsent event, where there is no push at all.
    expect(pushes.every((p) => p.dataList.addList.length === 0 && p.dataList.updateList.length === 0)).toBe(true);
    expect(titles()).toEqual(left);
    // For the series this leaves 7 and 40, since 41 and its changed occurrence 42 are both gone.
    expect(sync.allList.map((r) => r.guid)).toEqual([7, 40, 41, 42].filter((g) => !pushed.includes(g)));
    expect(model.events.some((e) => Number(e.synced) === 3)).toBe(false);
  });

  it.each([
    ['the request fails', (): Promise<unknown> => Promise.reject(new Error('offline'))],
    ['the answer has no data', async (): Promise<unknown> => null],
  ])('hides the event while its deletion is on its way and brings it back when %s', async (_case, refusal) => {
    let answer!: () => void;
    // The push stays open until `answer` is called, and then settles the way the case's refusal
    // does.
    const { model, sync, titles } = await deletionFixture(() => new Promise((resolve, reject) => (answer = () => void refusal().then(resolve, reject))));
    const pending = model.deleteEvent({ id: 40 });
    // Lets the waiting promise steps run, so that the push has reached `post` and `answer` has
    // been set.
    await new Promise((r) => setTimeout(r, 0));
    expect(titles()).toEqual(['Moved', 'Series', 'Unsent']);
    // The record is still in the model while hidden; the mark 3 is what tells it apart.
    expect(model.events.find((e) => e.guid === 40)?.synced).toBe(3);
    answer();
    // A refused push does not reject the model's call; it resolves with `success` false.
    expect(await pending).toMatchObject({ success: false });
    expect(titles()).toEqual(['Moved', 'Series', 'Single', 'Unsent']);
    // With the mark gone the event shows again, and a later push does not send its deletion.
    expect(model.events.find((e) => e.guid === 40)?.synced).toBeUndefined();
    expect(sync.allList).toHaveLength(4);
  });
});

/** The fake cloud keeps each addition under a new guid. */
const storing = async (body: Rec) => ({ cloudMaxVersion: 9, dataList: { addList: (body.dataList.addList as Rec[]).map((r, i) => ({ ...r, guid: 100 + i })) } });

describe('showing or hiding a calendar in the web model', () => {
  it('pushes the calendar and its cloud events as updates, once', async () => {
    const { model, pushes } = await deletionFixture(confirmed);
    expect(await model.setCalendarVisible(7, 0)).toEqual({ success: true });
    const updates = pushes.flatMap((p) => p.dataList.updateList as Rec[]);
    // The calendar comes first, then its three events with a guid. The unsent event belongs to
    // calendar 7 too but has no cloud record to update.
    expect(updates.map((u) => [u.guid, u.status])).toEqual([[7, 2], [40, 2], [41, 2], [42, 2]]);
    expect(JSON.parse(updates[0].moduleData)).toMatchObject({ displayName: 'Team', visible: 0 });
    // pushed once: the next push carries only its own change
    await model.createEvent({ id: 0, calendarId: 7, title: 'Next', dtStart: T0, dtEnd: T0 + HOUR });
    expect(pushes.slice(1).map((p) => [p.dataList.addList.length, p.dataList.updateList.length])).toEqual([[1, 0]]);
  });
});

describe('an event deleted while its addition is on its way', () => {
  it('is deleted in the cloud too, under the guid the addition got', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    const { model, sync, pushes, titles } = await deletionFixture(async (body) => {
      // Only additions wait, so a deletion sent later is answered straight away.
      if (body.dataList.addList.length) await gate;
      return storing(body);
    });
    const made = model.createEvent({ id: 0, calendarId: 7, title: 'Hasty', dtStart: T0, dtEnd: T0 + HOUR });
    await new Promise((r) => setTimeout(r, 0));
    // At this moment the event has only the id the model gave it, as the cloud has not answered
    // yet.
    const gone = model.deleteEvent({ id: model.events.find((e) => e.title === 'Hasty')!.id });
    release();
    expect([await made, await gone]).toEqual([{ success: true }, { success: true }]);
    // The deletion goes second and names guid 100, which exists only in the answer to the first
    // push: the fake cloud numbers additions 100 + 0, 100 + 1 and so on.
    expect(pushes.map((p) => [p.dataList.addList.length, (p.dataList.deleteList as Rec[]).map((d) => d.guid)])).toEqual([[1, []], [0, [100]]]);
    expect(titles()).not.toContain('Hasty');
    expect(sync.allList.some((r) => r.guid === 100)).toBe(false);
  });
});

describe('deleting a calendar in the web model', () => {
  it('pushes the calendar with its events in one deletion, hidden while it is on its way', async () => {
    let answer!: () => void;
    const { model, sync, pushes, titles } = await deletionFixture(() => new Promise((resolve) => (answer = () => resolve(confirmed()))));
    const pending = model.deleteCalendars(7);
    await new Promise((r) => setTimeout(r, 0));
    expect(model.queryCalendars().data).toEqual([]);
    // The unsent event disappears as well, since it belongs to the calendar being deleted.
    expect(titles()).toEqual([]);
    answer();
    expect(await pending).toEqual({ success: true });
    expect(pushes).toHaveLength(1);
    const deletes = pushes[0].dataList.deleteList as Rec[];
    // Calendar and events travel in one list, told apart by dataClass 10 and 20. The unsent event
    // is missing because the cloud has no record of it.
    expect(deletes.map((d) => [d.guid, d.dataClass, d.status])).toEqual([[7, 10, 3], [40, 20, 3], [41, 20, 3], [42, 20, 3]]);
    expect(sync.allList).toEqual([]);
    expect([model.calendars, model.events]).toEqual([[], []]);
  });
});

describe('one occurrence of a cloud series in the web model', () => {
  it.each([
    ['a cancelled occurrence is pushed as a record of its own', (m: CalendarDataModel) => m.deleteChildEvent({ id: 41, dtStart: T0 + 48 * HOUR }), { eventStatus: 2, originalInstanceTime: T0 + 48 * HOUR, title: 'Series' }, [T0, T0 + 25 * HOUR]],
    [
      'a changed occurrence is pushed as a record of its own',
      (m: CalendarDataModel) => m.updateChildEvent({ ...m.events.find((e) => e.guid === 41)!, title: 'Changed', dtStart: T0 + 2 * HOUR, dtEnd: T0 + 3 * HOUR }, T0),
      { eventStatus: 1, originalInstanceTime: T0, title: 'Changed' },
      [T0 + 2 * HOUR, T0 + 25 * HOUR, T0 + 48 * HOUR],
    ],
  ] as [string, (m: CalendarDataModel) => Promise<unknown>, Rec, number[]][])('%s; the series stays as it is', async (_case, act, content, starts) => {
    // This fake cloud returns the addition under a new guid, so the model gets the exception back
    // as a stored record.
    const { model, pushes } = await deletionFixture(storing);
    expect(await act(model)).toEqual({ success: true });
    expect(pushes).toHaveLength(1);
    const { addList, updateList, deleteList } = pushes[0].dataList;
    expect([updateList, deleteList]).toEqual([[], []]);
    expect(addList).toHaveLength(1);
    // The exception starts as a copy of its series. Its guid is set to 0, so it goes out as an
    // addition and not as an update of record 41.
    expect(addList[0]).toMatchObject({ guid: 0, status: 1, dataClass: 20 });
    expect(JSON.parse(addList[0].moduleData)).toMatchObject({ ...content, originalSyncId: '41' });
    // Takes the series together with its exceptions, which point to it through originalSyncId;
    // that may be a string or a number, hence the conversion.
    const series = model.events.filter((e) => e.guid === 41 || String(e.originalSyncId) === '41');
    // The window from an hour before T0 to 72 hours after it covers all three occurrences.
    // Cancelling the one at 48 h leaves T0 and T0 + 25 h; changing the first moves T0 to T0 + 2 h.
    // The plain sort compares as text, which works because these timestamps have equally many
    // digits.
    expect(model.getChilds(series, T0 - HOUR, T0 + 72 * HOUR).map((e) => e.dtStart).sort()).toEqual(starts);
  });
});

describe('the push usage trace', () => {
  // The records carry just a localId and a guid, which is enough for the count to tell events from
  // calendars.
  const ev = (n: number) => ({ localId: `e${n}_web_event`, guid: n });
  const cal = { localId: 'c7_web_calendar', guid: 7 };
  it.each([
    ['one added event', 'add', ev(1), undefined, [1]],
    ['one added calendar', 'add', cal, undefined, []],
    ['an update batch closed by its calendar', 'update', [ev(1), ev(2), cal], undefined, [2]],
    ['one updated event', 'update', ev(1), undefined, [1]],
    ['deleted events', 'delete', [ev(1), ev(2)], undefined, [2]],
    ['a deleted calendar with its events', 'delete', [ev(1), ev(2), cal], 'calendar', [2]],
    ['the first calendar', 'addBase', [cal], undefined, []],
  ] as const)('%s', async (_case, kind, records, what, counts) => {
    const traced: number[] = [];
    const sync = new CalendarCloudSync({
      // The answer is a success with no lists, so the traced number can come only from the records
      // pushed.
      post: async () => ({ cloudMaxVersion: 9, dataList: {} }),
      user: () => ({ openid: 'o', token: 't' }),
      model: { calendars: [], events: [], scheduleCalendars: [], scheduleEvents: [] } as never,
      insertCalendars: async () => undefined,
      // Traces under another id are ignored; only the push count is collected.
      trace: (id, p) => id === 'WEB_CALENDAR_PUSHDATA' && traced.push(p.num),
    });
    await sync.pushData(kind, records as never, what);
    // Compares the whole list of calls: a batch of two events and a calendar gives one trace of 2,
    // and a push of calendars alone gives no trace, not a trace of 0.
    expect(traced).toEqual(counts);
  });
});
