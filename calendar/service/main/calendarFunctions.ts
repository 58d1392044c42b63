import type { CalendarDao } from './CalendarDao';
import type { CaldavStore } from './CaldavStore';
import type { CaldavService } from './CaldavService';

// The names alone: start-up registers them, and the modules behind them load with the first call.

/** The functions a page may run by name on `calendar/runDataBaseMethod`, and nothing else. */
export const CALENDAR_DAO_FUNCTIONS = Object.freeze([
  'loadCalendars',
  'insertCalendars',
  'updateCalendars',
  'setCalendarVisible',
  'deleteCalendars',
  'getColorList',
  'queryCalendarByAccountName',
  'loadEvents',
  'loadGuids',
  'createEvent',
  'createAiEvent',
  'createAllEvent',
  'updateEvent',
  'updateChildEvent',
  'deleteChildEvent',
  'deleteEvent',
  'queryNoteEvent',
  'deleteNoteEvent',
  'searchEvents',
  'getDaysMatterEvents',
] as const satisfies readonly (keyof CalendarDao)[]);

/** The account store's functions "caldav" calls reach. */
export const CALDAV_STORE_FUNCTIONS = Object.freeze(['getAccountList', 'getCalendarList', 'updateCalendar', 'getAccountBySeriesMasterId', 'saveAccount', 'setAccountState', 'deleteAccount', 'getEventList', 'applySync'] as const satisfies readonly (keyof CaldavStore)[]);

/** The account service's functions "caldav" calls reach. */
export const CALDAV_SERVICE_FUNCTIONS = Object.freeze(['caldavLogin', 'startProviderLogin', 'finishProviderLogin', 'syncAccount', 'getAccountEventDetail', 'addAccountEvent', 'updateAccountEvent', 'deleteAccountEvent', 'changeAccountOccurrence'] as const satisfies readonly (keyof CaldavService)[]);

let renewals = 0;

/** Makes the calendar's objects anew at their next use: each start opens its own data folder. */
export function renewCalendarObjects(): void {
  renewals += 1;
}

/** One object of the process, made at its first use and again after `renewCalendarObjects`. */
export function calendarObject<T>(make: () => T): () => T {
  let made: T | null = null;
  let round = -1;
  return () => {
    if (made === null || round !== renewals) {
      made = make();
      round = renewals;
    }
    return made;
  };
}
