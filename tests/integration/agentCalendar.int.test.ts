// The agent's calendar requests over the relay, through the agent stand-in, into the calendar of the main window's page.
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { startStandIn } from '../../stand-ins/harness';
import { agentStandIn } from '../../stand-ins/agent/agentStandIn';
import { CalendarDataModel } from '../../calendar/model/page/CalendarDataModel';
import { CalendarAgentHandler } from '../../calendar/agent/page/CalendarAgentHandler';
import { FormService } from '../../calendar/form/page/formService';
import { startSuite, stopLater } from './support/agentSuite';

/** The calendar model of the main window's page, over its bridge to the calendar database. */
async function pageCalendar(shell: MemoryShell, app: StartedApp) {
  const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
  const pipe = new EventPipeClient(ipc);
  pipe.init();
  const bridge = new BridgeClient({ ipc, pipe, metaData: () => ipc.metaData, counter: createCallCounter(), bootWindowId: () => ipc.windowId, console: { log: () => {} }, raise: () => {} });
  stopLater.push(async () => bridge.dispose());
  // Wraps the callback bridge in a promise: arguments travel as JSON text, with `{}` for none, and
  // any error value rejects.
  const run = (methodName: string, data?: unknown) =>
    new Promise<any>((resolve, reject) =>
      bridge.hybridBridge('calendar/runDataBaseMethod', { methodName, data: JSON.stringify(data ?? {}) }, (value: unknown, error?: unknown) => (error === undefined ? resolve(value) : reject(error))),
    );
  const model = new CalendarDataModel({ persistence: { run } });
  // The calendar goes in before the pull, so the model loads its data with a calendar already in
  // the database.
  await model.insertCalendars({ displayName: 'Local calendar', color: -8476161, colorIndex: '1' });
  await model.pullPcDataToLocal();
  return { ipc, model, run };
}

it('creates, finds, edits and deletes events at the agent stand-in\'s request; hostile requests fail cleanly', async () => {
  const { runtime, app, shell } = await startSuite();
  const { ipc, model } = await pageCalendar(shell, app);
  const bus = new EventBusEmitter();
  const log = { info() {}, error() {} };
  // The form service and the agent handler must share this model and bus. The `setTimeout` given
  // here drops its callback, so nothing the form service schedules through it runs.
  new FormService({ model, bus, log, setTimeout: () => undefined }).createdAiEvent();
  // The handler is a single shared instance, so it is reset before `getInstance` and again at the
  // end; that way this test's dependencies are used and don't stay behind.
  CalendarAgentHandler.reset();
  // `segment` knows one word: the keyword 週會 becomes 周会, the spelling in the event's title, and
  // other keywords give an empty list. The fixed zone keeps the result independent of the
  // machine's own time zone.
  CalendarAgentHandler.getInstance({ ipc, model, bus, log, segment: (k) => (k === '週會' ? ['周会'] : []), zone: () => 'Asia/Shanghai' });
  stopLater.push(async () => CalendarAgentHandler.reset());
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  // Posts the skills as one batch and returns their answers in order, each unwrapped to its `data`
  // where there is one. The start of the body serves as the failure message if the status isn't
  // 200.
  const runSkills = async (skills: { path: string; method: string; body: unknown }[]) => {
    const res = await fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify({ skills }) });
    const body = (await res.json()) as { skills: { status: number; body: any }[] };
    expect(res.status, JSON.stringify(body).slice(0, 500)).toBe(200);
    return body.skills.map((s) => s.body?.data ?? s.body);
  };
  const MON = Date.UTC(2030, 0, 7, 2); // Monday 7 January 2030, 10:00 in Shanghai
  // The series starts on a Monday and repeats on Mondays, so its first occurrence is the start
  // itself.
  const [made] = await runSkills([{ path: '/skill/calendar/createEvent', method: 'POST', body: { title: '周会', dtStart: MON, rule: 'FREQ=WEEKLY;BYDAY=MO', calendarName: '个人' } }]);
  expect(made).toMatchObject({ success: true, data: { id: expect.any(Number) } });
  const id = made.data.id as number;
  const week = 7 * 86_400_000;

  // The query stands first because it must see the series before the edit and the delete change
  // it. The occurrence requests name the series by `id` and the one Monday by `dtStart`.
  const answers = await runSkills([
    { path: '/skill/calendar/queryEvent', method: 'POST', body: { keyWord: '週會', dtStart: '2030-01-01', dtEnd: '2030-01-31' } },
    { path: '/skill/calendar/queryEventById', method: 'POST', body: { id, dtStart: MON + week } },
    { path: '/skill/calendar/editEvent', method: 'POST', body: { id, dtStart: MON + week, isEditAll: false, title: '改期', calendarId: 999, guid: 'evil', source: 'google' } },
    { path: '/skill/calendar/deleteEvent', method: 'POST', body: { id, dtStart: MON + 2 * week, isDeleteAll: false } },
    { path: '/skill/calendar/createEvent', method: 'POST', body: { title: 'x', dtStart: 'abc' } },
    { path: '/skill/calendar/createEvent', method: 'POST', body: { title: 'x', dtStart: MON, reminderList: 'soon' } },
  ]);
  expect(answers[0]).toMatchObject({ success: true });
  // January 2030 has Mondays on the 7th, 14th, 21st and 28th, which are MON plus zero to three
  // weeks; the next, 4 February, lies outside the range.
  expect(answers[0].data.map((e: { dtStart: number }) => e.dtStart)).toEqual([MON, MON + week, MON + 2 * week, MON + 3 * week]);
  // The answer carries the start of the requested occurrence, 14 January, not that of the series.
  expect(answers[1]).toMatchObject({ success: true, data: { id, dtStart: MON + week } });
  expect(answers[2]).toMatchObject({ success: true });
  expect(answers[3]).toMatchObject({ success: true });
  expect(answers[4]).toMatchObject({ success: false, error: 'dtStart 不是时间' });
  expect(answers[5]).toMatchObject({ success: false, error: 'reminderList 不是提醒列表' });

  const [after] = await runSkills([{ path: '/skill/calendar/queryEvent', method: 'POST', body: { dtStart: '2030-01-01', dtEnd: '2030-01-31' } }]);
  // The 21st is gone and the 14th now has its own title, while the 7th and 28th are untouched. The
  // order matters to `toEqual`: the edited event follows the series' occurrences although it falls
  // before the 28th.
  expect(after.data.map((e: { title: string; dtStart: number }) => [e.title, e.dtStart])).toEqual([
    ['周会', MON],
    ['周会', MON + 3 * week],
    ['改期', MON + week],
  ]);
  // Editing one occurrence leaves a separate event in the page's model, found here by its new
  // title. The request also carried `calendarId`, `guid` and `source`; the checks show that the
  // event keeps the series' calendar and takes none of those values.
  const edited = model.events.find((e) => e.title === '改期')!;
  expect(edited.calendarId).toBe(model.events.find((e) => e.id === id)!.calendarId);
  expect(edited.guid).not.toBe('evil');
  expect(edited.source ?? '').toBe('');
});
