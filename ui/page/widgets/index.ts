export { installWidgets, widgetTable } from './installWidgets';
export { getMessage, createMessage, type MessageFn } from './message/message';
export { MessageSuppressor } from './message/messageSuppression';
export { eventHelpers, addEventListeners, removeEventListeners, emitEvent, emitEvent2 } from './helpers/eventHelpers';
export { domHelpers, addEvent, removeEvent, stopEvent } from './helpers/domHelpers';
export { autoscrollbar, autoscrollbarPlugin } from './autoscrollbar/autoscrollbar';
export { default as ViewerToolbar } from './ViewerToolbar/ViewerToolbar.vue';
export { escapeText, safeMarkup } from '../kit/safeMarkup';
