import { registerDatabaseMethods, type DatabaseMethod } from '../../framework/main/database/moduleDatabaseRoutes';
import { CALENDAR_DAO_FUNCTIONS, getCalendarDao, resetCalendarDao } from './CalendarDao';
import { CALDAV_STORE_FUNCTIONS, getCaldavStore, resetCaldavStore } from './CaldavStore';
import { CALDAV_SERVICE_FUNCTIONS, getCaldavService, resetCaldavService } from './CaldavService';
import './CalendarSync.db/schema';

let provided: (() => void) | null = null;

/**
 * Hands start-up the calendar database functions: `calendar/runDataBaseMethod`
 * runs exactly the listed functions by name on the process's one `CalendarDao`,
 * made at the first call. Returns the undo.
 */
export function provideCalendarMain(): () => void {
  provided?.();
  resetCalendarDao();
  resetCaldavStore();
  resetCaldavService();
  const methods: Record<string, DatabaseMethod> = {};
  for (const name of CALENDAR_DAO_FUNCTIONS) {
    methods[name] = (data) => (getCalendarDao()[name] as (arg: unknown) => unknown).call(getCalendarDao(), data);
  }
  const removeMethods = registerDatabaseMethods('calendar', methods);
  // "caldav" calls reach the account store's and the account service's functions only
  const store: Record<string, DatabaseMethod> = {};
  for (const name of CALDAV_STORE_FUNCTIONS) store[name] = (data) => (getCaldavStore()[name] as (arg: unknown) => unknown).call(getCaldavStore(), data);
  for (const name of CALDAV_SERVICE_FUNCTIONS) store[name] = (data) => (getCaldavService()[name] as (arg: unknown) => unknown).call(getCaldavService(), data);
  const removeAccountStore = registerDatabaseMethods('calendar', store, { type: 'caldav' });
  const undo = () => {
    removeAccountStore();
    removeMethods();
    if (provided === undo) provided = null;
  };
  provided = undo;
  return undo;
}
