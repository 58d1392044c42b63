import { methodsOnFirstUse, registerDatabaseMethods } from '../../../framework/main/database/moduleDatabaseRoutes';
import { importOnFirstUse } from '../../../platform/os/main/onFirstUse';
import { CALDAV_SERVICE_FUNCTIONS, CALDAV_STORE_FUNCTIONS, CALENDAR_DAO_FUNCTIONS, renewCalendarObjects } from './calendarFunctions';
import './CalendarSync.db/schema';

let provided: (() => void) | null = null;

/**
 * Hands start-up the calendar database functions: `calendar/runDataBaseMethod`
 * runs exactly the listed functions by name on the process's one `CalendarDao`,
 * made anew at the first call after each start; "caldav" calls reach the account store's and the
 * account service's functions only. The calendar's code (its database, the
 * CalDAV client, the date library) loads with the first call. Returns the undo.
 */
export function provideCalendarMain(): () => void {
  provided?.();
  renewCalendarObjects();
  const tables = importOnFirstUse('the calendar', () => import('./calendarMethods').then((m) => m.calendarMethodTables()));
  const removeMethods = registerDatabaseMethods('calendar', methodsOnFirstUse(CALENDAR_DAO_FUNCTIONS, async () => (await tables()).methods));
  const removeAccountStore = registerDatabaseMethods(
    'calendar',
    methodsOnFirstUse([...CALDAV_STORE_FUNCTIONS, ...CALDAV_SERVICE_FUNCTIONS], async () => (await tables()).caldav),
    { type: 'caldav' },
  );
  const undo = () => {
    removeAccountStore();
    removeMethods();
    if (provided === undo) provided = null;
  };
  provided = undo;
  return undo;
}
