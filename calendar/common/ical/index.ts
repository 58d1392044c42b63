export { parseIcal, icalTooLarge, triggerMinutes, MAX_ICAL_BYTES, MAX_ICAL_COMPONENTS, type AccountCalendar, type Reminder } from './parseIcal';
export { createIcal, createIcalByEvent, newUid } from './writeIcal';
export { format, createContent, parseContent, type PackedEvent } from './providerEvent';
export { escapeText, unescapeText, foldLine, unfoldLines } from './icalText';
