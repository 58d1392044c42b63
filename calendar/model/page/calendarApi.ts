/*
 * Connects the page's calendar model with the request bridge and offers its operations to callers
 * as one object. `startCalendarModel` has to run first; `CalendarApi` then looks the model up on
 * each call. A local write goes from there into the model, whose persistence can be a
 * `CalendarRequest` that sends the method name and data over the bridge.
 */
import { apiModuleEnum } from '../../../framework/common/frameworkConstants';
import { RequestBridge, type RequestBridgeDeps } from '../../../framework/page/request/RequestBridge';
import { getRestDays } from '../../core/common/dayLabels';
import { getZoneList } from '../../core/common/zoneList';
import { CalendarDataModel, type CalendarModelDeps, type CalendarPersistence } from './CalendarDataModel';

/** The calendar's database functions over `calendar/runDataBaseMethod`. */
export class CalendarRequest extends RequestBridge implements CalendarPersistence {
  constructor(deps: RequestBridgeDeps = {}) {
    super(undefined, deps);
    this.module = apiModuleEnum.CALENDAR_MODULE;
    this.injectSyncFns({});
  }

  /**
   * Resolves with the answer as the bridge gives it; unwrapping and error codes are left to the
   * model.
   */
  run(methodName: string, data?: unknown): Promise<unknown> {
    return this.requestBranch({ sync: true, syncName: methodName, data });
  }
}

/** The functions of the accounts of other providers: the same route with the type "caldav". */
export class CaldavRequest extends RequestBridge {
  constructor(deps: RequestBridgeDeps = {}) {
    super(undefined, deps);
    this.module = apiModuleEnum.CALENDAR_MODULE;
    this.injectSyncFns({});
  }

  run(methodName: string, data?: unknown): Promise<unknown> {
    // `type` is the one difference from the calendar request, so the same method name can reach
    // another set of functions.
    return this.requestBranch({ sync: true, syncName: methodName, data, type: 'caldav' });
  }
}

/**
 * Null until the start; shared by everything on the page that imports this module.
 */
let model: CalendarDataModel | null = null;

/** Makes the page's one calendar model (kept for the life of the page). */
export function startCalendarModel(deps: CalendarModelDeps): CalendarDataModel {
  // A second start puts a new model with empty lists here, while code that kept the earlier one
  // goes on using that.
  model = new CalendarDataModel(deps);
  return model;
}

/**
 * For callers that can cope with null before the start; `current` throws instead.
 */
export function getCalendarModel(): CalendarDataModel | null {
  return model;
}

function current(): CalendarDataModel {
  // Gives a clear error for a call made too early, in place of a failed property access on null.
  if (!model) throw new Error('the calendar model is not started');
  return model;
}

/** The calendar module's request object: the model's operations under the same names. */
export const CalendarApi = {
  // The model is looked up inside each arrow, so this object can be imported before the start.
  // Calls that only read the lists, such as this one, answer directly, while writes return
  // promises.
  queryCalendars: () => current().queryCalendars(),
  insertCalendars: (calendar: Parameters<CalendarDataModel['insertCalendars']>[0]) => current().insertCalendars(calendar),
  updateCalendars: (calendar: Parameters<CalendarDataModel['updateCalendars']>[0]) => current().updateCalendars(calendar),
  deleteCalendars: (id: number | string) => current().deleteCalendars(id),
  setCalendarVisible: (id: number | string, visible: number, accountName?: string) => current().setCalendarVisible(id, visible, accountName),
  getEventsByCalendarId: (id: number | string) => current().getEventsByCalendarId(id),
  updateEvent: (event: Parameters<CalendarDataModel['updateEvent']>[0]) => current().updateEvent(event),
  updateChildEvent: (event: Parameters<CalendarDataModel['updateChildEvent']>[0], time: number) => current().updateChildEvent(event, time),
  getEventsByIdAndTime: (id: number | string, time: number, source?: string) => current().getEventsByIdAndTime(id, time, source),
  // Rest days and zones do not depend on the model and work before the start. They are wrapped in
  // promises, so callers have to await them.
  getRestInfo: () => Promise.resolve(getRestDays()),
  getZoneList: () => Promise.resolve(getZoneList()),
  queryCalendarByAccountName: (name: string) => current().queryCalendarByAccountName(name),
  createNoteEvent: (events: Parameters<CalendarDataModel['createNoteEvent']>[0]) => current().createNoteEvent(events),
  updateNoteEvent: (events: Parameters<CalendarDataModel['updateNoteEvent']>[0]) => current().updateNoteEvent(events),
  // Without guids this removes every note event, so a caller with an empty selection should pass
  // an empty array.
  deleteNoteEvent: (guids?: string[]) => current().deleteNoteEvent(guids),
  queryNoteEvent: (guids?: string[]) => current().queryNoteEvent(guids),
};
