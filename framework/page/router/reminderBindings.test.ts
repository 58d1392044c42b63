/*
 * Runs the reminder bindings against a mocked calendar and checks which writes they make and in
 * what order. The three write mocks append steps such as "create:n1" to one shared array, so order
 * can be compared across methods. The guids passed as existing decide what is updated rather than
 * created; writes never change that list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReminderEvent } from '../../common/reminders/reminderEvents';
import { ReminderBindings, type ReminderCalendar } from './reminderBindings';

function setup(existing: string[], options: { failCreate?: boolean; subWindow?: boolean } = {}) {
  const order: string[] = [];
  const calendar: ReminderCalendar = {
    createNoteEvent: vi.fn(async (records: ReminderEvent[]) => {
      // Recorded before the throw, so a failed create still appears in the order.
      order.push('create:' + records.map((r) => r.noteGuid).join(','));
      if (options.failCreate) throw new Error('disk full');
    }),
    updateNoteEvent: vi.fn(async (records: ReminderEvent[]) => void order.push('update:' + records.map((r) => r.noteGuid).join(','))),
    deleteNoteEvent: vi.fn(async (guids?: string[]) => void order.push('delete:' + (guids ?? ['*']).join(','))),
    queryCalendarByAccountName: vi.fn(async () => ({ success: true, data: { calendarId: 42 } })),
    queryNoteEvent: vi.fn(async (guids?: string[]) => ({ data: { queryRes: existing.filter((g) => !guids || guids.includes(g)).map((noteGuid) => ({ noteGuid })) } })),
  };
  const broadcast = vi.fn();
  const bindings = new ReminderBindings({
    isWeb: false,
    calendar,
    notes: {
      queryNotesHasTime: async () => [{ guid: 'n1', title: 'N', alarmTime: 10 }],
      queryTodosHasTime: async () => [{ guid: 't1', contentToDo: 'T', reminderTime: 20, type: 0, alarmRepeatRule: 0 }],
    },
    timeZone: () => 'Asia/Shanghai',
    isSubWindow: () => options.subWindow ?? false,
    broadcast,
    push: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { bindings, calendar, order, broadcast };
}

describe('rebuilding the reminder events', () => {
  it('stores the new events before the stale ones are deleted', async () => {
    const { bindings, order, calendar } = setup(['t1', 'gone']);
    await bindings.calendarBatchBindInit();
    expect(order).toEqual(['create:n1', 'update:t1', 'delete:gone']);
    // The id starts at 0 and is copied into each record as it is built, so 42 here proves the
    // account query finished first.
    expect(vi.mocked(calendar.createNoteEvent).mock.calls[0][0][0].calendarId).toBe(42);
  });

  it('a failed write deletes nothing', async () => {
    const { bindings, order } = setup(['gone'], { failCreate: true });
    await bindings.calendarBatchBindInit();
    // The rebuild catches the error itself, so the await above resolves; storing stops at the
    // create of n1, before "gone" is considered stale.
    expect(order.some((step) => step.startsWith('delete'))).toBe(false);
  });
});

describe('binding changed items', () => {
  it('of two todos, the one with an event is updated and the other created', async () => {
    const { bindings, order } = setup(['a']);
    await bindings.calendarBatchUpdate(
      [
        { guid: 'a', reminderTime: 5 },
        { guid: 'b', reminderTime: 6 },
      ],
      'todo',
    );
    // Creates run before updates whatever the input order, and without pruning no delete follows.
    expect(order).toEqual(['create:b', 'update:a']);
  });

  it('a note without an alarm creates nothing, and a note window still asks the others to reload', async () => {
    const { bindings, calendar, broadcast } = setup([], { subWindow: true });
    await bindings.calendarBatchCreate([{ guid: 'n', alarmTime: 0 }], 'note');
    expect(calendar.createNoteEvent).not.toHaveBeenCalled();
    // The broadcast comes after the try block, so it is sent even though the filtered list was
    // empty.
    expect(broadcast).toHaveBeenCalledWith('CALENDAR_PULL_DATA', {});
  });
});
