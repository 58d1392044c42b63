/*
 * Cancels drag events on an element for as long as the directive is mounted on it, keeping them
 * from bubbling to outer listeners.
 */
import type { ObjectDirective } from 'vue';

const DROP_EVENTS = ['dragenter', 'dragover', 'drop'] as const;
const handlers = new WeakMap<HTMLElement, (e: DragEvent) => void>();

/** `v-no-drop`: nothing can be dropped on the element, and the pointer shows it. */
export const noDrop: ObjectDirective<HTMLElement> = {
  mounted(el) {
    const handler = (e: DragEvent) => {
      e.preventDefault();
      e.stopPropagation();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
    };
    handlers.set(el, handler);
    for (const name of DROP_EVENTS) el.addEventListener(name, handler as EventListener);
  },
  unmounted(el) {
    const handler = handlers.get(el);
    if (!handler) return;
    // Removal matches by function identity, so it needs the very handler that mounting stored for
    // this element.
    for (const name of DROP_EVENTS) el.removeEventListener(name, handler as EventListener);
    handlers.delete(el);
  },
};
