// The calendar's event form and the agent's calendar requests: opening the form on a
// series with 500 moved occurrences against a single event (in Chromium), and an agent
// query over 10,000 events through the request relay into the page against the same
// model query called directly.
import { AgentRequestRelay } from '../agent/relay/main/AgentRequestRelay';
import { CALENDAR_AGENT_ACTION_NAMES, CALENDAR_AGENT_NAMESPACE } from '../calendar/core/common/clawChannels';
import { CalendarDataModel } from '../calendar/model/page/CalendarDataModel';
import { CalendarAgentHandler } from '../calendar/agent/page/CalendarAgentHandler';
import { fromWallClock } from '../calendar/model/page/formRules';
import { createMemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../platform/desktop/page/IpcRenderer';
import { EventBusEmitter } from '../framework/page/EventBus';
import { defineBenchmarks, throughputAtLeast, timeWithin } from './types';
import { vuePageBenchRig } from './vuePageRig';

const form = vuePageBenchRig('calendarFormBenchEntry.ts', 'CalendarFormBench', { width: 1300, height: 900 });
const openForm = async (which: 'series' | 'single') => {
  const page = await form.page();
  const drawn = await page.evaluate((w) => (globalThis as unknown as { CalendarFormBench: { open(w: string): Promise<number> } }).CalendarFormBench.open(w), which);
  if (!(drawn > 0)) throw new Error(`the form on the ${which} drew no fields`);
  return drawn;
};

// 10,000 events of 2030, one in twenty titled with the keyword, one in ten weekly.
const ZONE = 'Asia/Shanghai';
const HOUR = 3_600_000;
const START = Date.UTC(2030, 0, 1) - 8 * HOUR;
const model = new CalendarDataModel({ persistence: { run: async () => ({ code: 'SAVE_CODE', data: {} }) } });
model.calendars = [{ id: 1, displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 }];
model.events = Array.from({ length: 10_000 }, (_, i) => {
  const dtStart = START + (i % 360) * 24 * HOUR + (i % 10) * HOUR;
  return { id: i + 1, calendarId: 1, title: i % 20 === 0 ? `review ${i}` : `event ${i}`, guid: `g-${i}`, dtStart, dtEnd: dtStart + HOUR, rule: i % 10 === 5 ? 'FREQ=WEEKLY;COUNT=4' : null, allDay: 0, timezone: ZONE };
});
const QUERY = { keyWord: 'review', dtStart: '2030-01-01', dtEnd: '2030-12-31' };
const range = [fromWallClock(2030, 0, 1, 0, 0, ZONE), fromWallClock(2030, 11, 31, 0, 0, ZONE)] as const;

const shell = createMemoryShell({});
const win = new shell.BrowserWindow({ show: false });
const quiet = { info() {}, warn() {}, error() {} };
const relay = new AgentRequestRelay();
relay.use({ ipcMain: shell.ipcMain, mainWindowPage: () => win.webContents, log: quiet });
relay.registerAgentRequests(CALENDAR_AGENT_NAMESPACE, CALENDAR_AGENT_ACTION_NAMES, 'calendar unavailable');
CalendarAgentHandler.reset();
CalendarAgentHandler.getInstance({ ipc: new IpcRenderer(shell.pageOf(win)), model, bus: new EventBusEmitter(), log: quiet, zone: () => ZONE });
const body = JSON.stringify(QUERY);

const viaRelay = async () => {
  const answer = await relay.request(CALENDAR_AGENT_NAMESPACE, 'queryEvent', body);
  if (!answer.success || !Array.isArray(answer.data) || answer.data.length !== 500) throw new Error(`the relayed query answered ${JSON.stringify(answer).slice(0, 200)}`);
};
const direct = () => {
  const answer = model.getEventsByTitle([QUERY.keyWord], range[0], range[1]);
  if (answer.data?.length !== 500) throw new Error(`the direct query found ${answer.data?.length}`);
};

export const benchmarks = defineBenchmarks([
  {
    name: 'event form: opening the edit of a weekly series with 500 moved occurrences, against opening a single event',
    aim: timeWithin(2),
    baseline: () => openForm('single'),
    run: () => openForm('series'),
    timeMs: 1500,
    minIterations: 20,
    teardown: () => form.teardown(),
  },
  {
    name: 'agent calendar query over 10,000 events through the request relay into the page, against the same model query called directly',
    aim: throughputAtLeast(0.5),
    baseline: direct,
    run: viaRelay,
    timeMs: 2000,
    minIterations: 10,
    teardown: async () => {
      CalendarAgentHandler.reset();
      await shell.dispose();
    },
  },
]);
