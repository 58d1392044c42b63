/*
 * Checks both directions of the step between the page's calendar model and the cloud's record
 * lists, without a network. One test turns marked records into push lists under a fixed clock,
 * another applies a pull answer to a small hand-built model. The tested code changes these plain
 * objects in place, so the expectations read `m` as well as the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { applyPulledData, getParams } from './cloudModelSync';
import { isDirtyDisplayName } from './CalendarCloudSync';

type Rec = Record<string, any>;
const model = (calendars: Rec[], events: Rec[]) => ({ calendars, events, scheduleCalendars: [], scheduleEvents: [] });

describe('the web edition model sync', () => {
  it.each([
    [{ displayName: 'Birthday', accountName: 'Ostra custom' }, true],
    [{ displayName: 'Parties', accountName: 'Birthday' }, true],
    [{ displayName: 'ostra work', accountName: 'ostra Default' }, false],
    [{ displayName: 'Trips', accountName: 'Ostra custom' }, false],
  ])('leaves out copied base names: %o', (calendar, dirty) => {
    expect(isDirtyDisplayName(calendar)).toBe(dirty);
  });

  it('gives two added calendars localIds a millisecond apart and an updated calendar updates its synced events', () => {
    const m = model(
      [{ id: 'a', displayName: 'A', synced: 1 }, { id: 'b', displayName: 'B', synced: 1 }, { id: 7, guid: 7, displayName: 'C', accountName: 'Ostra custom', ownerAccout: 'me', color: 5, synced: 2 }],
      [{ id: 9, guid: 9, calendarId: 7, title: 't' }, { id: 'n', calendarId: 7, title: 'new' }],
    );
    // The clock is fixed at 1000 and each marked calendar adds its place, so A gets 1000 + 1 and B
    // gets 1000 + 2.
    const lists = getParams(m, { cloudMaxVersion: 40, cloudMaxVersionSchedule: 0 }, 1000);
    expect(lists.addList.map((i) => i.localId)).toEqual(['1001_web_calendar', '1002_web_calendar']);
    expect(m.calendars[0].localId).toBe('1001_web_calendar');
    // Event 9 had no mark of its own; the update of calendar 7 marked it because it has a guid.
    // Event 'n' has none and stays out.
    expect(lists.updateList.map((i) => [i.guid, i.dataClass])).toEqual([[7, 10], [9, 20]]);
    expect(JSON.parse(lists.updateList[1].moduleData)).toMatchObject({ displayName: 'C', accountName: 'Ostra custom', ownerAccount: 'me', color: 5 });
    expect(m.events[1].synced).toBeUndefined();
    expect(m.events[0].cloudVersion).toBe(40);
  });

  it('applies a pull: adds, replaces by guid, deletes, skips broken records and takes the version', () => {
    const m = model([{ id: 1, guid: 1, displayName: 'A', color: 1 }], [{ id: 2, guid: 2, title: 'old', localId: 'x_event' }]);
    const versions = { cloudMaxVersion: 3, cloudMaxVersionSchedule: 0 };
    const row = (guid: number, localId: string, data: Rec | string) => ({ guid, localId, moduleData: typeof data === 'string' ? data : JSON.stringify(data), cloudVersion: 5, contentHash: '', localVersion: 0, lastUpdate: 0, status: 1, dataClass: 20 });
    const traced: number[] = [];
    const errors: string[] = [];
    applyPulledData(
      m,
      versions,
      { cloudMaxVersion: 9, dataList: { addList: [row(4, 'y_event', { title: 'new', displayName: 'A', color: 1 }), row(5, 'z_event', '{bad')], updateList: [row(2, 'x_event', { title: 'changed' })], deleteList: [row(1, 'q_calendar', {})] } },
      undefined,
      { trace: (n) => traced.push(n), log: { error: (e) => errors.push(e) } },
    );
    expect(m.events.map((e) => e.title)).toEqual(['changed', 'new']);
    // Bound by name and colour while calendar 1 was still there; the deletion applied afterwards
    // leaves the event's calendarId alone.
    expect(m.events[1].calendarId).toBe(1);
    expect(m.calendars).toEqual([]);
    expect(versions.cloudMaxVersion).toBe(9);
    // Rows 4, 5 and 2 count, the broken one included, since counting comes before parsing. Row 1
    // has the same dataClass but a calendar localId, so it is left out.
    expect(traced).toEqual([3]);
    expect(errors).toHaveLength(1);
  });
});
