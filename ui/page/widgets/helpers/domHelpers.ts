function addEvent(el: EventTarget, name: string, handler: EventListenerOrEventListenerObject, options?: AddEventListenerOptions | boolean): void {
  el.addEventListener(name, handler, options);
}

function removeEvent(el: EventTarget, name: string, handler: EventListenerOrEventListenerObject, options?: EventListenerOptions | boolean): void {
  el.removeEventListener(name, handler, options);
}

export function stopEvent(e?: Event | null): void {
  e?.stopPropagation();
}

export const domHelpers = { addEvent, removeEvent, stopEvent };
