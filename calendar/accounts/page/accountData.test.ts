/*
 * Runs `AccountCalendarData` against a stubbed store and a hand-driven clock, checking how it
 * expands series, cancels occurrences, schedules syncs and reports their outcome. The setup writes
 * real iCalendar text, so parsing and recurrence take part in the tests. Results are read from
 * three places: the returned data, the recorded store calls and emitted events, and the map of
 * running timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIcalByEvent } from '../../ical/common/writeIcal';
import { AccountCalendarData, type Clock } from './accountData';

const DAY = 86_400_000;
const t0 = Date.parse('2024-05-06T09:00:00Z');

function fakeClock() {
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let n = 0;
  // The comma expression stores the timer under the new number and returns that number as its
  // handle. Nothing fires by itself: a test calls the stored `fn`.
  const clock: Clock = { setInterval: (fn, ms) => (timers.set(++n, { fn, ms }), n), clearInterval: (h) => void timers.delete(h as number) };
  return { clock, timers };
}

function setup(answers: Record<string, unknown> = {}) {
  // Five daily starts from 6 to 10 May at 09:00 UTC, with 7 May cancelled.
  const series = createIcalByEvent({ uid: 's1', title: 'daily', dtStart: t0, dtEnd: t0 + 3_600_000, timezone: 'UTC', rule: 'FREQ=DAILY;COUNT=5', exdate: [t0 + DAY] });
  // Shares the uid of the series and replaces its 8 May start, running from 11:00 to 12:00
  // instead.
  const moved = createIcalByEvent({ uid: 's1', recurrenceId: '20240508T090000Z', title: 'moved', dtStart: t0 + 2 * DAY + 7_200_000, dtEnd: t0 + 2 * DAY + 10_800_000, timezone: 'UTC' });
  const store: Record<string, unknown> = {
    getAccountList: [{ _id: 'a:caldav', source: 'caldav', account: 'alice', syncURL: 'https://x.example', status: 0, frequency: 900, lastSyncTime: 0 }],
    getCalendarList: [
      { accountURL: 'https://x.example/c/', account_id: 'a:caldav', accountDisplayName: 'C', color: -1, visible: 1 },
      { accountURL: 'https://x.example/hidden/', account_id: 'a:caldav', accountDisplayName: 'H', color: -1, visible: 0 },
    ],
    getEventList: [],
    syncAccount: { code: 0 },
    ...answers,
  };
  const run = vi.fn(async (name: string, data?: unknown) => {
    // Answered before `store` is consulted, so a `getEventList` passed in `answers` has no effect.
    // The hidden calendar's event lies inside the tested range, so only its visibility can keep it
    // out.
    if (name === 'getEventList') return data === 'https://x.example/c/' ? [{ eventURL: 'https://x.example/c/s1.ics', etag: '"1"', content: series }, { eventURL: 'https://x.example/c/s1-m.ics', etag: '"2"', content: moved }] : [{ eventURL: 'https://x.example/hidden/h.ics', etag: '"3"', content: createIcalByEvent({ uid: 'h', dtStart: t0, dtEnd: t0 + 1, timezone: 'UTC' }) }];
    return store[name];
  });
  const emit = vi.fn();
  const { clock, timers } = fakeClock();
  return { data: new AccountCalendarData({ run, emit, clock }), run, emit, timers };
}

describe('the account calendar data', () => {
  it('expands repeating events without cancelled or moved starts, and leaves hidden calendars out', async () => {
    const { data } = setup();
    await data.setCaldavData();
    const shown = data.getEventsByTimeRange(t0 - DAY, t0 + 10 * DAY);
    // Hours from t0: of the starts 0, 24, 48, 72 and 96, 24 is cancelled and 48 gives way to the
    // moved one at 50. That one comes last because the result follows the stored order, not the
    // time.
    expect(shown.map((e) => [e.title, (e.dtStart - t0) / 3_600_000])).toEqual([
      ['daily', 0],
      ['daily', 72],
      ['daily', 96],
      ['moved', 50],
    ]);
  });

  // CalDAV and Google series are uploaded again whole, so the earlier cancelled start must still
  // be in `exdate` beside the new one; Exchange gets only the start of the occurrence.
  it.each([
    { source: 'caldav', canEdit: 0, name: 'updateAccountEvent', sent: { eventURL: 'https://x.example/c/s1.ics', event: expect.objectContaining({ exdate: [t0 + DAY, t0 + 3 * DAY] }) }, editable: true },
    { source: 'exchange', canEdit: 1, name: 'changeAccountOccurrence', sent: { eventURL: 'https://x.example/c/s1.ics', instanceStart: t0 + 3 * DAY }, editable: true },
    { source: 'google', canEdit: 0, name: 'updateAccountEvent', sent: { eventURL: 'https://x.example/c/s1.ics', event: expect.objectContaining({ exdate: [t0 + DAY, t0 + 3 * DAY] }) }, editable: false },
  ])('a $source series (canEdit $canEdit): one occurrence is cancelled through $name; events editable: $editable', async ({ source, canEdit, name, sent, editable }) => {
    const { data, run } = setup({ getCalendarList: [{ accountURL: 'https://x.example/c/', account_id: 'a:caldav', accountDisplayName: 'C', color: -1, visible: 1, source, canEdit }], changeAccountOccurrence: { code: 0 }, updateAccountEvent: { code: 0 } });
    await data.setCaldavData();
    const series = data.events.find((e) => e.rule)!;
    expect(series.editable).toBe(editable);
    expect((await data.deleteChildEvent(series, t0 + 3 * DAY)).success).toBe(true);
    expect(run.mock.calls.find((c) => c[0] === name)![1]).toEqual(sent);
  });

  it('keeps one periodic sync per account, and a second add stops the first', async () => {
    const { data, timers } = setup();
    await data.loadAccounts();
    expect([...timers.values()].map((t) => t.ms)).toEqual([900_000]);
    // Same `_id`, so the 900 s timer has to be cleared before the 3600 s one starts; the extra
    // field shows that secrets are dropped on the way into the registry.
    data.registry.add({ ...(data.registry.list.get('a:caldav')!.account), frequency: 3600, authorization: 'Basic secret' });
    expect([...timers.values()].map((t) => t.ms)).toEqual([3_600_000]);
    expect(data.registry.list.get('a:caldav')!.account).not.toHaveProperty('authorization');
    // -1 is an accepted frequency that means no timer: the old one is cleared and none follows.
    data.registry.add({ ...(data.registry.list.get('a:caldav')!.account), frequency: -1 });
    expect(timers.size).toBe(0);
    data.registry.delete('a:caldav');
    expect(data.registry.list.size).toBe(0);
  });

  it.each<[{ code: number; expired?: boolean }, string[]]>([
    [{ code: 0 }, ['CALDAV_SYNC_START', 'CALDAV_EVENT_SYNC_FINISH']],
    [{ code: 4, expired: true }, ['CALDAV_SYNC_START', 'CALDAV_ACCOUNT_FAIL', 'CALDAV_EVENT_SYNC_FINISH']],
  ])('a sync answering %j raises %j', async (answer, names) => {
    const { data, emit, timers } = setup({ syncAccount: answer });
    await data.loadAccounts();
    // The timer callback does not hand back the sync's promise, so the events have to be polled
    // for.
    [...timers.values()][0].fn();
    await vi.waitFor(() => expect(emit.mock.calls.map((c) => c[0])).toEqual(names));
    // The stored record has status 0; the 1 is set on the copy sent with the event.
    if (answer.expired) expect(emit.mock.calls[1]).toEqual(['CALDAV_ACCOUNT_FAIL', expect.objectContaining({ _id: 'a:caldav', status: 1 }), true]);
  });
});
