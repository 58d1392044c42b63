// Analytics event ids shared by the pages and the main process.
// A single event is the edition's module id, "|" and a number (sent with sendTask);
// a page event is the module id, page, position and action joined by "|" (sent with traceTask).
// Members starting with PC_ are desktop ids, WEB_ their web twins; a member without either prefix is a desktop id.
// Each group of ids lives in eventIds/; this module gathers them.

import { COMMON_DATA_ANALYTICS_TRACE_EVENT, COMMON_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/commonEvents';
import { ALBUM_DATA_ANALYTICS_TRACE_EVENT, ALBUM_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/albumEvents';
import { NOTE_DATA_ANALYTICS_TRACE_EVENT, NOTE_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/noteEvents';
import { CALENDAR_DATA_ANALYTICS_TRACE_EVENT, CALENDAR_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/calendarEvents';
import { INFO_DATA_ANALYTICS_TRACE_EVENT, INFO_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/infoEvents';
import { CONNECT_DATA_ANALYTICS_TRACE_EVENT, CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/connectEvents';
import { ZUROR_DATA_ANALYTICS_TRACE_EVENT, ZUROR_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/zurorEvents';
import { SEARCH_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/searchEvents';
import { DEVICE_BACKUP_DATA_ANALYTICS_SINGLE_EVENT, DEVICE_BACKUP_PATH_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/deviceBackupEvents';
import { PATCH_UPDATE_ANALYTICS_SINGLE_EVENT } from './eventIds/patchUpdateEvents';
import { RECORD_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/recordEvents';
import { TOOLS_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/toolsEvents';
import { QCLAW_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/qclawEvents';

export { COMMON_DATA_ANALYTICS_TRACE_EVENT, COMMON_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/commonEvents';
export { NOTE_DATA_ANALYTICS_TRACE_EVENT, NOTE_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/noteEvents';
export { CALENDAR_DATA_ANALYTICS_TRACE_EVENT } from './eventIds/calendarEvents';
export { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/connectEvents';
export { ZUROR_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/zurorEvents';
export { SEARCH_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/searchEvents';
export { DEVICE_BACKUP_PATH_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/deviceBackupEvents';
export { PATCH_UPDATE_ANALYTICS_SINGLE_EVENT } from './eventIds/patchUpdateEvents';
export { RECORD_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/recordEvents';
export { TOOLS_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/toolsEvents';
export { QCLAW_DATA_ANALYTICS_SINGLE_EVENT } from './eventIds/qclawEvents';

/** Every table of event ids, by table name. */
export const ANALYTICS_EVENT_TABLES = Object.freeze({
  COMMON_DATA_ANALYTICS_TRACE_EVENT,
  COMMON_DATA_ANALYTICS_SINGLE_EVENT,
  ALBUM_DATA_ANALYTICS_TRACE_EVENT,
  ALBUM_DATA_ANALYTICS_SINGLE_EVENT,
  NOTE_DATA_ANALYTICS_TRACE_EVENT,
  NOTE_DATA_ANALYTICS_SINGLE_EVENT,
  CALENDAR_DATA_ANALYTICS_TRACE_EVENT,
  CALENDAR_DATA_ANALYTICS_SINGLE_EVENT,
  INFO_DATA_ANALYTICS_TRACE_EVENT,
  INFO_DATA_ANALYTICS_SINGLE_EVENT,
  CONNECT_DATA_ANALYTICS_TRACE_EVENT,
  CONNECT_DATA_ANALYTICS_SINGLE_EVENT,
  ZUROR_DATA_ANALYTICS_TRACE_EVENT,
  ZUROR_DATA_ANALYTICS_SINGLE_EVENT,
  SEARCH_DATA_ANALYTICS_SINGLE_EVENT,
  DEVICE_BACKUP_DATA_ANALYTICS_SINGLE_EVENT,
  DEVICE_BACKUP_PATH_DATA_ANALYTICS_SINGLE_EVENT,
  PATCH_UPDATE_ANALYTICS_SINGLE_EVENT,
  RECORD_DATA_ANALYTICS_SINGLE_EVENT,
  TOOLS_DATA_ANALYTICS_SINGLE_EVENT,
  QCLAW_DATA_ANALYTICS_SINGLE_EVENT,
} as const);

/** A desktop event name ("PC_…") as the web edition names it ("WEB_…") when in the web edition. */
export const editionEventName = (name: string, isWeb: boolean): string => (isWeb ? name.replace(/^PC_/, 'WEB_') : name);
