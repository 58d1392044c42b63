// What the calendar offers the other folders on every side: the search results' shapes and layout, and
// the agent's action names. The rest of calendar/ is its own.
export { getDataObj } from '../../common/calendarAllLayout';
export { byYear, extendCalendarSearch, todayScrollOffset, widenCalendarSearch, type CalendarHit, type WidenResult } from '../../common/calendarResults';
export { CALENDAR_AGENT_ACTION_NAMES, CALENDAR_AGENT_NAMESPACE } from '../../common/clawChannels';
