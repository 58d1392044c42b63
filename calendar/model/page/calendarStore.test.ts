import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createCalendarStoreModule, dayInZone, dayText } from './calendarStore';
import { handleCalendarSyncMessage } from './calendarSyncMessages';

/**
 * Each call builds a new store, so no case sees the date or form tag of another.
 */
const store = () => createStore({ modules: { calendar: createCalendarStoreModule() } });

describe('calendar store module', () => {
  // Years outside 1901 to 2099 are clamped to 1 January 1901 or 1 December 2099, not to 31
  // December; month numbers here count from 0.
  it.each([
    [new Date(1850, 2, 15), new Date(1901, 0, 1)],
    [new Date(2150, 4, 3), new Date(2099, 11, 1)],
    [new Date(2024, 5, 9), new Date(2024, 5, 9)],
  ])('setDate(%s) stores %s', async (given, stored) => {
    const s = store();
    await s.dispatch('calendar/setDate', given);
    expect((s.state as any).calendar.date.getTime()).toBe(stored.getTime());
  });

  it('records the form tag with the view date, or an empty one, and reads the date parts', async () => {
    const s = store();
    await s.dispatch('calendar/setDate', new Date(2024, 0, 5));
    await s.dispatch('calendar/setFormTag', { id: 1 });
    expect((s.state as any).calendar.formTag).toEqual({ date: new Date(2024, 0, 5).getTime(), data: { id: 1 } });
    await s.dispatch('calendar/setFormTag');
    expect((s.state as any).calendar.formTag).toEqual({ data: {} });
    // The getter's month counts from 1, unlike the month passed to `Date` above.
    expect(s.getters['calendar/dateObj']).toEqual({ monthStr: '01', year: 2024, date: 5, month: 1 });
    await s.dispatch('calendar/setCalendarTab', 'week');
    expect((s.state as any).calendar.calendarTab).toBe('week');
  });
});

describe('calendar sync messages', () => {
  const run = (message: Record<string, unknown>, meta: { isMainWindow?: boolean; moduleName?: string } = { isMainWindow: true }) => {
    const seen: unknown[] = [];
    // `message` is spread last, so a case can replace the default module id; a given `meta`
    // replaces the main-window default entirely.
    handleCalendarSyncMessage({ moduleId: 1, ...message }, meta, {
      dispatch: (type, value) => seen.push([type, value]),
      pullDataToLocal: async (id) => void seen.push(['pull', id]),
      pullGuidDataToLocal: async () => void seen.push(['guids']),
      appVersion: () => '1',
      now: () => 99,
      log: (t) => seen.push(t),
    });
    return seen;
  };

  // For new data the expected id is 42, the largest, which is neither first nor last in the table.
  it.each([
    [{ cmd: 'HAS_NEW_DATA', recordIdTable: [7, 42, 13] }, ['pull', 42]],
    [{ cmd: 'HAS_UPDATE_DATA' }, ['pull', undefined]],
    [{ cmd: 'HAS_DELETE_DATA', recordIdTable: [5] }, ['pull', undefined]],
    [{ cmd: 'HAS_UPLOAD_DATA' }, ['guids']],
    [{ cmd: 'LOG_IN_COMPLETE' }, ['calendar/logInComplete', 99]],
    [{ cmd: 'OPEN_SYNC_BUTTON_COMPLETE' }, ['calendar/openSyncButtonComplete', 99]],
  ])('%o does %o', (message, effect) => {
    // Log texts land in the same list as the effects, so the case looks for its effect among the
    // entries.
    expect(run(message)).toContainEqual(effect);
  });

  it('is handled in the main window and in calendar windows only; other modules are ignored', () => {
    expect(run({ cmd: 'HAS_NEW_DATA' }, { moduleName: 'note' })).toEqual(["[currentWindow]:note don't exec handleEventSyncedItems"]);
    expect(run({ cmd: 'HAS_NEW_DATA' }, { moduleName: 'calendar' })).toContainEqual(['pull', undefined]);
    expect(run({ moduleId: 2, cmd: 'HAS_NEW_DATA' })).toEqual([]);
  });

  // 18:00 UTC on New Year's Eve is already New Year's Day in the display zone east of it, and still the 31st west of it.
  it.each([
    ['Asia/Shanghai', '2027-01-01'],
    ['UTC', '2026-12-31'],
    ['America/Los_Angeles', '2026-12-31'],
  ])('the day of a time in %s is %s, as the grid reads it', (zone, day) => {
    // In Shanghai, eight hours ahead, the time is 02:00 on 1 January; in Los Angeles, eight
    // behind, it is 10:00 on the 31st.
    expect(dayText(dayInZone(Date.UTC(2026, 11, 31, 18), zone))).toBe(day);
  });
});
