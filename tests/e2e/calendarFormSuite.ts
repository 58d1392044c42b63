// A suite with a local calendar, its calendar section open, for the event form's e2e files.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { waitForSuiteFolder } from './dataSyncRows';
import { runCalendarMethod } from './calendarPage';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

// The form's days and hours are read in the computer's zone: these computers are in Asia/Shanghai.
export const ZH_ENV = { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh', LC_ALL: 'zh_CN.UTF-8' };
export const EN_ENV = { TZ: 'Asia/Shanghai', LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en', LC_ALL: 'en_US.UTF-8' };

export interface CalendarFormSuite {
  suite: UserSuite;
  main: UserWindow;
  /** Page errors and page dialogs seen so far. */
  pageErrors: string[];
  dialogs: string[];
  /** A control request to the gateway stand-in. */
  gateway(route: string, body: unknown): Promise<Response>;
  /** Rows of the calendar database. */
  rows(sql: string): unknown[];
  /** Puts events into the data-sync stand-in, as synced from the phone. */
  syncEvents(events: Record<string, unknown>[]): Promise<Response>;
  localCalendarId: number;
}

/** Starts the suite with "Local calendar" and the further calendars, and opens the month view. */
export async function startCalendarForm(name: string, env: Record<string, string>, calendars: Record<string, unknown>[] = []): Promise<CalendarFormSuite> {
  const suite = await UserSuite.start(name, { env });
  const main = await suite.mainWindow();
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  main.page.on('pageerror', (e) => !String(e).includes('Invalid callback id') && pageErrors.push(String(e.stack ?? e)));
  main.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await enterFromWelcome(main);
  await main.page.evaluate(await pageApiScript());
  await waitForSuiteFolder(suite);
  const made = await runCalendarMethod(main.page, 'insertCalendars', { calendar: { displayName: 'Local calendar', accountName: 'Local account', color: -8476161, visible: 1 } });
  for (const calendar of calendars) await runCalendarMethod(main.page, 'insertCalendars', { calendar });
  // A synced event makes the page load the calendars.
  const dataSync = `http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}`;
  const past = Date.now() - 40 * 86_400_000;
  const syncEvents = (events: Record<string, unknown>[]) => fetch(`${dataSync}/control/calendar-events`, { method: 'POST', body: JSON.stringify({ events }) });
  await syncEvents([{ guid: `${name}-seed`, calendar_id: made.data.id, title: 'seed', dtStart: past, dtEnd: past + 3_600_000 }]);
  await main.click('.left-sidebar .menu-item.calendar');
  await main.page.waitForSelector('.calendar-section .fc-dayGridMonth-view', { timeout: 20_000 });
  return {
    suite,
    main,
    pageErrors,
    dialogs,
    syncEvents,
    localCalendarId: Number(made.data.id),
    gateway: (route, body) => fetch(`${suite.standIn('gateway')}/__control${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    rows: (sql) => {
      const d = new Database(join(suite.dataDir, 'deskhub', 'database', 'CalendarSync.db'), { readonly: true, fileMustExist: true });
      try {
        return d.prepare(sql).all();
      } finally {
        d.close();
      }
    },
  };
}

/** Opens the form by the new-event button and types a title. */
export async function openNewEvent(main: UserWindow, title: string): Promise<void> {
  await main.click('.calendar-new-event');
  await main.page.waitForSelector('.event-form .event-form-title');
  await main.click('.event-form-title');
  await main.type(title);
}
