/*
 * Pins the shape and hashes of the Sync rows built for local calendar and event changes. One
 * calendar and one event are shared by the cases, which spread them into changed copies instead of
 * mutating them.
 */
import { describe, expect, it } from 'vitest';
import { displayNameFormat, getCanlendarContentHash, getContentHash, getSyncCalendarItem, getSyncOperItem, localIdFormat, tableIdFormat } from './syncRecords';

const calendar = { displayName: 'Local calendar', color: -8476161, accountName: 'Local account', ownerAccount: 'Local account' };
const event = { id: 7, title: 'Dentist', dtStart: 1_718_000_000_000, dtEnd: 1_718_003_600_000, rule: null, reminderList: '[{"minutes":5,"method":1}]' };

describe('sync records', () => {
  it('hashes calendar names with MD5', () => {
    // Literal digests catch a change of algorithm or text encoding, which comparing two computed
    // hashes would miss.
    expect(getCanlendarContentHash('Birthday')).toBe('aac772216aecbeca0e86d06671fe985a');
    expect(getCanlendarContentHash('Local calendar')).toBe('3cc53f7fa9b751fb8fbc55bd95a89d3a');
    expect(getCanlendarContentHash(undefined)).toBe(getCanlendarContentHash(''));
  });

  it('hashes event content only: the id and the reminder text form do not count, a title does', () => {
    const h = getContentHash(event);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    // `id` is outside the hashed keys, and a textual `reminderList` is parsed before hashing, so
    // both forms serialize to the same JSON.
    expect(getContentHash({ ...event, id: 99, reminderList: [{ minutes: 5, method: 1 }] })).toBe(h);
    expect(getContentHash({ ...event, title: 'Dentist 2' })).not.toBe(h);
  });

  it('builds an insert row and an update row', () => {
    const insert = getSyncOperItem(calendar, event, 'insert', 'L1', '7_event');
    expect(insert).toMatchObject({ localId: 'L1', tableId: '7_event', status: 1, localStatus: 1, guid: 0, cloudVersion: 0, lastUpdate: 0, dataClass: 20, tableList: '' });
    expect(JSON.parse(insert.moduleData)).toMatchObject({ displayName: 'Local calendar', color: -8476161, dtStart: event.dtStart, dtEnd: event.dtEnd, isDeleted: false });
    const update = getSyncOperItem(calendar, event, 'update', 'L2', '7_event');
    expect(update).toMatchObject({ status: 2, localStatus: 2 });
    // An update omits these keys entirely; only an insert starts them at 0.
    expect(update).not.toHaveProperty('guid');
    expect(update).not.toHaveProperty('cloudVersion');
  });

  it('marks a cancelled occurrence from its own fields', () => {
    // `isDeleted` is not passed, so `eventStatus` 2 sets it and the original id and time come from
    // the event. An explicit false would keep the row undeleted.
    const row = getSyncOperItem(calendar, { ...event, eventStatus: 2, originalSyncId: 'G9', originalInstanceTime: 5 }, 'insert', 'L', '8_event');
    expect(JSON.parse(row.moduleData)).toMatchObject({ isDeleted: true, originalSyncId: 'G9', originalInstanceTime: 5 });
  });

  it('keeps a course event its own localId', () => {
    // The event's own id wins over the passed "L" only when `syncUri` matches and `localId` is a
    // non-empty string.
    expect(getSyncOperItem(calendar, { ...event, syncUri: 'SDK_CALENDAR_COURSE', localId: 'C1' }, 'update', 'L', '7_event').localId).toBe('C1');
  });

  it('builds calendar rows; an update keeps the localId', () => {
    // This equals the digest of "Local calendar" above, as a calendar's `contentHash` covers its
    // display name alone; a colour change leaves it the same.
    expect(getSyncCalendarItem(calendar, 'insert', 'L', '3_calendar')).toMatchObject({ localId: 'L', dataClass: 10, status: 1, contentHash: '3cc53f7fa9b751fb8fbc55bd95a89d3a' });
    expect(getSyncCalendarItem(calendar, 'update', 'L', '3_calendar')).not.toHaveProperty('localId');
  });

  it('formats ids and kind words', () => {
    expect(localIdFormat('pc', 'event', 1_718_000_000_000)).toBe('1718000000000_pc_event');
    expect(tableIdFormat(12, 'calendar')).toBe('12_calendar');
    // Matching is exact, so other names fall through to "common".
    expect(['Birthday', 'Ostra Anniversary', 'Ostra Days Matter', 'Local account'].map(displayNameFormat)).toEqual(['birthday', 'anniversary', 'daysMatter', 'common']);
  });
});
