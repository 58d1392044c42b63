// What the calendar offers the other folders' pages: its data model, the event row of the search results
// and the switch between its tabs. The rest of calendar/ is its own.
export { getCalendarModel } from '../../page/calendarApi';
export { default as CalendarEventItem } from '../../page/search/CalendarEventItem.vue';
export { routerTo, type CalendarTab } from '../../page/search/switchTab';
