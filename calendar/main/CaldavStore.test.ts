/*
 * Tests the account store against a real database in a fresh temporary folder, seeded before each
 * test with one account, two calendars and one event. The cases check what the lists return, which
 * calendar fields an update may change, how bad arguments end, and the lookup from a series to its
 * calendar. The databases are reset after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../main/framework/database/connectionRegistry';
import { CaldavStore } from './CaldavStore';

let store: CaldavStore;

beforeEach(async () => {
  configureDatabases({ folder: mkdtempSync(join(tmpdir(), 'deskhub-caldav-')), log: () => {} });
  store = new CaldavStore();
  await store.connect();
  // Leaves out status, frequency and lastSyncTime, so the 0, 3600 and 0 expected in the account
  // list are the column defaults.
  await store.run("INSERT INTO CaldavAccount (_id, source, account, syncURL, authorization, refresh_token) VALUES ('a1:icloud', 'icloud', 'me@example.com', 'https://dav.example', 'enc:xyz', 'enc:r')");
  await store.run("INSERT INTO CaldavCalendar (accountURL, account_id, source, accountDisplayName, color, visible) VALUES ('/cal/home/', 'a1:icloud', 'icloud', 'Home', -1, 1), ('/cal/hol/', 'a1:icloud', 'icloud', '节假日', -1, 0)");
  await store.run("INSERT INTO CaldavEvent (accountURL, eventURL, etag, content, localId) VALUES ('/cal/home/', '/cal/home/e1.ics', '\"1\"', '', 'series-1')");
});
afterEach(async () => {
  await resetDatabasesForTests();
});

describe('the account store', () => {
  it('lists accounts without their ciphered tokens, and every calendar', async () => {
    expect(await store.getAccountList()).toEqual([{ _id: 'a1:icloud', source: 'icloud', account: 'me@example.com', syncURL: 'https://dav.example', status: 0, frequency: 3600, lastSyncTime: 0 }]);
    expect((await store.getCalendarList()).map((c) => [c.accountDisplayName, c.visible])).toEqual([
      ['Home', 1],
      ['节假日', 0],
    ]);
  });

  it('changes only the listed calendar fields and answers the stored calendar', async () => {
    // `visible: true` is stored as 1, while `account_id` and `canEdit` are ignored without an
    // error because they are not changeable fields.
    const res = await store.updateCalendar({ accountURL: '/cal/hol/', visible: true, account_id: 'other', canEdit: 1 });
    expect(res.code).toBe('UPDATE_CODE');
    expect(res.data).toMatchObject({ accountURL: '/cal/hol/', visible: 1, account_id: 'a1:icloud', canEdit: 0 });
  });

  // The first row passes the argument checks and fails because no calendar has that address; the
  // others are refused before the update runs.
  it.each([
    [{ accountURL: '/none/', visible: 1 }, 'SQL_ERROR_CODE'],
    [{ accountURL: '/cal/home/', color: 'red' }, 'refused'],
    [{ accountURL: '/cal/home/' }, 'refused'],
    [{ visible: 1 }, 'refused'],
    ["'; DROP TABLE CaldavCalendar; --", 'refused'],
  ])('answers %j with %s', async (arg, outcome) => {
    const res = await store.updateCalendar(arg).catch((e: { code?: string }) => ({ code: 'refused', seen: e.code }));
    expect(res.code).toBe(outcome);
    expect(await store.getCalendarList()).toHaveLength(2);
  });

  it('finds the calendar holding a series', async () => {
    expect(await store.getAccountBySeriesMasterId('series-1')).toEqual([{ account_id: 'a1:icloud', accountURL: '/cal/home/' }]);
    // The text is bound as a parameter, so its quote is compared literally and matches no localId.
    expect(await store.getAccountBySeriesMasterId("x' OR 1=1 --")).toEqual([]);
  });
});
