/*
 * Runs the account store against a real database in a temporary folder, covering reads, field
 * updates, syncs and deletion. Before each test the database is configured, the store connected,
 * and one account with two calendars and one event inserted. The tests then go through the store's
 * own methods and read the result back with its list calls. Accounts own calendars by account_id,
 * while events hang on a calendar's accountURL, and several checks depend on that chain.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { CaldavStore } from './CaldavStore';

let store: CaldavStore;

beforeEach(async () => {
  // The folder has to be configured before the store connects. A new one for each test keeps rows
  // from leaking between tests.
  configureDatabases({ folder: mkdtempSync(join(tmpdir(), 'deskhub-caldav-')), log: () => {} });
  store = new CaldavStore();
  await store.connect();
  // Raw SQL skips the token check of saveAccount, so these short placeholder tokens can be stored.
  await store.run("INSERT INTO CaldavAccount (_id, source, account, syncURL, authorization, refresh_token) VALUES ('a1:icloud', 'icloud', 'me@example.com', 'https://dav.example', 'enc:xyz', 'enc:r')");
  await store.run("INSERT INTO CaldavCalendar (accountURL, account_id, source, accountDisplayName, color, visible) VALUES ('/cal/home/', 'a1:icloud', 'icloud', 'Home', -1, 1), ('/cal/hol/', 'a1:icloud', 'icloud', '节假日', -1, 0)");
  // The quotes are part of the etag value. The localId is what the series lookup matches.
  await store.run("INSERT INTO CaldavEvent (accountURL, eventURL, etag, content, localId) VALUES ('/cal/home/', '/cal/home/e1.ics', '\"1\"', '', 'series-1')");
});
afterEach(async () => {
  await resetDatabasesForTests();
});

describe('the account store', () => {
  it('lists accounts without their ciphered tokens, and every calendar', async () => {
    // status, frequency and lastSyncTime were not inserted, so 0, 3600 and 0 are defaults.
    expect(await store.getAccountList()).toEqual([{ _id: 'a1:icloud', source: 'icloud', account: 'me@example.com', syncURL: 'https://dav.example', status: 0, frequency: 3600, lastSyncTime: 0 }]);
    expect((await store.getCalendarList()).map((c) => [c.accountDisplayName, c.visible])).toEqual([
      ['Home', 1],
      ['节假日', 0],
    ]);
  });

  it('changes only the listed calendar fields and answers the stored calendar', async () => {
    // `visible: true` is stored as 1, while account_id and canEdit are ignored without an error,
    // so a calendar cannot change owner this way.
    const res = await store.updateCalendar({ accountURL: '/cal/hol/', visible: true, account_id: 'other', canEdit: 1 });
    expect(res.code).toBe('UPDATE_CODE');
    expect(res.data).toMatchObject({ accountURL: '/cal/hol/', visible: 1, account_id: 'a1:icloud', canEdit: 0 });
  });

  // An unknown calendar is answered with an error code. A colour that is not a number, no field to
  // change, no address, or an argument that is not an object rejects instead.
  it.each([
    [{ accountURL: '/none/', visible: 1 }, 'SQL_ERROR_CODE'],
    [{ accountURL: '/cal/home/', color: 'red' }, 'refused'],
    [{ accountURL: '/cal/home/' }, 'refused'],
    [{ visible: 1 }, 'refused'],
    ["'; DROP TABLE CaldavCalendar; --", 'refused'],
  ])('answers %j with %s', async (arg, outcome) => {
    // 'refused' is this test's own label for a rejection. A synchronous throw would bypass the
    // catch and fail the test.
    const res = await store.updateCalendar(arg).catch((e: { code?: string }) => ({ code: 'refused', seen: e.code }));
    expect(res.code).toBe(outcome);
    expect(await store.getCalendarList()).toHaveLength(2);
  });

  it('finds the calendar holding a series', async () => {
    expect(await store.getAccountBySeriesMasterId('series-1')).toEqual([{ account_id: 'a1:icloud', accountURL: '/cal/home/' }]);
    // The whole text is compared as an id. Spliced into the statement, its OR 1=1 would match the
    // stored event.
    expect(await store.getAccountBySeriesMasterId("x' OR 1=1 --")).toEqual([]);
  });
});

describe('the account store writes', () => {
  // 96 hexadecimal characters, a form saveAccount accepts as enciphered.
  const sealed = 'ab'.repeat(48);

  it('stores an account only with enciphered tokens, again as an update', async () => {
    const account = { _id: 'k2:caldav', source: 'caldav', account: 'alice', syncURL: 'https://caldav.test', status: 0 };
    await expect(store.saveAccount({ ...account, authorization: 'Basic YWxpY2U6c2VjcmV0' })).rejects.toMatchObject({ code: 'PARAME_DEFECT' });
    // `added: true` also shows that the refused save above left no row behind under the same _id.
    expect((await store.saveAccount({ ...account, authorization: sealed })).data).toEqual({ _id: 'k2:caldav', added: true });
    expect((await store.saveAccount({ ...account, authorization: sealed, status: 1 })).data).toEqual({ _id: 'k2:caldav', added: false });
    // A refresh token that was never given reads back as null, not as an empty string.
    expect(await store.getAccountTokens('k2:caldav')).toEqual({ _id: 'k2:caldav', authorization: sealed, refresh_token: null });
    expect((await store.getAccountList()).find((a) => a._id === 'k2:caldav')).toEqual({ ...account, status: 1, frequency: 3600, lastSyncTime: 0 });
    // A frequency of 60 is refused, while 900 is stored.
    await expect(store.setAccountState({ _id: 'k2:caldav', frequency: 60 })).rejects.toBeTruthy();
    expect((await store.setAccountState({ _id: 'k2:caldav', frequency: 900 })).data).toMatchObject({ frequency: 900 });
  });

  it('applies a sync and removes an account with everything it holds', async () => {
    // One call adds, edits and deletes calendars and changes events; the new event belongs to a
    // calendar added in the same call.
    await store.applySync({
      account_id: 'a1:icloud',
      calendarAddList: [{ accountURL: '/cal/work/', source: 'icloud', accountDisplayName: 'Work', ctag: 't1', color: -2, visible: 1 }],
      calendarEditList: [{ accountURL: '/cal/home/', accountDisplayName: 'Home 2', ctag: 't2', color: -1, visible: 0 }],
      calendarDeleteList: [{ accountURL: '/cal/hol/' }],
      events: [
        { accountURL: '/cal/work/', adds: [{ accountURL: '/cal/work/', eventURL: '/cal/work/a.ics', etag: '"a"', content: 'A', localId: 'uid-a' }] },
        { accountURL: '/cal/home/', deletes: [{ accountURL: '/cal/home/', eventURL: '/cal/home/e1.ics' }] },
      ],
      lastSyncTime: 1700000000000,
    });
    expect((await store.getCalendarList()).map((c) => [c.accountURL, c.accountDisplayName, c.visible])).toEqual([
      ['/cal/home/', 'Home 2', 0],
      ['/cal/work/', 'Work', 1],
    ]);
    expect(await store.getEventList('/cal/work/')).toEqual([{ accountURL: '/cal/work/', eventURL: '/cal/work/a.ics', etag: '"a"', content: 'A', localId: 'uid-a' }]);
    expect(await store.getEventList('/cal/home/')).toEqual([]);
    expect((await store.getAccountList())[0].lastSyncTime).toBe(1700000000000);

    // another account cannot take over a calendar by naming its address
    await store.applySync({ account_id: 'x:caldav', calendarEditList: [{ accountURL: '/cal/work/', accountDisplayName: 'Mine', ctag: 'z' }], calendarDeleteList: [{ accountURL: '/cal/home/' }] });
    // The call resolves, yet neither the edit nor the delete from the other account took effect.
    expect((await store.getCalendarList()).map((c) => [c.accountDisplayName, c.account_id])).toEqual([
      ['Home 2', 'a1:icloud'],
      ['Work', 'a1:icloud'],
    ]);

    await store.deleteAccount('a1:icloud');
    // Event rows are found by calendar address, so deleting the account has to clear them as well
    // as its calendars.
    expect([await store.getAccountList(), await store.getCalendarList(), await store.getEventList('/cal/work/')]).toEqual([[], [], []]);
  });
});
