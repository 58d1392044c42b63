/*
 * Sends requests to CalendarAgentHandler over a fake ipc and reads the replies from the channel
 * that carries the request's id. Behind the handler stand a CalendarDataModel and a FormService
 * sharing one bus; only the persistence is faked, so the tests can look at the model's events
 * after each reply. They cover creating, querying, deleting and editing, hostile input, and that a
 * request gets a single answer even when storage fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { CALENDAR_CLAW_ENUM } from '../../core/common/clawChannels';
import { CalendarDataModel } from '../../model/page/CalendarDataModel';
import { FormService } from '../../form/page/formService';
import { CalendarAgentHandler } from './CalendarAgentHandler';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Monday 4 March 2024, 10:00 in Shanghai
const MON = Date.UTC(2024, 2, 4, 2);

/**
 * Builds a fresh model with two calendars and two events, and wires the handler to it. throwOn
 * names the persistence function that fails, and segment supplies the word splitting for keyword
 * queries.
 */
function rig(opts: { throwOn?: string; segment?: (k: string) => string[] } = {}) {
  let nextId = 100;
  const calls: [string, any][] = [];
  const model = new CalendarDataModel({
    persistence: {
      run: async (name, data) => {
        // Recorded before the possible throw, so a failing call is in the list too.
        calls.push([name, data]);
        if (name === opts.throwOn) throw new Error('disk gone');
        // New ids count up from 100, clear of the seeded events 10 and 11.
        return { code: 'SAVE_CODE', data: { id: nextId++ } };
      },
    },
  });
  model.calendars = [
    { id: 1, displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 },
    { id: 2, displayName: 'Work', accountName: 'ostra Default', color: -7566871, visible: 1 },
  ];
  // Event 10 is a weekly series with no dtEnd, its hour given as a duration of 3600 seconds; event
  // 11 is a single event a day later in the other calendar. The tests need both kinds, because
  // editing or deleting one instance makes sense only for the series.
  model.events = [
    { id: 10, calendarId: 1, title: '周会', guid: 'g-10', dtStart: MON, dtEnd: null, duration: 'P3600S', rule: 'FREQ=WEEKLY;BYDAY=MO', allDay: 0, timezone: 'Asia/Shanghai', hasAlarm: 0, reminderList: [] },
    { id: 11, calendarId: 2, title: '開會 lunch', guid: 'g-11', dtStart: MON + DAY, dtEnd: MON + DAY + HOUR, allDay: 0, timezone: 'Asia/Shanghai' },
  ];
  const bus = new EventBusEmitter();
  const logs: string[] = [];
  const log = { info: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  // The timer drops its callbacks, so nothing the form delays through it runs during a test.
  const form = new FormService({ model, bus, log, setTimeout: () => undefined });
  form.createdAiEvent();
  const listeners = new Map<string, (...a: any[]) => void>();
  const sent: [string, any][] = [];
  const replied: Promise<void>[] = [];
  let wake: () => void = () => undefined;
  const ipc = {
    on: (channel: string, fn: (...a: any[]) => void) => listeners.set(channel, fn),
    send: (channel: string, body: unknown) => {
      sent.push([channel, body]);
      wake();
    },
  };
  // The handler is a shared instance, so it is reset before getInstance is given this rig's model
  // and bus; otherwise an earlier rig's could still be in use.
  CalendarAgentHandler.reset();
  CalendarAgentHandler.getInstance({ ipc, model, bus, log, segment: opts.segment, zone: () => 'Asia/Shanghai' });
  let n = 0;
  /** Sends a request; resolves with the reply on the request's own channel. */
  const ask = async (channel: string, body: Record<string, unknown>) => {
    const id = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    // For example, "calendar:x" with id 7f becomes "calendar:reply:x:7f". Because the id is part
    // of the channel, replies to other requests in the same rig are not mixed in.
    const reply = channel.replace('calendar:', 'calendar:reply:') + ':' + id;
    // Set up before the listener is called, so a reply sent synchronously is noticed as well.
    const done = new Promise<any>((resolve) => {
      const check = () => {
        const hit = sent.filter(([c]) => c === reply);
        if (hit.length) resolve(hit.map(([, b]) => b));
      };
      const prev = wake;
      // Keeps the earlier wake in the chain, so each ask checks for its own reply whenever
      // anything is sent.
      wake = () => (prev(), check());
    });
    listeners.get(channel)!({}, { ...body, _requestId: id });
    const replies = await done;
    // Waits a little longer after the first reply and then reads the sent list again. A second
    // reply to the same request would show up in replies, which the tests for a single answer rely
    // on.
    await new Promise((r) => setTimeout(r, 5));
    return { replies: sent.filter(([c]) => c === reply).map(([, b]) => b), first: replies[0], id };
  };
  void replied;
  return { model, ask, calls, logs, sent };
}

afterEach(() => CalendarAgentHandler.reset());

describe('CalendarAgentHandler', () => {
  it('creates in the named calendar, or the first offered one for an unknown name', async () => {
    const { ask, model } = rig();
    const made = await ask(CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT, { title: '  牙医 ', dtStart: MON + 3 * DAY, calendarName: '工作', hasAlarm: true, reminderList: [{ minutes: 15, method: 1 }] });
    expect(made.first).toMatchObject({ success: true, message: '新增日程成功' });
    const stored = model.events.find((e) => e.title === '牙医')!;
    // The request gave no dtEnd, and the stored event ends one hour after its start. The title has
    // lost its surrounding spaces.
    expect(stored).toMatchObject({ calendarId: 2, dtEnd: MON + 3 * DAY + HOUR, timezone: 'Asia/Shanghai', reminderAlertType: 2, hasAlarm: 1 });
    // An unknown calendar name is no error when creating: the event lands in calendar 1, the first
    // in the list.
    await ask(CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT, { title: 'x', dtStart: MON, calendarName: '没有的日历' });
    expect(model.events.find((e) => e.title === 'x')!.calendarId).toBe(1);
  });

  it('queries every instance once by default, by keyword with its segments, and restricted by calendar', async () => {
    const { ask } = rig({ segment: (k) => (k === '開會' ? ['开会', '會'] : []) });
    const all = await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT, { dtStart: '2024-03-01', dtEnd: '2024-03-31' });
    expect(all.first.message).toBe('查询日程成功');
    // Instances of a series share their id, so id and start together identify one; a repeated key
    // would mean an instance was returned twice.
    const keys = all.first.data.map((e: any) => `${e.id}|${e.dtStart}`);
    expect(new Set(keys).size).toBe(keys.length);
    // March 2024 has Mondays on the 4th, 11th, 18th and 25th, hence four instances of the weekly
    // event.
    expect(keys.filter((k: string) => k.startsWith('10|'))).toHaveLength(4);
    // The title of event 10, 周会, contains neither the keyword nor the segments 开会 and 會, so only
    // event 11 matches.
    const byWord = await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT, { keyWord: ' 開會 ' });
    expect(byWord.first.data.map((e: any) => e.id)).toEqual([11]);
    // When querying, an unknown calendar name does not narrow the result: both events come back.
    // With isOriginal the series counts once, not once per week.
    const unknown = await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT, { calendarName: '无此日历', isOriginal: true });
    expect(unknown.first.data.map((e: any) => e.id).sort()).toEqual([10, 11]);
    const work = await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT, { calendarName: '工作', isOriginal: true });
    expect(work.first.data.map((e: any) => e.id)).toEqual([11]);
  });

  it('queries by id, and deletes one instance of a series but refuses a single event without isDeleteAll', async () => {
    const { ask, model } = rig();
    // The start picks the instance: 7 days after MON is the second Monday, and the reply carries
    // that start instead of the series' first.
    const one = await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT_BYID, { id: 10, dtStart: MON + 7 * DAY });
    expect(one.first).toMatchObject({ success: true, data: { id: 10, dtStart: MON + 7 * DAY } });
    expect((await ask(CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT_BYID, { id: 999 })).first).toMatchObject({ success: false, message: '查询日程失败' });

    const del = await ask(CALENDAR_CLAW_ENUM.CALENDAR_DELETE_EVENT, { id: 10, dtStart: MON + 7 * DAY, isDeleteAll: false });
    expect(del.first).toMatchObject({ success: true, message: '删除日程成功' });
    const left = model.getEventsByTitle([''], MON, MON + 21 * DAY).data!.filter((e) => e.id === 10).map((e) => e.dtStart);
    // The series falls on days 0, 7, 14 and 21 of the range; day 7 was deleted, and day 21 is
    // listed because the range includes its end.
    expect(left).toEqual([MON, MON + 14 * DAY, MON + 21 * DAY]);
    const single = await ask(CALENDAR_CLAW_ENUM.CALENDAR_DELETE_EVENT, { id: 11, dtStart: MON + DAY, isDeleteAll: false });
    // Comparing the whole list also proves that the refusal was sent only once.
    expect(single.replies).toEqual([expect.objectContaining({ success: false, message: '删除日程失败' })]);
    expect(model.events.some((e) => e.id === 11)).toBe(true);
  });

  it('edits one instance only, and never changes ids, calendar, guid or source from a request', async () => {
    const { ask, model, logs } = rig();
    // Only the title and the reminder may take effect; calendarId, guid, source and noteGuid are
    // sent to show that they are not taken over.
    const edit = await ask(CALENDAR_CLAW_ENUM.CALENDAR_EDIT_EVENT, {
      id: 10, dtStart: MON + 7 * DAY, isEditAll: false, title: '改期', calendarId: 2, guid: 'evil', source: 'google', noteGuid: 'n', reminderList: [{ minutes: 30 }],
    });
    expect(edit.first, JSON.stringify(edit.first) + logs.join("\n")).toMatchObject({ success: true, message: "编辑日程成功" });
    const exception = model.events.find((e) => e.title === '改期')!;
    // The changed instance is a separate event that keeps the series' calendar and guid and
    // remembers the start it replaces. The reminder came without a method and gets 1, and hasAlarm
    // is switched on by the list alone.
    expect(exception).toMatchObject({ calendarId: 1, guid: 'g-10', originalInstanceTime: MON + 7 * DAY, hasAlarm: 1, reminderList: [{ minutes: 30, method: 1 }] });
    expect(exception.source).toBeUndefined();
    expect(model.events.find((e) => e.id === 10)).toMatchObject({ title: '周会', calendarId: 1, guid: 'g-10' });
    const others = model.getEventsByTitle(['周会'], MON, MON + 14 * DAY).data!.map((e) => e.dtStart);
    // Day 7 is missing under the old title because the exception now stands in its place; days 0
    // and 14 are unchanged.
    expect(others).toEqual([MON, MON + 14 * DAY]);
  });

  it.each([
    ['a __proto__ key', { title: 't', dtStart: MON, __proto__: { polluted: 1 } }, true],
    ['a 1 MB title, clipped', { title: 'x'.repeat(1_000_000), dtStart: MON }, true],
    ['dtStart "abc"', { title: 't', dtStart: 'abc' }, false],
    ['a year outside 1901-2099', { title: 't', dtStart: Date.UTC(2100, 5, 1) }, false],
    ['a reminder list that is not a list', { title: 't', dtStart: MON, reminderList: { minutes: 5 } }, false],
    ['a rule with markup', { title: 't', dtStart: MON, rule: 'FREQ=DAILY<script>' }, false],
  ])('hostile create: %s', async (_name, body, ok) => {
    const { ask, model } = rig();
    const before = model.events.length;
    const answer = await ask(CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT, JSON.parse(JSON.stringify(body).replace('"__proto__"', '"__proto__"')));
    expect(answer.replies).toHaveLength(1);
    expect(answer.first.success).toBe(ok);
    // A refused request must leave the model as it was, so the count grows by one only for the
    // accepted rows.
    expect(model.events.length).toBe(before + (ok ? 1 : 0));
    // The million-character title is accepted but stored with at most 500 characters.
    if (ok) expect(model.events.at(-1)!.title.length).toBeLessThanOrEqual(500);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('answers exactly once per channel when the model throws', async () => {
    // The failure comes from persistence, in the middle of the edit, and must still end in one
    // reply with success false instead of silence.
    const { ask } = rig({ throwOn: 'updateChildEvent' });
    const edit = await ask(CALENDAR_CLAW_ENUM.CALENDAR_EDIT_EVENT, { id: 10, dtStart: MON + 7 * DAY, isEditAll: false, title: 'x' });
    expect(edit.replies).toEqual([expect.objectContaining({ success: false })]);
    const { ask: ask2 } = rig({ throwOn: 'createEvent' });
    const made = await ask2(CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT, { title: 'x', dtStart: MON });
    expect(made.replies).toHaveLength(1);
  });
});
