/*
 * Builds two tables that map a function name to a closure, which looks up its object and method
 * when it is called, not when the table is made.
 */
import type { DatabaseMethod } from '../../../framework/main/database/moduleDatabaseRoutes';
import { getCalendarDao } from './CalendarDao';
import { getCaldavStore } from './CaldavStore';
import { getCaldavService } from './CaldavService';
import { CALDAV_SERVICE_FUNCTIONS, CALDAV_STORE_FUNCTIONS, CALENDAR_DAO_FUNCTIONS } from './calendarFunctions';

/**
 * The calendar's database functions on the process's objects: the calendar database's
 * (`methods`) and the CalDAV accounts' (`caldav`: the store's and the service's).
 */
export function calendarMethodTables(): { methods: Record<string, DatabaseMethod>; caldav: Record<string, DatabaseMethod> } {
  const methods: Record<string, DatabaseMethod> = {};
  // The getter is asked on each call, so the table keeps no object of its own; call passes that
  // object as this.
  for (const name of CALENDAR_DAO_FUNCTIONS) methods[name] = (data) => (getCalendarDao()[name] as (arg: unknown) => unknown).call(getCalendarDao(), data);
  const caldav: Record<string, DatabaseMethod> = {};
  for (const name of CALDAV_STORE_FUNCTIONS) caldav[name] = (data) => (getCaldavStore()[name] as (arg: unknown) => unknown).call(getCaldavStore(), data);
  // Both lists fill one table, so a name present in both would reach the service, which is written
  // last.
  for (const name of CALDAV_SERVICE_FUNCTIONS) caldav[name] = (data) => (getCaldavService()[name] as (arg: unknown) => unknown).call(getCaldavService(), data);
  return { methods, caldav };
}
