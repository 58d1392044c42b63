// The local agent's calendar requests: "calendar:" + action, answered on
// "calendar:reply:" + action + ":" + the request id.
import { registerPageChannelFamily, registerPageChannels } from '../../../framework/common/frameworkChannels';
import { AGENT_REQUEST_ID } from '../../../notes/public/common/api';

export const CALENDAR_AGENT_NAMESPACE = 'calendar';
/**
 * The loop at the end builds one reply channel prefix from each name, so a name has to equal the
 * last part of its request and reply channels below.
 */
export const CALENDAR_AGENT_ACTION_NAMES = Object.freeze(['createEvent', 'queryEvent', 'queryEventById', 'deleteEvent', 'editEvent'] as const);

/**
 * Request members are complete channel names. Reply members are only the front part;
 * calendarReplyChannel adds a colon and the request's id.
 */
export const CALENDAR_CLAW_ENUM = Object.freeze({
  CALENDAR_CREATE_EVENT: 'calendar:createEvent',
  CALENDAR_QUERY_EVENT: 'calendar:queryEvent',
  CALENDAR_QUERY_EVENT_BYID: 'calendar:queryEventById',
  CALENDAR_DELETE_EVENT: 'calendar:deleteEvent',
  CALENDAR_EDIT_EVENT: 'calendar:editEvent',
  CALENDAR_REPLY_CREATE_EVENT: 'calendar:reply:createEvent',
  CALENDAR_REPLY_QUERY_EVENT: 'calendar:reply:queryEvent',
  CALENDAR_REPLY_QUERY_EVENT_BYID: 'calendar:reply:queryEventById',
  CALENDAR_REPLY_DELETE_EVENT: 'calendar:reply:deleteEvent',
  CALENDAR_REPLY_EDIT_EVENT: 'calendar:reply:editEvent',
} as const);

/** A reply member's channel for one request. */
export const calendarReplyChannel = (replyMember: string, uniqueGuid: string) => `${replyMember}:${uniqueGuid}`;

// Runs on import. Only the five fixed request names are listed, since a reply name differs with
// every request.
registerPageChannels({
  CALENDAR_CREATE_EVENT: CALENDAR_CLAW_ENUM.CALENDAR_CREATE_EVENT,
  CALENDAR_QUERY_EVENT: CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT,
  CALENDAR_QUERY_EVENT_BYID: CALENDAR_CLAW_ENUM.CALENDAR_QUERY_EVENT_BYID,
  CALENDAR_DELETE_EVENT: CALENDAR_CLAW_ENUM.CALENDAR_DELETE_EVENT,
  CALENDAR_EDIT_EVENT: CALENDAR_CLAW_ENUM.CALENDAR_EDIT_EVENT,
});
// The closing colon keeps the prefixes apart: "calendar:reply:queryEvent:" does not match a
// queryEventById reply.
for (const action of CALENDAR_AGENT_ACTION_NAMES) registerPageChannelFamily(`calendar:reply:${action}:`, AGENT_REQUEST_ID);
