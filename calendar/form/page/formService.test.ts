/*
 * Runs the service's agent edit path and its hidden-calendar check against a stub model. Requests
 * enter through the handlers that the service registers on a stub bus, pass through submit, and
 * end in the list of saved records that the tests inspect. Each test builds its own fixture, so
 * neither the saves nor the service's loading flag carry over.
 */
import { describe, expect, it } from 'vitest';
import { FORM_AI_UPDATE, FormService } from './formService';

type Rec = Record<string, any>;

// A service on a model that keeps what it was asked to save.
function fixture() {
  const saved: { how: string; record: Rec; at?: number }[] = [];
  // Keeps the handlers by event name, so ask can call one directly where the real bus would emit.
  const handlers = new Map<string, (...a: any[]) => void>();
  const service = new FormService({
    model: {
      // Calendar 7 is visible and 8 is hidden, which gives the visibility check one case of each.
      queryCalendars: () => ({ success: true, data: [{ id: 7, accountName: 'Local account', displayName: 'Local calendar', visible: 1 }, { id: 8, accountName: 'Ostra custom', displayName: 'Hidden', visible: 0 }] }),
      updateEvent: async (record: Rec) => (saved.push({ how: 'all', record }), { success: true, data: {} }),
      updateChildEvent: async (record: Rec, at: number) => (saved.push({ how: 'one', record, at }), { success: true, data: {} }),
      createEvent: async () => ({ success: true }),
      createEventAi: async () => ({ success: true }),
      createAllEvent: async () => ({ success: true }),
      setCalendarVisible: async () => ({ success: true }),
    } as never,
    bus: { $on: (name, fn) => handlers.set(name, fn), $emit: () => undefined },
    log: { info: () => undefined, error: () => undefined },
    // Drops delayed work: the calendar load planned for 2000 ms later never runs, and no real
    // timer outlives a test.
    setTimeout: () => undefined,
  });
  service.createdAiEvent();
  // Turns the callback protocol into a promise that resolves with the answer, so a test would hang
  // if the handler did not call back.
  const ask = (params: Rec) => new Promise<Rec>((resolve) => handlers.get(FORM_AI_UPDATE)!({ params, callback: resolve }));
  return { service, saved, ask };
}

const stored = { id: 3, calendarId: 7, accountName: 'Local account', title: 'Review', dtStart: Date.UTC(2024, 4, 6, 2), dtEnd: Date.UTC(2024, 4, 6, 3), timezone: 'Asia/Shanghai', allDay: 0 };
/**
 * The columns that a non-repeating event must lose before it is saved; the loop below checks that
 * each key is gone.
 */
const columns = { calendar_id: 7, isModified: 1, deleted: 0, createTime: 1, modifyTime: 2, dirty: 1, accessLevel: 0, hasExtendedProperties: 0, synced: 1, localId: 'l', syncUri: 'u', eventColor_index: 1, e_guid: 'g', drag_animation: 0, BirthdayState: 0 };

describe("the agent's edit through the form", () => {
  it('sends a single event back without its stored columns, answering with the request id', async () => {
    const { saved, ask } = fixture();
    const answer = await ask({ ...stored, ...columns, title: 'Moved', isEditAll: true, unique_guid: 'q1' });
    expect(answer).toMatchObject({ success: true, unique_guid: 'q1' });
    expect(saved).toHaveLength(1);
    // The start is 02:00 UTC, which is 10:00 on the same day in Asia/Shanghai, hence startStr
    // 2024-05-06.
    expect(saved[0].record).toMatchObject({ id: 3, title: 'Moved', pageType: 2, editMethod: 1, startStr: '2024-05-06' });
    for (const key of [...Object.keys(columns), 'unique_guid', 'isEditAll']) expect(saved[0].record).not.toHaveProperty(key);
  });

  it('edits one occurrence of a repeating event at the asked start', async () => {
    const { saved, ask } = fixture();
    // 86,400,000 ms is one day, so this asks for the second daily occurrence while dtStart still
    // holds the first.
    await ask({ ...stored, ...columns, rule: 'FREQ=DAILY', isEditAll: false, instanceStart: stored.dtStart + 86_400_000 });
    expect(saved[0]).toMatchObject({ how: 'one', at: stored.dtStart + 86_400_000 });
    expect(saved[0].record).toMatchObject({ id: 3, allData: true });
  });

  it('refuses a save into a hidden calendar', async () => {
    const { service } = fixture();
    // Two records share calendar 8, yet its id comes back once.
    expect(service.getCalendarVisibleList([{ calendarId: 7 }, { calendarId: 8 }, { calendarId: 8 }])).toEqual([8]);
    // With no id this would be a create, but the hidden check answers before the model is called.
    expect(await service.submit([{ ...stored, calendarId: 8, id: undefined }])).toEqual({ kind: 'hidden', calendarIds: [8] });
  });
});
