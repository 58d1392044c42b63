// What the calendar offers the other folders' pages: its data model, the event row of the search results
// and the switch between its tabs. The rest of calendar/ is its own.
export { getCalendarModel } from '../../model/page/calendarApi';
export { default as CalendarEventItem } from '../../search/page/CalendarEventItem.vue';
export { routerTo, type CalendarTab } from '../../search/page/switchTab';
