export { parseIcal, triggerMinutes } from './parseIcal';
export { createIcal, createIcalByEvent } from './writeIcal';
export { format, createContent, parseContent } from './providerEvent';
