/*
 * Checks how stored events become rows for the views and how a calendar change becomes records to
 * push. The expansion cases share one five-day series and feed it with exception rows or a range,
 * so the counts and hour offsets follow from that series. The update case runs on a small client
 * object, which the call itself changes, so its assertions on the client come after the call.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarUpdateItems, expandEventInstances } from './webSyncItems';

const DAY = 86_400_000;
const start = Date.UTC(2026, 0, 5, 9);
/**
 * The extra 250 ms show the rounding: occurrences begin on the whole second, while originalDtStart
 * keeps the stored start + 250.
 */
const series = { id: 'g1', guid: 'g1', title: 'standup', dtStart: start + 250, dtEnd: start + 3_600_000, rule: 'FREQ=DAILY;COUNT=5', color: 3 };

describe('expandEventInstances', () => {
  it('puts a changed occurrence in place of the one it stands for and drops a cancelled one', () => {
    const moved = { id: 'x1', originalSyncId: 'g1', originalInstanceTime: start + DAY, eventStatus: 1, dtStart: start + DAY + 7_200_000, dtEnd: start + DAY + 10_800_000, title: 'moved' };
    const cancelled = { id: 'x2', originalSyncId: 'g1', originalInstanceTime: start + 2 * DAY, eventStatus: 2, dtStart: start + 2 * DAY, dtEnd: start + 2 * DAY + 3_600_000 };
    const out = expandEventInstances([series, moved, cancelled]);
    // Days 1 and 2 leave the series, so hours 0, 72 and 96 remain. The moved row is appended last,
    // at 24 + 2 = 26 hours, so the result is not sorted by time.
    expect(out.map((o) => [o.title, (o.dtStart - start) / 3_600_000])).toEqual([['standup', 0], ['standup', 72], ['standup', 96], ['moved', 26]]);
    expect(out[0]).toMatchObject({ eventId: 'g1', originalSyncId: 'g1', calendarColor: 3, originalDtStart: start + 250 });
    expect(out[3]).toMatchObject({ eventId: 'x1', originalDtStart: moved.dtStart });
  });

  it.each([
    ['an ordinary series keeps the range', 'Ostra custom', 2],
    ['a days-matter series keeps every occurrence', 'Ostra Days Matter', 5],
  ])('%s', (_name, accountName, count) => {
    // The extra millisecond lets the occurrence beginning exactly at start + 2 * DAY pass the
    // strict begin < rangeEnd test, giving two.
    expect(expandEventInstances([{ ...series, accountName }], start + DAY, start + 2 * DAY + 1)).toHaveLength(count);
  });
});

describe('buildCalendarUpdateItems', () => {
  it('updates every event of a renamed calendar, then the calendar itself', () => {
    const client = { calendarList: [{ guid: 7, id: 7, displayName: 'Old', color: 1, localId: '1_web_calendar' }], eventList: [{ id: 9, guid: 9, calendarId: 7, displayName: 'Old', localId: '2_web_event' }, { id: 10, guid: 10, calendarId: 8 }] };
    const items = buildCalendarUpdateItems(client, { id: 7, displayName: 'New', color: 2, accountName: 'Ostra custom' }, 5000)!;
    expect(items.map((i) => [i.guid, i.dataClass, i.status, i.localId])).toEqual([[9, 20, 2, '2_web_event'], [7, 10, 2, '1_web_calendar']]);
    expect(JSON.parse(items[0].moduleData)).toMatchObject({ displayName: 'New', color: 2 });
    expect(client.calendarList[0]).toMatchObject({ displayName: 'New', color: 2 });
    expect(buildCalendarUpdateItems(client, { id: 99 })).toBeNull();
  });
});
