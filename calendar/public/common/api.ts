// What the calendar offers the other folders on every side: the search results' shapes and layout, and
// the agent's action names. The rest of calendar/ is its own.
export { getDataObj } from '../../core/common/calendarAllLayout';
export { byYear, extendCalendarSearch, todayScrollOffset, widenCalendarSearch, type CalendarHit, type WidenResult } from '../../core/common/calendarResults';
export { CALENDAR_AGENT_ACTION_NAMES, CALENDAR_AGENT_NAMESPACE } from '../../core/common/clawChannels';
