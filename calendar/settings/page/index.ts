/** The calendar settings frame of the settings dialog. */
export { default as Calendar } from './CalendarSettingsFrame.vue';
